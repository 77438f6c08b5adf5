import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllowedOrigins } from '../core/allowed-origins';
import { AsyncResult } from '../core/async-result';
import type { Segment } from '../core/day-model';
import { SessionStore } from '../core/session-store';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import { KitWidgets } from '../ui-kit/kit-widgets';
import { startPageRegions } from '../ui-kit/kit-test-setup';
import { RowHelp } from './row-help';
import { RowLinks, type NoBatteryStats } from './row-links';
import { TimelineRows } from './timeline-rows';
import { ViewLinks } from './view-links';
import { NOW, TYPE, segment, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The help popovers of the rows: what each says, and where none is offered. */

const HOUR = 3_600_000;
const MONTH = 30 * 24 * HOUR;

let statsAsked: number;
let statsAnswer: () => AsyncResult<NoBatteryStats, unknown>;
let opened: string[];
let runnerStarts: number;

beforeAll(async () => {
  AllowedOrigins.pin({ allowedOrigins: ['https://www.halvora.example'] });
  // In the app the idle prefetch has the kit's popover in before a row is drawn.
  await KitWidgets.loadPopover();
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  signIn();
  startPageRegions();
  statsAsked = 0;
  opened = [];
  runnerStarts = 0;
  statsAnswer = () => AsyncResult.resolve({ minBatteryLifeMs: 18 * HOUR, maxBatteryLifeMs: 26 * HOUR, batteryAgeMs: 20 * MONTH });
  RowLinks.use({
    getNoBatteryStats: () => {
      statsAsked += 1;
      return statsAnswer();
    },
    openInSystemBrowser: (address) => void opened.push(address),
    activateRunner: () => void (runnerStarts += 1),
  });
});

afterEach(() => {
  vi.useRealTimers();
  ViewLinks.reset();
  RowLinks.reset();
  document.body.replaceChildren();
});

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function draw(list: Segment[], isToday = true): HTMLElement {
  useDay(list, { isToday });
  const container = document.createElement('ol');
  document.body.append(container);
  list.forEach((s, i) => container.append(TimelineRows.renderSegment(s, i)));
  RowHelp.renderHelpLinks(container);
  return container;
}

/** Opens the popover of the link; its shown bubble, if any. */
function open(link: Element | null): HTMLElement | null {
  (link as HTMLElement | null)?.click();
  vi.advanceTimersByTime(500);
  return document.querySelector<HTMLElement>('.popover-region .popover');
}

describe('the suggestions’ help', () => {
  it.each(MARKUP_CORPUS)('puts the names into the alert and merge help as text: %s', (name) => {
    Object.assign(SessionStore.getWardee()!, { displayName: name });
    const rows = draw([
      segment(TYPE.Transit, 120, 180),
      segment(TYPE.Named + 7, 60, 120, { hotspot: { id: 107, name: 'Park', hasAlertRecommendation: true } }),
      segment(TYPE.Unknown, 30, 60, { isTooClose_unknownToPlace: true, previousHotspotName: name }),
    ]);
    const alertHelp = open(rows.querySelector('.alert-recommendation .enable-alerts a.help'));
    expect(alertHelp?.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect(alertHelp?.textContent).toContain(`${name} comes here often`);
    document.querySelector('.popover-region')?.replaceChildren();
    const mergeHelp = open(rows.querySelector('.segment:nth-child(3) .enable-adjust-boundary a.help'));
    expect(mergeHelp?.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect(mergeHelp?.textContent).toContain(`close to ${name}.`);
  });

  it.each<[string, Partial<Segment>, string, string]>([
    ['an unknown stay names the newer place', { isTooClose_unknownToPlace: true, nextHotspotName: 'Shop', previousHotspotName: 'Park' }, '.enable-adjust-boundary a.help', 'close to Shop'],
    ['a transit names the place it never left', { isTranitTooClose: true, previousHotspotName: 'Park' }, '.enable-adjust-transit-boundary a.help', 'close to Park'],
  ])('the merge help: %s', (_name, fields, selector, text) => {
    const type = fields.isTranitTooClose ? TYPE.Transit : TYPE.Unknown;
    const rows = draw([segment(TYPE.Named + 7, 120, 180, { hotspot: { id: 107, name: 'Park' } }), segment(type, 60, 120, fields)]);
    const bubble = open(rows.querySelector(`.segment:nth-child(2) ${selector}`));
    expect(bubble?.textContent).toContain(text);
  });

  it.each(MARKUP_CORPUS)('opens the help of the boundary and too-close suggestions, names as text: %s', (name) => {
    Object.assign(SessionStore.getWardee()!, { displayName: name });
    const list = [
      segment(TYPE.Named + 7, 120, 180, { hotspot: { id: 107, name: 'Park' } }),
      segment(TYPE.Named + 8, 60, 120, { hotspot: { id: 108, name: 'Shop' }, isTooClose_placeToPlace: true, nextHotspotName: name }),
    ];
    useDay(list, { overrides: { hasBoundariesIssue: (stay) => stay === list[0] } });
    const rows = document.createElement('ol');
    document.body.append(rows);
    list.forEach((s, i) => rows.append(TimelineRows.renderSegment(s, i)));
    RowHelp.renderHelpLinks(rows);

    const links = ['.segment:nth-child(1) .boundaries-issue .set-boundaries a.help', '.segment:nth-child(2) .too-close-issue .too-close-places a.help'].map((selector) =>
      rows.querySelector(selector),
    );
    expect(links).not.toContain(null);
    const boundaries = open(links[0]!);
    expect(boundaries?.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect(boundaries?.textContent).toContain(`where ${name} really was`);
    document.querySelector('.popover-region')?.replaceChildren();
    const tooClose = open(links[1]!);
    expect(tooClose?.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect(tooClose?.textContent).toContain(`so close to ${name} that`);
  });

  it('offers no merge help on a row that names no place', () => {
    const rows = draw([segment(TYPE.Named + 7, 120, 180), segment(TYPE.Unknown, 60, 120)]);
    expect(open(rows.querySelector('.segment:nth-child(2) .enable-adjust-boundary a.help'))).toBeNull();
  });
});

describe('the live row’s help', () => {
  const noPower = (): Segment => segment(TYPE.NoData, 0, 60, { noDataReason: 'NO_POWER' });
  const noComm = (): Segment => segment(TYPE.NoData, 0, 60, { noDataReason: 'NO_DATA' });

  it.each<[string, NoBatteryStats, string[], string[]]>([
    ['figures of life and age, the battery old', { minBatteryLifeMs: 17.6 * HOUR, maxBatteryLifeMs: 26.4 * HOUR, batteryAgeMs: 20 * MONTH }, ['has-life', 'is-old'], ['18–26 hours', '20 months old']],
    ['a young battery shows no age', { minBatteryLifeMs: 18 * HOUR, maxBatteryLifeMs: 26 * HOUR, batteryAgeMs: 3 * MONTH }, ['has-life'], ['18–26 hours']],
    ['no life figure without a longest life', { minBatteryLifeMs: 18 * HOUR, maxBatteryLifeMs: 0, batteryAgeMs: 0 }, [], []],
  ])('the battery’s help: %s', async (_name, stats, classes, texts) => {
    statsAnswer = () => AsyncResult.resolve(stats);
    const rows = draw([noPower()]);
    await flush();
    const bubble = open(rows.querySelector('.now.no-battery a.help'));
    expect(statsAsked).toBe(1);
    for (const name of ['has-life', 'is-old']) expect(bubble?.classList.contains(name)).toBe(classes.includes(name));
    for (const text of texts) expect(bubble?.textContent).toContain(text);
  });

  it.each<[string, () => void, boolean]>([
    ['another day', () => undefined, false],
    ['a first responder', () => Object.assign(SessionStore.getWardee()!, { guardianRole: 'first_responder' }), true],
  ])('asks no battery figures on %s', async (_name, prepare, isToday) => {
    prepare();
    draw([noPower()], isToday);
    await flush();
    expect(statsAsked).toBe(0);
  });

  it('a failed battery request leaves the link without a popover', async () => {
    statsAnswer = () => AsyncResult.reject(undefined);
    const rows = draw([noPower()]);
    await flush();
    expect(open(rows.querySelector('.now.no-battery a.help'))).toBeNull();
  });

  it('a late battery answer about a wardee no longer chosen draws nothing', async () => {
    const late = AsyncResult.deferred<NoBatteryStats, unknown>();
    statsAnswer = () => late.result;
    const rows = draw([noPower()]);
    SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees: [{ id: 1002, name: 'Tal', timezone: 'America/New_York' }] });
    SessionStore.selectWardee(SessionStore.getWardees()[0]);
    late.resolve({ maxBatteryLifeMs: HOUR });
    await flush();
    expect(open(rows.querySelector('.now.no-battery a.help'))).toBeNull();
  });

  it.each<[string, string | undefined, string]>([
    ['the device’s own page', 'ev07b', 'https://www.halvora.example/help/pendant/no-communication/'],
    ['the classic’s page for a type without one', 'zz99', 'https://www.halvora.example/help/classic/no-communication/'],
    ['the classic’s page without a device type', undefined, 'https://www.halvora.example/help/classic/no-communication/'],
  ])('no communication: learn more opens %s, and the runner button starts runner mode', (_name, type, address) => {
    SessionStore.setDevice({ ...SessionStore.getDevice(), type });
    const rows = draw([noComm()]);
    const bubble = open(rows.querySelector('.now.no-comm a.help'));
    bubble?.querySelector<HTMLElement>('a.learn-more')?.click();
    expect(opened).toEqual([address]);
    bubble?.querySelector<HTMLElement>('.runner')?.click();
    expect(runnerStarts).toBe(1);
  });

  it('offers no live help on another day', () => {
    const rows = draw([noComm()], false);
    expect(open(rows.querySelector('.no-comm a.help'))).toBeNull();
  });
});
