import { Config } from '../core/config';
import { Formats } from '../core/formats';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { RedServiceController } from '../server/red-service';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { Device, PhoneModes } from '../wardee';
import { text, textWith, wardeeName } from './texts';
import { VoiceGate } from './voice-gate';

/** The wardee call and listen-in: the gate, the confirmation worded by the last attempt and the red state, the device's mode. */

export const VOICE_ATTEMPT_KEY = 'voiceAttemptTimestamp';

export interface VoiceBodyInputs {
  mode: 'call' | 'listen';
  wardeeName: string;
  isRepeated: boolean;
  isRedState: boolean;
  isPoorSignal: boolean;
  /** The phone's own number; empty on the web. */
  simPhone: string;
  /** The authorised number as shown. */
  authorizedPhone: string;
}

/** The confirmation's body: our own texts, with the names and numbers escaped. */
export function voiceConfirmationBody(inputs: VoiceBodyInputs, textOf: typeof textWith = textWith): string {
  const named = { wardeeName: inputs.wardeeName };
  let body = textOf(inputs.mode === 'call' ? 'WardeeCallMessage' : 'ListenInConfirmation', named);
  // Without an authorised number on record there is no number to name.
  const isNumberMissing = inputs.simPhone === '' && inputs.authorizedPhone !== '';
  if (inputs.isRepeated && !inputs.isRedState) {
    if (inputs.isPoorSignal) body = textOf('2ndVoiceAttemptPoorCellularSignal', named);
    if (isNumberMissing) {
      body += `<p/>${textOf('voiceAttemptPhoneNumberNotAvailable', { phone: inputs.authorizedPhone })}${textOf('2ndVoiceAttemptPhoneNumberNotAvailableSuffix', {})}`;
    }
  } else {
    if (isNumberMissing) body += `<p/>${textOf('voiceAttemptPhoneNumberNotAvailable', { phone: inputs.authorizedPhone })}`;
    if (inputs.mode === 'call') body += `<p/>${textOf('WardeeCallMessageLink', {})}`;
  }
  if (inputs.isRedState) body += `<p/>${textOf('voiceAttemptRedStateDisclaimer', {})}`;
  return body;
}

/** Whether the last confirmed attempt is recent enough for this one to count as a repeat. */
export function isRepeatedAttempt(stored: unknown, now: number, thresholdMin: number): boolean {
  if (stored === undefined || stored === null || stored === '') return false;
  const at = Number(stored);
  if (!Number.isFinite(at)) return false;
  return Math.floor((now - at) / 60000) <= thresholdMin;
}

function authorizedPhoneShown(): string {
  const number = String((SessionStore.getAuthInfo() as { cellNumber?: unknown } | undefined)?.cellNumber ?? '');
  try {
    return Formats.format.phone(number);
  } catch {
    return number;
  }
}

function doVoiceAction(mode: 'call' | 'listen'): void {
  const isRedState = RedServiceController.isRedState();
  const body = voiceConfirmationBody({
    mode,
    wardeeName: wardeeName(),
    isRepeated: isRepeatedAttempt(Config.localGet(VOICE_ATTEMPT_KEY), Date.now(), Number(Config.get<number>('device.status.durationBetweenVoiceAttemptsThresholdMin'))),
    isRedState,
    isPoorSignal: Device.getDevice().gsmSignalStatus === 'poor',
    simPhone: String(Mobile.simInfo().phoneNumber ?? '').trim(),
    authorizedPhone: authorizedPhoneShown(),
  });
  const isCall = mode === 'call';
  const modal = Modal.showRichConfirmation({
    id: isCall ? 'wardeeCall' : 'listenIn',
    title: { iconClass: isCall ? 'phone' : 'mic', text: text(isCall ? 'WardeeCall' : 'ListenIn') },
    body,
    ok: {
      caption: text(isCall ? 'WardeeCall' : 'ListenIn'),
      onClick: () => {
        void Device.setDeviceVoice(isCall ? PhoneModes.Call : PhoneModes.Listen);
        Config.localSet(VOICE_ATTEMPT_KEY, String(Date.now()));
        Analytics.log(isCall ? Analytics.actions.callDevice : Analytics.actions.listenToDevice);
      },
    },
    isMayResetPowerSaving: true,
  });
  modal?.addEventListener(
    KitEvent.ModalShown,
    () => {
      const go = (selector: string, navigate: () => void): void => {
        for (const link of modal.querySelectorAll(selector)) {
          link.addEventListener('click', (event) => {
            event.preventDefault();
            navigate();
            Modal.hide();
          });
        }
      };
      go('.modal-body a.profile', () => Navigator.navigateToProfile());
      go('.modal-body a.voice', () => Navigator.navigateToVoiceSettings());
    },
    { once: true },
  );
}

function onVoicePressed(mode: 'call' | 'listen'): void {
  VoiceGate.setPhoneMode(mode);
  VoiceGate.handleVoiceMinuteBalance().done(({ isAllowed, dialogClosed }) => {
    if (!isAllowed) return;
    if (dialogClosed) void dialogClosed.then(() => doVoiceAction(mode));
    else doVoiceAction(mode);
  });
}

export const VoiceActions = {
  onCallClicked: (): void => onVoicePressed('call'),
  onListenClicked: (): void => onVoicePressed('listen'),
};
