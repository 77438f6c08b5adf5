/*
 * Checks which attribution client is started, what it is told, and that a refusal of tracking
 * stops both the start and later events. The phone tests put a recording plug-in on the global
 * object and compare its calls; the web tests look at the script element and the event queue left
 * in the page. Settings go into the faked config before init, which is when they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppsFlyer as AppsFlyerModule } from './attribution';
import type { AttributionOptions, AttributionPlugin } from '../../platform/native/attribution';

const fakes = await vi.hoisted(() => import('../../test-support/telemetry-fakes'));

vi.mock('../config', () => fakes);
vi.mock('./telemetry-context', () => fakes);
vi.mock('./tracking-consent', () => fakes);

let AppsFlyer: typeof AppsFlyerModule;
let warnings: string[];

/** The attribution plug-in of the phone build, recording what it is told. */
function installPlugin() {
  // Both operations go into one list, so a test can check that the start comes before the event.
  const calls: { op: string; args: unknown[] }[] = [];
  const plugin: AttributionPlugin = {
    initSdk: (options: AttributionOptions) => calls.push({ op: 'initSdk', args: [options] }),
    logEvent: (name, values) => calls.push({ op: 'logEvent', args: [name, values] }),
  };
  vi.stubGlobal('plugins', { appsFlyer: plugin });
  return calls;
}

beforeEach(async () => {
  // The client and the started flag are module variables; without a fresh import, a later init
  // would return early and keep the previous test's client.
  vi.resetModules();
  fakes.resetFakes();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((message: string) => void warnings.push(message));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  fakes.configTree.appsFlyer = {
    android: { devKey: 'android-dev' },
    ios: { devKey: 'ios-dev', appId: 'id123' },
    web: { webAppId: '', sdkOrigin: '' },
  };
  ({ AppsFlyer } = await import('./attribution'));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // A script element added by one web test would otherwise still be found by the next test that
  // searches the head.
  document.head.innerHTML = '';
});

describe('in the phone build', () => {
  it.each([
    ['Android', { android: true }, { devKey: 'android-dev', isDebug: false, onInstallConversionDataListener: true }],
    ['iOS', { ios: true }, { devKey: 'ios-dev', isDebug: false, onInstallConversionDataListener: true, appId: 'id123' }],
  ])('starts the plug-in with the keys of %s', (_name, platform, options) => {
    const calls = installPlugin();
    Object.assign(fakes.context, { native: true }, platform);
    AppsFlyer.init();
    AppsFlyer.sendAppsFlyerEvent('af_complete_registration', { step: 2 });
    expect(calls).toEqual([
      { op: 'initSdk', args: [options] },
      { op: 'logEvent', args: ['af_complete_registration', { step: 2 }] },
    ]);
  });

  // Each refusal is a function because beforeEach resets the fakes after this table is built, so a
  // value set while building it would be lost.
  it.each([
    ['the start query says noanalytics', () => void (fakes.context.noanalytics = true)],
    ['the phone user limits tracking', () => void (fakes.analyticsState.refused = true)],
  ])('neither starts nor sends when %s', (_name, refuse) => {
    const calls = installPlugin();
    fakes.context.native = true;
    refuse();
    AppsFlyer.init();
    AppsFlyer.sendAppsFlyerEvent('af_complete_registration');
    expect(calls).toEqual([]);
  });

  it('sends nothing after a refusal that came once it had started', () => {
    const calls = installPlugin();
    fakes.context.native = true;
    AppsFlyer.init();
    // The client is already running here, so it is the consent check made on each send that holds
    // this event back.
    fakes.analyticsState.refused = true;
    AppsFlyer.sendAppsFlyerEvent('af_complete_registration');
    expect(calls.map((c) => c.op)).toEqual(['initSdk']);
  });
});

describe('on the web', () => {
  it('does nothing but say so when it is not configured', () => {
    AppsFlyer.init();
    AppsFlyer.sendAppsFlyerEvent('af_complete_registration');
    expect(document.head.querySelector('script')).toBeNull();
    // init stays silent when it finds no client; the one warning comes from the send.
    expect(warnings).toEqual(['Attribution event af_complete_registration not sent: no attribution service here']);
  });

  it("loads the web SDK from the configured origin and queues events on its global", () => {
    fakes.configTree.appsFlyer = { web: { webAppId: 'web-app-1', sdkOrigin: 'https://websdk.attribution.example' } };
    AppsFlyer.init();
    AppsFlyer.sendAppsFlyerEvent('signup', { plan: 'annual' });
    expect(document.head.querySelector('script')?.src).toBe('https://websdk.attribution.example/?st=pba');
    const af = (globalThis as unknown as { AF: { q: unknown[][]; id: unknown } }).AF;
    expect(af.id).toEqual({ pba: { webAppId: 'web-app-1' } });
    // The first element of each queue entry is cut off and left unchecked.
    expect(af.q.map((entry) => entry.slice(1))).toEqual([
      ['pba', 'event', { eventType: 'EVENT', eventName: 'signup', eventValue: { plan: 'annual' } }],
    ]);
    // Set by the web client rather than by stubGlobal, so unstubAllGlobals would leave it in
    // place.
    delete (globalThis as { AF?: unknown }).AF;
  });

  it.each([
    ['a plain secure origin', 'https://websdk.attribution.example', true],
    ['the same with a closing slash', 'https://websdk.attribution.example/', true],
    ['an insecure origin', 'http://websdk.attribution.example', false],
    ['an address with a path', 'https://cdn.example/any/script.js', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('loads from %s: %s', async (_name, origin, loads) => {
    // A rejected origin gives undefined. The rows accept https with or without a closing slash and
    // reject plain http, a longer path and a script scheme.
    const { webSdkOrigin } = await import('./vendors/attribution-clients');
    expect(webSdkOrigin(origin) !== undefined).toBe(loads);
  });
});
