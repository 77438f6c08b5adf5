/*
 * Wraps a wardee's configuration record so that its fields are read and written through small
 * accessor functions instead of by path. The constructor binds each accessor to a path, at most
 * two levels deep, and a write goes into the held record itself. Reading the record back gives
 * either that same object or a flat one made by flattenConfiguration for the save. The SOS button
 * mode has a method of its own, since its reading falls back on an older flag.
 */
import { accessor, setGet, type Accessor, type RawRecord } from '../core/model';

/**
 * The const assertion keeps each value a literal, so the type below is the union of the four
 * strings and follows the object when a level is added.
 */
export const PowerSavingLevel = { NONE: 'NONE', BASIC: 'BASIC', HIGH: 'HIGH', EXTREME: 'EXTREME' } as const;
export type PowerSavingLevelValue = (typeof PowerSavingLevel)[keyof typeof PowerSavingLevel];

export const SosButtonMode = {
  DISABLED: 'DISABLED',
  CALL: 'CALL',
  CALL_REQUEST: 'CALL_REQUEST',
  REPLAY_VOICE_MESSAGE: 'REPLAY_VOICE_MESSAGE',
  AI_ASSISTANT: 'AI_ASSISTANT',
} as const;
export type SosButtonModeValue = (typeof SosButtonMode)[keyof typeof SosButtonMode];

export const FallDetectionSensitivityLevel = { HIGH: 'HIGH', MEDIUM: 'MEDIUM', LOW: 'LOW' } as const;
export type FallDetectionSensitivityLevelValue =
  (typeof FallDetectionSensitivityLevel)[keyof typeof FallDetectionSensitivityLevel];

export interface Caller {
  serialNo: number;
  guardianId: number | string;
}

/**
 * Arrays are objects too, and null has the type object, so both are ruled out here;
 * flattenConfiguration then treats null as a plain value.
 */
function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The form the server takes a configuration in: one key per path, opened one
 * level down (callers[0].serialNo, voiceDto.ringtone). An empty list or record
 * adds no key at all, which is how a page leaves the server's callers alone.
 */
export function flattenConfiguration(record: RawRecord): RawRecord {
  const flat: RawRecord = {};
  for (const [field, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      // Each element keeps its position in the key, so a callers list with one entry of serialNo 0
      // and guardianId 7 gives callers[0].serialNo = 0 and callers[0].guardianId = 7. An empty
      // list never enters this callback, so the field leaves no key.
      value.forEach((element: unknown, index) => {
        if (isRecord(element)) {
          for (const [member, inner] of Object.entries(element)) flat[`${field}[${index}].${member}`] = inner;
        } else {
          flat[`${field}[${index}]`] = element;
        }
      });
    } else if (isRecord(value)) {
      // The inner value is passed on unopened, so a record within voiceDto remains the same object
      // as in the source record.
      for (const [member, inner] of Object.entries(value)) flat[`${field}.${member}`] = inner;
    } else {
      // Null and undefined come here too, so a field set to null is still present in the flat
      // form.
      flat[field] = value;
    }
  }
  return flat;
}

/**
 * The wardee configuration over the server's record, held by reference: a
 * model built over the gateway's cached configuration edits that cache.
 * Each accessor reads with no value and writes (answering the model) with one.
 */
export class WardeeConfigurationModel {
  /**
   * Public and replaceable: setRawData puts another record here, so a reference kept from an
   * earlier getRawData may no longer be the one being edited.
   */
  rawData: RawRecord;

  /**
   * The second type argument is what a write answers; with the polymorphic this, writes can be
   * chained and a subclass keeps its own type.
   */
  readonly id: Accessor<number, this>;
  readonly displayName: Accessor<string, this>;
  readonly volumeLevel: Accessor<number, this>;
  readonly isVibrate: Accessor<boolean, this>;
  readonly isDarkScreen: Accessor<boolean, this>;
  readonly powerSavingLevel: Accessor<PowerSavingLevelValue, this>;
  readonly isPowerButtonEnabled: Accessor<boolean | number, this>;
  readonly powerButtonSwitchOnSec: Accessor<number, this>;
  readonly powerButtonShutdownSec: Accessor<number, this>;
  readonly fallDetectionSensitivityLevel: Accessor<FallDetectionSensitivityLevelValue, this>;
  readonly fallDetectionStepsInPeriodSec: Accessor<number, this>;

  readonly isRingVibrate: Accessor<boolean, this>;
  readonly ringtone: Accessor<unknown, this>;
  readonly ringDuration: Accessor<number, this>;
  readonly ringVolumeLevel: Accessor<number, this>;
  readonly callVolumeLevel: Accessor<number, this>;
  readonly loudAlarmRingtone: Accessor<unknown, this>;
  readonly loudAlarmDuration: Accessor<number, this>;
  readonly loudAlarmVolumeLevel: Accessor<number, this>;
  readonly softAlarmRingtone: Accessor<unknown, this>;
  readonly softAlarmDuration: Accessor<number, this>;
  readonly softAlarmVolumeLevel: Accessor<number, this>;

  readonly watchfaceDial: Accessor<unknown, this>;
  readonly showStepCounter: Accessor<boolean, this>;
  readonly showHeartRate: Accessor<boolean, this>;

  readonly firstCaller: Accessor<number | string, this>;
  readonly callers: Accessor<Caller[], this>;
  readonly callRequestClicks: Accessor<number, this>;
  readonly callRequestTimeFrame: Accessor<number, this>;
  readonly callRequestTimeBetween: Accessor<number, this>;
  readonly callRequestVibrate: Accessor<boolean, this>;
  readonly callRequestBeep: Accessor<boolean, this>;
  readonly aiAssistantInstructions: Accessor<string, this>;
  readonly aiAssistantGuideline: Accessor<string, this>;

  readonly avatarCropX: Accessor<number, this>;
  readonly avatarCropY: Accessor<number, this>;
  readonly avatarCropWidth: Accessor<number, this>;
  readonly avatarCropHeight: Accessor<number, this>;

  readonly voiceMessageIsCancellable: Accessor<boolean, this>;
  readonly voiceMessageVerbalResponse: Accessor<unknown, this>;
  readonly voiceMessageCueTone: Accessor<unknown, this>;
  readonly voiceMessageCueToneVolumeLevel: Accessor<number, this>;

  static readonly PowerSavingLevel = PowerSavingLevel;
  static readonly SosButtonMode = SosButtonMode;
  static readonly FallDetectionSensitivityLevel = FallDetectionSensitivityLevel;

  constructor(record?: RawRecord | null) {
    // Only null and undefined are replaced; a given empty record is kept, so later writes still
    // reach the caller's object.
    this.rawData = record ?? {};
    // T is inferred from the field being assigned, so a field's type is stated once, in its
    // declaration, and the path is not checked against it.
    const at = <T>(path: string): Accessor<T, this> => accessor<T, this>(this, path);
    this.id = at('wardeeId');
    this.displayName = at('displayName');
    this.volumeLevel = at('volumeLevel');
    this.isVibrate = at('isVibrate');
    this.isDarkScreen = at('isDarkScreen');
    this.powerSavingLevel = at('powerSavingLevel');
    this.isPowerButtonEnabled = at('isPowerButtonEnabled');
    this.powerButtonSwitchOnSec = at('powerButtonSwitchOnSec');
    this.powerButtonShutdownSec = at('powerButtonShutdownSec');
    this.fallDetectionSensitivityLevel = at('fallDetectionSensitivityLevel');
    this.fallDetectionStepsInPeriodSec = at('fallDetectionStepsInPeriodSec');

    // A dotted path names a group and a member; reading through a group the record lacks gives
    // undefined, and writing creates the group.
    this.isRingVibrate = at('voiceDto.isRingVibrate');
    this.ringtone = at('voiceDto.ringtone');
    this.ringDuration = at('voiceDto.ringDuration');
    this.ringVolumeLevel = at('voiceDto.ringVolumeLevel');
    this.callVolumeLevel = at('voiceDto.callVolumeLevel');
    this.loudAlarmRingtone = at('voiceDto.loudAlarmRingtone');
    this.loudAlarmDuration = at('voiceDto.loudAlarmDuration');
    this.loudAlarmVolumeLevel = at('voiceDto.loudAlarmVolumeLevel');
    this.softAlarmRingtone = at('voiceDto.softAlarmRingtone');
    this.softAlarmDuration = at('voiceDto.softAlarmDuration');
    this.softAlarmVolumeLevel = at('voiceDto.softAlarmVolumeLevel');

    // The accessor's name differs from the record's, which calls the field faceDial.
    this.watchfaceDial = at('deviceDisplayDto.faceDial');
    this.showStepCounter = at('deviceDisplayDto.showStepCounter');
    this.showHeartRate = at('deviceDisplayDto.showHeartRate');

    this.firstCaller = at('firstCaller');
    this.callers = at('callers');
    this.callRequestClicks = at('voiceDto.callRequestClicks');
    this.callRequestTimeFrame = at('voiceDto.callRequestTimeFrame');
    this.callRequestTimeBetween = at('voiceDto.callRequestTimeBetween');
    this.callRequestVibrate = at('voiceDto.callRequestVibrate');
    this.callRequestBeep = at('voiceDto.callRequestBeep');
    this.aiAssistantInstructions = at('voiceDto.aiAssistantInstructions');
    this.aiAssistantGuideline = at('voiceDto.aiAssistantGuideline');

    this.avatarCropX = at('avatarCropDto.x');
    this.avatarCropY = at('avatarCropDto.y');
    this.avatarCropWidth = at('avatarCropDto.width');
    this.avatarCropHeight = at('avatarCropDto.height');

    this.voiceMessageIsCancellable = at('voiceMessageDto.isCancellable');
    this.voiceMessageVerbalResponse = at('voiceMessageDto.verbalResponse');
    this.voiceMessageCueTone = at('voiceMessageDto.cueTone');
    this.voiceMessageCueToneVolumeLevel = at('voiceMessageDto.cueToneVolumeLevel');
  }

  /** The held record itself; with `isFlat`, a new record in the form the save sends. */
  getRawData(isFlat = false): RawRecord {
    return isFlat ? flattenConfiguration(this.rawData) : this.rawData;
  }

  /**
   * Replaces the held record without copying or merging; edits made to the former record stay
   * there.
   */
  setRawData(record: RawRecord): void {
    this.rawData = record;
  }

  /**
   * The SOS button's mode; a record written before the mode existed tells it
   * by the older call-request flag. Writing answers nothing.
   */
  sosButtonMode(): SosButtonModeValue | null | undefined;
  sosButtonMode(mode: SosButtonModeValue): void;
  sosButtonMode(mode?: SosButtonModeValue | null): SosButtonModeValue | null | undefined | void {
    // Null counts as a read, just like a missing argument, so this method cannot write a null
    // mode.
    if (mode === undefined || mode === null) {
      const voice = this.rawData.voiceDto;
      if (!isRecord(voice)) return SosButtonMode.DISABLED;
      // A key present with undefined is treated as absent, but null is not: a null mode beside a
      // true callRequestActive answers null, while a true callRequestActive alone answers
      // CALL_REQUEST.
      if (!Object.hasOwn(voice, 'sosButtonMode') || voice.sosButtonMode === undefined) {
        return voice.callRequestActive ? SosButtonMode.CALL_REQUEST : SosButtonMode.DISABLED;
      }
      return voice.sosButtonMode as SosButtonModeValue | null;
    }
    // The helper takes the model as its this, and makes the voiceDto group when the record has
    // none.
    setGet.call(this, 'voiceDto.sosButtonMode', mode);
  }
}
