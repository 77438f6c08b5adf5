// How long the app takes to open: signed out, to its first page; signed in (the session kept in the
// browser), to the wardee's live row and to the avatar on the live map above the day, cold (a new
// browser context) and warm (a second visit in the same context), on localhost and on a slow phone.
import { startServer } from '../dev-server/server.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT, postControl } from '../e2e/lib/harness.mjs';
import { DEMO_GUARDIAN, signInByHelper, waitForAppShown } from '../e2e/lib/app.mjs';
import { afternoonZone } from '../e2e/lib/day.mjs';
import { longestChain, recordRequests } from './round-trips.mjs';

const LOAD_TIMEOUT_MS = 60_000;
// A guardian on a phone network: every request waits this long at the stand-in before its answer (what
// the browser answers from its own cache waits for nothing), and the phone's CPU is this much slower.
export const SLOW = { latencyMs: 150, cpuSlowdown: 4 };
// The live map above the day.
export const LIVE_MAP_FEATURES = ['timelineMapNotNamedPlace', 'timelineMapNamedPlace'];
// Start-up files are what the app reads (by fetch, or the start page's preload of the package file);
// documents, scripts, style sheets and pictures are the browser's own.
const BROWSERS_OWN = ['Document', 'Script', 'Stylesheet', 'Image', 'Font', 'Media'];
const isStartUpFile = (request) => !BROWSERS_OWN.includes(request.type);

/**
 * Runs in every document of the page: notes, on the first frame that shows it, the moment (ms since
 * the epoch) the app's load ended, the live row was on screen and the avatar sat on the uncovered
 * live map, so that the outside polls only for the record and costs the page nothing.
 */
function watchMilestones() {
  const { document, requestAnimationFrame } = globalThis;
  const seen = {};
  globalThis.__hvOpen = seen;
  const onScreen = (element) => {
    const box = element?.getBoundingClientRect();
    return Boolean(box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < globalThis.innerHeight);
  };
  const splashGone = () => !document.querySelector('.splash-page:not([hidden])');
  const checks = {
    loadEnded: () => globalThis.HV?.App?.isAppLoadEnded?.() === true,
    liveRow: () => splashGone() && onScreen(document.querySelector('#schedulePage.hv-page-active .segments .segment-row.now')),
    avatar: () => {
      const panel = document.querySelector('#schedulePage.hv-page-active .map-region .map-panel:not(.loading)');
      const avatar = panel?.querySelector('.realtime-avatar');
      if (!splashGone() || !onScreen(panel) || !onScreen(avatar)) return false;
      const area = panel.getBoundingClientRect();
      const box = avatar.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return x > area.left && x < area.right && y > area.top && y < area.bottom;
    },
  };
  const look = () => {
    const now = performance.timeOrigin + performance.now();
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) seen[name] = now;
    }
    if (Object.keys(seen).length < Object.keys(checks).length) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const control = postControl;

function describe(request) {
  return `${request.type} ${new URL(request.url).pathname}`;
}

/**
 * One opening of the app's address in `page`: the time from before navigating to each milestone
 * (`wanted`), measured by the page's clock, and the requests in a row before each.
 */
async function openOnce(page, url, conditions, wanted) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  if (conditions) await session.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  const requests = recordRequests(session);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  if (wanted.includes('loadEnded')) await waitForAppShown(page, { timeout: LOAD_TIMEOUT_MS });
  const handle = await page.waitForFunction(
    (names) => {
      const seen = globalThis.__hvOpen;
      return seen && names.every((name) => seen[name] !== undefined) ? seen : false;
    },
    wanted,
    { polling: 250, timeout: LOAD_TIMEOUT_MS },
  );
  const seen = await handle.jsonValue();
  await handle.dispose();
  const all = requests().map((request) => ({ ...request }));
  const result = { shownOn: new URL(page.url()).pathname };
  for (const name of wanted) {
    const until = requests.toProtocolTime(seen[name]);
    const chain = longestChain(all, until);
    result[name] = {
      ms: seen[name] - started,
      chain: chain.map(describe),
      startUpChain: longestChain(all.filter(isStartUpFile), until).map(describe),
    };
  }
  await session.detach().catch(() => {});
  return result;
}

/** The signed-out first page in a new context. */
async function signedOutOpen(browser, url, conditions) {
  const context = await browser.newContext(DEFAULT_CONTEXT);
  try {
    await context.addInitScript(watchMilestones);
    return await openOnce(await context.newPage(), url, conditions, ['loadEnded']);
  } finally {
    await context.close();
  }
}

/** A new context holding the signed-in session: cold, then a second visit in it, warm. */
async function signedInOpens(browser, url, storageState, conditions) {
  const context = await browser.newContext({ ...DEFAULT_CONTEXT, storageState });
  try {
    await context.addInitScript(watchMilestones);
    const first = await context.newPage();
    const cold = await openOnce(first, url, conditions, ['liveRow', 'avatar']);
    await first.close();
    const warm = await openOnce(await context.newPage(), url, conditions, ['liveRow', 'avatar']);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** The demo guardian with the live map on, signed in once; answers the browser storage to start from. */
async function signedInState(browser, server) {
  await control(server.url, 'features', { on: LIVE_MAP_FEATURES.join(',') });
  for (const wardee of [1001, 1002]) await control(server.url, 'wardee', { id: wardee }, { timezone: afternoonZone() });
  const context = await browser.newContext(DEFAULT_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await waitForAppShown(page, { timeout: LOAD_TIMEOUT_MS });
    await signInByHelper(page, DEMO_GUARDIAN);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Every opening, `runs` of each: signed out, and signed in cold and warm, on localhost and slow.
 * `distDir` picks the build (another build's figures, for a comparison).
 */
export async function measureOpens({ runs, distDir }) {
  const server = await startServer({ port: 0, quiet: true, ...(distDir ? { distDir } : {}) });
  let browser = null;
  const url = `${server.url}/`;
  try {
    browser = (await launchChromium()).browser;
    // The first context in a fresh browser also pays for starting its helper processes, which no
    // user's load does; that load is not counted.
    await signedOutOpen(browser, url);
    const storageState = await signedInState(browser, server);
    const figures = { chromium: browser.version(), signedOut: { local: [], slow: [] }, cold: { local: [], slow: [] }, warm: { local: [], slow: [] } };
    for (const [where, conditions] of [['local', undefined], ['slow', SLOW]]) {
      server.state.slowMs = conditions ? conditions.latencyMs : 0;
      for (let run = 0; run < runs; run += 1) figures.signedOut[where].push(await signedOutOpen(browser, url, conditions));
      for (let run = 0; run < runs; run += 1) {
        const { cold, warm } = await signedInOpens(browser, url, storageState, conditions);
        figures.cold[where].push(cold);
        figures.warm[where].push(warm);
      }
    }
    server.state.slowMs = 0;
    return figures;
  } finally {
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}
