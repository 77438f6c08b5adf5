import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Analytics as AnalyticsModule } from './analytics';

const fakes = await vi.hoisted(() => import('../../test-support/telemetry-fakes'));

vi.mock('../config', () => fakes);
vi.mock('../assets', () => fakes);
vi.mock('./telemetry-context', () => fakes);
vi.mock('./app-usage', () => fakes);
vi.mock('./attribution', () => fakes);
vi.mock('./session-recording', () => fakes);
vi.mock('./vendors/analytics-services', () => fakes);

let Analytics: typeof AnalyticsModule;
let errors: string[];

const ENTRIES = {
  plain: 'plainAction',
  counted: { action: 'countedAction', appUsage: true },
  recorded: { action: 'recordedAction', recordingEvent: true },
  attributionOnly: { action: 'af_install_step', appsFlyerEvent: true },
  recordedAndAttribution: { action: 'bothAction', recordingEvent: true, appsFlyerEvent: true },
  scripted: { action: 'scriptedAction', recordingEventScript: true },
  scriptedAndAttribution: { action: 'scriptedAfAction', recordingEventScript: true, appsFlyerEvent: true },
  group: { inner: { action: 'innerAction', recordingEvent: true } },
};

function configure(analytics: Record<string, unknown>): void {
  fakes.configTree.analytics = {
    isActive: true,
    actions: ENTRIES,
    services: { mixpanel: { isActive: true, apiKey: 'mp-key' }, amplitude: { isActive: true, apiKey: 'amp-key' } },
    ...analytics,
  };
}

/** Where one log went: which services tracked it, and the usage, recording and attribution calls. */
function routes() {
  return {
    services: fakes.calls.filter((c) => c.name.endsWith('.track') && !c.name.startsWith('AppUsage')).map((c) => c.name),
    usage: fakes.callsOf('AppUsage.track').map(([action]) => action),
    recording: fakes.callsOf('SmartLook.trackCustomEvent').map(([name]) => name),
    attribution: fakes.callsOf('AppsFlyer.sendAppsFlyerEvent').map(([name]) => name),
  };
}

beforeEach(async () => {
  vi.resetModules();
  fakes.resetFakes();
  ({ Analytics } = await import('./analytics'));
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((message: string) => void errors.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

describe('which actions reach which service', () => {
  const BOTH = ['mixpanel.track', 'amplitude.track'];
  it.each([
    ['a text action', () => ENTRIES.plain, true, { services: BOTH, usage: [], recording: [], attribution: [] }],
    ['an action name not in the table', () => 'modalShown', true, { services: BOTH, usage: [], recording: [], attribution: [] }],
    ['a counted entry', () => ENTRIES.counted, true, { services: BOTH, usage: ['countedAction'], recording: [], attribution: [] }],
    ['a recorded entry', () => ENTRIES.recorded, true, { services: BOTH, usage: [], recording: ['recordedAction'], attribution: [] }],
    ['an entry of a group', () => ENTRIES.group.inner, true, { services: BOTH, usage: [], recording: ['innerAction'], attribution: [] }],
    ['an attribution-only entry before any identify', () => ENTRIES.attributionOnly, false, { services: [], usage: [], recording: [], attribution: ['af_install_step'] }],
    ['a recorded entry that is also for attribution', () => ENTRIES.recordedAndAttribution, true, { services: BOTH, usage: [], recording: ['bothAction'], attribution: [] }],
    ['a scripted entry without the hook', () => ENTRIES.scripted, true, { services: BOTH, usage: [], recording: [], attribution: [] }],
    ['a scripted attribution entry without the hook', () => ENTRIES.scriptedAndAttribution, true, { services: [], usage: [], recording: [], attribution: ['scriptedAfAction'] }],
    ['a text action before any identify', () => 'plainAction', false, { services: [], usage: [], recording: [], attribution: [] }],
  ])('%s', (_name, pick, identified, expected) => {
    configure({});
    Analytics.init();
    if (identified) Analytics.identify('42');
    fakes.calls.length = 0;
    Analytics.log(pick() as never);
    expect(routes()).toEqual(expected);
  });

  it('reads entries through the exported table, the way callers name them', () => {
    configure({ actions: { redService: { failoverStarted: { action: 'failover started', appUsage: true } } } });
    Analytics.init();
    Analytics.identify();
    Analytics.log(Analytics.actions.redService.failoverStarted);
    expect(routes()).toMatchObject({ services: ['mixpanel.track', 'amplitude.track'], usage: ['failover started'] });
  });

  it.each([
    ['names the recording event', 'hook name', ['hook name']],
    ['answers nothing', undefined, []],
  ])('a scripted entry goes to the recording only as the hook %s', (_name, answer, recording) => {
    configure({});
    Analytics.init();
    Analytics.identify('42');
    const hook = vi.fn(() => answer);
    fakes.SmartLook.isExternalRelevant = hook;
    Analytics.log(ENTRIES.scripted, { step: 3 });
    expect(hook).toHaveBeenCalledWith('scriptedAction', { step: 3 });
    expect(routes().recording).toEqual(recording);
    expect(routes().services).toHaveLength(2);
  });

  it('says so on the console when an action cannot be sent', () => {
    configure({});
    Analytics.init();
    Analytics.log('beforeIdentify');
    Analytics.identify('42');
    Analytics.log('');
    expect(errors).toEqual(['Tried to log analytics with an empty distinct_id', 'Tried to log analytics with an empty action']);
  });
});

describe('opt-outs', () => {
  const LOGGED = [ENTRIES.counted, ENTRIES.recorded, ENTRIES.attributionOnly];
  it.each([
    ['the start query says noanalytics', { noanalytics: true }, {}, false, { services: [], usage: ['countedAction'], recording: [], attribution: [] }],
    ['the phone user limits tracking', {}, {}, true, { services: [], usage: ['countedAction'], recording: [], attribution: [] }],
    ['analytics is switched off', {}, { isActive: false }, false, { services: [], usage: ['countedAction'], recording: ['recordedAction'], attribution: ['af_install_step'] }],
    ['nothing holds back', {}, {}, false, { services: ['mixpanel.track', 'amplitude.track', 'mixpanel.track', 'amplitude.track'], usage: ['countedAction'], recording: ['recordedAction'], attribution: ['af_install_step'] }],
  ])('%s', (_name, context, analytics, limited, expected) => {
    Object.assign(fakes.context, context);
    configure(analytics);
    Analytics.init();
    Analytics.identify('42');
    if (limited) Analytics.setTrackingLimitedByUser(true);
    fakes.calls.length = 0;
    for (const entry of LOGGED) Analytics.log(entry);
    expect(routes()).toEqual(expected);
  });

  it('starts no service client when the start query says noanalytics', () => {
    fakes.context.noanalytics = true;
    configure({});
    Analytics.init();
    Analytics.identify('42');
    expect(fakes.calls.filter((c) => /^(mixpanel|amplitude)\./.test(c.name))).toEqual([]);
  });

  it('stops the recording at once when the phone user limits tracking', () => {
    configure({});
    Analytics.init();
    Analytics.setTrackingLimitedByUser(true);
    expect(fakes.callsOf('SmartLook.refreshRecording')).toHaveLength(1);
    expect(Analytics.isTrackingRefused()).toBe(true);
  });
});

describe('services and identity', () => {
  it('starts, in configuration order, only the active services that have a key', () => {
    configure({
      services: {
        amplitude: { isActive: true, apiKey: 'amp-key' },
        mixpanel: { isActive: true, apiKey: '' },
        other: { isActive: true, apiKey: 'x' },
      },
    });
    Analytics.init();
    Analytics.init();
    expect(fakes.calls.filter((c) => c.name.endsWith('.start'))).toEqual([{ name: 'amplitude.start', args: ['amp-key'] }]);
  });

  it('identifies by the installation id by default, and tells each service the id as text', () => {
    configure({});
    Analytics.init();
    Analytics.identify();
    Analytics.identify(1234);
    const deviceId = Analytics.getAppDeviceId();
    expect(fakes.callsOf('mixpanel.identify')).toEqual([[deviceId], ['1234']]);
    expect(fakes.callsOf('amplitude.identify')).toEqual([[deviceId], ['1234']]);
  });

  it.each([
    ['with a recorder key', 'web-key', [['config/smartlook-external']]],
    ['not without one', '', []],
  ])('fetches the session-recording hook from the assets server %s', (_name, key, expected) => {
    configure({});
    fakes.configTree.smartlook = { apiKeyWeb: key };
    Analytics.init();
    expect(fakes.callsOf('Assets.getScript')).toEqual(expected);
  });

  it('keeps a failing service from breaking the log or the other service', () => {
    configure({});
    const failing = fakes.AnalyticsServices.mixpanel!;
    fakes.AnalyticsServices.mixpanel = (key) => ({ ...failing(key), track: () => { throw new Error('blocked'); } });
    Analytics.init();
    Analytics.identify('42');
    expect(() => Analytics.log('plainAction')).not.toThrow();
    expect(fakes.callsOf('amplitude.track')).toHaveLength(1);
  });
});

describe('properties sent', () => {
  function sent(): Record<string, unknown> {
    return fakes.callsOf('mixpanel.track')[0]![1] as Record<string, unknown>;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 14, 5, 9));
    configure({});
    Analytics.init();
    Analytics.setServerName('us');
    Analytics.identify('42');
  });

  it('describe who, where and when, with the caller on top', () => {
    Object.assign(fakes.context, {
      email: 'dana@example.com',
      guardianInfo: { id: 7, role: 'user' },
      wardee: { id: 55, name: 'Noa', guardianRole: 'standard' },
      device: { type: 'MT90' },
      build: '812',
      carrier: 'Orbit',
      segmentName: 'Home',
      impersonating: true,
    });
    Analytics.log('plainAction', { user: 'caller@example.com', extra: 1 });
    expect(sent()).toEqual({
      server: 'us',
      user: 'caller@example.com',
      userRole: 'user',
      role: 'standard',
      userAgent: 'test-agent',
      isNative: false,
      AppVersion: '3.0.8.3',
      appBuild: '812',
      wardee: 'Noa',
      wardeeId: 55,
      appDeviceId: Analytics.getAppDeviceId(),
      action: '',
      actionTimeStamp: '2024-03-10 14:05:09',
      actionHour: 14,
      actionWardeeTimeStamp: '2024-03-10 09:30:00',
      actionWardeeHour: 9,
      deviceType: 'MT90',
      assetsVersion: '3.0.8.3',
      carrierName: 'Orbit',
      segmentName: 'Home',
      isImpersonating: true,
      extra: 1,
    });
  });

  it('leave out what is not known yet: guardian info, wardee, device, build, SIM and segment', () => {
    Analytics.log('plainAction');
    const props = sent();
    for (const absent of ['userRole', 'role', 'wardee', 'wardeeId', 'deviceType', 'appBuild', 'carrierName', 'segmentName']) {
      expect(props).not.toHaveProperty(absent);
    }
  });
});

describe('the action table before and beyond the remote one', () => {
  it('hands out empty nodes that never throw and log an empty action', () => {
    expect(`${Analytics.actions.signInPage.context}`).toBe('');
    configure({ actions: {} });
    Analytics.init();
    Analytics.identify('42');
    expect(() => Analytics.log(Analytics.actions.redService.failoverStarted)).not.toThrow();
    expect(() => Analytics.log(Analytics.actions.nativeApp.android.clickedInstall)).not.toThrow();
    expect(errors).toEqual(['Tried to log analytics with an empty action', 'Tried to log analytics with an empty action']);
    expect(routes().services).toEqual([]);
  });

  it('cannot be changed by callers: writes and deletes are refused and the table still reads and logs as configured', () => {
    configure({});
    Analytics.init();
    Analytics.identify('42');
    const table = Analytics.actions as unknown as Record<string, Record<string, unknown>>;
    const attempts = [
      () => void ((table as Record<string, unknown>).plain = 'changed'),
      () => void (table.counted!.action = 'changedAction'),
      () => void (table.group!.inner = 'changed'),
      () => delete table.recorded,
    ];
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    expect([table.plain, table.counted!.action, table.recorded]).toEqual(['plainAction', 'countedAction', ENTRIES.recorded]);
    fakes.calls.length = 0;
    Analytics.log(table.counted as never);
    Analytics.log(table.group!.inner as never);
    expect(routes()).toEqual({
      services: ['mixpanel.track', 'amplitude.track', 'mixpanel.track', 'amplitude.track'],
      usage: ['countedAction'],
      recording: ['innerAction'],
      attribution: [],
    });
    // The configuration's own records are untouched too.
    expect(ENTRIES.counted.action).toBe('countedAction');
  });
});

describe('app device id', () => {
  it('is made once from the secure random source and kept', () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    const id = Analytics.getAppDeviceId();
    expect(id).toMatch(/^uid_\d{1,10}$/);
    expect(random).toHaveBeenCalled();
    expect(Analytics.getAppDeviceId()).toBe(id);
    expect(fakes.storage.get('appDeviceId')).toBe(id);
  });

  it('is made again once local storage was cleared', () => {
    const first = Analytics.getAppDeviceId();
    fakes.storage.clear();
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array) array.fill(7);
      return array;
    });
    const second = Analytics.getAppDeviceId();
    expect(second).toBe('uid_7777777777');
    expect(second).not.toBe(first);
  });

  it('is the phone unique id in the phone build', () => {
    Object.assign(fakes.context, { native: true, uuid: 'A1B2' });
    expect(Analytics.getAppDeviceId()).toBe('nativeUuid_A1B2');
  });
});
