// Browser journeys against the built app on the stand-in service, side by side:
// each worker has a stand-in and a browser of its own and takes the next
// journey when it is free; the outcomes print in the journeys' order.
//   node e2e/run.mjs [--headed] [--verbose] [journey ...]
// E2E_WORKERS sets the number of workers (default: half the cores, at most 8;
// one with --verbose, whose request lines would otherwise interleave).
// E2E_DIST names another built app than dist/ (a build of one's own beside others').
// A journey argument is a file path or part of a journey file's name.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_TIMEOUT_MS, formatOutcome, journeyBase, pickJourneys } from './lib/harness.mjs';
import { inOrder, runOnWorkers, startWorker, workerCount } from './lib/workers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const flags = new Set(args.filter((arg) => arg.startsWith('--')));
const filters = args.filter((arg) => !arg.startsWith('--'));
const verbose = flags.has('--verbose');
const timeoutMs = Number(process.env.E2E_TIMEOUT_MS) > 0 ? Number(process.env.E2E_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;

const workers = [];
let interrupted = false;

async function shutDown() {
  const stopping = workers.map((worker) => worker.stop());
  workers.length = 0;
  await Promise.allSettled(stopping);
}

process.once('SIGINT', () => {
  // The journeys cut short by it are no outcomes to report.
  interrupted = true;
  shutDown().then(() => process.exit(130));
});

/** The outcome of a journey that did not get to run, or whose worker stopped under it. */
function failedOutcome(file, error) {
  const base = journeyBase(file);
  const outcome = { file, base, name: base, passed: false, ms: 0 };
  // The message alone: where in the runner it was noticed says nothing of the journey.
  return { outcome, block: formatOutcome({ ...outcome, problems: [], error: error.message }) };
}

async function main() {
  const files = pickJourneys(here, filters);
  if (files.length === 0) {
    console.log('No journeys to run.');
    return 0;
  }

  const env = verbose && !process.env.E2E_WORKERS ? { E2E_WORKERS: '1' } : process.env;
  const count = workerCount(files.length, { env });
  const options = {
    headed: flags.has('--headed'),
    verbose,
    timeoutMs,
    screenshotsDir: join(here, 'screenshots'),
    distDir: process.env.E2E_DIST || undefined,
  };
  const started = await Promise.allSettled(Array.from({ length: count }, () => startWorker(options)));
  for (const result of started) if (result.status === 'fulfilled') workers.push(result.value);
  const failedStart = started.find((result) => result.status === 'rejected');
  if (failedStart) throw failedStart.reason;
  const { info } = workers[0];
  const where = count === 1 ? `on ${info.url}` : `on ${count} workers, each with its own stand-in,`;
  console.log(`Journeys ${where} with ${info.executablePath} (Chromium ${info.version})`);

  const print = inOrder((block) => console.log(block));
  const began = Date.now();
  const results = await runOnWorkers(files, [...workers], async (file, worker, index) => {
    let result;
    try {
      result = await worker.run(file);
    } catch (error) {
      result = failedOutcome(file, error);
    }
    if (!interrupted) print(index, result.block);
    return result;
  });
  if (interrupted) return 130;
  // Journeys left over when every worker had stopped.
  files.forEach((file, index) => {
    if (results[index]) return;
    results[index] = failedOutcome(file, new Error('not run: no worker was left'));
    print(index, results[index].block);
  });

  const outcomes = results.map((result) => result.outcome);
  const failed = outcomes.filter((outcome) => !outcome.passed);
  const total = outcomes.reduce((sum, outcome) => sum + outcome.ms, 0);
  const wall = count === 1 ? '' : `, ${((Date.now() - began) / 1000).toFixed(1)} s side by side`;
  console.log(
    `\n${outcomes.length - failed.length} passed, ${failed.length} failed  (${(total / 1000).toFixed(1)} s${wall})` +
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
