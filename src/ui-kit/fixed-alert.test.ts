import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FixedAlert as FixedAlertModule } from './fixed-alert';

let FixedAlert: typeof FixedAlertModule;

const region = (): HTMLElement => document.querySelector<HTMLElement>('.hv-bs .fixed-alert-region')!;
const backdrops = (): number => document.querySelectorAll('body > .modal-backdrop').length;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  ({ FixedAlert } = await import('./fixed-alert'));
});

afterEach(() => {
  FixedAlert.hide();
  vi.useRealTimers();
});

describe('fixed alert', () => {
  it('fades the back-online alert at its timeout and removes it 3 s later; an alert shown meanwhile stays', () => {
    const online = FixedAlert.show({ message: 'Back online', type: 'success', timeout: 10 });
    expect(online?.classList.contains('label-success')).toBe(true);
    expect(online?.classList.contains('in')).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(online?.classList.contains('out')).toBe(true);
    expect(online?.classList.contains('in')).toBe(false);
    vi.advanceTimersByTime(1_000);
    const offline = FixedAlert.show({ message: '<strong>No connection</strong>', type: 'default' });
    vi.advanceTimersByTime(60_000);
    expect(region().children).toHaveLength(1);
    expect(region().firstElementChild).toBe(offline);
    expect(offline?.querySelector('.message strong')?.textContent).toBe('No connection');
  });

  it('is gone 13 s after a 10 s alert was shown', () => {
    FixedAlert.show({ message: 'Back online', type: 'success', timeout: 10 });
    vi.advanceTimersByTime(12_999);
    expect(region().children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(region().children).toHaveLength(0);
  });

  it('dims the page for an alert that is not a success, with one backdrop however many alerts', () => {
    const alert = FixedAlert.show({ message: 'Switching', type: 'default', class: 'failover' });
    expect(alert?.classList.contains('failover')).toBe(true);
    expect(alert?.classList.contains('label-default')).toBe(true);
    FixedAlert.show({ message: 'Still switching', type: 'default' });
    expect(backdrops()).toBe(1);
    FixedAlert.show({ message: 'Back', type: 'success' });
    expect(backdrops()).toBe(0);
    FixedAlert.show({ message: 'Again', type: 'default' });
    FixedAlert.hide();
    expect(backdrops()).toBe(0);
    expect(region().children).toHaveLength(0);
  });

  it('a success alert as the very first alert removes nothing and raises nothing', () => {
    expect(() => FixedAlert.show({ message: 'Back', type: 'success' })).not.toThrow();
    expect(backdrops()).toBe(0);
    expect(region().children).toHaveLength(1);
  });

  it('stays without a timeout', () => {
    FixedAlert.show({ message: 'No connection', type: 'default', timeout: 0 });
    vi.advanceTimersByTime(600_000);
    expect(region().children).toHaveLength(1);
  });
});
