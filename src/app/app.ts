import { Pages, PageEvent, type BeforeChangeDetail } from '../platform/pages';
import { Analytics } from '../core/telemetry/analytics';
import { AppUsage } from '../core/telemetry/app-usage';
import { SmartLook } from './third-party';
import { Detection } from '../core/detection';
import { Notices } from '../core/notices';
import { Formats } from '../core/formats';
import { StompLibrary } from '../server/stomp-library';
import { KitWidgets } from '../ui-kit/kit-widgets';
import { TouchFeedback } from '../core/touch-feedback';
import { Rest } from '../server/rest';
import { Errors } from '../server/errors';
import { RedServiceController } from '../server/red-service';
import { LiveUpdatesNotice } from './live-updates-notice';
import { Auth } from '../session/auth';
import { GuardiansController } from '../session/guardians-controller';
import { PreStartView, StartView } from '../session/start-views';
import { ChangePasswordView, SignInView } from '../session/auth-views';
import { SideMenuView } from '../engagement/index';
import { NativeAppView } from '../help/index';
import { WardeeAvatar } from '../ui-kit/wardee-avatar';
import { SetupController } from '../setup/index';
import { Modal } from '../ui-kit/modal';
import { FixedAlert } from '../ui-kit/fixed-alert';
import { AppsFlyer } from '../core/telemetry/attribution';
import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { ConfigLoader } from '../core/config-loader';
import { UiHost } from '../core/ui-host';
import { Assets, Version } from '../core/assets';
import { JsExtensions, Polyfills } from '../core/sprintf';
import { Templates, Resources, Security } from '../core/templates';
import { pickStartLanguage } from './start-language';
import { splashText } from './splash-texts';
import { AppVisible, AppOnline } from '../core/app-visible';
import { Dialogs } from '../ui-kit/dialogs';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { PageTable } from './page-table';
import { FEATURES, startSteps } from './features';
import type { AppServices, StartStep } from '../core/feature';
import { Tag } from '../core/tag';
import { parseStartQuery, type UrlParams } from '../core/start-query';
import { AppState } from '../core/app-state';
import { PostSignIn } from '../session/post-sign-in';
import { postSignIn } from './post-sign-in';
import { KitServices } from '../ui-kit/kit-services';
import { AsyncResult } from '../core/async-result';
import { GuardianRole } from '../core/session-records';
import { SessionStore } from '../core/session-store';
import { isRecord } from '../core/merge';

const OFFLINE_ALERT = 'Network Error! Please make sure you are connected to the internet and then reopen the app';
const TAP_HOLD_MS = 3000;
// The empty first page of the page framework, shown until the first-page decision.
const START_SCREEN_ID = 'startScreen';

// Pages on which the page is not capped as a content page.
const NON_CONTENT_PAGES: readonly string[] = [PAGES.PreStart, PAGES.Start, PAGES.SignIn, PAGES.SignUp, PAGES.Setup];
// Pages a history navigation may not return to while a guardian is signed in.
const SIGNED_OUT_PAGES: readonly string[] = [PAGES.SignIn, PAGES.Start, PAGES.SignUp];

let loadEnded = false;
let initCalled = false;
let preInitStartedAt = 0;
let body: HTMLElement | null = null;
// The start address's parameters, as read when the page was ready.
let startQuery: UrlParams | undefined;

function configValue<T>(path: string): T | undefined {
  return Config.get<T>(path);
}

function browser(): string {
  const agent = (globalThis.navigator?.userAgent ?? '').toLowerCase();
  if (agent.includes('chrome')) return 'Chrome';
  if (agent.includes('firefox')) return 'Firefox';
  if (agent.includes('safari')) return 'Safari';
  if (agent.includes('msie') || agent.includes('trident')) return 'Internet Explorer';
  return '';
}

function splash(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.splash-page');
}

function endLoad(): void {
  if (loadEnded) return;
  splash()?.setAttribute('hidden', '');
  Mobile.hideSplashScreen();
  loadEnded = true;
  console.log('*** App load ended');
}

/** Start-up cannot go on without its settings: say so on the splash and offer to try again. */
function showStartFailure(): void {
  const panel = splash()?.querySelector<HTMLElement>('.splash-panel');
  if (panel) {
    panel.querySelector('.splash-loader')?.remove();
    const message = document.createElement('p');
    message.className = 'splash-failure';
    message.setAttribute('role', 'alert');
    // The string resources may be what failed to load: the start page's own table speaks the stored language.
    message.textContent = splashText('startFailure');
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'splash-retry';
    retry.textContent = splashText('tryAgain');
    retry.addEventListener('click', () => globalThis.location.reload());
    panel.append(message, retry);
  }
  // The failure is the end of this load: the watchdog must not reload over the message.
  loadEnded = true;
  Mobile.hideSplashScreen();
  console.error('*** App load failed: no configuration');
}

const WatchDog = {
  /** Reloads a load that has not ended in time; the time counts from pre-initialisation. */
  init(): void {
    const seconds = configValue<number>('watchDog.timeoutSec');
    if (typeof seconds !== 'number' || seconds <= 0) return;
    const remaining = Math.max(0, seconds * 1000 - (Date.now() - preInitStartedAt));
    setTimeout(() => {
      if (loadEnded || configValue<boolean>('watchDog.isActive') !== true) return;
      console.log("*** App load didn't end - reloading app");
      globalThis.location.reload();
    }, remaining);
  },
};

function setBodyTags(): void {
  Tag.addClasses(configValue<string>('cssClasses.elements.body'));
  const visibility = configValue<string>('contactUs.visibility');
  if (visibility) Tag.addClasses(`contact-us-visibility-${visibility}`);
  const os = configValue<Record<string, string>>('cssClasses.os') ?? {};
  if (Detection.isMobile()) Tag.addClasses(os.mobile);
  if (Detection.isIos()) Tag.addClasses(os.ios);
  if (Detection.isAndroid()) Tag.addClasses(os.android);
  if (Detection.isWindows()) Tag.addClasses(os.windows);
  if (Detection.isMac()) Tag.addClasses(os.mac);
  const name = browser();
  if (name) Tag.addClasses(`browser-${name.toLowerCase().replace(/\s+/g, '-')}`);
}

function bindTapHoldSignOut(): void {
  Pages.settings.tapHoldThresholdMs = TAP_HOLD_MS;
  document.addEventListener(PageEvent.TAP_HOLD, (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('.page-footer')) return;
    event.preventDefault();
    event.stopPropagation();
    if (Auth.isRoleChild()) SideMenuView.signOut();
  });
}

function chooseLanguage(): void {
  const stored = Config.localGet('language');
  const choice = pickStartLanguage(typeof stored === 'string' ? stored : null, globalThis.navigator?.language, (locale) =>
    Auth.getLanguageFromLocale(locale),
  );
  Tag.setBrowserLanguageSupported(choice.isBrowserLanguageSupported);
  Tag.setLanguage(choice.language);
  if (choice.isToStore) Auth.setLanguage(choice.language);
}

/** The address without its query: the start query is read once, a reload must not repeat it. */
function dropQuery(): void {
  const { origin, pathname, hash, search } = globalThis.location;
  if (!search) return;
  globalThis.history.replaceState(globalThis.history.state, document.title, `${origin}${pathname}${hash}`);
}

function bindDocumentHandlers(): void {
  globalThis.addEventListener('popstate', () => {
    if (globalThis.location.hash.replace(/^#/, '') === '') setTimeout(() => Navigator.navigateToSchedule(), 0);
  });
  document.addEventListener(PageEvent.BEFORE_CHANGE, (event) => {
    const detail = (event as CustomEvent<BeforeChangeDetail>).detail;
    if (!detail.fromHistory || !detail.url) return;
    const target = new URL(detail.url, globalThis.location.href).hash.replace(/^#/, '') || detail.toPage;
    const signedIn = Auth.isSignedIn();
    if (
      (signedIn && SIGNED_OUT_PAGES.includes(target)) ||
      (signedIn && target === PAGES.Setup && SetupController.isRegistrationComplete())
    ) {
      event.preventDefault();
    }
  });
  document.addEventListener(PageEvent.CHANGE, () => {
    Tag.setContentPage(!NON_CONTENT_PAGES.includes(Pages.getActivePageId()));
    dropQuery();
  });
}

function bindWindowHandlers(): void {
  globalThis.addEventListener('popstate', () => {
    setTimeout(() => {
      if (!Auth.isSignedIn() && !Navigator.isPageAllowedForUnsigned(Pages.getActivePageId())) {
        Navigator.navigateToSignIn();
      }
    }, 0);
  });
  globalThis.addEventListener('focus', () => {
    for (const feature of FEATURES) feature.onWindowFocus?.();
  });
}

function showSignedOutStart(isSuggestSignIn: boolean): void {
  const pageId =
    configValue<boolean>('isPreStartPageAllowed') === true && !Auth.hasSignedInBefore() ? PAGES.PreStart : PAGES.Start;
  if (isSuggestSignIn && !NativeAppView.mayNavigate(pageId)) Navigator.navigate(pageId);
}

/**
 * What a resumed session asks for first, asked for together now that the configuration is in: the
 * guardian info, the stored guardian's properties, and the stored wardee's device status and its
 * guardians (the check of their e-mail addresses at the wardee's selection). Each step still asks
 * in its turn and gets that answer as if it had just come; one whose address turns out otherwise
 * (another guardian, another wardee) asks afresh.
 */
function askAheadForStoredSession(): void {
  Rest.askAhead({ url: Rest.loadAuthInfoUrl() });
  const stored = SessionStore.storedJson(SessionStore.KEYS.guardianInfo);
  const guardianId = isRecord(stored) && (typeof stored.id === 'number' || typeof stored.id === 'string') ? stored.id : undefined;
  if (guardianId !== undefined) Rest.askAhead({ url: Rest.url.getGuardianPropertiesUrl(guardianId) });
  const wardeeId = SessionStore.getWardeeId();
  if (wardeeId === undefined) return;
  Rest.askAhead({ url: Rest.url.getWardeeStatus(wardeeId) });
  Rest.askAhead({ url: Rest.url.getGuardians({ wardeeId, role: GuardianRole.STANDARD }) });
}

/** Resumes a stored session; answers true when its guardian info loaded and a signed-in page was chosen. */
async function tryAuthFromLocalStorage(isSuggestSignIn = true): Promise<boolean> {
  Auth.restoreFromStorage();
  if (!Auth.isSignedIn()) {
    showSignedOutStart(isSuggestSignIn);
    return false;
  }
  askAheadForStoredSession();
  await Auth.loadAuthInfo();
  Auth.postSignIn(true);
  return true;
}

/** A sign-in carried in the address (a registration link). */
async function urlSignIn(): Promise<void> {
  Auth.reset();
  await Auth.signIn({ user: AppState.getUrlParams().u ?? '', password: AppState.getUrlParams().t ?? '' });
  await Auth.loadAuthInfo();
  App.initView();
  App.createPostSignInContent();
  if (SetupController.isRegistrationComplete()) {
    Tag.setPermanentPassword(true);
    if (!NativeAppView.mayNavigate(PAGES.Schedule)) Navigator.navigateToSchedule();
  } else {
    Auth.setTempPassword(AppState.getUrlParams().t);
    Tag.setPermanentPassword(false);
    Navigator.navigateToSetup();
  }
}

/**
 * A refused link gets the sign-in page, the link's e-mail filled in, instead of
 * the empty first page, unless the session's failure handling has shown
 * something already. The refusal's notice was shown on that empty page, which
 * the visitor never sees again, so it is shown anew on the sign-in page.
 */
function showUrlSignInRefusal(error: unknown): void {
  if (Pages.getActivePageId() !== START_SCREEN_ID || Modal.isVisible()) return;
  const handle = error !== null && typeof error === 'object' && 'handle' in error ? (error as { handle?: unknown }).handle : undefined;
  Notices.growlCloseAll();
  Navigator.navigateToSignIn();
  Notices.growlAjaxError({ xhr: handle !== null && typeof handle === 'object' ? handle : undefined });
}

async function decideFirstPage(): Promise<void> {
  if (AppState.getUrlParams().isUrlSignIn) {
    await urlSignIn().catch((error: unknown) => {
      console.warn('Sign-in from the address failed:', error);
      showUrlSignInRefusal(error);
    });
    return;
  }
  const inviteRoute = Navigator.getPageId(AppState.getUrlParams().page) === PAGES.InviteFriend && Boolean(AppState.getUrlParams().u);
  const signedIn = await tryAuthFromLocalStorage(!inviteRoute).catch((error: unknown) => {
    // The session's failure handling has shown what comes next (the sign-in page, its question, the
    // red service); only when nothing was shown — the app was hidden — does the start page come.
    console.warn('Stored session could not be resumed:', error);
    const failoverTakesOver = Auth.isSignedIn() && RedServiceController.isFeatureActive();
    if (!failoverTakesOver && Pages.getActivePageId() === START_SCREEN_ID && !Modal.isVisible()) showSignedOutStart(true);
    return true;
  });
  if (!signedIn && inviteRoute) {
    Auth.setUnsignedEmail(AppState.getUrlParams().u ?? '');
    if (!Navigator.navigateToInviteFriend({ isForceEnabled: true })) await tryAuthFromLocalStorage(true);
  }
}

/**
 * The widget kit sits below the server, the session and the features: the
 * server's and the session's operations that its widgets need are handed to
 * it here, once; the features hand in theirs (`Feature.register`).
 */
export function registerKitServices(): void {
  KitServices.register({
    // The wardees controller has no settings request yet; until it has one the kit answers "not sent".
    saveGuardianSettings: (fields) => GuardiansController.setGuardianSettings(fields),
    saveGuardianProperty: (entry) => GuardiansController.updateGuardianProperty(entry),
    signOut: (options) => void Auth.signOut(options),
    // The video host's descriptions are public: the session's token must not go to it.
    loadMedia: (address) =>
      AsyncResult.from(Rest.sendRequest({ url: address, type: 'GET', useToken: false }).then((answer) => answer.data)),
    avatarUrl: (avatarPath) => Rest.url.avatarUrl(avatarPath),
  });
}

/**
 * The app's own modules among the features' start steps (`Feature.inits`):
 * the slots give the one order of the module set-up.
 */
export const MODULE_STEPS: readonly StartStep[] = [
  { slot: 10, run: () => Dialogs.init() },
  { slot: 60, run: () => GuardiansController.init() },
  { slot: 100, run: () => Analytics.init() },
  {
    slot: 110,
    run: () =>
      RedServiceController.init({
        restoreSession: () => {
          Auth.restoreAuthInfo();
          if (Auth.getAuthInfo()) Auth.postSignIn(true);
        },
      }),
  },
  { slot: 120, run: () => WardeeAvatar.init() },
];

// What the features may ask of the app; handed to each when it registers.
const APP_SERVICES: AppServices = {
  tryAuthFromLocalStorage: (isSuggestSignIn) => tryAuthFromLocalStorage(isSuggestSignIn),
  browser,
};

async function preInit(): Promise<void> {
  preInitStartedAt = Date.now();
  body = document.body;
  JsExtensions.init();
  Polyfills.init();
  AppState.setUrlParams(startQuery ?? parseStartQuery(globalThis.location.search));
  for (const feature of FEATURES) {
    feature.register?.(APP_SERVICES);
    if (feature.stopTimers) AppState.registerTimers(feature.stopTimers);
  }
  registerKitServices();
  // The real-time channel has given up reconnecting: the guardian hears that live updates have stopped.
  LiveUpdatesNotice.register();
  Templates.init();
  await ConfigLoader.init();
  Assets.init();
  // Once the assets server is known, its files are asked for together; each is applied in its turn below.
  const layers = ConfigLoader.loadConfigFromAssets();
  Templates.request();
  Resources.request();
  let assetsRead = true;
  await layers.catch(() => {
    assetsRead = false;
  });
  if (!assetsRead) {
    showStartFailure();
    return;
  }
  Assets.getScript({ path: 'scripts/external' }).fail((failure) => {
    console.warn('Failed to load scripts from assets', failure.statusText, failure.error);
  });
  WatchDog.init();
  AppVisible.init();
  AppUsage.init();
  TouchFeedback.init();
  Notices.init();
  Detection.init();
  await Templates.load();
  Security.init();
  Rest.init({ chooseDefaultServer: () => Auth.findApiServer() });
  await Resources.init();
  Version.getWebVersion();
  for (const step of startSteps(MODULE_STEPS)) step.run();
  document.title = 'Halvora';
  setBodyTags();
  bindTapHoldSignOut();
  chooseLanguage();
  Mobile.init();
  if (!Mobile.hasNativeShell()) {
    AppOnline.init();
    await init();
  }
}

async function init(): Promise<void> {
  if (initCalled) return;
  initCalled = true;
  PageTable.bind();
  PageTable.createRequiredPages();
  if (!Config.isLocalStorage()) {
    Tag.addClasses('no-localstorage');
    Pages.start();
    Navigator.navigateToSysReq();
    endLoad();
    return;
  }
  Analytics.identify();
  Auth.init();
  // The signed-in pages are built in the guardian's language, its date names included.
  PostSignIn.setHandler((isInitial) => DateTime.whenLanguageLoaded(() => postSignIn(isInitial, () => {
    App.initView();
    App.createPostSignInContent();
  })));
  if (!Mobile.isNative()) {
    SmartLook.init();
    AppsFlyer.init();
  }
  bindDocumentHandlers();
  PageTable.createPages();
  PageTable.createSharedElements();
  Pages.start();
  PreStartView.init();
  StartView.init();
  SignInView.init();
  ChangePasswordView.init();
  bindWindowHandlers();
  // The first page shows its dates in the chosen language.
  await DateTime.languageLoaded();
  try {
    await decideFirstPage();
  } finally {
    endLoad();
  }
  prefetchLaterModules();
}

/** What the first page left out, loaded while the browser is idle so the step that needs it does not wait. */
function prefetchLaterModules(): void {
  Formats.phone.prefetch();
  StompLibrary.prefetch();
  KitWidgets.prefetchPopover();
  Security.prefetch();
  PageTable.prefetchViews();
}

/**
 * Hands core what it may not import, the session's web-site token and the
 * widget kit's dialogs, before anything asks for them. The features register
 * their own parts (`Feature.register`).
 */
function registerCoreHandlers(): void {
  Navigator.registerHandlers({ getWebSiteToken: () => Auth.getWebSiteToken() });
  UiHost.register({
    showConfirmation: (request) => void Modal.showConfirmation(request),
    isModalVisible: (className) => Modal.isVisible(className),
    hideModal: () => Modal.hide(),
    showFixedAlert: (alert) => void FixedAlert.show(alert),
  });
  // Loaded once the shell is ready: the web build never needs it.
  Mobile.onDeviceReady(() => {
    import('./native-start').then(
      ({ NativeStart }) => NativeStart.run(init),
      (error: unknown) => console.error('The native start could not be loaded:', error),
    );
  });
}

/** Runs once every module exists: the offline warning, the request-error hook, then pre-initialisation. */
async function onReady(): Promise<void> {
  // Read before anything is requested, then out of the address: the fragment may hold a registration
  // link's password, kept in memory only from here on.
  startQuery = parseStartQuery(globalThis.location.search, globalThis.location.hash);
  if (globalThis.location.hash) {
    globalThis.history.replaceState(null, '', `${globalThis.location.pathname}${globalThis.location.search}`);
  }
  registerCoreHandlers();
  if (globalThis.navigator?.onLine === false) globalThis.alert(OFFLINE_ALERT);
  Errors.handleAjaxErrors({ refreshToken: () => Auth.loadAuthInfo({ isJustToRefreshToken: true }) });
  try {
    await preInit();
  } catch (error) {
    // A fault in start-up must not leave a silent splash; the watchdog still covers a hang.
    console.error('Start-up failed:', error);
    showStartFailure();
  }
}

export const App = {
  Tag,
  onReady,
  preInit,
  init,
  initView(): void {
    for (const feature of FEATURES) feature.initView?.();
  },
  createPostSignInContent(): void {
    for (const feature of FEATURES) feature.createPostSignInContent?.();
    PageTable.createPostSignInContent();
  },
  tryAuthFromLocalStorage,
  isAppLoadEnded: (): boolean => loadEnded,
  isDataLoaded: AppState.isDataLoaded,
  setDataLoaded: AppState.setDataLoaded,
  setAppRecordingEnabled: AppState.setAppRecordingEnabled,
  getAppRecordingEnabled: AppState.getAppRecordingEnabled,
  setVoiceMessageCallId: AppState.setVoiceMessageCallId,
  getVoiceMessageCallId: AppState.getVoiceMessageCallId,
  getUrlParams: AppState.getUrlParams,
  isPurchasing: AppState.isPurchasing,
  isUrlSignIn: AppState.isUrlSignIn,
  stopAllTimers: AppState.stopAllTimers,
  getPageContentEl: (): HTMLElement | null =>
    Pages.getActivePage()?.querySelector<HTMLElement>('.page-content') ?? null,
  scrollTop(): void {
    const content = App.getPageContentEl();
    if (content) content.scrollTop = 0;
  },
  browser,
  getBody: (): HTMLElement | null => body,
};
