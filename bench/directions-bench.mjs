// Figures of live directions, run on the app's own modules through Vite in
// Node with the in-memory map: snapping the phone to a 5,000-point step at
// the configured sampling factor (against sampling every segment), one whole
// progress tick on such a step (snap, tests, panel), and the metered route
// calls of a scripted five-minute drive with a wardee on the move and a phone
// that strays off the route now and then, with the re-route interval and
// without it. Timers and Date.now run on a virtual clock.
//   node bench/directions-bench.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';
import { DRIVE_END, DRIVE_PATH, scriptedRoute } from '../dev-server/scripted-drive.mjs';
import { virtualTimers } from './virtual-timers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * These limits are printed beside the figures; in this module, exceeding one neither throws nor
 * changes the exit code.
 */
export const LIMITS = { snapMs: 2, tickMs: 5 };
const DRIVE_MS = 5 * 60_000;

/**
 * Sorts a copy, so the caller's array keeps its order; the tick figures need that, because the
 * position of the slowest tick is looked up later. An even count takes the upper middle: 100
 * values give index 50, the 51st smallest. An empty array gives undefined.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A winding road of `count` points 5 to 30 m apart. */
function road(count) {
  // The seed is fixed, so each call builds the same road and runs can be compared.
  let s = 11;
  // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits; the result
  // lies from 0 up to, but not including, 1.
  const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  let at = { lat: 32.08, lng: 34.78 };
  let bearing = 40;
  return Array.from({ length: count }, () => {
    const point = at;
    bearing += (next() - 0.5) * 40;
    const step = 5 + next() * 25;
    // Metres become degrees: about 111,320 m to a degree of latitude, and about 94,300 m to a
    // degree of longitude at latitude 32. A road much further north or south would need another
    // second divisor.
    at = { lat: at.lat + (step * Math.cos((bearing * Math.PI) / 180)) / 111_320, lng: at.lng + (step * Math.sin((bearing * Math.PI) / 180)) / 94_300 };
    return point;
  });
}


/**
 * Virtual time advances synchronously, so promise callbacks such as a route's answer run only when
 * the bench awaits; each call gives them one turn of the event loop.
 */
const turns = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Replaces globals of the whole process while it runs, so nothing else should be measured at the
 * same time. Snapping is timed first, then ticks on the long step, then two drives; the later
 * parts reuse the map, the view and the virtual clock set up between them.
 */
export async function measureDirections() {
  const dom = new JSDOM('<!doctype html><body class="hv-body"><div class="direction-region"></div></body>', { url: 'http://localhost/' });
  for (const name of ['window', 'document', 'HTMLElement', 'Element', 'Node', 'DOMParser', 'localStorage', 'getComputedStyle', 'navigator']) {
    // Defined rather than assigned, because Node may supply `navigator` as a getter without a
    // setter. This comes before the app's modules load, so that they find a page already at
    // import.
    Object.defineProperty(globalThis, name, { value: name === 'window' ? dom.window : dom.window[name], configurable: true, writable: true });
  }
  const server = await createServer({ root, configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null }, optimizeDeps: { noDiscovery: true } });
  // Taken before anything is replaced; the `finally` block puts these back.
  const real = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval, clearTimeout: globalThis.clearTimeout, clearInterval: globalThis.clearInterval, now: Date.now, log: console.log, warn: console.warn, error: console.error, fetch: globalThis.fetch };
  try {
    // Vite keeps one instance of each loaded module, so the configuration and map state changed
    // below are those the directions view itself imports.
    const load = (path) => server.ssrLoadModule(path);
    const { snapToPath, sampleFractions, normaliseHeading } = await load('/src/map/directions/direction-geometry.ts');
    const { distance, heading, interpolate, offset } = await load('/src/platform/geometry.ts');
    const config = JSON.parse(readFileSync(join(root, 'assets/config/config.json'), 'utf8'));
    const factor = config.directionMode.interpolationFactor;

    // Snapping: phones near points spread along the step.
    const step = road(5000);
    // Spreads 100 phones from index 0 to 4999: i = 50 gives floor(50 * 4999 / 99) = 2524. Each
    // stands about 13 m north and 8 m west of its point, so none starts exactly on the road.
    const phones = Array.from({ length: 100 }, (_, i) => {
      const near = step[Math.floor((i * 4999) / 99)];
      return { lat: near.lat + 0.00012, lng: near.lng - 0.00008 };
    });
    // An uncounted call first, so that first-run costs stay out of the median.
    snapToPath(step, phones[0], factor);
    const snapMs = median(
      phones.map((phone) => {
        const started = performance.now();
        snapToPath(step, phone, factor);
        return performance.now() - started;
      }),
    );
    // The yardstick: tries each sampled fraction on all 4,999 segments, with no shortcut.
    const plain = (position) => {
      let best = Number.POSITIVE_INFINITY;
      let bestHeading = 0;
      for (let i = 0; i + 1 < step.length; i += 1) {
        for (const t of sampleFractions(factor)) {
          const d = distance(position, interpolate(step[i], step[i + 1], t));
          if (d < best) {
            best = d;
            bestHeading = normaliseHeading(heading(step[i], step[i + 1]));
          }
        }
      }
      return { best, bestHeading };
    };
    // Five phones suffice here, since this search walks the whole step wherever the phone is.
    const plainMs = median(
      phones.slice(0, 5).map((phone) => {
        const started = performance.now();
        plain(phone);
        return performance.now() - started;
      }),
    );

    // The app's modules for a whole tick and the drive.
    const { Config } = await load('/src/core/config.ts');
    const { mergeInto } = await load('/src/core/merge.ts');
    const { Templates, Resources } = await load('/src/core/templates.ts');
    const { SessionStore } = await load('/src/core/session-store.ts');
    mergeInto(Config.getConfiguration(), config);
    Templates.compileTemplates(readFileSync(join(root, 'assets/basic/templates.html'), 'utf8'));
    Resources.addStrings(JSON.parse(readFileSync(join(root, 'assets/basic/resources.json'), 'utf8')).strings);
    // The metering answers "allowed" from its last answer; the report itself goes nowhere.
    SessionStore.thirdPartyApiStatus().set('DIRECTIONS', true);
    // The promise stays pending, so neither a success nor a failure handler runs during the
    // measurement.
    globalThis.fetch = () => new Promise(() => undefined);
    // Node has no speech and the bench no analytics: their console lines are not figures.
    console.log = console.warn = console.error = () => undefined;
    const { createFakeProvider } = await load('/src/platform/map/fake-map.ts');
    const { Maps } = await load('/src/map/maps.ts');
    const { MapState } = await load('/src/map/map-state.ts');
    const { DirectionView } = await load('/src/map/directions/direction-view.ts');
    const provider = createFakeProvider();
    await Maps.init({ provider: async () => provider });
    const map = await Maps.initMap(dom.window.document.createElement('div'), { center: step[0], zoom: 15 });
    MapState.get().map = map;
    MapState.get().isDirectionMode = true;
    // One mutable record: the loops below move the phone by changing it, and `getUserData` hands
    // out a fresh shallow copy on each call.
    const phone = { position: step[0], heading: 40, speed: 12, accuracy: 8 };
    DirectionView.useInputs({
      getUserData: () => ({ ...phone }),
      stopWatchUserLocation: () => undefined,
      getUserLocation: () => undefined,
      showDirectPathButton: () => undefined,
      hideDirectPathButton: () => undefined,
      updateLineToWardee: () => undefined,
    });
    DirectionView.init(dom.window.document.querySelector('.direction-region'));
    // Installed only after the map is ready and before directions are shown, so the view's timers
    // start on the virtual clock. `performance.now` is not replaced here.
    const clock = virtualTimers();
    Object.assign(globalThis, clock.api);
    Date.now = () => 1_800_000_000_000 + clock.now();

    // A whole tick on the 5,000-point step: the route is that step and two more.
    const far = step.at(-1);
    // The same point as the end of the scripted route's last step, so the route leads to the
    // wardee.
    MapState.get().realtimePosition = offset(far, 900, 40);
    provider.services.script.route = () => ({
      status: 'OK',
      routes: [{ legs: [{ distance: { value: 90_000 }, duration: { value: 5400 }, steps: [
        { distance: { value: 80_000 }, duration: { value: 4800 }, instructions: 'Head <b>north-east</b> on the coast road', path: step },
        { distance: { value: 600 }, duration: { value: 60 }, instructions: 'Turn <b>right</b> onto Herzl St', maneuver: 'turn-right', path: [far, offset(far, 600, 130)] },
        { distance: { value: 300 }, duration: { value: 30 }, instructions: 'Turn <b>left</b>', maneuver: 'turn-left', path: [offset(far, 600, 130), offset(far, 900, 40)] },
      ] }] }],
    });
    DirectionView.displayDirectionPath('directionFeatureCTA');
    for (let i = 0; i < 10; i += 1) await turns();
    // Drops what was timed while directions opened; only the ticks of the loop below count.
    clock.durations.length = 0;
    for (const point of phones) {
      phone.position = point;
      clock.advance(500);
    }
    const tickMs = median(clock.durations);
    const longestTickMs = Math.max(...clock.durations);
    const slowestAt = clock.durations.indexOf(longestTickMs);
    // With 100 durations this is index 95, the 96th smallest.
    const p95TickMs = [...clock.durations].sort((a, b) => a - b)[Math.floor(clock.durations.length * 0.95)];
    DirectionView.hide('mapPageClosed');

    // The scripted drive, five minutes, with and without the re-route interval.
    const drive = async (intervalSec) => {
      // Written to the shared configuration, where it outlasts the drive; each drive therefore
      // sets its own value first.
      mergeInto(Config.getConfiguration(), { directionMode: { minRerouteIntervalSec: intervalSec } });
      DirectionView.reset();
      DirectionView.init(dom.window.document.querySelector('.direction-region'));
      // Zeroed before directions open, so the opening request counts along with the re-routes.
      provider.services.calls.route = 0;
      provider.services.script.route = (request) => ({ status: 'OK', routes: [scriptedRoute(request.origin, request.destination, request.travelMode) ?? { legs: [] }] });
      phone.position = DRIVE_PATH[0];
      MapState.get().realtimePosition = { ...DRIVE_END };
      DirectionView.displayDirectionPath('directionFeatureCTA');
      for (let i = 0; i < 10; i += 1) await turns();
      const ticks = DRIVE_MS / 500;
      for (let k = 1; k <= ticks; k += 1) {
        // Spreads the path evenly over 600 ticks, k = 600 reaching its last point; the clamp keeps
        // the look-ahead to k + 1 within the array.
        const along = DRIVE_PATH[Math.min(DRIVE_PATH.length - 1, Math.floor((k * (DRIVE_PATH.length - 1)) / ticks))];
        const next = DRIVE_PATH[Math.min(DRIVE_PATH.length - 1, Math.floor(((k + 1) * (DRIVE_PATH.length - 1)) / ticks))];
        // Every minute the phone takes a wrong street for 20 s.
        const isAstray = k % 120 >= 80;
        // Ticks 80 to 119 of each 120 are astray, 40 half-seconds, at 60 m from the path. The
        // heading below still follows the path.
        phone.position = isAstray ? offset(along, 60, 90) : along;
        phone.heading = heading(along, next);
        phone.speed = 7;
        // The wardee walks off, 1.5 m/s.
        MapState.get().realtimePosition = offset(DRIVE_END, 0.75 * k, 200);
        clock.advance(500);
        // Lets a route answer requested in this tick arrive before the next one.
        for (let i = 0; i < 3; i += 1) await turns();
      }
      DirectionView.hide('mapPageClosed');
      return provider.services.calls.route;
    };
    const intervalSec = config.directionMode.minRerouteIntervalSec;
    // The drives share one provider, view and clock, so they must run one after the other.
    const withInterval = await drive(intervalSec);
    const without = await drive(0);
    return { factor, points: step.length, snapMs, plainMs, tickMs, longestTickMs, slowestAt, p95TickMs, intervalSec, withInterval, without };
  } finally {
    // Real timers return before the server is closed, and the console before the caller prints.
    Object.assign(globalThis, { setTimeout: real.setTimeout, setInterval: real.setInterval, clearTimeout: real.clearTimeout, clearInterval: real.clearInterval, fetch: real.fetch });
    Date.now = real.now;
    console.log = real.log;
    console.warn = real.warn;
    console.error = real.error;
    await server.close();
  }
}

export function printDirections(f) {
  const fixed = (value) => value.toFixed(2);
  console.log(`\nLive directions (Node with the in-memory map, virtual clock)`);
  console.log(`  snapping to a ${f.points.toLocaleString('en')}-point step at factor ${f.factor}: ${fixed(f.snapMs)} ms per tick (limit ${LIMITS.snapMs}; sampling every segment: ${fixed(f.plainMs)} ms)`);
  console.log(`  a whole directions tick on that step: median ${fixed(f.tickMs)} ms, 95th percentile ${fixed(f.p95TickMs)} ms (limit ${LIMITS.tickMs}); longest ${fixed(f.longestTickMs)} ms, tick ${f.slowestAt + 1} of 100`);
  // The bound is the opening request plus one per full interval in 300 s: an interval of 30 s
  // would give 1 + 10 = 11. The 300 must change together with `DRIVE_MS`.
  console.log(`  metered route calls in a scripted five-minute drive: ${f.withInterval} with the ${f.intervalSec} s re-route interval (at most ${1 + Math.floor(300 / f.intervalSec)}), ${f.without} without it`);
}

// Importing the module measures nothing; only starting it directly does.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printDirections(await measureDirections());
}
