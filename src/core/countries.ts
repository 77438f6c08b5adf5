import { Config, DEFAULT_COUNTRY, type ConfigRecord } from './config';
import { isRecord } from './merge';
import { Notices } from './notices';
import { SessionStore } from './session-store';
import { sprintf } from './sprintf';
import { Resources } from './templates';

let unknownCountryReported = false;

/** The per-country settings of the configuration (`countries.<code>`): prefixes, formats, currency. */
export const Countries = {
  DEFAULT_COUNTRY,

  /**
   * The settings of the country (the guardian's when none is given). A country
   * the configuration does not list gets the default country's, and the guardian
   * is told once per run.
   */
  getCountryConfig(country?: string): ConfigRecord {
    const code = country || SessionStore.getCountry() || '';
    const tree = Config.getConfiguration();
    const countries = isRecord(tree.countries) ? tree.countries : {};
    const found = code && Object.prototype.hasOwnProperty.call(countries, code) ? countries[code] : undefined;
    if (isRecord(found)) return found;
    if (!unknownCountryReported) {
      unknownCountryReported = true;
      Notices.growlWarning(
        sprintf(Resources.getString('Warning.UnsupportedCountry'), { country: code, defaultCountry: DEFAULT_COUNTRY }),
        { life: 12000 },
      );
    }
    const fallback = countries[DEFAULT_COUNTRY];
    return isRecord(fallback) ? fallback : {};
  },
};
