/**
 * Vitest's set-up for every test file: the console goes through the guard
 * (`console-guard.ts`). A test that wrote what it did not claim fails, and the
 * file fails when a test's leftover work wrote after the test had ended. After
 * the file's last hook the console is Vitest's own again. The methods are
 * replaced rather than spied on, so that a test's own `vi.spyOn(console, …)`
 * sits on top of them and the restoring of mocks leaves the guard in place.
 */
import { afterAll, afterEach, beforeEach, expect } from 'vitest';

import { CONSOLE_LEVELS, consoleGuard } from './console-guard';

const own = CONSOLE_LEVELS.map((level) => [level, console[level]] as const);
for (const [level, write] of own) {
  const through = write.bind(console);
  console[level] = (...args: unknown[]): void => consoleGuard.write(level, args, through);
}

beforeEach(() => consoleGuard.begin());

afterEach(() => {
  const unexpected = consoleGuard.end(expect.getState().currentTestName);
  if (unexpected.length === 0) return;
  throw new Error(
    'The test wrote to the console what it did not expect. If it provokes that on purpose, claim it with ' +
      'expectConsole (src/test-support/console-guard.ts); otherwise it is a fault.\n' +
      unexpected.map((line) => `  ${line}`).join('\n'),
  );
});

afterAll(() => {
  for (const [level, write] of own) console[level] = write;
  const late = consoleGuard.leftovers();
  if (late.length === 0) return;
  throw new Error(
    "A test's leftover work wrote to the console after the test had ended: the test should wait for it, or end it.\n" +
      late.map((line) => `  ${line}`).join('\n'),
  );
});
