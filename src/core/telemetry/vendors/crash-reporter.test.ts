/*
 * Checks that crash reports leave only when the policy allows it and without the session's
 * secrets. A fake client stores the callbacks the adapter registers, and the tests push fake
 * events through them to see whether an event is dropped and how it was changed in place. The last
 * group goes through CrashReporter.start with the package mocked and uses the real session store,
 * so it covers the default policy as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from '@bugsnag/js';
import { adaptBugsnag, CrashReporter, scrubSecrets, type ReportPolicy } from './crash-reporter';

/**
 * A parameter of type never lets callbacks for events and for breadcrumbs share one type; whoever
 * calls them has to cast the argument.
 */
type Callback = (subject: never) => unknown;

/**
 * The client slot is filled before each start test, because the fake cannot be built yet when this
 * hoisted code runs.
 */
const bugsnag = vi.hoisted(() => ({ started: [] as unknown[], client: undefined as unknown }));
vi.mock('@bugsnag/js', () => ({
  default: {
    start: (config: unknown) => {
      bugsnag.started.push(config);
      return bugsnag.client;
    },
  },
}));

/** A crash-reporting client that records what it is told and keeps its callbacks. */
function fakeBugsnag() {
  const onError: Callback[] = [];
  const onBreadcrumb: Callback[] = [];
  const metadata: Record<string, Record<string, unknown>> = {};
  const notified: { error: Error; event: ReturnType<typeof fakeEvent>; sent: boolean }[] = [];
  /** What the client does with an event before it sends it: false from any callback drops it. */
  const isSent = (event: ReturnType<typeof fakeEvent>) => onError.every((callback) => callback(event as never) !== false);
  // Holds just the client functions the adapter calls, hence the cast to Client on return.
  const client = {
    addOnError: (fn: Callback) => onError.push(fn),
    addOnBreadcrumb: (fn: Callback) => onBreadcrumb.push(fn),
    addMetadata: (section: string, key: string, value: unknown) => {
      (metadata[section] ??= {})[key] = value;
    },
    clearMetadata: (section: string, key: string) => {
      delete metadata[section]?.[key];
    },
    // As the client does it: the kept callbacks first, the report's own last.
    notify: (error: Error, callback: (event: ReturnType<typeof fakeEvent>) => void) => {
      const event = fakeEvent(error.message);
      const sent = isSent(event);
      // A refused report is still recorded, with sent false and without the caller's details,
      // because its own callback does not run.
      if (sent) callback(event);
      notified.push({ error, event, sent });
    },
  };
  return { client: client as unknown as Client, onError, onBreadcrumb, metadata, notified, isSent };
}

/**
 * The default event carries a secret parameter in its message, page address, stack frame and
 * breadcrumb, so a place the adapter forgets can show up in a test.
 */
function fakeEvent(message = 'GET https://api.example/api/v1/wardee/1?auth_token=abc123 failed') {
  const metadata: Record<string, Record<string, unknown>> = {};
  return {
    app: {} as Record<string, unknown>,
    request: { url: 'https://app.example/startScreen.html?action=login&u=dana&t=Temp-Pass1' },
    context: undefined as string | undefined,
    errors: [{ errorMessage: message, stacktrace: [{ file: 'https://app.example/startScreen.html?t=Temp-Pass1', lineNumber: 3 }] }],
    breadcrumbs: [
      { message: 'fetch failed', metadata: { request: 'GET https://api.example/x?a=1&auth_token=abc123', status: 500 } },
    ],
    metadata,
    addMetadata: (section: string, key: string | Record<string, unknown>, value?: unknown) => {
      // Accepts both forms the adapter uses, a key with a value (the build) and a whole record
      // (the context and details), and merges them into the section.
      metadata[section] = { ...metadata[section], ...(typeof key === 'string' ? { [key]: value } : key) };
    },
    getMetadata: (section: string) => metadata[section],
    clearMetadata: (section: string) => {
      delete metadata[section];
    },
  };
}

/**
 * Allows every report and names no secret values, so in tests with this policy only the parameter
 * and field names can cause a cut.
 */
const open: ReportPolicy = { isReporting: () => true, secrets: () => [] };

describe('secrets in addresses', () => {
  // The parameter's name decides, and only its value is replaced, up to the next ampersand. The
  // last row guards the other side: smsCode is cut but errorCode must stay readable.
  it.each([
    ['the session token', 'https://api.example/api/v1/x?auth_token=abc&wardeeId=5', 'https://api.example/api/v1/x?auth_token=[FILTERED]&wardeeId=5'],
    ['the red-service token', '/status?state=RED&red_service_token=xyz', '/status?state=RED&red_service_token=[FILTERED]'],
    ['the temporary password of a registration link', '?action=login&u=a%40b.c&t=Pa55', '?action=login&u=a%40b.c&t=[FILTERED]'],
    ['a code and a temporary password of any name', '/verify?smsCode=123456&tempPassword=Pa55', '/verify?smsCode=[FILTERED]&tempPassword=[FILTERED]'],
    ['nothing secret', '/api/v1/wardee/5/status?wardeeId=5&errorCode=E42', '/api/v1/wardee/5/status?wardeeId=5&errorCode=E42'],
  ])('are cut: %s', (_name, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });
});

describe('the Bugsnag adapter', () => {
  it('puts the release on every report and cuts secrets from its address, errors and breadcrumbs', () => {
    const fake = fakeBugsnag();
    const adapter = adaptBugsnag(fake.client, open);
    // Set after the callbacks were registered and still effective, because the adapter reads the
    // release when an event passes through.
    adapter.setRelease({ stage: 'production', version: '3.0.8.3', build: '812' });
    const event = fakeEvent();
    expect(fake.isSent(event)).toBe(true);
    expect(event.app).toEqual({ releaseStage: 'production', version: '3.0.8.3' });
    // The build travels in the metadata section named app, apart from the event's own app fields.
    expect(event.metadata.app).toEqual({ build: '812' });
    expect(event.request.url).toBe('https://app.example/startScreen.html?action=login&u=dana&t=[FILTERED]');
    expect(event.errors[0]?.errorMessage).not.toContain('abc123');
    expect(JSON.stringify(event.breadcrumbs)).not.toContain('abc123');
  });

  describe("cuts the session's secrets wherever they stand, and fields named as secrets", () => {
    const token = 'tok-7f3a9c';
    const password = 'Temp pass/1';
    // The space and the slash make the encoded form, Temp%20pass%2F1, differ from the plain one,
    // so both forms have to be found. The text 'also a secret' is not among the policy's values
    // and can be cut only by its field's name.
    const leaked = [token, 'red-55e1', password, encodeURIComponent(password), 'also a secret'];
    const policy = { isReporting: () => true, secrets: () => [token, 'red-55e1', password] };

    it('in an uncaught error, its address, breadcrumbs and the kept context', () => {
      const fake = fakeBugsnag();
      adaptBugsnag(fake.client, policy);
      const event = fakeEvent(`Listener of "sign-in" failed: no wardee for ${token}`);
      event.context = `/wardee?p=${encodeURIComponent(password)}`;
      // The second token stands inside a JSON string, where no field name is visible to the
      // redaction, so it has to be found by value.
      event.breadcrumbs.push({ message: `console: ${password}`, metadata: { request: 'POST /x', status: 200, answer: `{"s":"red-55e1"}` } as never });
      event.addMetadata('context', { guardian: 'dana@example.com', note: `with ${token}`, authToken: 'also a secret' });
      expect(fake.isSent(event)).toBe(true);
      // Searching the whole serialised event also covers places that have no assertion of their
      // own.
      const sent = JSON.stringify(event);
      for (const secret of leaked) expect(sent).not.toContain(secret);
      expect(event.errors[0]?.errorMessage).toBe('Listener of "sign-in" failed: no wardee for [FILTERED]');
      expect(event.metadata.context).toEqual({ guardian: 'dana@example.com', note: 'with [FILTERED]', authToken: '[FILTERED]' });
    });

    it("in the logger's report and its details", () => {
      const fake = fakeBugsnag();
      // The details are added after the registered error callbacks have run, so notify has to cut
      // them itself; this test fails if it relies on those callbacks.
      adaptBugsnag(fake.client, policy).notify(`Push notification error for ${token}`, {
        xhr: { responseText: `<html>${token}</html>`, status: 500 },
        redServiceToken: 'also a secret by its name',
        errorCode: 'E42',
        isTempPassword: true,
      });
      const [report] = fake.notified;
      expect(report?.sent).toBe(true);
      const sent = JSON.stringify(report?.event);
      for (const secret of leaked) expect(sent).not.toContain(secret);
      expect(report?.event.errors[0]?.errorMessage).toBe('Push notification error for [FILTERED]');
      // Nested fields keep their shape. The flag isTempPassword stays true although its name
      // contains a secret's name, so a match by name must not replace a boolean.
      expect(report?.event.metadata.details).toEqual({
        xhr: { responseText: '<html>[FILTERED]</html>', status: 500 },
        redServiceToken: '[FILTERED]',
        errorCode: 'E42',
        isTempPassword: true,
      });
    });
  });

  it.each([
    ['a report of an uncaught error', () => fakeEvent('TypeError: x is undefined')],
    ["the logger's report", () => fakeEvent('Ajax error: 500 Internal Server Error')],
  ])('sends %s only while the policy allows it', (_name, make) => {
    const fake = fakeBugsnag();
    let isOn = false;
    // The policy is asked for each event, so switching isOn changes the outcome without building
    // the adapter again.
    adaptBugsnag(fake.client, { isReporting: () => isOn, secrets: () => [] });
    expect(fake.isSent(make())).toBe(false);
    isOn = true;
    expect(fake.isSent(make())).toBe(true);
  });

  it('cuts secrets from breadcrumbs as they are left', () => {
    const fake = fakeBugsnag();
    adaptBugsnag(fake.client, { isReporting: () => true, secrets: () => ['s3cr3t'] });
    const breadcrumb = { message: 'GET /x?auth_token=abc123', metadata: { url: '/y?token=t0k', note: 'with s3cr3t' } };
    // The callback edits the breadcrumb in place, so the object passed in is the one to compare.
    for (const callback of fake.onBreadcrumb) callback(breadcrumb as never);
    expect(breadcrumb).toEqual({ message: 'GET /x?auth_token=[FILTERED]', metadata: { url: '/y?token=[FILTERED]', note: 'with [FILTERED]' } });
  });

  it('merges kept fields, removes absent ones and reports with the caller metadata', () => {
    const fake = fakeBugsnag();
    const adapter = adaptBugsnag(fake.client, open);
    adapter.setMetadata({ wardeeDevice: '3580', guardian: 'dana@example.com' });
    // An undefined value removes just its own field; guardian stays from the earlier call because
    // fields are merged.
    adapter.setMetadata({ wardeeDevice: undefined });
    adapter.notify('Failed to load static map', { src: '/map.png' });
    expect(fake.metadata.context).toEqual({ guardian: 'dana@example.com' });
    expect(fake.notified[0]?.error.message).toBe('Failed to load static map');
    expect(fake.notified[0]?.event.metadata.details).toEqual({ src: '/map.png' });
  });
});

describe('starting', () => {
  let fake: ReturnType<typeof fakeBugsnag>;

  beforeEach(() => {
    // The reporter keeps its client in a module variable and ignores a second start. Clearing the
    // module cache gives the next dynamic import a reporter that has not started.
    vi.resetModules();
    bugsnag.started.length = 0;
    fake = fakeBugsnag();
    bugsnag.client = fake.client;
    localStorage.clear();
  });

  it('starts no crash reporting without a key', async () => {
    // The empty key is passed explicitly, since leaving the argument out would take the key from
    // the build's environment.
    await CrashReporter.start('');
    expect(CrashReporter.getClient()).toBeUndefined();
    expect(bugsnag.started).toEqual([]);
  });

  it("holds the client's own reports to the guardian's feature \"errorMonitoring\" and the session's secrets", async () => {
    // Both modules are imported after the reset so that the reporter's policy reads the same
    // session store the test writes to; a store imported at the top would be another instance.
    const { CrashReporter: Fresh } = await import('./crash-reporter');
    const { SessionStore } = await import('../../session-store');
    await Fresh.start('0123456789abcdef0123456789abcdef');
    expect(Fresh.getClient()).toBeDefined();
    const uncaught = () => fakeEvent('Error: lost 9f8e7d-token on the way');

    expect(fake.isSent(uncaught()), 'before the features are loaded').toBe(false);
    // Being listed is not enough, and another active feature does not count in its place.
    SessionStore.setFeatures([{ code: 'errorMonitoring', active: false }, { code: 'realTimeData', active: true }]);
    expect(fake.isSent(uncaught()), 'the feature off').toBe(false);

    SessionStore.setFeatures([{ code: 'errorMonitoring', active: true }]);
    // The token is set after the start and is still cut, because the secrets are fetched anew for
    // each event.
    SessionStore.setToken('9f8e7d-token', { isKept: false });
    const event = uncaught();
    expect(fake.isSent(event)).toBe(true);
    expect(event.errors[0]?.errorMessage).toBe('Error: lost [FILTERED] on the way');
  });
});
