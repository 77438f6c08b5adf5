import type { InboxMessage } from '../message';

export const ADD_MESSAGES = 'ADD_MESSAGES';
export const GET_MESSAGE = 'GET_MESSAGE';
export const DELETE_MESSAGE = 'DELETE_MESSAGE';
export const EDIT_MESSAGE = 'EDIT_MESSAGE';
/** The list belongs to one guardian and one wardee: it goes when either changes. */
export const CLEAR_MESSAGES = 'CLEAR_MESSAGES';

export type MessageAction =
  | { type: typeof ADD_MESSAGES; messages: InboxMessage[] }
  | { type: typeof GET_MESSAGE; id: number }
  | { type: typeof DELETE_MESSAGE; id: number }
  | { type: typeof EDIT_MESSAGE; id: number; updates: Partial<InboxMessage> }
  | { type: typeof CLEAR_MESSAGES };
