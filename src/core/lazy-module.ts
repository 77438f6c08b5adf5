/**
 * A module the first page does not need: loaded by `import()` at its first
 * use, and ahead of that when the browser is idle after the first page, so a
 * guardian on a slow network does not wait at the step that needs it.
 */
export interface LazyModule<T> {
  /** The module, loading it on the first call; a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** The module once loaded, else nothing. */
  get(): T | undefined;
  /** Loads it when the browser is idle; a failure here is left for the first use to meet. */
  prefetch(): void;
}

type IdleScheduler = (run: () => void) => void;

/** Runs once the browser is idle (at once on the next turn where it cannot say). */
export function whenIdle(run: () => void): void {
  const scheduler = (globalThis as { requestIdleCallback?: (callback: () => void) => number }).requestIdleCallback;
  if (typeof scheduler === 'function') scheduler.call(globalThis, run);
  else setTimeout(run, 0);
}

export function lazyModule<T>(name: string, importer: () => Promise<T>, schedule: IdleScheduler = whenIdle): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        console.error(`${name} could not be loaded:`, error);
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    get: () => loaded,
    prefetch: () => schedule(() => void load().catch(() => undefined)),
  };
}
