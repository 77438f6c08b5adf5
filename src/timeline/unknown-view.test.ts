/*
 * Tests the extras of unknown and self-named places by drawing real rows, clicking and typing in
 * them, and reading back the DOM, the fakes' calls and the logged actions. The hooks around each
 * test fake the clock, sign in and set a map address with a key, then reset the shared links, the
 * naming state and the configuration. A test makes its fakes before drawing, since render itself
 * can ask for a map or an address. Promise answers need microtasks and delayed steps need tick, so
 * where a test waits is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { mergeInto } from '../core/merge';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import type { ReverseGeocodeRequest } from '../map';
import { RowActions } from './row-actions';
import { TimelineRows } from './timeline-rows';
import { UnknownLinks, type UnknownNeighbours } from './unknown-links';
import { UnknownNaming } from './unknown-naming';
import { mapSize, staticMapUrl } from './unknown-static-map';
import { UnknownView } from './unknown-view';
import { ViewLinks, type DayControl } from './view-links';
import { NOW, TYPE, segment, signIn, useDay } from './timeline-test-setup';

/** Unknown and self-named places in their rows: naming, deleting, the spot's map and its address. */

const URL_FORMAT = '/static-map?size=${data.width}x${data.height}&zoom=${data.zoom}&center=${data.lat},${data.lon}&path=${data.path}&key=${data.key}';

let container: HTMLElement;

interface Fakes {
  mayName: ReturnType<typeof vi.fn>;
  validateName: ReturnType<typeof vi.fn>;
  create: ReturnType<typeof vi.fn>;
  update: ReturnType<typeof vi.fn>;
  deleteFromTimeline: ReturnType<typeof vi.fn>;
  saveExtras: ReturnType<typeof vi.fn>;
  isStaticMapAllowed: ReturnType<typeof vi.fn>;
  readAsDataUrl: ReturnType<typeof vi.fn>;
  reverseGeocode: ReturnType<typeof vi.fn>;
  report: ReturnType<typeof vi.fn>;
}

function fakes(): Fakes {
  const f: Fakes = {
    mayName: vi.fn(() => AsyncResult.resolve(true)),
    validateName: vi.fn((name: string) => AsyncResult.resolve(name === '' ? Resources.getString('Error.MustFillForm') : undefined)),
    create: vi.fn(() => AsyncResult.resolve({})),
    update: vi.fn(() => AsyncResult.resolve({})),
    deleteFromTimeline: vi.fn(),
    saveExtras: vi.fn(() => AsyncResult.resolve({})),
    isStaticMapAllowed: vi.fn(() => AsyncResult.resolve(true)),
    readAsDataUrl: vi.fn(),
    reverseGeocode: vi.fn(() => AsyncResult.resolve(true)),
    report: vi.fn(),
  };
  // The mocks are typed more loosely than the functions they stand for, and the casts to never let
  // them fit; the compiler will therefore not notice when a signature in UnknownNeighbours
  // changes.
  const links: Partial<UnknownNeighbours> = {
    places: {
      mayName: f.mayName as never,
      validateName: f.validateName as never,
      create: f.create as never,
      update: f.update as never,
      deleteFromTimeline: f.deleteFromTimeline as never,
    },
    saveExtras: f.saveExtras as never,
    isStaticMapAllowed: f.isStaticMapAllowed as never,
    readAsDataUrl: f.readAsDataUrl as never,
    reverseGeocode: f.reverseGeocode as never,
    report: f.report as never,
  };
  UnknownLinks.use(links);
  return f;
}

const SPOT: SegmentHotspot = { id: 900_101, name: '', radius: 50, autoNamed: true, centerLat: 32.08, centerLon: 34.78 };

function unknownStay(fields: Partial<Segment> = {}): Segment {
  return segment(TYPE.Unknown, 600, 700, { name: 'Unknown place', centerLat: 32.08, centerLong: 34.78, hotspot: { ...SPOT }, ...fields });
}

function autoNamedStay(fields: Partial<Segment> = {}): Segment {
  return segment(TYPE.Named + 5, 500, 590, { hotspot: { id: TYPE.Named + 5, name: 'Cafe', radius: 60, autoNamed: true }, centerLat: 32.1, centerLong: 34.8, ...fields });
}

/** The day's rows as a drawing pass leaves them, with the extras filled. */
function draw(list: Segment[], control?: Partial<DayControl>): HTMLElement[] {
  useDay(list, { overrides: control });
  container = document.createElement('ol');
  document.body.className = 'hv-body';
  document.body.replaceChildren(container);
  list.forEach((s, i) => container.append(TimelineRows.renderSegment(s, i)));
  RowActions.attachSegmentActions(container.querySelectorAll<HTMLElement>('.segment > .clickable'));
  UnknownView.render(container);
  return [...container.querySelectorAll<HTMLElement>('.segment > div')];
}

/**
 * Indexes follow the list given to draw, so with a transit segment first the stay is row 1. Look
 * the row up again after a successful save, because the old element has been replaced.
 */
const rowAt = (index: number): HTMLElement => container.querySelectorAll<HTMLElement>('.segment > div')[index]!;
const inputOf = (row: HTMLElement): HTMLInputElement => row.querySelector<HTMLInputElement>('.name-col input')!;
const namingOf = (row: HTMLElement): HTMLElement => row.querySelector<HTMLElement>('.unknown-details .btn.naming')!;

function key(row: HTMLElement, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  inputOf(row).dispatchEvent(event);
  return event;
}

let log: MockInstance<typeof Analytics.log>;

/** The shared results answer on the microtask queue. */
async function microtasks(): Promise<void> {
  // Twenty rounds let chained results settle, as each link in a chain may need a further turn of
  // the queue. Faked time does not move here, so delays such as the 300 ms before a cancel stay
  // pending.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

async function tick(ms = 0): Promise<void> {
  // With 0 ms this runs timers that are already due, which is enough for the request that a save
  // puts off to the next turn. The microtasks afterwards let the answer reach the row.
  await vi.advanceTimersByTimeAsync(ms);
  await microtasks();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  signIn();
  SessionStore.setCountry('IL');
  // The ampersand in the key is there to be encoded: left raw it would end the key parameter at k,
  // so the address test expects k%26y.
  mergeInto(Config.getConfiguration(), { map: { google: { staticMap: { url: URL_FORMAT } } }, googleApi: { apiKey: 'k&y' } });
  log = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ViewLinks.reset();
  UnknownLinks.reset();
  // Some tests end with a row still in naming mode; the reset keeps that flow from reaching the
  // next test.
  UnknownNaming.resetForTests();
  mergeInto(Config.getConfiguration(), { map: { google: { staticMap: { url: '' } } }, googleApi: { apiKey: '' } });
});

const actions = (): string[] => log.mock.calls.map((call) => String(call[0]));

describe('naming a place in its row', () => {
  // The row sits at index 1 and selectSegment is faked, so two effects can be told apart: the
  // click moves currentIndex to 1 but does not go through selectSegment.
  it('starts when the places controller allows it, without selecting the row, and holds the redraws', async () => {
    const f = fakes();
    const selectSegment = vi.fn(() => true);
    const list = [segment(TYPE.Transit, 700, 720), unknownStay()];
    draw(list, { selectSegment });
    const row = rowAt(1);
    namingOf(row).click();
    await microtasks();
    expect(f.mayName).toHaveBeenCalledWith(list[1]);
    expect(row.classList.contains('is-editing')).toBe(true);
    expect(document.activeElement).toBe(inputOf(row));
    expect(UnknownView.isDuringFlow()).toBe(true);
    expect(ViewLinks.control().currentIndex()).toBe(1);
    expect(selectSegment).not.toHaveBeenCalled();
    expect(actions()).toEqual(['setHostpotNameStarted']);
  });

  it('does not start when the spot overlaps or lies too close to another place', async () => {
    const f = fakes();
    f.mayName.mockReturnValue(AsyncResult.resolve(false));
    draw([unknownStay()], { isRealtimeSegment: () => false });
    namingOf(rowAt(0)).click();
    await microtasks();
    expect(f.mayName).toHaveBeenCalledTimes(1);
    expect(rowAt(0).classList.contains('is-editing')).toBe(false);
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  // Each case gives the stay to draw, the save that must be called, the object it must receive and
  // the flag logged at the end. An unknown spot goes to create with the segment's id, centre and
  // radius; a self-named one goes to update with just its id and the new name.
  it.each<[string, () => Segment, 'create' | 'update', (s: Segment) => SegmentHotspot, boolean]>([
    [
      'an unknown spot becomes a new place at its centre with its radius',
      () => unknownStay(),
      'create',
      (s) => ({ id: s.id, name: 'Gym', radius: 50, centerLat: 32.08, centerLon: 34.78 }),
      false,
    ],
    ['a self-named place is renamed by its own id', () => autoNamedStay(), 'update', () => ({ id: TYPE.Named + 5, name: 'Gym' }), true],
  ])('saves on Enter: %s, then draws the row again', async (_name, make, flow, sent, wasAutoNamed) => {
    const f = fakes();
    const stay = make();
    const renderRow = vi.fn((s: Segment, i: number) => TimelineRows.renderSegment(s, i));
    // This adds to the links put in by fakes rather than replacing them: the same test still sees
    // validateName and the save called. The mock wraps the real renderer, so the redraw yields a
    // true row.
    UnknownLinks.use({ renderRow });
    draw([segment(TYPE.Transit, 700, 720), stay]);
    const row = rowAt(1);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = '  Gym ';
    const event = key(row, 'Enter');
    expect(event.defaultPrevented).toBe(true);
    expect(f.validateName).toHaveBeenCalledWith('Gym');
    await microtasks();
    expect(row.classList.contains('disabled')).toBe(true);
    // The request goes on the next turn.
    expect(f[flow]).not.toHaveBeenCalled();
    await tick();
    expect(f[flow]).toHaveBeenCalledWith(sent(stay), stay);
    expect(f[flow === 'create' ? 'update' : 'create']).not.toHaveBeenCalled();
    expect(UnknownView.isDuringFlow()).toBe(false);
    expect(row.classList.contains('disabled')).toBe(false);
    expect(renderRow).toHaveBeenLastCalledWith(stay, 1);
    // The redraw swaps the element, so row still points at the old one, which must also have lost
    // its disabled class.
    expect(rowAt(1)).not.toBe(row);
    expect(log).toHaveBeenLastCalledWith('setHotspotNameDone', { wasAutoNamed });
  });

  // The name reaches create unchanged, and the redraw then takes it from the segment. Escaping is
  // thus up to the drawing, and the missing img shows that the markup was not parsed.
  it('draws a name typed as markup as text', async () => {
    const f = fakes();
    const hostile = '<img src=x onerror="window.__named=1">';
    const stay = unknownStay();
    f.create.mockImplementation((raw: SegmentHotspot, s: Segment) => {
      // As the places controller does on success: the segment takes the new place.
      Object.assign(s, { segmentType: TYPE.Named + 9, name: raw.name, hotspot: { id: TYPE.Named + 9, name: raw.name } });
      return AsyncResult.resolve({});
    });
    draw([segment(TYPE.Transit, 700, 720), stay]);
    namingOf(rowAt(1)).click();
    await microtasks();
    inputOf(rowAt(1)).value = hostile;
    key(rowAt(1), 'Enter');
    await tick();
    expect(f.create.mock.calls[0]![0]).toMatchObject({ name: hostile });
    expect(rowAt(1).querySelector('.segment-name')!.textContent).toBe(hostile);
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });

  // The blur comes first, as it does when a pointer leaves the input for the button, and starts
  // the 300 ms wait. The 1000 ms tick goes well past it, so a timer left running would show up as
  // a logged cancel.
  it('saves from the name button while naming, and a cancel asked by the lost focus does not come after', async () => {
    const f = fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = 'Gym';
    inputOf(row).dispatchEvent(new FocusEvent('blur'));
    namingOf(row).click();
    await tick(1000);
    expect(f.create).toHaveBeenCalledTimes(1);
    expect(actions()).not.toContain('setHotspotNameCanceled');
  });

  // Three spaces trim to an empty string, which validateName answers with the message. Escape
  // straight after that, with the clock unmoved, changes nothing; after 3000 ms the same key ends
  // the naming.
  it('refuses an empty name with the notice, stays in naming mode and ignores a cancel for 3 s', async () => {
    const f = fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = '   ';
    key(row, 'Enter');
    await microtasks();
    expect(f.validateName).toHaveBeenCalledWith('');
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(Resources.getString('Error.MustFillForm'));
    expect(f.create).not.toHaveBeenCalled();
    key(row, 'Escape');
    expect(row.classList.contains('is-editing')).toBe(true);
    await tick(3000);
    key(row, 'Escape');
    expect(row.classList.contains('is-editing')).toBe(false);
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  // The 3 s in which a cancel is ignored must not block a save. The first Enter finds nothing
  // typed and is refused; the second comes with no time passed and has to reach create.
  it('saves a name corrected right after a refusal', async () => {
    const f = fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    key(row, 'Enter');
    await microtasks();
    inputOf(row).value = 'Gym';
    key(row, 'Enter');
    await tick();
    expect(f.create).toHaveBeenCalledTimes(1);
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  it('keeps naming mode and the typed name after a failed save, and saves once per Enter while saving', async () => {
    const f = fakes();
    // A deferred result keeps the first save open until the test rejects it. mockReturnValueOnce
    // covers that call alone, so the retry falls back to the default fake, which succeeds.
    const failing = AsyncResult.deferred<unknown, unknown>();
    f.create.mockReturnValueOnce(failing.result);
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = 'Gym';
    key(row, 'Enter');
    await tick();
    key(row, 'Enter');
    await tick();
    expect(f.create).toHaveBeenCalledTimes(1);
    failing.reject(new Error('server'));
    await microtasks();
    expect(row.classList.contains('is-editing')).toBe(true);
    expect(inputOf(row).value).toBe('Gym');
    expect(UnknownView.isDuringFlow()).toBe(true);
    expect(row.classList.contains('disabled')).toBe(false);
    key(row, 'Enter');
    await tick();
    expect(f.create).toHaveBeenCalledTimes(2);
  });

  it('holds the redraws no longer once the row is gone, as when another wardee is chosen after a failed save', async () => {
    const f = fakes();
    f.create.mockReturnValue(AsyncResult.reject(new Error('server')));
    draw([unknownStay()], { isRealtimeSegment: () => false });
    namingOf(rowAt(0)).click();
    await microtasks();
    inputOf(rowAt(0)).value = 'Gym';
    key(rowAt(0), 'Enter');
    await tick();
    expect(UnknownView.isDuringFlow()).toBe(true);
    // No timer or microtask runs between the removal and the next check, so isDuringFlow has to
    // notice the missing row at the moment it is asked. Otherwise a failed save on a row that no
    // longer exists would go on holding the redraws.
    container.replaceChildren();
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  // Three rounds of start and cancel: Escape, lost focus, Escape. In the second, the row is still
  // being named 299 ms after the blur and no longer 1 ms later. The final counts of 3 match one
  // log entry for each start and each cancel.
  it('cancels on Escape and 300 ms after the focus is lost, one cancel logged per cancel', async () => {
    fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = 'Gy';
    expect(key(row, 'Escape').defaultPrevented).toBe(true);
    expect(row.classList.contains('is-editing')).toBe(false);
    expect(inputOf(row).value).toBe('');
    namingOf(row).click();
    await microtasks();
    inputOf(row).dispatchEvent(new FocusEvent('blur'));
    await tick(299);
    expect(row.classList.contains('is-editing')).toBe(true);
    await tick(1);
    expect(row.classList.contains('is-editing')).toBe(false);
    namingOf(row).click();
    await microtasks();
    key(row, 'Escape');
    expect(actions().filter((name) => name === 'setHotspotNameCanceled')).toHaveLength(3);
    expect(actions().filter((name) => name === 'setHostpotNameStarted')).toHaveLength(3);
  });
});

describe('deleting a place from its row', () => {
  // The checks follow the click without a wait, so the handler does its work in the same turn. The
  // button's click must not also act as a click on the row.
  it('makes the row current and hands the deletion, which asks first, to the places controller', () => {
    const f = fakes();
    const selectSegment = vi.fn(() => true);
    draw([segment(TYPE.Transit, 700, 720), autoNamedStay()], { selectSegment });
    rowAt(1).querySelector<HTMLElement>('.unknown-details .btn.delete')!.click();
    expect(ViewLinks.control().currentIndex()).toBe(1);
    expect(f.deleteFromTimeline).toHaveBeenCalledTimes(1);
    expect(selectSegment).not.toHaveBeenCalled();
  });
});

describe("the spot's small map", () => {
  // The width is kept within bounds and made a whole number, while the height depends only on the
  // layout. So 0 gives 280, 900 gives 400 and 333.4 gives 333, but 900 on a phone gives 480 with
  // the lower height of 120.
  it.each<[string, number, boolean, { width: number; height: number }]>([
    ['a narrow region takes the least width', 0, false, { width: 280, height: 140 }],
    ['a wide region takes the most', 900, false, { width: 400, height: 140 }],
    ['a region in between keeps its own width', 333.4, false, { width: 333, height: 140 }],
    ['on a phone, the phone bounds', 900, true, { width: 480, height: 120 }],
  ])('is sized: %s', (_name, width, isXs, expected) => {
    expect(mapSize(width, isXs)).toEqual(expected);
  });

  // The path has two points that differ by 0.00000001 in longitude, so the stroke has almost no
  // length and its weight makes the dot. The bars, commas and colons of the path are
  // percent-encoded too.
  it('asks for a dot of about the place size at the centre, every value encoded', () => {
    const url = staticMapUrl(unknownStay(), { width: 280, height: 140 });
    // weight = 0.04 × zoom 16 × radius 50
    const path = encodeURIComponent('color:0x1a73e844|weight:32|32.08,34.78|32.08,34.78000001');
    expect(url).toBe(`/static-map?size=280x140&zoom=16&center=32.08,34.78&path=${path}&key=k%26y`);
  });

  // A stay drawn alone at index 0 counts as the live row here, since no override says otherwise.
  // That is why other tests put a transit segment before it or pass isRealtimeSegment as false.
  it('never draws a map for the live row', () => {
    const f = fakes();
    draw([unknownStay()]);
    expect(f.isStaticMapAllowed).not.toHaveBeenCalled();
    expect(rowAt(0).querySelector('.static-map-region')!.children).toHaveLength(0);
  });

  // Both sides must match exactly: 281 by 140 is one pixel off and is passed over, although it
  // comes first in the list. With no wait after draw, the kept picture must be placed during the
  // pass itself.
  it('shows a kept picture of the same size without asking the service; one of another size is not used', () => {
    const f = fakes();
    const kept = { width: 280, height: 140, mapImage: 'data:image/png;base64,AAAA' };
    draw([segment(TYPE.Transit, 700, 720), unknownStay({ unknownMapImages: [{ width: 281, height: 140, mapImage: 'data:x' }, kept] })]);
    expect(rowAt(1).querySelector('img')!.getAttribute('src')).toBe(kept.mapImage);
    expect(f.isStaticMapAllowed).not.toHaveBeenCalled();
  });

  // The row shows the service's address, while the data read from it is what gets kept. The new
  // picture is appended and the 400 by 140 one stays; saveExtras gets the new one alone, not the
  // list.
  it('takes a new picture beside one of another size, and keeps it with the segment and on the server', async () => {
    const f = fakes();
    f.readAsDataUrl.mockImplementation((_address: string, callback: (data: string) => void) => callback('data:image/svg+xml;base64,PHN2Zy8+'));
    const other = { width: 400, height: 140, mapImage: 'data:old' };
    const stay = unknownStay({ unknownMapImages: [other] });
    draw([segment(TYPE.Transit, 700, 720), stay]);
    await microtasks();
    const url = staticMapUrl(stay, { width: 280, height: 140 });
    expect(rowAt(1).querySelector('img')!.getAttribute('src')).toBe(url);
    expect(f.readAsDataUrl).toHaveBeenCalledWith(url, expect.any(Function));
    const picture = { width: 280, height: 140, mapImage: 'data:image/svg+xml;base64,PHN2Zy8+' };
    expect(stay.unknownMapImages).toEqual([other, picture]);
    expect(f.saveExtras).toHaveBeenCalledWith(stay.id, picture);
  });

  // readAsDataUrl keeps its default here and does not call back, which is how an unreadable
  // picture looks to the caller. Storing before the callback would leave an entry without data.
  it('keeps nothing when the picture cannot be read as data', async () => {
    const f = fakes();
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    await microtasks();
    expect(f.readAsDataUrl).toHaveBeenCalledTimes(1);
    expect(stay.unknownMapImages).toBeUndefined();
    expect(f.saveExtras).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the service refuses the call', () => undefined],
    ['no picture service is configured', () => mergeInto(Config.getConfiguration(), { map: { google: { staticMap: { url: '' } } } })],
  ])('says there is no map when %s', async (_name, setUp) => {
    const f = fakes();
    f.isStaticMapAllowed.mockReturnValue(AsyncResult.resolve(false));
    setUp();
    draw([segment(TYPE.Transit, 700, 720), unknownStay()]);
    await microtasks();
    const region = rowAt(1).querySelector<HTMLElement>('.static-map-region')!;
    expect(region.querySelector('.static-map-na')).not.toBeNull();
    // Even without a picture the region takes the map's height of 140px.
    expect(region.style.blockSize).toBe('140px');
    expect(f.readAsDataUrl).not.toHaveBeenCalled();
  });

  it('tries a picture that will not load three times, then marks the row and reports it once', async () => {
    const f = fakes();
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    await microtasks();
    const row = rowAt(1);
    // The img is looked up anew for each failure, so the test does not depend on whether a retry
    // reuses the element.
    const fail = (): void => void row.querySelector('img')!.dispatchEvent(new Event('error'));
    fail();
    fail();
    expect(row.classList.contains('map-load-error')).toBe(false);
    expect(row.querySelector('img')).not.toBeNull();
    fail();
    expect(row.classList.contains('map-load-error')).toBe(true);
    expect(f.report).toHaveBeenCalledTimes(1);
    expect(f.report).toHaveBeenCalledWith('Failed to load static map', { segmentId: stay.id });
  });
});

describe('the address near the spot', () => {
  // Answers through the request's success callback before the result is returned, so a test can
  // check the address right after the click or the draw, without waiting. The result itself says
  // only that the metering allowed the call.
  const geocoded = (formatted: string) => (request: ReverseGeocodeRequest) => {
    request.success?.([{ formatted_address: formatted }] as never);
    return AsyncResult.resolve(true);
  };

  // The country set up is IL, which matches a last part of Israel. The comparison is exact, so
  // israel stays. In the first case the last part goes together with its comma, and Near is put in
  // front of the rest.
  it.each<[string, string, string]>([
    ["drops the last part that names the guardian's country", '12 Herzl St, Tel Aviv, Israel', 'Near 12 Herzl St, Tel Aviv'],
    ['keeps a last part that differs in case', '12 Herzl St, israel', 'Near 12 Herzl St, israel'],
    ['keeps another country', '5 Main St, United States', 'Near 5 Main St, United States'],
  ])('%s, keeps it and tells the server', (_name, formatted, shown) => {
    const f = fakes();
    f.reverseGeocode.mockImplementation(geocoded(formatted));
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    const row = rowAt(1);
    const button = row.querySelector<HTMLElement>('.btn.show-address')!;
    expect(button.hidden).toBe(false);
    expect(f.reverseGeocode).not.toHaveBeenCalled();
    button.click();
    expect(f.reverseGeocode.mock.calls[0]![0].latlng).toEqual({ lat: 32.08, lng: 34.78 });
    expect(row.querySelector('.address')!.textContent).toBe(shown);
    expect(button.hidden).toBe(true);
    // What is kept lacks the leading Near, which is added when the address is shown; keeping it
    // would give Near twice on the next drawing.
    expect(stay.unknownTypeAddress).toBe(shown.slice('Near '.length));
    expect(f.saveExtras).toHaveBeenCalledWith(stay.id, { address: stay.unknownTypeAddress });
    expect(log).toHaveBeenCalledWith('showAddressClicked', { isAllowed: true, isSuccess: true });
  });

  it('shows a kept address at once, as text', () => {
    const f = fakes();
    draw([segment(TYPE.Transit, 700, 720), unknownStay({ unknownTypeAddress: '<img src=x onerror=alert(1)>' })]);
    const address = rowAt(1).querySelector('.address')!;
    expect(address.textContent).toBe('Near <img src=x onerror=alert(1)>');
    expect(address.querySelector('img')).toBeNull();
    expect(f.reverseGeocode).not.toHaveBeenCalled();
  });

  it('looks the address up at once for a wardee in the strongest power saving', () => {
    const f = fakes();
    // This replaces the sign-in done by the hook and has to come before draw, since the lookup
    // starts during the pass.
    signIn({ configuration: { powerSavingLevel: 'EXTREME' } });
    f.reverseGeocode.mockImplementation(geocoded('1 Allenby St, Israel'));
    draw([segment(TYPE.Transit, 700, 720), unknownStay()]);
    expect(f.reverseGeocode).toHaveBeenCalledTimes(1);
    expect(rowAt(1).querySelector<HTMLElement>('.btn.show-address')!.hidden).toBe(true);
    expect(rowAt(1).querySelector('.address')!.textContent).toBe('Near 1 Allenby St');
  });

  // The two failures differ in what is logged: a geocoder that was called and failed gives
  // isSuccess false, while a refused call has no isSuccess at all.
  it.each<[string, (request: ReverseGeocodeRequest) => AsyncResult<boolean, never>, Record<string, unknown>]>([
    [
      'the geocoder fails',
      (request) => {
        request.error?.([]);
        return AsyncResult.resolve(true);
      },
      { isAllowed: true, isSuccess: false },
    ],
    ['the metering refuses the call', () => AsyncResult.resolve(false), { isAllowed: false }],
  ])('says the address is not available when %s, and keeps nothing', async (_name, answer, logged) => {
    const f = fakes();
    f.reverseGeocode.mockImplementation(answer);
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    rowAt(1).querySelector<HTMLElement>('.btn.show-address')!.click();
    await microtasks();
    expect(rowAt(1).querySelector('.address')!.textContent).toBe('Address not available');
    expect(stay.unknownTypeAddress).toBeUndefined();
    expect(f.saveExtras).not.toHaveBeenCalled();
    expect(log.mock.calls.filter((call) => call[0] === 'showAddressClicked')).toEqual([['showAddressClicked', logged]]);
  });

  it.each<[string, () => Segment[], Partial<DayControl>]>([
    ['a self-named place', () => [segment(TYPE.Transit, 700, 720), autoNamedStay()], {}],
    ['a place still being made out', () => [unknownStay()], { isTempUnknown: () => true }],
  ])('is never offered for %s', (_name, list, control) => {
    const f = fakes();
    draw(list(), control);
    // Found by class rather than by index, as the place is row 1 in the first case and row 0 in
    // the second. The button exists in both rows and is merely hidden.
    const row = container.querySelector<HTMLElement>('.segment > .clickable:is(.unknown, .auto-named)')!;
    expect(row.querySelector<HTMLElement>('.btn.show-address')!.hidden).toBe(true);
    expect(f.reverseGeocode).not.toHaveBeenCalled();
  });
});
