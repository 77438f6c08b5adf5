import { afterEach, describe, expect, it, vi } from 'vitest';
import { alarmTemplateId, secondsOf } from './location-actions';
import { loadLiveActions, type LiveSetup } from './live-actions-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

describe('the alarm dialog', () => {
  it.each<[boolean, unknown, string]>([
    [false, 'DISABLED', 'alarm'],
    [true, 'DISABLED', 'alarmSOSDisabled'],
    [true, 'SOS_CALL', 'alarmSOSEnabled'],
    [true, undefined, 'alarmSOSEnabled'],
  ])('a watch %s with the SOS button %s reads %s', (isEv05, mode, id) => {
    expect(alarmTemplateId(isEv05, mode)).toBe(id);
  });

  it.each<[unknown, number | string]>([
    [2500, 2.5],
    [30000, 30],
    [undefined, ''],
    ['soon', ''],
  ])('%s ms show as %s seconds', (ms, shown) => {
    expect(secondsOf(ms)).toBe(shown);
  });
});


describe('my location and the indoor locator against a fake map', () => {
  let s: LiveSetup;
  let calls: string[];
  let directionsOn: boolean;
  let supported: boolean;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function setUp(features: string[] = [], liveMapReached = true): Promise<void> {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9) });
    expectAnalyticsUnset();
    s = await loadLiveActions({ features });
    calls = [];
    directionsOn = false;
    supported = true;
    const { LiveMapHooks } = await import('../core/live-map-hooks');
    LiveMapHooks.register({
      getUserData: () => ({ isBrowserSupportLocation: supported }),
      getUserLocation: () => void calls.push('getUserLocation'),
      stopWatchUserLocation: () => void calls.push('stopWatchUserLocation'),
      handleShowDirectionsClick: () => void calls.push('handleShowDirectionsClick'),
      isMapDirectionActive: (value) => {
        if (value !== undefined) calls.push(`directionMode=${String(value)}`);
        return directionsOn;
      },
      hideDirections: () => void calls.push('hideDirections'),
      showIndoorLocator: () => void calls.push('showIndoorLocator'),
    });
    const { AsyncResult } = await import('../core/async-result');
    // The live map: today shown and its live segment accepted, or refused.
    s.m.Navigator.registerHandlers({
      goToToday: () => AsyncResult.resolve(true),
      selectLiveSegment: () => liveMapReached,
      isMapInRealtimeMode: () => false,
    });
    s.Body.LiveActionsBody.initView();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
  }

  const option = (key: string): HTMLElement => document.querySelector<HTMLElement>(`.live-action-menu a.${key}`)!;

  it('goes to the live map, then starts the phone position; pressed again while on, stops it', async () => {
    await setUp();
    s.Body.LocationActions.onMyLocationClicked(option('my-location'), (isOn) => s.Body.MenuBody.setOn('my-location', isOn));
    await s.pass();
    expect(calls).toEqual(['directionMode=false', 'hideDirections']);
    s.EventBus.trigger('map:rendered', { isRealtime: true } as never);
    await s.pass();
    expect(calls.at(-1)).toBe('getUserLocation');
    s.EventBus.trigger('userLocation:active');
    expect(option('my-location').classList.contains('on')).toBe(true);
    calls = [];
    s.Body.LocationActions.onMyLocationClicked(option('my-location'), (isOn) => s.Body.MenuBody.setOn('my-location', isOn));
    expect(calls).toEqual(['directionMode=false', 'hideDirections', 'directionMode=false', 'stopWatchUserLocation']);
    expect(option('my-location').classList.contains('on')).toBe(false);
  });

  it('a refused live segment leaves the phone position and the indoor locator alone', async () => {
    await setUp([], false);
    s.Body.LocationActions.onMyLocationClicked(option('my-location'), () => undefined);
    s.Body.LocationActions.onIndoorLocatorClicked();
    await s.pass(100);
    expect(calls).not.toContain('getUserLocation');
    expect(calls).not.toContain('showIndoorLocator');
  });

  it('without location on the phone: the notice, no map', async () => {
    await setUp();
    supported = false;
    s.Body.LocationActions.onMyLocationClicked(option('my-location'), () => undefined);
    await s.pass();
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).toContain(s.text('Info.LocationServicesNotSupported'));
    expect(calls).not.toContain('getUserLocation');
  });

  it('with live directions off, the offer; its OK starts them; with them on, the press ends them', async () => {
    await setUp(['directionImproved']);
    s.Body.LocationActions.onMyLocationClicked(option('my-location'), () => undefined);
    await s.pass(400);
    document.querySelector<HTMLElement>('.modal.upgradeShowMyLocation .actions .ok')!.click();
    await s.pass(400);
    expect(calls).toEqual(['handleShowDirectionsClick']);
    directionsOn = true;
    s.Body.MenuBody.setOn('my-location', true);
    s.Body.LocationActions.onMyLocationClicked(option('my-location'), (isOn) => s.Body.MenuBody.setOn('my-location', isOn));
    expect(calls).toEqual(['handleShowDirectionsClick', 'handleShowDirectionsClick']);
    expect(option('my-location').classList.contains('on')).toBe(false);
  });

  it('the indoor locator opens once the live map shows', async () => {
    await setUp();
    s.Body.LocationActions.onIndoorLocatorClicked();
    await s.pass();
    s.EventBus.trigger('map:rendered', { isRealtime: true } as never);
    await s.pass();
    expect(calls).toEqual(['showIndoorLocator']);
  });
});
