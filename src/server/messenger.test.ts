/*
 * Checks the request that Messenger.send builds, with the sending itself replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { SessionStore } from '../core/session-store';
import { Rest } from './rest';
import { Messenger } from './messenger';

afterEach(() => vi.restoreAllMocks());

describe('Messenger', () => {
  it('posts type and subject as empty texts when only a body is given, for the signed-in guardian', () => {
    // The expected address needs both steps: the active server gives the host and "/api/v1", the
    // signed-in guardian gives the 7.
    Rest.setActiveServer({ name: 'test', api: 'api.test', redServiceApi: 'red.test', isSecured: true });
    SessionStore.setAuthInfo({ id: 7, wardees: [] });
    // The returned result never settles, so the failure handler that send attaches does not run.
    const sent = vi.spyOn(Rest, 'sendRequest').mockReturnValue(AsyncResult.deferred<never, never>().result);
    Messenger.send({ body: 'Loved it' });
    expect(sent).toHaveBeenCalledWith({
      url: 'https://api.test/api/v1/guardian/7/message',
      type: 'POST',
      data: { type: '', subject: '', body: 'Loved it' },
    });
  });
});
