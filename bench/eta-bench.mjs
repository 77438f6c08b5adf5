// Route queries of the arrival-time panel in an hour with the panel open: with
// the app in view, hidden the whole hour, and switched away and back every
// 20 s. Run on the app's own query loop through Vite in Node, with its
// configured period, on a virtual clock, so an hour takes only the work it does.
//   node bench/eta-bench.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { virtualTimers } from './virtual-timers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOUR_MS = 3_600_000;
const SWITCH_MS = 20_000;


export async function measureEta() {
  const config = JSON.parse(readFileSync(join(root, 'assets/config/config.json'), 'utf8'));
  const intervalSec = Number(config.eta?.checkIntervalSec);
  const server = await createServer({ root, configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null }, optimizeDeps: { noDiscovery: true } });
  const real = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval, clearTimeout: globalThis.clearTimeout, clearInterval: globalThis.clearInterval, log: console.log };
  try {
    const { EtaLoop } = await server.ssrLoadModule('/src/map/eta/eta-loop.ts');
    console.log = () => undefined;
    /** One hour with the panel open; `sight(t)` tells whether the page is seen at virtual time t. */
    const hour = (sight) => {
      const timers = virtualTimers();
      Object.assign(globalThis, timers.api);
      let queries = 0;
      let handler;
      let inView = sight(0);
      const loop = new EtaLoop({
        intervalMs: () => intervalSec * 1000,
        destination: () => ({ id: 7, name: 'School', centerLat: 32.1, centerLon: 34.8, index: 0 }),
        position: () => ({ lat: 32.08, lng: 34.78 }),
        isInView: () => inView,
        route: (ask) => {
          queries += 1;
          ask.onAnswer(600);
        },
        // The app tells a visibility change after it has settled for 5 s, as its registry does.
        visibility: { register: (onShow, onHide) => (handler = { onShow, onHide }), start: () => undefined, stop: () => undefined },
        onChange: () => undefined,
        now: timers.now,
      });
      loop.start();
      loop.query();
      let told = inView;
      for (let t = 1000; t <= HOUR_MS; t += 1000) {
        timers.advance(1000);
        inView = sight(t);
        if (inView !== told && sight(t - 5000) === inView) {
          told = inView;
          (inView ? handler.onShow : handler.onHide)();
        }
      }
      loop.stop();
      return queries;
    };
    return {
      intervalSec,
      visible: hour(() => true),
      hidden: hour((t) => t === 0),
      switching: hour((t) => Math.floor(t / SWITCH_MS) % 2 === 0),
    };
  } finally {
    Object.assign(globalThis, { setTimeout: real.setTimeout, setInterval: real.setInterval, clearTimeout: real.clearTimeout, clearInterval: real.clearInterval });
    console.log = real.log;
    await server.close();
  }
}

export function printEta(figures) {
  console.log(`\nArrival-time route queries in an hour with the panel open (every ${figures.intervalSec} s, virtual clock)`);
  console.log(`  app in view: ${figures.visible}`);
  console.log(`  app hidden after the panel opened: ${figures.hidden} (the opening's own query)`);
  console.log(`  switched away and back every ${SWITCH_MS / 1000} s: ${figures.switching}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printEta(await measureEta());
}
