import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../../core/day-model';
import type { DayHooks as DayHooksModule } from '../../core/day-hooks';
import type { EventBus as EventBusModule, Events as EventsModule } from '../../core/event-bus';
import type { PlaceHooks as PlaceHooksModule } from '../../core/place-hooks';
import type { SessionStore as SessionStoreModule } from '../../core/session-store';
import type { Pages as PagesModule } from '../../platform/pages';
import type { RedState as RedStateModule } from '../../server/red-state';
import type { MapPage as MapPageModule } from './map-page';
import { expectAnalyticsUnset } from '../../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The map page's header, its red-mode look, the hint's timer and the way back to the day. */

const NOW = Date.UTC(2026, 5, 10, 12, 0);
/**
 * `load` merges the same keys into the configuration, so a key changed here has to change there
 * too.
 */
const TYPE = { Transit: 1, Unknown: 2, NoData: 3, Named: 100 };

type Modules = {
  MapPage: typeof MapPageModule;
  Pages: typeof PagesModule;
  DayHooks: typeof DayHooksModule;
  PlaceHooks: typeof PlaceHooksModule;
  EventBus: typeof EventBusModule;
  Events: typeof EventsModule;
  RedState: typeof RedStateModule;
  SessionStore: typeof SessionStoreModule;
};

/**
 * Filled anew by each `load`. The instances belong together: an event sent on another bus instance
 * would not reach this page.
 */
let m: Modules;
let current: Segment;
let edits: string[];
let isEditing: boolean;
let hints: number;
let cancelled: number;
/**
 * Caught when `render` calls the boundaries' `init`, so it stays undefined until the page was
 * shown once.
 */
let callbacks: { onEditStarted(): void; onEditEnded(): void } | undefined;

/**
 * With noon as NOW, 7200 and 3600 seconds back give 10:00 to 11:00, the range the time hook
 * returns for id 5. The type is 100 + 7 = 107, a named place, and the angle brackets in the name
 * would show up as an element if it were ever parsed.
 */
function stay(fields: Partial<Segment> = {}): Segment {
  return { id: 5, segmentType: TYPE.Named + 7, name: 'Grandma <Ruth>', time: { start: NOW - 7200_000, end: NOW - 3600_000 }, ...fields };
}

function el(selector: string): HTMLElement {
  return document.querySelector<HTMLElement>(`#mapPage ${selector}`)!;
}

/**
 * Looks at each part's own `hidden` flag, not at styles or parents. The result keeps the order of
 * this list, which the expected arrays must follow.
 */
function shownParts(): string[] {
  return ['.back', '.location-name', '.segment-details', '.edit-hotspot', '.red-state'].filter((s) => !el(s).hidden);
}

async function load(role = 'user'): Promise<void> {
  // The page keeps its elements, its bound-once flag and its show number in module variables.
  // Without the reset, a second test would find the event already marked as bound and carry over
  // the show count.
  vi.resetModules();
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  // The page's footer holds the live actions menu, whose texts come with its chunk.
  (await import('../../test-support/feature-texts')).loadFeatureTexts('live-actions');
  // Imported only after the reset, so that these are the very instances the page module gets.
  const { Templates } = await import('../../core/templates');
  const { Config } = await import('../../core/config');
  const { mergeInto } = await import('../../core/merge');
  mergeInto(Config.getConfiguration(), {
    schedule: { segmentTypes: { Transit: { key: 1, name: 'Transit' }, Unknown: { key: 2, name: 'Unknown' }, NoData: { key: 3, name: 'NoData' }, Named: { key: 100, name: 'Named' } } },
  });
  m = {
    MapPage: (await import('./map-page')).MapPage,
    Pages: (await import('../../platform/pages')).Pages,
    DayHooks: (await import('../../core/day-hooks')).DayHooks,
    PlaceHooks: (await import('../../core/place-hooks')).PlaceHooks,
    EventBus: (await import('../../core/event-bus')).EventBus,
    Events: (await import('../../core/event-bus')).Events,
    RedState: (await import('../../server/red-state')).RedState,
    SessionStore: (await import('../../core/session-store')).SessionStore,
  };
  // Must come before the first show: `render` hands the callbacks to `boundaries.init` and starts
  // the timer that calls the hint.
  m.MapPage.useNeighbours({
    featureDiscovery: { show: () => void (hints += 1) },
    boundaries: { init: (_region, given) => void (callbacks = given), editCancelled: () => void (cancelled += 1) },
  });
  m.SessionStore.setLanguage('en');
  m.SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role, wardees: [{ id: 1001, displayName: 'Noa', timezone: 'UTC' }] });
  m.SessionStore.selectWardee(m.SessionStore.getWardees()[0]);
  const holder = document.createElement('div');
  // The empty schedule page is there as the target of the way back.
  holder.innerHTML = `<div id="schedulePage" class="hv-page"></div>${Templates.render('mapPageTemplate', { language: 'en' })}`;
  document.body.append(...holder.children);
  // The arrow function reads `current` at each call, so a test changes the selected segment by
  // assigning the variable.
  m.DayHooks.register({
    currSegment: () => current,
    formatSegmentTime: (segment) => `<span class="range">${segment.id === 5 ? '10:00 - 11:00' : 'other'}</span>`,
  });
  m.PlaceHooks.register({
    isEditBoundaries: () => isEditing,
    startEditHotspot: () => void edits.push('settings'),
  });
  m.Pages.start();
  m.MapPage.init(document.getElementById('mapPage')!);
}

/**
 * The page has to be active before it renders: the name and time are written only while the map
 * page is the active one, and would stay empty the other way round.
 */
function showMapPage(): void {
  m.Pages.changePage('mapPage', { changeHash: false });
  m.MapPage.render();
}

beforeEach(() => {
  // Faked before `load` and the first render, so the hint's timeout is set on the fake clock.
  vi.useFakeTimers({ now: NOW });
  current = stay();
  edits = [];
  isEditing = false;
  hints = 0;
  cancelled = 0;
  callbacks = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the header', () => {
  // The place settings need all three: no transit, no stretch without data, and a regular user.
  // Each later row breaks just one of them.
  it.each<[string, string, Partial<Segment>, string[]]>([
    ['a named stay for a regular guardian has the place settings', 'user', {}, ['.back', '.location-name', '.segment-details', '.edit-hotspot']],
    ['a transit has no place settings', 'user', { segmentType: TYPE.Transit, name: 'On the way' }, ['.back', '.location-name', '.segment-details']],
    ['a stretch without data has no place settings', 'user', { segmentType: TYPE.NoData, name: 'No data' }, ['.back', '.location-name', '.segment-details']],
    ['a school user has no place settings', 'school', {}, ['.back', '.location-name', '.segment-details']],
  ])('%s', async (_name, role, fields, shown) => {
    await load(role);
    current = stay(fields);
    showMapPage();
    expect(shownParts()).toEqual(shown);
  });

  it('names the segment as text, also in its title, with the time range', async () => {
    await load();
    showMapPage();
    expect(el('.location-name').textContent).toBe('Grandma <Ruth>');
    expect(el('.location-name').title).toBe('Grandma <Ruth>');
    // Parsed as markup, `<Ruth>` would become a child element, so zero children shows the name
    // went in as text.
    expect(el('.location-name').children).toHaveLength(0);
    expect(el('.segment-details').textContent).toBe('10:00 - 11:00');
  });

  it('follows each drawing of the map while the page shows, and not while another page does', async () => {
    await load();
    showMapPage();
    current = stay({ id: 6, name: 'School' });
    // The handler bound in `init` ignores the payload and reads the selected segment again, so the
    // new name appears without another render.
    m.EventBus.trigger(m.Events.Map.Rendered, { isTransit: false, isRealtime: false });
    expect(el('.location-name').textContent).toBe('School');

    m.MapPage.onHide();
    m.Pages.changePage('schedulePage', { changeHash: false });
    current = stay({ id: 7, name: 'Park' });
    m.EventBus.trigger(m.Events.Map.Rendered, { isTransit: false, isRealtime: false });
    // The segment is Park by now, but the header keeps School because the map page is no longer
    // active.
    expect(el('.location-name').textContent).toBe('School');
  });

  // Red mode hides the details, and a hidden details element makes each later drawing return
  // before it writes. The name therefore stays empty even after the segment changes.
  it('in red mode shows only the red-mode notice, which the drawings leave alone', async () => {
    await load();
    m.RedState.set('RED');
    showMapPage();
    expect(shownParts()).toEqual(['.red-state']);
    current = stay({ id: 6, name: 'School' });
    m.EventBus.trigger(m.Events.Map.Rendered, { isTransit: false, isRealtime: true });
    expect(el('.location-name').textContent).toBe('');
    m.RedState.set('NORMAL');
  });

  it('hides only the place settings while a boundary is edited, and brings them back when it ends', async () => {
    await load();
    showMapPage();
    callbacks!.onEditStarted();
    expect(shownParts()).toEqual(['.back', '.location-name', '.segment-details']);
    // The end of an edit works out the whole default header again rather than just showing the
    // button, so the rules for type and role still apply.
    callbacks!.onEditEnded();
    expect(shownParts()).toContain('.edit-hotspot');
  });
});

describe('buttons and places', () => {
  it('opens the place settings from the edit button', async () => {
    await load();
    showMapPage();
    el('.edit-hotspot').click();
    expect(edits).toEqual(['settings']);
  });

  // Whether an edit runs is asked before leaving, so the cancel is counted once with an edit and
  // not at all without one.
  it.each<[string, boolean, number]>([
    ['the back button returns to the day', false, 0],
    ['the back button ends a running boundary edit first', true, 1],
  ])('%s', async (_name, editing, cancels) => {
    await load();
    isEditing = editing;
    showMapPage();
    el('.back').click();
    expect(m.Pages.getActivePageId()).toBe('schedulePage');
    expect(cancelled).toBe(cancels);
  });

  it('goes back to the day when the shown place was deleted, and renames on an update', async () => {
    await load();
    showMapPage();
    current = stay({ name: 'Grandma' });
    m.MapPage.onHotspotUpdated();
    expect(el('.location-name').textContent).toBe('Grandma');
    // The deletion clicks the back button itself, so it takes the same path as a tap.
    m.MapPage.onHotspotDeleted();
    expect(m.Pages.getActivePageId()).toBe('schedulePage');
  });
});

describe('the feature hint', () => {
  it('comes once the map settled, and not after the page was left', async () => {
    await load();
    showMapPage();
    // The default wait is 3000 ms, so 3100 is just past it.
    await vi.advanceTimersByTimeAsync(3100);
    expect(hints).toBe(1);
    showMapPage();
    await vi.advanceTimersByTimeAsync(1000);
    // Leaving after 1000 ms clears the timer. The 5000 ms that follow would otherwise bring a
    // second hint.
    m.MapPage.onHide();
    await vi.advanceTimersByTimeAsync(5000);
    expect(hints).toBe(1);
  });

  it('a second show restarts the wait rather than adding a hint', async () => {
    await load();
    showMapPage();
    await vi.advanceTimersByTimeAsync(2000);
    // The first timer would fire at 3000 and the second fires at 5000. The clock ends at 5100, so
    // a timer left uncancelled would make the count 2.
    m.MapPage.render();
    await vi.advanceTimersByTimeAsync(3100);
    expect(hints).toBe(1);
  });
});

describe('the transit question on a show', () => {
  // The copy is a different object with the same id 40 and still counts as the shown segment; id
  // 99 does not.
  it.each<[string, (shown: Segment) => Segment, boolean]>([
    ['still asks when a refresh of the day replaced the record while the readings came', (shown) => ({ ...shown }), true],
    ['asks nothing once another segment is selected', (shown) => ({ ...shown, id: 99 }), false],
  ])('%s', async (_name, afterRefresh, isAsked) => {
    await load('support');
    let arrive: (segment: Segment) => void = () => undefined;
    const { AsyncResult } = await import('../../core/async-result');
    // Adds the readings hook after `load`; the test still relies on the `currSegment` hook
    // registered there. `arrive` lets the test choose the moment the readings come.
    m.DayHooks.register({ getGpsReadings: () => new AsyncResult<Segment, unknown>((resolve) => (arrive = resolve)) });
    current = stay({ id: 40, segmentType: TYPE.Transit, name: 'On the way' });
    showMapPage();
    // Swapped between the render and the arrival, so the check compares the record taken at render
    // with the one selected now.
    current = afterRefresh(current);
    arrive(current);
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.querySelector('.modal.transitFalseExit') !== null).toBe(isAsked);
  });
});
