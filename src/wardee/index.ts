/** What other features may use of the wardee feature. */
export { BarcodeScanner, type BarcodeScanResult } from './barcode-scanner';
export { Device, PhoneModes, type DeviceRecord } from './device';
export { ImeiStatus, WardeesController, imeiStatusOf, type ImeiStatusValue } from './wardees-controller';
