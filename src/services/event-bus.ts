/** The events modules tell each other about; the payload travels in the event's detail. */
export const Events = {
  DeviceStatus: 'device-status',
  WardeeSelected: 'wardee-selected',
  WardeeListUpdated: 'wardee-list-updated',
  SignIn: 'sign-in',
  SignOut: 'sign-out',
  Impersonate: 'impersonate',
  ImpersonateStopped: 'impersonateStopped',
  MobileReady: 'mobile:ready',
  MapRendered: 'map:rendered',
  UserLocationActive: 'userLocation:active',
  RealTimeDeviceStatus: 'realTimeData:device-status',
  PageChanged: 'page:changed',
  ApiStatusFailed: 'apiStatus:failed',
  ApiStatusResumed: 'apiStatus:resumed',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];
export type Listener = (detail: unknown) => void;

const listeners = new Map<string, Listener[]>();

export const EventBus = {
  Events,

  bind(name: EventName, listener: Listener): void {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
  },

  unbind(name: EventName, listener: Listener): void {
    listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener));
  },

  /** Listeners run in the order bound; one that throws does not stop the others. */
  publish(name: EventName, detail?: unknown): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(detail);
      } catch (error) {
        console.error(`Listener of "${name}" failed:`, error);
      }
    }
  },
};
