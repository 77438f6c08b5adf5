/*
 * Drives a place's zones from tap to request and back, running the view, its modal and its control
 * over a fake map and a fake API. The set-up builds configuration, map, links and a signed-in
 * guardian in that order; the tests then tap pixels, fill the form, and read what was sent,
 * noticed and left on the map. The view keeps its state in module variables, so each test ends by
 * clearing the zones. Time is faked: a delayed removal or hint happens only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { Segment } from '../core/day-model';
import type { LatLng } from '../platform/geometry';
import type { FakePolygon, FakeSurface } from '../platform/map/fake-map';
import type * as ViewModule from './zone-view';
import type * as ControlModule from './zone-control';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

const CENTRE: LatLng = { lat: 32.1, lng: 34.8 };
const PLACE_ID = 102;
const COLORS = ['3f8efc', 'f5a623', '7ed321'];
/** The classroom, a 60 m square west of the centre. */
const CLASSROOM = {
  id: 1,
  name: 'Classroom',
  color: '3f8efc',
  outdoors: false,
  area: 3600,
  points: [
    { lat: 32.0997, lon: 34.7990 },
    { lat: 32.1003, lon: 34.7990 },
    { lat: 32.1003, lon: 34.7996 },
    { lat: 32.0997, lon: 34.7996 },
  ],
};

/**
 * Assigned by the dynamic imports of the set-up; the imports above bring in types only, so nothing
 * of the view runs before the configuration is in place.
 */
let ZoneView: typeof ViewModule.ZoneView;
let ZoneControl: typeof ControlModule.ZoneControl;
let map: FakeSurface;
let requests: FakeRequest[];
let reply: (request: FakeRequest) => FakeReply | undefined;
let reloads: number;
let rerendered: Segment[];
let hints: string[];

const control = (): HTMLElement => ZoneControl.element()!;
const zonePolygons = (): FakePolygon[] => map.registry.polygons;
/**
 * Notices already fading out are left out, so a match means the text is still being shown.
 */
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
const modal = (): HTMLElement | null => document.querySelector('.modal-region .hotspot-zone-edit-modal');
const inModal = <T extends HTMLElement>(selector: string): T => modal()!.querySelector<T>(selector)!;
const sent = (method: string, part: string): FakeRequest[] => requests.filter((r) => r.method === method && r.path.includes(part));
/**
 * Decodes a form-encoded body, so every value is a string: true reads as "true" and 3600 as
 * "3600".
 */
const form = (request: FakeRequest): Record<string, string> => Object.fromEntries(new URLSearchParams(request.body ?? ''));

/**
 * Advances the fake clock and lets pending promises settle between timers. The default 400 ms is
 * well below the view's 1000 ms removal delay, so a refused polygon is still on the map after one
 * pass.
 */
async function pass(ms = 400): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A rectangle of pixels around the map's centre, tapped corner by corner and closed on the first. */
async function draw(corners: { x: number; y: number }[]): Promise<void> {
  // The click toggles: it starts a drawing only while the control is off, and would end one
  // already under way.
  control().click();
  for (const pixel of [...corners, corners[0]!]) ZoneView.tapDrawing(pixel);
  await pass();
}

const square = (x: number, y: number, side: number): { x: number; y: number }[] => [
  { x, y },
  { x: x + side, y },
  { x: x + side, y: y + side },
  { x, y: y + side },
];

async function fillAndSave(name: string, outdoors: boolean, button = '.save'): Promise<void> {
  // The form is read when a save button is clicked, so setting the properties is enough and no
  // input events are needed.
  inModal<HTMLInputElement>('.name').value = name;
  inModal<HTMLInputElement>(`#outdoors-${String(outdoors)}`).checked = true;
  inModal<HTMLElement>(button).click();
  await pass();
}

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 10, 9) });
  const m = await loadServerModules({ widgets: { modal: { confirmationThrottleMs: 0 } } });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  // Over the assets' configuration, which the kit's set-up brings.
  const { Config } = await import('../core/config');
  const tree = Config.getConfiguration() as { hotspotTimeline?: object; map?: { google?: { hotspot?: object } } };
  // These limits give three bands: below 8 m² a polygon is removed, from 8 up to 1000 it stays
  // with movable corners, and from 1000 it goes to the service for validation.
  tree.hotspotTimeline = { ...tree.hotspotTimeline, colors: COLORS, minZoneArea: 1000, minZoneAreaToHandle: 8 };
  tree.map = { ...tree.map, google: { ...tree.map?.google, hotspot: { ...tree.map?.google?.hotspot, zone: { fillOpacity: 0.3 } } } };
  const { createFakeProvider } = await import('../platform/map/fake-map');
  const provider = createFakeProvider();
  const { Maps } = await import('../map');
  await Maps.init({ provider: async () => provider });
  map = (await Maps.initMap(document.createElement('div'), { center: CENTRE, zoom: 17 })) as FakeSurface;
  const { AsyncResult } = await import('../core/async-result');
  ({ ZoneView } = await import('./zone-view'));
  ({ ZoneControl } = await import('./zone-control'));
  const { KitServices } = await import('../ui-kit/kit-services');
  hints = [];
  KitServices.register({ showFeatureHint: (name) => void hints.push(name ?? '') });
  reloads = 0;
  rerendered = [];
  // Replaces the view's links to the map and the day. The reload resolves with a bare segment,
  // which the view passes on to the timeline, so the two counters show whether a change went
  // through a reload.
  ZoneView.use({
    map: () => map,
    reloadReadings: () => {
      reloads += 1;
      return AsyncResult.resolve({ id: 7, zones: [], timeline: [] } as Segment);
    },
    rerenderTimeline: (segment) => void rerendered.push(segment),
  });
  let nextId = 500;
  reply = (r) => {
    // The guardian's properties, asked for as she is signed in: none.
    if (r.path.includes('/property')) return { body: {} };
    if (r.path.includes('/zone/validate')) return { body: {} };
    // The answer is spread over the new zone's record, so the side and the corners are turned back
    // from strings into a boolean and an array. Ids count up from 501.
    if (r.method === 'POST') return { body: { ...form(r), id: (nextId += 1), outdoors: form(r).outdoors === 'true', points: JSON.parse(form(r).points!) } };
    if (r.method === 'PUT' || r.method === 'DELETE') return { body: {} };
    return undefined;
  };
  // The call goes through a closure, so a test that assigns another function to reply changes the
  // answers from then on.
  ({ requests } = fakeApi((r) => reply(r)));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', timezone: 'Asia/Jerusalem' }] });
  document.body.append(ZoneView.initControls());
  ZoneView.init();
  ZoneView.showControls();
  // Emptied in place, because the fake API goes on adding to this same array; the tests then count
  // only their own requests.
  requests.length = 0;
});

// Going back to real timers discards the fake ones still waiting, so a delayed removal or hint
// cannot reach into the next test.
afterEach(() => {
  ZoneView.clearZones();
  ZoneControl.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the place's zones", () => {
  it('draws each zone in its colour under the configured style; hasZones follows the table', () => {
    ZoneView.clearZones();
    expect(ZoneView.hasZones()).toBe(false);
    // The model keeps the record by reference and an update writes into it, so a clone protects
    // the shared constant. Zone 3 has fewer than three corners and is skipped, which leaves one
    // polygon.
    ZoneView.drawZones(PLACE_ID, [structuredClone(CLASSROOM), { id: 3, color: 'f5a623', points: [] }]);
    expect(ZoneView.hasZones()).toBe(true);
    expect(zonePolygons()).toHaveLength(1);
    expect(zonePolygons()[0]!.options).toMatchObject({ strokeColor: '#3f8efc', fillColor: '#3f8efc', zIndex: 100, fillOpacity: 0.3 });
    expect(ZoneView.inspect().isInitialState).toBe(false);
    ZoneView.clearZones();
    expect(ZoneView.hasZones()).toBe(false);
    expect(zonePolygons()).toHaveLength(0);
  });

  it('opens a zone by a tap, fills its form, and an update keeps its colour, area and corners', async () => {
    ZoneView.drawZones(PLACE_ID, [structuredClone(CLASSROOM)]);
    zonePolygons()[0]!.events.fire('click', CENTRE);
    await pass();
    expect(modal()!.classList.contains('edit')).toBe(true);
    expect(inModal<HTMLInputElement>('.name').value).toBe('Classroom');
    expect(inModal<HTMLInputElement>('#outdoors-false').checked).toBe(true);
    expect(inModal<HTMLElement>('.save-continue').hidden).toBe(true);
    await fillAndSave('Room 2 (east)', true);
    const [update] = sent('PUT', `/hotspot/${PLACE_ID}/zone/1`);
    // The changes are written into the stored record and that whole record is sent, which is how
    // the untouched colour, area and corners travel along.
    expect(form(update!)).toMatchObject({ name: 'Room 2 (east)', outdoors: 'true', color: '3f8efc', area: '3600', points: JSON.stringify(CLASSROOM.points) });
    expect(reloads).toBe(1);
    expect(rerendered).toHaveLength(1);
    expect(notices()).toContain('The zone was saved.');
  });

  it('a failed update keeps the modal open, and closing it puts the old name and side back', async () => {
    expectFailedRequests();
    // The refusal arrives in the body rather than as an HTTP status. The view's save has no
    // failure handler of its own, so the notice comes from the layers below it.
    reply = (r) => (r.method === 'PUT' ? { body: { s: 1, error: 'Zone names must differ' } } : undefined);
    ZoneView.drawZones(PLACE_ID, [structuredClone(CLASSROOM)]);
    zonePolygons()[0]!.events.fire('click', CENTRE);
    await pass();
    await fillAndSave('Gym', true);
    expect(notices()).toContain('Zone names must differ');
    expect(modal()!.classList.contains('show')).toBe(true);
    // Saving wrote "Gym" into the record before the request went out. The session's copy is
    // dropped only on success, so closing now writes the old values back, as reopening shows.
    inModal<HTMLElement>('.cancel').click();
    await pass();
    zonePolygons()[0]!.events.fire('click', CENTRE);
    await pass();
    expect(inModal<HTMLInputElement>('.name').value).toBe('Classroom');
    expect(inModal<HTMLInputElement>('#outdoors-false').checked).toBe(true);
  });

  it('deletes the zone after the timeline reload; a failed delete keeps it', async () => {
    expectFailedRequests();
    ZoneView.drawZones(PLACE_ID, [structuredClone(CLASSROOM)]);
    reply = (r) => (r.method === 'DELETE' ? { status: 500, body: 'down' } : undefined);
    zonePolygons()[0]!.events.fire('click', CENTRE);
    await pass();
    inModal<HTMLElement>('.delete').click();
    await pass();
    expect(ZoneView.inspect().zoneIds).toEqual([1]);
    reply = (r) => (r.method === 'DELETE' ? { body: {} } : undefined);
    // The failed delete left both the table and the modal alone, so the same modal can be used
    // again without reopening the zone.
    inModal<HTMLElement>('.delete').click();
    await pass();
    expect(sent('DELETE', `/hotspot/${PLACE_ID}/zone/1`)).toHaveLength(2);
    expect(ZoneView.inspect()).toMatchObject({ zoneIds: [], selectedId: undefined });
    expect(zonePolygons()).toHaveLength(0);
    expect(reloads).toBe(1);
  });
});

describe('drawing a zone', () => {
  // With one saved zone the place is past its initial state, so each save reloads the readings,
  // and the first preset colour is taken.
  beforeEach(() => ZoneView.drawZones(PLACE_ID, [structuredClone(CLASSROOM)]));

  it('checks a drawn polygon by its corners, then saves it with the next free colour and its measured area', async () => {
    await draw(square(420, 200, 60));
    const [check] = sent('GET', '/zone/validate');
    const points = JSON.parse(new URL(check!.url, 'http://x').searchParams.get('points')!) as { lat: number; lon: number }[];
    // Five taps give four corners: the last one lands on the first corner and closes the outline
    // without being added.
    expect(points).toHaveLength(4);
    expect(new URL(check!.url, 'http://x').searchParams.get('name')).toBeNull();
    expect(modal()!.classList.contains('edit')).toBe(false);
    await fillAndSave('כיתה ב', false);
    const fields = form(sent('POST', `/hotspot/${PLACE_ID}/zone`)[0]!);
    expect(fields).toMatchObject({ name: 'כיתה ב', outdoors: 'false', color: 'f5a623' });
    expect(JSON.parse(fields.points!)).toEqual(points);
    expect(Number(fields.area)).toBeGreaterThan(1000);
    expect(ZoneView.inspect()).toMatchObject({ zoneIds: [1, 501], selectedId: 501, isDrawing: false, hasDrawn: false });
    // The drawn polygon itself becomes the zone's polygon. Ending the drawing spares it because
    // the table already holds it.
    expect(zonePolygons()).toHaveLength(2);
    expect(control().classList.contains('on')).toBe(false);
    expect(notices()).toContain('The zone was added.');
    expect(reloads).toBe(1);
    await pass(2000);
    expect(hints).toContain('schoolTimelineProgressBar');
  });

  it('gives the warning of a zone added with a remark, and keeps the remark off the zone', async () => {
    // Keeps the default answers under another name; calling reply inside its own replacement would
    // recurse without end.
    const plain = reply;
    reply = (r) => (r.method === 'POST' ? { body: { ...((plain(r) as { body: object }).body), error: 'Another zone is named Yard.' } } : plain(r));
    await draw(square(420, 200, 60));
    await fillAndSave('Yard', true);
    expect(notices()).toContain('The zone was added. Another zone is named Yard.');
    zonePolygons()[1]!.events.fire('click', CENTRE);
    await pass();
    await fillAndSave('Yard two', true);
    // The remark is split off the answer before the record is built; otherwise this update would
    // send it back as a field of the zone.
    expect(form(sent('PUT', '/zone/501')[0]!).error).toBeUndefined();
  });

  it('removes a tiny polygon a second later, and not the zone selected in the meantime', async () => {
    // Three corners on one line enclose no area, which is below the limit of 8.
    await draw([
      { x: 420, y: 200 },
      { x: 460, y: 200 },
      { x: 500, y: 200 },
    ]);
    expect(notices()).toContain('This zone is too small to use. Please draw a larger one.');
    expect(sent('GET', '/zone/validate')).toHaveLength(0);
    expect(zonePolygons()).toHaveLength(2);
    // Within the second the guardian opens the classroom.
    zonePolygons()[0]!.events.fire('click', CENTRE);
    // With the 400 ms spent in draw this makes 1100, past the 1000 ms delay. The removal names its
    // polygon, so the new selection is not affected.
    await pass(700);
    expect(ZoneView.inspect().selectedId).toBe(1);
    expect(zonePolygons().map((p) => p.options.strokeColor)).toEqual(['#3f8efc']);
    expect(control().classList.contains('on')).toBe(false);
  });

  it('removes a refused polygon a second later with the service reason; the saved zone stays', async () => {
    reply = (r) => (r.path.includes('/zone/validate') ? { body: { error: 'This zone overlaps Classroom.' } } : undefined);
    await draw(square(300, 280, 60));
    expect(notices()).toContain('This zone overlaps Classroom.');
    expect(zonePolygons()).toHaveLength(2);
    // The delay runs from the service's answer, not from the last tap, so a full second more is
    // certain to cover it.
    await pass(1000);
    expect(zonePolygons()).toHaveLength(1);
    expect(ZoneView.inspect().zoneIds).toEqual([1]);
    expect(modal()?.classList.contains('show') ?? false).toBe(false);
  });

  // The guardian's country is none, so the areas read as the United States' do.
  it('keeps a small polygon adjustable and checks it once its corners make it large enough', async () => {
    await draw(square(420, 200, 20));
    // 1000 m² times 10.7639 is 10763.9, which rounds to the 10764 ft² shown.
    expect(notices().some((text) => /^This zone is \d+ ft²; a zone needs at least 10764 ft²/.test(text))).toBe(true);
    expect(sent('GET', '/zone/validate')).toHaveLength(0);
    const handles = map.registry.markers.filter((marker) => marker.draggable);
    expect(handles).toHaveLength(8);
    // Pulls the lower right corner outwards. The area is measured again but is still under the
    // minimum, so the editor stays and nothing is sent until the second, longer drag.
    map.drag({ x: 440, y: 220 }, { x: 470, y: 250 });
    await pass();
    expect(sent('GET', '/zone/validate')).toHaveLength(0);
    map.drag({ x: 470, y: 250 }, { x: 520, y: 300 });
    await pass();
    expect(sent('GET', '/zone/validate')).toHaveLength(1);
    expect(map.registry.markers.filter((marker) => marker.draggable)).toHaveLength(0);
  });

  it('takes a polygon still too small off the map when drawing ends', async () => {
    await draw(square(420, 200, 20));
    expect(zonePolygons()).toHaveLength(2);
    // The control is still on while the corners can be moved, so this click ends the drawing
    // instead of starting another.
    control().click();
    expect(zonePolygons()).toHaveLength(1);
    expect(map.registry.markers.filter((marker) => marker.draggable)).toHaveLength(0);
  });

  it('ends a drawing when the replay puts the control away, leaving no corner or surface behind', async () => {
    control().click();
    ZoneView.tapDrawing({ x: 420, y: 200 });
    ZoneView.tapDrawing({ x: 480, y: 200 });
    expect(map.element.querySelector('.zone-draw-surface')).not.toBeNull();
    // No modal is open, so hiding the control ends the drawing; with one open, the polygon would
    // be left to the modal's closing.
    ZoneView.hideControls();
    expect(control().hidden).toBe(true);
    expect(ZoneView.inspect()).toMatchObject({ isDrawing: false, hasDrawn: false });
    expect(map.element.querySelector('.zone-draw-surface')).toBeNull();
    expect([map.registry.markers.length, map.registry.polylines.length, zonePolygons().length]).toEqual([0, 0, 1]);
  });

  it('removes the drawn polygon when its modal is cancelled', async () => {
    await draw(square(420, 200, 60));
    inModal<HTMLElement>('.cancel').click();
    await pass();
    expect(zonePolygons()).toHaveLength(1);
    expect(ZoneView.inspect()).toMatchObject({ isDrawing: false, hasDrawn: false });
  });

  it('refuses a form without a side, or with a name of other characters, and saves nothing', async () => {
    await draw(square(420, 200, 60));
    inModal<HTMLInputElement>('.name').value = 'Gym';
    inModal<HTMLElement>('.save').click();
    await pass();
    expect(notices()).toContain('Please choose whether the zone is indoors or outdoors.');
    // Now a side is chosen, so it is the underscore in the name that stops the save.
    await fillAndSave('Room_2', true);
    expect(sent('POST', '/zone')).toHaveLength(0);
  });

  it('gives the next zone grey once every preset colour is taken', async () => {
    ZoneView.drawZones(PLACE_ID, COLORS.map((color, index) => ({ ...structuredClone(CLASSROOM), id: index + 1, color })));
    await draw(square(420, 200, 60));
    await fillAndSave('Hall', false);
    expect(form(sent('POST', '/zone')[0]!).color).toBe('666666');
  });
});

describe('a place without zones', () => {
  // An empty list puts the view in its initial state, in which saves skip the reload until a final
  // one.
  beforeEach(() => ZoneView.drawZones(PLACE_ID, []));

  it('offers save-and-continue, which draws the next at once without a reload; a final save ends the first zones and reloads', async () => {
    expect(ZoneView.inspect().isInitialState).toBe(true);
    await draw(square(420, 200, 60));
    expect(inModal<HTMLElement>('.save-continue').hidden).toBe(false);
    await fillAndSave('Classroom', false, '.save-continue');
    expect(reloads).toBe(0);
    // Only a final save ends the initial state. This one adds the zone, ends its drawing and
    // starts the next straight away.
    expect(ZoneView.inspect()).toMatchObject({ zoneIds: [501], isDrawing: true, isInitialState: true });
    expect(control().classList.contains('on')).toBe(true);
    await pass(2000);
    expect(hints).not.toContain('schoolTimelineProgressBar');
    // Taps directly instead of using draw, whose click on the control would end the drawing
    // already running.
    for (const pixel of [...square(300, 300, 60), { x: 300, y: 300 }]) ZoneView.tapDrawing(pixel);
    await pass();
    await fillAndSave('Yard', true);
    // The final save leaves the initial state before the timeline is refreshed, so this time the
    // readings are reloaded, once for both zones.
    expect(reloads).toBe(1);
    expect(ZoneView.inspect()).toMatchObject({ zoneIds: [501, 502], isInitialState: false, isDrawing: false });
    await pass(2000);
    expect(hints).toContain('schoolTimelineProgressBar');
  });
});
