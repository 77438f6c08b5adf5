import { pluginAt } from './plugins';

/** The phone's barcode scanners: one plug-in for Android, another for the other platforms. */

export interface BarcodeScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodeScannerPlugin {
  scan(success: (result: BarcodeScanResult) => void, failure: (error: unknown) => void, options?: Record<string, unknown>): void;
}

export type BarcodeScannerVariant = 'android' | 'default';

const PATHS: Record<BarcodeScannerVariant, string> = {
  android: 'cordova.plugins.androidBarcodeScanner',
  default: 'cordova.plugins.barcodeScanner',
};

/** Nothing on the web; the caller then answers with its sample result. */
export const barcodeScannerPlugin = (variant: BarcodeScannerVariant): BarcodeScannerPlugin | undefined =>
  pluginAt<BarcodeScannerPlugin>(PATHS[variant], ['scan']);
