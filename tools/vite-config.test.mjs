// @vitest-environment node
import { fileURLToPath } from 'node:url';

import { loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A logger that keeps what Vite would print. */
function keepingLogger() {
  // The logger's methods push into this same array, so the test sees messages that come after this
  // function has returned.
  const said = [];
  const keep = (level) => (message) => said.push(`${level}: ${message}`);
  return {
    said,
    logger: {
      info: keep('info'),
      warn: keep('warn'),
      warnOnce: keep('warn'),
      error: keep('error'),
      clearScreen: () => undefined,
      hasErrorLogged: () => false,
      hasWarned: false,
    },
  };
}

describe('the build and test configurations', () => {
  // Each predicate looks for a value its own file sets, since a configuration that was never read
  // would also give no warning.
  it.each([
    ['vite.config.ts', (config) => config.build?.outDir === 'dist'],
    ['vitest.config.ts', (config) => config.test?.environment === 'jsdom'],
  ])('%s loads without a warning', async (file, isItself) => {
    const { said, logger } = keepingLogger();
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, file, root, 'info', logger);
    // When nothing was loaded, the empty object makes the predicate false, so the test fails on
    // the expectation and not on a TypeError.
    expect(isItself(loaded?.config ?? {})).toBe(true);
    expect(said).toEqual([]);
  });
});
