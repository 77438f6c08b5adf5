import { NativeShell } from '../platform/native/shell';
import { screenLockPlugin } from '../platform/native/device';
import { EventBus, Events } from './event-bus';
import { Version } from './assets';
import { Config } from './config';
import { Mobile } from './mobile';
import { Navigator } from './navigator';
import { SessionStore } from './session-store';
import { Resources } from './templates';
import { UiHost } from './ui-host';

/**
 * The registry of handlers told when the app leaves the foreground (the
 * background, a hidden page, a locked screen, a guardian who stopped using
 * it) and when it comes back, so that periodic work stops while nobody looks.
 */
export interface VisibilityHandler {
  isStarted: boolean;
  onShow: () => void;
  onHide: () => void;
  /** Told the same way whether or not the guardian feature "appVisibility" is on. */
  isForceFeatureActive: boolean;
}

// Visibility flickers (a notification shade, a quick app switch) settle before handlers hear of them.
const NOTIFY_DELAY_MS = 5000;
// Mouse moves come by the hundred: the inactivity timer is restarted at most this often.
const RESTART_MIN_GAP_MS = 1000;
const USER_ACTIONS = ['mousemove', 'mousedown', 'keypress', 'touchmove'] as const;
const FEATURE = 'appVisibility';

// Map order is the order of first registration, which replacing an entry keeps.
const handlers = new Map<string, VisibilityHandler>();
let visible = true;
let screenLocked: boolean | undefined;
let armed = false;
let waitingForStatus = false;
let active = true;
let paused = false;
let notifyTimer: ReturnType<typeof setTimeout> | undefined;
let inactivityTimer: ReturnType<typeof setTimeout> | undefined;
let lastRestartAt = Number.NEGATIVE_INFINITY;
let screenLockTimer: ReturnType<typeof setInterval> | undefined;

function seconds(path: string): number | undefined {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' && value > 0 ? value : undefined;
}

function inactivitySeconds(): number | undefined {
  const platform = Mobile.isAndroid() ? 'android' : Mobile.isIos() ? 'ios' : 'web';
  return seconds(`appVisible.userInactiveSec.${platform}`);
}

function run(id: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`Visibility handler "${id}" failed:`, error);
  }
}

function isForeground(): boolean {
  return visible && screenLocked !== true && active;
}

function notify(): void {
  notifyTimer = undefined;
  const foreground = isForeground();
  const featureOn = SessionStore.isFeatureActive(FEATURE);
  for (const [id, handler] of [...handlers]) {
    if (!handler.isStarted) continue;
    if (featureOn || handler.isForceFeatureActive) run(id, foreground ? handler.onShow : handler.onHide);
    else if (foreground) {
      // Without the feature a returning guardian still gets fresh data: a restart.
      run(id, handler.onHide);
      run(id, handler.onShow);
    }
  }
}

function requestNotification(): void {
  notifyTimer ??= setTimeout(notify, NOTIFY_DELAY_MS);
}

function stopInactivityTimer(): void {
  clearTimeout(inactivityTimer);
  inactivityTimer = undefined;
}

function startInactivityTimer(): void {
  stopInactivityTimer();
  const limit = inactivitySeconds();
  if (limit === undefined) return;
  lastRestartAt = Date.now();
  inactivityTimer = setTimeout(onInactivityTimeout, limit * 1000);
}

/**
 * Restarts the inactivity count while the guardian counts as active. A restart
 * soon after the last one is dropped, unless no timer runs at all: then the
 * watch would be dead until the next user action.
 */
function restartInactivityTimer(): void {
  if (!armed || !active || paused) return;
  if (inactivityTimer !== undefined && Date.now() - lastRestartAt < RESTART_MIN_GAP_MS) return;
  startInactivityTimer();
}

function anyHandlerStarted(): boolean {
  for (const handler of handlers.values()) if (handler.isStarted) return true;
  return false;
}

function onInactivityTimeout(): void {
  inactivityTimer = undefined;
  if (visible && screenLocked !== true && !UiHost.isModalVisible() && SessionStore.isSignedIn() && anyHandlerStarted()) {
    active = false;
    requestNotification();
    return;
  }
  restartInactivityTimer();
}

function onUserAction(): void {
  active = true;
  restartInactivityTimer();
}

function visibilityChanged(isShown: boolean): void {
  if (isShown) restartInactivityTimer();
  requestNotification();
}

function setVisible(isVisible: boolean): void {
  visible = isVisible;
  visibilityChanged(isVisible);
}

function checkScreenLock(): void {
  const plugin = screenLockPlugin();
  if (!plugin) return;
  plugin.isLocked(
    (isLocked) => {
      const locked = isLocked === true;
      if (locked === screenLocked) return;
      screenLocked = locked;
      visibilityChanged(!locked);
    },
    () => console.log('Failed to get screen lock state'),
  );
}

/** The page-visibility property and its change event: the standard pair, else a vendor-prefixed one. */
function pageVisibilityApi(): { hidden: string; event: string } | undefined {
  const forms = [
    { hidden: 'hidden', event: 'visibilitychange' },
    { hidden: 'webkitHidden', event: 'webkitvisibilitychange' },
    { hidden: 'mozHidden', event: 'mozvisibilitychange' },
  ];
  return forms.find((form) => form.hidden in document);
}

/** Answers whether the sources are in place. */
function startVisibilitySources(): boolean {
  if (Mobile.isNative()) {
    NativeShell.onPause(() => setVisible(false));
    NativeShell.onResume(() => setVisible(true));
    if (Mobile.isAndroid()) {
      const rate = seconds('appVisible.screenLockCheckRate');
      if (rate !== undefined) screenLockTimer ??= setInterval(checkScreenLock, rate * 1000);
    }
    return true;
  }
  const api = pageVisibilityApi();
  if (!api) {
    console.log('No support for Page Visibility API');
    return false;
  }
  document.addEventListener(api.event, () => {
    setVisible(!(document as unknown as Record<string, unknown>)[api.hidden]);
  });
  return true;
}

function arm(): void {
  armed = true;
  for (const type of USER_ACTIONS) document.addEventListener(type, onUserAction, { passive: true });
  startInactivityTimer();
  if (startVisibilitySources()) {
    visible = true;
    screenLocked = false;
  }
}

function onWardeeSelected(): void {
  waitingForStatus = true;
}

function onDeviceStatus(): void {
  if (!waitingForStatus || armed) return;
  waitingForStatus = false;
  arm();
}

export const AppVisible = {
  /** Creates the registry; once, at pre-start, before any module registers a handler. */
  init(): void {
    handlers.clear();
    waitingForStatus = false;
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
    EventBus.bind(Events.DeviceStatus, onDeviceStatus);
  },

  /** Registers or replaces the entry under id; the entry is not started. */
  addHandlers(id: string, onShow: () => void, onHide: () => void, isForceFeatureActive = false): void {
    handlers.set(id, { isStarted: false, onShow, onHide, isForceFeatureActive });
  },

  setHandlerStarted(id: string): void {
    const handler = handlers.get(id);
    if (handler) handler.isStarted = true;
  },

  setHandlerStopped(id: string): void {
    const handler = handlers.get(id);
    if (handler) handler.isStarted = false;
  },

  isVisible: (): boolean => visible,
  isScreenLocked: (): boolean | undefined => screenLocked,
  isActive: (): boolean => active,
  isActiveAndVisible: (): boolean => active && visible,

  /** While paused (a product tour) the guardian is never counted inactive. */
  setPaused(isPaused: boolean): void {
    paused = isPaused;
    if (isPaused) stopInactivityTimer();
    else restartInactivityTimer();
  },
  isPaused: (): boolean => paused,
};

// ------------------------------------------------------------------ online state

type OnlineState = 'online' | 'offline';

// Connections that flap are told once: one change per this time at most.
const ONLINE_THROTTLE_MS = 10000;
const BACK_ONLINE_ALERT_SEC = 10;

let offline = false;
let onlineBound = false;
let throttleTimer: ReturnType<typeof setTimeout> | undefined;
let heldState: OnlineState | undefined;

function applyOnlineState(wanted: OnlineState): void {
  if (wanted === 'offline' && !offline) {
    UiHost.showFixedAlert({ message: Resources.getString('Error.NoInternet'), type: 'default' });
    offline = true;
  } else if (wanted === 'online' && offline) {
    UiHost.showFixedAlert({ message: Resources.getString('Info.InternetIsBack'), type: 'success', timeout: BACK_ONLINE_ALERT_SEC });
    offline = false;
  }
}

function endThrottleWindow(): void {
  throttleTimer = undefined;
  const wanted = heldState;
  heldState = undefined;
  if (wanted === undefined) return;
  applyOnlineState(wanted);
  throttleTimer = setTimeout(endThrottleWindow, ONLINE_THROTTLE_MS);
}

function requestOnlineState(wanted: OnlineState): void {
  if (throttleTimer !== undefined) {
    heldState = wanted;
    return;
  }
  applyOnlineState(wanted);
  throttleTimer = setTimeout(endThrottleWindow, ONLINE_THROTTLE_MS);
}

/** Back from the background: a forced upgrade published meanwhile takes over. */
function checkForcedUpgrade(): void {
  // A failed request changes nothing.
  Version.getNativeRequiredVersion().then(
    () => {
      if (Version.isNewVersionAvailable() && Version.isForceUpgrade()) Navigator.navigateToNewVersion();
    },
    () => undefined,
  );
}

/** Tells the guardian when the phone loses and regains its internet connection. */
export const AppOnline = {
  init(): void {
    if (onlineBound) return;
    onlineBound = true;
    globalThis.addEventListener('offline', () => requestOnlineState('offline'));
    globalThis.addEventListener('online', () => requestOnlineState('online'));
    if (Mobile.isNative()) NativeShell.onResume(checkForcedUpgrade);
  },

  isOnline: (): boolean => !offline,
};
