/*
 * Derives the inbox's next filter settings from one action; an unknown action returns the same
 * object, so selectors memoized on it do not recompute.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET_FILTERS, SET_CATEGORY_FILTER, SET_IS_READ_FILTER, SET_TEXT_FILTER, SORT_BY_DATE, type FilterAction } from '../actions/inbox-filters';
import { inboxMessagesFilterDefaults, type InboxFilters } from '../message';

export function filterReducer(state: InboxFilters = inboxMessagesFilterDefaults, incoming: UnknownAction): InboxFilters {
  const action = incoming as FilterAction;
  switch (action.type) {
    case SET_TEXT_FILTER:
      return { ...state, text: action.text };
    case SET_IS_READ_FILTER:
      // Anything but a real boolean, such as the string 'false', becomes undefined, which lists
      // read and unread alike.
      return { ...state, read: typeof action.read === 'boolean' ? action.read : undefined };
    case SET_CATEGORY_FILTER:
      return { ...state, category: action.category };
    case SORT_BY_DATE:
      return { ...state, sortBy: 'date' };
    case RESET_FILTERS:
      return inboxMessagesFilterDefaults;
    default:
      return state;
  }
}
