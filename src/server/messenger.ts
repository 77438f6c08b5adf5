import type { AsyncResult } from '../core/async-result';
import { SessionStore } from '../core/session-store';
import { Rest, type RawResponse, type RequestFailure } from './rest';

export interface GuardianMessage {
  type?: string;
  subject?: string;
  body?: string;
}

/** Sends free-form messages from the signed-in guardian to the service. */
export const Messenger = {
  init(): void {},

  /** Posts the message; the caller tells the guardian how it went. */
  send(message: GuardianMessage): AsyncResult<RawResponse, RequestFailure> {
    const form = { type: message.type ?? '', subject: message.subject ?? '', body: message.body ?? '' };
    const request = Rest.sendRequest({
      url: Rest.sendGuardianMessageUrl(SessionStore.getGuardianId() ?? ''),
      type: 'POST',
      data: form,
    });
    request.fail((failure) => console.error('Failed to send message:', form, failure.error));
    return request;
  },
};
