import { escapeHtml } from '../platform/template-engine';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Resources } from '../core/templates';

/** A string resource. */
export const text = (key: string): string => Resources.getString(key);

/**
 * A string resource with values filled in, for markup: the values are
 * escaped first, since the formatting itself inserts them as they are
 * (names and numbers from the server must not become markup).
 */
export function textWith(key: string, values: Record<string, unknown>): string {
  const escaped: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) escaped[name] = escapeHtml(String(value ?? ''));
  return sprintf(text(key), escaped);
}

/** The selected wardee's display name (its name when it has none). */
export function wardeeName(): string {
  const wardee = SessionStore.getWardee();
  return String(wardee?.displayName ?? wardee?.name ?? '');
}

/** A string resource with values filled in, for a notice (notices are text, so nothing is escaped). */
export function plainWith(key: string, values: Record<string, unknown>): string {
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) plain[name] = String(value ?? '');
  return sprintf(text(key), plain);
}
