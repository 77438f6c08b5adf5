// Figures of the inbox island: the code that comes with it (what the browser
// fetches when the inbox starts, gzip, by file), and the time from a tap on a
// row of the list to its details mounted (the message's body in its root),
// for a body that came with the list and for one fetched from its folder.
//   node bench/inbox-bench.mjs      (after `vite build`)
// The functions handed to page.evaluate run in the page, where these live.
/* global HV, document, requestAnimationFrame */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { DEFAULT_DIST_DIR, startServer } from '../dev-server/server.mjs';
import { signInByHelper, waitForAppShown } from '../e2e/lib/app.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT, postControl } from '../e2e/lib/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Math.floor(Number(process.env.BENCH_RUNS)) : 7;
const TIMEOUT_MS = 60_000;
const INBOX = '#inboxPage #inbox';

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median: Number(median.toFixed(1)), min: Number(sorted[0].toFixed(1)), max: Number(sorted[sorted.length - 1].toFixed(1)) };
}


/** A tap on the row titled so, in the page: from the click to the message's body in the details' root. */
function tapToDetails(page, title) {
  return page.evaluate(
    ({ s, t }) =>
      new Promise((resolve) => {
        const row = [...document.querySelectorAll(`${s} .message`)].find((item) => item.querySelector('.title').textContent === t);
        const started = performance.now();
        row.click();
        const look = () => {
          if (document.querySelector(`${s} .details`)?.shadowRoot?.querySelector('.message-body')?.childElementCount > 0) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { s: INBOX, t: title },
  );
}

async function backToList(page) {
  await page.click(`${INBOX} .filters .back`);
  await page.waitForFunction((s) => document.querySelector(`${s} .messages`) && !document.querySelector(`${s} .details`), INBOX, { timeout: TIMEOUT_MS });
}

export async function measureInbox({ distDir = DEFAULT_DIST_DIR } = {}) {
  const server = await startServer({ port: 0, quiet: true, distDir });
  let browser = null;
  try {
    await postControl(server.url, 'reset');
    await postControl(server.url, 'features', { on: 'inbox' });
    browser = (await launchChromium()).browser;
    const context = await browser.newContext(DEFAULT_CONTEXT);
    const page = await context.newPage();
    await page.goto(`${server.url}/`, { timeout: TIMEOUT_MS });
    await waitForAppShown(page, { timeout: TIMEOUT_MS });
    await signInByHelper(page);
    await page.evaluate(() => HV.Auth.setWardee(1001));
    // The scripts the browser fetches from here on, until the island is mounted.
    const scripts = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js') || path.endsWith('.css')) scripts.push(path);
    });
    await page.reload();
    await waitForAppShown(page, { timeout: TIMEOUT_MS });
    const beforeIsland = new Set(scripts.splice(0));
    await page.waitForSelector(`${INBOX} .message`, { state: 'attached', timeout: TIMEOUT_MS });
    // Only what the island's start asked for: the files of the page's first load and of other work are not its.
    const islandFiles = scripts.filter((path) => !beforeIsland.has(path) && /inbox|purify|message-markup/.test(path));
    const files = [...new Set(islandFiles)].map((path) => {
      const file = join(distDir, path.replace(/^\//, ''));
      return { path: path.replace(/^\//, ''), gzip: existsSync(file) ? gzipSync(readFileSync(file)).length : 0 };
    });
    await page.evaluate(() => HV.Navigator.navigateToInbox());
    await page.waitForSelector('#inboxPage.hv-page-active', { timeout: TIMEOUT_MS });
    const inline = [];
    const fetched = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const a = await tapToDetails(page, 'Welcome to your inbox');
      await backToList(page);
      const b = await tapToDetails(page, 'School hours, set once');
      await backToList(page);
      // The first of each warms the code and the assets' cache; it is not counted.
      if (run > 0) {
        inline.push(a);
        fetched.push(b);
      }
    }
    await context.close();
    return { runs: RUNS, files, inlineBody: summary(inline), fetchedBody: summary(fetched) };
  } finally {
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

export function printInbox(figures) {
  const kib = (bytes) => (bytes / 1024).toFixed(1);
  const total = figures.files.reduce((sum, file) => sum + file.gzip, 0);
  console.log('\nInbox island');
  console.log(`  code loaded with the inbox (gzip): ${kib(total)} KiB (${figures.files.map((file) => `${file.path} ${kib(file.gzip)}`).join(', ')})`);
  const span = ({ median, min, max }) => `${median} ms (${min}-${max})`;
  console.log(`  tap on a row to its details mounted, median of ${figures.runs} (min-max):`);
  console.log(`    body with the list: ${span(figures.inlineBody)}`);
  console.log(`    body from its folder: ${span(figures.fetchedBody)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printInbox(await measureInbox());
}
