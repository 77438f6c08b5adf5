import { Auth } from '../session/auth';

/**
 * The registry of handlers told when the app goes to the background and comes
 * back, so that periodic work stops while nobody looks.
 */
interface VisibilityHandler {
  isStarted: boolean;
  onShow: () => void;
  onHide: () => void;
  isForceFeatureActive: boolean;
}

// Visibility flickers (a notification shade, a quick app switch) settle before handlers hear of them.
const NOTIFY_DELAY_MS = 5000;

// Map order is the order of first registration, which replacing an entry keeps.
const handlers = new Map<string, VisibilityHandler>();
let visible = true;
// The inactivity watch starts with the first device status; until then the guardian counts as active.
const active = true;
let notifyTimer: ReturnType<typeof setTimeout> | undefined;
let bound = false;

function run(id: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`Visibility handler "${id}" failed:`, error);
  }
}

function notify(): void {
  notifyTimer = undefined;
  const foreground = visible && active;
  const featureOn = Auth.isFeatureActive('appVisibility');
  for (const [id, handler] of handlers) {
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

function bindPageVisibility(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  if (!('hidden' in document)) {
    console.log('No support for Page Visibility API');
    return;
  }
  document.addEventListener('visibilitychange', () => {
    visible = !document.hidden;
    requestNotification();
  });
}

export const AppVisible = {
  init(): void {
    handlers.clear();
    bindPageVisibility();
  },

  /** Registers or replaces the entry under id; a new entry is not started. */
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
  isActive: (): boolean => active,
  isActiveAndVisible: (): boolean => active && visible,
};

/** Online and offline notices. */
export const AppOnline = {
  init(): void {},

  isOnline: (): boolean => globalThis.navigator?.onLine !== false,
};
