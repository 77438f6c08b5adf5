import { Slides } from '../platform/slides';
import { FormInput } from '../core/form-input';
import { Analytics, type AnalyticsActionEntry, type AnalyticsProperties } from '../core/telemetry/analytics';
import { Notices } from '../core/notices';
import { Formats } from '../core/formats';
import { Spinner } from '../core/spinner';
import type { RequestFailure } from '../server/rest';
import { AppState } from '../core/app-state';
import { Config } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Navigator, PAGES, type PageOptions } from '../core/navigator';
import { Resources, Templates } from '../core/templates';
import { passwordField } from './password-field';
import { SlideTimer, splitEmailAndServer } from './wizard-steps';
import { onClick } from '../ui-kit/view-helpers';
import type { PasswordInput } from '../ui-kit/password-input';
import { Auth } from './auth';

/**
 * The sign-in page: a wizard of four slides built from the assets server's
 * slide file at every show. The e-mail is checked first; then the password,
 * or a temporary password (e-mailed by the service) followed by a new
 * permanent one; then the login and the post-sign-in step.
 */

export const SIGN_IN_WIZARD = 'signIn';
export const SIGN_IN_SLIDE_FILE = 'signin/signinwizard.html';

export const SignInSlide = {
  EMAIL: 'email',
  PASSWORD: 'password',
  TEMP_PASSWORD: 'temp-password',
  PERMANENT_PASSWORD: 'permanent-password',
} as const;
export type SignInSlideName = (typeof SignInSlide)[keyof typeof SignInSlide];

const FIRST_SWIPE_MS = 500;
// The stored e-mail survives the reset that every show of this page starts with.
const STORED_EMAIL_KEY = 'email';
// One cache-busting value per run: the slide file may be cached within it.
const runStartedAt = Date.now();

/** What the guardian has told the wizard; kept for the run, never stored by the wizard. */
const wizard = {
  email: '',
  /** The server named after the e-mail; once typed it holds for the rest of the run. */
  apiInstance: undefined as string | undefined,
  name: '',
  tempPass: '',
  pass: '',
};

const timer = new SlideTimer();

interface Controls {
  email: HTMLInputElement | null;
  password: PasswordInput | undefined;
  tempPassword: PasswordInput | undefined;
  permanentPassword: PasswordInput | undefined;
}

let page: HTMLElement | null = null;
let container: HTMLElement | null = null;
let slides: Slides | undefined;
let controls: Controls = { email: null, password: undefined, tempPassword: undefined, permanentPassword: undefined };
let builds = 0;
let firstSwipeTimer: ReturnType<typeof setTimeout> | undefined;
// A step waiting for the server takes no second tap: a double tap must not sign in twice.
let isBusy = false;

// ------------------------------------------------------------------ the slide table

interface WizardSlide {
  name: SignInSlideName;
  /** Runs when the slide becomes the active one. */
  render?: () => void;
  /** Runs on OK; true lets the wizard move on to the next slide. */
  handle: () => Promise<boolean>;
  /** Its step ends the wizard: no slide follows it. */
  isFinal: boolean;
}

const SLIDE_TABLE: readonly WizardSlide[] = [
  { name: SignInSlide.EMAIL, render: renderEmailSlide, handle: emailStep, isFinal: false },
  { name: SignInSlide.PASSWORD, render: renderPasswordSlide, handle: passwordStep, isFinal: true },
  { name: SignInSlide.TEMP_PASSWORD, handle: tempPasswordStep, isFinal: false },
  { name: SignInSlide.PERMANENT_PASSWORD, handle: permanentPasswordStep, isFinal: true },
];

function tableEntry(name: string | null | undefined): WizardSlide | undefined {
  return SLIDE_TABLE.find((entry) => entry.name === name);
}

function activeEntry(): WizardSlide | undefined {
  return tableEntry(slides?.getSlide()?.getAttribute('data-name'));
}

function slideToName(name: SignInSlideName): void {
  slides?.slideToName(name);
}

// ------------------------------------------------------------------ analytics

/** The wizard's actions go out under the group's context, a blank and the action's own name. */
function logWizard(entry: AnalyticsActionEntry | undefined, properties?: AnalyticsProperties): void {
  const context = String(Analytics.actions.signInPage.context ?? '');
  const name = typeof entry === 'string' ? entry : String(entry?.action ?? '');
  Analytics.log(name ? `${context} ${name}` : '', properties);
}

function track(isEnd: boolean): void {
  logWizard(Analytics.actions.signInPage.slideDone, { ...timer.report(), isEnd });
  if (isEnd && !Auth.hasSignedInBefore()) Analytics.log(Analytics.actions.signInPage.signedIn);
}

function startTracking(name: string): void {
  timer.start(SLIDE_TABLE.findIndex((entry) => entry.name === name), name);
}

function onSlideChange(index: number): void {
  globalThis.scrollTo?.(0, 0);
  const name = slides?.getSlide(index)?.getAttribute('data-name') ?? '';
  tableEntry(name)?.render?.();
  if (timer.isRunning()) track(false);
  startTracking(name);
}

// ------------------------------------------------------------------ notices

const text = (key: string): string => Resources.getString(key);

function mustFillForm(): void {
  Notices.growlWarning(text('Error.MustFillForm'));
}

/** A request that found no server (no answer, or the server failing) says nothing about the e-mail. */
function isServerDown(failure: RequestFailure | undefined): boolean {
  const status = failure?.handle.status;
  return status !== undefined && (status === 0 || status >= 500);
}

// ------------------------------------------------------------------ renderers

function renderEmailSlide(): void {
  if (!controls.email) return;
  const stored = Config.localGet(STORED_EMAIL_KEY);
  const fromAddress = AppState.getUrlParams().u;
  controls.email.value = fromAddress || (typeof stored === 'string' && stored) || wizard.email;
}

function renderPasswordSlide(): void {
  const heading = slides?.getSlide()?.querySelector<HTMLElement>('.slide-heading, .heading');
  // The name comes from the server: it goes in as text.
  if (heading) heading.textContent = sprintf(text(`${SIGN_IN_WIZARD}_${SignInSlide.PASSWORD}`), { name: wizard.name }).trim();
}

// ------------------------------------------------------------------ steps

async function emailStep(): Promise<boolean> {
  if (!(await FormInput.filterReady())) return false;
  const typed = (controls.email?.secureVal() ?? '').trim();
  // The whole text, server name included, must read as an e-mail.
  if (!Formats.isEmailValid(typed)) {
    Notices.growlError(text('Error.InvalidEmail'));
    return false;
  }
  Spinner.toggleLoading(true);
  try {
    const { email, apiInstance } = splitEmailAndServer(typed);
    wizard.email = email;
    if (apiInstance) wizard.apiInstance = apiInstance;
    Auth.saveEmail(wizard.email);
    const model = await Auth.isUserExistUnsecured({ email: wizard.email, apiInstance: wizard.apiInstance });
    const answer = model.data;
    if (answer.isExist === true) {
      wizard.name = typeof answer.name === 'string' ? answer.name : '';
      Analytics.identify(wizard.email);
      if (answer.isTempPassword === true) {
        slideToName(SignInSlide.TEMP_PASSWORD);
        return false;
      }
      return true;
    }
    Notices.growlError(text('Error.UserNotExist'));
    logWizard(Analytics.actions.signInPage.emailDoesntExist);
    return false;
  } catch {
    // The request layer has shown why.
    return false;
  } finally {
    Spinner.toggleLoading(false);
  }
}

// The password of an existing account is whatever it is: the rule for new passwords does not apply here.
async function passwordStep(): Promise<boolean> {
  const password = controls.password?.val() ?? '';
  if (password === '') {
    mustFillForm();
    return false;
  }
  wizard.pass = password;
  return finalizeFlow();
}

async function tempPasswordStep(): Promise<boolean> {
  const tempPass = controls.tempPassword?.val() ?? '';
  if (tempPass === '') {
    mustFillForm();
    return false;
  }
  wizard.tempPass = tempPass;
  Spinner.toggleLoading(true);
  try {
    // The token of this login lives in memory only, for the password change.
    await Auth.signIn({ user: wizard.email, password: tempPass, apiInstance: wizard.apiInstance });
  } catch {
    return false;
  } finally {
    Spinner.toggleLoading(false);
  }
  slideToName(SignInSlide.PERMANENT_PASSWORD);
  return true;
}

function changePassword(existingPassword: string, newPassword: string): Promise<boolean> {
  return new Promise((resolve) => {
    Auth.changePassword({
      existingPassword,
      newPassword,
      done: () => resolve(true),
      fail: () => resolve(false),
    });
  });
}

async function permanentPasswordStep(): Promise<boolean> {
  const input = controls.permanentPassword;
  const password = input?.val() ?? '';
  if (password === '') {
    mustFillForm();
    return false;
  }
  if (password === wizard.tempPass) {
    Notices.growlError(text('Error.NewAndExistingPasswordsIdentical'));
    return false;
  }
  if (!input?.validate()) return false;
  wizard.pass = password;
  Spinner.toggleLoading(true);
  const changed = await changePassword(wizard.tempPass, password);
  Spinner.toggleLoading(false);
  if (!changed) return false;
  Auth.setTempPassword();
  return finalizeFlow();
}

async function finalizeFlow(): Promise<boolean> {
  Spinner.toggleLoading(true);
  logWizard(Analytics.actions.signInPage.signInClicked);
  track(true);
  try {
    const model = await Auth.signIn({ user: wizard.email, password: wizard.pass, apiInstance: wizard.apiInstance });
    // The login installs the guardian info itself unless the password is temporary.
    if (model.data.isTempPassword === true) await Auth.keepAuthInfo(model.data);
    Auth.postSignIn();
    return true;
  } catch {
    Auth.reset();
    return false;
  } finally {
    Spinner.toggleLoading(false);
  }
}

// ------------------------------------------------------------------ links

function onForgotPassword(): void {
  logWizard(Analytics.actions.signInPage.forgotPasswordClicked);
  Spinner.toggleLoading(true);
  Auth.forgotPassword({ email: wizard.email, apiInstance: wizard.apiInstance })
    .done(() => slideToName(SignInSlide.TEMP_PASSWORD))
    .fail((failure) => {
      if (!isServerDown(failure)) Notices.growlError(text('Error.UserNotExist'));
    })
    .always(() => Spinner.toggleLoading(false));
}

function onResendPassword(): void {
  logWizard(Analytics.actions.signInPage.resendPasswordClicked);
  Spinner.toggleLoading(true);
  Auth.forgotPassword({ email: wizard.email, apiInstance: wizard.apiInstance })
    .done(() => Notices.growlInformation(text('Info.SignInTempPasswordSent')))
    .always(() => Spinner.toggleLoading(false));
}

function onBack(): void {
  if (Navigator.getPageOptions().caller === PAGES.PreStart) Navigator.navigateToPreStart();
  else Navigator.navigateToStart();
  logWizard(Analytics.actions.signInPage.backClicked);
}

async function onOk(): Promise<void> {
  const entry = activeEntry();
  if (!entry || isBusy) return;
  const built = slides;
  isBusy = true;
  let isMoveOn = false;
  try {
    isMoveOn = await entry.handle();
  } catch (error) {
    console.error('Sign-in step failed:', error);
  } finally {
    isBusy = false;
  }
  // A wizard rebuilt meanwhile (the page shown again) is not moved by the old one's answer.
  if (!isMoveOn || !built || built !== slides) return;
  const now = activeEntry();
  if (now && !now.isFinal && built.activeIndex < built.length - 1) built.slideNext();
}

// ------------------------------------------------------------------ building


function passwordInput(selector: string, placeholderKey: string, autocomplete: string): PasswordInput | undefined {
  return passwordField(container, selector, placeholderKey, autocomplete);
}

function build(options: PageOptions): void {
  if (!container) return;
  container.innerHTML = Templates.render(SIGN_IN_WIZARD);
  slides = new Slides(container, { onChange: onSlideChange });
  controls = {
    email: container.querySelector<HTMLInputElement>('input.email'),
    password: passwordInput('.password-region', 'Password', 'current-password'),
    tempPassword: passwordInput('.temp-password-region', 'TemporaryPassword', 'one-time-code'),
    permanentPassword: passwordInput('.permanent-password-region', 'NewPassword', 'new-password'),
  };
  onClick(container, '.forgot-password', onForgotPassword);
  onClick(container, '.resend-password', onResendPassword);
  onClick(container, '.back', onBack);
  onClick(container, '.prev', () => slides?.slidePrev());
  onClick(container, '.ok', () => void onOk());
  // Enter in a field is the slide's OK, as in any form.
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void onOk();
  });

  let start: SignInSlideName = SignInSlide.EMAIL;
  if (typeof options.email === 'string' && options.email !== '') {
    wizard.email = options.email;
    wizard.name = typeof options.name === 'string' ? options.name : '';
    start = SignInSlide.PASSWORD;
  }
  renderEmailSlide();
  startTracking(SignInSlide.EMAIL);
  const built = slides;
  firstSwipeTimer = setTimeout(() => {
    // A guardian quicker than the timer has moved on already: that move stands.
    if (built === slides && built.activeIndex === 0) slideToName(start);
  }, FIRST_SWIPE_MS);
}

export const SignInView = {
  init(): void {
    page = document.getElementById(PAGES.SignIn);
    container = page?.querySelector<HTMLElement>('.wizard-container') ?? null;
    const caption = page?.querySelector<HTMLElement>('.page-header .caption');
    if (caption) caption.textContent = text('SignIn');
    // The header's back is the wizard's own back.
    page?.querySelectorAll<HTMLElement>('.page-header .back').forEach((el) => el.addEventListener('click', onBack));
  },

  /** Rebuilds the wizard from the slide file; each show starts afresh. */
  render(): void {
    builds += 1;
    const build$ = builds;
    clearTimeout(firstSwipeTimer);
    const options = { ...Navigator.getPageOptions() };
    Templates.loadWizard(SIGN_IN_WIZARD, `${SIGN_IN_SLIDE_FILE}?${runStartedAt}`)
      .done(() => {
        setTimeout(() => {
          if (build$ === builds) build(options);
        }, 0);
      })
      // Without its slides the page would stand empty with no word of why.
      .fail(() => Notices.growlError(text('Error.GeneralServer')));
  },

  /** Empties the fields; what the wizard was told stays for the run. */
  onHide(): void {
    container?.querySelectorAll<HTMLInputElement>('input').forEach((input) => {
      input.value = '';
    });
  },
};
