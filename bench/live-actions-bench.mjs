// The live actions menu's option states: the time of one render (every
// option's rule and its marks on the element) over 1,000 device-status
// changes, the guardian signed in on the built app in Chromium. Each change
// replaces the device record (runner mode, the alarm, the signal), which moves
// the "on" marks, and then renders the menu into the shown page's footer.
//   node bench/live-actions-bench.mjs
/* global HV, document */
import { fileURLToPath } from 'node:url';

import { startServer } from '../dev-server/server.mjs';
import { openSignedIn } from './map-frame.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT } from '../e2e/lib/harness.mjs';

const CHANGES = 1000;
const TIMEOUT_MS = 60_000;

export async function measureLiveActions() {
  const server = await startServer({ port: 0, quiet: true });
  let browser = null;
  try {
    browser = (await launchChromium()).browser;
    const context = await browser.newContext(DEFAULT_CONTEXT);
    const page = await context.newPage();
    await openSignedIn(page, `${server.url}/`, { timeout: TIMEOUT_MS });
    await page.waitForSelector('#schedulePage .footer-region .live-action-menu .main-menu', { state: 'visible', timeout: TIMEOUT_MS });
    return await page.evaluate((changes) => {
      const region = document.querySelector('#schedulePage .footer-region');
      const base = HV.Device.getDevice();
      const times = [];
      for (let i = 0; i < changes; i += 1) {
        const started = performance.now();
        HV.Device.setDevice({ ...base, inRunnerMode: i % 2 === 0, phoneMode: i % 3 === 0 ? 'alarm' : 'off', gsmSignalStatus: i % 5 === 0 ? 'poor' : 'good' });
        HV.LiveActions.render(region);
        times.push(performance.now() - started);
      }
      // The render alone, without the other listeners of a device status (the status bar and the rest).
      const renders = [];
      for (let i = 0; i < changes; i += 1) {
        const started = performance.now();
        HV.LiveActions.render(region);
        renders.push(performance.now() - started);
      }
      const figures = (list) => {
        list.sort((a, b) => a - b);
        const total = list.reduce((sum, value) => sum + value, 0);
        return { meanMs: total / changes, medianMs: list[Math.floor(changes / 2)], p95Ms: list[Math.floor(changes * 0.95)], totalMs: total };
      };
      return { changes, withStatus: figures(times), renderOnly: figures(renders) };
    }, CHANGES);
  } finally {
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

const line = (f) => `mean ${f.meanMs.toFixed(3)} ms, median ${f.medianMs.toFixed(3)} ms, 95th percentile ${f.p95Ms.toFixed(3)} ms; all ${f.totalMs.toFixed(0)} ms`;

export function printLiveActions(figures) {
  console.log(`\nLive actions menu: option states and marks for ${figures.changes} device-status changes (Chromium, built app)`);
  console.log(`  a status change (every listener) and a render: ${line(figures.withStatus)}`);
  console.log(`  a render alone: ${line(figures.renderOnly)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) printLiveActions(await measureLiveActions());
