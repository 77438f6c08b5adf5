/*
 * Checks which country's settings are handed out and how often the guardian is warned. The warning
 * flag lives in the module, so each test loads fresh modules, with a tree listing only US and IL
 * and the notice replaced by a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function freshModules() {
  vi.resetModules();
  const { Countries } = await import('./countries');
  const { Config } = await import('./config');
  const { SessionStore } = await import('./session-store');
  const { Notices } = await import('./notices');
  const { mergeInto } = await import('./merge');
  mergeInto(Config.getConfiguration(), { countries: { US: { currency: 'USD' }, IL: { currency: 'ILS' } } });
  const warning = vi.spyOn(Notices, 'growlWarning').mockImplementation(() => undefined);
  return { Countries, SessionStore, warning };
}

beforeEach(() => localStorage.clear());

describe('country settings', () => {
  it('falls back to US with one warning per run for an unknown country', async () => {
    const { Countries, warning } = await freshModules();
    expect(Countries.getCountryConfig('IL')).toEqual({ currency: 'ILS' });
    expect(Countries.getCountryConfig('ZZ')).toEqual({ currency: 'USD' });
    // An inherited property name of plain objects: only countries listed as own keys count as
    // found.
    expect(Countries.getCountryConfig('constructor')).toEqual({ currency: 'USD' });
    // Two lookups fell back, ZZ and `constructor`, yet only the first one warns.
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning.mock.calls[0]?.[1]).toEqual({ life: 12000 });
  });

  it.each([
    ['IL', { currency: 'ILS' }, 0],
    [undefined, { currency: 'USD' }, 1],
  ])("reads the guardian's country (%s) when none is given", async (country, expected, warnings) => {
    const { Countries, SessionStore, warning } = await freshModules();
    // With no country in the session the code becomes empty, which takes the same fallback and
    // warning as an unknown one.
    SessionStore.setCountry(country);
    expect(Countries.getCountryConfig()).toEqual(expected);
    expect(warning).toHaveBeenCalledTimes(warnings);
  });
});
