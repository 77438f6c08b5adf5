/*
 * Checks where the open map draws its markers and who hears a tap on them. Plain symbols are
 * painted on the symbol canvas, other markers become Leaflet elements; the tests read the first
 * from the canvas's hvDrawn records and count the second in the marker pane. They wait a frame for
 * the canvas to follow a change. Taps are sent as mouse events at pixel positions, and a list
 * keeps the order in which markers and map heard them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker, MapSurface, MarkerIcon, MarkerOptions } from './map-interface';
import { createOpenProvider } from './open-map';
import type { DrawnRecord } from './symbol-canvas';

const HOME = { lat: 32.0853, lng: 34.7818 };
const DOT: MarkerIcon = { path: 'circle', scale: 8, fillColor: '#1565c0', fillOpacity: 1 };

let element: HTMLElement;
let map: MapSurface;

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  // jsdom lays nothing out: the map is given the size a page would give it.
  element = document.createElement('div');
  Object.defineProperties(element, { clientWidth: { value: 800 }, clientHeight: { value: 600 } });
  // Starts at 0, 0 with the size given above, so the client coordinates of a tap are also pixels
  // from the map's top left corner, and HOME in the centre is at 400, 300.
  element.getBoundingClientRect = () => ({ left: 0, top: 0, right: 800, bottom: 600, width: 800, height: 600, x: 0, y: 0, toJSON: () => ({}) });
  document.body.appendChild(element);
  // Without a context there are no pixels to look at, so the tests go by the records instead. The
  // override sits on the prototype, and unstubAllGlobals does not undo it.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  map = createOpenProvider({ reverseGeocodeUrl: '/r', routeUrl: '/g' }).createMap(element, { center: HOME, zoom: 15 });
});

afterEach(() => {
  element.remove();
  vi.unstubAllGlobals();
});

/**
 * A stubbed frame runs on a timer without delay, so one asked for before this call has run by the
 * time five milliseconds are over.
 */
const frame = (): Promise<void> => new Promise((done) => setTimeout(done, 5));

function painted(): DrawnRecord[] {
  const canvas = element.querySelector('canvas.hv-map-symbols') as (HTMLCanvasElement & { hvDrawn(): DrawnRecord[] }) | null;
  return canvas ? canvas.hvDrawn() : [];
}

const elementMarkers = (): number => element.querySelectorAll('.leaflet-marker-pane .hv-map-marker').length;

function clickAt(x: number, y: number): void {
  // The event starts at the map pane and not at a marker, so only its coordinates can tell which
  // dot it hits.
  const target = element.querySelector('.leaflet-map-pane') ?? element;
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

function add<T>(options: Partial<MarkerOptions<T>> & { data: T }): MapMarker<T> {
  return map.addMarker({ position: HOME, icon: DOT, ...options });
}

describe('symbol markers of the open default', () => {
  it('are painted at their position, not made into elements', async () => {
    add({ data: 1 });
    add({ data: 2, position: { lat: HOME.lat, lng: HOME.lng + 0.002 }, icon: { path: 'arrow', scale: 3, rotation: 40 } });
    await frame();
    expect(elementMarkers()).toBe(0);
    const [first, second] = painted();
    expect(first).toMatchObject({ x: 400, y: 300, path: 'circle', fill: '#1565c0', tappable: true });
    // 0.002° of longitude at zoom 15 is 46.6 pixels of Web Mercator.
    expect(Math.abs(second!.x - first!.x - 46.6)).toBeLessThan(1);
    expect(second!.y).toBe(300);
  });

  // Each row breaks one condition of canvasDrawn and leaves the rest as add sets them.
  it.each<[string, Partial<MarkerOptions<number>>]>([
    ['an image icon', { icon: { url: '/img/pin.png' } }],
    ['a label', { label: { text: 'Home' } }],
    ['a drag', { draggable: true }],
    ['a title', { title: 'Home' }],
  ])('are elements with %s', async (_name, options) => {
    add({ data: 1, ...options });
    await frame();
    expect([elementMarkers(), painted().length]).toEqual([1, 0]);
  });

  it('move between the canvas and an element as their icon and label change, and back', async () => {
    const marker = add({ data: 1 });
    marker.setIcon({ url: '/img/pin.png' });
    await frame();
    expect([elementMarkers(), painted().length]).toEqual([1, 0]);
    marker.setIcon({ path: 'arrow', scale: 4, fillColor: '#e53935' });
    await frame();
    expect([elementMarkers(), painted().map((p) => [p.path, p.fill])]).toEqual([0, [['arrow', '#e53935']]]);
    // The Leaflet marker made for the image icon was kept; it gets a new icon with the label and
    // goes back on the map.
    marker.setLabel({ text: 'Now' });
    await frame();
    expect([elementMarkers(), painted().length]).toEqual([1, 0]);
    marker.setLabel(undefined);
    await frame();
    expect([elementMarkers(), painted().length]).toEqual([0, 1]);
  });

  it('hand their data back on a tap, the topmost by z-index first; hidden or removed, the map hears it', async () => {
    const heard: unknown[] = [];
    map.on('click', () => heard.push('map'));
    const low = add({ data: 'low', zIndex: 1 });
    const high = add({ data: 'high', zIndex: 5 });
    low.on('click', (m) => heard.push(m.data));
    high.on('click', (m) => heard.push(m.data));
    await frame();
    // Both dots are centred on 400, 300 and the tap is about 3.6 pixels away, so it must match a
    // dot's area, and the z-index decides: 5 before 1.
    clickAt(403, 302);
    high.setVisible(false);
    await frame();
    clickAt(403, 302);
    low.setZIndex(0);
    high.setVisible(true);
    await frame();
    clickAt(400, 300);
    high.remove();
    low.remove();
    await frame();
    // With both markers gone the tap reaches the map, which stands only once in the list: the taps
    // a marker took did not get through to it.
    clickAt(400, 300);
    expect(heard).toEqual(['high', 'low', 'high', 'map']);
    expect(painted()).toEqual([]);
  });

  it('let a tap through to the map while nothing of theirs hears it, and take it once something does', async () => {
    const heard: unknown[] = [];
    map.on('click', () => heard.push('map'));
    const marker = add({ data: 'end' });
    await frame();
    expect(painted()[0]).toMatchObject({ tappable: true, hearsTaps: false });
    clickAt(400, 300);
    const off = marker.on('mouseover', () => heard.push('over'));
    marker.on('click', (m) => heard.push(m.data));
    await frame();
    expect(painted()[0]!.hearsTaps).toBe(true);
    clickAt(400, 300);
    // The click handler is still there, so syncListener keeps the dot's listener; it goes only
    // when no pointer event has a handler left.
    off();
    expect(painted()[0]!.hearsTaps).toBe(true);
    expect(heard).toEqual(['map', 'end']);
  });

  it('tell a bound circle where they moved', async () => {
    const marker = add({ data: 1 });
    const circle = map.addCircle({ center: { lat: 0, lng: 0 }, radius: 50 });
    circle.bindTo(marker);
    const moved = { lat: HOME.lat + 0.001, lng: HOME.lng };
    marker.setPosition(moved);
    // Checked before any frame: a marker without an element tells its move within setPosition
    // itself.
    expect(circle.getCenter()).toEqual(moved);
    await frame();
    expect(painted()[0]!.y).toBeLessThan(300);
  });

  it('are elements inside a clusterer and painted again once out of it', async () => {
    // The second marker lies about 275 pixels above the centre, within the 300 there are, so both
    // are in view when painted again.
    const markers = [add({ data: 1 }), add({ data: 2, position: { lat: HOME.lat + 0.01, lng: HOME.lng } })];
    const clusterer = map.addClusterer<number>({ maxZoom: 10 });
    clusterer.addMarkers(markers);
    await frame();
    expect(painted()).toEqual([]);
    clusterer.removeMarkers(markers);
    await frame();
    expect([elementMarkers(), painted().length]).toEqual([0, 2]);
  });

  it("paint a line's arrows without taking taps from the line", async () => {
    // At zoom 15 the line is about 233 pixels long, so arrows from 20 pixels on, every 60, fall at
    // 20, 80, 140 and 200: four of them.
    const line = map.addPolyline({
      path: [HOME, { lat: HOME.lat, lng: HOME.lng + 0.01 }],
      symbols: [{ symbol: { path: 'arrow', scale: 3 }, offset: '20px', repeat: '60px' }],
    });
    await frame();
    const arrows = painted();
    expect(arrows.length).toBeGreaterThan(3);
    expect(arrows.every((a) => a.path === 'arrow' && !a.tappable && !a.hearsTaps)).toBe(true);
    line.remove();
    await frame();
    expect(painted()).toEqual([]);
  });
});
