import type { WardeeConfigurationModel } from './wardee-configuration-model';
import { looseEqual } from './settings-form';

/** What the device page's dirty test weighs besides the two records. */
export interface DeviceDirtyInputs {
  isForcedClean: boolean;
  deviceType: string;
  /** The working record and its snapshot; none before the first successful load (and for school users). */
  record?: WardeeConfigurationModel;
  snapshot?: WardeeConfigurationModel;
  isDeviceChoiceDirty: boolean;
  isSimChoiceDirty: boolean;
  isEv05: boolean;
}

type Field = keyof Pick<
  WardeeConfigurationModel,
  | 'isPowerButtonEnabled'
  | 'powerButtonShutdownSec'
  | 'isDarkScreen'
  | 'volumeLevel'
  | 'isVibrate'
  | 'powerSavingLevel'
  | 'watchfaceDial'
  | 'showStepCounter'
  | 'showHeartRate'
>;

const GENERAL: Field[] = ['isPowerButtonEnabled', 'powerButtonShutdownSec', 'isDarkScreen'];
const CHARGING: Field[] = ['volumeLevel', 'isVibrate'];
const POWER_SAVING: Field[] = ['powerSavingLevel'];
const WATCH_FACE: Field[] = ['watchfaceDial', 'showStepCounter', 'showHeartRate'];

function differs(record: WardeeConfigurationModel, snapshot: WardeeConfigurationModel, fields: Field[]): boolean {
  return fields.some((field) => !looseEqual(record[field](), snapshot[field]()));
}

/**
 * Whether the device page holds a change. A level of power saving that the
 * guardian sees and changes counts whatever the device says of wardee calls:
 * otherwise the change would be dropped behind "nothing has changed".
 */
export function isDevicePageDirty(inputs: DeviceDirtyInputs): boolean {
  if (inputs.isForcedClean || inputs.deviceType === '') return false;
  const { record, snapshot } = inputs;
  const loaded = record !== undefined && snapshot !== undefined;
  if (loaded && differs(record, snapshot, GENERAL)) return true;
  if (inputs.isDeviceChoiceDirty || inputs.isSimChoiceDirty) return true;
  if (!loaded) return false;
  if (differs(record, snapshot, CHARGING) || differs(record, snapshot, POWER_SAVING)) return true;
  return inputs.isEv05 && differs(record, snapshot, WATCH_FACE);
}
