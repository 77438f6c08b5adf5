// Figures for the built app: how much code it ships and how long it takes from
// opening the address to the first page shown.
//   node bench/run.mjs            (BENCH_RUNS=N to change the number of loads)
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { DEFAULT_DIST_DIR, MissingBuildError, startServer } from '../dev-server/server.mjs';
import { waitForAppShown } from '../e2e/lib/app.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT } from '../e2e/lib/harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Math.floor(Number(process.env.BENCH_RUNS)) : 7;
const LOAD_TIMEOUT_MS = 60_000;

const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => value.toFixed(0);

function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

function measureSizes(distDir) {
  const files = filesUnder(distDir)
    .filter((file) => ['.js', '.css'].includes(extname(file)))
    .map((file) => ({
      kind: extname(file).slice(1),
      path: relative(distDir, file),
      raw: statSync(file).size,
      gzip: gzipSync(readFileSync(file)).length,
    }))
    .sort((a, b) => a.kind.localeCompare(b.kind) || b.raw - a.raw);
  const totals = {};
  for (const file of files) {
    totals[file.kind] ??= { files: 0, raw: 0, gzip: 0 };
    totals[file.kind].files += 1;
    totals[file.kind].raw += file.raw;
    totals[file.kind].gzip += file.gzip;
  }
  return { files, totals };
}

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

function printSizes({ files, totals }) {
  console.log('Built code in dist/ (KiB)');
  const rows = [['kind', 'file', 'raw', 'gzip']];
  for (const [kind, total] of Object.entries(totals)) {
    for (const file of files.filter((one) => one.kind === kind)) {
      rows.push([kind, file.path, kib(file.raw), kib(file.gzip)]);
    }
    rows.push([kind, `= all ${total.files} ${kind} file${total.files === 1 ? '' : 's'}`, kib(total.raw), kib(total.gzip)]);
  }
  if (files.length === 0) rows.push(['-', 'no .js or .css files', '', '']);
  console.log(table(rows, ['l', 'l', 'r', 'r']));
}

async function oneLoad(browser, url) {
  const context = await browser.newContext(DEFAULT_CONTEXT);
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const pageNow = await waitForAppShown(page, { timeout: LOAD_TIMEOUT_MS });
    const wall = performance.now() - started;
    return { wall, pageNow, shownOn: new URL(page.url()).pathname };
  } finally {
    await context.close();
  }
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
    const loads = [];
    for (let run = 0; run < RUNS; run += 1) loads.push(await oneLoad(browser, `${server.url}/`));
    return { loads, chromium: browser.version() };
  } finally {
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

function printLoads({ loads, chromium }) {
  console.log(`\nOpening the address to the first page shown: ${loads.length} cold loads`);
  console.log(`(Chromium ${chromium}, headless, new context each, after 1 uncounted warm-up load)`);
  console.log('wall: from before navigating to the app reporting its load ended, measured outside');
  console.log("page: performance.now() inside the page at that moment, from the shown document's start\n");
  const rows = [['run', 'wall ms', 'page ms', 'shown on']];
  loads.forEach((load, i) => rows.push([i + 1, ms(load.wall), ms(load.pageNow), load.shownOn]));
  const wall = summary(loads.map((load) => load.wall));
  const page = summary(loads.map((load) => load.pageNow));
  rows.push(['median', ms(wall.median), ms(page.median), '']);
  rows.push(['min', ms(wall.min), ms(page.min), '']);
  rows.push(['max', ms(wall.max), ms(page.max), '']);
  console.log(table(rows, ['l', 'r', 'r', 'l']));
  return { wall, page };
}

async function main() {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) throw new MissingBuildError(DEFAULT_DIST_DIR);
  const sizes = measureSizes(DEFAULT_DIST_DIR);
  printSizes(sizes);
  const loads = await measureLoads();
  const figures = printLoads(loads);

  const resultsDir = join(here, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ at: new Date().toISOString(), sizes, loads: loads.loads, figures }, null, 2)}\n`,
  );
}

try {
  await main();
} catch (error) {
  console.error(error.message ?? error);
  process.exitCode = 1;
}
