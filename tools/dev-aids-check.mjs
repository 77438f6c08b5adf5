/* global HV -- the functions handed to page.evaluate run in the page */
// Shows the developer aids where they exist: builds a development build into a
// folder of its own, serves it with the stand-in, signs in in Chromium, switches
// the simulation on by a local configuration, asks the simulator for two
// answers and runs the demo walkthrough over the day, with a screenshot.
//   node tools/dev-aids-check.mjs [screenshot.png]
// The journeys run the production build, which holds none of this (e2e/19-dev-aids).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../dev-server/server.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { signInByHelper, waitForAppShown } from '../e2e/lib/app.mjs';

const shot = process.argv[2] ?? join(tmpdir(), 'dev-aids-walkthrough.png');
const outDir = mkdtempSync(join(tmpdir(), 'dev-build-'));
execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'development' },
});
const server = await startServer({ port: 0, distDir: outDir, quiet: true });
const { browser } = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(`${server.url}/`);
  await waitForAppShown(page);
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ simulator: { isActive: true, realtime: true } })));
  await signInByHelper(page);
  await page.reload();
  await waitForAppShown(page);
  await page.waitForSelector('#schedulePage.hv-page-active .open-menu');
  await page.waitForFunction(() => HV.Simulator?.isActive() === true && HV.WalktController?.getWalk('day') !== undefined, null, { timeout: 15_000 });
  const answers = await page.evaluate(() => [HV.Simulator.answer(), HV.Simulator.answer()].map((a) => a.segments[0].lastGps));
  console.log('simulator answers, live position:', JSON.stringify(answers));
  await page.evaluate(() => HV.WalktView.showWalk('day'));
  await page.waitForSelector('.step-tour-popover');
  console.log('walkthrough step:', (await page.textContent('.step-tour-popover .step-title'))?.trim());
  await page.screenshot({ path: shot });
  console.log('screenshot:', shot);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
