import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativePlugins, type NativeSettings } from '../test-support/native-plugins';
import type { AsyncResult } from '../core/async-result';
import type { Mobile as MobileModule } from '../core/mobile';
import type * as AssetsModule from '../core/assets';

// What the native start calls, in the order it calls it.
const fake = vi.hoisted(() => ({
  order: [] as string[],
  failing: '' as string,
  manifest: 'read' as 'read' | 'failed',
  newVersion: false,
  authReady: undefined as undefined | { resolve: () => void; result: AsyncResult<void, never> },
}));

function recorder(name: string) {
  return () => {
    fake.order.push(name);
    if (fake.failing === name) throw new Error(`${name} broke`);
  };
}

vi.mock('../session/push', () => ({ PushNotification: { init: () => recorder('push')() } }));
vi.mock('../wardee/barcode-scanner', () => ({ BarcodeScanner: { init: () => recorder('barcode')() } }));
vi.mock('../help/tracking-permission', () => ({ TrackingPermission: { init: () => recorder('tracking')() } }));
vi.mock('../core/telemetry/session-recording', () => ({ SmartLook: { init: () => recorder('recording')() } }));
vi.mock('../voice-messages/panel', () => ({ VoiceMessagePanel: { init: () => recorder('voice panel')() } }));
vi.mock('../core/telemetry/attribution', () => ({ AppsFlyer: { init: () => recorder('attribution')() } }));
vi.mock('../core/app-visible', () => ({ AppOnline: { init: () => recorder('online watch')() } }));
vi.mock('../core/route-follower', () => ({
  RouteFollower: { follow: (route: string, options: unknown) => fake.order.push(`follow ${route} ${JSON.stringify(options)}`) },
}));
vi.mock('../core/navigator', () => ({ Navigator: { navigateToNewVersion: () => fake.order.push('new-version page') } }));
vi.mock('../session/auth', async () => {
  const { AsyncResult } = await import('../core/async-result');
  return {
    Auth: {
      authInfoReady: () => {
        fake.authReady ??= AsyncResult.deferred<void, never>();
        return fake.authReady.result;
      },
    },
  };
});
vi.mock('../core/assets', async (importOriginal) => {
  const original = await importOriginal<typeof AssetsModule>();
  const { AsyncResult } = await import('../core/async-result');
  return {
    ...original,
    Version: {
      ...original.Version,
      getNativeRequiredVersion: () => {
        fake.order.push('manifest');
        return fake.manifest === 'read' ? AsyncResult.resolve(undefined) : AsyncResult.reject(undefined);
      },
      isNewVersionAvailable: () => fake.newVersion,
    },
  };
});

let Mobile: typeof MobileModule;
let logs: string[];

async function start(settings: Partial<NativeSettings> = {}) {
  const native = installNativePlugins(settings);
  // The recorded SIM calls join the same order as the modules.
  const sim = native.calls;
  const push = sim.push.bind(sim);
  sim.push = (...items: string[]) => {
    for (const item of items) if (item.startsWith('sim') || item === 'linksSubscribed') fake.order.push(item);
    return push(...items);
  };
  ({ Mobile } = await import('../core/mobile'));
  const { NativeStart } = await import('./native-start');
  // As the app registers it, with the app's own start recorded.
  Mobile.onDeviceReady(() => NativeStart.run(async () => recorder('app init')()));
  const { EventBus, Events } = await import('../core/event-bus');
  EventBus.bind(Events.Mobile.Ready, () => fake.order.push('mobile:ready'));
  Mobile.init();
  document.dispatchEvent(new Event('deviceready'));
  return native;
}

/** Lets the plug-ins' promises, the module loader and the results' handlers run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.resetModules();
  fake.order = [];
  fake.failing = '';
  fake.manifest = 'read';
  fake.newVersion = false;
  fake.authReady = undefined;
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.className = '';
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the native start', () => {
  it('asks for the SIM at once and, once the version is known, sets up the modules in their order before the app starts', async () => {
    await start();
    await settle();
    expect(fake.order).toEqual([
      'simPermission',
      'simRead',
      'push',
      'barcode',
      'tracking',
      'recording',
      'voice panel',
      'attribution',
      'linksSubscribed',
      'mobile:ready',
      'online watch',
      'app init',
      'manifest',
    ]);
  });

  it('waits at the version while the app-version plug-in does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await start({ appVersionNeverAnswers: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.order).not.toContain('app init');
    expect(Mobile.isNative()).toBe(true);
  });

  it('keeps starting when one module fails to set up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.failing = 'tracking';
    await start();
    await settle();
    expect(fake.order).toEqual(expect.arrayContaining(['recording', 'attribution', 'mobile:ready', 'app init', 'manifest']));
  });

  it.each([
    ['a newer version', 'read', true, true],
    ['the same version', 'read', false, false],
    ['a failed manifest request', 'failed', true, false],
  ] as const)('offers the new-version page at start for %s: %s', async (_case, manifest, newer, shown) => {
    fake.manifest = manifest;
    fake.newVersion = newer;
    await start();
    await settle();
    expect(fake.order.includes('new-version page')).toBe(shown);
  });

  it('runs once, however often the shell reports ready', async () => {
    await start();
    document.dispatchEvent(new Event('deviceready'));
    await settle();
    expect(fake.order.filter((step) => step === 'app init')).toHaveLength(1);
  });
});

describe('body tags', () => {
  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])('tags the body native on %s', async (name, platform) => {
    await start({ platform: name });
    await settle();
    expect([...document.body.classList]).toEqual(expect.arrayContaining(['native', `native-${platform}`, 'native-app']));
  });
});

describe('text zoom', () => {
  it.each([
    [149, '149', false],
    [150, '150', true],
    [200, '200', true],
  ])('zoom %s: stored as "%s", capped: %s', async (zoom, stored, capped) => {
    const native = await start({ textZoom: zoom });
    await settle();
    expect(localStorage.getItem('textZoom')).toBe(stored);
    expect(native.calls.includes('setTextZoom 150')).toBe(capped);
    expect(logs.includes(`WebView text should be scaled ${zoom}%`)).toBe(capped);
  });
});

describe('deep links', () => {
  it('follow the link as the first page once the guardian info is installed', async () => {
    const native = await start();
    await settle();
    native.link({ path: 'inbox', url: 'https://app.example/inbox' });
    await settle();
    expect(fake.order.some((step) => step.startsWith('follow'))).toBe(false);
    fake.authReady?.resolve();
    await settle();
    expect(fake.order).toContain('follow inbox {"isInitial":true,"isHomeScreen":true}');
  });
});
