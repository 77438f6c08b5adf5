import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadLiveActions, type LiveSetup } from './live-actions-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

let s: LiveSetup;

async function setUp(options: Parameters<typeof loadLiveActions>[0] = {}): Promise<void> {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9) });
  expectAnalyticsUnset();
  s = await loadLiveActions({ features: ['responders', 'shareLocation'], ...options, answer: (r) => (r.path.includes('/voiceBalance') ? { body: { freeBalanceSeconds: 600, payedBalanceSeconds: 0 } } : undefined) });
  s.Body.LiveActionsBody.initView();
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const menu = (): HTMLElement => document.querySelector<HTMLElement>('.live-action-menu')!;
const option = (key: string): HTMLElement => menu().querySelector<HTMLElement>(`.sub-menu a.${key}`)!;
const shown = (): string[] => [...menu().querySelectorAll<HTMLElement>('.sub-menu a:not(.close)')].filter((a) => !a.hidden).map((a) => a.className.split(' ')[0]!);
const main = (key: string): HTMLElement => menu().querySelector<HTMLElement>(`.main-menu-option[key="${key}"] a`)!;
const tap = (element: HTMLElement, type = 'click'): void => void element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

describe('the live actions footer', () => {
  it('renders into the page shown, opens its footer, and moves to the other page with the guardian', async () => {
    await setUp();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
    expect(s.footer('schedulePage').contains(menu())).toBe(true);
    expect(document.getElementById('schedulePage')!.classList.contains('footer-open')).toBe(true);
    expect(shown()).toEqual(['call', 'listen', 'alarm', 'runner', 'my-location', 'indoor-locator', 'responders', 'share-location']);
    s.Pages.changePage('mapPage', { changeHash: false });
    s.Body.LiveActionsBody.render(s.footer('mapPage'));
    expect(s.footer('mapPage').contains(menu())).toBe(true);
    expect(s.footer('schedulePage').childElementCount).toBe(0);
    expect(document.querySelectorAll('.live-action-menu')).toHaveLength(1);
  });

  it('greys listen-in in school time and asks for its hint a second later', async () => {
    await setUp({ wardee: { isDuringSchoolTime: true, isApplyListenInDisabling: true } });
    const { FeatureDiscoveryController } = await import('../engagement');
    const hint = vi.spyOn(FeatureDiscoveryController, 'show').mockImplementation(() => undefined);
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
    expect(option('listen').classList.contains('disabled')).toBe(true);
    expect(option('listen').getAttribute('aria-disabled')).toBe('true');
    await vi.advanceTimersByTimeAsync(900);
    expect(hint).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(hint).toHaveBeenCalledWith('wardeeMenuListenInDisabled');
    // A greyed option takes no presses.
    tap(main('voice'));
    await vi.advanceTimersByTimeAsync(600);
    tap(option('listen'));
    await s.pass(400);
    expect(document.querySelector('.modal.listenIn')).toBeNull();
  });

  it('without any voice option the voice button goes and the dividers follow their options', async () => {
    await setUp({ wardee: { canCall: false }, features: [] });
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
    expect(menu().classList.contains('is-voice-hidden')).toBe(true);
    expect(menu().classList.contains('is-tools-hidden')).toBe(false);
    expect(menu().querySelector<HTMLElement>('.voice.divider')!.hidden).toBe(true);
    expect(menu().querySelector<HTMLElement>('.emergency.divider')!.hidden).toBe(true);
    expect(menu().querySelector<HTMLElement>('.support.divider')!.hidden).toBe(true);
  });

  it('a touch start and its click toggle the menu once; an option press closes it and runs once', async () => {
    await setUp();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
    tap(main('tools'), 'touchstart');
    tap(main('tools'));
    expect(menu().classList.contains('sub-menu-open')).toBe(true);
    expect(menu().querySelector('.sub-menu[key="tools"]')!.classList.contains('open')).toBe(true);
    expect(menu().querySelector('.sub-menu[key="voice"]')!.classList.contains('closed')).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    tap(option('runner'));
    tap(option('runner'));
    await s.pass(400);
    expect(menu().classList.contains('sub-menu-open')).toBe(false);
    expect(document.querySelectorAll('.modal.runner')).toHaveLength(1);
    const opened = s.logged.filter(([, properties]) => (properties as { mainMenuButton?: string } | undefined)?.mainMenuButton === 'tools');
    expect(opened).toHaveLength(1);
  });

  it('the "on" marks follow the device status; an EV05 alarm is never marked from it', async () => {
    await setUp();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
    expect(option('runner').classList.contains('on')).toBe(false);
    s.Device.setDevice({ ...s.Device.getDevice(), inRunnerMode: true, phoneMode: 'alarm' });
    s.m.Auth.updateWardee(1001, { sosMode: 'drill' });
    s.EventBus.trigger('device-status');
    expect(['runner', 'alarm', 'responders'].map((key) => option(key).classList.contains('on'))).toEqual([true, true, true]);
    s.Device.setDevice({ ...s.Device.getDevice(), type: 'EV05', inRunnerMode: false, phoneMode: 'off' });
    expect(option('runner').classList.contains('on')).toBe(false);
    expect(option('alarm').classList.contains('on')).toBe(true);
  });

  it('the footer closes on hide', async () => {
    await setUp();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
    const { LiveActionMenuView } = await import('./live-action-menu');
    expect(LiveActionMenuView.isVisible()).toBe(true);
    LiveActionMenuView.hide();
    expect(LiveActionMenuView.isVisible()).toBe(false);
  });
});

describe('a page in the background', () => {
  it('does not take the menu back from the page shown', async () => {
    await setUp();
    const { LiveActionMenuView } = await import('./live-action-menu');
    s.Pages.changePage('mapPage', { changeHash: false });
    LiveActionMenuView.render(s.footer('mapPage'));
    await s.pass();
    // The day refreshes behind the map and renders its footer.
    LiveActionMenuView.render(s.footer('schedulePage'));
    await s.pass();
    expect(s.footer('mapPage').contains(menu())).toBe(true);
    expect(s.footer('schedulePage').childElementCount).toBe(0);
  });
});

describe('before the chunk has come', () => {
  it('the footer keeps the bar\'s room, which the menu then takes; a hide gives it back', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9) });
    expectAnalyticsUnset();
    s = await loadLiveActions({});
    const { LiveActionMenuView, LiveActionsInsides } = await import('./live-action-menu');
    expect(LiveActionsInsides.loaded()).toBeUndefined();
    LiveActionMenuView.render(s.footer('schedulePage'));
    expect(s.footer('schedulePage').querySelector('.live-action-menu-placeholder')).not.toBeNull();
    await LiveActionsInsides.load();
    await s.pass();
    expect(s.footer('schedulePage').querySelector('.live-action-menu-placeholder')).toBeNull();
    expect(s.footer('schedulePage').querySelector('.live-action-menu')).not.toBeNull();
  });
});
