/**
 * The map contract's page for Chromium: runs the contract on the open default
 * with real pointer input (the journey moves the mouse through the functions it
 * exposes), then draws a scene of every kind of shape for its screenshot.
 */
import { offset } from '../platform/geometry';
import type { MapSurface } from '../platform/map/map-interface';
import { mapContract, servicesContract, type ContractDriver } from '../platform/map/map-contract';
import { createOpenProvider } from '../platform/map/open-map';

/**
 * The two pointer functions are called here but assigned nowhere below, so they must be on the
 * window before a check clicks or drags. The other three are this page's own, for the journey to
 * call.
 */
declare global {
  interface Window {
    __pointerClick(x: number, y: number): Promise<void>;
    __pointerDrag(fromX: number, fromY: number, toX: number, toY: number): Promise<void>;
    __runContract(only?: string): Promise<{ name: string; error?: string }[]>;
    __drawScene(): Promise<void>;
    __drawTiles(url: string, attribution: string): Promise<{ tiles: number; attribution: string; markupInAttribution: number; noTilesClass: boolean }>;
  }
}

/**
 * Told to the checks as the map's size; `freshMap` sets no size on the element, so the page's
 * styling has to agree with it.
 */
const SIZE = { width: 800, height: 600 };
const HOME = { lat: 32.0853, lng: 34.7818 };
// The stand-in's tiles, of the two map types it draws.
const STAND_IN_TILES = {
  roadmap: { url: '/map-tiles/roadmap/{z}/{x}/{y}.svg', attribution: 'Demo streets of the stand-in' },
  terrain: { url: '/map-tiles/terrain/{z}/{x}/{y}.svg', attribution: 'Demo streets and hills of the stand-in' },
};
/**
 * Shared by the contract's maps, the scene and the services checks; `__drawTiles` makes a provider
 * of its own.
 */
const provider = createOpenProvider({ reverseGeocodeUrl: '/geo/reverse-geocode', routeUrl: '/geo/route', tiles: STAND_IN_TILES });

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));

/**
 * Takes the previous map's element off the page first, so one contract map stands at a time and
 * pointer input cannot land on an old one. A surface from an earlier call is detached from then
 * on.
 */
function freshMap(from = provider): MapSurface {
  document.querySelector('.contract-map')?.remove();
  const element = document.createElement('div');
  element.className = 'contract-map';
  (document.querySelector('main') ?? document.body).appendChild(element);
  return from.createMap(element, { center: HOME, zoom: 14 });
}

/**
 * Checks speak in pixels from the map's top left corner, the mouse in viewport pixels. With the
 * map's box at left 20 and top 50, the point (100, 200) is clicked at (120, 250). The box is
 * measured anew for each point, so a shift in layout between two actions does no harm.
 */
function driverFor(map: MapSurface): ContractDriver {
  const page = (x: number, y: number): [number, number] => {
    const box = map.element.getBoundingClientRect();
    return [box.left + x, box.top + y];
  };
  return {
    clickAt: async ({ x, y }) => {
      // A marker just added is painted, and found under the pointer, at the next frame: a finger taps what it sees.
      await frame();
      await window.__pointerClick(...page(x, y));
      // Leaflet tells a single tap from a double one only after a short pause.
      await wait(50);
    },
    drag: async (from, to) => window.__pointerDrag(...page(from.x, from.y), ...page(to.x, to.y)),
    settle: () => wait(400),
    // The count comes from a function hung on the map's element, not from the `MapSurface`
    // interface, hence the cast.
    clustererLayers: () => (map.element as HTMLElement & { hvClustererLayers(): number }).hvClustererLayers(),
  };
}

async function geoStatus(status: string): Promise<void> {
  await fetch(`/__stand-in/geo-status?status=${encodeURIComponent(status)}`, { method: 'POST' });
}

/** Runs the contract's checks (those whose name holds `only`, when given) on fresh maps. */
window.__runContract = async (only) => {
  // A failing check is written down with its stack and the run goes on, so the caller gets an
  // outcome for each picked check instead of a rejection at the first failure.
  const outcomes: { name: string; error?: string }[] = [];
  const picked = (name: string): boolean => only === undefined || name.includes(only);
  // One check at a time: each new map removes the one before it, so checks run side by side would
  // lose their maps.
  for (const check of mapContract.filter((c) => picked(c.name))) {
    const map = freshMap();
    try {
      await check.run({ map, driver: driverFor(map), size: SIZE });
      outcomes.push({ name: check.name });
    } catch (error) {
      outcomes.push({ name: check.name, error: String((error as Error).stack ?? error) });
    }
  }
  // The name is matched with its prefix, as it is reported: "services: " as `only` picks the whole
  // services contract.
  for (const check of servicesContract.filter((c) => picked(`services: ${c.name}`))) {
    try {
      await check.run({ services: provider.services, answerGeocodingWith: geoStatus });
      outcomes.push({ name: `services: ${check.name}` });
    } catch (error) {
      outcomes.push({ name: `services: ${check.name}`, error: String((error as Error).stack ?? error) });
    }
  }
  // Back to the normal answer, since a services check may have left another status behind for
  // later requests.
  await geoStatus('OK');
  return outcomes;
};

window.__drawScene = async () => {
  const map = freshMap();
  map.setZoom(15);
  map.setCenter(HOME);
  // The tags in the label are there to be seen as plain characters in the screenshot; bold text
  // would mean the label was inserted as markup.
  const home = map.addMarker({ position: HOME, data: 'home', icon: { path: 'circle', scale: 6, fillColor: '#1a73e8', fillOpacity: 1, strokeColor: '#fff', strokeWeight: 2 }, label: { text: 'Home <b>not bold</b>' } });
  const circle = map.addCircle({ center: HOME, radius: 180, strokeColor: '#1a73e8', strokeWeight: 2, fillColor: '#1a73e8', fillOpacity: 0.18, editable: true });
  circle.bindTo(home);
  const path = [offset(HOME, 900, -120), offset(HOME, 500, -60), offset(HOME, 350, 20), offset(HOME, 700, 70), offset(HOME, 950, 120)];
  map.addPolyline({ path, strokeColor: '#5e35b1', strokeWeight: 4, symbols: [{ symbol: { path: 'arrow', scale: 3, fillColor: '#5e35b1', fillOpacity: 1, strokeColor: '#5e35b1' }, offset: '30px', repeat: '70px' }] });
  map.addPolygon({ path: [offset(HOME, 700, 180), offset(HOME, 900, 150), offset(HOME, 1100, 190), offset(HOME, 850, 220)], strokeColor: '#ef6c00', strokeWeight: 2, fillColor: '#ef6c00', fillOpacity: 0.3 });
  const clusterer = map.addClusterer<number>({ radius: 60, maxZoom: 18 });
  const school = offset(HOME, 1000, 300);
  // Twelve markers around one point: the second argument of `offset` grows from 10 to 76 and the
  // third from 0 to 330, so they lie close together without sharing a spot.
  clusterer.addMarkers(Array.from({ length: 12 }, (_, i) => map.addMarker({ position: offset(school, 10 + i * 6, i * 30), data: i })));
  const avatar = document.createElement('div');
  avatar.className = 'contract-avatar';
  avatar.textContent = 'D';
  map.addElementMarker({ position: offset(HOME, 600, 45), data: 'live', element: avatar, anchor: { x: 10, y: 10 } });
  // Each button carries the name of its corner, so the picture shows whether a control landed
  // where it was asked for.
  for (const corner of ['left-top', 'right-top', 'left-bottom', 'bottom-centre'] as const) {
    const button = document.createElement('button');
    button.textContent = corner;
    map.addControl(corner, button);
  }
  // The promise holds back until the drawing has had time to finish, because the screenshot
  // follows it.
  await wait(500);
};

// Reports what the page holds 800 ms after the map is made. `tiles` counts image elements, whether
// or not their pictures loaded. `markupInAttribution` counts elements at any depth inside the
// credit, and a missing credit gives an empty text and 0.
window.__drawTiles = async (url, attribution) => {
  const map = freshMap(createOpenProvider({ tiles: { roadmap: { url, attribution } } }));
  await wait(800);
  const credit = map.element.querySelector('.leaflet-control-attribution');
  return {
    tiles: map.element.querySelectorAll('img.leaflet-tile').length,
    attribution: credit?.textContent ?? '',
    markupInAttribution: credit?.querySelectorAll('*').length ?? 0,
    noTilesClass: map.element.classList.contains('hv-map-no-tiles'),
  };
};
