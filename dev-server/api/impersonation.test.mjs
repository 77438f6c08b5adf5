// @vitest-environment node
import { Client } from '@stomp/stompjs';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn(email, password) {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  // A failed login stops the test here, instead of passing an undefined token on to a later
  // request.
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Functions rather than tokens: the it.each table below is built before its tests run, and can
 * hold them without signing in yet. Sam is the support account, id 2005.
 */
const sam = () => signIn('sam@example.com', 'Sam-pass-2026');
const dana = () => signIn('dana@example.com', 'Demo-pass-2026');
const impersonate = (token, username) => standIn.api('/auth/impersonate', { method: 'POST', token, form: { username } });
const stop = (token) => standIn.api('/auth/impersonate/stop', { method: 'POST', token });
const records = async (name) => (await fetch(`${standIn.server.url}/__stand-in/${name}`)).json();

/** A STOMP client of the channel under the token, which subscribes the wardee; answers how that ended. */
function subscribeOnChannel(token, wardeeId) {
  // The promise settles on the receipt or on a STOMP error. If neither comes, it stays pending and
  // the test ends by its timeout. The client is handed back with the outcome so that the caller
  // can deactivate it.
  return new Promise((done) => {
    const client = new Client({
      brokerURL: `${standIn.server.url.replace('http:', 'ws:')}/api/v2`,
      // The factory takes precedence over brokerURL, so the socket comes from the ws package and
      // offers just the v12.stomp subprotocol.
      webSocketFactory: () => new WebSocket(`${standIn.server.url.replace('http:', 'ws:')}/api/v2`, ['v12.stomp']),
      connectHeaders: { 'x-token': token },
      reconnectDelay: 0,
      onConnect: () => {
        // STOMP does not confirm a subscription by itself; the receipt header asks the server to.
        // Without it, an accepted subscription would look the same as one still waiting.
        client.subscribe(`/user/${wardeeId}/device-status`, () => undefined, { receipt: 'r1' });
        client.watchForReceipt('r1', () => done({ client, outcome: 'subscribed' }));
      },
      onStompError: (frame) => done({ client, outcome: frame.headers.message }),
    });
    client.activate();
  });
}

describe('impersonating a guardian', () => {
  it('gives a support user the guardian\'s info with a token of its own, under which the API answers as that guardian', async () => {
    const answer = await impersonate(await sam(), ' Yael@example.com ');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ id: 2004, name: 'Yael Mizrahi', wardees: [{ id: 1004 }] });
    // toMatchObject passes over fields it was not given, so the absence of the password needs a
    // check of its own.
    expect(answer.json.password).toBeUndefined();
    const info = await standIn.api('/auth/guardian-info', { token: answer.json.token });
    expect(info.json).toMatchObject({ id: 2004, email: 'yael@example.com' });
    expect((await records('impersonations')).impersonations).toEqual([
      { by: 2005, guardianId: 2004, startedAt: expect.any(Number), isRunning: true },
    ]);
  });

  // The two refusals differ in HTTP status: a caller who is not staff gets 403, while an unknown
  // e-mail is refused inside a 200 answer. Both carry s = 1, and both return before a session is
  // recorded.
  it.each([
    ['a guardian who is not support staff', dana, 'yael@example.com', 403],
    ['an e-mail that no account has', sam, 'nobody@example.com', 200],
  ])('refuses %s', async (_name, who, email, status) => {
    const answer = await impersonate(await who(), email);
    expect([answer.status, answer.json.s]).toEqual([status, 1]);
    expect(answer.json.token).toBeUndefined();
    expect((await records('impersonations')).impersonations).toEqual([]);
  });

  it('fails with a server error while switched down, and starts again once up', async () => {
    // The sign-in comes first and the same token serves both attempts, so the switch is the one
    // thing that changes between the 500 and the 200.
    const token = await sam();
    await standIn.control('impersonate-down');
    expect((await impersonate(token, 'yael@example.com')).status).toBe(500);
    await standIn.control('impersonate-up');
    expect((await impersonate(token, 'yael@example.com')).status).toBe(200);
  });

  it('ends the token at the stop, once; the support user\'s own token goes on', async () => {
    const own = await sam();
    const { token } = (await impersonate(own, 'yael@example.com')).json;
    expect((await stop(token)).status).toBe(200);
    expect((await standIn.api('/auth/guardian-info', { token })).status).toBe(401);
    // Sam's own token matches no recorded session, so the stop answers 403 and ends nothing, as
    // the next line confirms.
    expect((await stop(own)).status).toBe(403);
    expect((await standIn.api('/auth/guardian-info', { token: own })).json.id).toBe(2005);
    // A stopped session stays in the list with endedAt set; isRunning is worked out from that
    // field when the records are read.
    expect((await records('impersonations')).impersonations[0]).toMatchObject({ isRunning: false, endedAt: expect.any(Number) });
  });

  it('subscribes the channel to the impersonated guardian\'s wardee only, records who asked, and cuts it at the stop', async () => {
    const { token } = (await impersonate(await sam(), 'yael@example.com')).json;
    const own = await subscribeOnChannel(token, 1004);
    const other = await subscribeOnChannel(token, 1001);
    expect([own.outcome, other.outcome]).toEqual(['subscribed', 'not allowed to subscribe to /user/1001/device-status']);
    // The refused attempt is recorded too. guardianId is the impersonated guardian and
    // impersonatedBy the support user; the wardee ids are texts here, unlike the numbers passed to
    // the helper.
    expect((await records('realtime')).subscriptions).toEqual([
      { guardianId: 2004, wardeeId: '1004', allowed: true, impersonatedBy: 2005, at: expect.any(Number) },
      { guardianId: 2004, wardeeId: '1001', allowed: false, impersonatedBy: 2005, at: expect.any(Number) },
    ]);
    // The handler has to be in place before the stop is sent, or the close could go by unseen and
    // the wait below would never end.
    const closed = new Promise((done) => {
      own.client.onWebSocketClose = done;
    });
    await stop(token);
    await closed;
    // Both clients are deactivated, the refused one included, so that no connection outlives the
    // test.
    await Promise.all([own.client.deactivate(), other.client.deactivate()]);
  });
});
