/**
 * The app-wide publish/subscribe channel between modules that do not know
 * each other, and the table of its event names.
 */

/** Every event name; publishers and listeners take them from here, never as literals. */
export const Events = {
  /** `Device` installed a new device record. */
  DeviceStatus: 'device-status',
  /** `Auth` selected a wardee. */
  WardeeSelected: 'wardee-selected',
  WardeeListUpdated: 'wardee-list-updated',
  SignIn: 'sign-in',
  SignOut: 'sign-out',
  Impersonate: 'impersonate',
  ImpersonateStopped: 'impersonateStopped',

  Mobile: {
    /** The end of the native start. */
    Ready: 'mobile:ready',
  },
  Map: {
    /** Payload {isTransit, isRealtime}. */
    Rendered: 'map:rendered',
    /** The phone user's own position has been obtained. */
    UserLocationActive: 'userLocation:active',
  },
  RealTimeData: {
    /** Payload: the device status record pushed on the real-time channel. */
    DeviceStatus: 'realTimeData:device-status',
  },
  Page: {
    /** Payload: the new page. */
    Changed: 'page:changed',
  },
  ApiStatus: {
    /** Payload {url, status} of the failed request. */
    Failed: 'apiStatus:failed',
    /** Payload: the address of an API call that was answered. */
    Resumed: 'apiStatus:resumed',
  },

  // The same names under the flat keys that the first modules were written with.
  MobileReady: 'mobile:ready',
  MapRendered: 'map:rendered',
  UserLocationActive: 'userLocation:active',
  RealTimeDeviceStatus: 'realTimeData:device-status',
  PageChanged: 'page:changed',
  ApiStatusFailed: 'apiStatus:failed',
  ApiStatusResumed: 'apiStatus:resumed',
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
export type EventName = Leaves<typeof Events>;

/** What a listener is told besides the payload. */
export interface BusEvent<T = unknown> {
  name: EventName;
  data: T;
}

/**
 * A listener gets the payload first (what nearly every listener needs) and
 * the whole event second. It is known by its identity: unbind it with the
 * very function that was bound.
 */
export type Listener<T = unknown> = (data: T, event: BusEvent<T>) => void;

interface Entry {
  listener: Listener<never>;
  removed: boolean;
}

// The lists live for the page's life: signing out or rebuilding pages does not clear them.
const lists = new Map<string, Entry[]>();

function report(name: string, error: unknown): void {
  // Like an uncaught error of the page, so the crash reporter hears of it too; the dispatch goes on.
  const reportError = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof reportError === 'function') {
    try {
      reportError(error);
      return;
    } catch {
      // Fall through to the console.
    }
  }
  console.error(`Listener of "${name}" failed:`, error);
}

function trigger<T = unknown>(name: EventName, data?: T): void {
  const list = lists.get(name);
  if (!list || list.length === 0) return;
  // Those bound during this dispatch wait for the next; those removed before their turn are skipped.
  const snapshot = [...list];
  const event: BusEvent<T | undefined> = { name, data };
  for (const entry of snapshot) {
    if (entry.removed) continue;
    try {
      (entry.listener as Listener<T | undefined>)(data, event);
    } catch (error) {
      report(name, error);
    }
  }
}

function bind<T = unknown>(name: EventName, listener: Listener<T>): void {
  const list = lists.get(name) ?? [];
  if (list.some((entry) => entry.listener === listener)) return;
  list.push({ listener: listener as Listener<never>, removed: false });
  lists.set(name, list);
}

function unbind<T = unknown>(name: EventName, listener: Listener<T>): void {
  const list = lists.get(name);
  if (!list) return;
  const at = list.findIndex((entry) => entry.listener === listener);
  if (at < 0) return;
  list[at]!.removed = true;
  list.splice(at, 1);
}

/** Runs the callback at the next trigger of the name only, without the payload; at most once, also when it fails. */
function bindOnce(name: EventName, callback: () => void): void {
  const wrapper: Listener = () => {
    unbind(name, wrapper);
    callback();
  };
  bind(name, wrapper);
}

export const EventBus = {
  Events,
  trigger,
  /** The same as `trigger`. */
  publish: trigger,
  bind,
  bindOnce,
  unbind,
};
