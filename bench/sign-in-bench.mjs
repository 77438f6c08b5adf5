// Figures of the sign-in itself: from the tap on the password slide's OK to
// the first signed-in page shown (every signed-in page is built at sign-in,
// so each feature that registers pages adds to this), and the texts files the
// features bring with their chunks.
//   node bench/sign-in-bench.mjs      (after `vite build`)
// The functions handed to page.evaluate run in the page, where these live.
/* global HV, document */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { startServer } from '../dev-server/server.mjs';
import { waitForAppShown, DEMO_GUARDIAN } from '../e2e/lib/app.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT } from '../e2e/lib/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Math.floor(Number(process.env.BENCH_RUNS)) : 7;
/**
 * Separate from the SLOW that run.mjs takes from open-bench.mjs: changing the conditions there
 * leaves the sign-in's as they are here.
 */
const SLOW = { latencyMs: 150, cpuSlowdown: 4 };
const TIMEOUT_MS = 60_000;
const assets = resolve(fileURLToPath(new URL('.', import.meta.url)), '../assets');

const slide = (name) => `#signInPage .slide[data-name="${name}"]`;

/**
 * Waits in two steps: first until the slide is no longer hidden, then until its `slide-in-` class
 * is gone, so the caller does not type or tap while it is still moving.
 */
async function onSlide(page, name) {
  await page.waitForSelector(`${slide(name)}:not([hidden])`, { timeout: TIMEOUT_MS });
  // The function runs in the page and cannot reach slide(), so the name is handed over and the
  // selector written out again. A missing slide would pass this test, which is why the selector
  // wait has to come first.
  await page.waitForFunction((n) => !document.querySelector(`#signInPage .slide[data-name="${n}"]`)?.className.includes('slide-in-'), name, { timeout: TIMEOUT_MS });
}

async function oneSignIn(browser, url, conditions) {
  // A context of its own gives each sign-in fresh cookies, storage and cache, so no earlier
  // session carries over.
  const context = await browser.newContext(DEFAULT_CONTEXT);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    // Returns once the navigation is committed; the wait for the app itself is left to
    // waitForAppShown().
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await waitForAppShown(page, { timeout: TIMEOUT_MS });
    await page.click('#preStartPage .sign-in');
    await onSlide(page, 'email');
    await page.fill(`${slide('email')} input.email`, DEMO_GUARDIAN.email);
    await page.click(`${slide('email')} .ok`);
    await onSlide(page, 'password');
    await page.fill(`${slide('password')} input.password`, DEMO_GUARDIAN.password);
    // Only the sign-in itself runs on the slow phone: the pages before it are not this figure's.
    if (conditions) {
      await session.send('Network.enable');
      // The latency is in milliseconds, and -1 leaves the throughput unlimited, so the slow phone
      // differs by waiting time and not by bandwidth.
      await session.send('Network.emulateNetworkConditions', { offline: false, latency: conditions.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
      await session.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    }
    // Start and end are both read from the page's own clock, which holds as long as the document
    // is not replaced in between. Reading the start before the click puts the click's handling
    // inside the figure.
    const started = await page.evaluate(() => performance.now());
    await page.click(`${slide('password')} .ok`);
    // Checked on each animation frame. While a condition fails it answers false and the wait goes
    // on; then it answers the time, which ends the wait and is its result. Taking the time inside
    // the page keeps the trip back to Node out of the figure.
    const shown = await page.waitForFunction(
      () => (HV.Auth.isSignedIn() && HV.Navigator.getActivePageId() === 'schedulePage' && document.querySelector('#schedulePage.hv-page-active') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    const at = await shown.jsonValue();
    return at - started;
  } finally {
    // Runs after a timeout too, and the throttled page goes with the context, so the next sign-in
    // starts at full speed.
    await context.close();
  }
}

function summary(values) {
  // Sorts a copy, so the caller's list keeps its order, and by number, since the default sort
  // compares as text and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Seven values give the fourth; four values give the mean of the second and third. Rounding
  // comes last, so 812 and 815 make 813.5 and then 814.
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median: Math.round(median), min: Math.round(sorted[0]), max: Math.round(sorted[sorted.length - 1]) };
}

export async function measureSignIn({ distDir } = {}) {
  // Port 0 lets the system pick a free port, so the address is read from `server.url`. `distDir`
  // is passed only when given, which leaves the default to startServer().
  const server = await startServer({ port: 0, quiet: true, ...(distDir ? { distDir } : {}) });
  let browser = null;
  try {
    browser = (await launchChromium()).browser;
    // This sign-in's time is dropped: it takes the one-off costs of a fresh browser and server,
    // which would otherwise weigh on the first counted run.
    await oneSignIn(browser, `${server.url}/`);
    const local = [];
    for (let run = 0; run < RUNS; run += 1) local.push(await oneSignIn(browser, `${server.url}/`));
    const slow = [];
    for (let run = 0; run < RUNS; run += 1) slow.push(await oneSignIn(browser, `${server.url}/`, SLOW));
    return { runs: RUNS, localhost: summary(local), slow: summary(slow) };
  } finally {
    // The browser is still null if its launch failed, yet the server must close. allSettled()
    // waits for both and keeps a failing close from hiding the error that led here.
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

const gzipKiB = (path) => Number((gzipSync(readFileSync(path)).length / 1024).toFixed(1));

/** The start-up texts files and each feature folder's own, gzip. */
export function measureTexts(root = assets) {
  const startUp = { templates: gzipKiB(resolve(root, 'basic/templates.html')), strings: gzipKiB(resolve(root, 'basic/resources.json')) };
  const folder = resolve(root, 'features');
  // No features folder gives an empty list. Each entry in it must hold both files, as a missing
  // one makes readFileSync() throw.
  const features = existsSync(folder)
    ? readdirSync(folder).map((name) => ({ folder: name, templates: gzipKiB(resolve(folder, name, 'templates.html')), strings: gzipKiB(resolve(folder, name, 'resources.json')) }))
    : [];
  return { startUp, features };
}

export function printSignIn(signIn, texts, against) {
  // `kind` is a key of the result, `localhost` or `slow`, so each line is set against the same
  // conditions in the other build.
  const was = (kind) => (against ? ` (was ${against[kind].median} ms)` : '');
  console.log(`\nSign-in: from the password slide's OK to the first signed-in page shown, median of ${signIn.runs} (min-max)`);
  console.log(`  localhost: ${signIn.localhost.median} ms (${signIn.localhost.min}-${signIn.localhost.max})${was('localhost')}`);
  console.log(`  ${SLOW.latencyMs} ms per request, CPU ${SLOW.cpuSlowdown}x slower: ${signIn.slow.median} ms (${signIn.slow.min}-${signIn.slow.max})${was('slow')}`);
  console.log('Texts files (gzip KiB)');
  console.log(`  start-up: templates ${texts.startUp.templates}, strings ${texts.startUp.strings}`);
  if (texts.features.length === 0) console.log('  features: none has texts of its own yet');
  for (const entry of texts.features) console.log(`  ${`${entry.folder}:`.padEnd(20)} templates ${entry.templates}, strings ${entry.strings}`);
}

// True only when Node was started with this script; when run.mjs imports it, the path is that of
// run.mjs and nothing is measured on import.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const againstDir = process.env.BENCH_AGAINST;
  printSignIn(await measureSignIn(), measureTexts(), againstDir ? await measureSignIn({ distDir: againstDir }) : undefined);
}
