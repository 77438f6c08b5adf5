/*
 * Sends requests to a faked API and checks what follows a failure: what the crash report contains,
 * when a refused token is refreshed and when an outage is announced. The modules are loaded before
 * each test into the shared variable m, through which the tests reach them, and a test that sends
 * requests installs its fake API first. Most requests go through call, which swallows the
 * rejection and waits for the follow-up work, so that a test can then inspect the recorded
 * requests, the crash report mock or a bound listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeRequest } from '../test-support/fake-api';
import { API, loadServerModules } from '../test-support/server-modules';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectFailedRequests();
});

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
/**
 * Assigned before each test, so it is still unset while the tests are being collected: tables of
 * cases may use it only inside functions that run later.
 */
let m: Modules;

/**
 * The values that the serialized reports are searched for. A new sensitive value in the token,
 * code and card test below has to be added here to be checked.
 */
const SECRETS = ['s3cret-Pass', 'tok-123', 'red-456', 'fresh-789', 'card-tok', '654321'];

// The storage is cleared before the modules load, because the token is kept there under
// "authtoken" and one left by an earlier test could otherwise be picked up.
beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The rejection is swallowed because the tests look at its side effects. Settling afterwards
 * matters: the outage event, for one, comes after the caller's own failure handlers.
 */
async function call(options: Parameters<Modules['Rest']['request']>[0]) {
  await Promise.resolve(m.Rest.request(options)).catch(() => undefined);
  await settle();
}

describe('crash reports of failed requests', () => {
  it('carry the user name of a failed sign-in but never its password', async () => {
    fakeApi(() => ({ status: 401, body: { s: 1, error: 'Wrong credentials' } }));
    await call({ url: m.Rest.url.getLoginUrl(), type: 'POST', useToken: false, data: { username: 'dana@example.com', password: 's3cret-Pass' } });
    expect(m.crashReports).toHaveBeenCalledTimes(1);
    const [message, metadata] = m.crashReports.mock.calls[0]!;
    expect(message).toMatch(/^Ajax error: 401 /);
    // The data object is reported in its form-encoded shape, so "@" appears as "%40". The user
    // name stays readable while the password's value becomes "...", and the address has no token
    // parameter because the call was made with useToken false.
    expect(metadata).toMatchObject({
      xhr: { status: 401, state: 'rejected', readyState: 4 },
      xhrRequest: { type: 'POST', url: `${API}/auth/login`, data: 'username=dana%40example.com&password=...' },
    });
  });

  it('carry no token, code or card token of a failed call, in its address, body, answer or headers', async () => {
    // Both status calls, the wardee's and the red service's, match the first branch and get a
    // plain text 503. The card call gets the JSON answer, which brings a fresh token in its body
    // as well as in a header.
    fakeApi((request) =>
      request.path.includes('/status')
        ? { status: 503, body: 'down' }
        : { status: 500, body: { s: 1, error: 'boom', token: 'fresh-789' }, headers: { 'fresh-auth-token': 'fresh-789', 'x-other': 'kept' } },
    );
    m.Auth.setToken('tok-123');
    m.Auth.setRedServiceToken('red-456');
    await call({
      url: m.Rest.url.addCreditCardUrl(2001),
      type: 'POST',
      data: JSON.stringify({ cardToken: 'card-tok', nested: { code: '654321' }, amount: 5 }),
      contentType: 'application/json',
    });
    await call({ url: `${m.Rest.url.getWardeeStatus(1001)}?code=654321` });
    await call({ url: 'https://red.test/status?state=RED', isRedService: true });
    expect(m.crashReports).toHaveBeenCalledTimes(3);
    // The calls are searched as one serialized text, so a leak is found in whichever field of the
    // message or metadata it stands.
    const text = JSON.stringify(m.crashReports.mock.calls);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // Each call was awaited before the next began, so the reports stand in the order of the calls.
    const [card, status, red] = m.crashReports.mock.calls.map((c) => c[1] as Record<string, Record<string, unknown>>);
    expect(card!.xhrRequest!.url).toBe(`${API}/guardian/2001/card?auth_token=...`);
    // The JSON body must still parse after the masking. It reaches the nested code, and the amount
    // remains the number 5.
    expect(JSON.parse(card!.xhrRequest!.data as string)).toEqual({ cardToken: '...', nested: { code: '...' }, amount: 5 });
    expect(card!.xhr!.getAllResponseHeaders).toContain('x-other: kept');
    // The token parameter is appended to the query the address already had, and each value is
    // masked separately, so the parameter names stay readable.
    expect(status!.xhrRequest!.url).toBe(`${API}/wardee/1001/status?code=...&auth_token=...`);
    expect(red!.xhrRequest!.url).toBe('https://red.test/status?state=RED&red_service_token=...');
  });

  // Two ways of masking are covered: by field name, as for smsCode, and by value, as for the field
  // "t", whose name gives nothing away but whose content is the temporary password.
  it("carry no field named as a secret, nor any of the session's secrets wherever they stand", async () => {
    const token = 'tok-5b8e21';
    const red = 'red-0a77c3';
    const temporary = 'Temp pass/26';
    m.Auth.setToken(token);
    m.Auth.setRedServiceToken(red);
    m.Auth.setTempPassword(temporary);
    // The second answer is HTML, so there are no fields to go by: the token and the encoded
    // temporary password have to be found by value within the text.
    fakeApi((request) =>
      request.path.includes('/roles')
        ? {
            status: 500,
            body: { s: 1, error: `token ${token} refused`, authToken: token, redServiceToken: red, t: temporary, tempPassword: temporary, errorCode: 'E42', isTempPassword: true },
            headers: { 'X-Refresh-Token': 'hdr-tok', 'x-verification-code': '424242', 'x-request-id': 'r-1' },
          }
        : { status: 502, body: `<html><body>Bad gateway for ${token} (${encodeURIComponent(temporary)})</body></html>` },
    );
    await call({ url: m.Rest.url.getRoles() });
    await call({ url: `${m.Rest.url.getWardeeStatus(1001)}?p=${encodeURIComponent(temporary)}`, type: 'POST', data: { note: `for ${red}`, again: temporary, smsCode: '135790' } });
    expect(m.crashReports).toHaveBeenCalledTimes(2);
    const text = JSON.stringify(m.crashReports.mock.calls);
    // The space and slash in the temporary password give it several spellings: plain,
    // percent-encoded with "%20", and form-encoded with "+". "Temp+pass" looks for the last one.
    for (const secret of [token, red, temporary, encodeURIComponent(temporary), 'Temp+pass', 'hdr-tok', '424242', '135790']) expect(text).not.toContain(secret);
    const [roles, status] = m.crashReports.mock.calls.map((c) => c[1] as Record<string, Record<string, unknown>>);
    // The names errorCode and isTempPassword resemble those of secrets, yet their values must
    // survive. In "error" only the token is replaced, and the words around it stay.
    expect(JSON.parse(roles!.xhr!.responseText as string)).toEqual({
      s: 1, error: 'token ... refused', authToken: '...', redServiceToken: '...', t: '...', tempPassword: '...', errorCode: 'E42', isTempPassword: true,
    });
    expect(roles!.xhr!.getAllResponseHeaders).toContain('x-request-id: r-1');
    expect(status!.xhr!.responseText).toBe('<html><body>Bad gateway for ... (...)</body></html>');
    expect(status!.xhrRequest!.data).toBe('note=for+...&again=...&smsCode=...');
  });

  // These answers have status 400, like the reported one in the next test, so the status alone
  // does not decide whether a report is sent.
  it.each(['Invalid Password', 'error.no-device-for-wardee', 'ERROR.DEVICE DOES NOT EXIST'])(
    'leave out the expected answer "%s"',
    async (error) => {
      fakeApi(() => ({ status: 400, body: { s: 1, error } }));
      await call({ url: m.Rest.url.getLoginUrl(), type: 'POST', useToken: false });
      expect(m.crashReports).not.toHaveBeenCalled();
    },
  );

  // A number in "error" must neither break the handling of the answer nor make it count as an
  // expected one.
  it('report an answer whose "error" is not text', async () => {
    fakeApi(() => ({ status: 400, body: { s: 1, error: 7 } }));
    await call({ url: m.Rest.url.getRoles() });
    expect(m.crashReports).toHaveBeenCalledTimes(1);
  });

  // Here everything after "auth_token=" is dropped, "&y=1" included, unlike the addresses in the
  // reports, where each parameter is masked on its own. A missing text gives an empty one.
  it('cut the token of a status text too', () => {
    expect(m.clearToken('failed at https://h/x?auth_token=abc&y=1')).toBe('failed at https://h/x?auth_token=...');
    expect(m.clearToken(undefined)).toBe('');
    expect(m.clearToken('https://h/x?y=1')).toBe('https://h/x?y=1');
  });
});

describe('refused tokens', () => {
  /** The API refuses the old token and gives a fresh one with the guardian info. */
  function expiringApi() {
    // The guardian info is answered first, whatever token it is asked with, so the refresh
    // succeeds even though it starts from the old one. Other calls are refused only while their
    // address carries the old token.
    return fakeApi((request: FakeRequest) => {
      if (request.path.startsWith('/api/v1/auth/guardian-info')) {
        return { body: { id: 2001 }, headers: { 'fresh-auth-token': 'fresh-1' } };
      }
      return request.url.includes('auth_token=old') ? { status: 401, body: { s: 1, error: 'expired' } } : { body: {} };
    });
  }

  it('are refreshed once through the guardian info, however many calls were refused together', async () => {
    const { requests } = expiringApi();
    m.Auth.setToken('old');
    const failed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Failed, failed);
    // The pipeline shows a foreground call's failure; the refresh closes every notice again.
    const closeAll = vi.spyOn(m.Notices, 'growlCloseAll');
    // The three calls are started before any is awaited, so they all go out with the old token and
    // are refused together.
    await Promise.all(
      [m.Rest.url.getRoles(), m.Rest.url.getWardeeStatus(1001), m.Rest.url.getGuardianPropertiesUrl(2001)].map((url) =>
        Promise.resolve(m.Rest.request({ url })).catch(() => undefined),
      ),
    );
    // The refresh is a request of its own that starts only after a refusal, so its answer has to
    // be waited for too.
    await settle(20);
    expect(requests.filter((r) => r.path.includes('guardian-info'))).toHaveLength(1);
    expect(m.Auth.getToken()).toBe('fresh-1');
    expect(localStorage.getItem('authtoken')).toBe('fresh-1');
    expect(failed).not.toHaveBeenCalled();
    expect(closeAll).toHaveBeenCalled();
    // The refresh replaced nothing of the session.
    expect(m.Auth.getAuthInfo()).toBeUndefined();

    // A refusal of the old token that arrives after the refresh needs no second one.
    await call({ url: m.Rest.url.getRoles() + '?late' });
    expect(requests.filter((r) => r.path.includes('guardian-info'))).toHaveLength(1);
  });

  // The arrangements are functions because m has no value yet when this table is built.
  it.each<[string, () => void]>([
    ['on the sign-in page', () => vi.spyOn(m.Navigator, 'getActivePageId').mockReturnValue(m.PAGES.SignIn)],
    ['offline', () => vi.spyOn(m.AppOnline, 'isOnline').mockReturnValue(false)],
    ['without a token', () => m.Auth.setToken('')],
  ])('are not refreshed %s, and announce no outage', async (_name, arrange) => {
    const { requests } = expiringApi();
    m.Auth.setToken('old');
    // Runs after the old token is set, so that the last row can replace it with an empty one.
    arrange();
    const failed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Failed, failed);
    await call({ url: m.Rest.url.getRoles() });
    expect(requests.filter((r) => r.path.includes('guardian-info'))).toHaveLength(0);
    expect(failed).not.toHaveBeenCalled();
  });

  // Every request is refused here, the guardian info included, so a refresh that reacted to its
  // own refusal would go on asking.
  it('are not refreshed outside the API base, nor when the guardian info itself is refused', async () => {
    expectAnalyticsUnset();
    const { requests } = fakeApi(() => ({ status: 401, body: {} }));
    vi.spyOn(m.Navigator, 'navigateToSignIn').mockReturnValue(true);
    m.Auth.setToken('old');
    await call({ url: 'https://elsewhere.test/x' });
    await Promise.resolve(m.Auth.loadAuthInfo({ isJustToRefreshToken: true })).catch(() => undefined);
    await settle(20);
    // The exact list shows both halves: a refresh after "/x" would add a guardian info request,
    // and so would a second attempt after the guardian info is refused.
    expect(requests.map((r) => r.path.split('?')[0])).toEqual(['/x', '/api/v1/auth/guardian-info']);
    expect(m.Navigator.navigateToSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('outages', () => {
  // A dropped connection has no HTTP status, so it is announced with 0.
  it.each<[string, 'drop' | { status: number; body: unknown }, number]>([
    ['a dropped connection', 'drop', 0],
    ['a 503', { status: 503, body: { s: 1, error: 'Service unavailable' } }, 503],
    ['a 404 of the assets server', { status: 404, body: 'no' }, 404],
  ])('%s announces "apiStatus:failed" with the address and status', async (_name, reply, status) => {
    fakeApi(() => reply);
    const failed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Failed, failed);
    await Promise.resolve(m.Rest.sendRequest({ url: '/assets/app.1/basic/x.json', useToken: false })).catch(() => undefined);
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    // The call was made without a token, so the announced address is exactly the one passed in.
    expect(failed.mock.calls[0]![0]).toEqual({ url: '/assets/app.1/basic/x.json', status });
  });

  it('a 401 that cannot be refreshed and a 409 announce nothing', async () => {
    // The path alone picks the status: "/a" gets the 409 and "/b" the 401, which lies outside the
    // API base and so starts no refresh.
    fakeApi((request) => ({ status: request.path.includes('a') ? 409 : 401, body: {} }));
    const failed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Failed, failed);
    await call({ url: 'https://elsewhere.test/a' });
    await call({ url: 'https://elsewhere.test/b' });
    expect(failed).not.toHaveBeenCalled();
  });

  it('the event follows the caller\'s own failure handler', async () => {
    fakeApi(() => 'drop');
    const order: string[] = [];
    m.EventBus.bind(m.Events.ApiStatus.Failed, () => order.push('failed'));
    // The handler is attached directly to the returned result instead of going through call, so
    // that its turn can be compared with that of the event.
    m.Rest.request({ url: m.Rest.url.getRoles() }).fail(() => order.push('caller'));
    await settle();
    expect(order).toEqual(['caller', 'failed']);
  });
});
