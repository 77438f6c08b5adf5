// Hostile markup through every outside text of the map page: place names
// (the day's rows, the header, the other places' labels, the place menu and
// form, the overlap and too-close refusals) and Wi-Fi network names (the heat
// map's offered list for a guardian with extra info, a reading's card). Each
// shows as its literal text where it shows; no script runs, no element of
// the corpus appears, and the page's content policy refuses nothing.
import { closeNotices, DEMO_GUARDIAN, signInByHelper } from './lib/app.mjs';
import { afternoonZone, openRow, waitForDay } from './lib/day.mjs';

export const name = 'markup corpus: place and network names stay text on the map page';
export const timeout = 240_000;

const EITAN = 1002;
const MAP = '#mapPage .map-region .map-panel';
// No transit question in the way of the map.
const SETTINGS = { transitTagging: { isAllowedToAllGuardianRoles: false, enabledDurationDays: 0 } };

const CORPUS = [
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload=window.__pwned=1>',
  '"><script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
  '<a href="javascript:window.__pwned=1">x</a>',
  '{{html data.x}}',
  '${data.x}',
  '<style>*{display:none}</style>',
  '</textarea><script>window.__pwned=1</script>',
  `Long ${'and winding road past the old mill, '.repeat(8).trim()} end`,
];

// Where the added places stand from the first place, in metres north and east.
const SPREAD = [
  [450, -350],
  [-450, -400],
  [700, 350],
  [-900, -100],
  [150, -800],
];

/** Traps what a script of the corpus would call, and counts the content policy's refusals, from each document's start. */
function trap() {
  globalThis.__trapped = [];
  globalThis.__cspViolations = 0;
  const record = (what) =>
    function trapped(...args) {
      globalThis.__trapped.push(`${what}(${args.map(String).join(', ')})`);
      globalThis.__pwned = globalThis.__pwned ?? what;
    };
  globalThis.alert = record('alert');
  globalThis.confirm = record('confirm');
  globalThis.prompt = record('prompt');
  // The journey's own page functions pass through eval; a corpus entry's code is caught by what it sets.
  const evaluate = globalThis.eval;
  const trappedEval = record('eval');
  globalThis.eval = (source) => (/window\.__pwned=1/.test(String(source)) ? trappedEval(source) : evaluate(source));
  document.addEventListener('securitypolicyviolation', () => {
    globalThis.__cspViolations += 1;
  });
}

/** What of the corpus became something other than text, anywhere in the page. */
function leaks(page) {
  return page.evaluate(() => {
    const found = [];
    if (globalThis.__pwned !== undefined) found.push(`__pwned = ${String(globalThis.__pwned)}`);
    found.push(...globalThis.__trapped);
    if (globalThis.__cspViolations > 0) found.push(`${globalThis.__cspViolations} content-policy violations`);
    for (const el of document.querySelectorAll('img[src="x"], svg[onload], a[href^="javascript:"]')) found.push(el.outerHTML.slice(0, 120));
    for (const el of document.querySelectorAll('script, style')) {
      if (/__pwned|\*\{display:none\}/.test(el.textContent ?? '') && el.type !== 'text/template') found.push(el.outerHTML.slice(0, 120));
    }
    for (const el of document.querySelectorAll('[onerror], [onload]')) found.push(`handler attribute on ${el.tagName}`);
    return found;
  });
}

async function noLeaks(t, where) {
  t.assert.deepEqual(await leaks(t.page), [], `nothing of the corpus ran or became markup ${where}`);
}

const rows = (page) =>
  page.$$eval('#schedulePage .segments > .segment > .segment-row', (list) =>
    list.map((row) => ({
      serial: Number(row.dataset.serial),
      classes: row.className,
      name: row.querySelector('.segment-name')?.textContent ?? '',
    })),
  );


async function toDay(page) {
  await page.click('#mapPage .page-header .back');
  await waitForDay(page);
}

async function gone(page, selector) {
  await page.waitForFunction((s) => !document.querySelector(s), selector, { timeout: 10_000 });
}

/** The other places' labels now in the page, by their text. */
const labels = (page) => page.$$eval(`${MAP} .place-label`, (list) => list.map((el) => el.textContent));

/** Renames the wardee's places to the first entries and adds one place for each entry left, through the app's own requests. */
function nameThePlaces(page, corpus, spread) {
  return page.evaluate(
    async ({ wardeeId, corpus, spread }) => {
      const places = await HV.Rest.request({ url: HV.Rest.url.getHotspotList({ wardeeId }) });
      const list = places.data ?? places;
      const origin = list[0];
      const left = [...corpus];
      for (const place of list) {
        const name = left.shift();
        if (name === undefined) break;
        await HV.Rest.request({ url: HV.Urls.getUpdateHotspotUrl({ wardeeId, hotspotId: place.id }), type: 'PUT', data: { ...place, name } });
      }
      const metresPerDegree = 111_320;
      for (const [index, name] of left.entries()) {
        const [north, east] = spread[index];
        await HV.Rest.request({
          url: HV.Urls.getCreateHotspotUrl({ wardeeId }),
          type: 'POST',
          data: {
            name,
            radius: 40,
            centerLat: origin.centerLat + north / metresPerDegree,
            centerLon: origin.centerLon + east / (metresPerDegree * Math.cos((origin.centerLat * Math.PI) / 180)),
          },
        });
      }
      return list.length;
    },
    { wardeeId: EITAN, corpus, spread },
  );
}

/** The segment's readings with the corpus as the networks they heard, and for a transit as a Wi-Fi fix's error. */
function withCorpusReadings(body, isTransit) {
  const answer = JSON.parse(body);
  const holder = answer.data && Array.isArray(answer.data.gpsReadings) ? answer.data : answer;
  for (const [index, reading] of (holder.gpsReadings ?? []).entries()) {
    reading.networks = CORPUS.map((entry, at) => ({
      ssid: entry,
      uniqueSsid: entry,
      displayName: entry,
      bssid: `dd:00:00:00:00:${String(at).padStart(2, '0')}`,
      level: -40 - ((index + at) % 40),
    }));
    if (isTransit) {
      reading.mainSource = 'WIFI';
      reading.error = CORPUS[index % CORPUS.length];
    }
  }
  return JSON.stringify(answer);
}

export default async function (t) {
  const { page, assert } = t;
  await page.context().addInitScript(trap);
  const geocoding = [];
  await page.route(/\/geo\/reverse-geocode/, (route) => {
    geocoding.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'OK', results: CORPUS.map((entry) => ({ formatted_address: entry, address_components: [] })) }),
    });
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'otherHotspotsOnMap' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  const renamed = await nameThePlaces(page, CORPUS, SPREAD);
  assert.ok(renamed >= 1 && renamed + SPREAD.length >= CORPUS.length, `every entry names a place (${renamed} renamed)`);
  await page.reload();
  await t.appShown();
  await waitForDay(page);
  await closeNotices(page).catch(() => undefined);

  // The day's rows name the visited places as typed.
  const day = await rows(page);
  const namedRow = day.find((row) => CORPUS.includes(row.name.trim()) && /\bclickable\b/.test(row.classes) && !/\b(now|unknown|transit)\b/.test(row.classes));
  assert.ok(namedRow, `a past stay at a renamed place in ${JSON.stringify(day.map((r) => r.name))}`);
  await noLeaks(t, 'on the day');

  // The map page's header: the name as its text and its title.
  await openRow(page, namedRow.serial);
  const shownName = namedRow.name.trim();
  assert.equal(await page.textContent('#mapPage .location-name'), shownName, 'the header names the place as typed');
  assert.equal(await page.getAttribute('#mapPage .location-name', 'title'), shownName);

  // The shown place's own form holds its name as the field's value.
  await page.click('#mapPage .edit-hotspot');
  await page.waitForSelector('.modal.hotspotEdit.show .name', { timeout: 10_000 });
  await page.waitForFunction((name) => document.querySelector('.modal.hotspotEdit.show .name')?.value === name, shownName, { timeout: 10_000 });
  assert.equal(await page.locator('.modal.hotspotEdit .name-group input').count(), 1, 'no field added by the name');
  await page.click('.modal.hotspotEdit .cancel');
  await gone(page, '.modal.hotspotEdit.show');

  // The other places: each labelled with its name as text, wherever a zoom level shows it unclustered.
  const others = CORPUS.filter((entry) => entry !== shownName);
  const seen = new Set();
  // Out a step at a time; places too close to part at any of those zooms are parted by a tap on their cluster.
  let most = 0;
  const look = async () => {
    await page.waitForTimeout(700);
    const now = await labels(page);
    for (const text of now) seen.add(text);
    // The picture is of the view with the most labels.
    if (now.length > most) {
      most = now.length;
      await t.screenshot('1-corpus-labels');
    }
    return others.every((entry) => seen.has(entry));
  };
  let isAllSeen = await look();
  for (let step = 0; step < 5 && !isAllSeen; step += 1) {
    await page.click(`${MAP} .leaflet-control-zoom-out`);
    isAllSeen = await look();
  }
  for (let opened = 0; opened < 3 && !isAllSeen && (await page.locator(`${MAP} .marker-cluster`).count()) > 0; opened += 1) {
    await page.locator(`${MAP} .marker-cluster`).first().dispatchEvent('click');
    isAllSeen = await look();
  }
  assert.deepEqual(
    others.filter((entry) => !seen.has(entry)),
    [],
    `every other place labelled exactly by its name; labels seen: ${JSON.stringify([...seen])}`,
  );
  assert.ok(![...seen].some((text) => !CORPUS.includes(text)), `no label other than a name: ${JSON.stringify([...seen])}`);
  await noLeaks(t, 'on the map page');

  // Each other place's menu opens its form with its name as the field's value.
  const formNames = [];
  for (const entry of others) {
    const index = (await labels(page)).indexOf(entry);
    if (index < 0) continue;
    await page.locator(`${MAP} .place-label`).nth(index).dispatchEvent('click');
    await page.waitForSelector('#mapPage .hotspot-circle-menu.open a.settings', { state: 'visible', timeout: 10_000 });
    assert.equal(
      (await page.textContent('#mapPage .hotspot-circle-menu')).includes(entry),
      false,
      'the menu names no place, so nothing of the name is in it',
    );
    await page.click('#mapPage .hotspot-circle-menu a.settings');
    await page.waitForSelector('.modal.hotspotEdit.show .name', { timeout: 10_000 });
    await page.waitForFunction(() => document.querySelector('.modal.hotspotEdit.show .name')?.value !== '', null, { timeout: 10_000 });
    formNames.push(await page.inputValue('.modal.hotspotEdit .name'));
    await page.click('.modal.hotspotEdit .cancel');
    await gone(page, '.modal.hotspotEdit.show');
  }
  assert.ok(formNames.length > 0, 'some other place was in reach of a tap');
  assert.deepEqual(formNames, others.filter((entry) => formNames.includes(entry)), `each form held its place's name: ${JSON.stringify(formNames)}`);
  await noLeaks(t, 'after the place menu and form');
  await toDay(page);

  // An unknown place, refused while another place overlaps it or stands too close: the other place named as text.
  const isPastUnknown = (row) => /\bunknown\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && !/\bnow\b/.test(row.classes);
  let unknownDay = await rows(page);
  for (let cut = 0; cut < 4 && !unknownDay.some(isPastUnknown); cut += 1) {
    await t.control('new-segment', { id: EITAN });
    await page.reload();
    await t.appShown();
    await waitForDay(page);
    unknownDay = await rows(page);
  }
  const unknown = unknownDay.find(isPastUnknown);
  assert.ok(unknown, `an unknown place today in ${JSON.stringify(unknownDay.map((r) => r.classes))}`);
  await closeNotices(page).catch(() => undefined);
  await openRow(page, unknown.serial);
  let nearest;
  await page.route(/\/hotspot\/nearest/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(nearest) }));
  for (const entry of CORPUS) {
    for (const [kind, answer] of [
      ['placesOverlap', { name: entry, distance: 20, radius: 100 }],
      ['placesTooClose', { name: entry, distance: 90, radius: 10 }],
    ]) {
      nearest = answer;
      // Two confirmations in a row are kept apart by the modal's quiet time.
      await page.waitForTimeout(1200);
      await page.click('#mapPage .edit-hotspot');
      await page.waitForSelector(`.modal.${kind}.show`, { timeout: 10_000 });
      const text = await page.textContent(`.modal.${kind} .body-text`);
      assert.ok(text.includes(entry), `${kind} names the place as typed: ${JSON.stringify(text)} has ${JSON.stringify(entry)}`);
      await noLeaks(t, `in ${kind} for ${entry}`);
      await page.click(`.modal.${kind} .actions .ok`);
      await gone(page, `.modal.${kind}.show`);
    }
  }
  assert.equal(await page.locator('.modal.hotspotEdit').count(), 0, 'no place settings after a refusal');
  await page.unroute(/\/hotspot\/nearest/);
  await toDay(page);

  // A guardian with extra info: the heat map offers the place's networks by their names, and draws a corpus-named one.
  await page.route(/\/segment\/\d+\/details/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: withCorpusReadings(await response.text(), false) });
  });
  // Saved as the server keeps it, as text, and read back at the next start.
  await page.evaluate(
    (guardianId) => HV.Rest.request({ url: HV.Rest.url.setGuardianPropertyUrl(guardianId), type: 'PUT', data: { key: 'extraInfo', value: 'true' } }),
    DEMO_GUARDIAN.id,
  );
  await page.reload();
  await t.appShown();
  await waitForDay(page);
  await closeNotices(page).catch(() => undefined);
  const stay = (await rows(page)).find((row) => /\bclickable\b/.test(row.classes) && !/\b(now|unknown|transit)\b/.test(row.classes));
  assert.ok(stay, 'a past stay today');
  await page.evaluate(() => localStorage.removeItem('hotspotWifi'));
  await openRow(page, stay.serial);
  await page.waitForFunction(() => (localStorage.getItem('hotspotWifi') ?? '').length > 2, null, { timeout: 15_000 });
  const offered = JSON.parse(await page.evaluate(() => localStorage.getItem('hotspotWifi')));
  assert.deepEqual(offered, CORPUS.map((entry) => `_${entry}`), 'each network offered by its name as it came');
  await noLeaks(t, 'with the networks offered');
  const chosen = CORPUS[0];
  await page.evaluate(([list, pick]) => localStorage.setItem('hotspotWifi', JSON.stringify(list.map((e) => (e === `_${pick}` ? pick : e)))), [offered, chosen]);
  await toDay(page);
  await openRow(page, stay.serial);
  await page.waitForFunction(
    (map) =>
      [...document.querySelectorAll(`${map} canvas.hv-map-symbols`)].flatMap((c) => c.hvDrawn()).filter((s) => s.tappable).length +
        document.querySelectorAll(`${map} .leaflet-marker-pane .hv-map-marker`).length >
      0,
    MAP,
    { timeout: 15_000 },
  );
  await noLeaks(t, 'with the heat map of a corpus-named network');
  await page.evaluate(() => localStorage.removeItem('hotspotWifi'));
  await toDay(page);

  // A reading's card on a past transit: the Wi-Fi fix's error line as text.
  const transit = (await rows(page)).find((row) => /\btransit\b/.test(row.classes) && !/\bnow\b/.test(row.classes));
  assert.ok(transit, 'a past transit today');
  await page.unroute(/\/segment\/\d+\/details/);
  await page.route(/\/segment\/\d+\/details/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: withCorpusReadings(await response.text(), true) });
  });
  await openRow(page, transit.serial);
  await page.waitForFunction((map) => [...document.querySelectorAll(`${map} canvas.hv-map-symbols`)].some((c) => c.hvDrawn().some((s) => s.hearsTaps)), MAP, {
    timeout: 20_000,
  });
  await page.waitForTimeout(800);
  const spot = await page.evaluate((map) => {
    const area = document.querySelector(map).getBoundingClientRect();
    const inside = (s) => s.x > area.left + 30 && s.x < area.right - 30 && s.y > area.top + 60 && s.y < area.bottom - 30;
    // Where a place's dot or label, or a control, lies over the reading, the tap is theirs.
    const uncovered = (s) => !document.elementFromPoint(s.x, s.y)?.closest('.leaflet-marker-pane, .leaflet-control-container, .custom-control');
    for (const canvas of document.querySelectorAll(`${map} canvas.hv-map-symbols`)) {
      const box = canvas.closest('.leaflet-container').getBoundingClientRect();
      const hit = canvas
        .hvDrawn()
        .filter((s) => s.hearsTaps)
        .map((s) => ({ x: s.x + box.left, y: s.y + box.top }))
        .find((s) => inside(s) && uncovered(s));
      if (hit) return hit;
    }
    return undefined;
  }, MAP);
  assert.ok(spot, 'a reading marker in view');
  await page.mouse.click(spot.x, spot.y);
  await page.waitForSelector('#mapPage .tooltip-region .map-tooltip', { state: 'visible', timeout: 10_000 });
  const prefix = await page.evaluate(() => HV.Resources.getString('Map.WifiError'));
  const lines = await page.$$eval('#mapPage .tooltip-region .map-tooltip .extra-line', (list) => list.map((el) => el.textContent));
  const errorLine = lines.find((line) => line.startsWith(`${prefix} `));
  assert.ok(errorLine, `the card has its Wi-Fi error line: ${JSON.stringify(lines)}`);
  assert.ok(CORPUS.includes(errorLine.slice(prefix.length + 1)), `the error line holds its entry as text: ${JSON.stringify(errorLine)}`);
  assert.equal(await page.isVisible('#mapPage .tooltip-region .map-tooltip .extra-info'), true, 'support staff see the extra lines');
  await noLeaks(t, 'with a reading\'s card');
  await t.screenshot('2-reading-card');
  await page.unroute(/\/segment\/\d+\/details/);

  // The map pages show no address yet: if any geocoding was asked for, its corpus answer left nothing either.
  t.log(`reverse geocoding asked ${geocoding.length} times`);
  await noLeaks(t, 'at the end');
  assert.equal(await page.evaluate(() => window.__pwned), undefined, 'no script of the corpus ran');
}
