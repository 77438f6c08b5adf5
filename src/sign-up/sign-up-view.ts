import { onClick } from '../ui-kit/view-helpers';
import { SessionStore } from '../core/session-store';
import { FeatureDiscoveryController } from '../engagement/index';
import { Slides } from '../platform/slides';
import { Analytics } from '../core/telemetry/analytics';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { AppState } from '../core/app-state';
import { WebSite } from '../core/web-site';
import { Navigator, PAGES } from '../core/navigator';
import { Templates } from '../core/templates';
import { Modal } from '../ui-kit/modal';
import { SignOut } from '../ui-kit/sign-out';
import { Auth, WardeeState, type WardeeRecord } from '../session/auth';
import { GuardiansController } from '../session/guardians-controller';
import {
  bindAccountControls,
  codeStep,
  createAccountStep,
  emailStep,
  phoneStep,
  renderCodeSlide,
  renderEmailSlide,
  renderPhoneSlide,
  sendCode,
} from './sign-up-account-steps';
import { bindDeviceControls, manualImeiStep, primaryEmailStep, scanStep } from './sign-up-device-steps';
import {
  FlowType,
  NEXT_SLIDE,
  SIGN_UP_PROPERTY,
  SignUpSlide,
  isFinalSlide,
  isFlowType,
  updateResumeRecord,
  type FlowData,
  type FlowTypeValue,
  type SignUpSlideName,
} from './sign-up-flows';
import { listenToPurchasePage, purchaseStep, renderPurchasePage, unlockOrientation } from './sign-up-purchase-page';
import {
  activeSlideName,
  asText,
  connectFrame,
  emptyValues,
  logWizard,
  pageOptions,
  signUpActions,
  text,
  wizard,
  type SignUpValues,
} from './sign-up-wizard';
import { SlideTimer } from '../session/wizard-steps';
import { SignUpStart } from './sign-up-start';

/**
 * The account-creation page: one slide wizard for four flows (create an
 * account, add a wardee, join an account, complete a purchase made
 * elsewhere), built from the assets server's slide file from the slide the
 * flow opens on. A step is the handler of its slide; the wizard moves on when
 * the handler passes, and in the create flow it records in the guardian
 * property "signUp" how far the guardian got, so that a later sign-in resumes
 * there.
 */

export const SIGN_UP_SLIDE_FILE = 'signup/signupwizard.html';

const FIRST_SWIPE_MS = 500;
const OK_THROTTLE_MS = 1000;
// The end of a flow waits for the server to show the new wardee: 11 reloads, a second apart.
const FINAL_RELOADS = 11;
const FINAL_RELOAD_PAUSE_MS = 1000;
// One cache-busting value per run: the slide file may be cached within it.
const runStartedAt = Date.now();

interface WizardSlide {
  name: SignUpSlideName;
  handle?: () => Promise<boolean>;
  render?: () => void;
}

const SLIDE_TABLE: readonly WizardSlide[] = [
  { name: SignUpSlide.INTRO },
  { name: SignUpSlide.EMAIL, handle: emailStep, render: renderEmailSlide },
  { name: SignUpSlide.PASSWORD, handle: createAccountStep },
  { name: SignUpSlide.PHONE, handle: phoneStep, render: renderPhoneSlide },
  { name: SignUpSlide.VERIFICATION_CODE, handle: codeStep, render: renderCodeSlide },
  { name: SignUpSlide.IMEI_SCAN, handle: scanStep },
  { name: SignUpSlide.IMEI_MANUAL, handle: manualImeiStep },
  { name: SignUpSlide.PURCHASE, handle: purchaseStep, render: renderPurchasePage },
  { name: SignUpSlide.PRIMARY_EMAIL, handle: primaryEmailStep },
];

let page: HTMLElement | null = null;
let current: FlowData | undefined;
let flowSlides: string[] = [];
let builds = 0;
let lastOkAt = -Infinity;
// The wardee account this build of the add flow made: showing the page again does not make another.
let addedWardee: WardeeRecord | undefined;
const timer = new SlideTimer();

// The page's title names what the guardian is doing.
const CAPTIONS: Record<FlowTypeValue, string> = {
  [FlowType.CREATE_ACCOUNT]: 'CreateAccount',
  [FlowType.ADD_ACCOUNT]: 'AddWardeeAccount',
  [FlowType.JOIN_ACCOUNT]: 'JoinAccount',
  [FlowType.COMPLETE_PURCHASE_SUBSCRIPTION]: 'CompleteSubscription',
};

function entry(name: string | null | undefined): WizardSlide | undefined {
  return SLIDE_TABLE.find((slide) => slide.name === name);
}

// ------------------------------------------------------------------ tracking

function track(isEnd: boolean): void {
  logWizard(signUpActions().slideDone, { ...timer.report(), isEnd, flowType: wizard.flowType });
}

function startTracking(name: string): void {
  timer.start(flowSlides.indexOf(name), name);
}

function onSlideChange(index: number): void {
  globalThis.scrollTo?.(0, 0);
  const name = wizard.slides?.getSlide(index)?.getAttribute('data-name') ?? '';
  entry(name)?.render?.();
  if (timer.isRunning()) track(false);
  startTracking(name);
}

// ------------------------------------------------------------------ flows

/** The complete flow opened from elsewhere starts from what its opener knows. */
function takeCompleteFlowOptions(): void {
  const options = pageOptions();
  if (options.flowType !== FlowType.COMPLETE_PURCHASE_SUBSCRIPTION) return;
  const values: SignUpValues = emptyValues();
  for (const key of Object.keys(values) as (keyof SignUpValues)[]) {
    const value = options[key];
    if (typeof value === 'string' && key !== 'wardeeId') values[key] = value;
  }
  wizard.values = values;
  if (!Auth.isSignedIn()) void sendCode(FlowType.COMPLETE_PURCHASE_SUBSCRIPTION);
}

/** Builds the wizard for the flow (by default the page option's, else account creation) and shows it. */
function renderFlow(requested?: FlowTypeValue): void {
  const option = pageOptions().flowType;
  const flowType = requested ?? (isFlowType(option) ? option : FlowType.CREATE_ACCOUNT);
  const { names, data } = SignUpStart.flow(flowType);
  if (flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION) takeCompleteFlowOptions();
  if (current && wizard.slides && data.startIndex === current.startIndex && flowType === wizard.flowType) {
    show();
    return;
  }
  wizard.flowType = flowType;
  // A guardian completing a purchase made elsewhere signs in for that purchase only: nothing is kept.
  SessionStore.setKeptInMemoryOnly(flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION);
  current = data;
  flowSlides = names;
  addedWardee = undefined;
  builds += 1;
  const build = builds;
  const from = names.slice(data.startIndex ?? names.length);
  Templates.loadWizard(flowType, `${SIGN_UP_SLIDE_FILE}?${runStartedAt}`, from)
    .done(() => {
      setTimeout(() => {
        if (build !== builds) return;
        buildControls();
        show();
      }, 0);
    })
    .fail(() => Notices.growlError(text('Error.GeneralServer')));
}

// ------------------------------------------------------------------ moving

function saveResumeRecord(): void {
  if (!Auth.isSignedIn()) return;
  const properties = Auth.getProperties();
  const record = updateResumeRecord(properties, Auth.getWardeeId(), activeSlideName());
  // Not retried when it fails: the next passed step writes the record again.
  if (record) GuardiansController.updateGuardianProperty({ key: SIGN_UP_PROPERTY, value: record, isJson: true });
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * The end of a flow: the guardian info is loaded again until the server
 * shows a selected wardee, then the signed-in pages are built. The wardee's
 * state is what the server says: the purchase may still be on its way.
 */
async function finalizeFlow(): Promise<void> {
  const flowType = wizard.flowType;
  if (flowType === FlowType.ADD_ACCOUNT) Auth.rememberCurrentWardee();
  for (let attempt = 1; ; attempt += 1) {
    try {
      await Auth.loadAuthInfo();
    } catch {
      // The reload has told the guardian what went wrong.
      return;
    }
    if (Auth.getWardee()) break;
    if (attempt >= FINAL_RELOADS) {
      Notices.growlError(text('Error.GeneralErrorPleaseReload'));
      return;
    }
    await pause(FINAL_RELOAD_PAUSE_MS);
  }
  if (flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION && wizard.values.wardeeId !== undefined) {
    Auth.setWardee(wizard.values.wardeeId);
  }
  Analytics.identify(Auth.getWardeeId());
  addedWardee = undefined;
  Auth.postSignIn();
  if (flowType === FlowType.ADD_ACCOUNT) FeatureDiscoveryController.show('multipleWardees');
}

/** OK of the active slide: at most one a second, the first one at once (a double tap runs the step once). */
async function pressOk(): Promise<void> {
  const now = Date.now();
  if (now - lastOkAt < OK_THROTTLE_MS) return;
  lastOkAt = now;
  const built = wizard.slides;
  const slide = entry(activeSlideName());
  if (!built || !slide) return;
  let isPassed = true;
  try {
    if (slide.handle) isPassed = await slide.handle();
  } catch (error) {
    console.error('Sign-up step failed:', error);
    isPassed = false;
  }
  // A wizard rebuilt meanwhile is not moved by the old one's answer.
  if (!isPassed || built !== wizard.slides) return;
  if (wizard.flowType === FlowType.CREATE_ACCOUNT) saveResumeRecord();
  const next = NEXT_SLIDE[slide.name];
  if (next && built.indexOf(next) >= 0) {
    built.slideToName(next);
  } else if (!isFinalSlide(slide.name) && built.activeIndex < built.length - 1) {
    built.slideNext();
  } else {
    track(true);
    await finalizeFlow();
  }
}

// ------------------------------------------------------------------ building

function buildControls(): void {
  const container = wizard.container;
  if (!container) return;
  container.innerHTML = Templates.render(wizard.flowType, { companyWebSiteUrl: WebSite.getWebsiteRootUri() });
  wizard.slides = new Slides(container, { onChange: onSlideChange });
  bindAccountControls(container);
  bindDeviceControls(container);
  onClick(container, '.sign-in', () => {
    Navigator.navigateToSignIn();
    logWizard(signUpActions().signInClicked);
  });
  onClick(container, '.join', () => {
    renderFlow(FlowType.JOIN_ACCOUNT);
    logWizard(signUpActions().joinFromIntroClicked);
  });
  onClick(container, '.sign-out', () => {
    Auth.reset();
    Navigator.navigateToStart();
  });
  onClick(container, '.back', () => Navigator.navigateToSchedule());
  const signOutRegions = container.querySelectorAll<HTMLElement>('.sign-out-region');
  if (signOutRegions.length > 0) new SignOut(signOutRegions, { caption: text('StartOver'), isFromAllDevices: true });
  onClick(container, '.ok', () => void pressOk());
  // The slides are not forms: Enter in a field presses the slide's OK.
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void pressOk();
  });
}

function continueShow(): void {
  page?.setAttribute('flow-type', wizard.flowType);
  const caption = page?.querySelector<HTMLElement>('.page-header .caption');
  if (caption && wizard.flowType) caption.textContent = text(CAPTIONS[wizard.flowType]);
  const built = wizard.slides;
  const start = current?.startIndex;
  const first = built?.getSlide(0)?.getAttribute('data-name') ?? '';
  setTimeout(() => {
    if (built === wizard.slides) built?.slideTo(0);
  }, FIRST_SWIPE_MS);
  entry(first)?.render?.();
  if (start !== undefined && start > 0) {
    wizard.values.email = Auth.getEmail();
    if (current?.isResumed) {
      Modal.showNotification({
        id: 'continuingCreateAccount',
        body: asText(
          text(wizard.flowType === FlowType.JOIN_ACCOUNT ? 'Info.ContinuingJoinAccount' : 'Info.ContinuingCreateAccount'),
        ),
      });
      logWizard(signUpActions().resumed, { slideNumber: start, slideName: first, flowType: wizard.flowType });
    }
  }
  startTracking(first);
}

function afterAccountAdded(isBuyDevice: boolean): void {
  if (isBuyDevice) {
    // Nothing may fetch the new wardee's data while its purchase is open.
    AppState.stopAllTimers();
    AppState.setDataLoaded(false);
  }
  continueShow();
}

/** The add flow opens a wardee account on the server first, once per build of the flow. */
function showAddFlow(): void {
  const isBuyDevice = pageOptions().isBuyDevice === true;
  const made = addedWardee;
  const kept = made && Auth.getUpdatableWardees().find((w) => String(w.id) === String(made.id));
  if (kept && kept.state === WardeeState.BEING_ESTABLISHED) {
    Auth.setWardee(kept.id);
    afterAccountAdded(isBuyDevice);
    return;
  }
  Spinner.toggleLoading(true);
  // A failure is told by the request layer, and the flow is not shown.
  GuardiansController.addAccount(Auth.getGuardianId() ?? '', !isBuyDevice)
    .done((model) => {
      addedWardee = model.data;
      Auth.setWardee(model.data);
      afterAccountAdded(isBuyDevice);
    })
    .always(() => Spinner.toggleLoading(false));
}

function show(): void {
  if (wizard.flowType === FlowType.ADD_ACCOUNT) showAddFlow();
  else continueShow();
}

export const SignUpView = {
  FlowType,

  init(): void {
    connectFrame({ renderFlow, finalizeFlow, pressOk });
    page = document.getElementById(PAGES.SignUp);
    wizard.container = page?.querySelector<HTMLElement>('.wizard-container') ?? null;
    // A signed-in guardian goes back into the app, never to the start page.
    page?.querySelectorAll<HTMLElement>('.page-header .back').forEach((el) =>
      el.addEventListener('click', () => (Auth.isSignedIn() ? Navigator.navigateToSchedule() : Navigator.navigateToStart())),
    );
    listenToPurchasePage();
  },

  render: (flowType?: FlowTypeValue): void => renderFlow(flowType),

  onHide(): void {
    // An add flow left before its end: its wardee is not ready to be looked at.
    if (Auth.getWardee()?.state === WardeeState.BEING_ESTABLISHED) Auth.setWardee();
    wizard.container?.querySelectorAll<HTMLInputElement>('.form-control').forEach((input) => {
      input.value = '';
    });
    unlockOrientation();
  },

  /** Whether the flow would open past its first slide: the guardian left it unfinished. */
  isAbortedFlow: (flowType: FlowTypeValue): boolean => SignUpStart.isAbortedFlow(flowType),

  flowType: (): FlowTypeValue | '' => wizard.flowType,
};
