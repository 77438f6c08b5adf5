/*
 * Keeps the inbox's message list, building a new array for a change instead of altering the stored
 * one.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { ADD_MESSAGES, CLEAR_MESSAGES, DELETE_MESSAGE, EDIT_MESSAGE, GET_MESSAGE, type MessageAction } from '../actions/message-types';
import type { InboxMessage } from '../message';

const EMPTY: InboxMessage[] = [];

export function messageReducer(state: InboxMessage[] = EMPTY, incoming: UnknownAction): InboxMessage[] {
  const action = incoming as MessageAction;
  switch (action.type) {
    case ADD_MESSAGES:
      // Each answer replaces the whole list: nothing is merged.
      return Array.isArray(action.messages) ? action.messages : EMPTY;
    case GET_MESSAGE:
      // Narrows the stored list itself: the other messages leave the state until an ADD_MESSAGES
      // brings them back.
      return state.filter((message) => message.id === action.id);
    case DELETE_MESSAGE:
      return state.filter((message) => message.id !== action.id);
    case EDIT_MESSAGE:
      // Fields in updates win over stored ones; an unknown id changes no message.
      return state.map((message) => (message.id === action.id ? { ...message, ...action.updates } : message));
    case CLEAR_MESSAGES:
      return EMPTY;
    default:
      return state;
  }
}
