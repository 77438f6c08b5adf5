// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';

import { loadDemoFixture } from './server.mjs';

const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };
const PACKAGE_FILE = {
  servers: [
    { name: 'staging', api: 'api-staging.example', isSecured: true, isDefault: false },
    { name: 'us', api: 'api.example', isSecured: true, isDefault: true },
  ],
  assets: { serverRoot: '/assets/app.3.0.8.3' },
};

const standIn = useTestStandIn({
    'dist/index.html': '<!doctype html>',
    'dist/files/data/config.json': JSON.stringify(PACKAGE_FILE),
    'assets/config/config.json': '{}',
  });

async function signIn() {
  const res = await standIn.api('/api/v1/auth/login', {
    method: 'POST',
    form: { username: DEMO.email, password: DEMO.password },
  });
  expect(res.status).toBe(200);
  return res.json.token;
}

describe('signing in', () => {
  it('answers the demo guardian with two wardees, a token and a red-service token, never the password', async () => {
    // The username is given in mixed case, and the answer carries the stored lower-case e-mail:
    // the account is matched regardless of case.
    const res = await standIn.api('/api/v1/auth/login', {
      method: 'POST',
      form: { username: 'Dana@Example.com', password: DEMO.password },
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: DEMO.id, email: DEMO.email, isTempPassword: false, token: expect.any(String) });
    expect(res.json.s).toBeUndefined();
    expect(res.json.wardees.map((w) => [w.id, w.displayName, w.timezone])).toEqual([
      [1001, 'Noa', 'Asia/Jerusalem'],
      [1002, 'Eitan', 'America/New_York'],
    ]);
    // This second token travels in a response header and not in the body, so a check of the JSON
    // alone would miss it.
    expect(res.headers.get('red-service-token')).toMatch(/\S{20,}/);
    expect(res.text).not.toContain(DEMO.password);
  });

  // A wrong password, an unknown e-mail and an empty form all get the same answer, so it does not
  // tell which part was wrong.
  it.each([
    [{ username: DEMO.email, password: 'wrong' }],
    [{ username: 'someone@example.com', password: DEMO.password }],
    [{}],
  ])('refuses %j in the API\'s error form', async (form) => {
    const res = await standIn.api('/api/v1/auth/login', { method: 'POST', form });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ s: 1, error: 'Invalid password' });
  });
});

describe('guardian info, properties and sign-out', () => {
  it('answers the guardian info for a token, and refuses an unknown one', async () => {
    const token = await signIn();
    const info = await standIn.api('/api/v1/auth/guardian-info', { token });
    expect(info.status).toBe(200);
    expect(info.json.id).toBe(DEMO.id);
    // The header comes with the swap of an expired token; a live token must not be given a
    // successor.
    expect(info.headers.get('fresh-auth-token')).toBeNull();
    const refused = await standIn.api('/api/v1/auth/guardian-info', { token: 'made-up' });
    expect(refused.status).toBe(401);
    expect(refused.json.s).toBe(1);
  });

  it('keeps properties written one key at a time, until reset', async () => {
    const token = await signIn();
    // Read from the fixture and not written out here, so the test keeps holding when the seeded
    // properties change.
    const seeded = loadDemoFixture().guardian.properties;
    expect((await standIn.api('/api/v1/guardian/2001/property', { token })).json).toEqual(seeded);
    const put = await standIn.api('/api/v1/guardian/2001/property', { method: 'PUT', token, form: { key: 'setup', value: '{"step":2}' } });
    expect(put.status).toBe(200);
    // The value is JSON text but is kept and answered as the string it was sent as. Writing one
    // key leaves the seeded ones alone.
    expect((await standIn.api('/api/v1/guardian/2001/property', { token })).json).toEqual({ ...seeded, setup: '{"step":2}' });
    expect((await standIn.api('/api/v1/guardian/2002/property', { token })).status).toBe(403);
    await standIn.control('reset');
    // The token from before the reset is still accepted; it is the properties that go back.
    expect((await standIn.api('/api/v1/guardian/2001/property', { token })).json).toEqual(seeded);
  });

  it('signs out on the bare host: the token is no good afterwards', async () => {
    const token = await signIn();
    expect((await standIn.api('/api/auth/logout', { method: 'POST', token })).status).toBe(200);
    expect((await standIn.api('/api/v1/auth/guardian-info', { token })).status).toBe(401);
    // Under the versioned base the path left after cutting '/api/v1' is '/api/auth/logout', which
    // matches no operation. The lookup comes before the token check, so the answer is 404 and not
    // 401, although the token has already ended.
    expect((await standIn.api('/api/v1/api/auth/logout', { method: 'POST', token })).status).toBe(404);
  });

  it('answers an operation it does not know with the not-found record', async () => {
    const res = await standIn.api('/api/v1/wardee/1001/no-such-operation', { token: await signIn() });
    expect(res.status).toBe(404);
    // An exact match: this refusal has no errorCode, because the dispatch passes none for an
    // unknown operation.
    expect(res.json).toEqual({ s: 1, error: 'not-found' });
  });
});

describe('the expired-token switch', () => {
  it('refuses the old token everywhere but the guardian info, which swaps it for a fresh one once', async () => {
    const token = await signIn();
    // Has to come after the sign-in. Expiry goes by serial number: tokens up to the last one
    // marked by the switch are expired, so one issued before it is caught.
    await standIn.control('expire-token');
    const refused = await standIn.api('/api/v1/guardian/2001/property', { token });
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ s: 1 });

    // guardian-info accepts expired tokens, so the call gets past the check that refused the
    // property request and can issue the replacement.
    const info = await standIn.api('/api/v1/auth/guardian-info', { token });
    expect(info.status).toBe(200);
    const fresh = info.headers.get('fresh-auth-token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(token);
    expect((await standIn.api('/api/v1/guardian/2001/property', { token: fresh })).status).toBe(200);
    // The old token bought its successor and is gone.
    expect((await standIn.api('/api/v1/auth/guardian-info', { token })).status).toBe(401);
  });

  it('leaves tokens issued after it fresh', async () => {
    await standIn.control('expire-token');
    // The reverse order of the test above: this token's serial lies beyond the mark, so the switch
    // does not touch it.
    const token = await signIn();
    expect((await standIn.api('/api/v1/guardian/2001/property', { token })).status).toBe(200);
  });
});

describe('faults', () => {
  it('answers 503 in the API\'s form while the API is down, and serves the app meanwhile', async () => {
    await standIn.control('api-down');
    // The token is unknown, yet the answer is 503: faults are applied before the token is looked
    // at. The same call gets 401 once the API is up again.
    const res = await standIn.api('/api/v1/auth/guardian-info', { token: 'x' });
    expect(res.status).toBe(503);
    expect(res.json).toMatchObject({ s: 1 });
    // This path is outside /api, so the outage does not reach it.
    expect((await standIn.api('/files/data/config.json')).status).toBe(200);
    await standIn.control('api-up');
    expect((await standIn.api('/api/v1/auth/guardian-info', { token: 'x' })).status).toBe(401);
  });

  it('drops the connection without an answer in "drop" mode', async () => {
    expect(await standIn.control('api-down?mode=drop')).toEqual({ ok: true, mode: 'drop' });
    await expect(fetch(`${standIn.server.url}/api/v1/auth/guardian-info`)).rejects.toThrow();
  });

  it('refuses an unknown outage mode', async () => {
    const res = await fetch(`${standIn.server.url}/__stand-in/api-down?mode=later`, { method: 'POST' });
    expect(res.status).toBe(400);
    // A refused mode must leave the switch as it was, and not start an outage in some default
    // mode.
    expect(standIn.server.state.apiDown).toBe(false);
  });

  // Columns are the kind, the status, the content type and a check on the raw text. Two kinds
  // claim to be JSON with status 200 while the body is cut short or empty, so neither the status
  // nor the type warns a client.
  it.each([
    ['html', 502, /^text\/html/, (text) => expect(text).toMatch(/<html/)],
    ['json', 200, /^application\/json/, (text) => expect(() => JSON.parse(text)).toThrow()],
    ['empty', 200, /^application\/json/, (text) => expect(text).toBe('')],
  ])('gives a bad answer of kind %s', async (kind, status, type, check) => {
    await standIn.control(`bad-answers?kind=${kind}`);
    // The credentials are right, so the bad answer can come from the switch alone.
    const res = await standIn.api('/api/v1/auth/login', { method: 'POST', form: { username: DEMO.email, password: DEMO.password } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    check(res.text);
  });
});

describe('the package file', () => {
  it('names the stand-in itself as the default server, at the address the browser used', async () => {
    // The query string must not keep the file from being found.
    const res = await standIn.api('/files/data/config.json?rand=0.5');
    expect(res.status).toBe(200);
    // URL.host includes the port, which the entry needs for the browser to come back to this very
    // server.
    const host = new URL(standIn.server.url).host;
    expect(res.json.assets).toEqual(PACKAGE_FILE.assets);
    // The listed servers stay in place and in order, but 'us' loses its default mark and the local
    // entry is added last, which leaves exactly one default.
    expect(res.json.servers).toEqual([
      { ...PACKAGE_FILE.servers[0], isDefault: false },
      { ...PACKAGE_FILE.servers[1], isDefault: false },
      { name: 'local', api: host, redServiceApi: host, isSecured: false, isDefault: true },
    ]);
  });
});
