// The start-up's files are asked for side by side: the package file comes with
// the start page's preload and is read once, and while the assets server's
// general layer is held back, its per-environment layer, the templates and the
// string resources are already on their way. The first page then shows as usual.
export const name = 'start-up: requests side by side';
export const timeout = 60_000;

const ASSETS = '/assets/app.3.0.8.3/';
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
}
