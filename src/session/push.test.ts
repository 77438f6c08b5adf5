import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification as PushNotificationModule } from './push';
import type * as EventBusModule from '../core/event-bus';
import { installNativePlugins, type NativeFake, type NativeSettings } from '../test-support/native-plugins';

const fake = vi.hoisted(() => ({
  guardianId: 2001 as number | undefined,
  impersonating: false,
  ios: false,
  uploads: [] as Record<string, unknown>[],
  uploadAnswer: 'accepted' as 'accepted' | 'refused',
  follows: [] as string[],
  growls: [] as string[],
  analytics: [] as string[],
  crashReports: [] as unknown[][],
  modals: [] as string[],
  dontShowAgain: false,
  storage: new Map<string, string>(),
}));

vi.mock('../core/session-store', () => ({
  SessionStore: { getGuardianId: () => fake.guardianId, isImpersonating: () => fake.impersonating },
}));
vi.mock('./guardians-controller', async () => {
  const { AsyncResult } = await import('../core/async-result');
  return {
    GuardiansController: {
      updateGuardianPushToken: (fields: Record<string, unknown>) => {
        fake.uploads.push(fields);
        return fake.uploadAnswer === 'accepted' ? AsyncResult.resolve({}) : AsyncResult.reject(undefined);
      },
    },
  };
});
vi.mock('../ui-kit/modal', () => ({
  Modal: {
    isDontShowAgain: () => fake.dontShowAgain,
    showNotification: (options: { id: string; title: string; body: string }) => {
      fake.modals.push(`${options.title} | ${options.body}`);
      const element = document.createElement('div');
      element.className = options.id;
      element.innerHTML = '<button class="enable-notification">On</button>';
      document.body.append(element);
      return element;
    },
  },
}));
vi.mock('../core/telemetry/analytics', () => ({
  Analytics: {
    actions: { pushNotificationDisableNotice: 'pushNotificationDisableNotice' },
    log: (action: string) => void fake.analytics.push(action),
  },
}));
vi.mock('../core/telemetry/logger', () => ({ Logger: { log: (...args: unknown[]) => void fake.crashReports.push(args) } }));
vi.mock('../core/notices', () => ({ Notices: { growlInformation: (text: string) => void fake.growls.push(text) } }));
vi.mock('../core/mobile', () => ({ Mobile: { isIos: () => fake.ios, isAndroid: () => !fake.ios } }));
vi.mock('../core/route-follower', () => ({
  RouteFollower: { follow: (route: string, options: unknown) => void fake.follows.push(`${route} ${JSON.stringify(options)}`) },
}));
vi.mock('../core/templates', () => ({
  Resources: { getString: (key: string) => key },
  Templates: { render: (id: string) => `<${id}>` },
}));
vi.mock('../core/config', () => ({
  Config: {
    localGet: (key: string) => fake.storage.get(key) ?? null,
    localSet: (key: string, value: string) => void fake.storage.set(key, value),
    get: (path: string) => (path === 'external.companyWebsite.mobileNotificationsHelpPath' ? '/help/mobile-notifications/' : undefined),
  },
}));
vi.mock('../core/web-site', () => ({ WebSite: { getWebsiteRootUri: () => 'https://www.example.com' } }));

let PushNotification: typeof PushNotificationModule;
let bus: typeof EventBusModule;
let native: NativeFake;

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

async function start(settings: Partial<NativeSettings> = {}): Promise<void> {
  native = installNativePlugins(settings);
  ({ PushNotification } = await import('./push'));
  bus = await import('../core/event-bus');
  PushNotification.init();
  await settle();
}

async function signIn(): Promise<void> {
  bus.EventBus.trigger(bus.Events.SignIn);
  await settle();
}

async function afterCheck(): Promise<void> {
  await vi.advanceTimersByTimeAsync(30_000);
}

const tokens = (): unknown[] => fake.uploads.map((upload) => upload.token);

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  Object.assign(fake, { guardianId: 2001, impersonating: false, ios: false, uploadAnswer: 'accepted', dontShowAgain: false });
  Object.assign(fake, { uploads: [], follows: [], growls: [], analytics: [], crashReports: [], modals: [] });
  fake.storage = new Map();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the phone id', () => {
  it.each([
    ['the unique device id', { uniqueDeviceId: 'phone-1' }, 'phone-1'],
    ['the MAC address when the unique id fails', { uniqueDeviceId: '', macAddress: '02:00:00:00:00:01' }, '02:00:00:00:00:01'],
    ['"unidentified" when both fail', { uniqueDeviceId: '', macAddress: '' }, 'unidentified'],
    ['"unidentified" without either plug-in', { uniqueDeviceId: undefined }, 'unidentified'],
  ])('is %s', async (_case, settings, id) => {
    await start(settings);
    native.register();
    await signIn();
    expect(fake.uploads).toEqual([{ guardianId: 2001, imei: id, token: 'reg-1', platform: 'Android' }]);
  });
});

describe('registration uploads', () => {
  it('uploads nothing before the registration report, then the stored id at the next check', async () => {
    await start();
    await signIn();
    expect(fake.uploads).toEqual([]);
    native.register();
    await settle();
    await afterCheck();
    expect(tokens()).toEqual(['reg-1']);
    expect(fake.storage.get('pushRegistrationId')).toBe('reg-1');
  });

  it('sends nothing more while the permission is unchanged', async () => {
    await start();
    native.register();
    await signIn();
    await afterCheck();
    await afterCheck();
    expect(tokens()).toEqual(['reg-1']);
  });

  it('uploads "delete" with a notice when notifications are switched off, and the id again when on', async () => {
    await start();
    native.register();
    await signIn();
    native.settings.pushEnabled = false;
    await afterCheck();
    expect(tokens()).toEqual(['reg-1', 'delete']);
    expect(fake.analytics).toEqual(['pushNotificationDisableNotice']);
    expect(fake.modals).toEqual(['PushNotificationDisabledTitle | <pushNotificationDisabled>']);
    native.settings.pushEnabled = true;
    await afterCheck();
    expect(tokens()).toEqual(['reg-1', 'delete', 'reg-1']);
  });

  it('shows no notice once dismissed for good, but still uploads "delete"', async () => {
    fake.dontShowAgain = true;
    await start({ pushEnabled: false });
    native.register();
    await signIn();
    expect(tokens()).toEqual(['delete']);
    expect(fake.modals).toEqual([]);
  });

  it('tries again at the next check after a refused upload', async () => {
    fake.uploadAnswer = 'refused';
    await start();
    native.register();
    await signIn();
    fake.uploadAnswer = 'accepted';
    await afterCheck();
    await afterCheck();
    expect(tokens()).toEqual(['reg-1', 'reg-1']);
  });

  it('a renewed registration is stored and uploaded again', async () => {
    await start();
    native.register();
    await signIn();
    native.register({ registrationId: 'reg-2' });
    await afterCheck();
    expect(tokens()).toEqual(['reg-1', 'reg-2']);
    expect(fake.storage.get('pushRegistrationId')).toBe('reg-2');
  });

  it('sends the platform name as the device plug-in gives it', async () => {
    await start({ platform: 'iOS' });
    native.register();
    await signIn();
    expect(fake.uploads[0]?.platform).toBe('iOS');
  });

  it('does nothing without the push plug-in', async () => {
    await start({ withPush: false });
    await signIn();
    await afterCheck();
    expect(fake.uploads).toEqual([]);
  });
});

describe('sign-out and the next sign-in', () => {
  it('signing out uploads "delete" for the guardian leaving; the next guardian gets the registration', async () => {
    await start();
    native.register();
    await signIn();
    bus.EventBus.trigger(bus.Events.SignOut);
    await settle();
    fake.guardianId = undefined;
    await afterCheck();
    fake.guardianId = 2002;
    await signIn();
    expect(fake.uploads.map((u) => [u.guardianId, u.token])).toEqual([
      [2001, 'reg-1'],
      [2001, 'delete'],
      [2002, 'reg-1'],
    ]);
  });

  it('the same guardian signing in again gets the registration back', async () => {
    await start();
    native.register();
    await signIn();
    bus.EventBus.trigger(bus.Events.SignOut);
    await signIn();
    expect(tokens()).toEqual(['reg-1', 'delete', 'reg-1']);
  });

  it('support staff acting as a guardian do not take over that guardian\u2019s notifications', async () => {
    await start();
    native.register();
    await signIn();
    fake.impersonating = true;
    fake.guardianId = 2002;
    await afterCheck();
    expect(tokens()).toEqual(['reg-1']);
  });
});

describe('incoming notifications', () => {
  beforeEach(() => {
    const inherited = { fromPrototype: () => void fake.follows.push('inherited handler') };
    vi.stubGlobal('External', {
      pushNotification: Object.assign(Object.create(inherited) as object, {
        openVoice: (argument: unknown) => void fake.follows.push(`hook ${String(argument)}`),
      }),
    });
  });

  it.each([
    ['a path in the background opens its page as the home screen', { custom_path: 'inbox' }, false, 'hi', ['inbox {"isHomeScreen":true}'], []],
    ['a path in the foreground does nothing', { custom_path: 'inbox' }, true, 'hi', [], []],
    ['no path in the foreground shows the message', {}, true, 'Noa arrived', [], ['Noa arrived']],
    ['no path in the background shows nothing', {}, false, 'Noa arrived', [], []],
    ['an action in the foreground calls its handler', { custom_action: 'openVoice', custom_argument: 7 }, true, undefined, ['hook 7'], []],
    ['an action with a message in the background calls its handler', { custom_action: 'openVoice', custom_argument: 7 }, false, 'hi', ['hook 7'], []],
    ['an action without a message in the background is not called', { custom_action: 'openVoice', custom_argument: 7 }, false, undefined, [], []],
    ['an action the hook table lacks does nothing', { custom_action: 'nothingLikeIt' }, true, undefined, [], []],
    ['an inherited name is no handler', { custom_action: 'fromPrototype' }, true, undefined, [], []],
  ])('%s', async (_case, data, foreground, message, follows, growls) => {
    await start();
    native.notify({ message, additionalData: { ...data, foreground } });
    expect(fake.follows).toEqual(follows);
    expect(fake.growls).toEqual(growls);
  });

  it('tells the push service on iOS that the notification was handled', async () => {
    fake.ios = true;
    await start({ platform: 'iOS' });
    native.notify({ message: 'hi', additionalData: { foreground: true, notId: 'n-1' } });
    expect(native.calls).toContain('finish n-1');
  });

  it('reports push errors to the crash reporter', async () => {
    await start();
    native.pushError('no service');
    expect(fake.crashReports).toEqual([['Push notification error', { message: 'no service' }]]);
  });
});

describe('set-up', () => {
  it('creates the ten loudness channels', async () => {
    await start();
    expect(native.channels).toHaveLength(10);
    expect(native.channels[9]).toEqual({
      id: 'loudness_level_10',
      description: 'Halvora Loudness Level 10 Notifications',
      importance: 5,
      vibration: true,
      sound: 'loudness_level_10',
    });
    expect(native.calls).toContain('pushInit {"android":{},"ios":{"alert":"true","badge":"true","sound":"true"}}');
  });

  it.each([
    ['Android opens the notification settings', false, 'notificationSettings', []],
    ['iOS opens the help page in the phone browser', true, undefined, [['https://www.example.com/help/mobile-notifications/', '_system']]],
  ])('the notice\u2019s button: %s', async (_case, ios, call, opened) => {
    fake.ios = ios;
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await start({ pushEnabled: false });
    native.register();
    await signIn();
    document.querySelector<HTMLElement>('.enable-notification')?.click();
    if (call) expect(native.calls).toContain(call);
    expect(open.mock.calls).toEqual(opened);
  });
});
