/*
 * Runs the open provider's map in jsdom and checks which map types it offers, when the line about
 * a missing background shows, and which tile addresses it asks for. Each test builds a map on the
 * element that beforeEach prepares and reads the result from the DOM. The tests answer the tiles
 * by hand with load and error events, which reach the surface through Leaflet's tile layer and
 * switch the note on or off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapSurface, MapTypeId } from './map-interface';
import { createOpenProvider, type OpenMapSettings } from './open-map';

const HOME = { lat: 32.0853, lng: 34.7818 };
const NOTE = 'The map background is not available right now';
const STREETS = { url: '/map-tiles/roadmap/{z}/{x}/{y}.svg', attribution: 'Streets' };
const HILLS = { url: '/map-tiles/terrain/{z}/{x}/{y}.svg' };

let element: HTMLElement;

beforeEach(() => {
  // The two stubs belong together: the frame id handed out is a timer id, so cancelling it has to
  // go through clearTimeout.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  // jsdom lays nothing out: the map is given the size a page would give it.
  element = document.createElement('div');
  Object.defineProperties(element, { clientWidth: { value: 400 }, clientHeight: { value: 300 } });
  document.body.appendChild(element);
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

afterEach(() => {
  element.remove();
  vi.unstubAllGlobals();
});

/**
 * The settings come after the default note and may replace it; without a type the mapTypeId key is
 * left out altogether.
 */
function mapWith(settings: OpenMapSettings, mapTypeId?: MapTypeId): MapSurface {
  return createOpenProvider({ backgroundNote: () => NOTE, ...settings }).createMap(element, { center: HOME, zoom: 15, ...(mapTypeId ? { mapTypeId } : {}) });
}

const tiles = (): HTMLImageElement[] => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
const note = (): HTMLElement => element.querySelector<HTMLElement>('.hv-map-background-note')!;
const noteShown = (): string | undefined => (note().hidden ? undefined : (note().textContent ?? ''));

/** Every tile asked so far answers: loaded, or failed. */
function answerTiles(outcome: 'load' | 'error'): void {
  for (const tile of tiles()) tile.dispatchEvent(new Event(outcome));
}

describe('the open map’s map types', () => {
  // Each row holds the title, the sources, the types offered in order and the type the map starts
  // on. With no source the offered list is empty and the start falls back to 'roadmap'.
  it.each([
    ['no source at all', {}, [], 'roadmap'],
    ['a road map only', { roadmap: STREETS }, ['roadmap'], 'roadmap'],
    ['a road map and a terrain map', { roadmap: STREETS, terrain: HILLS }, ['roadmap', 'terrain'], 'roadmap'],
    ['a terrain map only', { terrain: HILLS }, ['terrain'], 'terrain'],
  ] as const)('offers only the types that have a source: %s', (_name, sources, offered, first) => {
    const map = mapWith({ tiles: sources });
    expect(map.capabilities.mapTypes).toEqual(offered);
    expect(map.getMapTypeId()).toBe(first);
  });

  it('starts on a remembered type that has no source any more on the first one that has', () => {
    expect(mapWith({ tiles: { roadmap: STREETS, terrain: HILLS } }, 'satellite').getMapTypeId()).toBe('roadmap');
    expect(element.classList.contains('hv-map-type-roadmap')).toBe(true);
  });

  it('switches between the offered types and refuses one without imagery, telling its listeners only of a switch', () => {
    const map = mapWith({ tiles: { roadmap: STREETS, terrain: HILLS } });
    const heard: MapTypeId[] = [];
    map.on('maptypeid_changed', () => heard.push(map.getMapTypeId()));
    // The refused type returns before the listeners are called, so only the second call is heard.
    map.setMapTypeId('satellite');
    map.setMapTypeId('terrain');
    expect(heard).toEqual(['terrain']);
    expect(tiles().every((tile) => tile.src.includes('/map-tiles/terrain/15/'))).toBe(true);
    expect(element.classList.contains('hv-map-type-terrain')).toBe(true);
  });
});

describe('the open map’s background', () => {
  it('says in one line that the background is missing when the map type has no source, and draws the rest', () => {
    const map = mapWith({ tiles: {} });
    expect(noteShown()).toBe(NOTE);
    expect(note().getAttribute('role')).toBe('status');
    expect(tiles()).toHaveLength(0);
    // The title makes this marker an element instead of a dot on the symbol canvas, so it can be
    // counted in the marker pane.
    map.addMarker({ position: HOME, data: 'home', title: 'Home' });
    expect(element.querySelectorAll('.leaflet-marker-pane .hv-map-marker')).toHaveLength(1);
  });

  it('shows no note while the tiles come in', () => {
    mapWith({ tiles: { roadmap: STREETS } });
    expect(tiles().length).toBeGreaterThan(0);
    answerTiles('load');
    expect(noteShown()).toBeUndefined();
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toBe('Streets');
  });

  it('says so when every tile fails or is refused, and takes the note back when tiles come in again', () => {
    const map = mapWith({ tiles: { roadmap: STREETS, terrain: HILLS } });
    answerTiles('error');
    expect(noteShown()).toBe(NOTE);
    expect(element.classList.contains('hv-map-background-missing')).toBe(true);
    // Another map type asks its own tiles: no note until they too fail.
    map.setMapTypeId('terrain');
    expect(noteShown()).toBeUndefined();
    const [first, ...others] = tiles();
    // With no tile loaded yet, this one error already brings the note up; the next tile that loads
    // takes it off again.
    first!.dispatchEvent(new Event('error'));
    for (const tile of others) tile.dispatchEvent(new Event('load'));
    expect(noteShown()).toBeUndefined();
  });

  it('keeps the note off for a few failed tiles among loaded ones', () => {
    mapWith({ tiles: { roadmap: STREETS } });
    const [first, ...others] = tiles();
    for (const tile of others) tile.dispatchEvent(new Event('load'));
    // The error comes last here: hasLoadedTile finds the others, so the state stays as it was.
    first!.dispatchEvent(new Event('error'));
    expect(noteShown()).toBeUndefined();
  });

  it('reads the note each time it shows, in the language of the moment', () => {
    let text = NOTE;
    createOpenProvider({ tiles: { roadmap: STREETS }, backgroundNote: () => text }).createMap(element, { center: HOME, zoom: 15 });
    // Changed after the map is made but before the note first shows, so a text read at creation
    // would fail the test.
    text = 'רקע המפה אינו זמין כרגע';
    answerTiles('error');
    expect(noteShown()).toBe(text);
  });

  it('asks tiles only inside the source’s zoom range, and enlarges its deepest ones closer in', () => {
    const map = mapWith({ tiles: { roadmap: { ...STREETS, minZoom: 12, maxZoom: 16 } } });
    // Zoom 18 is two past the deepest tiles, 16, so those are drawn four times as wide. The count
    // is checked first because every holds for an empty list too.
    map.setZoom(18);
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((tile) => tile.src.includes('/roadmap/16/'))).toBe(true);
    map.setZoom(10);
    // Zoom 10 is below minZoom 12, so nothing of that zoom may be asked; tiles left from zoom 16
    // would pass.
    expect(tiles().filter((tile) => !tile.src.includes('/roadmap/16/'))).toEqual([]);
  });

  it('enlarges the tiles of zoom 19 closer in when the source names no deepest zoom', () => {
    const map = mapWith({ tiles: { roadmap: STREETS } });
    map.setZoom(20);
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((tile) => tile.src.includes('/roadmap/19/'))).toBe(true);
  });

  it('fills {s} with the configured subdomains', () => {
    mapWith({ tiles: { roadmap: { url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', subdomains: ['t1', 't2'] } } });
    // Leaflet picks the subdomain by the sum of x and y modulo the list's length, so with two
    // names neighbouring tiles alternate, and a map 400 pixels wide needs more than one tile of
    // 256.
    const hosts = new Set(tiles().map((tile) => new URL(tile.src).host));
    expect([...hosts].sort()).toEqual(['t1.tiles.example', 't2.tiles.example']);
  });
});
