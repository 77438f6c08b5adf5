import { Config } from '../core/config';
import { Impressions } from './impressions';
import type { InboxMessage } from './message';

const DAY_MS = 86_400_000;
export const HINT_DELAY_MS = 3000;
export const HINT_NAME = 'unReadInboxMessagesHint';

const configured = (key: string): number => {
  const value = Config.get<unknown>(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The newest unread message published within the look-back days, if any. */
export function newestRecentUnread(visible: readonly InboxMessage[], now = Date.now()): InboxMessage | undefined {
  const since = now - configured('inbox.daysToLookBackForUnreadMessages') * DAY_MS;
  let newest: InboxMessage | undefined;
  for (const message of visible) {
    if (message.read || !(Number(message.publishDate) > since)) continue;
    if (!newest || Number(message.publishDate) > Number(newest.publishDate)) newest = message;
  }
  return newest;
}

/**
 * After each render of the list: the inbox button's badge follows the unread
 * count, and the newest recent unread message is offered as a hint, at most
 * once per mount until the count rises past the badge or falls to none, and
 * at most the configured number of times per message.
 * `hinted` is the mount's flag; `requestHint` is called for the chosen message.
 */
export function updateBadgeAndHint(
  visible: readonly InboxMessage[],
  hinted: { current: boolean },
  requestHint: (message: InboxMessage) => void,
): void {
  const button = document.getElementById('inbox-button');
  if (!button) return;
  const count = visible.filter((message) => !message.read).length;
  const shown = Number(button.getAttribute('data-count') ?? 0) || 0;
  if (count > shown) hinted.current = false;
  button.setAttribute('data-count', String(count));
  if (count === 0) {
    button.classList.add('empty');
    hinted.current = false;
    return;
  }
  button.classList.remove('empty');
  const message = newestRecentUnread(visible);
  if (!message) return;
  if (!hinted.current && Impressions.count(message.id) < configured('inbox.unreadMessageCount')) {
    hinted.current = true;
    Impressions.increase(message.id);
    requestHint(message);
  }
}
