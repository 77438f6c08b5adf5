// Timers on a virtual clock for the benchmarks: a long run (a full replay, an hour of queries, a drive)
// takes only the work it does. `advance` runs what falls due in order, timing each callback as one task.

/** `minDelayMs`: the shortest wait of a one-shot timer (0 lets a zero-delay timer run in the same advance). */
export function virtualTimers({ minDelayMs = 1 } = {}) {
  const timers = new Map();
  let now = 0;
  let nextId = 1;
  let longestTaskMs = 0;
  const durations = [];
  const add = (fn, ms, isRepeat) => {
    const id = nextId++;
    const period = Math.max(1, Number(ms) || 0);
    timers.set(id, { fn, due: now + (isRepeat ? period : Math.max(minDelayMs, Number(ms) || 0)), period, isRepeat });
    return id;
  };
  return {
    api: {
      setTimeout: (fn, ms) => add(fn, ms, false),
      setInterval: (fn, ms) => add(fn, ms, true),
      clearTimeout: (id) => timers.delete(id),
      clearInterval: (id) => timers.delete(id),
    },
    now: () => now,
    /** The timers still set. */
    live: () => timers.size,
    /** Each callback's time, in the order they ran. */
    durations,
    longestTaskMs: () => longestTaskMs,
    resetLongest: () => (longestTaskMs = 0),
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let first;
        for (const [id, timer] of timers) if (timer.due <= until && (!first || timer.due < first[1].due)) first = [id, timer];
        if (!first) break;
        const [id, timer] = first;
        now = timer.due;
        if (timer.isRepeat) timer.due += timer.period;
        else timers.delete(id);
        const started = performance.now();
        timer.fn();
        const took = performance.now() - started;
        durations.push(took);
        longestTaskMs = Math.max(longestTaskMs, took);
      }
      now = until;
    },
  };
}
