/*
 * Runs the facade against freshly loaded server modules, which `beforeEach` puts in the shared `m`
 * before each test. Tests that look at requests install `fakeApi` first and then read the calls it
 * recorded or the answers it led to. The others spy on single methods of the modules in `m`, or
 * read `localStorage` and the classes on the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';

/**
 * `Auth` is what the views and the hook scripts call: the store, the
 * installation and the requests under one name. What it adds of its own is
 * tested here; the parts are tested beside their files.
 */

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;

beforeEach(async () => {
  localStorage.clear();
  document.body.className = '';
  m = await loadServerModules();
});
afterEach(() => vi.unstubAllGlobals());

describe('after a sign-in', () => {
  it('hands the page choice to the handler the app registered', async () => {
    // Imported here, after `loadServerModules`, because the handler has to sit on the same
    // `PostSignIn` that `m.Auth.postSignIn` runs.
    const { PostSignIn } = await import('./post-sign-in');
    const handler = vi.fn();
    PostSignIn.setHandler(handler);
    m.Auth.postSignIn(true);
    m.Auth.postSignIn();
    // The second call passes nothing; the default of `isInitial` turns that into an explicit
    // `false` for the handler.
    expect(handler.mock.calls).toEqual([[true], [false]]);
  });

  it('says so when no handler is registered, and goes nowhere', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const toSchedule = vi.spyOn(m.Navigator, 'navigateToSchedule');
    m.Auth.postSignIn();
    expect(warn).toHaveBeenCalledWith('No post-sign-in handler is registered');
    expect(toSchedule).not.toHaveBeenCalled();
  });
});

describe('what the facade adds to the store', () => {
  it('tags the body with the features it keeps', () => {
    // In the facade `setFeatures` is `applyFeatures`, so one call both records the feature and
    // sets the class, here `feature-` plus the code.
    m.Auth.setFeatures([{ code: 'appVisibility', active: true }]);
    expect(m.Auth.isFeatureActive('appVisibility')).toBe(true);
    expect(document.body.classList.contains('feature-appVisibility')).toBe(true);
  });

  it('identifies the visitor by the e-mail of an invitation', () => {
    const identify = vi.spyOn(m.Analytics, 'identify').mockImplementation(() => undefined);
    m.Auth.setUnsignedEmail('new@example.com');
    expect(m.Auth.getEmail()).toBe('new@example.com');
    expect(identify).toHaveBeenCalledWith('new@example.com');
  });

  it('saves the server, the language and the token under the name it had', () => {
    m.Auth.findApiServer('staging');
    m.Auth.setToken('tok', { isKept: false });
    m.Auth.saveToStorage();
    expect([localStorage.getItem('apiInstance'), localStorage.getItem('authtoken')]).toEqual(['staging', 'tok']);
  });
});

// Each refused row breaks one condition: no capital, no small letter, no digit, six characters,
// seven characters, or a line break inside. The first row passes with exactly eight characters,
// which puts the lower limit there; the last shows that letters outside ASCII are accepted.
describe('the password rule', () => {
  it.each([
    ['Abcdefg1', true],
    ['abcdefgh1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abcde1', false],
    ['Abcdef1', false],
    ['Abcd\nefg1', false],
    ['Pässwört1', true],
  ])('validatePassword(%j) is %s', (password, valid) => {
    expect(m.Auth.validatePassword(password)).toBe(valid);
  });
});

describe('metered outside services', () => {
  it('asks the metering service without the token', async () => {
    m.Auth.setToken('tok');
    const { requests } = fakeApi(() => ({ body: {} }));
    await m.Auth.trackThirdPartyApiCall('GEO_CODING', 'place name');
    expect(`${requests[0]!.method} ${requests[0]!.path}`).toBe('POST /api/v1/third-party-api/GEO_CODING/track?useCase=place%20name');
    expect(requests[0]!.body).toBeUndefined();
  });

  it('waits for the first answer per service, then answers at once from the last one and refreshes it', async () => {
    // One reply per call, in order. The first call waits and gets true; the second returns that
    // true while its own request brings the refusal `s: 1`; the third returns the refusal as false
    // and sends the third request.
    const answers: FakeReply[] = [{ body: {} }, { body: { s: 1 } }, { body: {} }];
    const { requests } = fakeApi(() => answers.shift());
    expect(await m.Auth.trackThirdPartyApiCall('GEO_CODING', 'a')).toBe(true);
    const second = m.Auth.trackThirdPartyApiCall('GEO_CODING', 'b');
    expect(await second).toBe(true);
    // Lets the second call's refresh arrive. Without this wait the third call could still answer
    // from the first reply.
    await settle();
    expect(await m.Auth.trackThirdPartyApiCall('GEO_CODING')).toBe(false);
    expect(requests).toHaveLength(3);
    expect(requests.every((r) => !r.path.includes('auth_token'))).toBe(true);
  });

  it('rejects a first call whose request failed, so the next one waits again', async () => {
    const answers: FakeReply[] = ['drop', { body: {} }];
    fakeApi(() => answers.shift());
    // `Promise.resolve` gives `rejects` a promise to work on, whether the call returns one or a
    // plain value.
    await expect(Promise.resolve(m.Auth.trackThirdPartyApiCall('DIRECTIONS'))).rejects.toBeDefined();
    expect(await m.Auth.trackThirdPartyApiCall('DIRECTIONS')).toBe(true);
  });
});

describe('sensitive actions', () => {
  it('are refused, with a notice naming the wardee, for a wardee outside the guardian\'s own associations', async () => {
    fakeApi(() => ({ body: {} }));
    const growl = vi.spyOn(m.Notices, 'growlError').mockImplementation(() => undefined);
    // Apart from id and name the two wardees differ only in `relationship`; the one that lacks it
    // is refused.
    await m.Auth.keepAuthInfo({ id: 2001, wardees: [{ id: 1, name: 'Own', relationship: 'parent' }, { id: 2, name: 'Far' }] });
    m.Auth.setWardee(1);
    expect(m.Auth.isSensitiveActionAllowed()).toBe(true);
    m.Auth.setWardee(2);
    expect(m.Auth.isSensitiveActionAllowed()).toBe(false);
    expect(growl).toHaveBeenCalledWith('Not allowed for Far');
  });
});
