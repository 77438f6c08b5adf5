import { defineConfig } from 'vitest/config';
import { REACT_ON_PREACT } from './vite.config.ts';

export default defineConfig({
  resolve: { alias: REACT_ON_PREACT },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', '*.test.js', 'dev-server/**/*.test.mjs', 'e2e/lib/**/*.test.mjs', 'tools/**/*.test.mjs', 'bench/**/*.test.mjs'],
    // What a test writes to the console it expects (expectConsole), or it fails: a passing run prints only verdicts.
    setupFiles: ['src/test-support/console-setup.ts'],
    restoreMocks: true,
    // The unit tests run beside the type check and lint; a file that loads the whole app can take
    // several seconds to transform on a loaded machine. No test measures time, so a slow one is no fault.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The widget kit finishes a modal's transition on a timer of its own; when a
    // test file ends while one is pending, the timer fires into the torn-down
    // page. That is the test page going away, not a fault of the app.
    onUnhandledError(error) {
      const stack = String(error.stack ?? '');
      if (/not of type 'Event'/.test(error.message ?? '') && stack.includes('bootstrap/js/src/util')) return false;
      return undefined;
    },
  },
});
