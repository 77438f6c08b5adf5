import { Analytics, type AnalyticsActionEntry } from '../core/telemetry/analytics';
import type { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { Logger } from '../core/telemetry/logger';
import { Notices } from '../core/notices';
import { onEarthOnly } from '../core/positions';
import { AppState } from '../core/app-state';
import { AppOnline, AppVisible } from '../core/app-visible';
import { Config } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Navigator, PAGES } from '../core/navigator';
import { SessionStore } from '../core/session-store';
import { Resources, Templates } from '../core/templates';
import { FixedAlert } from '../ui-kit/fixed-alert';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { Rest, type RequestFailure, type RequestHandle } from './rest';
import type { ResponseModel } from './response-model';
import { RedModeHooks, readingParts, type RedModeHook, type RedStatusReading } from './red-mode';
import { RedState, STORED_STATE, STORED_STATE_TIME, State } from './red-state';

/**
 * The red-service failover. When the API stops answering the calls that
 * matter, the app checks quietly whether the backup (red) service answers,
 * counts down in the open, then switches to red mode: the wardee's last
 * reading from the red service, refreshed on a loop, and nothing else. When
 * the API answers again for long enough, the app reloads into normal mode.
 */

export { State, type StateName } from './red-state';
export { readingParts, type RedModeHook, type RedReading, type RedStatusReading } from './red-mode';

export interface RedServiceInitOptions {
  /**
   * Installs the guardian info that an earlier run kept and shows the
   * signed-in pages, when an outage comes before this run loaded its own.
   */
  restoreSession?: () => void;
}

/** An entry of the relevance table `redService.urls`. */
interface UrlEntry {
  name?: unknown;
  regex?: unknown;
  isFail?: unknown;
  isResume?: unknown;
}

interface RedStatusAnswer {
  device?: RedStatusReading;
}

/** What the timeline takes as the live segment of a day the red service describes. */
export interface VirtualLiveSegment {
  lastGps: Record<string, unknown>;
  lastGpsError: unknown;
}

type Timer = ReturnType<typeof setInterval>;
type RedStatusResult = AsyncResult<ResponseModel<RedStatusAnswer>, RequestFailure | undefined>;

const COUNTDOWN_TICK_MS = 1000;
// The device's phone mode, as the guardian record's "defaultPhoneMode" names it, in which the guardian calls the wardee.
const CALL_PHONE_MODE = 'call';
const HOUR_MS = 60 * 60 * 1000;
const NOTICE = {
  failover: 'redServiceFailover',
  failoverFailed: 'redServiceFailoverFailed',
  failbackOnLoad: 'redServiceFailbackOnLoad',
} as const;

let serverResponseStatus: number | undefined;
let failbackStartedAt = 0;
let bound = false;
let restoreSession: (() => void) | undefined;

// The three loops; one of each at a time.
let silentTimer: Timer | undefined;
let countdownTimer: Timer | undefined;
let redLoopTimer: Timer | undefined;
// A silent phase's run, so that a red answer of an earlier run cannot count for a later one.
let silentRun = 0;
let silentReached = false;
let silentRequest: RedStatusResult | undefined;
let redLoopRequest: RedStatusResult | undefined;
let isFailingOver = false;
let isCountdownAlertShown = false;
let liveSegment: VirtualLiveSegment | undefined;

// ------------------------------------------------------------------ configuration

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function configNumber(key: string): number {
  const value = Config.get<unknown>(`redService.${key}`);
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A loop's period in milliseconds; none when the configuration has no usable one. */
function period(key: string): number | undefined {
  const value = configNumber(key);
  if (value > 0) return value * 1000;
  console.warn(`redService.${key} is not a positive number of seconds: the loop does not run`);
  return undefined;
}

function entries(): UrlEntry[] {
  const list = Config.get<unknown>('redService.urls');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function matches(entry: UrlEntry, url: string): boolean {
  if (typeof entry.regex !== 'string') return false;
  try {
    return new RegExp(entry.regex).test(url);
  } catch {
    console.warn(`redService.urls: "${entry.regex}" is not a valid pattern`);
    return false;
  }
}

function isRelevant(url: unknown, flag: 'isFail' | 'isResume'): boolean {
  return typeof url === 'string' && entries().some((entry) => entry[flag] === true && matches(entry, url));
}

function hasResumeEntry(name: string): boolean {
  return entries().some((entry) => entry.isResume === true && entry.name === name);
}

// ------------------------------------------------------------------ state

const setState = RedState.set;
const isFeatureActive = RedState.isFeatureActive;

function log(action: AnalyticsActionEntry | undefined): void {
  Analytics.log(action, { serverResponseStatus });
}

const actions = (): typeof Analytics.actions.redService => Analytics.actions.redService;

function defaultVoiceAction(): string {
  const isCall = SessionStore.getAuthInfo()?.defaultPhoneMode === CALL_PHONE_MODE;
  return Resources.getString(isCall ? 'WardeeCall' : 'ListenIn');
}

function getRedStateMessage(): string {
  return sprintf(Resources.getString('RedService_FailoverSucceededMessage'), { voiceAction: defaultVoiceAction() });
}

/** The page itself, which leaving red mode (or entering it on the map page) loads afresh. */
export const RedServicePage = {
  reload(): void {
    globalThis.location.reload();
  },
};

// ------------------------------------------------------------------ the red status

function requestRedStatus(): RedStatusResult {
  // Without a device loaded yet, the one last seen here gives the red status its IMEI.
  RedModeHooks.beforeStatus();
  return Rest.request<RedStatusAnswer>({ url: Rest.url.redService.getStatus(RedState.get() ?? ''), isRedService: true });
}

function applyReading(model: ResponseModel<RedStatusAnswer>): void {
  const record = model.data?.device;
  if (!isRecord(record)) {
    console.warn('The red service answered without a device reading');
    return;
  }
  if (onEarthOnly([record], 'A red reading', (given) => [given.lat, given.lon]).length === 0) return;
  const { reading, update } = readingParts(record);
  liveSegment = { lastGps: reading, lastGpsError: record.error };
  RedModeHooks.onReading({ reading, update, message: getRedStateMessage() });
}

// ------------------------------------------------------------------ the loops

function stop(timer: Timer | undefined): undefined {
  if (timer !== undefined) clearInterval(timer);
  return undefined;
}

function stopSilentPhase(): void {
  silentTimer = stop(silentTimer);
}

function stopCountdown(): void {
  countdownTimer = stop(countdownTimer);
}

function hideCountdownAlert(): void {
  if (!isCountdownAlertShown) return;
  isCountdownAlertShown = false;
  FixedAlert.hide();
}

function startSilentPhase(): void {
  stopSilentPhase();
  // A countdown of an earlier failover that was cancelled and not yet seen out goes with it.
  if (countdownTimer !== undefined) {
    stopCountdown();
    hideCountdownAlert();
  }
  const every = period('silentFailoverRefreshRateSec');
  if (every === undefined) return;
  log(actions().silentFailoverStarted);
  const startedAt = Date.now();
  silentRun += 1;
  const run = silentRun;
  silentReached = false;
  silentRequest = undefined;
  silentTimer = setInterval(() => {
    if (RedState.get() !== State.SILENT_FAILOVER) {
      stopSilentPhase();
      log(actions().silentFailoverCancelled);
      return;
    }
    const elapsed = Date.now() - startedAt;
    const waitStart = configNumber('waitBeforeStartFailoverSec') * 1000;
    if (elapsed > waitStart && silentReached) {
      stopSilentPhase();
      setState(State.FAILOVER);
      startCountdown();
    } else if (elapsed > waitStart + configNumber('waitBeforeFailoverSec') * 1000) {
      stopSilentPhase();
      failoverFailed(undefined);
    } else if (!AppOnline.isOnline()) {
      stopSilentPhase();
      setState(State.NORMAL);
      log(actions().silentFailoverCancelledNoInternet);
    } else if (!silentReached && silentRequest?.state !== 'pending') {
      // One question at a time: a red service that hangs must not pile them up.
      silentRequest = requestRedStatus();
      silentRequest.done(() => {
        if (run === silentRun) silentReached = true;
      });
    }
  }, every);
}

function formatMinutes(secondsToWait: number): string {
  // Minutes as a reader expects them: "2", "0.5", "0.08", never a long fraction.
  return String(Number((secondsToWait / 60).toFixed(2)));
}

interface CountdownBar {
  progress: HTMLElement;
  bar: HTMLElement;
}

function showCountdownAlert(): CountdownBar | undefined {
  const alert = FixedAlert.show({ message: Templates.render('redServiceFailoverTemplate'), type: 'default', class: 'failover' });
  isCountdownAlertShown = true;
  const root = alert?.querySelector<HTMLElement>('.red-service-failover');
  const message = root?.querySelector<HTMLElement>('.message');
  if (message) {
    message.textContent = sprintf(Resources.getString('RedService_FailoverMessage'), {
      minutes: formatMinutes(configNumber('waitBeforeFailoverSec')),
      voiceAction: defaultVoiceAction(),
    });
  }
  const progress = root?.querySelector<HTMLElement>('.progress');
  const bar = progress?.querySelector<HTMLElement>('.progress-bar');
  if (!progress || !bar) return undefined;
  progress.hidden = false;
  bar.style.width = '0%';
  return { progress, bar };
}

function startCountdown(): void {
  stopCountdown();
  const wait = configNumber('waitBeforeFailoverSec');
  if (wait === 0) {
    failOver();
    log(actions().failoverStarted);
    return;
  }
  const shown = showCountdownAlert();
  const startedAt = Date.now();
  countdownTimer = setInterval(() => {
    if (RedState.get() === State.FAILOVER) {
      const progress = ((Date.now() - startedAt) / (wait * 1000)) * 100;
      if (progress >= 100) {
        stopCountdown();
        failOver();
      } else if (shown) {
        shown.bar.style.width = `${progress}%`;
        shown.progress.setAttribute('aria-valuenow', String(Math.round(progress)));
      }
    } else if (RedState.get() === State.NORMAL) {
      hideCountdownAlert();
      stopCountdown();
      log(actions().failoverCancelled);
    }
  }, COUNTDOWN_TICK_MS);
  log(actions().failoverStarted);
}

function startRedLoop(): void {
  redLoopTimer = stop(redLoopTimer);
  const every = period('redModeRefreshRateSec');
  if (every === undefined) return;
  redLoopTimer = setInterval(() => {
    if (RedState.isRed()) {
      if (redLoopRequest?.state !== 'pending') {
        redLoopRequest = requestRedStatus();
        // A failed refresh leaves the last reading in place.
        redLoopRequest.done(applyReading);
      }
      // Probes of the API: once it answers them, the answers lead back to normal mode.
      RedModeHooks.probe(hasResumeEntry);
    } else if (RedState.get() === State.NORMAL) {
      redLoopTimer = stop(redLoopTimer);
    }
  }, every);
}

// ------------------------------------------------------------------ failing over and back

/**
 * The guardian's answer to a failover that failed: the app closes. A browser
 * closes only a window that a script opened, so where this one stays open the
 * app goes back to its start page, with nothing of the guardian's day running
 * behind it; the session stays, for when the service is back.
 */
function closeApp(): void {
  globalThis.close();
  if (globalThis.closed) return;
  AppState.stopAllTimers();
  Navigator.navigateToStart();
}

function closeAppWhenClosed(notice: HTMLElement | undefined): void {
  // Only this notice: another modal that happened to be open is not the guardian's answer.
  if (!notice?.classList.contains(NOTICE.failoverFailed)) return;
  notice.addEventListener(KitEvent.ModalHidden, closeApp, { once: true });
}

function failoverFailed(handle: RequestHandle | undefined): void {
  const notice = Modal.showNotification({ id: NOTICE.failoverFailed, body: Resources.getString('RedService_FailoverFailedMessage') });
  closeAppWhenClosed(notice);
  log(actions().failoverFailed);
  Logger.log('Red Service Failover failed', handle ? { message: Notices.getAjaxError({ xhr: handle }) } : {});
}

function enterRedMode(model: ResponseModel<RedStatusAnswer>): void {
  setState(State.RED);
  Modal.showNotification({
    id: NOTICE.failover,
    title: Resources.getString('RedService_SystemUnderMaintenance'),
    body: getRedStateMessage(),
  });
  AppState.stopAllTimers();
  applyReading(model);
  RedModeHooks.onEnter();
  Navigator.navigateToMap();
  startRedLoop();
  log(actions().failoverSucceeded);
}

function failOver(): void {
  if (isFailingOver) return;
  isFailingOver = true;
  requestRedStatus()
    .then(
      (model) => {
        // The map page cannot switch modes under the guardian's eyes: it starts over, and fails over at once.
        if (Navigator.isInPage(PAGES.Map)) RedServicePage.reload();
        else enterRedMode(model);
      },
      (failure: RequestFailure | undefined) => failoverFailed(failure?.handle),
    )
    .then(
      () => {
        isFailingOver = false;
        hideCountdownAlert();
      },
      (error: unknown) => {
        isFailingOver = false;
        hideCountdownAlert();
        console.error('Failing over failed:', error);
      },
    );
}

function failBack(): void {
  log(actions().failback);
  RedServicePage.reload();
}

/** A red state stored by an earlier run that ended recently enough to tell the guardian it is over. */
function isRecentStoredRedState(): boolean {
  const stored = Config.localGet(STORED_STATE);
  if (stored !== State.RED && stored !== State.FAILBACK) return false;
  const text = Config.localGet(STORED_STATE_TIME);
  const time = typeof text === 'string' && text.trim() !== '' ? Number(text) : Number.NaN;
  if (!Number.isFinite(time)) return false;
  const hours = Math.floor((Date.now() - time) / HOUR_MS);
  return hours < configNumber('failbackMessageOnAppLoadTimeoutHours');
}

/** Whether a failover has stopped short (its checks ran out or its red status failed) and nothing is running. */
function isStalled(): boolean {
  if (isFailingOver || silentTimer !== undefined || countdownTimer !== undefined || redLoopTimer !== undefined) return false;
  const state = RedState.get();
  return state === State.SILENT_FAILOVER || state === State.FAILOVER || state === State.RED;
}

// ------------------------------------------------------------------ events

function onFailed(payload: unknown): void {
  const url = isRecord(payload) ? payload.url : undefined;
  if (!isRelevant(url, 'isFail')) return;
  const status = isRecord(payload) ? payload.status : undefined;
  serverResponseStatus = typeof status === 'number' ? status : undefined;
  if (!isFeatureActive() || !AppOnline.isOnline() || !AppVisible.isVisible()) return;
  // With nobody signed in there is no guardian to fail over for, and none to bring back from the cache.
  if (!SessionStore.isSignedIn()) return;
  if (RedState.get() === undefined) {
    if (!SessionStore.getAuthInfo()) restoreSession?.();
    setState(State.RED);
    failOver();
    log(actions().failoverOnAppLoad);
  } else if (RedState.get() === State.NORMAL) {
    setState(State.SILENT_FAILOVER);
    startSilentPhase();
  } else if (isStalled()) {
    // A failover that gave up must not leave the app silent while the API stays down: it starts over.
    setState(State.SILENT_FAILOVER);
    startSilentPhase();
  }
}

function onResumed(url: unknown): void {
  if (!isRelevant(url, 'isResume')) return;
  serverResponseStatus = undefined;
  switch (RedState.get()) {
    case undefined:
      if (isRecentStoredRedState()) {
        Modal.showNotification({ id: NOTICE.failbackOnLoad, body: Resources.getString('RedService_FailbackMessage') });
      }
      setState(State.NORMAL);
      break;
    case State.SILENT_FAILOVER:
    case State.FAILOVER:
      setState(State.NORMAL);
      break;
    case State.RED:
      failbackStartedAt = Date.now();
      setState(State.FAILBACK);
      break;
    case State.FAILBACK:
      if (Math.floor((Date.now() - failbackStartedAt) / 1000) > configNumber('waitBeforeFailbackSec')) failBack();
      break;
    case State.NORMAL:
      break;
  }
}

export const RedServiceController = {
  State,

  /** Binds the outcome of API calls; once, at pre-initialisation after the analytics. */
  init(options: RedServiceInitOptions = {}): void {
    if (bound) return;
    bound = true;
    restoreSession = options.restoreSession;
    EventBus.bind(Events.ApiStatus.Failed, onFailed);
    EventBus.bind(Events.ApiStatus.Resumed, onResumed);
  },

  getRedStateMessage,

  /** Red mode, also while it waits to fail back. */
  isRedState: RedState.isRed,

  /** The state is unset or NORMAL. */
  isNormalState: RedState.isNormal,

  /** The guardian feature that hands outages to this controller instead of notices. */
  isFeatureActive,

  /** The live segment that the last red reading describes; none before the first. */
  getLiveSegment: (): VirtualLiveSegment | undefined => liveSegment,

  /** A feature's part in red mode (see `RedModeHook`). */
  registerRedModeHook(hook: RedModeHook): void {
    RedModeHooks.register(hook);
  },
};
