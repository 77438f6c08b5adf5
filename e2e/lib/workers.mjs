// Journeys side by side: how many workers, starting them (worker.mjs, each in
// a process of its own), handing journeys out to them, and printing the
// outcomes in the journeys' order whatever order they end in.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';

// A worker is a stand-in and a browser whose pages each keep a core busy while
// they load and animate; half the cores leaves room for the rest of the machine
// (the stand-ins, the runner, whatever runs beside the journeys). Past eight, the
// run is as long as its longest journey anyway.
export const MAX_DEFAULT_WORKERS = 8;

/** How many workers: E2E_WORKERS, else half the cores up to the cap; never more than there are journeys. */
export function workerCount(journeys, { env = process.env, cores = availableParallelism() } = {}) {
  let wanted;
  if (env.E2E_WORKERS !== undefined && env.E2E_WORKERS !== '') {
    wanted = Number(env.E2E_WORKERS);
    if (!Number.isInteger(wanted) || wanted < 1) {
      throw new Error(`E2E_WORKERS must be a whole number of 1 or more, not "${env.E2E_WORKERS}".`);
    }
  } else {
    wanted = Math.min(MAX_DEFAULT_WORKERS, Math.floor(cores / 2));
  }
  return Math.max(1, Math.min(wanted, journeys));
}

const WORKER_SCRIPT = new URL('./worker.mjs', import.meta.url);
// A worker that does not close its browser and stand-in in this time is ended.
const STOP_GRACE_MS = 10_000;

/**
 * Starts a worker process with its stand-in and browser. Resolves once both
 * run, to a handle whose `run(file)` runs one journey there and resolves to
 * `{ outcome, block }` (the outcome's summary and its printed lines); it
 * rejects when the process stops under it, after which `gone` is set.
 */
export function startWorker(options) {
  const child = fork(WORKER_SCRIPT, [JSON.stringify(options)], { stdio: 'inherit' });
  let pending = null;
  let started;
  const ready = new Promise((resolve, reject) => {
    started = { resolve, reject };
  });
  const worker = {
    gone: false,
    info: null,
    run(file) {
      if (worker.gone) return Promise.reject(new Error('the worker has stopped'));
      return new Promise((resolve, reject) => {
        pending = { resolve, reject };
        child.send({ type: 'run', file });
      });
    },
    stop() {
      if (worker.gone) return Promise.resolve();
      const stopped = new Promise((done) => child.once('exit', () => done()));
      const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      kill.unref();
      child.send({ type: 'stop' });
      return stopped.finally(() => clearTimeout(kill));
    },
  };
  child.on('message', (message) => {
    if (message?.type === 'ready') {
      worker.info = message;
      started.resolve(worker);
    } else if (message?.type === 'failed') {
      started.reject(new Error(message.message));
    } else if (message?.type === 'done' && pending) {
      const answered = pending;
      pending = null;
      answered.resolve(message);
    }
  });
  child.once('exit', (code, signal) => {
    worker.gone = true;
    const error = new Error(`the worker process stopped (${signal ?? `exit code ${code}`})`);
    started.reject(error);
    pending?.reject(error);
    pending = null;
  });
  return ready;
}

/**
 * Runs `run(item, worker, index)` for every item, each worker taking the next
 * item as soon as it is free; a worker whose `gone` is set takes no more.
 * Resolves to the results in the items' order, with a hole for each item no
 * worker was left to take.
 */
export async function runOnWorkers(items, workers, run) {
  const results = new Array(items.length);
  let next = 0;
  async function drain(worker) {
    while (next < items.length && !worker.gone) {
      const index = next;
      next += 1;
      results[index] = await run(items[index], worker, index);
    }
  }
  await Promise.all(workers.map(drain));
  return results;
}

/**
 * A printer that takes the items' results in any order and prints each once
 * every earlier one has been printed: the output reads as a run one after
 * another would, and still shows progress while the last ones run.
 */
export function inOrder(print) {
  const held = new Map();
  let nextToPrint = 0;
  return (index, result) => {
    held.set(index, result);
    while (held.has(nextToPrint)) {
      print(held.get(nextToPrint));
      held.delete(nextToPrint);
      nextToPrint += 1;
    }
  };
}
