// The arrival time of a wardee on the move, on the timeline page's live map:
// the speed badge and the show-ETA button, the panel with the destination the
// server recommends for the wardee's own weekday (the phone's calendar shows
// another day), the arrival time on the wardee's clock and the time left,
// another destination picked, "not available" while the metered call is
// refused, and no route queries while the app is hidden.
import { closeNotices, signInByHelper } from './lib/app.mjs';
import { afternoonZone } from './lib/day.mjs';

export const name = 'arrival time: recommended destination on the wardee\'s weekday, another picked, refused, hidden';
export const timeout = 150_000;

const EITAN = 1002;
const FAST = {
  eta: { checkIntervalSec: 2 },
  map: { refreshRate: { realtime: 1500, runner: 1500 } },
  schedule: { refreshRate: { realtime: 2000 } },
  transitTagging: { isAllowedToAllGuardianRoles: false, enabledDurationDays: 0 },
};
const PAGE = '#schedulePage';
const LIVE_NAME = `${PAGE} .segments > .segment .segment-name`;
const PANEL = `${PAGE} .eta-region .eta-panel`;
const SHOW_ETA = `${PAGE} .map-panel .custom-control.show-eta`;
const SPEED = `${PAGE} .map-panel .custom-control.speed`;

/** Hours east of UTC of an "Etc/GMT±h" zone (whose sign is the other way round). */
const offsetOf = (zone) => (zone === 'Etc/GMT' ? 0 : -Number(zone.slice('Etc/GMT'.length)));
const etcZone = (hours) => (hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`);

/** The ISO weekday (1 = Monday) of now on a zone's calendar. */
function isoWeekdayIn(zone, at = Date.now()) {
  const short = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short' }).format(new Date(at));
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(short) + 1;
}

/** Minutes of the day on a zone's clock. */
function minutesIn(zone, at) {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', hour: 'numeric', minute: 'numeric' }).formatToParts(new Date(at));
  const value = (type) => Number(parts.find((part) => part.type === type)?.value);
  return (value('hour') % 24) * 60 + value('minute');
}

/** "3:42pm" or "15:42" as minutes of the day. */
function shownMinutes(text) {
  const match = /(\d{1,2}):(\d{2})\s*(am|pm)?/i.exec(text);
  if (!match) return Number.NaN;
  let hour = Number(match[1]) % (match[3] ? 12 : 24);
  if (match[3]?.toLowerCase() === 'pm') hour += 12;
  return hour * 60 + Number(match[2]);
}

const metered = async (t) => (await (await fetch(t.url('/__stand-in/metered'))).json()).metered.DIRECTIONS ?? 0;
const unwrap = (json) => json?.data ?? json;

export default async function (t) {
  const { assert } = t;
  const wardeeZone = afternoonZone();
  // The phone's clock is on another calendar day than the wardee's: at 15:xx there, 01:xx the next day or 23:xx the day before.
  const wardeeHours = offsetOf(wardeeZone);
  const phoneZone = etcZone(wardeeHours + 10 <= 14 ? wardeeHours + 10 : wardeeHours - 16);
  assert.notEqual(isoWeekdayIn(phoneZone), isoWeekdayIn(wardeeZone), 'the phone and the wardee are on different weekdays');

  const page = await t.newPage({ timezoneId: phoneZone, viewport: { width: 360, height: 740 } });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await t.control('features', { on: 'rtEtaBeta,timelineMapNotNamedPlace,timelineMapNamedPlace' });
  await t.control('wardee', { id: EITAN }, { timezone: wardeeZone });
  await signInByHelper(page);
  await page.evaluate((fast) => localStorage.setItem('config', JSON.stringify(fast)), FAST);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector(LIVE_NAME, { timeout: 20_000 });

  // A live transit that has just begun, from the place the wardee stayed at.
  if (!/On the move/.test((await page.textContent(LIVE_NAME)) ?? '')) {
    await t.control('new-segment', { id: EITAN });
    await page.waitForFunction((selector) => /On the move/.test(document.querySelector(selector)?.textContent ?? ''), LIVE_NAME, { timeout: 20_000 });
  }
  const places = await page.evaluate(async (id) => {
    const model = await HV.Rest.request({ url: HV.Rest.url.getHotspotList({ wardeeId: id }) });
    return JSON.parse(JSON.stringify(model.data ?? model));
  }, EITAN);
  // Some way off every place, so that each destination is minutes away.
  const home = places.find((place) => place.name === 'Home');
  await t.control('move-wardee', { id: EITAN, lat: home.centerLat + 0.03, lon: home.centerLon - 0.01 });
  await page.waitForSelector(`${PAGE}.has-map .map-region .map-panel`, { state: 'visible', timeout: 20_000 });
  await page.waitForSelector(SHOW_ETA, { state: 'visible', timeout: 20_000 });
  await closeNotices(page);
  const speed = (await page.textContent(SPEED))?.replace(/\s+/g, ' ').trim() ?? '';
  assert.match(speed, /^\d+ ?(km\/h|mph)$/i, `the speed badge tells the speed: "${speed}"`);

  // The panel: the first recommendation, asked for the wardee's weekday.
  const recommendation = page.waitForResponse((response) => /\/hotspot\/\d+\/\d\/recommendations$/.test(new URL(response.url()).pathname), { timeout: 20_000 });
  const before = await metered(t);
  await page.click(SHOW_ETA);
  const answer = await recommendation;
  const [, askedWeekday] = /\/hotspot\/\d+\/(\d)\/recommendations$/.exec(new URL(answer.url()).pathname);
  assert.equal(Number(askedWeekday), isoWeekdayIn(wardeeZone), "the weekday asked is the wardee's");
  const recommended = unwrap(await answer.json());
  const first = places.find((place) => place.id === recommended[0]);
  assert.ok(first, 'the recommended place is one of the wardee\'s');
  await page.waitForFunction((panel) => document.querySelector(panel)?.getAttribute('eta') === 'available', PANEL, { timeout: 15_000 });
  assert.equal((await page.textContent(`${PANEL} .destination-name`))?.trim(), first.name, 'the most likely destination first');
  assert.ok((await metered(t)) > before, 'the route was a metered call');
  const checkTimes = async (label) => {
    const at = Date.now();
    const time = (await page.textContent(`${PANEL} .time`)) ?? '';
    const left = (await page.textContent(`${PANEL} .duration`))?.replace(/\s+/g, ' ') ?? '';
    const hours = Number(/(\d+)\s*hrs?/.exec(left)?.[1] ?? 0);
    const minutes = Number(/(\d+)\s*min/.exec(left)?.[1] ?? Number.NaN);
    assert.ok(Number.isFinite(minutes), `${label}: the time left is told ("${left}")`);
    const expected = (minutesIn(wardeeZone, at) + hours * 60 + minutes) % 1440;
    const gap = Math.min(Math.abs(shownMinutes(time) - expected), 1440 - Math.abs(shownMinutes(time) - expected));
    assert.ok(gap <= 2, `${label}: the arrival "${time}" is on the wardee's clock, ${left} from now`);
  };
  await checkTimes('recommended');
  assert.equal(await page.locator(SHOW_ETA).evaluate((el) => el.classList.contains('invisible')), true, 'the button makes way for the panel');
  await t.screenshot('1-eta-recommended-destination', page);

  // Another destination from the list, which leaves out the one shown.
  await page.click(`${PANEL} .destination`);
  await page.waitForSelector(`${PANEL}.expanded .hotspot-list-panel li:not(.selected)`, { state: 'visible' });
  const offered = await page.$$eval(`${PANEL} .hotspot-list-panel li`, (items) => items.filter((li) => getComputedStyle(li).display !== 'none').map((li) => li.textContent.trim()));
  assert.ok(!offered.includes(first.name) && offered.length === places.length - 1, `the others are offered: ${offered.join(', ')}`);
  assert.equal(offered[0], places.find((place) => place.id === recommended[1])?.name, 'in recommendation order');
  await t.screenshot('2-eta-destination-list', page);
  const other = offered[offered.length - 1];
  await page.locator(`${PANEL} .hotspot-list-panel li:visible`, { hasText: other }).click();
  await page.waitForFunction(
    ({ panel, other }) => {
      const element = document.querySelector(panel);
      return element?.querySelector('.destination-name')?.textContent === other && element.getAttribute('eta') === 'available' && !element.classList.contains('expanded');
    },
    { panel: PANEL, other },
    { timeout: 15_000 },
  );
  await checkTimes('picked');
  await t.screenshot('3-eta-other-destination', page);

  // The metering refuses: "not available", and the time again once it allows.
  await t.control('metered-refuse', { kind: 'DIRECTIONS' });
  await page.waitForFunction((panel) => document.querySelector(panel)?.getAttribute('eta') === 'na', PANEL, { timeout: 15_000 });
  assert.ok(await page.isVisible(`${PANEL} .eta-na`), 'the not-available text shows');
  await t.screenshot('4-eta-not-available', page);
  await t.control('metered-refuse', { kind: 'DIRECTIONS', allow: 'true' });
  await page.waitForFunction((panel) => document.querySelector(panel)?.getAttribute('eta') === 'available', PANEL, { timeout: 15_000 });

  // Hidden: the arrival time asks nothing.
  const settled = page.waitForRequest((request) => /\/app-state\/Off/.test(request.url()), { timeout: 15_000 });
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const hiddenFrom = await metered(t);
  // The app settles out of sight and tells the server so; ticks of the arrival time came and went meanwhile.
  await settled;
  assert.equal(await metered(t), hiddenFrom, 'no route query while hidden');
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const backAt = await metered(t);
  await page.waitForFunction(
    async ({ url, from }) => ((await (await fetch(url)).json()).metered.DIRECTIONS ?? 0) > from,
    { url: t.url('/__stand-in/metered'), from: backAt },
    { timeout: 15_000, polling: 500 },
  );

  // Closed: the button is back, and the panel is gone from the page.
  await page.click(`${PANEL} .close`);
  await page.waitForSelector(PANEL, { state: 'detached' });
  assert.equal(await page.locator(SHOW_ETA).evaluate((el) => el.classList.contains('invisible')), false, 'the button is back');
  await t.screenshot('5-eta-closed', page);

  // On a desktop, opened again: the places in recommendation order once more, the first one chosen.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.click(SHOW_ETA);
  await page.waitForFunction((panel) => document.querySelector(panel)?.getAttribute('eta') === 'available', PANEL, { timeout: 15_000 });
  assert.equal((await page.textContent(`${PANEL} .destination-name`))?.trim(), first.name, 'reopened after a close, the first place again');
  await t.screenshot('6-eta-desktop', page);

  // The live row opens the map page: the panel comes along with the same place, without asking the server again.
  let asked = 0;
  page.on('request', (request) => {
    if (/\/recommendations\?/.test(request.url())) asked += 1;
  });
  await page.click(`${PAGE} .segments > .segment .segment-row.now`);
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForFunction(() => document.querySelector('#mapPage .eta-region .eta-panel')?.getAttribute('eta') === 'available', null, { timeout: 15_000 });
  assert.equal((await page.textContent('#mapPage .eta-region .eta-panel .destination-name'))?.trim(), first.name, 'the same destination on the map page');
  assert.equal(asked, 0, 'no new recommendation');
  await t.screenshot('7-eta-map-page', page);
}
