// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { inOrder, MAX_DEFAULT_WORKERS, runOnWorkers, workerCount } from './workers.mjs';

describe('the number of workers', () => {
  // Each row holds a label, then the journeys, environment, cores and expected count. For 15
  // cores, 7.5 is floored to 7, under both the cap and the 11 journeys; one core floors to 0,
  // which is raised to 1.
  it.each([
    ['half the cores', 11, {}, 8, 4],
    ['half the cores, rounded down', 11, {}, 15, 7],
    ['the cap on a large machine', 30, {}, 64, MAX_DEFAULT_WORKERS],
    ['one on a single core', 11, {}, 1, 1],
    ['no more than there are journeys', 2, {}, 15, 2],
    ['E2E_WORKERS over the cores and the cap', 11, { E2E_WORKERS: '9' }, 2, 9],
    ['E2E_WORKERS of one', 11, { E2E_WORKERS: '1' }, 15, 1],
    ['E2E_WORKERS no more than there are journeys', 3, { E2E_WORKERS: '8' }, 15, 3],
    ['the default for an empty E2E_WORKERS', 11, { E2E_WORKERS: '' }, 8, 4],
  ])('is %s', (_case, journeys, env, cores, expected) => {
    // Passing both settings keeps the result independent of the machine's cores and the shell's
    // own E2E_WORKERS.
    expect(workerCount(journeys, { env, cores })).toBe(expected);
  });

  // The words turn into NaN and 1.5 is no integer, while 0 and -2 are integers below 1.
  it.each(['0', '-2', '1.5', 'many', '4 workers'])('refuses E2E_WORKERS=%j, naming the setting', (value) => {
    expect(() => workerCount(11, { env: { E2E_WORKERS: value }, cores: 8 })).toThrow(/E2E_WORKERS/);
  });
});

// Promises each test settles by hand, in the order it chooses.
function gates(count) {
  return Array.from({ length: count }, () => {
    // The promise's executor runs at once, so `open` is already set when the pair is returned.
    let open;
    const promise = new Promise((done) => {
      open = done;
    });
    return { promise, open };
  });
}

/**
 * An immediate runs after the pending promise callbacks, so a worker whose gate was opened has
 * taken its next item by then.
 */
const turn = () => new Promise((done) => setImmediate(done));

describe('handing items to workers', () => {
  it('gives the next item to whichever worker is free, and answers in the items\' order', async () => {
    const items = ['a', 'b', 'c', 'd'];
    const gate = gates(items.length);
    const taken = [];
    // These workers have no `gone`, which reads as still running.
    const running = runOnWorkers(items, [{ id: 1 }, { id: 2 }], async (item, worker, index) => {
      taken.push(`${item}@${worker.id}`);
      await gate[index].promise;
      return item.toUpperCase();
    });
    await turn();
    expect(taken).toEqual(['a@1', 'b@2']);
    // The second worker is free first: it takes c while a still runs.
    gate[1].open();
    await turn();
    expect(taken).toEqual(['a@1', 'b@2', 'c@2']);
    gate[0].open();
    await turn();
    expect(taken).toEqual(['a@1', 'b@2', 'c@2', 'd@1']);
    // d ends before c here, yet each result is stored at its item's index.
    gate[3].open();
    gate[2].open();
    expect(await running).toEqual(['A', 'B', 'C', 'D']);
  });

  it('takes nothing more on a worker that has stopped, and leaves a hole where no worker was left', async () => {
    const workers = [{ id: 1, gone: false }, { id: 2, gone: false }];
    const taken = [];
    const results = await runOnWorkers(['a', 'b', 'c'], workers, async (item, worker) => {
      taken.push(`${item}@${worker.id}`);
      await turn();
      // Both workers stop after one item, so c is never taken.
      worker.gone = true;
      return item;
    });
    expect(taken).toEqual(['a@1', 'b@2']);
    expect([...results]).toEqual(['a', 'b', undefined]);
  });
});

describe('printing in order', () => {
  it('prints each result once every earlier one is printed, as soon as it can', () => {
    const printed = [];
    const print = inOrder((line) => printed.push(line));
    print(2, 'c');
    expect(printed).toEqual([]);
    print(0, 'a');
    expect(printed).toEqual(['a']);
    // Printing b also releases c, held since the first call.
    print(1, 'b');
    expect(printed).toEqual(['a', 'b', 'c']);
    print(3, 'd');
    expect(printed).toEqual(['a', 'b', 'c', 'd']);
  });
});
