/*
 * Drives the pushed status bar through the event bus and reads the result back from the page. The
 * setup grants the realTimeData feature before init, because init and render return at once
 * without it, then registers two footers so that a push can be seen to reach both. The tests push
 * a status, or switch the wardee, and compare what the footers show, where null stands for an
 * emptied footer. Time stands still at NOW unless a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as ViewModule from './device-status-view';

const NOW = Date.UTC(2026, 11, 28, 9, 0);

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let V: typeof ViewModule;
let footers: HTMLElement[];

/**
 * The overrides are spread last, so a key given as undefined replaces its default; that is how the
 * tests send a status without a time or a signal word.
 */
const push = (fields: Record<string, unknown>): void =>
  m.EventBus.trigger(m.Events.RealTimeData.DeviceStatus, {
    wardeeId: 1001,
    imei: '359881030000101',
    active: true,
    batteryLevel: 72,
    isCharging: false,
    gpsQuality: 'GOOD',
    gsmSignalStatus: 'FAIR',
    statusTime: NOW - 3 * 60_000,
    ...fields,
  });

/** What each footer shows; null for an empty one. */
function shown(): (null | Record<string, unknown>)[] {
  return footers.map((footer) => {
    const bar = footer.querySelector('.statusbar');
    if (!bar) return null;
    // Gives undefined when the panel or its bars are absent, as for the GPS level while the Wi-Fi
    // panel is drawn.
    const levelOf = (panel: string): string | undefined =>
      [...(bar.querySelector(`${panel} .signal-bars`)?.classList ?? [])].find((c) => c.startsWith('level-'));
    return {
      battery: bar.querySelector('.battery-level')?.textContent?.replace(/\D/g, ''),
      icon: [...(bar.querySelector('.battery-icon')?.classList ?? [])].find((c) => c.startsWith('hv-icon-battery')),
      gps: bar.querySelector('.gps-panel')?.className.replace('gps-panel', '').trim(),
      gpsLevel: levelOf('.gps-panel'),
      wifi: bar.querySelector('.wifi-panel') !== null,
      cell: bar.querySelector('.cell-panel')?.className.replace('cell-panel', '').trim(),
      cellLevel: levelOf('.cell-panel'),
      updated: bar.querySelector('.last-update-panel .label')?.textContent,
      message: bar.classList.contains('statusbar-no-data') ? bar.querySelector('.label')?.textContent : undefined,
    };
  });
}

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Only the date and the interval functions are faked; timeouts keep running for real while the
  // modules load.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: NOW });
  m = await loadWardeeViews({ config: { elapsed: { refreshMs: 1000 } } });
  m.Auth.setFeatures([{ code: 'realTimeData', active: true }]);
  V = await import('./device-status-view');
  V.DeviceStatusView.init();
  footers = [0, 1].map(() => {
    const footer = document.createElement('footer');
    document.body.appendChild(footer);
    V.DeviceStatusView.render(footer);
    return footer;
  });
});

afterEach(() => {
  // The reset comes before the real clock returns, so the time labels are destroyed under the same
  // faked intervals they were created with.
  V.DeviceStatusView.reset();
  vi.useRealTimers();
});

describe('the pushed status bar', () => {
  it("draws the selected wardee's pushed status in every footer, with a time label that keeps itself current", () => {
    push({});
    const expected = {
      battery: '72',
      icon: 'hv-icon-battery4',
      gps: 'signal-good',
      gpsLevel: 'level-3',
      wifi: false,
      cell: 'signal-fair',
      cellLevel: 'level-2',
      updated: '3 minutes ago',
      message: undefined,
    };
    expect(shown()).toEqual([expected, expected]);
    // The status was three minutes old when pushed, so one more minute makes it four. No second
    // push is sent: the label must change by itself.
    vi.advanceTimersByTime(60_000);
    expect(shown()[1]).toMatchObject({ updated: '4 minutes ago' });
  });

  it('shows a Wi-Fi panel instead of the GPS one for a position from the network', () => {
    push({ networkLocation: true });
    expect(shown()[0]).toMatchObject({ gps: undefined, wifi: true });
  });

  it.each([
    ['a missing word draws as none', undefined, 'signal-no', 'level-0'],
    ['a word outside the table keeps its class and draws as none', 'SUPERB', 'signal-superb', 'level-0'],
    ['excellent', 'EXCELLENT', 'signal-excellent', 'level-4'],
    ['a word in lower case', 'poor', 'signal-poor', 'level-1'],
  ])('cell quality: %s', (_case, gsmSignalStatus, cell, cellLevel) => {
    // An undefined word replaces the default FAIR here. A word such as SUPERB still yields its own
    // lower-case class, while the icon falls back to level-0.
    push({ gsmSignalStatus });
    expect(shown()[0]).toMatchObject({ cell, cellLevel });
  });

  it('tells a device in no-comm without gauges', () => {
    push({ isInNoComm: true });
    expect(shown()).toEqual([0, 1].map(() => expect.objectContaining({ message: 'No communication', battery: undefined })));
  });

  it.each([
    ['of another wardee', { wardeeId: 1002 }],
    ['of an inactive device', { active: false }],
    ['that never reported', { statusTime: 0 }],
    ['without a time', { statusTime: undefined }],
  ])('empties every footer for a status %s', (_case, fields) => {
    // A good status goes first, so there is a drawn bar to remove; without it the footers would be
    // empty anyway and the test would prove nothing.
    push({});
    push(fields);
    expect(shown()).toEqual([null, null]);
  });

  it('empties at a switch of wardee until a status of the new wardee comes', () => {
    push({});
    // The stored status still belongs to wardee 1001, so the redraw set off by the selection finds
    // a mismatch with 1002 and empties the footers.
    m.Auth.setWardee(1002);
    expect(shown()).toEqual([null, null]);
    push({ wardeeId: 1002, batteryLevel: 31 });
    expect(shown()[0]).toMatchObject({ battery: '31' });
  });

  it('draws the last status into a footer registered later', () => {
    // This push comes before the third footer exists, so the footer can only get its 9 from the
    // status the view has kept.
    push({ batteryLevel: 9 });
    const late = document.createElement('footer');
    document.body.appendChild(late);
    V.DeviceStatusView.render(late);
    footers.push(late);
    expect(shown()[2]).toMatchObject({ battery: '9', icon: 'hv-icon-battery0' });
  });

  it('draws nothing for a guardian without live updates: the polled bar is theirs', () => {
    // The shared setup has already bound the listeners, so they are removed first. With the
    // feature gone, init binds nothing and render does not register the footer.
    V.DeviceStatusView.reset();
    m.Auth.setFeatures([]);
    V.DeviceStatusView.init();
    const footer = document.createElement('footer');
    document.body.appendChild(footer);
    V.DeviceStatusView.render(footer);
    push({});
    expect(footer.innerHTML).toBe('');
  });
});
