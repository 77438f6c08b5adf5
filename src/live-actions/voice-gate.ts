import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Formats } from '../core/formats';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { RedServiceController } from '../server/red-service';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { VoiceBalanceModel } from '../account';
import { WardeesController } from '../wardee';
import { text, textWith, wardeeName } from './texts';

/**
 * The voice-minute balance gate before a wardee call, a listen-in or a
 * voice message: the selected wardee's balance (fetched when a sub-menu
 * opens, or by the gate when none is pending) and the phone's own number
 * against the one the guardian is authorised to call from.
 */

export const EnumIssue = { NoVoiceBalance: 0, LowVoiceBalance: 1, NotAuthorizedNumber: 2 } as const;
export type Issue = (typeof EnumIssue)[keyof typeof EnumIssue];

export interface IssueInputs {
  /** The balance in seconds; nothing, or not a number, when unknown. */
  total: number | undefined;
  lowCreditSec: number;
  /** The phone's own number (empty on the web). */
  simPhone: string;
  authorizedPhone: string;
  /** The number without its country code. */
  removeCountry(number: string): string;
}

export interface FoundIssue {
  issue: Issue;
  /** For a low balance: the minutes left, rounded (halves upwards). */
  minutes?: number;
}

/** What the gate finds, first match wins; nothing when the action may go on. */
export function findIssue(inputs: IssueInputs): FoundIssue | undefined {
  const total = inputs.total ?? Number.NaN;
  if (total <= 0) return { issue: EnumIssue.NoVoiceBalance };
  if (total < inputs.lowCreditSec) return { issue: EnumIssue.LowVoiceBalance, minutes: Math.round(total / 60) };
  if (inputs.simPhone !== '' && inputs.removeCountry(inputs.simPhone) !== inputs.removeCountry(inputs.authorizedPhone)) {
    return { issue: EnumIssue.NotAuthorizedNumber };
  }
  return undefined;
}

export interface GateAnswer {
  isAllowed: boolean;
  /** Only when the guardian chose to go on despite a low balance: settles once that dialog has closed. */
  dialogClosed?: Promise<void>;
}

type Pending = AsyncResult<number | undefined, unknown>;

let pending: Pending | undefined;
let phoneMode: string | undefined;
let isAnyVoiceOptionVisible: () => boolean = () => false;

/**
 * Starts a new pending balance answer. Only when a voice option may be
 * pressed at all; in red state no balance is asked for. A failed fetch is
 * dropped, so that the next gate asks again instead of waiting for good on
 * an answer that will never come (the request's own error is shown by the
 * request pipeline).
 */
function prepareVoiceBalance(): void {
  const { result, resolve, reject } = AsyncResult.deferred<number | undefined, unknown>();
  pending = result;
  if (RedServiceController.isRedState() || !isAnyVoiceOptionVisible()) {
    resolve(undefined);
    return;
  }
  const wardeeId = SessionStore.getWardeeId();
  WardeesController.getVoiceBalance()
    .done((model) => {
      // Another wardee's balance gates nothing: a press waiting on it is given up, not left waiting.
      if (SessionStore.getWardeeId() !== wardeeId) {
        if (pending === result) pending = undefined;
        reject(new Error('the wardee changed'));
        return;
      }
      resolve(new VoiceBalanceModel(model.data).totalBalanceSeconds());
    })
    .fail((failure) => {
      if (pending === result) pending = undefined;
      reject(failure);
    });
}

function simPhone(): string {
  return String(Mobile.simInfo().phoneNumber ?? '').trim();
}

function authorizedPhone(): string {
  return String((SessionStore.getAuthInfo() as { cellNumber?: unknown } | undefined)?.cellNumber ?? '').trim();
}

function removeCountry(number: string): string {
  if (!Formats.phone.isLoaded()) return number;
  try {
    return Formats.phone.removeCountry(number) ?? number;
  } catch {
    return number;
  }
}

function buyMinutes(): void {
  Navigator.navigateToHalvoraStore(Config.get<string>('halvoraStore.voiceCategory'), Config.get<string>('halvoraStore.voiceProductPage'));
}

/** Settles once the modal element has been hidden. */
function whenHidden(modal: HTMLElement | undefined): Promise<void> {
  if (!modal) return Promise.resolve();
  return new Promise((done) => modal.addEventListener(KitEvent.ModalHidden, () => done(), { once: true }));
}

function handleIssue(found: FoundIssue, total: number | undefined, continueCaption: string | undefined, answer: (value: GateAnswer) => void): void {
  const balance = { totalBalanceSeconds: total };
  let isAnswered = false;
  const once = (value: GateAnswer): void => {
    if (isAnswered) return;
    isAnswered = true;
    answer(value);
  };
  if (found.issue === EnumIssue.NoVoiceBalance) {
    const modal = Modal.showRichConfirmation({
      id: 'noVoiceBalance',
      title: { iconClass: 'error', text: text('NoVoiceBalanceTitle'), helpText: text('NoVoiceBalanceHelp') },
      body: text('NoVoiceBalanceMessage'),
      ok: {
        caption: text('BuyMinutes'),
        onClick: () => {
          Analytics.log(Analytics.actions.noBalanceBuyMinutesClicked, balance);
          buyMinutes();
          once({ isAllowed: false });
        },
      },
    });
    // Closed without buying: the action is not done.
    void whenHidden(modal).then(() => once({ isAllowed: false }));
    return;
  }
  if (found.issue === EnumIssue.LowVoiceBalance) {
    const minutes = found.minutes ?? 0;
    const modal: HTMLElement | undefined = Modal.showRichConfirmation({
      id: 'lowVoiceBalance',
      title: { iconClass: 'error', text: text('LowVoiceBalanceTitle'), helpText: text('NoVoiceBalanceHelp') },
      body: textWith('LowVoiceBalanceMessage', { voiceBalance: minutes, minuteLabel: text(minutes === 1 ? 'Minute' : 'Minutes') }),
      other: {
        caption: text('BuyMinutes'),
        onClick: () => {
          Analytics.log(Analytics.actions.lowBalanceBuyMinutesClicked, balance);
          buyMinutes();
          once({ isAllowed: false });
        },
      },
      ok: {
        caption: continueCaption ?? text('Continue'),
        onClick: () => {
          once({ isAllowed: true, dialogClosed: whenHidden(modal) });
          Analytics.log(Analytics.actions.lowBalanceContinueClicked, balance);
        },
      },
    });
    void whenHidden(modal).then(() => once({ isAllowed: false }));
    return;
  }
  const sim = simPhone();
  const authorized = authorizedPhone();
  Modal.showNotification({
    id: 'notAuthorizedNumber',
    title: text('NotAuthorized'),
    body: textWith('Error.UnauthorizedNumberForCall', {
      simPhone: Formats.format.phone(sim),
      phone: authorized === '' ? text('LiveActions.NoNumberOnRecord') : Formats.format.phone(authorized),
      wardeeName: wardeeName(),
    }),
    ok: {
      caption: text('Profile'),
      onClick: () => {
        Navigator.navigateToProfile();
        Analytics.log(Analytics.actions.voiceActionNotAuthorized, { authorizedPhone: authorized, simPhone: sim, action: phoneMode, userResponse: 'Profile' });
      },
    },
  });
  once({ isAllowed: false });
}

/**
 * The gate. An open dialog given by the caller is hidden before an issue's
 * dialog shows (one modal at a time); with no issue it stays open.
 */
function handleVoiceMinuteBalance(openDialog?: HTMLElement, continueCaption?: string): AsyncResult<GateAnswer, unknown> {
  if (!pending) prepareVoiceBalance();
  const waited = pending as Pending;
  return AsyncResult.from<GateAnswer, unknown>(
    Promise.resolve(waited).then(async (total) => {
      const sim = simPhone();
      // The number test needs the phone-number library; on the web there is no number to test.
      if (sim !== '' && !Formats.phone.isLoaded()) await Formats.phone.load().catch(() => undefined);
      const found = findIssue({ total, lowCreditSec: Number(Config.get<number>('voice.lowCreditSec')), simPhone: sim, authorizedPhone: authorizedPhone(), removeCountry });
      if (!found) return { isAllowed: true };
      return new Promise<GateAnswer>((answer) => {
        const handle = (): void => handleIssue(found, total, continueCaption, answer);
        if (openDialog && Modal.isVisible()) {
          Modal.hide();
          Modal.whenNoneOpen(handle);
        } else handle();
      });
    }),
  );
}

export const VoiceGate = {
  /** Once: what the gate asks of the menu, and the wardee switch that forgets the pending answer. */
  init(isVoiceOptionVisible: () => boolean): void {
    isAnyVoiceOptionVisible = isVoiceOptionVisible;
    EventBus.bind(Events.WardeeSelected, () => {
      pending = undefined;
    });
  },
  prepareVoiceBalance,
  handleVoiceMinuteBalance,
  setPhoneMode(mode: string): void {
    phoneMode = mode;
  },
  getPhoneMode: (): string | undefined => phoneMode,
  /** Tests: forget the pending answer. */
  reset(): void {
    pending = undefined;
    phoneMode = undefined;
  },
};
