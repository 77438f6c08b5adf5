// Figures of the open map's tiles in Chromium against the stand-in, with the
// development configuration: how many tiles, and how many bytes, the first
// map a guardian sees loads (the live map above the day), and then the map
// page of a place row, on a phone-sized page.
//   node bench/tiles-bench.mjs        (after `vite build`)
// The functions handed to page.evaluate run in the page, where these live.
/* global document */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../dev-server/server.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { afternoonZone } from '../e2e/lib/day.mjs';
import { DEFAULT_CONTEXT } from '../e2e/lib/harness.mjs';
import { openDemoDay } from './map-frame.mjs';

const RUNS = 3;
const TILE_PATH = '/map-tiles/';
const LIVE_MAP = '#schedulePage .map-region .map-panel';
const MAP = '#mapPage .map-region .map-panel';
const DEMO_WARDEE = 1002;
// No new tile asked for this long after the last one settled: the map has what it needs.
const QUIET_MS = 500;

function post(server, path, body) {
  return fetch(`${server.url}/__stand-in/${path}`, {
    method: 'POST',
    ...(body ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {}),
  });
}

/** The page's tile requests from the DevTools protocol: body and wire bytes of each, once it ended. */
function recordTiles(session) {
  const tiles = new Map();
  session.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.startsWith(TILE_PATH)) tiles.set(event.requestId, { url: event.request.url, body: 0, wire: 0, done: false, ok: false });
  });
  session.on('Network.dataReceived', (event) => {
    const tile = tiles.get(event.requestId);
    if (tile) tile.body += event.dataLength;
  });
  session.on('Network.responseReceived', (event) => {
    const tile = tiles.get(event.requestId);
    if (tile) tile.ok = event.response.status === 200;
  });
  session.on('Network.loadingFinished', (event) => {
    const tile = tiles.get(event.requestId);
    if (tile) Object.assign(tile, { wire: event.encodedDataLength, done: true });
  });
  session.on('Network.loadingFailed', (event) => {
    const tile = tiles.get(event.requestId);
    if (tile) tile.done = true;
  });
  return () => [...tiles.values()];
}

/** Waits until the map's tiles have all come in and no new one was asked for a while; answers the requests since `from`. */
async function settledTiles(page, panel, requests, from) {
  await page.waitForFunction((selector) => {
    const list = [...document.querySelectorAll(`${selector} img.leaflet-tile`)];
    return list.length > 0 && list.every((tile) => tile.complete);
  }, panel, { timeout: 20_000 });
  let count = -1;
  while (count !== requests().length || requests().some((tile) => !tile.done)) {
    count = requests().length;
    await page.waitForTimeout(QUIET_MS);
  }
  const tiles = requests().slice(from);
  return { count: tiles.length, ok: tiles.filter((tile) => tile.ok).length, bodyBytes: tiles.reduce((sum, tile) => sum + tile.body, 0), wireBytes: tiles.reduce((sum, tile) => sum + tile.wire, 0) };
}

async function oneRun(browser, server) {
  const context = await browser.newContext(DEFAULT_CONTEXT);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    const requests = recordTiles(session);
    await openDemoDay(page, `${server.url}/`);
    const liveMap = await settledTiles(page, LIVE_MAP, requests, 0);
    const before = requests().length;
    const serial = await page.$$eval('#schedulePage .segment-row.clickable:not(.now):not(.transit):not(.unknown)', (list) => list[0]?.dataset.serial ?? '0');
    await page.click(`#schedulePage .segment-row[data-serial="${serial}"]`);
    await page.waitForSelector(`${MAP}:not(.loading)`, { state: 'visible', timeout: 20_000 });
    const mapPage = await settledTiles(page, MAP, requests, before);
    return { liveMap, mapPage };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function medianOf(runs) {
  const keys = ['count', 'ok', 'bodyBytes', 'wireBytes'];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))]));
}

export async function measureTiles() {
  const server = await startServer({ port: 0, quiet: true });
  const { browser } = await launchChromium();
  try {
    await post(server, `features?on=timelineMapNotNamedPlace,timelineMapNamedPlace`);
    await post(server, `wardee?id=${DEMO_WARDEE}`, { timezone: afternoonZone() });
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun(browser, server));
    return {
      viewport: DEFAULT_CONTEXT.viewport,
      liveMap: medianOf(runs.map((run) => run.liveMap)),
      mapPage: medianOf(runs.map((run) => run.mapPage)),
      runs,
    };
  } finally {
    await Promise.allSettled([browser.close(), server.close()]);
  }
}

export function printTiles(figures) {
  const kib = (bytes) => (bytes / 1024).toFixed(1);
  const line = (tiles) => `${tiles.count} tiles (${tiles.ok} drawn), ${kib(tiles.bodyBytes)} KiB of pictures, ${kib(tiles.wireBytes)} KiB on the wire`;
  const { width, height } = figures.viewport;
  console.log(`\nThe open map's tiles from the stand-in on a ${width}×${height} page, median of ${RUNS}`);
  console.log(`  first map (the live map above the day): ${line(figures.liveMap)}`);
  console.log(`  then the map page of a place row: ${line(figures.mapPage)}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printTiles(await measureTiles());
}
