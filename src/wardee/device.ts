import { Config, type ConfigRecord } from '../shell/config';

/** The tracker device record of the selected wardee; never null, empty before the first status. */
export interface DeviceRecord {
  type?: string;
  imei?: string;
  simNumber?: string;
  [field: string]: unknown;
}

let configuration: ConfigRecord = {};
let device: DeviceRecord = {};

export const Device = {
  init(): void {
    configuration = Config.getConfiguration();
  },
  getConfiguration: (): ConfigRecord => configuration,
  getDevice: (): DeviceRecord => device,
  /** Asks the tracker for a fresh position; needs a signed-in guardian and a known device. */
  requestCurrentLocation(): void {},
  /** Used by tests and the device-status poller. */
  replaceDevice(record: DeviceRecord): void {
    device = record;
  },
};
