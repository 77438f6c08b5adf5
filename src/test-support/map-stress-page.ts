/**
 * A crowded map for the bench, on the open default in Chromium: thousands of
 * reading markers, a long line with arrows, a place circle and a field of
 * heat dots, drawn through our map interface as the views draw them. The time
 * runs from the first call to the frame after the one that shows it all.
 */
import { createOpenProvider } from '../platform/map/open-map';
import type { LatLng, MapSymbol } from '../platform/map/map-interface';

declare global {
  interface Window {
    __drawStress(counts: { markers: number; linePoints: number; heatDots: number }): Promise<{ ms: number; drawn: number }>;
  }
}

const HOME = { lat: 32.0853, lng: 34.7818 };
const provider = createOpenProvider({ reverseGeocodeUrl: '/geo/reverse-geocode', routeUrl: '/geo/route' });

/** A seeded generator, so every run draws the same map. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function walk(count: number, next: () => number): LatLng[] {
  const path: LatLng[] = [];
  let { lat, lng } = HOME;
  for (let i = 0; i < count; i += 1) {
    lat += (next() - 0.5) * 0.0004;
    lng += (next() - 0.5) * 0.0004;
    path.push({ lat, lng });
  }
  return path;
}

const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));

window.__drawStress = async ({ markers, linePoints, heatDots }) => {
  const next = random(11);
  const element = document.createElement('div');
  element.className = 'stress-map';
  document.body.appendChild(element);
  const started = performance.now();
  const map = provider.createMap(element, { center: HOME, zoom: 14 });
  const reading: MapSymbol = { path: 'arrow', scale: 3, fillColor: '#3949ab', fillOpacity: 1, strokeOpacity: 0 };
  for (const [i, position] of walk(markers, next).entries()) {
    map.addMarker({ position, data: i, icon: { ...reading, rotation: Math.round(next() * 359) } });
  }
  map.addPolyline({
    path: walk(linePoints, next),
    strokeColor: '#3949ab',
    strokeWeight: 3,
    symbols: [{ symbol: { path: 'arrow', scale: 2, fillColor: '#3949ab', fillOpacity: 1 }, offset: '20px', repeat: '80px' }],
  });
  map.addCircle({ center: HOME, radius: 300, strokeColor: '#1e88e5', fillColor: '#1e88e5', fillOpacity: 0.2 });
  for (const position of walk(heatDots, next)) {
    map.addMarker({ position, data: 0, icon: { path: 'circle', scale: 3, fillColor: next() < 0.5 ? '#43a047' : '#e53935', fillOpacity: 1, strokeOpacity: 0 } });
  }
  // The frame that paints the drawing, then the one after it: the map is on screen.
  await frame();
  await frame();
  const ms = performance.now() - started;
  const painted = [...element.querySelectorAll('canvas.hv-map-symbols')].reduce(
    (sum, canvas) => sum + (canvas as HTMLCanvasElement & { hvDrawn(): unknown[] }).hvDrawn().length,
    0,
  );
  return { ms, drawn: element.querySelectorAll('.leaflet-marker-icon, path').length + painted };
};
