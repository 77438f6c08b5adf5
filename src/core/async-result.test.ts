/*
 * Checks how AsyncResult delivers its outcome: which handlers run, what reaches the console, and
 * that the first settlement wins. Handlers run as promise microtasks, so the handler tests
 * register them synchronously, wait for `settle()` and only then look at what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncResult } from './async-result';

/**
 * A zero timer fires after the queued microtasks have drained, so handlers of an already settled
 * result have run by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('asynchronous result', () => {
  it('runs done handlers on success and fail handlers on failure, always in both cases', async () => {
    const calls: string[] = [];
    const ok = AsyncResult.resolve(1);
    ok.done((v) => calls.push(`done ${v}`)).fail(() => calls.push('fail')).always(() => calls.push('always'));
    const bad = AsyncResult.reject('no');
    bad.done(() => calls.push('done2')).fail((r) => calls.push(`fail ${String(r)}`)).always(() => calls.push('always2'));
    await settle();
    // Sorted, because the handlers of the two results interleave and only the set of calls
    // matters.
    expect(calls.sort()).toEqual(['always', 'always2', 'done 1', 'fail no']);
  });

  it('reports nothing when a refused result has only a done handler', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    AsyncResult.reject('refused').done(() => undefined);
    await settle();
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the other handlers running when one throws, and reports it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    AsyncResult.resolve(1)
      .done(() => {
        throw new Error('handler fault');
      })
      .done(second);
    await settle();
    expect(second).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('settles once: later calls of resolve or reject change nothing', async () => {
    const { result, resolve, reject } = AsyncResult.deferred<number, string>();
    resolve(1);
    reject('late');
    resolve(2);
    // `then` passes through to the inner promise, so the value and `state` are checked separately.
    await expect(result).resolves.toBe(1);
    expect(result.state).toBe('resolved');
  });
});
