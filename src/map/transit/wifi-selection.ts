import { Config } from '../../core/config';
import { SessionStore } from '../../core/session-store';

/**
 * Which Wi-Fi network the heat map is drawn for: the first name in local
 * storage that is not behind "_" (those are only offered). Kept apart from
 * the drawing so the day can ask before any map code has loaded.
 */

export const HEAT_MAP_STORAGE_KEY = 'hotspotWifi';
export const OFFERED_PREFIX = '_';

/** Support staff's diagnostics; the server sends the property as text. */
export function isExtraInfo(): boolean {
  const value = SessionStore.getProperties()?.extraInfo;
  return value === true || value === 'true';
}

/** Only support staff have a choice; a value that is not a readable list is none. */
export function selectedNetworkName(): string | undefined {
  if (!isExtraInfo()) return undefined;
  const text = Config.localGet(HEAT_MAP_STORAGE_KEY);
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return undefined;
    return list.find((name): name is string => typeof name === 'string' && !name.startsWith(OFFERED_PREFIX));
  } catch {
    return undefined;
  }
}
