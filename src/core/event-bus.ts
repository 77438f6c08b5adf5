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
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
export type EventName = Leaves<typeof Events>;

/** The record of a request the server failed to answer, as the failover watch reads it. */
export interface ApiFailure {
  /** The request's address, its session token taken out. */
  url: string;
  /** Its HTTP status. */
  status: number;
}

/** What the map view tells about the drawing it has just finished. */
export interface MapRendering {
  isTransit: boolean;
  isRealtime: boolean;
}

/**
 * The payload of each event; `void` where the event carries none, so that its
 * trigger takes the name alone. The signatures below index it by every name of
 * the table, so a name without an entry here does not compile. Records owned by
 * higher layers are kept structural: the bus must not depend on them.
 */
export interface EventPayloads {
  [Events.DeviceStatus]: void;
  [Events.WardeeSelected]: void;
  [Events.WardeeListUpdated]: void;
  [Events.SignIn]: void;
  [Events.SignOut]: void;
  [Events.Impersonate]: void;
  [Events.ImpersonateStopped]: void;
  [Events.Mobile.Ready]: void;
  [Events.Map.Rendered]: MapRendering;
  [Events.Map.UserLocationActive]: void;
  /** The status record as parsed from the channel's message, unchecked. */
  [Events.RealTimeData.DeviceStatus]: Record<string, unknown>;
  /** The id of the page now shown. */
  [Events.Page.Changed]: string;
  [Events.ApiStatus.Failed]: ApiFailure;
  [Events.ApiStatus.Resumed]: string;
}

/** What `trigger` takes after the name: nothing for an event without a payload. */
export type PayloadArgs<K extends EventName> = EventPayloads[K] extends void ? [] : [data: EventPayloads[K]];

/** What a listener is told besides the payload. */
export interface BusEvent<K extends EventName = EventName> {
  name: K;
  data: EventPayloads[K];
}

/**
 * A listener gets the payload first (what nearly every listener needs) and
 * the whole event second. It is known by its identity: unbind it with the
 * very function that was bound.
 */
export type Listener<K extends EventName = EventName> = (data: EventPayloads[K], event: BusEvent<K>) => void;

// The lists hold listeners of every name, so the entries forget which payload each expects.
type StoredListener = (data: unknown, event: BusEvent) => void;

interface Entry {
  listener: StoredListener;
  removed: boolean;
}

// The lists live for the page's life: signing out or rebuilding pages does not clear them.
const lists = new Map<EventName, Entry[]>();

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

function trigger<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
  const list = lists.get(name);
  if (!list || list.length === 0) return;
  const data = args[0] as EventPayloads[K];
  // Those bound during this dispatch wait for the next; those removed before their turn are skipped.
  const snapshot = [...list];
  const event: BusEvent<K> = { name, data };
  for (const entry of snapshot) {
    if (entry.removed) continue;
    try {
      entry.listener(data, event);
    } catch (error) {
      report(name, error);
    }
  }
}

function bind<K extends EventName>(name: K, listener: Listener<K>): void {
  const list = lists.get(name) ?? [];
  if (list.some((entry) => entry.listener === listener)) return;
  list.push({ listener: listener as StoredListener, removed: false });
  lists.set(name, list);
}

function unbind<K extends EventName>(name: K, listener: Listener<K>): void {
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
  bind,
  bindOnce,
  unbind,
};
