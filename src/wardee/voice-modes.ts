import { AsyncResult } from '../core/async-result';
import { Formats } from '../core/formats';
import { Mobile } from '../core/mobile';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Tag } from '../core/tag';
import { Resources } from '../core/templates';
import { Config } from '../core/config';
import { RedServiceController } from '../server/red-service';
import { Rest } from '../server/rest';
import { Device, PhoneModes, type DeviceRecord, type VoiceOptions } from './device';
import { Dialler } from './dialler';
import { startLiveWait } from './live-wait';

/**
 * The device's live voice modes: call, listen, alarm and off. The server is
 * asked; then the mode either counts as set at once or is awaited until the
 * device reports it. When it is set the phone's dialler may open on the
 * device's number, so that the guardian's phone carries the call.
 */

const TIMEOUT_KEY = 'device.status.phoneModeRequestTimeout';
const DEFAULT_TIMEOUT_MS = 60000;

const FAILURE_PART: Record<string, string> = {
  [PhoneModes.Alarm]: 'Error.FailedToSetDeviceModeAlarm',
  [PhoneModes.Call]: 'Error.FailedToSetDeviceModeCall',
  [PhoneModes.Listen]: 'Error.FailedToSetDeviceModeListen',
};

export interface AnswerInputs {
  /** The phone build (not a browser). */
  isNative: boolean;
  isSupportsWardeeCall: boolean;
}

export interface DialInputs {
  isCallbackEnabled: boolean;
  isAlarmImplementedByCall: boolean;
}

const isTalk = (mode: string): boolean => mode === PhoneModes.Call || mode === PhoneModes.Listen;

/**
 * After the server accepted: a browser cannot wait for the device and still
 * open the dialler within the tap, so a call or listen there counts as set at
 * once; so does every mode of a device that does not report its voice mode.
 */
export function afterAnswer(mode: string, inputs: AnswerInputs): 'success' | 'wait' {
  if (!inputs.isNative && isTalk(mode)) return 'success';
  return inputs.isSupportsWardeeCall ? 'wait' : 'success';
}

/**
 * Whether the guardian's phone dials the device once the mode is set: not
 * when the device calls back by itself. Stopping an alarm never dials, even
 * on a device whose alarm is a call.
 */
export function isDialled(mode: string, inputs: DialInputs): boolean {
  if (inputs.isCallbackEnabled) return false;
  return isTalk(mode) || (mode === PhoneModes.Alarm && inputs.isAlarmImplementedByCall);
}

/** The device shows the asked mode; stopping an alarm may leave it listening, which counts too. */
export function isModeReached(mode: string, startMode: string | undefined, current: string | undefined): boolean {
  if (current === mode) return true;
  return mode === PhoneModes.Off && current !== undefined && current !== startMode;
}

/**
 * The number of the selected wardee's own device, or nothing. The record may
 * still be another wardee's (until the first status after a switch) or the one
 * restored from storage for the failover: such a number is never dialled.
 */
export function ownSimNumber(device: DeviceRecord, wardee: Record<string, unknown> | undefined, recordOwner: number | undefined, selectedId: number | undefined): string | undefined {
  const simNumber = typeof device.simNumber === 'string' ? device.simNumber.trim() : '';
  if (simNumber === '' || !wardee || selectedId === undefined) return undefined;
  const wardeeImei = typeof wardee.imei === 'string' ? wardee.imei : '';
  if (wardeeImei !== '') return device.imei === wardeeImei ? simNumber : undefined;
  return recordOwner === selectedId ? simNumber : undefined;
}

/** The failure's text for a mode; none for off, whose failure the guardian is not told of. */
export function failureText(mode: string): string | undefined {
  const part = FAILURE_PART[mode];
  if (part === undefined) return undefined;
  return sprintf(Resources.getString('Error.FailedToSetDeviceMode'), { phoneModeMessage: Resources.getString(part) });
}

function showFailure(mode: string): void {
  const text = failureText(mode);
  if (text !== undefined) Notices.growlError(text);
}

function timeoutMs(): number {
  const value = Number(Config.get<number>(TIMEOUT_KEY));
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_TIMEOUT_MS;
}

/** In the guardian's national form when the number is of the guardian's own country. */
function numberToDial(number: string): string {
  if (!Formats.phone.isLoaded()) return number;
  try {
    return Formats.phone.removeCountry(number) ?? number;
  } catch {
    return number;
  }
}

function wardeeFlag(field: string): boolean {
  return SessionStore.getWardee()?.[field] === true;
}

function succeed(mode: string, number: string): void {
  const device = Device.getDevice();
  if (isDialled(mode, { isCallbackEnabled: wardeeFlag('isCallbackEnabled'), isAlarmImplementedByCall: device.isAlarmImplementedByCall === true })) {
    Dialler.open(numberToDial(number));
  }
  Tag.setDevicePhoneMode(mode);
}

function hideSpinner(): void {
  Spinner.toggleLoading(false, { isImportant: true });
}

function setDeviceVoice(phoneMode: string, options: VoiceOptions = {}): AsyncResult<unknown, unknown> {
  const device = Device.getDevice();
  const startMode = device.phoneMode;
  const wardeeId = SessionStore.getWardeeId();
  const number = ownSimNumber(device, SessionStore.getWardee(), Device.recordWardeeId(), wardeeId);
  if (number === undefined) {
    Notices.growlError(Resources.getString('Error.NoWardeeCellNumber'));
    return AsyncResult.resolve(undefined);
  }
  // The national form needs the phone-number library; it loads while the server answers.
  if (!Formats.phone.isLoaded()) void Formats.phone.load().catch(() => undefined);
  if (RedServiceController.isRedState()) {
    succeed(phoneMode, number);
    return AsyncResult.resolve(undefined);
  }
  Spinner.toggleLoading(true, { isImportant: true });
  const result = Rest.request<{ outOfBalance?: boolean }>({
    url: Rest.url.setDeviceVoiceUrl(wardeeId ?? '', phoneMode),
    type: 'POST',
    data: { ...options, isIgnoreLowBalance: true },
  });
  result.done((model) => {
    // An answer that comes after a switch to another wardee: that wardee's device tells nothing of it.
    if (SessionStore.getWardeeId() !== wardeeId) {
      hideSpinner();
      return;
    }
    if (model.data?.outOfBalance === true) {
      Notices.growlError(Resources.getString('Error.voiceOutOfBalance'));
      hideSpinner();
      return;
    }
    const step = afterAnswer(phoneMode, { isNative: Mobile.isNative(), isSupportsWardeeCall: Device.getDevice().isSupportsWardeeCall === true });
    if (step === 'success') {
      succeed(phoneMode, number);
      hideSpinner();
      return;
    }
    startLiveWait({
      timeoutMs: timeoutMs(),
      isReached: () => isModeReached(phoneMode, startMode, Device.getDevice().phoneMode),
      onReached: () => succeed(phoneMode, number),
      onTimeout: () => showFailure(phoneMode),
    });
  });
  result.fail(() => {
    showFailure(phoneMode);
    hideSpinner();
  });
  return result;
}

export const VoiceModes = { setDeviceVoice };
