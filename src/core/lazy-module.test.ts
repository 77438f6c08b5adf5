/*
 * Checks how lazyModule shares one import between callers, recovers after a failed one and
 * prefetches on idle. Each test passes a mocked importer, whose call count shows whether a load
 * was shared or started again. The prefetch test also passes its own scheduler, so the idle moment
 * comes when the test says.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy-module';

function idleQueue(): { schedule: (run: () => void) => void; runIdle: () => void } {
  const queued: (() => void)[] = [];
  // The queue is emptied before its entries run, so a second runIdle would not repeat them.
  return { schedule: (run) => queued.push(run), runIdle: () => queued.splice(0).forEach((run) => run()) };
}

describe('a module loaded at its first use', () => {
  it('loads once however many ask, and is at hand afterwards', async () => {
    const importer = vi.fn(() => Promise.resolve({ answer: 42 }));
    const lazy = lazyModule('The test module', importer);
    expect(lazy.get()).toBeUndefined();
    // The second call comes while the first is pending and gets the same promise, hence one import
    // for two callers.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(second);
    expect(lazy.get()).toEqual({ answer: 42 });
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects with a console line, and the next use tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const importer = vi.fn<() => Promise<{ answer: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ answer: 1 });
    const lazy = lazyModule('The test module', importer);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.get()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('The test module could not be loaded:', expect.any(Error));
    await expect(lazy.load()).resolves.toEqual({ answer: 1 });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('prefetches only when the browser is idle, and a failed prefetch leaves the load to the first use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const importer = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const { schedule, runIdle } = idleQueue();
    const lazy = lazyModule('The test module', importer, schedule);
    lazy.prefetch();
    expect(importer).not.toHaveBeenCalled();
    runIdle();
    await vi.waitFor(() => expect(importer).toHaveBeenCalledTimes(1));
    // The importer is called before its rejection is handled. Until that handler clears the
    // pending promise, load() would return the failing one instead of importing again.
    await Promise.resolve();
    await expect(lazy.load()).resolves.toBe('module');
  });
});
