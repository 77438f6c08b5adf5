/**
 * Defines the action types and creators that change the inbox filters: text, read state, category,
 * date sorting and a reset to the defaults.
 */
export const SET_TEXT_FILTER = 'SET_TEXT_FILTER';
export const SET_IS_READ_FILTER = 'SET_IS_READ_FILTER';
export const SET_CATEGORY_FILTER = 'SET_CATEGORY_FILTER';
export const SORT_BY_DATE = 'SORT_BY_DATE';
/** A new guardian starts from the default filters. */
export const RESET_FILTERS = 'RESET_FILTERS';

export type FilterAction =
  | { type: typeof SET_TEXT_FILTER; text: string }
  | { type: typeof SET_IS_READ_FILTER; read: boolean | undefined }
  | { type: typeof SET_CATEGORY_FILTER; category: string }
  | { type: typeof SORT_BY_DATE }
  | { type: typeof RESET_FILTERS };

export const filterText = (text = ''): FilterAction => ({ type: SET_TEXT_FILTER, text });
/**
 * Called without an argument, read is undefined and the list counts as showing all; false asks for
 * unread messages.
 */
export const filterIsRead = (read?: boolean): FilterAction => ({ type: SET_IS_READ_FILTER, read });
export const categoryFilter = (category = ''): FilterAction => ({ type: SET_CATEGORY_FILTER, category });
export const sortByDate = (): FilterAction => ({ type: SORT_BY_DATE });
export const resetFilters = (): FilterAction => ({ type: RESET_FILTERS });
