/*
 * Clicks the answer links inside drawn timeline rows and checks what each one sends, and that a
 * server answer must arrive before the page changes. The day and the row's neighbours are fakes: a
 * click runs the real row action, the fake writes the call into the shared `calls` list, and a
 * request also leaves its two settling functions in `pending`. A test then settles `pending[0]`,
 * awaits `flush()` for the promise handlers, and looks at `reloads`, `selections` and the row.
 * Timers are faked throughout, so anything the dialogs schedule moves on only through `settle()`
 * or an explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncResult } from '../core/async-result';
import type { Segment } from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { Analytics } from '../core/telemetry/analytics';
import { startPageRegions } from '../ui-kit/kit-test-setup';
import { Modal } from '../ui-kit/modal';
import { RowActions } from './row-actions';
import { RowLinks, type RowNeighbours } from './row-links';
import { RowSuggestions } from './row-suggestions';
import { TimelineRows } from './timeline-rows';
import { ViewLinks } from './view-links';
import { NOW, TYPE, segment, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The answers to the rows' suggestions: what each asks, and that the page changes only after the server accepted. */

type Pending = { resolve: () => void; reject: () => void };

/**
 * One log in call order for plain calls and requests alike: the neighbour's method name first,
 * then its arguments. Tests that check the order, or `at(-1)`, depend on both kinds sharing it.
 */
let calls: [string, ...unknown[]][];
/**
 * Holds one entry per request, in sending order, so `pending[0]` settles the first request of the
 * test.
 */
let pending: Pending[];
let reloads: unknown[];
let selections: [boolean, number][];

/** A request the test settles itself. */
function request(name: string, ...args: unknown[]): AsyncResult<unknown, unknown> {
  // Recorded when the request is sent, not when it settles, so a test can see that it went out
  // while the page is still unchanged.
  calls.push([name, ...args]);
  const { result, resolve, reject } = AsyncResult.deferred<unknown, unknown>();
  pending.push({ resolve: () => resolve({}), reject: () => reject(undefined) });
  return result;
}

function fakeNeighbours(): Partial<RowNeighbours> {
  // The inner `void` drops the number `push` returns, so the recorder fits the neighbours' methods
  // that return nothing.
  const record = (name: string) => (...args: unknown[]): void => void calls.push([name, ...args]);
  return {
    places: {
      currHotspot: record('currHotspot'),
      startEditHotspot: record('startEditHotspot'),
      startEditBoundaries: record('startEditBoundaries'),
      deleteTooClosePlace: record('deleteTooClosePlace'),
      updateHotspotPowerSavingEnabled: (id, enabled) => request('updateHotspotPowerSavingEnabled', id, enabled),
    },
    alerts: { deactivate: (id) => request('deactivate', id), remove: record('remove'), answer: record('answer') },
    segments: {
      // Keeps the segment's id instead of the segment, after the flags, so the expected entry is
      // the name, the flags and then the id.
      updateSegment: (flags, s) => request('updateSegment', flags, s.id),
      mergeUnknown: (s) => request('mergeUnknown', s.id),
      mergeTransit: (s) => request('mergeTransit', s.id),
    },
  };
}

/**
 * Runs the timers due within the next second. It works only while the fake timers are installed,
 * which is why the clean-up calls it before going back to real ones.
 */
const settle = (): void => void vi.advanceTimersByTime(1000);

/** Lets the settled requests' handlers run. */
async function flush(): Promise<void> {
  // Promise handlers run as microtasks, which advancing the fake timers does not wait for. Several
  // turns are awaited because a handler may sit a few promises deep in the chain.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

// The confirmations keep a quiet time between two: each test starts a minute later.
let minutes = 0;

/**
 * Draws the list in order, so the tests take the row of `list[1]` as element 1 of the result. The
 * actions are attached after the loop because the query sees only the rows present at that moment.
 */
function draw(list: Segment[]): HTMLElement[] {
  const container = document.createElement('ol');
  document.body.append(container);
  list.forEach((s, i) => container.append(TimelineRows.renderSegment(s, i)));
  RowActions.attachSegmentActions(container.querySelectorAll<HTMLElement>('.segment > .clickable'));
  return [...container.querySelectorAll<HTMLElement>('.segment > div')];
}

function dayOf(list: Segment[]): void {
  useDay(list, {
    overrides: {
      // The comma expression records the selection and then yields true, which tells the caller
      // that the selection was accepted.
      selectSegment: (isRealtime, index) => (selections.push([isRealtime, index]), true),
      getDaySegments: (options) => {
        reloads.push(options);
        return AsyncResult.resolve(true);
      },
    },
  });
}

const place = { id: 107, name: 'Park', centerLat: 32.08, centerLon: 34.79, radius: 80 };

beforeEach(() => {
  // Never reset between tests, so the third test, for example, starts at NOW plus 180,000 ms.
  minutes += 1;
  vi.useFakeTimers({ now: NOW + minutes * 60_000 });
  signIn();
  startPageRegions();
  // The fakes read these variables at the time of each call, so replacing the arrays is enough to
  // give every test empty logs.
  calls = [];
  pending = [];
  reloads = [];
  selections = [];
  RowLinks.use(fakeNeighbours());
});

afterEach(() => {
  Modal.hide();
  settle();
  vi.useRealTimers();
  ViewLinks.reset();
  RowLinks.reset();
  // The armed editing lives in a module variable and an event binding, both of which outlast a
  // test. Left armed, it would start at a later test's map drawing and add a stray call there.
  RowSuggestions.disarmBoundaryEdit();
  document.body.replaceChildren();
});

describe('the merge and keep-apart answers', () => {
  // Row 0 is the live one; the suggestions stand on the earlier rows.
  const unknown = (): Segment =>
    segment(TYPE.Unknown, 60, 120, { isTooClose_unknownToPlace: true, previousHotspotName: 'Park', previousSegmentId: 5, nextHotspotName: 'Shop', nextSegmentId: 9 });
  // Has a next segment id but no next place name, so the logged name falls back to the previous
  // place, 'Park'. The unknown stay has both names and logs the newer one, 'Shop'.
  const transit = (): Segment => segment(TYPE.Transit, 60, 80, { isTranitTooClose: true, previousHotspotName: 'Park', previousSegmentId: 5, nextSegmentId: 4 });

  // Each case gives the segment to draw, the link to click, the expected call without its trailing
  // segment id, and the place name expected in the log.
  it.each<[string, () => Segment, string, [string, ...unknown[]], string]>([
    ['merging an unknown stay', unknown, '.enable-adjust-boundary a.ok', ['mergeUnknown'], 'Shop'],
    ['keeping an unknown stay apart', unknown, '.enable-adjust-boundary a.cancel', ['updateSegment', { isApprovedByGuardian: true }], 'Shop'],
    ['merging a transit into its place', transit, '.enable-adjust-transit-boundary a.ok', ['mergeTransit'], 'Park'],
    ['keeping a transit apart', transit, '.enable-adjust-transit-boundary a.cancel', ['updateSegment', { isTransitNotPartOfHotspot: true }], 'Park'],
  ])('%s: one request, the day fetched again in full on success only, never the map', async (_name, make, selector, expected, hotspotName) => {
    const log = vi.spyOn(Analytics, 'log');
    const subject = make();
    const list = [segment(TYPE.Named + 7, 130, 200, { hotspot: place }), subject];
    dayOf(list);
    const row = draw(list)[1]!;
    const link = row.querySelector<HTMLElement>(selector)!;
    link.click();
    // The first request is still unanswered here, so this second click must not send another:
    // `calls` stays at one entry.
    link.click();
    expect(calls).toEqual([[...expected, subject.id]]);
    // Logged as the guardian answered, whatever the server says.
    expect(log.mock.calls.at(-1)?.[1]).toEqual({ hotspotName });
    expect(reloads).toEqual([]);
    pending[0]!.resolve();
    await flush();
    expect(reloads).toEqual([{ isForceGet: true }]);
    // These links stop the click, so it never reaches the row's own handler, which would select
    // the segment.
    expect(selections).toEqual([]);
  });

  it('a refused answer reloads nothing, keeps the suggestion and may be given again', async () => {
    const subject = unknown();
    const list = [segment(TYPE.Named + 7, 130, 200, { hotspot: place }), subject];
    dayOf(list);
    const row = draw(list)[1]!;
    row.querySelector<HTMLElement>('.enable-adjust-boundary a.ok')!.click();
    pending[0]!.reject();
    await flush();
    expect(reloads).toEqual([]);
    expect(row.querySelector('.enable-adjust-boundary')).not.toBeNull();
    // The refusal released the suggestion, so the same link sends a second request. Without that
    // release the click would be swallowed and the count would stay at 1.
    row.querySelector<HTMLElement>('.enable-adjust-boundary a.ok')!.click();
    expect(calls).toHaveLength(2);
  });
});

describe('the alert and power-saving answers', () => {
  function placeRow(fields: Record<string, unknown>): { row: HTMLElement; stay: Segment } {
    // Spreads into a new hotspot object, because an accepted power-saving answer writes
    // `powerSavingEnabled` onto it. Writing to the shared `place` would carry the answer into
    // later tests.
    const stay = segment(TYPE.Named + 7, 60, 120, { hotspot: { ...place, ...fields } });
    const list = [segment(TYPE.Transit, 120, 180), stay];
    dayOf(list);
    return { row: draw(list)[1]!, stay };
  }

  // Declined alerts are an answered question; a power-saving answer only drops the place from the list.
  it.each<[string, string, Record<string, unknown>, [string, ...unknown[]], string, string]>([
    ['declining alerts', '.enable-alerts a.cancel', { hasAlertRecommendation: true }, ['deactivate', 107], '.enable-alerts', 'answer'],
    ['declining power saving', '.enable-power-saving a.cancel', { powerSavingRecommended: true }, ['updateHotspotPowerSavingEnabled', 107, false], '.enable-power-saving', 'remove'],
  ])('%s removes the suggestion and the recommendation only after the server accepted', async (_name, selector, fields, expected, suggestion, dropped) => {
    const { row, stay } = placeRow(fields);
    row.querySelector<HTMLElement>(selector)!.click();
    expect(calls).toEqual([expected]);
    // The request is out but unanswered, so the suggestion must still stand.
    expect(row.querySelector(suggestion)).not.toBeNull();
    pending[0]!.resolve();
    await flush();
    expect(calls.at(-1)).toEqual([dropped, 107]);
    expect(row.querySelector(suggestion)).toBeNull();
    if (expected[0] === 'updateHotspotPowerSavingEnabled') expect(stay.hotspot?.powerSavingEnabled).toBe(false);
    expect(selections).toEqual([]);
  });

  it('a refused decline leaves the suggestion and the recommended places as they were', async () => {
    const { row, stay } = placeRow({ powerSavingRecommended: true });
    row.querySelector<HTMLElement>('.enable-power-saving a.cancel')!.click();
    pending[0]!.reject();
    await flush();
    // A lone entry proves that no `remove` followed the refused request.
    expect(calls.map(([name]) => name)).toEqual(['updateHotspotPowerSavingEnabled']);
    expect(row.querySelector('.enable-power-saving')).not.toBeNull();
    expect(stay.hotspot?.powerSavingEnabled).toBeUndefined();
  });

  it('power saving asks first, and once told not to ask again switches on at once', async () => {
    const { row } = placeRow({ powerSavingRecommended: true });
    const ok = row.querySelector<HTMLElement>('.enable-power-saving a.ok')!;
    ok.click();
    // Gives the dialog time to open. Nothing may be sent yet, since the request belongs to its OK
    // button.
    settle();
    expect(calls).toEqual([]);
    // Ticked before OK is clicked, so the choice is there to be read when the dialog is confirmed.
    // It holds for the second click below even though the server refuses this first request.
    document.querySelector<HTMLInputElement>('.modal-region .modal-footer input[type="checkbox"]')!.checked = true;
    document.querySelector<HTMLElement>('.modal-region .actions .ok')!.click();
    settle();
    expect(calls).toEqual([['updateHotspotPowerSavingEnabled', 107, true]]);
    // Refusing keeps the suggestion in the row and releases it, so the same link can be used
    // again. Accepting would remove it.
    pending[0]!.reject();
    await flush();
    vi.advanceTimersByTime(2000);
    ok.click();
    settle();
    expect(Modal.isVisible()).toBe(false);
    expect(calls).toEqual([
      ['updateHotspotPowerSavingEnabled', 107, true],
      ['updateHotspotPowerSavingEnabled', 107, true],
    ]);
  });

  it('accepting alerts opens the place settings for that place, asking nothing of the server here', async () => {
    const { row, stay } = placeRow({ hasAlertRecommendation: true });
    row.querySelector<HTMLElement>('.enable-alerts a.ok')!.click();
    // The place is set before the editor opens, so the settings start on this row's place.
    expect(calls).toEqual([
      ['currHotspot', stay.hotspot],
      ['startEditHotspot', { isAlertRecommendation: true }],
    ]);
    expect(selections).toEqual([]);
  });
});

describe('boundaries and too-close places', () => {
  function tooCloseRow(): HTMLElement {
    const list = [segment(TYPE.Transit, 120, 180), segment(TYPE.Named + 7, 60, 120, { hotspot: place, isTooClose_placeToPlace: true, nextHotspotName: 'Shop' })];
    dayOf(list);
    return draw(list)[1]!;
  }

  it('a set-boundaries link opens the map on its row and starts the editing at the next drawing only', async () => {
    const row = tooCloseRow();
    const link = row.querySelector<HTMLElement>('.too-close-places a.set-boundaries-action')!;
    link.click();
    // Editing is already armed by the first click, so this one binds no second listener, yet it
    // still selects the row. That gives two selections but one start of the editing.
    link.click();
    expect(selections).toEqual([
      [false, 1],
      [false, 1],
    ]);
    expect(calls).toEqual([]);
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: false });
    // The first drawing unbinds the listener before starting the editing, so this second one adds
    // nothing.
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: false });
    expect(calls).toEqual([['startEditBoundaries']]);
  });

  it('a refused selection leaves no editing waiting for a later drawing', async () => {
    const list = [segment(TYPE.Transit, 120, 180), segment(TYPE.Named + 7, 60, 120, { hotspot: place })];
    // Replaces the accepting fake with one that refuses. The click has armed the editing by then,
    // so the refusal has to disarm it again.
    useDay(list, { overrides: { selectSegment: () => false } });
    const row = draw(list)[1]!;
    row.querySelector<HTMLElement>('.set-boundaries a.set-boundaries-action')!.click();
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: false });
    expect(calls).toEqual([]);
  });

  // Counts by name because the same log also receives the `currHotspot` calls made around a
  // deletion.
  const deletions = (): number => calls.filter(([name]) => name === 'deleteTooClosePlace').length;

  it.each<[string, string, number]>([
    ['deletes it after the guardian confirmed', '.actions .ok', 1],
    ['keeps it when the guardian cancelled', '.actions .cancel', 0],
  ])('the delete link of a too-close place asks first, then %s', async (_name, button, expected) => {
    const row = tooCloseRow();
    row.querySelector<HTMLElement>('.too-close-places a.delete')!.click();
    settle();
    expect(deletions()).toBe(0);
    expect(selections).toEqual([]);
    expect(document.querySelector('.modal-region .modal-title')?.textContent).toBe('Park');
    // Moves the current row away while the question is open. Finding 1 again after OK therefore
    // proves that the confirmation selected the row anew, rather than relying on the first click.
    ViewLinks.control().setCurrentIndex(0);
    document.querySelector<HTMLElement>(`.modal-region ${button}`)!.click();
    expect(deletions()).toBe(expected);
    if (expected) {
      expect(ViewLinks.control().currentIndex()).toBe(1);
      // This row's place, not another one the place menu acted on last.
      expect(calls.at(-2)).toEqual(['currHotspot', undefined]);
    }
  });

  it('deletes the place of the row that asked, though a refresh moved it to another row meanwhile', async () => {
    const stay = segment(TYPE.Named + 7, 60, 120, { hotspot: place, isTooClose_placeToPlace: true });
    const list = [segment(TYPE.Transit, 120, 180), stay];
    dayOf(list);
    draw(list)[1]!.querySelector<HTMLElement>('.too-close-places a.delete')!.click();
    settle();
    // Changes the very array handed to the day, as a refresh would: the stay moves from index 1 to
    // 2, while the clicked row still carries its old number. Only a lookup by segment id finds it.
    list.unshift(segment(TYPE.Unknown, 180, 200));
    document.querySelector<HTMLElement>('.modal-region .actions .ok')!.click();
    expect(ViewLinks.control().currentIndex()).toBe(2);
    expect(deletions()).toBe(1);
  });

  it("deletes nothing when the row's segment is gone from the day", async () => {
    const list = [segment(TYPE.Transit, 120, 180), segment(TYPE.Named + 7, 60, 120, { hotspot: place, isTooClose_placeToPlace: true })];
    dayOf(list);
    draw(list)[1]!.querySelector<HTMLElement>('.too-close-places a.delete')!.click();
    settle();
    // With the stay removed the lookup by id gives -1, so confirming must stop before the deletion
    // instead of acting on whichever row is current.
    list.splice(1, 1);
    document.querySelector<HTMLElement>('.modal-region .actions .ok')!.click();
    expect(deletions()).toBe(0);
  });
});
