import { deferredClient } from './deferred-client';

/** One product-analytics service as the analytics module drives it. */
export interface AnalyticsService {
  identify(id: string): void;
  track(action: string, properties: Record<string, unknown>): void;
}

export type AnalyticsServiceStarter = (apiKey: string) => AnalyticsService;

/**
 * Mixpanel through its browser package, fetched only when a key is configured.
 * Its own automatic tracking stays off: it sends only what the app logs.
 */
export function startMixpanel(apiKey: string): AnalyticsService {
  const call = deferredClient(
    'Mixpanel',
    import('mixpanel-browser').then(({ default: mixpanel }) => {
      mixpanel.init(apiKey, { autocapture: false, track_pageview: false });
      return mixpanel;
    }),
  );
  return {
    identify: (id) => call((mixpanel) => mixpanel.identify(id)),
    track: (action, properties) => call((mixpanel) => mixpanel.track(action, properties)),
  };
}

/** Amplitude's default instance, fetched only when a key is configured; no automatic capture. */
export function startAmplitude(apiKey: string): AnalyticsService {
  const call = deferredClient(
    'Amplitude',
    import('@amplitude/analytics-browser').then((amplitude) => {
      amplitude.init(apiKey, { autocapture: false });
      return amplitude;
    }),
  );
  return {
    identify: (id) => call((amplitude) => amplitude.setUserId(id)),
    track: (action, properties) =>
      call((amplitude) => {
        amplitude.logEvent(action, properties);
      }),
  };
}

/** The services the configuration may name, by their key under `analytics.services`. */
export const AnalyticsServices: Readonly<Record<string, AnalyticsServiceStarter>> = {
  mixpanel: startMixpanel,
  amplitude: startAmplitude,
};
