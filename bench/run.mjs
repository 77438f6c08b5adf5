// Figures for the built app: how much code it ships and how long it takes from
// opening the address to the first page shown.
//   node bench/run.mjs            (BENCH_RUNS=N to change the number of loads)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_DIST_DIR, MissingBuildError, startServer } from '../dev-server/server.mjs';
import { waitForAppShown } from '../e2e/lib/app.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT } from '../e2e/lib/harness.mjs';
import { measureSizes } from './sizes.mjs';
import { longestChain, recordRequests } from './round-trips.mjs';
import { measureMap, printMap } from './map-bench.mjs';
import { measureMapFrames, printMapFrames } from './map-frame.mjs';
import { measureReplay, printReplay } from './replay-bench.mjs';
import { measureEta, printEta } from './eta-bench.mjs';
import { measureDirections, printDirections } from './directions-bench.mjs';
import { measureTiles, printTiles } from './tiles-bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Math.floor(Number(process.env.BENCH_RUNS)) : 7;
const LOAD_TIMEOUT_MS = 60_000;

const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => value.toFixed(0);

function table(rows, align) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => (align[col] === 'r' ? String(cell).padStart(widths[col]) : String(cell).padEnd(widths[col])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function printSizes({ files }) {
  console.log('Built code in dist/ (KiB)');
  const rows = [['kind', 'file', 'raw', 'gzip']];
  for (const file of files) rows.push([file.kind, file.path, kib(file.raw), kib(file.gzip)]);
  if (files.length === 0) rows.push(['-', 'no .js or .css files', '', '']);
  console.log(table(rows, ['l', 'l', 'r', 'r']));
}

// A guardian on a phone network: every request waits this long, and the phone's CPU is this much slower.
const SLOW = { latencyMs: 150, cpuSlowdown: 4 };
// Start-up files are what the app reads (by fetch, or the start page's preload of the package file);
// documents, scripts, style sheets and pictures are the browser's own.
const BROWSERS_OWN = ['Document', 'Script', 'Stylesheet', 'Image', 'Font', 'Media'];
const isStartUpFile = (request) => !BROWSERS_OWN.includes(request.type);

async function oneLoad(browser, url, conditions) {
  const context = await browser.newContext(DEFAULT_CONTEXT);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    if (conditions) {
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: conditions.latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await session.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    }
    const requests = recordRequests(session);
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const pageNow = await waitForAppShown(page, { timeout: LOAD_TIMEOUT_MS });
    const wall = performance.now() - started;
    // What had ended when the first page showed; later requests are not the first page's.
    const seen = requests().map((request) => ({ ...request }));
    const chain = longestChain(seen);
    const types = [...new Set(seen.map((request) => request.type))];
    const startUpChain = longestChain(seen.filter(isStartUpFile));
    return { wall, pageNow, shownOn: new URL(page.url()).pathname, chain: chain.map(describe), startUpChain: startUpChain.map(describe), types };
  } finally {
    await context.close();
  }
}

function describe(request) {
  const address = new URL(request.url);
  return `${request.type} ${address.pathname}`;
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

async function measureLoads() {
  const server = await startServer({ port: 0, quiet: true });
  let browser = null;
  try {
    const launched = await launchChromium();
    browser = launched.browser;
    // The first context in a fresh browser also pays for starting its helper
    // processes, which no user's load does; that load is not counted.
    await oneLoad(browser, `${server.url}/`);
    const local = [];
    for (let run = 0; run < RUNS; run += 1) local.push(await oneLoad(browser, `${server.url}/`));
    const slow = [];
    for (let run = 0; run < RUNS; run += 1) slow.push(await oneLoad(browser, `${server.url}/`, SLOW));
    return { local, slow, chromium: browser.version() };
  } finally {
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

function printLoads(title, loads) {
  console.log(`\n${title}: ${loads.length} cold loads`);
  const rows = [['run', 'wall ms', 'page ms', 'in a row', 'start-up files in a row', 'shown on']];
  loads.forEach((load, i) => rows.push([i + 1, ms(load.wall), ms(load.pageNow), load.chain.length, load.startUpChain.length, load.shownOn]));
  const wall = summary(loads.map((load) => load.wall));
  const page = summary(loads.map((load) => load.pageNow));
  const chain = summary(loads.map((load) => load.chain.length));
  const startUp = summary(loads.map((load) => load.startUpChain.length));
  rows.push(['median', ms(wall.median), ms(page.median), chain.median, startUp.median, '']);
  console.log(table(rows, ['l', 'r', 'r', 'r', 'r', 'l']));
  return { wall, page, chain, startUp };
}

async function main() {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) throw new MissingBuildError(DEFAULT_DIST_DIR);
  const sizes = measureSizes(DEFAULT_DIST_DIR);
  printSizes(sizes);
  const loads = await measureLoads();
  console.log(`\nChromium ${loads.chromium}, headless, a new context each load, after 1 uncounted warm-up load`);
  console.log('wall: from before navigating to the app reporting its load ended, measured outside');
  console.log("page: performance.now() inside the page at that moment, from the shown document's start");
  console.log('in a row: the longest chain of requests, each started after the one before it ended, before the first page');
  const local = printLoads('localhost', loads.local);
  const slow = printLoads(`${SLOW.latencyMs} ms per request, CPU ${SLOW.cpuSlowdown}x slower`, loads.slow);
  console.log(`\nThe chain of one slow load: ${loads.slow[0]?.chain.join(' -> ')}`);
  console.log(`Its start-up files: ${loads.slow[0]?.startUpChain.join(' -> ')}`);

  const figures = {
    firstLoadJsGzipKiB: Number(kib(sizes.firstLoadJsGzip)),
    firstLoadCssGzipKiB: Number(kib(sizes.firstLoadCssGzip)),
    roundTripsInARow: slow.startUp.median,
    requestsInARowWithDocuments: slow.chain.median,
    firstPageLocalhostMs: Math.round(local.wall.median),
    firstPageSlowMs: Math.round(slow.wall.median),
  };
  console.log('\nFigures');
  console.log(`  first-load JS (gzip, what the entry documents load): ${figures.firstLoadJsGzipKiB} KiB`);
  console.log(`  first-load CSS (gzip): ${figures.firstLoadCssGzipKiB} KiB`);
  console.log(`  start-up round trips in a row before the first page: ${figures.roundTripsInARow}`);
  console.log(`    (with the documents and scripts: ${figures.requestsInARowWithDocuments})`);
  console.log(`  first page, localhost, median of ${RUNS}: ${figures.firstPageLocalhostMs} ms`);
  console.log(`  first page, ${SLOW.latencyMs} ms per request and CPU ${SLOW.cpuSlowdown}x slower, median of ${RUNS}: ${figures.firstPageSlowMs} ms`);
  console.log('  feature chunks (gzip):');
  if (sizes.featureChunks.length === 0) console.log('    none: no feature folder is its own chunk yet');
  for (const { folder, files, jsGzip, cssGzip } of sizes.featureChunks) {
    const sheet = cssGzip > 0 ? ` + CSS ${kib(cssGzip)} KiB` : '';
    console.log(`    ${`${folder}:`.padEnd(16)} JS ${kib(jsGzip)} KiB${sheet}  (${files.map((file) => file.path).join(', ')})`);
  }
  console.log(`  other chunks loaded later (gzip): ${sizes.laterChunks.map((file) => `${file.path} ${kib(file.gzip)}`).join(', ') || 'none'}`);

  figures.transitPath = await measureMap();
  printMap(figures.transitPath);
  figures.mapFirstFrame = await measureMapFrames();
  printMapFrames(figures.mapFirstFrame);
  figures.tiles = await measureTiles();
  printTiles(figures.tiles);
  figures.replay = await measureReplay();
  printReplay(figures.replay);
  figures.etaQueriesPerHour = await measureEta();
  printEta(figures.etaQueriesPerHour);
  figures.directions = await measureDirections();
  printDirections(figures.directions);

  const resultsDir = join(here, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ at: new Date().toISOString(), sizes, loads, figures }, null, 2)}\n`,
  );
}

try {
  await main();
} catch (error) {
  console.error(error.message ?? error);
  process.exitCode = 1;
}
