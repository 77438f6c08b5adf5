/*
 * Exercises the one hook set held at module level: its answers before registration, and how
 * successive partial registrations merge into it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DayHooks } from './day-hooks';

// The set outlives a test, so hooks registered in one would otherwise still answer in the next.
afterEach(() => DayHooks.reset());

describe('the day hooks', () => {
  it('answer as an empty day until the timeline registers them', async () => {
    const hooks = DayHooks.get();
    expect([hooks.realtimeSegment(), hooks.currSegment(), hooks.currDate()]).toEqual([undefined, {}, undefined]);
    expect(await hooks.goToToday()).toBe(false);
    expect(hooks.segments()).toEqual([]);
    // A map that waits on readings before any day is shown must not wait for ever.
    await expect(hooks.getGpsReadings(false)).rejects.toBeUndefined();
    expect(() => {
      hooks.resetWardeeData();
      hooks.setRunner();
    }).not.toThrow();
  });

  it('take a part of the set and keep the rest, a later part over an earlier one', () => {
    DayHooks.register({ currSegment: () => ({ id: 1 }), realtimeSegment: () => ({ id: 2 }) });
    DayHooks.register({ currSegment: () => ({ id: 3 }) });
    expect(DayHooks.get().currSegment()).toEqual({ id: 3 });
    // The second call named only currSegment, so id 2 survives the merge; currDate, never named,
    // still answers from the empty set.
    expect(DayHooks.get().realtimeSegment()).toEqual({ id: 2 });
    expect(DayHooks.get().currDate()).toBeUndefined();
  });
});
