import { Config, type ServerRecord } from './config';
import type { AuthInfo } from './session-records';

/**
 * What the session store reads without holding it: stored texts and JSON,
 * record and id checks, the configured servers and offered languages. None of
 * it touches the session's own state.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

export function storedText(key: string): string | undefined {
  const value = Config.localGet(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A stored JSON value; one that cannot be read is dropped, so that it cannot break the next start either. */
export function storedJson(key: string): unknown {
  const text = storedText(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    console.warn(`Stored "${key}" is not valid JSON; dropped:`, error);
    Config.localRemove(key);
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && Number(a) === Number(b);
}

export function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isRecord(value) && isRecord(current)) deepMerge(current, value);
    else target[key] = value;
  }
}

/** Whether no more than `days` days have passed since the time; an absent or invalid time counts as recent. */
export function isWithinDays(time: unknown, days: number): boolean {
  if (time === undefined || time === null || time === '') return true;
  const at = typeof time === 'number' ? time : new Date(String(time)).getTime();
  if (!Number.isFinite(at)) return true;
  return Date.now() - at <= days * DAY_MS;
}

function configuredServers(): ServerRecord[] {
  const servers = Config.get<unknown>('servers');
  return Array.isArray(servers) ? servers.filter((s): s is ServerRecord => isRecord(s) && typeof s.name === 'string') : [];
}

/** The configured server of that name, or the default one without a name. */
export function findServer(name?: string): ServerRecord | undefined {
  const servers = configuredServers();
  return name ? servers.find((s) => s.name === name) : servers.find((s) => s.isDefault === true);
}

/** The locale's language when the app offers it. */
export function getLanguageFromLocale(locale: string | undefined): string | undefined {
  if (!locale) return undefined;
  const language = locale.slice(0, 2).toLowerCase();
  const offered = Config.get<unknown>('languages');
  return Array.isArray(offered) && offered.includes(language) ? language : undefined;
}

/** What goes to storage as "guardianInfo": the record without the token it may carry. */
export function storableRecord(record: AuthInfo): string {
  const { token: _token, ...rest } = record;
  return JSON.stringify(rest);
}
