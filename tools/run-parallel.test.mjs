// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { formatBlock, runParallel, runScript } from './run-parallel.mjs';

/**
 * setImmediate fires after the pending promise callbacks have run, so a block whose script has
 * just ended is written by the time this resolves.
 */
const turn = () => new Promise((done) => setImmediate(done));

describe('running side by side', () => {
  // Scripts that end when the test says, in the order it chooses.
  function controlled() {
    // Holds the resolve function of each run's promise by script name. runParallel calls run for
    // every name before it first waits, so end works as soon as runParallel has returned its
    // promise; for a name not yet run it would throw.
    const ends = new Map();
    const run = (name) => new Promise((done) => ends.set(name, done));
    const end = (name, code, output) => ends.get(name)({ name, code, signal: null, output, ms: 1500 });
    return { run, end };
  }

  it('prints each script\'s block as it ends, in the order they end, and passes when all pass', async () => {
    const { run, end } = controlled();
    const written = [];
    const all = runParallel(['lint', 'unit'], { run, write: (text) => written.push(text) });
    // The script named second ends first, so blocks printed in the order of the names would fail
    // the comparison below.
    end('unit', 0, 'unit line 1\nunit line 2\n');
    await turn();
    end('lint', 0, 'lint line\n');
    expect(await all).toBe(true);
    expect(written.join('')).toBe(
      '━━ side by side: lint, unit\n' +
        '━━ unit passed in 1.5 s ━━\nunit line 1\nunit line 2\n' +
        '━━ lint passed in 1.5 s ━━\nlint line\n' +
        '━━ all passed: lint, unit\n',
    );
  });

  // Ends in a blank line, which verdictOf must skip before it climbs to the blank line above "Test
  // Files".
  const RUN = ' RUN  v4 /repo\n\n ✓ a.test.ts (3 tests)\n ✓ b.test.ts (2 tests)\n\n Test Files  2 passed (2)\n      Tests  5 passed (5)\n\n';
  it.each([
    ['a passing run: its verdict, the last paragraph it wrote', 0, RUN, ' Test Files  2 passed (2)\n      Tests  5 passed (5)\n'],
    ['a passing run in colour, blank lines holding only colour codes', 0, 'build\n\u001b[2m\u001b[22m\n\u001b[32m38 passed\u001b[39m, 0 failed\n', '\u001b[32m38 passed\u001b[39m, 0 failed\n'],
    ['a passing run whose verdict is long: its last lines', 0, `${Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n')}\n`, `${Array.from({ length: 8 }, (_, i) => `line ${22 + i}`).join('\n')}\n`],
    ['a passing run that wrote nothing', 0, '', ''],
    ['a failing run: all it wrote', 1, RUN, RUN],
  ])('shows %s', (_case, code, output, body) => {
    // The heading is cut off, so that only the body is compared.
    expect(formatBlock({ name: 'x', code, signal: null, output, ms: 250 }).split('\n').slice(1).join('\n')).toBe(body);
  });

  it('fails when any script fails, naming those that did, after every one has ended', async () => {
    const { run, end } = controlled();
    const written = [];
    const all = runParallel(['typecheck', 'lint', 'unit'], { run, write: (text) => written.push(text) });
    end('lint', 1, 'a.ts: error\n');
    end('typecheck', 2, '');
    // Two failures are already in, but unit is still running: the flag would turn true here if the
    // first failure settled the whole run.
    let settled = false;
    all.then(() => (settled = true));
    await turn();
    expect(settled).toBe(false);
    end('unit', 0, '');
    expect(await all).toBe(false);
    // lint ended first, yet typecheck is named first: Promise.all keeps the results in the order
    // of the names.
    expect(written.at(-1)).toBe('━━ failed: typecheck, lint\n');
  });

  // 250 ms is 0.25 s, which toFixed(1) gives as 0.3. A signal, when there is one, is named in
  // place of the exit code.
  it.each([
    [{ code: 0, signal: null, output: 'no newline' }, '━━ x passed in 0.3 s ━━\nno newline\n'],
    [{ code: 3, signal: null, output: '' }, '━━ x FAILED (exit code 3) in 0.3 s ━━\n'],
    [{ code: 1, signal: 'SIGTERM', output: 'cut\n' }, '━━ x FAILED (stopped by SIGTERM) in 0.3 s ━━\ncut\n'],
  ])('heads a block with how the script ended: %j', (result, expected) => {
    expect(formatBlock({ name: 'x', ms: 250, ...result })).toBe(expected);
  });
});

describe('one script', () => {
  let folder;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'run-parallel-'));
    // The shell gets the code in double quotes, so the lines passed in may use only single quotes.
    const script = (lines, code) => `node -e "${lines.join(';')};process.exit(${code})"`;
    writeFileSync(
      join(folder, 'package.json'),
      JSON.stringify({
        scripts: {
          both: script(['console.log(\'out\')', 'console.error(\'err\')'], 3),
          quiet: script([], 0),
        },
      }),
    );
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps what it wrote to both streams and its exit code, without npm\'s own lines', async () => {
    const result = await runScript('both', { cwd: folder });
    expect(result.code).toBe(3);
    // The two streams are separate pipes whose chunks may arrive in either order, hence the sort.
    // A heading line from npm would show up as an extra entry.
    expect(result.output.split('\n').filter(Boolean).sort()).toEqual(['err', 'out']);
  });

  it('passes for a script that exits 0', async () => {
    expect((await runScript('quiet', { cwd: folder })).code).toBe(0);
  });
});
