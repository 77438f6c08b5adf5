import { barcodeScannerPlugin, type BarcodeScanResult, type BarcodeScannerVariant } from '../platform/native/barcode';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { Mobile } from '../core/mobile';
import { Resources } from '../core/templates';

export type { BarcodeScanResult };

/**
 * The phone's barcode scanner, for the IMEI on the back of a device. Without
 * a native scanner (the web) a scan answers at once with the configured
 * sample, so that the flows that scan can be walked through in a browser.
 */

let variant: BarcodeScannerVariant = 'default';

function record(path: string): Record<string, unknown> {
  const value = Config.get<unknown>(path);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

function sample(): BarcodeScanResult {
  const text = Config.get<unknown>('barcodeScanner.webSampleText');
  return { text: typeof text === 'string' ? text : '', format: 'CODE_128', cancelled: false };
}

function options(): Record<string, unknown> {
  if (variant === 'android') return record('barcodeScanner.androidOptions');
  const settings = record('barcodeScanner.options');
  // The prompt is shown to the guardian: in their language unless the configuration sets one.
  if (typeof settings.prompt !== 'string' || settings.prompt === '') settings.prompt = Resources.getString('BarcodeScanner.Prompt');
  return settings;
}

export const BarcodeScanner = {
  /** Once, at device ready: the variant that later scans use. */
  init(): void {
    variant = Mobile.isAndroid() ? 'android' : 'default';
  },

  scan(): AsyncResult<BarcodeScanResult, string> {
    const plugin = barcodeScannerPlugin(variant);
    if (!plugin) return AsyncResult.resolve(sample());
    const isAndroid = variant === 'android';
    return new AsyncResult<BarcodeScanResult, string>((resolve, reject) => {
      plugin.scan(
        (result) => {
          // The Android recogniser has no cancel of its own: a reading is always one.
          const cancelled = !isAndroid && result?.cancelled === true;
          resolve({
            text: cancelled || typeof result?.text !== 'string' ? '' : result.text,
            format: typeof result?.format === 'string' ? result.format : '',
            cancelled,
          });
        },
        (error) => reject(`Scanning failed: ${error instanceof Error ? error.message : String(error)}`),
        options(),
      );
    });
  },
};
