// @vitest-environment node

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestStandIn } from '../test-support.mjs';

import { pushRegistrations } from '../api.mjs';
import { TEST_SHELL_PAGE, TEST_SHELL_SCRIPT, withShellScript } from './serve.mjs';

/**
 * The id doubles as the guardian id in upload paths, so it must belong to the account that signs
 * in.
 */
const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };
const START_PAGE =
  '<!doctype html><html><head><title>Halvora</title>' +
  '<script type="module" crossorigin src="/static/startScreen-x.js"></script></head><body></body></html>';

let standIn;
let server;

// The start page has to be in dist because the shell page is built from dist/startScreen.html.
beforeAll(async () => {
  standIn = await startTestStandIn({
    'dist/index.html': '<!doctype html>',
    'dist/startScreen.html': START_PAGE,
    'dist/files/data/config.json': JSON.stringify({ servers: [], assets: { serverRoot: '/assets/app.1' } }),
    'assets/config/config.json': '{}',
  });
  server = standIn.server;
});

// The optional call covers a failed start, when standIn is still undefined, so that the first
// error is not followed by a second one.
afterAll(() => standIn?.close());

beforeEach(async () => {
  await fetch(`${server.url}/__stand-in/reset`, { method: 'POST' });
});

/**
 * The status is not checked here, so a refused login surfaces later, as a failing upload.
 */
async function signIn() {
  const res = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: DEMO.email, password: DEMO.password }),
  });
  return (await res.json()).token;
}

/**
 * The token travels in the query and is encoded, so characters such as "+" or "&" survive. The raw
 * response is returned for callers to check its status.
 */
function uploadToken(token, guardianId, fields) {
  return fetch(`${server.url}/api/v1/guardian/${guardianId}/message/token?auth_token=${encodeURIComponent(token)}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
}

describe('the phone build in a browser', () => {
  it('serves the start page with the shell script before the app script', async () => {
    const res = await fetch(`${server.url}${TEST_SHELL_PAGE}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    const shell = html.indexOf('id="native-shell-script"');
    // indexOf gives -1 for a missing tag, which would pass the order check below by itself.
    expect(shell).toBeGreaterThan(-1);
    expect(shell).toBeLessThan(html.indexOf('type="module"'));
  });

  it('serves the shell script', async () => {
    const res = await fetch(`${server.url}${TEST_SHELL_SCRIPT}`);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toContain('window.__nativeShell');
  });

  it('puts the script at the end of the head of a page without a module script', () => {
    // Without a script tag, withShellScript takes its fallback branch. The s flag lets the dot
    // match the line break inserted before the closing head tag.
    expect(withShellScript('<html><head></head></html>')).toMatch(/native-shell-script.*<\/head>/s);
  });
});

describe('push registrations', () => {
  it('keeps the uploaded token per phone and forgets the phone on "delete"', async () => {
    const token = await signIn();
    const res = await uploadToken(token, DEMO.id, { imei: 'phone-1', token: 'reg-1', platform: 'Android', version: '3.0.8.3' });
    expect([res.status, await res.json()]).toEqual([200, {}]);
    // The outer map is keyed by text, hence String. The inner map is held across the second
    // upload, so the last check sees the entry vanish from that same map.
    const phones = pushRegistrations(server.state).get(String(DEMO.id));
    expect(phones.get('phone-1')).toEqual({ token: 'reg-1', platform: 'Android', version: '3.0.8.3' });
    await uploadToken(token, DEMO.id, { imei: 'phone-1', token: 'delete', platform: 'Android' });
    expect(phones.has('phone-1')).toBe(false);
  });

  // Each row has one thing wrong: the first is sent to 2002 with the token of 2001, the second
  // uses the right guardian but leaves out imei.
  it.each([
    ['another guardian', 2002, { imei: 'phone-1', token: 'reg-1' }, 403],
    ['no phone id', DEMO.id, { token: 'reg-1' }, 400],
  ])('refuses an upload for %s', async (_case, guardianId, fields, status) => {
    const token = await signIn();
    expect((await uploadToken(token, guardianId, fields)).status).toBe(status);
  });
});
