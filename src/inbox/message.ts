/** One message of the inbox as the service lists it; fields the inbox does not read pass through untouched. */
export interface InboxMessage {
  id: number;
  /** The message's folder on the assets server; also a style class of its body. */
  key: string;
  headerText: string;
  previewText: string;
  /** Milliseconds since the epoch. */
  publishDate: number;
  read: boolean;
  category?: string;
  /** The thumbnail's file name inside the message's folder. */
  imageUrl?: string;
  /** The body as HTML; without it the body is the folder's file. */
  content?: string;
  [field: string]: unknown;
}

export interface InboxFilters {
  text: string;
  sortBy: 'date';
  /** true: read only; false: unread only; absent: all. */
  read?: boolean;
  category: string;
}

export const inboxMessagesFilterDefaults: InboxFilters = { text: '', sortBy: 'date', read: undefined, category: '' };

export interface InboxState {
  messages: InboxMessage[];
  filters: InboxFilters;
}
