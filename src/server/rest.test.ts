/*
 * Drives calls through the request layer against canned replies and pins what is sent, what the
 * caller receives and what the guardian is told. Each test starts with empty storage and newly
 * loaded modules, since the layer keeps records per address and the session keeps tokens between
 * calls. A test first sets up replies with `serve` and, where notices matter, spies with
 * `watchNotices`; it then makes the call, mostly through `outcome`, which also waits for the work
 * that follows settling. Checks then read the captured requests, the collected texts or the
 * settled value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { API, loadServerModules } from '../test-support/server-modules';
import type * as RedStateModule from './red-state';
import { expectConsole, type ConsoleCapture } from '../test-support/console-guard';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
// Where the failover stands, which the pipeline asks of the same fresh module instance.
let RedState: typeof RedStateModule.RedState;
// What the pipeline said of each failure it judged.
let judged: ConsoleCapture;

// The order matters: storage is emptied before the modules load, so they find no token, switch or
// failover state of the test before, and RedState is imported after the load, so that setting it
// here changes what the pipeline reads.
beforeEach(async () => {
  judged = expectFailedRequests();
  expectAnalyticsUnset();
  localStorage.clear();
  m = await loadServerModules();
  ({ RedState } = await import('./red-state'));
});
// Some tests fake the clock or replace `fetch`; both are undone here, or the next test would start
// with a frozen date or a foreign stub.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A plain reply answers every request alike, while a function picks one by the request. Calling
 * this again within a test changes the replies for the requests that follow.
 */
function serve(reply: FakeReply | ((request: FakeRequest) => FakeReply | undefined)) {
  return fakeApi(typeof reply === 'function' ? reply : () => reply);
}

/** The texts of the error notices shown from here on, whichever helper showed them. */
function watchNotices(): string[] {
  const texts: string[] = [];
  // Both helpers need a spy: the pipeline uses `growlError` for the server's text and for
  // transport failures, and `growlAjaxError` for the general text of an error answer. The second
  // is given options, not words, so `getAjaxError` turns them into the text to compare.
  vi.spyOn(m.Notices, 'growlError').mockImplementation((text: string) => void texts.push(text));
  vi.spyOn(m.Notices, 'growlAjaxError').mockImplementation((options) => void texts.push(m.Notices.getAjaxError(options)));
  return texts;
}

/** The outcome of one call, once the pipeline's timers have run. */
async function outcome(result: PromiseLike<unknown>) {
  // Both endings become plain values, so a rejected call does not throw here and a test can
  // compare the reason, even an undefined one.
  const settled = await Promise.resolve(result).then(
    (value) => ({ resolved: true as const, value }),
    (reason: unknown) => ({ resolved: false as const, reason }),
  );
  // "apiStatus:resumed" is triggered from a zero timeout after the result settles, so a check made
  // straight after the await above could miss it.
  await settle();
  return settled;
}

describe('sending a request', () => {
  // `shape` lets the address and its parameters be put together first and adds the token
  // afterwards. The address already has a query, so `page` joins with "&", and "a+b/c=" goes out
  // as "a%2Bb%2Fc%3D".
  it('appends the token last, encoded, after the GET parameters', async () => {
    const { requests } = serve({ body: {} });
    m.Auth.setToken('a+b/c=');
    await m.Rest.request({ url: `${m.Rest.url.getInboxMessages(1001)}`, data: { page: 2 } });
    expect(requests[0]!.url).toBe(`${API}/inbox-message?wardeeId=1001&page=2&auth_token=a%2Bb%2Fc%3D`);
  });

  // The last two columns are the query the address must end with and the name it must not contain.
  // Both tokens are set for each row, so the options alone decide. The row without a token has
  // null in both and is checked against "token=", which matches either name.
  it.each([
    ['no token', { useToken: false }, null, null],
    ['the red-service token', { isRedService: true }, 'red_service_token=r1', 'auth_token'],
    ['the session token', {}, 'auth_token=t1', 'red_service_token'],
  ])('a call with %s carries that alone', async (_name, options, expected, absent) => {
    const { requests } = serve({ body: {} });
    m.Auth.setToken('t1');
    m.Auth.setRedServiceToken('r1');
    await m.Rest.sendRequest({ url: `${API}/x`, ...options });
    const url = requests[0]!.url;
    if (expected) expect(url.endsWith(expected)).toBe(true);
    else expect(url).not.toMatch(/token=/);
    if (absent) expect(url).not.toContain(absent);
  });

  // The headers depend on whether the address contains the API base. The first call does; the
  // logout address, the red service and the assets file do not, so they go without, whether or not
  // they carry a token.
  it('sends the app headers to the API base only', async () => {
    const { requests } = serve({ body: {} });
    m.Config.getConfiguration().assets = { serverRoot: '/assets/app.1' };
    await m.Rest.request({ url: m.Rest.url.getRoles() });
    await m.Rest.sendRequest({ url: m.Rest.getLogoutUrl(), type: 'POST' });
    await m.Rest.sendRequest({ url: `${m.Rest.apiHost({ isRedService: true })}/status`, isRedService: true });
    await m.Rest.sendRequest({ url: '/assets/app.1/basic/resources.json', useToken: false });
    const [api, ...others] = requests;
    // The expiry flag is a string because `shape` passes the configured value through `String`
    // before it becomes a header.
    expect(api!.headers).toMatchObject({ 'app-version': '3.0.8.3', 'app-device-id': expect.any(String), 'is-token-can-expire': 'true' });
    for (const other of others) {
      expect(Object.keys(other.headers)).not.toContain('app-version');
      expect(Object.keys(other.headers)).not.toContain('is-token-can-expire');
    }
  });

  // An object is encoded as a form, so "@" becomes "%40" and the "&" inside the password "%26",
  // which keeps it from starting a new field. Text is sent as it stands. The last check holds
  // because the layer spreads the options into new objects and adds its defaults there.
  it('sends a form body unless the caller sends JSON text, and never changes the caller\'s options', async () => {
    const { requests } = serve({ body: {} });
    const options = { url: `${API}/auth/login`, type: 'POST', data: { username: 'a@b.c', password: 'p&q' }, useToken: false };
    await m.Rest.request(options);
    await m.Rest.request({ url: `${API}/x`, type: 'PUT', data: '{"a":1}', contentType: 'application/json' });
    expect(requests[0]!.body).toBe('username=a%40b.c&password=p%26q');
    expect(requests[0]!.headers['content-type']).toMatch(/x-www-form-urlencoded/);
    expect(requests[1]).toMatchObject({ body: '{"a":1}', headers: { 'content-type': 'application/json' } });
    expect(options).toEqual({ url: `${API}/auth/login`, type: 'POST', data: { username: 'a@b.c', password: 'p&q' }, useToken: false });
  });

  it('keeps the start-up files working without a server or a configuration', async () => {
    // Drops the modules prepared for this test, so `rest` is imported with no active server.
    // `shape` asks `hasActiveServer` before it calls `apiHost`; without that order this request
    // would depend on a server that has not been chosen yet.
    vi.resetModules();
    const { requests } = serve({ body: '<script type="text/template" id="t"></script>' });
    const { sendRequest } = await import('./rest');
    const answer = await sendRequest<string>({ url: '/assets/app.1/basic/templates.html?rand=1', dataType: 'text', useToken: false });
    expect(answer.data).toContain('id="t"');
    expect(requests[0]!.headers).toEqual({});
  });
});

describe('one API call', () => {
  // `takeTokens` runs before the result is resolved, so the `done` handler already reads "fresh"
  // from Auth. The event waits for a timeout and therefore comes second.
  it('takes the fresh tokens before the caller\'s handlers, then fires "apiStatus:resumed"', async () => {
    serve({ body: { id: 7 }, headers: { 'fresh-auth-token': 'fresh', 'red-service-token': 'red' } });
    m.Auth.setToken('old');
    const order: string[] = [];
    m.EventBus.bind(m.Events.ApiStatus.Resumed, (url) => order.push(`resumed ${String(url)}`));
    const url = m.Rest.url.getRoles();
    await outcome(m.Rest.request({ url }).done((model) => order.push(`done ${String(model.data.id)} ${m.Auth.getToken()}`)));
    expect(order).toEqual(['done 7 fresh', `resumed ${url}`]);
    expect(localStorage.getItem('authtoken')).toBe('fresh');
    expect(localStorage.getItem('redServiceToken')).toBe('red');
  });

  // `request` notes the session's generation when it sends and hands it over with the answer's
  // tokens. Both rows change the session between those two moments.
  it.each([
    ['the guardian signed out', () => m.Auth.reset()],
    ['another guardian signed in', () => m.Auth.setToken('other')],
  ])('takes no tokens from an answer that lands after %s', async (_name, change) => {
    // The answer is held back until the session has moved on.
    let answer: (() => void) | undefined;
    vi.stubGlobal(
      'fetch',
      () =>
        new Promise<Response>((resolve) => {
          // Set when `fetch` is called. The test awaits nothing before it calls `answer`, so this
          // also relies on `request` reaching `fetch` synchronously.
          answer = () => resolve(new Response('{"id":7}', { headers: { 'fresh-auth-token': 'late', 'red-service-token': 'late-red' } }));
        }),
    );
    m.Auth.setToken('old');
    const warned = expectConsole('warn', 'tokens');
    const request = outcome(m.Rest.request({ url: m.Rest.url.getRoles() }));
    change();
    // Taken after the session changed but before the answer lands, so any difference later can
    // come from the late answer alone.
    const before = { token: m.Auth.getToken(), stored: localStorage.getItem('authtoken'), red: localStorage.getItem('redServiceToken') };
    answer!();
    // Just the tokens are refused; the caller still gets the model.
    expect((await request).resolved).toBe(true);
    expect({ token: m.Auth.getToken(), stored: localStorage.getItem('authtoken'), red: localStorage.getItem('redServiceToken') }).toEqual(before);
    expect(warned.messages).toEqual(['An answer of an ended session carried tokens; not taken']);
  });

  // `takeTokens` is called in the answer branch of `request` alone. The 500 goes to the failure
  // branch, and `sendRequest` does not pass through `request` at all, so "old" stays in both
  // cases.
  it('does not take tokens from a failed answer or a raw request', async () => {
    serve({ status: 500, body: {}, headers: { 'fresh-auth-token': 'fresh' } });
    m.Auth.setToken('old');
    await outcome(m.Rest.request({ url: m.Rest.url.getRoles() }));
    serve({ body: {}, headers: { 'fresh-auth-token': 'fresh' } });
    await m.Rest.sendRequest({ url: m.Rest.url.getRoles() });
    expect(m.Auth.getToken()).toBe('old');
  });

  // An "s" of 1 means the service did answer, so the event fires although the call is rejected.
  // The reason is undefined because the notice has already been dealt with, and the server's own
  // words stay out of it.
  it('rejects an error answer with no values and a general notice, and still fires "apiStatus:resumed"', async () => {
    serve({ body: { s: 1, error: 'internal words' } });
    const notices = watchNotices();
    const resumed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Resumed, resumed);
    const result = await outcome(m.Rest.request({ url: m.Rest.url.getRoles() }));
    expect(result).toEqual({ resolved: false, reason: undefined });
    expect(notices).toEqual(['Something went wrong.']);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  // The second row is shown because it is the first failure of a critical call whose address was
  // first asked for a moment ago, within the 3 second window. It does not ask for the server's
  // text, so "Card declined" is left out.
  it.each([
    ['the server\'s text when asked', { isShowServerError: true }, 'Card declined'],
    ['the background text for a background call', { isBackground: true, isCritical: true }, 'Could not refresh.'],
  ])('shows %s', async (_name, options, text) => {
    serve({ body: { s: 3, error: 'Card declined' } });
    const notices = watchNotices();
    await outcome(m.Rest.request({ url: m.Rest.url.getRoles(), ...options }));
    expect(notices).toEqual([text]);
  });

  it('hands an error answer to a caller that handles its own errors', async () => {
    serve({ body: { s: 1, error: 'nope' } });
    const notices = watchNotices();
    const result = await outcome(m.Rest.request({ url: m.Rest.url.getRoles(), isStandardErrorHandling: false }));
    expect(result.resolved).toBe(true);
    expect((result as { value: InstanceType<Modules['ResponseModel']> }).value.isError).toBe(true);
    expect(notices).toEqual([]);
  });

  // `request` allows empty answers when it sends, and ResponseModel puts an empty object in place
  // of the absent one. Without an "s" that is no error, so the call resolves.
  it.each<[string, FakeReply]>([
    ['a 204', { status: 204 }],
    ['a 200 with no body', { status: 200, body: '' }],
  ])('resolves %s with a model over an empty object, with no notice and no failure event', async (_name, reply) => {
    serve(reply);
    const notices = watchNotices();
    const failed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Failed, failed);
    const result = await outcome(m.Rest.request({ url: m.Rest.url.getRoles(), type: 'POST', data: { x: 1 } }));
    expect(result.resolved).toBe(true);
    const model = (result as { value: InstanceType<Modules['ResponseModel']> }).value;
    expect([model.isError, model.data]).toEqual([false, {}]);
    expect(notices).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
  });

  it('fires no "apiStatus:resumed" for a red-service call', async () => {
    serve({ body: {} });
    const resumed = vi.fn();
    m.EventBus.bind(m.Events.ApiStatus.Resumed, resumed);
    await outcome(m.Rest.request({ url: 'https://red.test/status', isRedService: true }));
    expect(resumed).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  // The columns after the reply are the notice and the status on the handle. In the first row
  // "userError" wins over "error". A status of 200 does not mean success here: a body that cannot
  // be read as JSON is a transport failure and keeps its 200, while a dropped connection has 0.
  it.each<[string, FakeReply, string, number]>([
    ['a 500 with "userError"', { status: 500, body: { userError: 'Try later', error: 'NPE' } }, 'Try later', 500],
    ['a 500 with "error" only', { status: 500, body: { error: 'Device busy' } }, 'Device busy', 500],
    ['an HTML error page', { status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' }, 'Something went wrong.', 502],
    ['invalid JSON', { status: 200, body: '{"s": 0, "id": 2' }, 'Something went wrong.', 200],
    ['an HTML answer', { status: 200, body: '<!doctype html><p>portal</p>' }, 'Something went wrong.', 200],
    ['a dropped connection', 'drop', 'Something went wrong.', 0],
  ])('%s rejects with the handle and a clear notice', async (_name, reply, notice, status) => {
    serve(reply);
    const notices = watchNotices();
    const result = await outcome(m.Rest.request({ url: m.Rest.url.getRoles() }));
    expect(result.resolved).toBe(false);
    expect((result as { reason: { handle: { status: number } } }).reason.handle.status).toBe(status);
    expect(notices).toEqual([notice]);
  });

  it('rejects a call that gets no answer in time', async () => {
    serve('hang');
    // The time-out is read at each send, so a value replaced after the modules loaded still
    // applies. The spread keeps the other `restApi` settings, such as the background table.
    m.Config.getConfiguration().restApi = { ...(m.Config.getConfiguration().restApi as object), timeout: 20 };
    const result = await outcome(m.Rest.request({ url: m.Rest.url.getRoles() }));
    expect(result.resolved).toBe(false);
    expect((result as { reason: { statusText: string } }).reason.statusText).toBe('timeout');
  });

  // The throw must come back as a rejection. If it escaped from `request`, it would end the test
  // before `outcome` was even called.
  it('survives a fetch that throws at once', async () => {
    vi.stubGlobal('fetch', () => {
      throw new TypeError('bad address');
    });
    const result = await outcome(m.Rest.request({ url: m.Rest.url.getRoles() }));
    expect(result.resolved).toBe(false);
  });
});

describe('the display rule', () => {
  // Makes one call fail and tells whether a notice appeared. Each use installs a new list, so
  // earlier failures in the same test do not count. Without options the address is looked up in
  // the background table, which marks it as background and critical.
  async function failAt(options: Record<string, unknown>, status = 500) {
    serve({ status, body: {} });
    const notices = watchNotices();
    await outcome(m.Rest.request({ url: `${API}/wardee/1/segments-for-period/1/2`, ...options }));
    return notices.length > 0;
  }

  // Four rows stop before `isShowError` and so log nothing: offline, red service not normal, own
  // errors and the red-service call. The others reach it and log their decision. With the feature
  // active, even a first failure inside the 3 second window is left to the failover.
  it.each<[string, () => void, Record<string, unknown>, number, boolean]>([
    ['foreground', () => undefined, { isBackground: false }, 500, true],
    ['403, foreground', () => undefined, { isBackground: false }, 403, false],
    ['background, not critical', () => undefined, { isBackground: true, isCritical: false }, 500, false],
    ['background by the table, critical, first failure at once', () => undefined, {}, 500, true],
    ['offline', () => vi.spyOn(m.AppOnline, 'isOnline').mockReturnValue(false), { isBackground: false }, 500, false],
    ['app hidden', () => vi.spyOn(m.AppVisible, 'isActiveAndVisible').mockReturnValue(false), { isBackground: false }, 500, false],
    ['red service not normal', () => RedState.set('SILENT_FAILOVER'), { isBackground: false }, 500, false],
    ['red service handles critical failures', () => m.Auth.setFeatures([{ code: 'redServiceV2', active: true }]), {}, 500, false],
    ['own errors', () => undefined, { isStandardErrorHandling: false }, 500, false],
    ['red-service call', () => undefined, { isRedService: true, isBackground: false }, 500, false],
  ])('%s: shown %s', async (_name, arrange, options, status, shown) => {
    arrange();
    expect(await failAt(options, status)).toBe(shown);
    // Where the rule was judged at all, its line on the console says what was decided.
    expect(judged.messages.filter((text) => text !== `Showing error for critical request: ${shown}`)).toEqual([]);
  });

  // By the table this is a critical background call failing for the first time, which would be
  // shown at once; `isCanRefreshToken` is what holds it back. The guardian-info address gets a
  // good answer, while other requests are refused with 401.
  it('does not show a refused token that a refresh can mend', async () => {
    m.Auth.setToken('t');
    serve((request) => (request.path.includes('guardian-info') ? { body: {} } : { status: 401, body: {} }));
    const notices = watchNotices();
    await outcome(m.Rest.request({ url: `${API}/wardee/1/segments-for-period/1/2` }));
    expect(notices).toEqual([]);
  });

  it('judges a run of critical failures by time: at once only at the start, then after the configured wait', async () => {
    // Only the date is faked: the pipeline and `settle` keep their real timeouts, and the test
    // moves the time that the records are judged by.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    serve({ body: {} });
    await outcome(m.Rest.request({ url: `${API}/wardee/1/segments-for-period/1/2` }));
    vi.setSystemTime(start + 5000);
    expect(await failAt({})).toBe(false); // the run starts 5 s after the first request: too late to show
    // The run began at 5 s, so this failure is 25 s into it, short of the wait. At 66 s the run is
    // 61 s old.
    vi.setSystemTime(start + 30_000);
    expect(await failAt({})).toBe(false);
    vi.setSystemTime(start + 66_000);
    expect(await failAt({})).toBe(true); // more than 60 s into the run
    expect(await failAt({})).toBe(true);
    serve({ body: {} });
    await outcome(m.Rest.request({ url: `${API}/wardee/1/segments-for-period/1/2` })); // an answer ends the run
    // The answer removed `errorTimestamp` but kept `firstTimestamp`. This failure therefore opens
    // a new run, 70 s after the first request and far outside the 3 second window, and stays
    // quiet.
    vi.setSystemTime(start + 70_000);
    expect(await failAt({})).toBe(false);
    expect(judged.messages.map((text) => text.endsWith('true'))).toEqual([false, false, true, true, false]);
  });

  it('judges the first failure again after the app was hidden, from the next first call', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    serve({ body: {} });
    await outcome(m.Rest.request({ url: `${API}/wardee/1/segments-for-period/1/2` }));
    // 10 s after the first request, its record is too old for a first failure to be shown. The
    // notice expected at the end needs that record to be forgotten.
    vi.setSystemTime(start + 10_000);
    m.Auth.setFeatures([{ code: 'appVisibility', active: true }]);
    // Timeouts are faked as well from here, so that the test can run the timers of the visibility
    // change by advancing the clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    // The registry follows visibility from the first device status after a wardee selection.
    m.EventBus.trigger(m.Events.WardeeSelected);
    m.EventBus.trigger(m.Events.DeviceStatus);
    // An own property hides the document's built-in getter. It must be configurable, because the
    // same property is defined again as false below. Going hidden is what makes `Rest` replace its
    // map of records.
    Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(5000);
    Object.defineProperty(document, 'hidden', { configurable: true, value: false });
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(5000);
    // Timeouts are real again before `failAt`, which waits for the call to finish without
    // advancing the clock. Its request creates a new record, so the failure comes right after a
    // first call.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await failAt({})).toBe(true);
  });
});

describe('the developer switches', () => {
  // The pair tells whether the first and the second call to one address are corrupted.
  // `failAnyRequest` hits both. The background switches spare the first, because `firstTimestamp`
  // is still unset when `isToFail` looks. A call that is not critical is checked against
  // `failBackgroundRequests`, so the critical switch leaves it alone. "TRUE" counts as on, "yes"
  // does not.
  it.each([
    ['failAnyRequest', 'true', {}, [true, true]],
    ['failAnyRequest', 'false', {}, [false, false]],
    ['failAnyRequest', 'yes', {}, [false, false]],
    ['failCriticalBackgroundRequests', 'TRUE', { isBackground: true, isCritical: true }, [false, true]],
    ['failCriticalBackgroundRequests', 'TRUE', { isBackground: true, isCritical: false }, [false, false]],
    ['failBackgroundRequests', 'true', { isBackground: true, isCritical: false }, [false, true]],
  ])('%s = "%s" corrupts the calls %j', async (key, value, options, expected) => {
    const { requests } = serve({ body: {} });
    localStorage.setItem(key, value);
    const url = `${API}/wardee/1/segments-for-period/1/2`;
    await outcome(m.Rest.request({ url, ...options }));
    // The address must be the same as before, since records are kept per address and another one
    // would count as a first call.
    await outcome(m.Rest.request({ url, ...options }));
    // `corrupted` puts a "1" right after the first slash behind the host, which turns "/api/v1/"
    // into "/1api/v1/".
    expect(requests.map((r) => r.url.startsWith('https://api.test/1api/v1/'))).toEqual(expected);
  });

  // `isToFail` skips `failAnyRequest` for the red service, and the other switches concern
  // background calls, which this one is not. The "?" in the pattern is where the token query
  // starts.
  it('never corrupts a red-service call', async () => {
    const { requests } = serve({ body: {} });
    localStorage.setItem('failAnyRequest', 'true');
    await outcome(m.Rest.request({ url: 'https://red.test/status', isRedService: true }));
    expect(requests[0]!.url).toMatch(/^https:\/\/red\.test\/status\?/);
  });
});

describe('the blog request', () => {
  // `wpRequest` hands its options straight to `Http.shapeRequest` and so bypasses `shape`, where
  // the token and the app headers are added. A token is set first, so that its absence from the
  // address proves something.
  it('carries no token and no app headers', async () => {
    const { requests } = serve({ body: [] });
    m.Auth.setToken('t');
    await m.Rest.wpRequest({ url: 'https://www.site.test/wp-json/wp/v2/posts?per_page=100&_embed' });
    expect(requests[0]!.url).not.toContain('token');
    expect(Object.keys(requests[0]!.headers)).not.toContain('app-version');
  });
});
