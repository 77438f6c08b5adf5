// The map contract on the open default in Chromium: the same checks the unit
// tests run on the in-memory map, here with real pointer input, then a scene
// of every kind of shape (markers, a circle with its edit handles, a line with
// arrows, a polygon, a group of clustered markers, controls) over the
// stand-in's streets for the screenshot.
// The page is built from its own entry (e2e/map-contract/) into a folder of
// its own and served under the stand-in's origin, so its geocoding reaches the
// stand-in as the app's does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const name = 'map contract: the open default draws, taps, drags and clusters as the interface says';
export const timeout = 180_000;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BASE = '/__map-contract/';
// A 1×1 grey PNG, stretched over a tile.
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mO8+x8AAr8B3nBBQ2oAAAAASUVORK5CYII=', 'base64');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

async function buildPage() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'map-contract-'));
  await build({
    configFile: false,
    root,
    base: BASE,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/map-contract/index.html') } },
  });
  return outDir;
}

export default async function (t) {
  const { assert, page } = t;
  const outDir = await buildPage();
  try {
    await page.route(
      (url) => url.pathname.startsWith(BASE),
      (route) => {
        const path = new URL(route.request().url()).pathname.slice(BASE.length);
        const file = normalize(join(outDir, path));
        if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
        try {
          const ext = file.slice(file.lastIndexOf('.'));
          return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[ext] ?? 'application/octet-stream' });
        } catch {
          return route.fulfill({ status: 404 });
        }
      },
    );
    await page.setViewportSize({ width: 800, height: 600 });
    await page.exposeFunction('__pointerClick', (x, y) => page.mouse.click(x, y));
    await page.exposeFunction('__pointerDrag', async (x1, y1, x2, y2) => {
      await page.mouse.move(x1, y1);
      await page.mouse.down();
      await page.mouse.move((x1 + x2) / 2, (y1 + y2) / 2, { steps: 5 });
      await page.mouse.move(x2, y2, { steps: 5 });
      // A pause before letting go, so the map does not glide on after the finger.
      await page.waitForTimeout(120);
      await page.mouse.up();
    });
    await page.goto(t.url(`${BASE}e2e/map-contract/index.html`));
    await page.waitForFunction(() => typeof window.__runContract === 'function');

    const outcomes = await page.evaluate(() => window.__runContract());
    for (const outcome of outcomes) t.log(outcome.error ? `FAIL ${outcome.name}\n${outcome.error}` : `ok   ${outcome.name}`);
    assert.ok(outcomes.length >= 10, 'the contract ran');
    assert.deepEqual(outcomes.filter((o) => o.error).map((o) => o.name), [], 'every check of the contract passes on the open default');

    // On a loaded phone (the page's CPU twenty times slower) a tap still finds what the map has just drawn.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    const slow = await page.evaluate(() => window.__runContract('tap'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const outcome of slow) t.log(outcome.error ? `FAIL slow ${outcome.name}\n${outcome.error}` : `ok   slow ${outcome.name}`);
    assert.ok(slow.length >= 2, 'the tapping checks ran on the slow CPU');
    assert.deepEqual(slow.filter((o) => o.error).map((o) => o.name), [], 'the tapping checks pass on a slow CPU');

    await page.evaluate(() => window.__drawScene());
    const scene = await page.evaluate(() => ({
      clusters: document.querySelectorAll('.marker-cluster').length,
      handles: document.querySelectorAll('.hv-map-handle').length,
      arrows: [...document.querySelectorAll('canvas.hv-map-symbols')].flatMap((c) => c.hvDrawn()).filter((s) => !s.tappable && s.path === 'arrow').length,
      boldInLabels: document.querySelectorAll('.hv-map-marker-label b').length,
      label: document.querySelector('.hv-map-marker-label')?.textContent,
      tiles: [...document.querySelectorAll('.contract-map img.leaflet-tile-loaded')].map((tile) => new URL(tile.src).pathname),
      note: document.querySelector('.contract-map .hv-map-background-note')?.hidden,
    }));
    assert.equal(scene.clusters, 1, 'the twelve markers by the school are one cluster');
    assert.equal(scene.handles, 2, 'the editable circle has its centre and rim handles');
    assert.ok(scene.arrows >= 5, `the line carries its arrows (${scene.arrows})`);
    assert.equal(scene.boldInLabels, 0, 'a label is text: markup in it is not made into elements');
    assert.equal(scene.label, 'Home <b>not bold</b>');
    assert.ok(scene.tiles.length > 0 && scene.tiles.every((path) => path.startsWith('/map-tiles/roadmap/15/')), `the stand-in's streets under the scene: ${scene.tiles}`);
    assert.equal(scene.note, true, 'with its background, no line over the map');
    await t.screenshot('scene');

    // With an address template for the map type, tiles are drawn and credited, the credit as text.
    const tileRequests = [];
    await page.route('**/__tiles/**', (route) => {
      tileRequests.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
    });
    const tiled = await page.evaluate(() => window.__drawTiles('/__tiles/{z}/{x}/{y}.png', '© Map <b>makers</b>'));
    assert.ok(tiled.tiles > 0 && tileRequests.length > 0, `tiles drawn from the template (${tiled.tiles}, ${tileRequests.length} asked)`);
    assert.ok(tileRequests.every((url) => /\/__tiles\/14\/\d+\/\d+\.png$/.test(url)), 'at the map’s zoom');
    assert.equal(tiled.attribution, '© Map <b>makers</b>', 'the credit is shown as the text it is');
    assert.equal(tiled.markupInAttribution, 0);
    assert.equal(tiled.noTilesClass, false);
    // A template that is not an http(s) address of this machine, an https one or a path of the app's own is not used.
    const refused = await page.evaluate(() => window.__drawTiles('javascript:alert(1)//{z}/{x}/{y}', 'x'));
    assert.equal(refused.tiles, 0);
    assert.equal(refused.noTilesClass, true, 'the plain background instead');
    assert.deepEqual(t.problems, [], 'no console errors');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
