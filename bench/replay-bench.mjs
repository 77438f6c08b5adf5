// Figures of the segment replay, run on the app's own modules through Vite in
// Node with the in-memory map: preparing a long day's readings, the slider
// jumped to the end of a long segment (the time to draw, and the live timers
// a second later, which must not grow with the readings), and the longest
// single task while a long segment plays through at the top speed. Timers
// run on a virtual clock, so a full play takes only the work it does.
//   node bench/replay-bench.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';
import { virtualTimers } from './virtual-timers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
export const LIMITS = { prepareMs: 50, longestTaskMs: 50 };


/** A day of readings every `stepSec` around one spot, now and then too inaccurate to show. */
export function dayOfReadings(count, stepSec) {
  let s = 17;
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const t0 = Date.UTC(2026, 5, 1, 0, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    timestamp: t0 + i * stepSec * 1000,
    lat: 32.08 + (next() - 0.5) / 500,
    lon: 34.78 + (next() - 0.5) / 500,
    error: next() < 0.1 ? 400 : 5 + Math.round(next() * 40),
    cellData: { lat: 32.08, lon: 34.78, accuracy: 900 },
  }));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measureReplay() {
  const dom = new JSDOM('<!doctype html><body></body>', { url: 'http://localhost/' });
  for (const name of ['window', 'document', 'HTMLElement', 'Node', 'localStorage', 'getComputedStyle', 'navigator']) {
    Object.defineProperty(globalThis, name, { value: name === 'window' ? dom.window : dom.window[name], configurable: true, writable: true });
  }
  const server = await createServer({ root, configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null }, optimizeDeps: { noDiscovery: true } });
  const real = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval, clearTimeout: globalThis.clearTimeout, clearInterval: globalThis.clearInterval };
  try {
    const load = (path) => server.ssrLoadModule(path);
    const { prepareReadings } = await load('/src/map/replay/replay-prepare.ts');
    const { ReplayMarkers } = await load('/src/map/replay/replay-markers.ts');
    const { ReplayTicker } = await load('/src/map/replay/replay-ticker.ts');
    const { ReplayClock } = await load('/src/map/replay/replay-clock.ts');
    const { createFakeProvider } = await load('/src/platform/map/fake-map.ts');
    const config = JSON.parse(readFileSync(join(root, 'assets/config/config.json'), 'utf8'));
    const setting = (key) => key.split('.').reduce((node, part) => (node && typeof node === 'object' ? node[part] : undefined), config);

    const fifty = dayOfReadings(50_000, 2);
    const options = { isCellular: false, isKeepAll: false, maxErrorToDisplay: setting('segmentPlay.maxErrorToDisplay') };
    prepareReadings(fifty, options);
    const prepareMs = median(Array.from({ length: RUNS }, () => {
      const started = performance.now();
      prepareReadings(fifty, options);
      return performance.now() - started;
    }));

    const timers = virtualTimers({ minDelayMs: 0 });
    Object.assign(globalThis, timers.api);
    const replay = (readings) => {
      const map = createFakeProvider().createMap(dom.window.document.createElement('div'), { center: { lat: 32.08, lng: 34.78 }, zoom: 15 });
      const ticker = new ReplayTicker(timers.now);
      const markers = new ReplayMarkers({
        map: () => map,
        ticker,
        setting,
        isExtraInfo: () => false,
        isFeatureActive: () => true,
        hasTimeline: () => false,
        findZone: () => undefined,
        showTooltip: () => undefined,
        hideTooltip: () => undefined,
        showFlags: () => undefined,
        hideFlags: () => undefined,
      });
      markers.segment(readings, { isCellular: false });
      return { markers, map, ticker };
    };

    const jumps = [8640, 17_280].map((count) => {
      const readings = dayOfReadings(count, 86_400 / count);
      const figures = Array.from({ length: RUNS }, () => {
        const { markers } = replay(readings);
        const started = performance.now();
        markers.drawDelta(markers.timeRange().end);
        const drawMs = performance.now() - started;
        timers.advance(1000);
        const live = timers.live();
        markers.hide();
        timers.advance(10_000);
        return { drawMs, live };
      });
      return { count, kept: replay(readings).markers.entries().length, drawMs: median(figures.map((f) => f.drawMs)), liveTimers: Math.max(...figures.map((f) => f.live)) };
    });

    // A full play of the longer day at the top speed: every tick and every pulse and fade step is one task.
    const speed = setting('segmentPlay.maxSpeed');
    const { markers } = replay(dayOfReadings(17_280, 5));
    const clock = new ReplayClock((t) => markers.drawDelta(t), () => Number(setting('segmentPlay.clockCycleSec')));
    clock.timeRange(markers.timeRange());
    clock.speed(speed);
    timers.resetLongest();
    clock.start();
    let playedMs = 0;
    while (clock.isRunning()) {
      timers.advance(1000);
      playedMs += 1000;
    }
    timers.advance(10_000);
    const play = { speed, playedSec: playedMs / 1000, longestTaskMs: timers.longestTaskMs(), liveTimersAfter: timers.live() };
    markers.hide();
    return { prepareMs, jumps, play };
  } finally {
    Object.assign(globalThis, real);
    await server.close();
  }
}

export function printReplay(figures) {
  const fixed = (value) => value.toFixed(1);
  console.log(`\nSegment replay (median of ${RUNS}, Node with the in-memory map, timers on a virtual clock)`);
  console.log(`  preparing 50,000 readings: ${fixed(figures.prepareMs)} ms (limit ${LIMITS.prepareMs})`);
  for (const jump of figures.jumps) {
    console.log(`  slider to the end of ${jump.count.toLocaleString('en')} readings (${jump.kept.toLocaleString('en')} shown): draw ${fixed(jump.drawMs)} ms, live timers 1 s later: ${jump.liveTimers}`);
  }
  const { play } = figures;
  console.log(`  full play of 17,280 readings at speed ${play.speed} (${play.playedSec} s): longest task ${fixed(play.longestTaskMs)} ms (limit ${LIMITS.longestTaskMs}), live timers after: ${play.liveTimersAfter}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printReplay(await measureReplay());
}
