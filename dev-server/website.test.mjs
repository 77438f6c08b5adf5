// @vitest-environment node
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import { startTestStandIn, useTestStandIn } from './test-support.mjs';

import { standInRecords } from './api.mjs';
import { defaultWebsitePort } from './server.mjs';
import { EXPIRED_TEXT } from './website.mjs';

const DANA = { email: 'dana@example.com', password: 'Demo-pass-2026' };
const MAYA = { email: 'maya@example.com', password: 'Maya-pass-2026' };
const PASSWORD = 'Fresh-pass-2026';
/**
 * Must belong to no device at the start. Each new guardian claims this same number, so the tests
 * count on a fresh state every time.
 */
const FREE_IMEI = '359881030009999';

/**
 * The watchDog entry lies outside the part that the server rewrites and shows that the rest of a
 * layer passes through unchanged.
 */
const DEV_LAYER = { watchDog: { timeoutSec: 20 }, external: { companyWebsite: { rootUri: { default: '' } } } };
/**
 * Empty, so the web-site root and the card settings have to be added where no parent object
 * exists.
 */
const PRODUCTION_LAYER = {};

const standIn = useTestStandIn({
  'assets/config/config.dev.json': JSON.stringify(DEV_LAYER),
  'assets/config/config.production.json': JSON.stringify(PRODUCTION_LAYER),
});

/**
 * A function, because the port is known only once the server runs. Order matters to the callers:
 * the first origin serves as the framing page's referrer, the second as the blog reader's origin.
 */
const appOrigins = () => {
  const { port } = standIn.server;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
};

/**
 * Checks the status itself, so a refused password fails here rather than later on a missing field.
 */
async function signIn({ email, password }) {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json;
}

const guardianInfo = async (token) => (await standIn.api('/auth/guardian-info', { token })).json;

/** A new guardian whose wardee holds a free device and waits for its subscription. */
async function guardianReadyToPay(email = 'new@example.com') {
  // The order is fixed: the account must exist before signing in, and the sign-in answer supplies
  // both the token and the wardee id that the device is attached to. No purchase is made, so the
  // wardee stays in BEING_ESTABLISHED.
  await standIn.api('/auth/create-account', { method: 'POST', form: { email, password: PASSWORD, name: '', isJoinRequest: 'false' } });
  const info = await signIn({ email, password: PASSWORD });
  const wardeeId = info.wardees[0].id;
  await standIn.api(`/wardee/${wardeeId}/device/associate`, { method: 'PUT', token: info.token, form: { imei: FREE_IMEI } });
  return { id: info.id, token: info.token, wardeeId };
}

/** Maya, whose account was opened by a purchase outside the app, signed in by her code. */
async function mayaSignedIn() {
  // The code has to be requested before it can be verified. The account's data, with id and token,
  // sits in optionalInfo of the second answer.
  await standIn.api('/auth/login/2fa/code-send-on-account-exist', { method: 'POST', form: { email: MAYA.email, isSendEmail: 'false' } });
  const verified = await standIn.api('/auth/login/2fa/verify-on-account-exist', { method: 'POST', form: { email: MAYA.email, code: '123456' } });
  return verified.json.optionalInfo;
}

/**
 * Without a wardee id the query stays empty and the token names no wardee; the checkout is
 * expected to refuse such a token with 403.
 */
async function websiteToken(guardian, wardeeId) {
  const query = wardeeId === undefined ? {} : { wardeeId: String(wardeeId) };
  const res = await standIn.api(`/guardian/${guardian.id}/website/auth/token`, { token: guardian.token, query });
  return res.json.token;
}

/**
 * A string is sent untouched under the JSON content type, which lets a test post a body that does
 * not parse.
 */
const checkout = (body) =>
  standIn.website('/checkout', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the purchase pages', () => {
  // The token is real so that the full page is built, not the expired one; the other parameters
  // except source carry markup that would show up if any were echoed.
  it.each(['/pricing', '/complete-purchase'])('%s may be framed only by the app, is never cached and shows no query value', async (path) => {
    const guardian = await guardianReadyToPay();
    const token = await websiteToken(guardian, guardian.wardeeId);
    const hostile = '"><script>window.hostile=1</script><img src=x onerror=hostile()>';
    const query = new URLSearchParams({ source: 'appsignup', appVersion: hostile, auth_token: token, market: hostile, deviceType: hostile, wardeeId: hostile });
    const res = await standIn.website(`${path}?${query}&isAdditionalWardee&isNative`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Takes the text after the directive's name up to the next semicolon. Both lists are sorted
    // because the order of origins has no meaning.
    const ancestors = /frame-ancestors ([^;]+)/.exec(res.headers.get('content-security-policy'))?.[1].split(' ');
    expect(ancestors?.sort()).toEqual(appOrigins().sort());
    // The page's own script tag follows a line break, so the pattern with a quote before the tag
    // matches only injected markup.
    expect(res.text).not.toMatch(/hostile|onerror|<img|"><script/);
    expect(res.text).toContain('Pay and activate');
    expect(res.text).toMatch(/value="monthly" checked/);
    expect(res.text).not.toContain(EXPIRED_TEXT);
  });

  // The status is 200 in both cases; what tells the expired page apart is its text and the lack of
  // plans, payment and Start over.
  it.each([
    ['no token', ''],
    ['a token never issued', '?auth_token=made-up'],
  ])('with %s says the link has expired and offers only Back', async (_case, query) => {
    const res = await standIn.website(`/pricing${query}`);
    expect(res.status).toBe(200);
    expect(res.text).toContain(EXPIRED_TEXT);
    expect(res.text).toContain('id="back"');
    expect(res.text).not.toMatch(/id="pay"|id="start-over"|name="plan"/);
  });

  it('forgets its tokens at reset', async () => {
    const guardian = await guardianReadyToPay();
    const token = await websiteToken(guardian, guardian.wardeeId);
    await standIn.control('reset');
    expect((await standIn.website(`/pricing?auth_token=${token}`)).text).toContain(EXPIRED_TEXT);
  });

  // The last two rows show that neither the app's page nor its API is answered on the web site's
  // origin.
  it.each([
    ['/contact-us', 200, /^text\/html/],
    ['/live-chat', 200, /^text\/html/],
    ['/purchase.js', 200, /^text\/javascript/],
    ['/index.html', 404, /^text\/plain/],
    ['/api/v1/auth/guardian-info', 404, /^text\/plain/],
  ])('answers %s with %i', async (path, status, type) => {
    const res = await standIn.website(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
  });

  // Uses the second origin on purpose, so accepting only the first would fail. For a foreign
  // origin only the header's absence is checked.
  it('lets the app read the blog from its own origin, and no other origin', async () => {
    const read = (origin) => standIn.website('/wp-json/wp/v2/categories', { headers: { Origin: origin } });
    const fromApp = await read(appOrigins()[1]);
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(appOrigins()[1]);
    expect((await read('http://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the checkout', () => {
  it('activates the wardee of the token and records the terms accepted, keeping the rest of the set-up record', async () => {
    const guardian = await guardianReadyToPay();
    // The record is stored first with an extra field, so merging can be told from overwriting: {
    // isTacAccepted: false, step: 3 } must become { isTacAccepted: true, step: 3 }.
    await standIn.api(`/guardian/${guardian.id}/property`, {
      method: 'PUT',
      token: guardian.token,
      form: { key: 'setup', value: JSON.stringify({ isTacAccepted: false, step: 3 }) },
    });
    const res = await checkout({ token: await websiteToken(guardian, guardian.wardeeId), plan: 'yearly' });
    expect(res.status).toBe(200);
    // An exact match, so it also proves that an account created in the app gets no temporary
    // password.
    expect(res.json).toEqual({ wardeeId: guardian.wardeeId, deviceType: 'watch' });

    const info = await guardianInfo(guardian.token);
    expect(info.wardees).toMatchObject([{ id: guardian.wardeeId, state: 'ACTIVE', active: true, recurringPaymentStatus: 'ACTIVE' }]);
    const properties = (await standIn.api(`/guardian/${guardian.id}/property`, { token: guardian.token })).json;
    expect(JSON.parse(properties.setup)).toEqual({ isTacAccepted: true, step: 3 });
    expect(standInRecords(standIn.server.state).checkouts).toEqual([{ guardianId: guardian.id, wardeeId: guardian.wardeeId, plan: 'yearly' }]);
  });

  // The steps build on each other: the first checkout gives the password and takes the account out
  // of the flow, and the second, with the same token, must succeed without giving another.
  it('gives a temporary password only to an account that completes its purchase; it signs in beside the own one', async () => {
    const maya = await mayaSignedIn();
    const token = await websiteToken(maya, 1003);
    const first = await checkout({ token, plan: 'monthly' });
    // At least twelve characters in a row without a space; the value itself differs and cannot be
    // compared.
    expect(first.json).toEqual({ wardeeId: 1003, deviceType: 'watch', t: expect.stringMatching(/\S{12,}/) });
    const { t } = first.json;

    expect((await signIn({ email: MAYA.email, password: t })).id).toBe(maya.id);
    expect((await signIn(MAYA)).id).toBe(maya.id);
    const isExist = await standIn.api('/auth/isExist', { query: { email: MAYA.email, isAllowCompletePurchaseSubscriptionFlow: 'true' } });
    expect(isExist.json.isCompletePurchaseSubscriptionFlow).toBe(false);
    expect((await guardianInfo(maya.token)).wardees).toMatchObject([{ id: 1003, state: 'ACTIVE', isCompletePurchaseSubscriptionFlow: false }]);

    // The account has left that flow: no further temporary password.
    expect((await checkout({ token, plan: 'monthly' })).json.t).toBeUndefined();
    // The records are searched as one string, so the password is found wherever it might be kept
    // in readable form.
    expect(JSON.stringify(standInRecords(standIn.server.state))).not.toContain(t);
  });

  // JSON drops an undefined field, so the first row is a request without any device type.
  it.each([
    [undefined, 'watch'],
    ['EV07B', 'EV07B'],
    ['<b>x</b>', 'watch'],
  ])('answers the device type %s as %s', async (deviceType, answered) => {
    const guardian = await guardianReadyToPay();
    const res = await checkout({ token: await websiteToken(guardian, guardian.wardeeId), plan: 'monthly', deviceType });
    expect(res.json.deviceType).toBe(answered);
  });

  // The bodies are functions because they need the guardian created inside the test. Dana's row
  // uses her own account, while the untouched state is checked on the new guardian.
  it.each([
    ['a token never issued', async () => ({ token: 'made-up', plan: 'monthly' }), 403],
    ['a token issued without a wardee', async () => ({ token: await websiteToken(await signIn(DANA)), plan: 'monthly' }), 403],
    ['no plan', async (guardian) => ({ token: await websiteToken(guardian, guardian.wardeeId) }), 400],
    ['a body that is not JSON', async () => 'plan=monthly', 400],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const guardian = await guardianReadyToPay();
    const res = await checkout(await body(guardian));
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.any(String));
    // The state is read back through the app's API, and the record list must stay empty: an error
    // status alone would not show that nothing happened.
    expect((await guardianInfo(guardian.token)).wardees[0].state).toBe('BEING_ESTABLISHED');
    expect(standInRecords(standIn.server.state).checkouts).toEqual([]);
  });
});

describe('the purchase page\'s script', () => {
  /** Opens the page in a document framed by the app (or opened from nowhere, without a referrer). */
  async function openPage(path, { isFramed = true } = {}) {
    const url = new URL(path, standIn.server.websiteUrl).href;
    const html = (await standIn.website(path)).text;
    const posted = [];
    // These two options let jsdom load the script tag's address from the running web site and
    // execute it, so the test covers the served script and not a copy.
    const dom = new JSDOM(html, {
      url,
      ...(isFramed ? { referrer: `${appOrigins()[0]}/index.html` } : {}),
      runScripts: 'dangerously',
      resources: 'usable',
      // Runs before the page's script. A top-level window is its own parent, so a recorder takes
      // that place and keeps each message with its target origin; the JSON round trip stores a
      // plain copy.
      beforeParse(window) {
        Object.defineProperty(window, 'parent', {
          configurable: true,
          value: { postMessage: (data, targetOrigin) => posted.push({ data: JSON.parse(JSON.stringify(data)), targetOrigin }) },
        });
        // The script calls the relative address "/checkout", which Node's fetch cannot resolve, so
        // it is made absolute from the page's address.
        window.fetch = (target, init) => fetch(new URL(target, url), init);
      },
    });
    // The script is fetched separately; before the load event its click and submit handlers may
    // not be attached.
    await new Promise((done) => dom.window.addEventListener('load', done));
    const click = (selector) => dom.window.document.querySelector(selector).click();
    // Gives an unwanted message 50 ms to turn up, since its absence cannot be polled for.
    const settled = () => new Promise((done) => setTimeout(done, 50));
    return { dom, posted, click, settled, document: dom.window.document };
  }

  it('pays, then tells the app which wardee is active, with the temporary password of a completed purchase', async () => {
    const maya = await mayaSignedIn();
    const page = await openPage(`/complete-purchase?auth_token=${await websiteToken(maya, 1003)}&wardeeId=1003&market=website`);
    page.click('#pay');
    // The message follows a network round trip, so it is polled for instead of expected straight
    // after the click.
    await expect.poll(() => page.posted.length).toBe(1);
    expect(page.posted[0]).toEqual({
      data: { name: 'checkoutFinished', wardeeId: 1003, deviceType: 'watch', t: expect.any(String) },
      targetOrigin: appOrigins()[0],
    });
    expect((await signIn({ email: MAYA.email, password: page.posted[0].data.t })).id).toBe(maya.id);
    expect(page.document.querySelector('#done').hidden).toBe(false);
  });

  it('shows why a checkout failed and tells the app nothing', async () => {
    const guardian = await guardianReadyToPay();
    const page = await openPage(`/pricing?auth_token=${await websiteToken(guardian, guardian.wardeeId)}`);
    // Resetting after the page has opened leaves a working form with a token the server no longer
    // knows, so the refusal comes from the checkout and its text lands in the error line.
    await standIn.control('reset');
    page.click('#pay');
    await expect.poll(() => page.document.querySelector('#error').hidden).toBe(false);
    expect(page.document.querySelector('#error').textContent).toBe(EXPIRED_TEXT);
    // The button has to be usable again, or the buyer could not retry.
    expect(page.document.querySelector('#pay').disabled).toBe(false);
    await page.settled();
    expect(page.posted).toEqual([]);
  });

  it.each([
    ['#back', { name: 'prevSlide' }],
    ['#start-over', { name: 'purchaseSlide' }],
  ])('%s tells the app %j', async (selector, data) => {
    const guardian = await guardianReadyToPay();
    const page = await openPage(`/pricing?auth_token=${await websiteToken(guardian, guardian.wardeeId)}`);
    page.click(selector);
    // Checked without waiting: these two buttons post inside the click handler, with no request in
    // between.
    expect(page.posted).toEqual([{ data, targetOrigin: appOrigins()[0] }]);
  });

  it('posts nothing when no page opened it', async () => {
    const guardian = await guardianReadyToPay();
    const page = await openPage(`/pricing?auth_token=${await websiteToken(guardian, guardian.wardeeId)}`, { isFramed: false });
    page.click('#back');
    page.click('#pay');
    // Without a referrer the script has no target and stays silent, yet the payment itself goes
    // through; only the server's records can show that.
    await expect.poll(() => standInRecords(standIn.server.state).checkouts.length).toBe(1);
    await page.settled();
    expect(page.posted).toEqual([]);
  });
});

describe('the configuration layers the stand-in serves', () => {
  // fetch() may not set Host; the browser's Host decides the web site's address.
  function getWithHost(path, host) {
    const { port } = standIn.server;
    return new Promise((done, fail) => {
      const req = request({ hostname: '127.0.0.1', port, path, headers: { Host: host }, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode, headers: res.headers, json: JSON.parse(body) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  // The second column lists the roots to be filled in: the development layer gets "default" and
  // "local", the production layer only "local".
  it.each([
    ['config.dev.json', ['default', 'local'], 'localhost', DEV_LAYER],
    ['config.dev.json', ['default', 'local'], '127.0.0.1', DEV_LAYER],
    ['config.production.json', ['local'], 'localhost', PRODUCTION_LAYER],
    ['config.production.json', ['local'], '127.0.0.1', PRODUCTION_LAYER],
  ])('%s points the web-site roots %j at the web site, reached as %s', async (file, names, hostName, onDisk) => {
    const { port, websitePort } = standIn.server;
    // The address has an extra folder and a query, while the file lies directly in assets/config;
    // both must be ignored when it is looked up.
    const res = await getWithHost(`/assets/app.3.0.8.3/config/${file}?1700000000000`, `${hostName}:${port}`);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('private, max-age=60');
    const root = `http://${hostName}:${websitePort}`;
    // Blanking the two rewritten parts on both sides compares everything else, so an unexpected
    // extra key fails the test.
    expect({ ...res.json, external: undefined, stripe: undefined }).toEqual({ ...onDisk, external: undefined, stripe: undefined });
    // For the development layer this expects { default: root, local: root }. Being exact, it also
    // fails if the production layer gains a "default".
    expect(res.json.external.companyWebsite.rootUri).toEqual(Object.fromEntries(names.map((name) => [name, root])));
    // The card form loads the web site's card tokeniser, from the web site's origin only.
    expect(res.json.stripe).toMatchObject({ scriptUrl: `${root}/card-tokenizer.js`, allowedScriptOrigins: [root] });
    // The roots are put into the answer only; the file on disk must keep its content.
    expect(JSON.parse(readFileSync(join(standIn.folder, 'assets', 'config', file), 'utf8'))).toEqual(onDisk);
  });

  it('does not take a Host header that is not a plain host', async () => {
    const { port, websitePort } = standIn.server;
    const res = await getWithHost('/assets/app.3.0.8.3/config/config.dev.json', 'evil.example/"><x');
    expect(res.json.external.companyWebsite.rootUri.local).toBe(`http://127.0.0.1:${websitePort}`);
    // Were the ports equal, the check above could not tell the web site from the app's server.
    expect(port).not.toBe(websitePort);
  });
});

describe('the web site\'s port', () => {
  // Normally the next port: 8080 gives 8081. Port 0 stays 0, any free one, and 65535 gives 0
  // because 65536 is no valid port. WEBSITE_PORT wins over the rule and arrives as text, so "9000"
  // must become the number 9000.
  it.each([
    [8080, {}, 8081],
    [0, {}, 0],
    [65535, {}, 0],
    [8080, { WEBSITE_PORT: '9000' }, 9000],
  ])('for the stand-in on %i with %j is %i', (port, env, expected) => {
    expect(defaultWebsitePort(port, env)).toBe(expected);
  });

  it('refuses a WEBSITE_PORT that is no port', () => {
    // The message has to name the variable, so whoever set it knows what to correct.
    expect(() => defaultWebsitePort(8080, { WEBSITE_PORT: 'soon' })).toThrow(/WEBSITE_PORT/);
  });

  it('is a free one of its own for each of several stand-ins started at once on free ports', async () => {
    // As the journeys' workers start theirs.
    const started = await Promise.all(Array.from({ length: 4 }, () => startTestStandIn()));
    try {
      const ports = started.flatMap(({ server }) => [server.port, server.websitePort]);
      expect(new Set(ports).size).toBe(ports.length);
      for (const { server } of started) {
        // Without a token the pricing page still answers 200, which is enough to show that each
        // site is up at its own address.
        const res = await fetch(`${server.websiteUrl}/pricing`);
        expect(res.status).toBe(200);
        expect(server.websiteUrl).toBe(`http://127.0.0.1:${server.websitePort}`);
      }
    } finally {
      // In finally, so that a failed check leaves no servers running. The parameter hides the
      // shared standIn, which is not closed here.
      await Promise.all(started.map((standIn) => standIn.close()));
    }
  });
});
