/*
 * Checks how `featureModule` hands out a feature's insides before, during and after loading, using
 * an importer that fails once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { featureModule } from './feature';
import { Notices } from './notices';
import { Resources } from './templates';

/** Insides whose first load fails and whose next one brings a counter. */
function flakyInsides() {
  let attempts = 0;
  const insides = { count: 0 };
  // The first import rejects and later ones resolve to the same `insides` object, so changes made
  // through the module show on it.
  const module = featureModule('test', () => {
    attempts += 1;
    return attempts === 1 ? Promise.reject(new Error('The chunk did not load')) : Promise.resolve(insides);
  });
  // `attempts` is a function because a destructured number would stay at its value from this
  // moment.
  return { module, insides, attempts: () => attempts };
}

describe("a feature's insides", () => {
  it('refuse a handler that runs before they are there', () => {
    expect(() => flakyInsides().module.now()).toThrow(/before it has loaded/);
  });

  it('tell the guardian of a failed load, try again at the next call, and then run calls at once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    const { module, insides, attempts } = flakyInsides();
    await expect(module.ask((m) => m.count)).rejects.toThrow('The chunk did not load');
    expect(growl.mock.calls).toEqual([[Resources.getString('Error.GeneralServer')]]);
    expect(await module.ask((m) => (m.count += 1))).toBe(1);
    // Nothing is awaited before the next check, so the count reaches 2 only if `run` calls the
    // handler synchronously.
    module.run((m) => (m.count += 1));
    expect([insides.count, attempts()]).toEqual([2, 2]);
    expect(module.now()).toBe(insides);
  });
});
