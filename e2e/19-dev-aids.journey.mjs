// The developer aids (the simulator and the walkthroughs) are in a development
// build only. The journeys run the production build: it holds none of their
// code, and the configuration cannot switch them on. (Their working is shown
// by the unit tests, dev-aids.test.ts and walkthrough.test.ts, and on the
// development server.)
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { signedInOnDay } from './lib/app.mjs';

export const name = 'developer aids: none in the production build, whatever the configuration says';
export const timeout = 90_000;

// What the aids' code names; a production chunk that holds one of these holds the aids.
const MARKERS = ['simulate/realtime.json', 'walkthrough/walkthrough.json', 'walkthrough-region', 'step-tour-popover'];

export default async function (t) {
  const { page, assert } = t;
  const staticDir = fileURLToPath(new URL('../dist/static/', import.meta.url));
  const scripts = readdirSync(staticDir).filter((file) => file.endsWith('.js'));
  assert.ok(scripts.length > 0, 'the build is there');
  for (const file of scripts) {
    const text = readFileSync(`${staticDir}${file}`, 'utf8');
    for (const marker of MARKERS) assert.equal(text.includes(marker), false, `${file} holds "${marker}"`);
  }

  // Switched on by a local configuration on top of the remote one: still nothing asks for the simulation.
  const asked = [];
  page.on('request', (request) => {
    if (/\/(simulate|walkthrough)\//.test(request.url())) asked.push(request.url());
  });
  await page.goto(t.url('/'));
  await t.appShown();
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ simulator: { isActive: true, realtime: true } })));
  await signedInOnDay(t, page);
  assert.equal(await page.evaluate(() => HV.Config.get('simulator.isActive')), true, 'the configuration asks for it');
  assert.deepEqual(await page.evaluate(() => ['Simulator', 'WalktController', 'WalktView'].filter((key) => key in HV)), []);
  assert.deepEqual(asked, [], 'no simulation or walkthrough file was asked for');
}
