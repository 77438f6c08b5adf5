import { Config, type ConfigRecord } from '../shell/config';
import { Rest } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Auth } from '../session/auth';
import type { AsyncResult } from '../services/async-result';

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
  /** The abilities of a device type as ordered for the selected wardee (the basic device record of that type). */
  getDeviceAbilities(deviceType?: string): AsyncResult<ResponseModel, unknown> {
    const url = Rest.url.getDeviceAbilities(Auth.getWardeeId() ?? '');
    return Rest.request({ url, data: deviceType ? { deviceType } : {} });
  },
  /** Used by tests and the device-status poller. */
  replaceDevice(record: DeviceRecord): void {
    device = record;
  },
};
