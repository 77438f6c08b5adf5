/*
 * Builds the plain actions on the stored messages and the thunks that call the service first. Each
 * thunk waits for the service's answer and dispatches only when it succeeded, so a failed request
 * leaves the store as it was. Loading also drops an answer that arrives for another session or
 * wardee, while reading and deleting log to analytics after the store has changed.
 */
import type { Dispatch } from '@reduxjs/toolkit';
import { SessionStore } from '../../core/session-store';
import { Analytics } from '../../core/telemetry/analytics';
import { Impressions } from '../impressions';
import { InboxMessageController } from '../inbox-message-controller';
import type { InboxMessage } from '../message';
import { ADD_MESSAGES, CLEAR_MESSAGES, DELETE_MESSAGE, EDIT_MESSAGE, GET_MESSAGE, type MessageAction } from './message-types';

export const addMessages = (messages: InboxMessage[]): MessageAction => ({ type: ADD_MESSAGES, messages });
export const getMessage = ({ id }: { id: number }): MessageAction => ({ type: GET_MESSAGE, id });
export const deleteMessage = ({ id }: { id: number }): MessageAction => ({ type: DELETE_MESSAGE, id });
export const editMessage = (id: number, updates: Partial<InboxMessage>): MessageAction => ({ type: EDIT_MESSAGE, id, updates });
export const clearMessages = (): MessageAction => ({ type: CLEAR_MESSAGES });

/** An asynchronous action: the store's thunk support calls it with its dispatch. */
export type InboxThunk = (dispatch: Dispatch) => Promise<void>;

/** Who an answer belongs to: it is dropped when the session or the selected wardee changed meanwhile. */
function askedFor(): () => boolean {
  // Both values are captured now and compared when the returned function is called; a change in
  // either one makes the answer stale.
  const generation = SessionStore.getGeneration();
  const wardeeId = SessionStore.getWardeeId();
  return () => SessionStore.getGeneration() === generation && SessionStore.getWardeeId() === wardeeId;
}

/**
 * Turns a rejection into false, so the thunks can test the outcome with a plain if and need no try
 * block.
 */
const settled = (result: PromiseLike<unknown>): Promise<boolean> =>
  Promise.resolve(result).then(
    () => true,
    () => false,
  );

export const startAddMessages =
  (): InboxThunk =>
  async (dispatch) => {
    // Must be taken before the request starts; taken after the wait, it would compare the new
    // session with itself.
    const isStillAsked = askedFor();
    let list: unknown;
    const ok = await settled(InboxMessageController.getInboxMessages().done((model) => (list = model.data)));
    // The request layer has shown its notice for a failure; the stored list stays.
    if (!ok || !isStillAsked()) return;
    // An answer that is not an array is stored as an empty list.
    dispatch(addMessages(Array.isArray(list) ? (list as InboxMessage[]) : []));
  };

export const startReadMessage =
  (id: number, headerText: string): InboxThunk =>
  async (dispatch) => {
    if (!(await settled(InboxMessageController.markInboxMessageAsRead(id)))) return;
    dispatch(editMessage(id, { read: true }));
    // Reached only once the service has accepted the read mark, so a failed attempt takes no
    // impression and logs nothing.
    const impression = Impressions.take(id);
    Analytics.log(Analytics.actions.inboxMessage.markRead, { name: headerText, id, impression });
  };

export const startDeleteMessage =
  (id: number, headerText: string): InboxThunk =>
  async (dispatch) => {
    if (!(await settled(InboxMessageController.markInboxMessageAsDeleted(id)))) return;
    dispatch(deleteMessage({ id }));
    Analytics.log(Analytics.actions.inboxMessage.deleted, { name: headerText, id });
  };
