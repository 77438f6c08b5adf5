import { Config } from '../core/config';

let settings: unknown;

/** Wi-Fi networks and beacons the device sees. */
export const WardeeWifiController = {
  init(): void {
    settings = Config.get('wardeeWifi');
  },
  getSettings: (): unknown => settings,
};
