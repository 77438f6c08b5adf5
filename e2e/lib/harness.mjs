// Runs browser journeys one after another against one stand-in and one browser,
// each journey in browser contexts of its own.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { describePolicyViolation, waitForAppShown, watchPolicyViolations } from './app.mjs';
import { axeViolations, describeViolations, settleAnimations } from './axe.mjs';

export const JOURNEY_SUFFIX = '.journey.mjs';
export const DEFAULT_TIMEOUT_MS = 60_000;
// A step that waits this long for an element is stuck; failing it early leaves
// room in the journey's own time limit for a useful message.
const STEP_TIMEOUT_MS = 15_000;

export const DEFAULT_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'en-US',
};

/** Journey files in `dir`, in name order, narrowed to those matching any filter. */
export function pickJourneys(dir, filters = []) {
  const all = readdirSync(dir)
    .filter((file) => file.endsWith(JOURNEY_SUFFIX))
    .sort()
    .map((file) => join(dir, file));
  if (filters.length === 0) return all;
  const picked = [];
  for (const filter of filters) {
    const wanted = resolve(filter);
    const matches = all.filter((file) => file === wanted || basename(file).includes(basename(filter)));
    if (matches.length === 0) throw new Error(`No journey matches "${filter}".`);
    for (const file of matches) if (!picked.includes(file)) picked.push(file);
  }
  return picked.sort();
}

export function journeyBase(file) {
  return basename(file).slice(0, -JOURNEY_SUFFIX.length);
}

function describeLocation(location) {
  if (!location?.url) return '';
  return ` (${location.url}:${location.lineNumber + 1})`;
}

/** Flips a switch of the stand-in at `baseUrl` (POST /__stand-in/<name>); answers what it answered. */
export async function postControl(baseUrl, name, query, body) {
  let search = '';
  if (typeof query === 'string') search = query.startsWith('?') ? query : `?${query}`;
  else if (query) search = `?${new URLSearchParams(query)}`;
  const init = { method: 'POST' };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  const res = await fetch(`${baseUrl}/__stand-in/${name}${search}`, init);
  const answer = await res.json();
  if (!res.ok) throw new Error(`stand-in control ${name}${search} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

function timeLimit(ms) {
  let timer;
  const promise = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out after ${ms / 1000} s`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** A failure's pictures are of that run only: the next run of the journey starts without them. */
function dropFailureScreenshots(folder, base) {
  let names;
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(`${base}-FAILED-`) && name.endsWith('.png')) rmSync(join(folder, name), { force: true });
  }
}

/** What each page of a failed journey showed when it failed, for whoever looks into it (best effort). */
async function failureScreenshots(contexts, folder, base) {
  const pages = contexts.flatMap((context) => context.pages());
  if (pages.length === 0) return;
  mkdirSync(folder, { recursive: true });
  await Promise.allSettled(pages.map((page, index) => page.screenshot({ path: join(folder, `${base}-FAILED-${index + 1}.png`), timeout: 5_000 })));
}

/**
 * Runs one journey file. Never throws: the outcome says whether it passed,
 * with what the pages complained about on the way.
 */
export async function runJourney(file, { browser, server, screenshotsDir, timeoutMs = DEFAULT_TIMEOUT_MS, log }) {
  const base = journeyBase(file);
  dropFailureScreenshots(screenshotsDir, base);
  const started = Date.now();
  const problems = [];
  // Content-policy violations of any page: each fails the journey, unless the journey takes it out as expected.
  const policyViolations = [];
  const contexts = [];
  let name = base;
  let error = null;

  // Set once the outcome is decided, so a timed-out journey still running in
  // the background cannot open pages or flip switches under the next one.
  let over = false;
  const stillRunning = () => {
    if (over) throw new Error(`journey ${base} is over`);
  };

  async function newPage(options = {}) {
    stillRunning();
    const context = await browser.newContext({ ...DEFAULT_CONTEXT, ...options });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    contexts.push(context);
    const label = contexts.length === 1 ? '' : ` [page ${contexts.length}]`;
    await watchPolicyViolations(context, policyViolations, label);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') {
        problems.push(`console error${label}: ${message.text()}${describeLocation(message.location())}`);
      }
    });
    page.on('pageerror', (thrown) => {
      problems.push(`page error${label}: ${thrown.stack || thrown.message || String(thrown)}`);
    });
    return page;
  }

  let limit = null;
  try {
    const module = await import(pathToFileURL(file).href);
    if (typeof module.name === 'string' && module.name) name = module.name;
    if (typeof module.default !== 'function') throw new Error('a journey must export a default async function (t)');

    // A journey may ask for longer with `export const timeout = ms`.
    limit = timeLimit(Number(module.timeout) > 0 ? Number(module.timeout) : timeoutMs);
    const journey = async () => {
      await postControl(server.url, 'reset');
      const page = await newPage();
      const t = {
        page,
        name,
        file,
        assert,
        url: (path = '/') => new URL(path, `${server.url}/`).href,
        control: async (control, query, body) => {
          stillRunning();
          return postControl(server.url, control, query, body);
        },
        newPage,
        // Every page a journey photographs is also held to the accessibility
        // check; `options.skipAxe` (rule id -> reason) leaves a rule out of
        // this one check.
        async screenshot(shot, onPage = page, options = {}) {
          mkdirSync(screenshotsDir, { recursive: true });
          const path = join(screenshotsDir, `${base}-${shot}.png`);
          // The picture and the check are of the page at rest, not of a fade half way.
          await settleAnimations(onPage);
          await onPage.screenshot({ path, fullPage: true });
          const violations = await axeViolations(onPage, { skip: options.skipAxe });
          if (violations.length > 0) {
            throw new Error(`accessibility violations on screenshot "${shot}":\n${describeViolations(violations)}`);
          }
          return path;
        },
        appShown: (onPage = page, options) => waitForAppShown(onPage, options),
        // What the pages have complained about so far, for journeys that must see none.
        problems,
        policyViolations,
        log: (...parts) => log(`    ${base}:`, ...parts),
      };
      await module.default(t);
      if (policyViolations.length > 0) {
        throw new Error(`content-policy violations:\n${policyViolations.map(describePolicyViolation).join('\n')}`);
      }
    };
    await Promise.race([journey(), limit.promise]);
  } catch (thrown) {
    error = thrown;
    await failureScreenshots(contexts, screenshotsDir, base);
  } finally {
    over = true;
    limit?.cancel();
    // Closing the contexts also cuts short whatever a timed-out journey still awaits.
    await Promise.allSettled(contexts.map((context) => context.close()));
  }
  return { file, base, name, passed: error === null, error, problems, ms: Date.now() - started };
}

export function formatOutcome(outcome) {
  const seconds = (outcome.ms / 1000).toFixed(1);
  const lines = [`${outcome.passed ? 'PASS' : 'FAIL'}  ${outcome.base}  ${outcome.name}  (${seconds} s)`];
  for (const problem of outcome.problems) lines.push(`      ${problem.replace(/\n/g, '\n      ')}`);
  if (outcome.error) {
    const text = outcome.error.stack || String(outcome.error);
    lines.push(`      ${text.replace(/\n/g, '\n      ')}`);
  }
  return lines.join('\n');
}
