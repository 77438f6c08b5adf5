import type { CountryCode } from 'libphonenumber-js';
import type { ConfigRecord } from './config';
import { Countries } from './countries';
import { SessionStore } from './session-store';
import { Mobile } from './mobile';
import { Resources } from './templates';
import { PhoneLibrary, type PhoneLibraryModule } from './phone-library';

/**
 * How amounts, speeds, areas, distances, durations and phone numbers read on
 * the screens, in the guardian's units and country; the phone-number
 * conversions between what a guardian types and what the server keeps; and
 * the icon classes of a signal's strength.
 */

const FEET_PER_METRE = 3.28084;
const KM_PER_MILE = 1.60934;
const FEET_PER_MILE = 5280;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function countryConfig(country?: string): ConfigRecord {
  return Countries.getCountryConfig(country);
}

function isMetric(): boolean {
  return countryConfig().isMetricSystem === true;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ------------------------------------------------------------------ phone numbers

export interface PhoneOptions {
  country?: string;
  /** Read the number without the guardian's country when no country is given. */
  isIgnoreCountry?: boolean;
}

interface ParsedPhone {
  country: string | undefined;
  /** The national significant number. */
  phone: string;
}

function optionsCountry(options: PhoneOptions = {}): string | undefined {
  if (options.country) return options.country;
  return options.isIgnoreCountry ? undefined : SessionStore.getCountry() || undefined;
}

/** The phone conversions run only after `Formats.phone.load()`: a call before it is a fault of its caller. */
function library(): PhoneLibraryModule {
  const loaded = PhoneLibrary.get();
  if (!loaded) throw new Error('The phone-number library is used before it was loaded');
  return loaded;
}

function isCountryCode(country: string | undefined): country is CountryCode {
  if (!country) return false;
  const { getCountryCallingCode } = library();
  try {
    getCountryCallingCode(country as CountryCode);
    return true;
  } catch {
    return false;
  }
}

/** The parser's answer, or nothing when it does not accept the number. Without a country the number is international. */
function parse(number: string | undefined, country?: string): ParsedPhone | undefined {
  let value = String(number ?? '').trim();
  if (value === '') return undefined;
  if (!country && !value.startsWith('+')) value = `+${value}`;
  const parsed = library().parsePhoneNumberFromString(value, isCountryCode(country) ? country : undefined);
  if (!parsed || !parsed.isValid()) return undefined;
  return { country: parsed.country, phone: parsed.nationalNumber };
}

function digits(value: string): string {
  return value.replace(/\D/g, '');
}

/** A country's input mask ("9" a digit, anything else as written) over the digits; digits beyond the mask follow. */
function applyMask(mask: string, value: string): string {
  const rest = digits(value).split('');
  let out = '';
  for (const slot of mask) {
    if (rest.length === 0) break;
    out += slot === '9' ? rest.shift() : slot;
  }
  return out + rest.join('');
}

const phone = {
  /** Loads the library the conversions need; the phone field's builders wait for it. */
  load: (): Promise<unknown> => PhoneLibrary.load(),
  isLoaded: (): boolean => PhoneLibrary.get() !== undefined,
  prefetch: (): void => PhoneLibrary.prefetch(),

  /** "+", the calling code and the national number, without spaces; nothing for an empty number. */
  toInternational(number: string | undefined, options?: PhoneOptions): string | undefined {
    const value = String(number ?? '').trim();
    if (value === '') return undefined;
    // Already international: only the spacing goes.
    if (value.startsWith('+')) return `+${digits(value)}`;
    const country = optionsCountry(options);
    if (!isCountryCode(country)) return undefined;
    let national = digits(value);
    const prefix = text(countryConfig(country).prefix);
    if (prefix && national.startsWith(prefix)) national = national.slice(prefix.length);
    return `+${library().getCountryCallingCode(country)}${national}`;
  },

  /** The number as dialled at home in the options' country: its national number with the trunk prefix. */
  toNational(number: string | undefined, options?: PhoneOptions): string | undefined {
    const parsed = parse(number);
    if (!parsed) {
      console.log(`Failed to parse phone (${String(number)})`);
      return undefined;
    }
    const country = optionsCountry(options);
    if (country && parsed.country !== country) {
      console.warn(`Phone of ${String(parsed.country)} read as a number of ${country}`);
    }
    const prefix = country ? text(countryConfig(country).prefix) : '';
    return prefix && !parsed.phone.startsWith(prefix) ? `${prefix}${parsed.phone}` : parsed.phone;
  },

  getCountry(number: string | undefined): string | undefined {
    return parse(number)?.country;
  },

  /** The national form when the number is of the phone user's own country, else the number unchanged. */
  removeCountry(number: string | undefined): string | undefined {
    if (!number) return number;
    const numberCountry = parse(number)?.country;
    const own = simCountry() || SessionStore.getCountry() || numberCountry;
    if (!numberCountry || !own || numberCountry.toUpperCase() !== own.toUpperCase()) return number;
    return phone.toNational(number, { country: numberCountry }) ?? number;
  },

  isValid(number: string | undefined, options?: PhoneOptions): boolean {
    return parse(number, optionsCountry(options)) !== undefined;
  },

  getFormatMask(options?: PhoneOptions): string | undefined {
    const mask = countryConfig(optionsCountry(options)).format;
    return typeof mask === 'string' ? mask : undefined;
  },
};

/** The SIM card's country in the phone build, once the native bridge has read it. */
function simCountry(): string | undefined {
  const native = Mobile as typeof Mobile & { simInfo?: (() => unknown) | unknown };
  const info: unknown = typeof native.simInfo === 'function' ? (native.simInfo as () => unknown)() : native.simInfo;
  const code = info && typeof info === 'object' ? (info as Record<string, unknown>).countryCode : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

// ------------------------------------------------------------------ formats

function wholeCents(amount: number): number {
  // 5.05 * 100 is 504.99999999999994 in binary: round the representation error away first.
  return Math.round(Number((amount * 100).toPrecision(15)));
}

const format = {
  /** Markup of an amount: the currency sign, the whole part and, when there are cents, a decimal part. */
  money(amount: number, currencySign?: string, country?: string): string {
    const sign = currencySign ?? text(countryConfig(country).currencySign);
    const cents = wholeCents(amount);
    const whole = Math.trunc(Math.abs(cents) / 100);
    const rest = Math.abs(cents) % 100;
    const minus = cents < 0 ? '-' : '';
    const decimal = rest !== 0 ? `<span class="decimal">.${String(rest).padStart(2, '0')}</span>` : '';
    return `<span class="money">${minus}<span class="currency">${escapeHtml(sign)}</span>${whole}${decimal}</span>`;
  },

  /** Markup of a speed given in km/h. */
  speed(kmh: number): string {
    const metric = isMetric();
    const value = metric ? kmh : Math.round(kmh / KM_PER_MILE);
    const units = Resources.getString(metric ? 'KmH' : 'MpH');
    return `<span class="formatted-speed">${value}<span class="units">${escapeHtml(units)}</span></span>`;
  },

  /** Markup of an area given in square metres. */
  area(squareMetres: number): string {
    if (isMetric()) return `${squareMetres} ${escapeHtml(Resources.getString('M'))}<sup>2</sup>`;
    const squareFeet = Math.round(squareMetres * FEET_PER_METRE * FEET_PER_METRE);
    return `${squareFeet} ${escapeHtml(Resources.getString('Ft'))}<sup>2</sup>`;
  },

  /** A distance given in metres: tens of metres (feet) below a kilometre (mile), else one decimal. */
  distance(metres: number): string {
    if (isMetric()) {
      return metres < 1000 ? `${Math.round(metres / 10) * 10}m` : `${(metres / 1000).toFixed(1)}km`;
    }
    const feet = metres * FEET_PER_METRE;
    return feet < FEET_PER_MILE ? `${Math.round(feet / 10) * 10}ft` : `${(feet / FEET_PER_MILE).toFixed(1)}mi`;
  },

  /** Hours and minutes of a duration given in seconds; a day or more shows all its hours. */
  duration(seconds: number): string {
    const totalMinutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(totalMinutes / 60);
    const minutes = totalMinutes % 60;
    return hours > 0 ? `${hours}h ${minutes} min` : `${minutes} min`;
  },

  /** The number as a phone field shows it: national in the country's mask for the guardian's country, else as it is. */
  phone(number: string | undefined): string {
    const value = String(number ?? '');
    if (value === '') return '';
    const own = SessionStore.getCountry();
    if (!own || phone.getCountry(value) !== own) return value;
    const national = phone.toNational(value) ?? '';
    const mask = phone.getFormatMask();
    return mask ? applyMask(mask, national) : national;
  },

  /** The address with everything from its token on cut off, before it leaves the app. */
  clearToken(address: string | undefined | null): string {
    const value = address ?? '';
    const marker = 'auth_token=';
    const at = value.indexOf(marker);
    return at < 0 ? value : `${value.slice(0, at + marker.length)}...`;
  },

  stripHTML(value: string): string {
    return value.replace(/<\/?[^>]+(?:>|$)/g, '');
  },

  /** The text cut to the maximum at its last word boundary, with "..."; a text that fits stays as it is. */
  trimText(value: string | undefined | null, maximum: number): string {
    if (!value) return '';
    if (value.length <= maximum) return value;
    let piece = value.slice(0, maximum);
    const lastSpace = piece.lastIndexOf(' ');
    if (lastSpace > 0) piece = piece.slice(0, lastSpace);
    return `${piece.trim()}...`;
  },
};

// ------------------------------------------------------------------ signal icons

function dbm2Strength(level: number): number {
  if (level <= -100) return 0;
  if (level >= 0) return 100;
  return level + 100;
}

function dbm2BeaconStrength(level: number): number {
  if (level <= -80) return 20;
  if (level <= -67) return 40;
  return 100;
}

function stepClass(strength: number, prefix: string): string {
  if (strength <= 20) return `${prefix}-low`;
  if (strength <= 40) return `${prefix}-med`;
  return `${prefix}-high`;
}

function isLevel(level: number | null | undefined): level is number {
  return typeof level === 'number' && Number.isFinite(level);
}

const wifi = {
  dbm2Strength,
  dbm2IconClass: (level: number | null | undefined): string => (isLevel(level) ? stepClass(dbm2Strength(level), 'hv-icon-wifi') : ''),
};

const beacon = {
  dbm2BeaconStrength,
  beaconIconClass: (level: number | null | undefined): string =>
    isLevel(level) ? stepClass(dbm2BeaconStrength(level), 'hv-icon-cell') : '',
};

// ------------------------------------------------------------------ small checks

function isEmailValid(value: string | undefined | null): boolean {
  return /^[\s\S]+@[^@]+\.[^@]{2,}$/.test(value ?? '');
}

/**
 * The extension of an audio address's file name, in lower case; "webm" (what
 * the recorder makes) when the name has none. Dots in the host or the query
 * are not the file's: "blob:https://app.example/…" is a recording.
 */
function getAudioExtension(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'webm' : name.slice(dot + 1).toLowerCase();
}

/** A random whole number of up to `length` digits, from the platform's cryptographic source. */
function uid(length = 10): number {
  const words = new Uint32Array(2);
  globalThis.crypto.getRandomValues(words);
  const fraction = ((words[0] ?? 0) * 2 ** 21 + ((words[1] ?? 0) >>> 11)) / 2 ** 53;
  return Math.round(fraction * 10 ** length);
}

export const Formats = { format, phone, wifi, beacon, isEmailValid, getAudioExtension, uid, applyMask };
