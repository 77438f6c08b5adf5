/*
 * Takes a new guardian through the sign-up slides, each with an optional handler that checks the
 * input, talks to the server and answers whether the wizard may go on. `render()` works out the
 * flow and its first slide, loads the markup, then has `buildControls()` wire it and `show()` open
 * it. OK and Enter both end in `onOk()`, which runs the active slide's handler and then moves on
 * or hands over to `Auth.postSignIn()`. Handlers pass data forward through the shared `values`, so
 * slide order matters. Module variables hold one live wizard, and `init()` must have found its
 * container before `render()`.
 */
import { Slides } from '../platform/slides';
import { Analytics, type AnalyticsActionEntry, type AnalyticsProperties } from '../services/analytics';
import { Util } from '../services/util';
import { Config } from '../shell/config';
import { Mobile } from '../shell/mobile';
import { sprintf } from '../shell/js-extensions';
import { Navigator, PAGES } from '../shell/navigator';
import { Resources, Templates } from '../shell/templates';
import { Modal } from '../ui-kit/modal';
import { PhoneInput } from '../ui-kit/phone-input';
import type { PasswordInput } from '../ui-kit/password-input';
import { Auth } from './auth';
import { GuardiansController } from './guardians-controller';
import { passwordField } from './password-field';
import { SlideTimer, splitEmailAndServer } from './wizard-steps';
import { onClick } from '../engagement/page-chrome';
import {
  FlowType,
  NEXT_SLIDE,
  SIGN_UP_PROPERTY,
  SignUpSlide,
  flowData,
  flowSlideNames,
  isFinalSlide,
  updateResumeRecord,
  type FlowData,
  type FlowTypeValue,
} from './sign-up-flows';
import { VerificationCodeEntry } from './verification-code-entry';

/**
 * The account-creation page: a slide wizard built from the assets server's
 * slide file for the current flow, from the slide it opens on. A step is the
 * handler of its slide; the wizard moves on when the handler passes.
 */

export const SIGN_UP_SLIDE_FILE = 'signup/signupwizard.html';

const FIRST_SWIPE_MS = 500;
const OK_THROTTLE_MS = 1000;
const CODE_FOCUS_MS = 300;
// One cache-busting value per run: the slide file may be cached within it.
const runStartedAt = Date.now();

/** What the guardian has told the wizard; kept for the run, never stored by the wizard. */
const values = { email: '', name: '', password: '', phoneNumber: '', code: '' };

/**
 * Without `handle` a slide passes on OK. `render` runs when the slide becomes the active one, to
 * bring its fields up to date with `values`.
 */
interface WizardSlide {
  name: string;
  handle?: () => Promise<boolean>;
  render?: () => void;
}

/**
 * Looked up by name, so the order here has no effect on the flow; that comes from `flowSlideNames`
 * and `NEXT_SLIDE`. The handlers can be named before they appear because function declarations are
 * hoisted.
 */
const SLIDE_TABLE: readonly WizardSlide[] = [
  { name: SignUpSlide.INTRO },
  { name: SignUpSlide.EMAIL, handle: emailStep, render: renderEmailSlide },
  { name: SignUpSlide.PASSWORD, handle: createAccountStep },
  { name: SignUpSlide.PHONE, handle: phoneStep, render: renderPhoneSlide },
  { name: SignUpSlide.VERIFICATION_CODE, handle: codeStep, render: renderCodeSlide },
];

let page: HTMLElement | null = null;
let container: HTMLElement | null = null;
/**
 * Its identity also marks the build: code that waits keeps a reference and compares it with this
 * one to notice that the wizard was replaced.
 */
let slides: Slides | undefined;
let flowType: FlowTypeValue | '' = '';
let current: FlowData | undefined;
let flowSlides: string[] = [];
/**
 * Counts the builds started, so that a slide file arriving late for an earlier build can be told
 * from the latest.
 */
let builds = 0;
/**
 * Minus infinity lets the first press through whatever the clock says.
 */
let lastOkAt = -Infinity;
let email: HTMLInputElement | null = null;
let nameInput: HTMLInputElement | null = null;
let password: PasswordInput | undefined;
let phone: PhoneInput | undefined;
const codeEntry = new VerificationCodeEntry();
const timer = new SlideTimer();

const text = (key: string): string => Resources.getString(key);

// Modal bodies are markup: what the server or the guardian wrote goes in as text.
const asText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function entry(name: string | null | undefined): WizardSlide | undefined {
  return SLIDE_TABLE.find((slide) => slide.name === name);
}

/**
 * Empty when no wizard is built; `entry('')` then finds nothing and `onOk()` stops.
 */
function activeName(): string {
  return slides?.getSlide()?.getAttribute('data-name') ?? '';
}

// ------------------------------------------------------------------ analytics

function logWizard(action: AnalyticsActionEntry | undefined, properties?: AnalyticsProperties): void {
  const group = Analytics.actions.signUpPage;
  const prefixes = group.flowType as unknown as Record<string, string> | undefined;
  // An action is either a plain string or an object carrying one. A missing action gives an empty
  // name, and nothing is logged.
  const name = typeof action === 'string' ? action : String(action?.action ?? '');
  if (name) Analytics.log(`${prefixes?.[flowType] ?? ''} ${name}`.trim(), properties);
}

/**
 * `isEnd` is true just for the last slide of a finished flow; a change between slides reports
 * false.
 */
function track(isEnd: boolean): void {
  logWizard(Analytics.actions.signUpPage.slideDone, { ...timer.report(), isEnd, flowType });
}

function startTracking(name: string): void {
  // The index counts in the whole flow, not in the loaded part. A wizard opened at the phone slide
  // of the five-slide flow has it at position 0 but reports 3.
  timer.start(flowSlides.indexOf(name), name);
}

function onSlideChange(index: number): void {
  globalThis.scrollTo?.(0, 0);
  const name = slides?.getSlide(index)?.getAttribute('data-name') ?? '';
  entry(name)?.render?.();
  // The slide being left must be reported before the timer starts on the new one. With no timer
  // running there is no slide to report.
  if (timer.isRunning()) track(false);
  startTracking(name);
}

function slideToName(name: string): void {
  slides?.slideToName(name);
}

// ------------------------------------------------------------------ steps

function renderEmailSlide(): void {
  // `onHide()` empties the fields, so the address is put back from `values` each time this slide
  // comes up.
  if (email) email.value = values.email;
}

/**
 * Checks the format locally first, so a malformed address costs no request, then asks the server.
 * It passes only for an address that is valid and has no account yet, and in the join flow also
 * needs a name.
 */
async function emailStep(): Promise<boolean> {
  const typed = (email?.secureVal() ?? '').trim();
  if (!Util.isEmailValid(typed)) {
    Util.growlError(text('Error.InvalidEmail'));
    return false;
  }
  Util.toggleLoading(true);
  try {
    // What was typed can carry a server choice besides the address; only the plain address is
    // kept. Inside this block `email` is that string and hides the input field of the same name.
    const { email, apiInstance } = splitEmailAndServer(typed);
    values.email = email;
    Auth.saveEmail(values.email);
    const request = Auth.isUserExistUnsecured({ email: values.email, apiInstance });
    Analytics.identify(values.email);
    const answer = (await request).data;
    // Strict comparisons: only an explicit `isValid: false` or `isExist: true` stops the wizard. A
    // reply that leaves both out lets the address pass.
    if (answer.isValid === false) {
      Util.growlError(text('Error.InvalidEmail'));
      return false;
    }
    if (answer.isExist === true) {
      const name = typeof answer.name === 'string' ? answer.name : '';
      Modal.showNotification({
        id: 'accountExists',
        body: asText(sprintf(text('Info.AccountExists'), { name })),
        ok: {
          caption: text('SignIn'),
          onClick: () => {
            Navigator.navigateToSignIn({ name, email: values.email });
            logWizard(Analytics.actions.signUpPage.emailExistsOkClicked);
          },
        },
      });
      logWizard(Analytics.actions.signUpPage.emailExists, { email: values.email });
      return false;
    }
  } catch {
    // The request layer has shown why.
    return false;
  } finally {
    // Runs for the early returns above too, so the loading state ends on every way out of the
    // block.
    Util.toggleLoading(false);
  }
  // The server has just been chosen: the phone field follows its country.
  buildPhoneInput();
  // Without a name field the name becomes empty, which the create flow accepts and the join flow
  // refuses.
  values.name = (nameInput?.secureVal() ?? '').trim();
  if (flowType === FlowType.JOIN_ACCOUNT && values.name === '') {
    Util.growlError(text('Error.MustFillName'));
    return false;
  }
  return true;
}

/**
 * Uses the address and name that the e-mail step put into `values`. A refused account returns
 * false, which keeps the guardian on the password slide.
 */
async function createAccountStep(): Promise<boolean> {
  if (!password?.validate()) return false;
  values.password = password.val();
  Util.toggleLoading(true);
  try {
    await Auth.createAccount({
      email: values.email,
      password: values.password,
      name: values.name,
      isJoinRequest: flowType === FlowType.JOIN_ACCOUNT,
    });
    return true;
  } catch {
    return false;
  } finally {
    Util.toggleLoading(false);
  }
}

function buildPhoneInput(): void {
  const region = container?.querySelector<HTMLElement>('.phone');
  if (!region) return;
  Auth.setCountry(Config.DEFAULT_COUNTRY);
  // This runs each time the e-mail step passes, so the region is cleared of the field from the
  // pass before; a number typed there is gone with it.
  region.innerHTML = '';
  phone = new PhoneInput(region, { isPlaceholder: true });
  phone.render();
}

function renderPhoneSlide(): void {
  phone?.render('', true);
}

/**
 * Serves both the phone step and the send-again link. The step moves on by the result, while the
 * link ignores it and the wizard stays where it is.
 */
async function sendCode(isSendEmail = false): Promise<boolean> {
  Util.toggleLoading(true);
  try {
    await Auth.signIn2faSendCode({
      email: values.email,
      password: values.password,
      phoneNumber: values.phoneNumber,
      isSendEmail,
    });
    return true;
  } catch {
    return false;
  } finally {
    Util.toggleLoading(false);
  }
}

async function phoneStep(): Promise<boolean> {
  if (!phone?.validate()) return false;
  // Stored before the code is requested, because the request, the send-again link and the hint on
  // the code slide all read it from `values`. It is the full number: `2025550143` with a US prefix
  // gives `+12025550143`.
  values.phoneNumber = phone.fullVal() ?? '';
  return sendCode();
}

function renderCodeSlide(): void {
  // Without an index this is the active slide, so the code slide must already be the current one
  // when it is rendered.
  const note = slides?.getSlide()?.querySelector<HTMLElement>('.verification-note');
  // The number is the guardian's own typing: text only.
  if (note) note.textContent = sprintf(text('EnterVerificationCodeHint'), { phoneNumber: values.phoneNumber });
  setTimeout(() => codeEntry.focus(), CODE_FOCUS_MS);
}

/**
 * An incomplete code returns before any request. Success signs the guardian in, and this must
 * happen before `onOk()` saves the resume record, which needs a guardian to belong to.
 */
async function codeStep(): Promise<boolean> {
  if (!codeEntry.validate()) return false;
  values.code = codeEntry.val();
  Util.toggleLoading(true);
  try {
    await Auth.signIn2fa({ email: values.email, password: values.password, code: values.code });
    return true;
  } catch {
    return false;
  } finally {
    Util.toggleLoading(false);
  }
}

// ------------------------------------------------------------------ moving

function saveResumeRecord(): void {
  // Reads the active slide, so it has to run before the wizard moves: the record names the slide
  // just passed, as in `{ states: [{ wardeeId: 9001, state: 'verification-code' }] }`. No record
  // means no write.
  const properties = Auth.getProperties();
  const record = updateResumeRecord(properties, Auth.getWardeeId(), activeName());
  // Not retried when it fails: the next passed step writes the record again.
  if (record) GuardiansController.updateGuardianProperty({ key: SIGN_UP_PROPERTY, value: record, isJson: true });
}

function finalizeFlow(): void {
  track(true);
  Auth.postSignIn();
}

async function onOk(): Promise<void> {
  const now = Date.now();
  // The window counts from the last accepted press, since a dropped one does not touch `lastOkAt`.
  // After a press at 0, one at 500 is ignored and one at 1000 runs.
  if (now - lastOkAt < OK_THROTTLE_MS) return;
  lastOkAt = now;
  const built = slides;
  const slide = entry(activeName());
  if (!built || !slide) return;
  let isPassed = true;
  try {
    if (slide.handle) isPassed = await slide.handle();
  } catch (error) {
    // The handlers turn failed server calls into false themselves, so what lands here is some
    // other error, for example from building the phone field. It counts as not passed.
    console.error('Sign-up step failed:', error);
    isPassed = false;
  }
  // A wizard rebuilt meanwhile is not moved by the old one's answer.
  if (!isPassed || built !== slides) return;
  if (flowType === FlowType.CREATE_ACCOUNT) saveResumeRecord();
  // A named successor wins if this wizard contains it; otherwise the next slide in order follows.
  // On the code slide, at index 4 of 5, neither applies and the flow ends.
  const next = NEXT_SLIDE[slide.name as keyof typeof NEXT_SLIDE];
  if (next && built.indexOf(next) >= 0) slideToName(next);
  else if (!isFinalSlide(slide.name) && built.activeIndex < built.length - 1) built.slideNext();
  else finalizeFlow();
}

// ------------------------------------------------------------------ building


function buildControls(): void {
  if (!container) return;
  // The template goes by the flow's name and is there once `loadWizard` is done. Replacing the
  // markup drops the old fields, so every reference below is fetched anew.
  container.innerHTML = Templates.render(flowType, { companyWebSiteUrl: Config.getWebsiteRootUri() });
  slides = new Slides(container, { onChange: onSlideChange });
  email = container.querySelector<HTMLInputElement>('input.email');
  nameInput = container.querySelector<HTMLInputElement>('input.name');
  password = passwordField(container, '.password-region', 'NewPassword', 'new-password');
  onClick(container, '.sign-in', () => {
    Navigator.navigateToSignIn();
    logWizard(Analytics.actions.signUpPage.signInClicked);
  });
  onClick(container, '.send-code-again', () => {
    void sendCode();
    logWizard(Analytics.actions.signUpPage.sendAgainClicked);
  });
  onClick(container, '.change-phone', () => {
    slideToName(SignUpSlide.PHONE);
    logWizard(Analytics.actions.signUpPage.changePhoneNumberClicked);
  });
  onClick(container, '.ok', () => void onOk());
  // Limited to inputs, because Enter on a focused button already produces a click. Preventing the
  // default keeps the browser from submitting a surrounding form.
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void onOk();
  });
  const codeRegion = container.querySelector<HTMLElement>('.verification-code');
  if (codeRegion) codeEntry.render(codeRegion);
}

/**
 * Opens a freshly built wizard as well as one that is being reused, which is why it goes back to
 * the first slide itself.
 */
function show(): void {
  page?.setAttribute('flow-type', flowType);
  const built = slides;
  const start = current?.startIndex;
  const first = built?.getSlide(0)?.getAttribute('data-name') ?? '';
  setTimeout(() => {
    // A wizard replaced during the 500 ms is left alone.
    if (built === slides) built?.slideTo(0);
  }, FIRST_SWIPE_MS);
  entry(first)?.render?.();
  // A start past 0 means the e-mail slide was skipped, so the address comes from `Auth`, where an
  // earlier e-mail step saved it.
  if (start !== undefined && start > 0) {
    values.email = Auth.getEmail();
    if (current?.isResumed) {
      Modal.showNotification({
        id: 'continuingCreateAccount',
        body: asText(text(flowType === FlowType.JOIN_ACCOUNT ? 'Info.ContinuingJoinAccount' : 'Info.ContinuingCreateAccount')),
      });
      logWizard(Analytics.actions.signUpPage.resumed, { slideNumber: start, slideName: first, flowType });
    }
  }
  startTracking(first);
}

export const SignUpView = {
  FlowType,

  // Call it once, with the page already in the document: another call would add a second click
  // listener to the back buttons, and without the page there is no container to build in.
  init(): void {
    page = document.getElementById(PAGES.SignUp);
    container = page?.querySelector<HTMLElement>('.wizard-container') ?? null;
    const caption = page?.querySelector<HTMLElement>('.page-header .caption');
    if (caption) caption.textContent = text('CreateAccount');
    page?.querySelectorAll<HTMLElement>('.page-header .back').forEach((el) =>
      el.addEventListener('click', () => Navigator.navigateToStart()),
    );
  },

  /**
   * Builds the wizard of the create flow; the other flows need steps this
   * page does not have yet.
   */
  render(): void {
    const type: FlowTypeValue = FlowType.CREATE_ACCOUNT;
    const isNative = Mobile.isNative();
    const names = flowSlideNames(type, { isNative, isSignedIn: Auth.isSignedIn() });
    const data = flowData(type, names, {
      properties: Auth.getProperties(),
      wardeeId: Auth.getWardeeId(),
      isNative,
      isBuyDevice: false,
      isPendingApproval: false,
      hasWardees: false,
    });
    // Same flow and same start: the existing wizard is shown again and no file is loaded. A
    // different start, such as 3 after 0, needs other slides and leads to a new build.
    if (current && slides && data.startIndex === current.startIndex && type === flowType) {
      show();
      return;
    }
    flowType = type;
    current = data;
    flowSlides = names;
    builds += 1;
    // Kept for the callback below. If a second `render()` starts while the first file is loading,
    // `builds` is 2 when build 1 arrives, and build 1 is dropped.
    const build$ = builds;
    // With five names and a start of 3, the phone and code slides are loaded. Without a start
    // index the slice begins at the end and gives an empty list.
    const from = names.slice(data.startIndex ?? names.length);
    Templates.loadWizard(type, `${SIGN_UP_SLIDE_FILE}?${runStartedAt}`, from)
      .done(() => {
        setTimeout(() => {
          if (build$ !== builds) return;
          buildControls();
          show();
        }, 0);
      })
      .fail(() => Util.growlError(text('Error.GeneralServer')));
  },

  /** Empties the fields; what the wizard was told stays for the run. */
  onHide(): void {
    container?.querySelectorAll<HTMLInputElement>('.form-control').forEach((input) => {
      input.value = '';
    });
  },

  flowType: (): FlowTypeValue | '' => flowType,
};
