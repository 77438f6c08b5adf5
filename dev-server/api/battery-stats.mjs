// Plays what the service knows of a wardee's battery when its device ran
// flat: how long a full charge lately lasted and how old the battery is. The
// figures are the same for every wardee unless /__stand-in/battery-stats sets
// a wardee's own, or makes its requests fail.
import { holdersOf, reachWardee } from './accounts.mjs';
import { sendApiJson, sendError } from './protocol.mjs';

const HOUR_MS = 3_600_000;
const MONTH_MS = 30 * 24 * HOUR_MS;

/** A charge lasts 18 to 26 hours; the battery is 20 months old. */
export const DEFAULT_BATTERY_STATS = { minBatteryLifeMs: 18 * HOUR_MS, maxBatteryLifeMs: 26 * HOUR_MS, batteryAgeMs: 20 * MONTH_MS };

function batteryState(state) {
  state.batteryStats ??= { figures: new Map(), down: new Set() };
  return state.batteryStats;
}

function noBatteryStats(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return;
  const own = batteryState(state);
  if (own.down.has(String(wardee.id))) return sendError(res, 500, 'The battery figures could not be read', 'BATTERY_STATS_UNAVAILABLE');
  return sendApiJson(res, 200, { ...DEFAULT_BATTERY_STATS, ...own.figures.get(String(wardee.id)) });
}

export const operations = [{ method: 'GET', path: /^\/wardee\/([^/]+)\/no-battery-stats$/, signedIn: true, run: noBatteryStats }];

/**
 * /__stand-in/battery-stats: the wardee's figures (fields of the answer, in
 * milliseconds) until reset; with down, its requests fail, and with up they answer again.
 */
export function setBatteryStats(state, wardeeId, { figures, down } = {}) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  const own = batteryState(state);
  if (figures) own.figures.set(String(wardeeId), { ...own.figures.get(String(wardeeId)), ...figures });
  if (down === true) own.down.add(String(wardeeId));
  if (down === false) own.down.delete(String(wardeeId));
  return true;
}
