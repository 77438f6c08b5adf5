/** What other features may use of the wardee feature. */
export { BarcodeScanner, type BarcodeScanResult } from './barcode-scanner';
export { DayHooks, type DayHookSet } from './day-hooks';
export {
  BatteryTypes,
  Device,
  DeviceTypes,
  PhoneModes,
  SimStatus,
  type DeviceCapabilityFlags,
  type DeviceRecord,
  type WardeeStatusResponse,
} from './device';
export {
  AppStates,
  ImeiStatus,
  SosModes,
  WardeeFeature,
  WardeesController,
  imeiStatusOf,
  type AppStateValue,
  type ImeiStatusValue,
} from './wardees-controller';
