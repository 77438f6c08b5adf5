// Figures of the map's first frame in Chromium on the open default: a crowded
// map (reading markers, a long line, a place circle, heat dots) drawn through
// our map interface on a page of its own, and the map page of a demo day
// opened from a place row of the built app against the stand-in.
//   node bench/map-frame.mjs        (after `vite build`)
// The functions handed to page.evaluate run in the page, where these live.
/* global window, document, requestAnimationFrame */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../dev-server/server.mjs';
import { signInByHelper, waitForAppShown } from '../e2e/lib/app.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { afternoonZone } from '../e2e/lib/day.mjs';
import { DEFAULT_CONTEXT } from '../e2e/lib/harness.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Counted runs: the loops go from 0 to RUNS inclusive, so six runs happen and run 0 is dropped.
 */
const RUNS = 5;
export const FRAME_LIMITS = { stressMs: 300 };
export const STRESS = { markers: 5000, linePoints: 20000, heatDots: 5000 };
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
const MAP = '#mapPage .map-region .map-panel';
const DEMO_WARDEE = 1002;

/**
 * Sorts a copy, so the caller's list keeps its run order. Five values give index 2, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The caller owns the returned folder and must delete it. Vite is imported here, so merely
 * importing this module does not load it.
 */
async function buildStressPage() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'map-stress-'));
  // With the repository as root, the built page keeps its relative path,
  // e2e/map-stress/index.html, which is the path stressFrames opens.
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/map-stress/index.html') } },
  });
  return outDir;
}

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return res.writeHead(404).end();
    try {
      const body = readFileSync(file);
      // The type matters for scripts: browsers refuse a module script that lacks a JavaScript MIME
      // type.
      res.writeHead(200, { 'Content-Type': TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun, when the promise resolves.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function stressFrames(browser) {
  const outDir = await buildStressPage();
  const server = await serve(outDir);
  try {
    const url = `http://127.0.0.1:${server.address().port}/e2e/map-stress/index.html`;
    const figures = [];
    let drawn = 0;
    // One uncounted run warms the browser's helper processes.
    for (let run = 0; run <= RUNS; run += 1) {
      const context = await browser.newContext({ ...DEFAULT_CONTEXT, viewport: { width: 800, height: 600 } });
      try {
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => typeof window.__drawStress === 'function');
        const result = await page.evaluate((counts) => window.__drawStress(counts), STRESS);
        if (run > 0) figures.push(result.ms);
        drawn = result.drawn;
      } finally {
        await context.close();
      }
    }
    return { ms: median(figures), runs: figures, drawn };
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Signs the demo guardian in on a fresh page of the stand-in at `url` and opens the app again on the kept session. */
export async function openSignedIn(page, url, { timeout = 30_000 } = {}) {
  await page.goto(url, { timeout });
  await waitForAppShown(page, { timeout });
  await signInByHelper(page);
  await page.reload();
  await waitForAppShown(page, { timeout });
}

/** Signs the demo guardian in on a fresh page of the stand-in at `url` and waits for the day's rows. */
export async function openDemoDay(page, url) {
  await openSignedIn(page, url);
  // The null fills the page function's argument slot; without it the options would be taken for
  // that argument and the timeout lost.
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
}

async function demoDayFrames(browser) {
  const server = await startServer({ port: 0, quiet: true });
  try {
    await fetch(`${server.url}/__stand-in/wardee?id=${DEMO_WARDEE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ timezone: afternoonZone() }),
    });
    const figures = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const context = await browser.newContext(DEFAULT_CONTEXT);
      try {
        const page = await context.newPage();
        await openDemoDay(page, `${server.url}/`);
        // Picks the first clickable row that is not current, in transit or unknown, and falls back
        // to serial 0 if there is none.
        const serial = await page.$$eval('#schedulePage .segment-row.clickable:not(.now):not(.transit):not(.unknown)', (list) => list[0]?.dataset.serial ?? '0');
        const ms = await page.evaluate(
          ({ serial, map }) =>
            new Promise((done) => {
              // Timed inside the page, so the messages between Node and the browser stay out of
              // the figure.
              const started = performance.now();
              document.querySelector(`#schedulePage .segment-row[data-serial="${serial}"]`).click();
              const check = () => {
                // Looked up again on each frame, since the panel may not exist until the click has
                // opened the map page.
                const panel = document.querySelector(map);
                const isDrawn = panel && !panel.classList.contains('loading') && panel.querySelector('.leaflet-overlay-pane path');
                // A frame callback runs before its own frame is painted, so the second one marks a
                // moment after the drawn path's frame.
                if (isDrawn) requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - started)));
                else requestAnimationFrame(check);
              };
              check();
            }),
          { serial, map: MAP },
        );
        if (run > 0) figures.push(ms);
      } finally {
        await context.close();
      }
    }
    return { ms: median(figures), runs: figures };
  } finally {
    await server.close();
  }
}

export async function measureMapFrames() {
  const { browser } = await launchChromium();
  try {
    const stress = await stressFrames(browser);
    let demoDay;
    // A demo day failure becomes an error text, so the stress figures survive; a stress failure
    // rejects the whole measurement.
    try {
      demoDay = await demoDayFrames(browser);
    } catch (error) {
      demoDay = { error: String(error?.message ?? error) };
    }
    return { stress, demoDay, chromium: browser.version() };
  } finally {
    await browser.close();
  }
}

export function printMapFrames(figures) {
  const { stress, demoDay } = figures;
  console.log(`\nThe map's first frame in Chromium on the open default, median of ${RUNS}`);
  // Compares the unrounded median, and exactly 300 counts as within. The verdict is only printed;
  // it does not change the exit code.
  const verdict = stress.ms <= FRAME_LIMITS.stressMs ? 'within' : 'OVER';
  console.log(
    `  stress map (${STRESS.markers} markers, a ${STRESS.linePoints}-point line, a circle, ${STRESS.heatDots} heat dots): ${stress.ms.toFixed(0)} ms (${verdict} ${FRAME_LIMITS.stressMs} ms)`,
  );
  if (demoDay.error) console.log(`  a demo day's map page, from the row tap: not measured (${demoDay.error})`);
  else console.log(`  a demo day's map page, from the row tap to the drawn place: ${demoDay.ms.toFixed(0)} ms`);
}

// Measures only when run directly, so importing the exports starts no browser.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printMapFrames(await measureMapFrames());
}
