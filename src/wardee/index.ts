/** What other features may use of the wardee feature. */
export { BarcodeScanner, type BarcodeScanResult } from './barcode-scanner';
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
export { BeaconNetworkModel, BeaconNetworksModel, WardeeWifiController, WifiNetworkModel, WifiNetworksModel } from './wardee-wifi';
export { CommState, DeviceStatusViewWithPolling, SIGNAL_TO_ICON_MAP, type CommStateValue, type FooterLike } from './status-bar';
export { DeviceStatusModel, SignalQuality } from './device-status-model';
export { DeviceStatusView } from './device-status-view';
export { SelectWardee, listedWardees } from './select-wardee';
export { ReplayState } from './replay-state';
export { WifiPrompt } from './wifi-prompt';
