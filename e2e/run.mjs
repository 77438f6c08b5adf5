// Browser journeys against the built app on the stand-in service.
//   node e2e/run.mjs [--headed] [--verbose] [journey ...]
// E2E_DIST names another built app than dist/ (a build of one's own beside others').
// A journey argument is a file path or part of a journey file's name.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../dev-server/server.mjs';
import { launchChromium } from './lib/chromium.mjs';
import { DEFAULT_TIMEOUT_MS, formatOutcome, pickJourneys, runJourney } from './lib/harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const flags = new Set(args.filter((arg) => arg.startsWith('--')));
const filters = args.filter((arg) => !arg.startsWith('--'));
const verbose = flags.has('--verbose');
const timeoutMs = Number(process.env.E2E_TIMEOUT_MS) > 0 ? Number(process.env.E2E_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;

let server = null;
let browser = null;

async function shutDown() {
  await Promise.allSettled([browser?.close(), server?.close()]);
  browser = null;
  server = null;
}

process.once('SIGINT', () => {
  shutDown().then(() => process.exit(130));
});

async function main() {
  const files = pickJourneys(here, filters);
  if (files.length === 0) {
    console.log('No journeys to run.');
    return 0;
  }

  server = await startServer({ port: 0, quiet: !verbose, verbose, ...(process.env.E2E_DIST ? { distDir: process.env.E2E_DIST } : {}) });
  const launched = await launchChromium({ headless: !flags.has('--headed') });
  browser = launched.browser;
  console.log(`Journeys on ${server.url} with ${launched.executablePath} (Chromium ${browser.version()})`);

  const outcomes = [];
  for (const file of files) {
    const outcome = await runJourney(file, {
      browser,
      server,
      screenshotsDir: join(here, 'screenshots'),
      timeoutMs,
      log: (...parts) => console.log(...parts),
    });
    outcomes.push(outcome);
    console.log(formatOutcome(outcome));
  }

  const failed = outcomes.filter((outcome) => !outcome.passed);
  const total = outcomes.reduce((sum, outcome) => sum + outcome.ms, 0);
  console.log(
    `\n${outcomes.length - failed.length} passed, ${failed.length} failed  (${(total / 1000).toFixed(1)} s)` +
      (failed.length ? `\nFailed: ${failed.map((outcome) => outcome.base).join(', ')}` : ''),
  );
  return failed.length ? 1 : 0;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error.message ?? error);
} finally {
  await shutDown();
}
process.exit(code);
