// Figures of the transit path's calculations, run on the app's own modules
// through Vite in Node: the transit walk on a long transit with a run
// without signal, the flags' de-clutter, and a refresh tick's rebuild of a
// long live transit drawn on the in-memory map.
//   node bench/map-bench.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
export const LIMITS = { walkMs: 10, declutterMs: 30, tickBeyondFramesMs: 40 };
const FRAME_MS = 1000 / 60;

/** A seeded generator, so every run times the same transit. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A long trip at walking and driving pace, with a run of readings without signal in its middle. */
export function longTransit(count, seed = 7) {
  const next = random(seed);
  const readings = [];
  let lat = 32.05;
  let lon = 34.75;
  const t0 = Date.UTC(2026, 5, 1, 6, 0, 0);
  const zeroFrom = Math.floor(count * 0.4);
  const zeroTo = Math.floor(count * 0.6);
  for (let i = 0; i < count; i += 1) {
    lat += (next() - 0.3) * 0.0002;
    lon += (next() - 0.3) * 0.0002;
    const isFarOff = next() < 0.01;
    readings.push({
      timestamp: t0 + i * 5000,
      lat: isFarOff ? lat + 0.2 : lat,
      lon,
      speed: Math.round(next() * 60),
      heading: next() < 0.2 ? 0 : Math.round(next() * 359),
      signal: i >= zeroFrom && i < zeroTo ? 0 : 1 + Math.floor(next() * 9),
      valid: !isFarOff,
    });
  }
  return readings;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run) {
  const figures = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    run();
    figures.push(performance.now() - started);
  }
  return median(figures);
}

/** The page the in-memory map draws on, as the app's modules expect to find it. */
function installDom() {
  const dom = new JSDOM('<!doctype html><body><div class="tooltip-region"></div><div class="flag-region"></div></body>', { url: 'http://localhost/' });
  for (const name of ['window', 'document', 'HTMLElement', 'Node', 'localStorage', 'getComputedStyle', 'navigator']) {
    Object.defineProperty(globalThis, name, { value: name === 'window' ? dom.window : dom.window[name], configurable: true, writable: true });
  }
  return dom;
}

export async function measureMap() {
  const dom = installDom();
  const server = await createServer({ root, configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null }, optimizeDeps: { noDiscovery: true } });
  try {
    const load = (path) => server.ssrLoadModule(path);
    const { walkTransit } = await load('/src/map/transit/transit-walk.ts');
    const { declutter } = await load('/src/map/transit/flag-declutter.ts');
    const { Config } = await load('/src/core/config.ts');
    const { mergeInto } = await load('/src/core/merge.ts');
    const { MapState } = await load('/src/map/map-state.ts');
    const { drawNodes, transitNodes } = await load('/src/map/transit/transit-layer.ts');
    const { createFakeProvider } = await load('/src/platform/map/fake-map.ts');
    mergeInto(Config.getConfiguration(), JSON.parse(readFileSync(join(root, 'assets/config/config.json'), 'utf8')));

    const walkReadings = longTransit(50_000);
    const settings = { durationThresholdSec: 30, speedThresholdKmh: 200 };
    walkTransit(walkReadings, settings);
    const walkMs = time(() => walkTransit(walkReadings, settings));

    const next = random(11);
    const flags = Array.from({ length: 5000 }, () => ({ lat: 32 + next() * 0.05, lng: 34.7 + next() * 0.05 }));
    // About 40 px apart at zoom 15.
    const radius = 5_000_000 / 2 ** 15;
    const declutterMs = time(() => declutter(flags, radius));

    const live = longTransit(20_000, 3);
    const segment = { id: 1, segmentType: 1, gpsReadings: live, lastGps: { ...live.at(-1), lat: live.at(-1).lat + 0.01 } };
    const tick = () => {
      // Each tick starts from an empty map, as the drawing pass leaves it.
      MapState.reset();
      const map = createFakeProvider().createMap(dom.window.document.createElement('div'), { center: { lat: 32.06, lng: 34.76 }, zoom: 15 });
      MapState.get().map = map;
      MapState.get().isRealtime = true;
      drawNodes(map, transitNodes(segment, [segment], true, 30));
    };
    tick();
    const tickMs = time(tick);
    return { walkMs, declutterMs, tickMs, tickBeyondFramesMs: Math.max(0, tickMs - 2 * FRAME_MS) };
  } finally {
    await server.close();
  }
}

export function printMap(figures) {
  const fixed = (value) => value.toFixed(1);
  console.log('\nTransit path (median of 7, Node with the in-memory map)');
  console.log(`  transit walk, 50,000 readings with a run without signal: ${fixed(figures.walkMs)} ms (limit ${LIMITS.walkMs})`);
  console.log(`  flags de-clutter, 5,000 flags: ${fixed(figures.declutterMs)} ms (limit ${LIMITS.declutterMs})`);
  console.log(
    `  refresh tick rebuild, 20,000-reading live transit: ${fixed(figures.tickMs)} ms, ${fixed(figures.tickBeyondFramesMs)} ms beyond two frames (limit ${LIMITS.tickBeyondFramesMs})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printMap(await measureMap());
}
