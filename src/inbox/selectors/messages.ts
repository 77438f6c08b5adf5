import { createSelector } from '@reduxjs/toolkit';
import type { InboxFilters, InboxMessage, InboxState } from '../message';

const lower = (text: unknown): string => (typeof text === 'string' ? text : '').toLowerCase();

/** The list the screens show: filtered, unread before read, newer first; ties keep the stored order. */
export default function getVisibleMessages(messages: readonly InboxMessage[], filters: InboxFilters): InboxMessage[] {
  const text = lower(filters.text);
  const category = lower(filters.category);
  const kept = messages.filter(
    (message) =>
      lower(message.headerText).includes(text) &&
      (typeof filters.read !== 'boolean' || filters.read === message.read) &&
      lower(message.category).includes(category),
  );
  // Array.prototype.sort is stable, so equal keys keep the stored order.
  return kept.sort((a, b) => Number(a.read === true) - Number(b.read === true) || Number(b.publishDate) - Number(a.publishDate));
}

/** The visible list of a store's state, computed again only when the messages or the filters change. */
export const selectVisibleMessages = createSelector(
  [(state: InboxState) => state.messages, (state: InboxState) => state.filters],
  (messages, filters) => getVisibleMessages(messages, filters),
);
