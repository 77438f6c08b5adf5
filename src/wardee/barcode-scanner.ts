import { barcodeScannerPlugin, type BarcodeScanResult, type BarcodeScannerVariant } from '../platform/native/barcode';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { Mobile } from '../core/mobile';

export type { BarcodeScanResult };

/**
 * The phone's barcode scanner, for the IMEI on a device's box. Without a
 * native scanner (the web) a scan answers at once with the configured sample,
 * so that the flows that scan can be walked through in a browser.
 */

let variant: BarcodeScannerVariant = 'default';

function record(path: string): Record<string, unknown> {
  const value = Config.get<unknown>(path);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function sample(): BarcodeScanResult {
  const text = Config.get<unknown>('barcodeScanner.webSampleText');
  return { text: typeof text === 'string' ? text : '', format: 'CODE_128', cancelled: false };
}

export const BarcodeScanner = {
  /** Once, at device ready: the variant that later scans use. */
  init(): void {
    variant = Mobile.isAndroid() ? 'android' : 'default';
  },

  scan(): AsyncResult<BarcodeScanResult, string> {
    const plugin = barcodeScannerPlugin(variant);
    if (!plugin) return AsyncResult.resolve(sample());
    return new AsyncResult<BarcodeScanResult, string>((resolve, reject) => {
      plugin.scan(
        (result) => {
          const cancelled = result?.cancelled === true;
          resolve({
            text: cancelled || typeof result?.text !== 'string' ? '' : result.text,
            format: typeof result?.format === 'string' ? result.format : '',
            cancelled,
          });
        },
        (error) => reject(error instanceof Error ? error.message : String(error)),
        record('barcodeScanner.options'),
      );
    });
  },
};
