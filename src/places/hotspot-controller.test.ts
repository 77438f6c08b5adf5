/*
 * Runs the places controller through its list, ranking, create, rename, delete and naming checks,
 * with a fake server and real dialogs in the page. The day's current row is the variable current,
 * handed over through a day hook, and the server's answers come from the variable reply; a test
 * reassigns either to set its scene. Flows that ask the guardian something stay pending until a
 * dialog button is clicked, so those tests start the call, let the dialog open, click, and then
 * await the result. The expectations look at the requests sent, the held list and the segment,
 * which must agree after a save and stay untouched after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { Segment, SegmentHotspot } from '../core/day-model';
import type * as ControllerModule from './hotspot-controller';
import type * as LinksModule from './place-links';
import type * as SettingsModule from './place-settings';
import type { HotspotModel } from './hotspot-model';
import type * as DayHooksModule from '../core/day-hooks';
import { expectFailedRequests } from '../test-support/expected-console';

/**
 * The segments below lean on these keys: an unknown stay has kind 2, while a named stay has its
 * place's id as its kind. The place ids start at 101, so they do not run into the keys.
 */
const TYPES = { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } };
/**
 * A place name that is also markup. Inserted as HTML it would become an img element; shown as text
 * it stays readable in the dialog.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1">';

let m: Awaited<ReturnType<typeof loadServerModules>>;
let C: typeof ControllerModule.HotspotController;
/**
 * The reason a list request is rejected with when the guardian has switched wardees in the
 * meantime.
 */
let STALE: string;
let Links: typeof LinksModule.PlaceLinks;
let recordFor: typeof SettingsModule.recordFor;
let DayHooks: typeof DayHooksModule.DayHooks;
let requests: FakeRequest[];
let reply: (r: FakeRequest) => FakeReply | undefined;
let current: Segment;

const HOME: SegmentHotspot = { id: 101, name: 'Home', centerLat: 32.08, centerLon: 34.78, radius: 120, playerEnabled: false };
const SCHOOL: SegmentHotspot = { id: 102, name: 'School', centerLat: 32.09, centerLon: 34.79, radius: 150 };

/**
 * Fresh copies on each call, so that a flow writing into a place cannot change the constants for
 * the next test.
 */
function places(): SegmentHotspot[] {
  return [structuredClone(HOME), structuredClone(SCHOOL)];
}

/**
 * A segment spells its longitude centerLong and a place spells it centerLon; mixing them up leaves
 * the coordinate undefined without an error at run time.
 */
function named(place: SegmentHotspot): Segment {
  return { id: 9001, segmentType: place.id, name: place.name, centerLat: place.centerLat, centerLong: place.centerLon, hotspot: place };
}

/**
 * The kind number 2 is shared by unknown stays, and the id 5555 belongs to this stay's own place
 * record. That record has no centre, so the position must come from the segment.
 */
function unknown(): Segment {
  return { id: 9002, segmentType: 2, centerLat: 32.1, centerLong: 34.8, hotspot: { id: 5555, radius: 80 } };
}

/** The place as the settings modal would save it: a copy of the segment's place with the new values. */
function readPlace(segment: Segment, isNew: boolean, values: { name: string; radius: number }): HotspotModel {
  const record = recordFor(segment, isNew).name(values.name).radius(values.radius);
  // A new place takes its centre from the stay, with null where the stay has none; an existing
  // place keeps the centre it was copied with.
  return isNew ? record.centerLat(segment.centerLat ?? null).centerLon(segment.centerLong ?? null) : record;
}

/**
 * Matches any piece of the path, so the question mark counts: '/hotspot?' finds the list request,
 * but not '/hotspot/add' or '/hotspot/nearest'.
 */
const sent = (method: string, part: string): FakeRequest[] => requests.filter((r) => r.method === method && r.path.includes(part));

/**
 * A missing button is passed over silently, so a dialog that did not open shows up in a later
 * expectation or as a flow that does not settle.
 */
function click(selector: string): void {
  document.querySelector<HTMLElement>(`.modal-region ${selector}`)?.click();
}

/** Lets the kit's emulated transitions and the request pipeline run. */
async function pass(ms = 60): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 10, 12) });
  // Several tests depend on these numbers: 330 feet for the minimum radius, 100 for the distance
  // between places, and 200 as the radius under which a large place gets a hint.
  m = await loadServerModules({
    schedule: { segmentTypes: TYPES, reservedNameKeys: ['ReservedName.UnknownPlace'] },
    places: { minDistance: 100, minRadiusFt: 330, minRadiusForLargePlaceHint: 200, largePlaceTokens: ['school'], homeTokens: ['home'] },
    voiceMessages: { arriveToHotspot: { frequentlyVisitedCountThreshold: 1, minThreshold: 0 } },
    widgets: { modal: { confirmationThrottleMs: 0 } },
  });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  ({ HotspotController: C, STALE } = await import('./hotspot-controller'));
  ({ PlaceLinks: Links } = await import('./place-links'));
  ({ recordFor } = await import('./place-settings'));
  ({ DayHooks } = await import('../core/day-hooks'));
  current = named(structuredClone(HOME));
  // Given as a function, so a test that assigns another segment to current is seen at the next
  // call without registering again.
  DayHooks.register({ currSegment: () => current });
  reply = (r) => (r.path.includes('/hotspot?') ? { body: places() } : undefined);
  // Property requests are answered ahead of reply, so a test that makes reply fail for everything
  // does not fail these too.
  ({ requests } = fakeApi((r) => (r.path.includes('/property') ? { body: {} } : reply(r))));
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({
    id: 2001,
    email: 'dana@example.com',
    role: 'user',
    features: [],
    wardees: [
      { id: 1001, name: 'Noa', guardianRole: 'standard', timezone: 'Asia/Jerusalem' },
      { id: 1002, name: 'Omer', guardianRole: 'standard', timezone: 'Asia/Jerusalem' },
    ],
  });
  m.Auth.setWardee(1001);
  C.init();
  // Whatever sign-in and init have sent is forgotten here, so the counts in the tests cover the
  // tested calls alone.
  requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the place list', () => {
  // The pattern wants nothing after the equals sign, which tells this request from the ranking's,
  // where the same flag is true. The second call must give back the very same array, not an equal
  // one.
  it('is fetched once with an empty grade flag and held for later calls', async () => {
    const first = await C.getHotspotList();
    const second = await C.getHotspotList();
    expect(first.map((p) => p.name)).toEqual(['Home', 'School']);
    expect(second).toBe(first);
    expect(sent('GET', '/hotspot?')).toHaveLength(1);
    expect(sent('GET', '/hotspot?')[0]!.path).toMatch(/\/wardee\/1001\/hotspot\?isCalcFrequentlyVisitedGrade=(&|$)/);
  });

  // An empty answer does not count as a held list: two calls make two requests. A first place
  // added elsewhere can therefore turn up without a wardee change.
  it('is asked again on every call while the wardee has no places', async () => {
    reply = () => ({ body: [] });
    await C.getHotspotList();
    await C.getHotspotList();
    expect(sent('GET', '/hotspot?')).toHaveLength(2);
  });

  it('settles as a failure when the fetch fails, caches nothing and fetches again next time', async () => {
    expectFailedRequests();
    reply = () => ({ status: 500, body: 'down' });
    const failed = vi.fn();
    C.getHotspotList().fail(failed);
    await pass();
    expect(failed).toHaveBeenCalled();
    expect(C.hotspotList()).toEqual([]);
    reply = (r) => (r.path.includes('/hotspot?') ? { body: places() } : undefined);
    expect((await C.getHotspotList()).length).toBe(2);
  });

  // Noa's two places arrive when Omer is already selected. The caller must get a rejection rather
  // than the wrong wardee's list, nothing may be kept, and the next call has to ask for 1002.
  it('drops an answer that arrives after the guardian switched wardees', async () => {
    // The switch happens while Noa's list is on its way.
    reply = (r) => {
      if (r.path.includes('/wardee/1001/hotspot?')) {
        m.Auth.setWardee(1002);
        m.EventBus.trigger(m.Events.WardeeSelected);
        return { body: places() };
      }
      if (r.path.includes('/wardee/1002/hotspot?')) return { body: [{ id: 301, name: 'Pool', centerLat: 1, centerLon: 1, radius: 50 }] };
      return undefined;
    };
    // Both outcomes are turned into plain values, so an answer that wrongly resolves fails the
    // comparison below instead of passing unnoticed.
    const outcome = await C.getHotspotList().then(
      () => 'resolved',
      (reason: unknown) => reason,
    );
    expect(outcome).toBe(STALE);
    expect(C.hotspotList()).toEqual([]);
    expect((await C.getHotspotList()).map((p) => p.name)).toEqual(['Pool']);
  });

  it('leaves out a place whose centre is no position on the earth, in the list and in the ranking', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A check for finite numbers would let the first three through, although 1e20 is no longitude
    // and 91 lies beyond the pole. The null matters as well: converted to a number it becomes 0, a
    // valid latitude.
    const far = [
      { id: 201, name: 'Far east', centerLat: 32.08, centerLon: 1e20, radius: 50 },
      { id: 202, name: 'Farther', centerLat: 32.08, centerLon: 1e308, radius: 50 },
      { id: 203, name: 'North of north', centerLat: 91, centerLon: 34.78, radius: 50 },
      { id: 204, name: 'Nowhere', centerLat: null, centerLon: 34.78, radius: 50 },
    ];
    const graded = [...places(), ...far].map((place, i) => ({ ...place, frequentlyVisitedGrade: 10 - i }));
    reply = (r) => (r.path.includes('/hotspot?') ? { body: graded } : undefined);
    expect((await C.getHotspotList()).map((p) => p.id)).toEqual([101, 102]);
    expect((await C.getHotspotListFrequentlyVisited()).hotspotList.map((p) => p.id)).toEqual([101, 102]);
    // Four places are left out of two answers, the list's and the ranking's, with one warning for
    // each: 4 × 2 = 8.
    expect(warn).toHaveBeenCalledTimes(8);
  });

  it('tells the guardian of a failed list or recommendation, but not of a retry the app makes itself', async () => {
    expectFailedRequests();
    reply = () => ({ status: 500, body: 'down' });
    const told = vi.spyOn(m.Notices, 'growlError');
    for (const isBackground of [false, true]) {
      C.getHotspotList(isBackground);
      C.getHotspotDestinationRecommendations(101, 2, isBackground);
      await pass();
      // The spy's count carries over between rounds. The foreground round brings it to 2, one
      // notice per failed request, and the background round must leave it at 2. The round's flag
      // is in the comparison so that a failure shows which one broke.
      expect([isBackground, told.mock.calls.length]).toEqual([isBackground, 2]);
    }
    // Proves that the silent round did send its request, so the missing notice is not due to a
    // call that never went out.
    expect(sent('GET', '/recommendations')).toHaveLength(2);
  });

  it('is emptied, with the ranking, when another wardee is selected', async () => {
    await C.getHotspotList();
    m.EventBus.trigger(m.Events.WardeeSelected);
    expect(C.hotspotList()).toEqual([]);
  });
});

describe('creating and updating a place', () => {
  const created: SegmentHotspot = { id: 103, name: 'Gym', centerLat: 32.1, centerLon: 34.8, radius: 100 };

  // The new place must not start a list by itself: a list holding just the Gym would pass for the
  // complete one and hide Home and School. The segment is still updated at once, with the new id
  // as its kind.
  it('naming a place before the list was fetched leaves it unfetched; the next fetch brings the new place', async () => {
    reply = (r) => (r.path.includes('/hotspot/add') ? { body: created } : r.path.includes('/hotspot?') ? { body: [...places(), created] } : undefined);
    const segment = unknown();
    await C.createHotspotFlow(readPlace(segment, true, { name: 'Gym', radius: 100 }), segment);
    expect(C.hotspotList()).toEqual([]);
    expect(segment).toMatchObject({ segmentType: 103, name: 'Gym', centerLat: 32.1, centerLong: 34.8 });
    expect((await C.getHotspotList()).map((p) => p.id)).toEqual([101, 102, 103]);
  });

  it('a created place joins a fetched list, and the ranking is asked afresh', async () => {
    await C.getHotspotList();
    reply = (r) =>
      r.path.includes('/hotspot/add')
        ? { body: created }
        : r.path.includes('isCalcFrequentlyVisitedGrade=true')
          ? { body: [{ ...SCHOOL, frequentlyVisitedGrade: 3 }] }
          : undefined;
    await C.getHotspotListFrequentlyVisited();
    const segment = unknown();
    await C.createHotspotFlow(readPlace(segment, true, { name: 'Gym', radius: 100 }), segment);
    expect(C.hotspotList().map((p) => p.id)).toEqual([101, 102, 103]);
    await C.getHotspotListFrequentlyVisited();
    // One ranking request before the creation and one after it: creating a place drops the held
    // ranking, since it was made without the new place.
    expect(sent('GET', 'isCalcFrequentlyVisitedGrade=true')).toHaveLength(2);
    const body = new URLSearchParams(sent('POST', '/hotspot/add')[0]!.body);
    expect(Object.fromEntries(body)).toMatchObject({ name: 'Gym', radius: '100', centerLat: '32.1', centerLon: '34.8' });
  });

  it('reads the form into a copy: a failed save leaves the segment and the list as they were', async () => {
    expectFailedRequests();
    await C.getHotspotList();
    reply = (r) => (r.method === 'PUT' ? { status: 500, body: 'down' } : undefined);
    const record = readPlace(current, false, { name: 'Grandma', radius: 140 });
    // Checked before anything is sent: filling in the record must not already rename the place
    // shown in the day.
    expect(current.hotspot?.name).toBe('Home');
    const failed = vi.fn();
    C.updateHotspotFlow(record, current).fail(failed);
    await pass();
    expect(failed).toHaveBeenCalled();
    expect(current).toMatchObject({ name: 'Home', segmentType: 101 });
    expect(current.hotspot).toMatchObject({ name: 'Home', radius: 120 });
    expect(C.hotspotList()[0]!.name).toBe('Home');
  });

  // The segment and the held list have separate copies of the place, so both have to be brought up
  // to date; the id, and with it the segment's kind, stays 101.
  it('a saved rename reaches the segment and the list entry', async () => {
    await C.getHotspotList();
    reply = (r) => (r.method === 'PUT' ? { body: { ...HOME, name: 'Grandma', radius: 140 } } : undefined);
    await C.updateHotspotFlow(readPlace(current, false, { name: 'Grandma', radius: 140 }), current);
    expect(sent('PUT', '/wardee/1001/hotspot/101')).toHaveLength(1);
    expect(current).toMatchObject({ name: 'Grandma', segmentType: 101 });
    expect(C.hotspotList().find((p) => p.id === 101)?.name).toBe('Grandma');
  });

  // The name now contains the configured token 'school' and the radius of 120 is below 200, so the
  // boundaries dialog opens. The longer wait gives it time to appear after the save.
  it('a rename that makes a small place a large one offers to set its boundaries', async () => {
    reply = (r) => (r.method === 'PUT' ? { body: { ...HOME, name: 'School', radius: 120 } } : undefined);
    await C.updateHotspotFlow(readPlace(current, false, { name: 'School', radius: 120 }), current);
    await pass(600);
    expect(document.querySelector('.modal-region .newPlaceSchool')).not.toBeNull();
  });
});

describe('deleting a place', () => {
  it('one tap does not delete: the place goes only after the confirmation', async () => {
    await C.getHotspotList();
    reply = (r) => (r.method === 'DELETE' ? { status: 204 } : undefined);
    // Not awaited here: the promise settles after the dialog is answered, so awaiting it before
    // the click would hang the test.
    const done = C.onHotspotDeleteClick(false, false, true);
    await pass();
    expect(sent('DELETE', '/hotspot/101')).toHaveLength(0);
    click('.actions .ok');
    expect(await done).toBe(true);
    expect(sent('DELETE', '/hotspot/101')[0]!.path).toMatch(/\/hotspot\/101\?isBlacklist=true(&|$)/);
    expect(C.hotspotList().map((p) => p.id)).toEqual([102]);
  });

  it('a delete from the timeline sends an empty blacklist flag', async () => {
    reply = (r) => (r.method === 'DELETE' ? { status: 204 } : undefined);
    const done = C.onHotspotDeleteClick(true);
    await pass();
    click('.actions .ok');
    await done;
    expect(sent('DELETE', '/hotspot/101')[0]!.path).toMatch(/\?isBlacklist=(&|$)/);
  });

  it('an unknown place is deleted by its own place record, not by the kind number all unknown stays share', async () => {
    // Kind 2 would be the wrong id to delete by, as it names no single place; the id has to come
    // from the stay's own record, 5555.
    current = unknown();
    reply = (r) => (r.method === 'DELETE' ? { status: 204 } : undefined);
    const done = C.onHotspotDeleteClick(true);
    await pass();
    click('.actions .ok');
    expect(await done).toBe(true);
    expect(sent('DELETE', '/hotspot/5555')).toHaveLength(1);
    expect(sent('DELETE', '/hotspot/2')).toHaveLength(0);
  });

  // While another place is chosen, currSegment gives School (102) instead of the day's row (101).
  // If declining left that in place, the next edit or delete would hit School although the
  // guardian is back on Home.
  it('declining ends other-place mode, so the next action is on the current row', async () => {
    C.currHotspot(structuredClone(SCHOOL));
    expect(C.currSegment().segmentType).toBe(102);
    const done = C.onHotspotDeleteClick(false);
    await pass();
    click('.actions .cancel');
    expect(await done).toBe(false);
    expect(sent('DELETE', '/hotspot')).toHaveLength(0);
    expect(C.isOtherHotspot()).toBe(false);
    expect(C.currSegment().segmentType).toBe(101);
  });
});

describe('naming an unknown place next to another', () => {
  // In the overlap case the centre lies inside the other circle, 90 against a radius of 100. In
  // the next one 95 is well outside a radius of 5, but still under the configured distance of 100.
  // Both refuse, each with its own dialog.
  it.each([
    ['no other place', {}, true, undefined],
    ['far enough', { name: 'Home', distance: 500, radius: 100 }, true, undefined],
    ['over another place', { name: HOSTILE, distance: 90, radius: 100 }, false, 'placesOverlap'],
    ['too close to another place', { name: HOSTILE, distance: 95, radius: 5 }, false, 'placesTooClose'],
  ])('%s', async (_case, nearest, allowed, modalId) => {
    reply = (r) => (r.path.includes('/hotspot/nearest') ? { body: nearest } : undefined);
    const answer = vi.fn();
    C.handleUnknownTooCloseToAnother(unknown()).done(answer);
    await pass();
    if (modalId) {
      const modal = document.querySelector<HTMLElement>(`.modal-region .${modalId}`);
      expect(modal?.textContent).toContain(HOSTILE);
      // The text check alone is not enough: this one proves that the name was not parsed into an
      // element.
      expect(modal?.querySelector('img')).toBeNull();
      click('.actions .ok');
      await pass();
    }
    expect(answer).toHaveBeenCalledWith(allowed);
    expect(sent('GET', '/hotspot/nearest')[0]!.path).toContain('lat=32.1&lon=34.8');
  });

  // Without an answer the distance is unknown, so naming is refused rather than allowed. A stay
  // that already has a name is let through without asking the server.
  it('refuses when the nearest-place request fails, and asks nothing for a named place', async () => {
    expectFailedRequests();
    reply = () => ({ status: 500, body: 'down' });
    const answer = vi.fn();
    C.handleUnknownTooCloseToAnother(unknown()).done(answer);
    await pass();
    expect(answer).toHaveBeenCalledWith(false);
    const named = vi.fn();
    requests.length = 0;
    C.handleUnknownTooCloseToAnother(current).done(named);
    await pass(0);
    expect(named).toHaveBeenCalledWith(true);
    expect(requests).toHaveLength(0);
  });
});

describe('the minimum radius on the map', () => {
  it('raises a circle under the minimum and leaves a larger one', () => {
    let radius = 100;
    const circle = { getRadius: () => radius, setRadius: (r: number) => void (radius = r) };
    Links.use({ getHotspotObject: () => ({ circle: circle as never }) });
    expect(C.validateRadius(100)).toBe(true);
    // The minimum is configured in feet and the circle measures in metres: 330 × 0.3048 = 100.584.
    // The radius of 100 is just below it, so the circle is raised and the call returns true; 150
    // is left alone and gives false.
    expect(radius).toBeCloseTo(100.584, 6);
    radius = 150;
    expect(C.validateRadius(150)).toBe(false);
    expect(radius).toBe(150);
  });
});

describe('the name rule with the configured reserved words', () => {
  // The configuration holds a text key for the reserved name, not the words themselves. The
  // message repeats the name as it was typed, and undefined means that the name may be used.
  it.each([
    ['', 'Please fill in every field.'],
    ['UNKNOWN place', '"UNKNOWN place" cannot be the name of a place. Choose another name.'],
    ['Gym', undefined],
  ])('%j', (name, expected) => {
    expect(C.validateName(name)).toBe(expected);
  });
});

// With the one in the setup this makes three inits. The list is held before the event, so the
// single request afterwards shows both that the event emptied it and that repeated sign-ins add no
// further fetches.
it('keeps its wardee-switch handler bound once across sign-ins', async () => {
  C.init();
  C.init();
  await C.getHotspotList();
  const before = requests.length;
  m.EventBus.trigger(m.Events.WardeeSelected);
  await C.getHotspotList();
  expect(requests.length - before).toBe(1);
});
