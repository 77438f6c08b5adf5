import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativePlugins, type NativeSettings } from '../test-support/native-plugins';
import type { Mobile as MobileModule } from './mobile';

/**
 * Only the type is imported at the top; a static import of the module would give all tests one
 * instance, already ready after the first of them.
 */
let Mobile: typeof MobileModule;
let logs: string[];
// What the registered device-ready handlers saw, in the order they ran.
let ready: string[];

/**
 * The handler is registered before the event, so it waits in the queue. Its entry includes the
 * platform, which proves the answers were set before it ran: "first android", not "first " with
 * nothing after it.
 */
async function start(settings: Partial<NativeSettings> = {}) {
  const native = installNativePlugins(settings);
  ({ Mobile } = await import('./mobile'));
  Mobile.onDeviceReady(() => void ready.push(`first ${Mobile.getPlatform()}`));
  Mobile.init();
  document.dispatchEvent(new Event('deviceready'));
  return native;
}

beforeEach(() => {
  // Makes the next import evaluate the module again, with no handlers and the ready flag off.
  vi.resetModules();
  logs = [];
  ready = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('platform answers', () => {
  it('answers like the web before device ready', async () => {
    installNativePlugins();
    ({ Mobile } = await import('./mobile'));
    // Binds the event without dispatching it, so the initial state still answers.
    Mobile.init();
    expect([Mobile.isNative(), Mobile.isAndroid(), Mobile.isIos(), Mobile.isDeviceReady()]).toEqual([false, false, false, false]);
    expect(Mobile.getPlatform()).toBe('');
    expect(Mobile.simInfo()).toEqual({});
  });

  it.each([
    ['Android', 'android', true, false],
    ['iOS', 'ios', false, true],
    ['Windows', 'windows', false, false],
  ])('%s: platform "%s", Android %s, iOS %s', async (name, platform, android, ios) => {
    // The name is lower-cased before it is compared, and a platform that is neither Android nor
    // iOS still counts as native.
    await start({ platform: name });
    expect(Mobile.isNative()).toBe(true);
    expect(Mobile.getPlatform()).toBe(platform);
    expect([Mobile.isAndroid(), Mobile.isIos()]).toEqual([android, ios]);
    expect(Mobile.getUuid()).toBe('uuid-1');
  });

  it('sends every window it opens to the in-app browser, "_system" included', async () => {
    const native = await start();
    // At device ready the global open was replaced by the in-app browser's opener, which passes
    // the target on as given.
    globalThis.open('https://www.example.com/help', '_system');
    expect(native.opened).toEqual([['https://www.example.com/help', '_system', undefined]]);
  });
});

describe('device-ready handlers', () => {
  it('run once the answers are set, once however often the shell reports ready', async () => {
    await start();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toEqual(['first android']);
  });

  it('run at once when registered after the shell is ready', async () => {
    await start();
    // The ready flag is already set, so the handler runs inside this call and no further event is
    // needed.
    Mobile.onDeviceReady(() => void ready.push('late'));
    expect(ready).toEqual(['first android', 'late']);
  });

  it('keep running when one of them fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installNativePlugins();
    ({ Mobile } = await import('./mobile'));
    Mobile.onDeviceReady(() => {
      // Each handler runs in its own try block: the error goes to the console and the loop goes on
      // to the second handler.
      throw new Error('broken');
    });
    Mobile.onDeviceReady(() => void ready.push('second'));
    Mobile.init();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toEqual(['second']);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('wait for the shell to report ready', async () => {
    installNativePlugins();
    ({ Mobile } = await import('./mobile'));
    // Its own list: a later test's "deviceready" reaches this module instance too.
    const ran: string[] = [];
    Mobile.onDeviceReady(() => void ran.push('ran'));
    Mobile.init();
    expect(ran).toEqual([]);
  });
});

describe('SIM information', () => {
  it('keeps the record the plug-in gives once the permission is granted', async () => {
    const native = await start();
    expect(Mobile.simInfo()).toEqual(native.settings.sim);
  });

  // The rows fail at different steps: a refusal ends before any read, while a failed read comes
  // after the permission was granted. Both only log, so the start itself goes on.
  it.each([
    ['refused permission', { simPermission: 'refused' }, 'Failed to get read permission for SIM info. Error: refused'],
    ['failed read', { simRead: 'fails' }, 'Failed to get SIM info. Error: read failed'],
  ] as const)('a %s leaves the record empty', async (_case, settings, message) => {
    await start(settings);
    expect(Mobile.simInfo()).toEqual({});
    expect(logs).toContain(message);
  });

  it('reads nothing without a permission request', async () => {
    const native = await start({ simPermission: undefined });
    // The read is started only from the permission request's success callback, so a plug-in
    // without that request is never read.
    expect(native.calls).not.toContain('simRead');
  });
});
