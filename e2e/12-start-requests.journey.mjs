// The start-up's files are asked for side by side: the package file comes with
// the start page's preload and is read once, and while the assets server's
// general layer is held back, its per-environment layer, the templates and the
// string resources are already on their way. The first page then shows as usual.
// The index costs its document alone before the start page, and the start page
// asks for the layers, the templates and the strings while the app's script is
// still on its way. A resumed session asks for the guardian's properties and the
// wardee's status beside its guardian info, each once.
import { signInByHelper } from './lib/app.mjs';

export const name = 'start-up: requests side by side';
export const timeout = 60_000;

const ASSETS = '/assets/app.3.0.8.3/';

/** Waits until the condition on what the journey saw holds, or fails saying what did not come. */
async function until(condition, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`not seen in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
const SIDE_BY_SIDE = ['config/config.dev.json', 'basic/templates.html', 'basic/resources.json'];

export default async function (t) {
  const { page, assert } = t;
  const asked = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });

  await t.control('hold', { path: '/config/config.json' });
  await page.goto(t.url('/'));
  await page.waitForFunction((paths) => paths.every((path) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(path))), SIDE_BY_SIDE.map((path) => ASSETS + path));
  assert.equal(await page.isVisible('.splash-page'), true, 'the splash shows while a layer is held');
  assert.equal(asked.filter((path) => path.startsWith(`${ASSETS}config/import/`)).length, 0, 'the import layers wait for the layer that lists them');
  await t.control('release', { path: '/config/config.json' });
  await t.appShown();
  assert.equal(await page.isVisible('#preStartPage'), true);
  assert.equal(asked.filter((path) => path === '/files/data/config.json').length, 1, 'the package file is read once, from its preload');
  assert.deepEqual(warnings.filter((text) => /preload/i.test(text)), [], 'the preload is used');
  // The hook script is still verified and run, after the layers it may depend on.
  await page.waitForFunction(() => Boolean(window.External?.loadedAt));
  // The page fades in; the picture is taken once it has (endless animations, such as a spinner, aside).
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await t.screenshot('pre-start-after-side-by-side');

  // Opened afresh with the app's script held back: the index asked for nothing of its own, and the
  // start-up files are on their way before the script has come.
  const appScript = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(t.url('/startScreen.html'))).text())?.[1];
  assert.ok(appScript, "the start page names the app's script");
  const fresh = await t.newPage();
  const sent = [];
  fresh.on('request', (request) => sent.push(new URL(request.url()).pathname));
  await t.control('hold', { path: appScript });
  await fresh.goto(t.url('/?page=about'), { waitUntil: 'commit' });
  const EARLY = ['config/config.json', 'config/config.dev.json', 'basic/templates.html', 'basic/resources.json'].map((path) => ASSETS + path);
  await fresh.waitForFunction(
    (paths) => paths.every((path) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === path)),
    EARLY,
  );
  assert.deepEqual(sent.slice(0, sent.indexOf('/startScreen.html')), ['/'], 'the index hands over without a request of its own');
  assert.equal(await fresh.evaluate(() => typeof globalThis.HV), 'undefined', "the app's script has not run yet");
  await t.control('release', { path: appScript });
  await t.appShown(fresh);
  assert.match(fresh.url(), /\/startScreen\.html#preStartPage$/, 'the query was handed over and then dropped');
  assert.equal(await fresh.evaluate(() => HV.App.getUrlParams().page), 'about');
  for (const path of EARLY) assert.equal(sent.filter((asked) => asked === path).length, 1, `${path} is asked for once`);
  assert.deepEqual(warnings.filter((text) => /preload/i.test(text)), [], 'every early request is used');

  // A resumed session, its guardian info held back: the properties and the status are on their way beside it.
  await signInByHelper(fresh);
  const api = [];
  fresh.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) api.push(`${request.method()} ${pathname}`);
  });
  const { guardianId, wardeeId } = await fresh.evaluate(() => ({ guardianId: HV.Auth.getGuardianId(), wardeeId: HV.Auth.getWardeeId() }));
  await t.control('hold', { path: '/api/v1/auth/guardian-info' });
  await fresh.reload({ waitUntil: 'commit' });
  const BESIDE = [`/api/v1/guardian/${guardianId}/property`, `/api/v1/wardee/${wardeeId}/status`];
  // Their answers wait, unread, for the steps that will ask for them: the requests are what shows.
  for (const path of BESIDE) await until(() => api.includes(`GET ${path}`), `${path} asked for while the guardian info is held`);
  assert.equal(await fresh.evaluate(() => HV.App.isAppLoadEnded()), false, 'the guardian info is still awaited');
  await t.control('release', { path: '/api/v1/auth/guardian-info' });
  await t.appShown(fresh);
  await fresh.waitForSelector('#schedulePage.hv-page-active .segments .segment-row', { timeout: 15_000 });
  for (const path of ['/api/v1/auth/guardian-info', ...BESIDE]) {
    assert.equal(api.filter((sent) => sent === `GET ${path}`).length, 1, `${path} is asked for once`);
  }
}
