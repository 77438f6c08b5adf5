import { SessionStore } from '../core/session-store';
import { Analytics, type AnalyticsProperties } from '../core/telemetry/analytics';
import type { FeatureDiscoveryHookTable } from './feature-discovery-rules';

const DAY_MS = 86_400_000;

export type HintAction = 'open' | 'close' | 'learnMore';

/** Whole days since the selected wardee's first use; nothing without a wardee or a date. */
export function userAgeDays(now: number): number | undefined {
  const first = SessionStore.getWardee()?.firstUseTimestamp;
  const ms = typeof first === 'string' && /^\d+$/.test(first) ? Number(first) : typeof first === 'string' ? Date.parse(first) : first;
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return undefined;
  return Math.floor((now - ms) / DAY_MS);
}

/** What every hint event carries; the hook script's properties are merged last. */
export function hintEventProperties(
  featureName: string,
  shownFeatureCount: number,
  own: AnalyticsProperties,
  hooks: FeatureDiscoveryHookTable,
  now: number,
): AnalyticsProperties {
  const properties: AnalyticsProperties = { featureName, shownFeatureCount, ...own };
  const age = userAgeDays(now);
  if (age !== undefined) properties.userAgeDays = age;
  let extra: unknown;
  try {
    extra = hooks.getTrackingProperties?.();
  } catch (error) {
    console.warn('The hints hook failed to give its tracking properties:', error);
  }
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) Object.assign(properties, extra);
  return properties;
}

/** Logs the action of the "featureDiscovery" group; the group is read from the action table when first used. */
export function logHintEvent(action: HintAction, properties: AnalyticsProperties): void {
  Analytics.log(Analytics.actions.featureDiscovery?.[action], properties);
}
