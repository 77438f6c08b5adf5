/*
 * Fills the guardian's fields from the server, tells whether they were edited, checks them and
 * saves them. All state is at module level, so there is one form at a time and `init` has to run
 * before the rest does anything useful. `get` writes the fields and the clean state that `isDirty`
 * and `save` compare with; a change of the e-mail field starts a check whose result `validate`
 * awaits. After a save with a new e-mail the caller starts the poll, which runs `get` again
 * without overwriting edits until no unconfirmed address is left.
 */
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Formats } from '../core/formats';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from '../session/guardians-controller';
import { LanguageSelector } from '../ui-kit/language-selector';
import { Modal } from '../ui-kit/modal';
import { PhoneInput } from '../ui-kit/phone-input';
import { required } from './settings-form';

/**
 * The signed-in guardian's own part of the profile page: e-mail, name,
 * mobile phone, language and, for the staff, the extra information. A new
 * e-mail waits for its confirmation; the page shows that and polls for it.
 */

export interface GuardianForm {
  email: string;
  name: string;
  /**
   * Undefined while there is no phone input yet; the comparisons and the save treat that as an
   * empty number.
   */
  fullPhone: string | undefined;
  language: string;
  extraInfo: boolean;
}

/**
 * The values as last loaded or saved, which edits are measured against. `email` holds the
 * unconfirmed address while there is one, because that is what the field shows; otherwise a
 * pending change would look like an edit.
 */
interface CleanState {
  email: string;
  name: string;
  fullPhone: string;
  unconfirmedEmail: string;
  extraInfo: boolean;
}

export interface EmailCheck {
  valid: boolean;
  message?: string;
}

interface Controls {
  email: HTMLInputElement;
  alert: HTMLElement;
  name: HTMLInputElement;
  phone: PhoneInput | undefined;
  language: LanguageSelector;
  extraInfo: HTMLInputElement;
}

let controls: Controls | undefined;
let clean: CleanState | undefined;
/**
 * Starts as valid, so a save without any change of the e-mail field passes. Each change replaces
 * it, and a save awaits whichever check is here at that moment.
 */
let emailCheck: AsyncResult<EmailCheck, never> = AsyncResult.resolve({ valid: true });
/**
 * Number of the newest check; an older one that answers late compares its own number with this and
 * shows no notice.
 */
let emailChecks = 0;
let isEmailJustChanged = false;
let poll: ReturnType<typeof setInterval> | undefined;
let phoneReady: Promise<void> = Promise.resolve();

/**
 * The extra information may be held as a boolean or as text: `save` stores 'true' or 'false' in
 * the session properties.
 */
const flag = (value: unknown): boolean => value === true || value === 'true';
const storedExtraInfo = (): boolean => flag(SessionStore.getProperties()?.extraInfo);

/** A field's text as the page keeps it: trimmed, markup taken out. */
function cleanText(input: HTMLInputElement): string {
  return input.secureVal().trim();
}

/**
 * Also clears the handle, which `isPolling` goes by. With no poll running it changes nothing, so
 * it can be called from every session event.
 */
function stopPoll(): void {
  if (poll !== undefined) clearInterval(poll);
  poll = undefined;
}

/**
 * Shows or clears the warning about a pending address. The message names the session's present
 * address, not the pending one, and it ends up in innerHTML, which is why the address is escaped
 * first. Each call replaces the markup, so the click listener goes away with the old button and
 * listeners don't pile up.
 */
function renderAlert(unconfirmedEmail: string): void {
  if (!controls) return;
  if (unconfirmedEmail === '') {
    controls.alert.replaceChildren();
    return;
  }
  // The addresses go in as text.
  const message = sprintf(Resources.getString('UnconfirmedEmail'), { email: escapeHtml(String(SessionStore.getAuthInfo()?.email ?? '')) });
  controls.alert.innerHTML = Templates.render('profileAlertTemplate', { alertClass: 'alert-warning', message });
  const resend = controls.alert.querySelector<HTMLElement>('.confirmation-email');
  if (!resend) return;
  resend.hidden = false;
  resend.addEventListener('click', (event) => {
    event.preventDefault();
    Notices.growlInformation(Resources.getString('EmailConfirmationInformation'));
    Spinner.toggleLoading(true);
    GuardiansController.resendConfirmationEmail().always(() => Spinner.toggleLoading(false));
  });
}

/** Starts a fresh check of the e-mail field; the save waits for the newest one. */
function checkEmail(): void {
  if (!controls) return;
  const run = ++emailChecks;
  const email = cleanText(controls.email);
  // Passes the check through and shows its message on the way, but only for the newest run. If the
  // guardian corrects the address while an earlier request is out, the late answer stays silent.
  const settle = (check: EmailCheck): EmailCheck => {
    if (!check.valid && check.message && run === emailChecks) Notices.growlError(check.message);
    return check;
  };
  if (email === '') {
    emailCheck = AsyncResult.resolve(settle({ valid: false, message: Resources.getString('Error.MustFillForm') }));
    return;
  }
  if (!Formats.isEmailValid(email)) {
    emailCheck = AsyncResult.resolve(settle({ valid: false, message: Resources.getString('Error.InvalidEmail') }));
    return;
  }
  if (email.toLowerCase() === String(SessionStore.getAuthInfo()?.email ?? '').toLowerCase()) {
    emailCheck = AsyncResult.resolve({ valid: true });
    return;
  }
  const { result, resolve } = AsyncResult.deferred<EmailCheck, never>();
  // Stored before the request goes out, so a save clicked in the meantime waits for this answer
  // and not for the previous check.
  emailCheck = result;
  Spinner.toggleLoading(true);
  GuardiansController.isUserExist(email)
    .done((model) => {
      // Only a literal true counts as taken; an answer without the field lets the address through.
      const exists = (model.data as { isExist?: unknown } | undefined)?.isExist === true;
      resolve(settle(exists ? { valid: false, message: Resources.getString('Error.GuardianExists') } : { valid: true }));
    })
    // The request layer has said what went wrong; the check settles, so that a save does not wait for ever.
    .fail(() => resolve({ valid: false, message: Resources.getString('Error.GeneralServer') }))
    .always(() => Spinner.toggleLoading(false));
}

/**
 * Takes the fields as they stand now, or undefined before `init`. With no language chosen in the
 * selector it falls back to the session's, so that this doesn't count as a change.
 */
function read(): GuardianForm | undefined {
  if (!controls) return undefined;
  return {
    email: cleanText(controls.email),
    name: cleanText(controls.name),
    fullPhone: controls.phone?.fullVal(),
    language: controls.language.val() ?? SessionStore.getLanguage(),
    extraInfo: controls.extraInfo.checked,
  };
}

/** Fills the fields from an answer; a field the guardian changed since the last clean state keeps what was typed. */
function fill(answer: Record<string, unknown>, isKeepingEdits: boolean): void {
  if (!controls) return;
  const before = clean;
  const typed = read();
  const unconfirmedEmail = typeof answer.unconfirmedEmail === 'string' ? answer.unconfirmedEmail : '';
  // A pending address wins over the confirmed one for the field. Values of another type or missing
  // ones become empty text, which keeps the later comparisons between strings.
  const next: CleanState = {
    email: unconfirmedEmail !== '' ? unconfirmedEmail : String(answer.email ?? ''),
    name: String(answer.name ?? ''),
    fullPhone: typeof answer.cellNumber === 'string' ? answer.cellNumber : '',
    unconfirmedEmail,
    extraInfo: storedExtraInfo(),
  };
  // A field is edited when it differs from the previous clean state, not from the new answer. With
  // a clean name of 'Dana' and 'Dana typing' in the field, a poll leaves the field alone; a name
  // still equal to 'Dana' takes the server's value.
  const isEdited = (field: 'email' | 'name'): boolean => isKeepingEdits && before !== undefined && typed !== undefined && typed[field] !== before[field];
  if (!isEdited('email')) controls.email.value = next.email;
  if (!isEdited('name')) controls.name.value = next.name;
  const isPhoneEdited = isKeepingEdits && before !== undefined && (typed?.fullPhone ?? '') !== before.fullPhone;
  if (!isPhoneEdited) controls.phone?.render(next.fullPhone);
  // Language and extra information are reset only on a full load; a poll never touches them.
  if (!isKeepingEdits) {
    controls.language.val(SessionStore.getLanguage());
    controls.extraInfo.checked = next.extraInfo;
  }
  // Replaced last, since the edit tests above need the previous state. A field that was kept still
  // differs from the new one and so stays dirty.
  clean = next;
  renderAlert(unconfirmedEmail);
}

export const ProfileGuardian = {
  init(panel: HTMLElement): void {
    const language = new LanguageSelector(required(panel, '.language-selector'), { isImmediateChange: false, isShowNativeName: false });
    language.render();
    // Set with no phone input at first; the other fields work while the phone library is still
    // loading.
    controls = {
      email: required(panel, '.guardian-email'),
      alert: required(panel, '.email-alert'),
      name: required(panel, '.guardian-name'),
      phone: undefined,
      language,
      extraInfo: required(panel, '.extra-info'),
    };
    // `phoneReady` fulfils even when the library fails to load, so `get`, which awaits it, still
    // fills the other fields.
    const holder = required<HTMLElement>(panel, '.guardian-phone');
    // The phone field formats by the phone library, which comes apart.
    phoneReady = Formats.phone.load().then(
      () => {
        if (controls) controls.phone = new PhoneInput(holder);
      },
      () => undefined,
    );
    // Choosing a language only shows a notice. The session's language changes in `save`, after the
    // server has accepted it.
    language.change((code) => {
      Modal.showNotification({
        id: 'LanguageChanged',
        body: escapeHtml(sprintf(Resources.getString('Info.LanguageChanged'), { language: Resources.getString(`Language_${code}`) })),
        isDontShowAgainEnabled: true,
      });
    });
    required(panel, '.clear-local-storage').addEventListener('click', () => {
      Modal.showConfirmation({
        id: 'clearLocalStorage',
        body: escapeHtml(Resources.getString('ClearLocalStorageMessage')),
        ok: { caption: Resources.getString('OK'), onClick: () => localStorage.clear() },
      });
    });
    // The change event comes when the guardian leaves the edited field, so there is no request per
    // keystroke.
    controls.email.addEventListener('change', checkEmail);
    // The poll belongs to the guardian who saved: another session ends it.
    for (const event of [Events.SignOut, Events.SignIn, Events.Impersonate, Events.ImpersonateStopped] as const) EventBus.bind(event, stopPoll);
  },

  /** Loads the guardian settings into the fields; `isKeepingEdits` leaves what the guardian is typing alone. */
  get(isKeepingEdits = false): AsyncResult<unknown, unknown> {
    const request = GuardiansController.getGuardianSettings() as AsyncResult<{ data?: unknown }, unknown>;
    // A result of its own is needed because the handler waits for the phone field: callers are
    // told only after the fields and the clean state are set. A failed request rejects it and
    // leaves both as they were.
    const { result, resolve, reject } = AsyncResult.deferred<unknown, unknown>();
    request
      .done(async (model) => {
        await phoneReady;
        fill((model.data ?? {}) as Record<string, unknown>, isKeepingEdits);
        emailCheck = AsyncResult.resolve({ valid: true });
        resolve(model);
      })
      .fail(reject);
    return result;
  },

  isLoaded: (): boolean => clean !== undefined,

  // Goes through e-mail, name and phone in that order and stops at the first failure. The form is
  // read after the wait for the e-mail check, so a name typed meanwhile is the one tested. Without
  // a phone input the answer is false.
  async validate(): Promise<boolean> {
    const check = await emailCheck;
    if (!check.valid) {
      if (check.message) Notices.growlError(check.message);
      return false;
    }
    const form = read();
    if (!form || form.name === '') {
      Notices.growlError(Resources.getString('Error.MustFillName'));
      return false;
    }
    return controls?.phone?.validate() ?? false;
  },

  // False until a first load has set the clean state. The language is compared with the session's,
  // as the clean state has none.
  isDirty(): boolean {
    if (!clean) return false;
    const form = read();
    if (!form) return false;
    const phoneDiffers = (form.fullPhone ?? '') !== clean.fullPhone;
    return (
      form.email !== clean.email ||
      form.name !== clean.name ||
      phoneDiffers ||
      form.language !== SessionStore.getLanguage() ||
      form.extraInfo !== clean.extraInfo
    );
  },

  /** Saves the settings; settles with whether the language changed (the page reloads once every save has settled). */
  save(): AsyncResult<{ isLanguageChanged: boolean; form: GuardianForm }, unknown> {
    const form = read();
    const { result, resolve, reject } = AsyncResult.deferred<{ isLanguageChanged: boolean; form: GuardianForm }, unknown>();
    if (!form || !clean) {
      reject(undefined);
      return result;
    }
    // Worked out before the request, because a successful save moves the clean e-mail to the new
    // one. An empty clean e-mail means no address was known, which doesn't count as a change.
    isEmailJustChanged = clean.email !== '' && clean.email !== form.email;
    if (SessionStore.isUserAdminOrSupport() && form.extraInfo !== clean.extraInfo) {
      const value = String(form.extraInfo);
      GuardiansController.updateGuardianProperty({ key: 'extraInfo', value }).done(() => {
        SessionStore.setProperties({ ...(SessionStore.getProperties() ?? {}), extraInfo: value });
      });
    }
    const fields: Record<string, unknown> = { email: form.email, name: form.name, cellNumber: form.fullPhone ?? '' };
    // The region of the old locale is kept: 'en-US' with 'he' chosen gives 'he-US', while a bare
    // 'en' gives 'he'.
    const isLanguageChanged = form.language !== SessionStore.getLanguage();
    const locale = String(SessionStore.getAuthInfo()?.locale ?? '');
    // The locale the guardian asked for; the session takes the language only once the server has it.
    if (isLanguageChanged) fields.locale = locale.length > 2 ? `${form.language}-${locale.slice(3)}` : form.language;
    GuardiansController.setGuardianSettings(fields)
      .done(() => {
        // Name and phone go into the session at once, the e-mail doesn't: the session takes a new
        // address only in the poll, when the service no longer reports it as unconfirmed.
        const info = SessionStore.getAuthInfo();
        if (info) {
          info.name = form.name;
          info.cellNumber = form.fullPhone ?? '';
        }
        if (isLanguageChanged) SessionStore.setLanguage(form.language);
        if (clean) clean = { ...clean, email: form.email, name: form.name, fullPhone: form.fullPhone ?? '', extraInfo: form.extraInfo };
        resolve({ isLanguageChanged, form });
      })
      .fail(reject);
    return result;
  },

  isEmailJustChanged: (): boolean => isEmailJustChanged,

  /** Polls until the new e-mail is confirmed (or the change withdrawn); one poll at a time. */
  handleEmailChange(): void {
    stopPoll();
    // A missing setting gives 0 and a non-numeric one NaN; neither is above 0, so no poll starts.
    const period = Number(Config.get<unknown>('settings.emailChange.autoRefreshIntervals') ?? 0);
    if (!(period > 0)) return;
    // Remembered so that a tick under another guardian stops the poll instead of loading that
    // guardian's settings.
    const guardianId = SessionStore.getGuardianId();
    poll = setInterval(() => {
      if (SessionStore.getGuardianId() !== guardianId || !SessionStore.isSignedIn()) {
        stopPoll();
        return;
      }
      // Keeps edits, as the guardian may be typing while the poll runs. A failed request has no
      // handler here, so the next tick simply tries again.
      ProfileGuardian.get(true).done((model) => {
        const answer = ((model as { data?: unknown }).data ?? {}) as Record<string, unknown>;
        if (typeof answer.unconfirmedEmail === 'string' && answer.unconfirmedEmail !== '') return;
        stopPoll();
        // The address the service now holds: the new one once confirmed, the old one when the change was withdrawn.
        const email = String(answer.email ?? '');
        if (email !== '' && email !== SessionStore.getEmail()) {
          SessionStore.saveEmail(email);
          const info = SessionStore.getAuthInfo();
          if (info) info.email = email;
        }
      });
    }, period);
  },

  isPolling: (): boolean => poll !== undefined,

  // Removes only the alert; a running poll goes on and can still bring the new address into the
  // session.
  onHide(): void {
    controls?.alert.replaceChildren();
  },
};
