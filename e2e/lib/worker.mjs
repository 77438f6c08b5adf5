// One worker of e2e/run.mjs: a stand-in and a browser of its own, running the
// journeys the runner sends it one after another. It is a process of its own
// because the stand-in keeps its sign-in tokens in one store for the process:
// stand-ins sharing a process would share them, and a journey's sign-out from
// every device would end another journey's session.
import { format } from 'node:util';

import { startServer } from '../../dev-server/server.mjs';
import { launchChromium } from './chromium.mjs';
import { formatOutcome, runJourney } from './harness.mjs';

const options = JSON.parse(process.argv[2] ?? '{}');

let server = null;
let browser = null;

async function shutDown() {
  await Promise.allSettled([browser?.close(), server?.close()]);
  browser = null;
  server = null;
}

function send(message) {
  return new Promise((done) => process.send(message, () => done()));
}

async function run(file) {
  // A journey's own lines go out with its outcome, not amid the other workers'.
  const lines = [];
  const outcome = await runJourney(file, {
    browser,
    server,
    screenshotsDir: options.screenshotsDir,
    timeoutMs: options.timeoutMs,
    log: (...parts) => lines.push(format(...parts)),
  });
  const { base, name, passed, ms } = outcome;
  await send({ type: 'done', outcome: { file, base, name, passed, ms }, block: [...lines, formatOutcome(outcome)].join('\n') });
}

process.on('message', (message) => {
  if (message?.type === 'run') {
    run(message.file).catch((error) => {
      console.error('journey worker:', error);
      process.exit(1);
    });
  }
  else if (message?.type === 'stop') shutDown().then(() => process.exit(0));
});
// The terminal's Ctrl-C reaches the workers too.
process.once('SIGINT', () => {
  shutDown().then(() => process.exit(130));
});
// The runner is gone: nobody is left to take the outcomes.
process.once('disconnect', () => {
  shutDown().then(() => process.exit(1));
});

try {
  server = await startServer({
    port: 0,
    // Free ports for both sites of every stand-in: a WEBSITE_PORT meant for
    // `npm start` would have them all ask for the same one.
    websitePort: 0,
    quiet: !options.verbose,
    verbose: options.verbose === true,
    ...(options.distDir ? { distDir: options.distDir } : {}),
  });
  const launched = await launchChromium({ headless: !options.headed });
  browser = launched.browser;
  await send({ type: 'ready', url: server.url, executablePath: launched.executablePath, version: browser.version() });
} catch (error) {
  await send({ type: 'failed', message: error.message ?? String(error) });
  await shutDown();
  process.exit(1);
}
