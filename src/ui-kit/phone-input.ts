import { Formats } from '../core/formats';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Config } from '../core/config';
import { Resources, Templates } from '../core/templates';
import { DropdownSelector } from './dropdown-selector';
import { InputMask } from './input-mask';
import { KitServices, type FeatureHintOptions } from './kit-services';

export interface PhoneInputOptions {
  /** No label above the field: "MobileNumber" becomes its placeholder. */
  isPlaceholder?: boolean;
  /** The field is required. */
  isRequired?: boolean;
  /** Passed on to the hint about international numbers. */
  featureDiscovery?: FeatureHintOptions;
  /** The guardian's country (a country code) for local numbers; when not given, the session's at each use. */
  country?: string;
}

const INTERNATIONAL_HINT = 'nonLocalPhone';

// Read once, at the first phone field made.
let internationalMask: string | undefined;
let isConfigRead = false;
let fieldCount = 0;

function readConfig(): void {
  if (isConfigRead) return;
  isConfigRead = true;
  const mask = Config.get<unknown>('countries.internationalFormat');
  internationalMask = typeof mask === 'string' ? mask : undefined;
}

/** The session's country; the configuration's default one while none is known (as the country settings do). */
function sessionCountry(): string {
  return SessionStore.getCountry() || Config.DEFAULT_COUNTRY;
}

// ------------------------------------------------------------------ the browser's country

/**
 * Time zones of the countries the configuration lists (`countries`), with the
 * older names that browsers still report for some of them. A zone of another
 * country would give a country without a phone mask or trunk prefix, which the
 * field cannot start in, so the table holds no more; a country added to the
 * configuration brings its zones here.
 */
const ZONE_COUNTRIES: Readonly<Record<string, string>> = {
  'Asia/Jerusalem': 'IL',
  'Asia/Tel_Aviv': 'IL',
  Israel: 'IL',
  'Europe/London': 'GB',
  'Europe/Belfast': 'GB',
  GB: 'GB',
  'America/New_York': 'US',
  'America/Detroit': 'US',
  'America/Chicago': 'US',
  'America/Denver': 'US',
  'America/Boise': 'US',
  'America/Phoenix': 'US',
  'America/Los_Angeles': 'US',
  'America/Anchorage': 'US',
  'America/Juneau': 'US',
  'America/Indianapolis': 'US',
  'America/Louisville': 'US',
  'Pacific/Honolulu': 'US',
};
// Whole families of zones of one country (Indiana's, Kentucky's, "US/Eastern" …).
const ZONE_FAMILIES: readonly (readonly [string, string])[] = [
  ['America/Indiana/', 'US'],
  ['America/Kentucky/', 'US'],
  ['America/North_Dakota/', 'US'],
  ['US/', 'US'],
];

export interface BrowserPlace {
  /** The browser's languages, the preferred first ("he-IL", "en"). */
  languages?: readonly string[];
  /** The browser's time zone ("Asia/Jerusalem"). */
  timeZone?: string;
}

function browserPlace(): BrowserPlace {
  const nav = globalThis.navigator;
  const languages = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  let timeZone: string | undefined;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    timeZone = undefined;
  }
  return { languages, timeZone };
}

/** The region of a language tag ("he-IL" -> "IL", "es-419" and "he" -> none). */
function regionOf(tag: string): string | undefined {
  try {
    const region = new Intl.Locale(tag).region;
    return region && /^[A-Z]{2}$/.test(region) ? region : undefined;
  } catch {
    return undefined;
  }
}

function zoneCountry(zone: string | undefined): string | undefined {
  if (!zone) return undefined;
  return ZONE_COUNTRIES[zone] ?? ZONE_FAMILIES.find(([prefix]) => zone.startsWith(prefix))?.[1];
}

/** A country the configuration has phone settings for. */
function isListedCountry(code: string): boolean {
  const settings = Config.get<unknown>(`countries.${code}`);
  return !!settings && typeof settings === 'object' && !Array.isArray(settings);
}

/**
 * Where the browser says its user is, for a phone field that cannot ask the
 * network: the region of the first of the browser's languages that names a
 * country the configuration lists, else the country of its time zone; nothing
 * when neither is listed.
 */
export function browserCountry(place: BrowserPlace = browserPlace()): string | undefined {
  const candidates = [...(place.languages ?? []).map(regionOf), zoneCountry(place.timeZone)];
  return candidates.find((code): code is string => code !== undefined && isListedCountry(code));
}

/**
 * A mobile-number field with a switch between the guardian's own country (a
 * national number typed through the country's mask) and "international" (a
 * full number with its country code). It hands back the full number the
 * server keeps: "+", the country code and the national number, no spaces.
 */
export class PhoneInput {
  private readonly input: HTMLInputElement;
  private readonly mask: InputMask;
  private readonly dropdown: DropdownSelector;
  private readonly options: PhoneInputOptions;
  private isLocalMode = true;

  constructor(container: HTMLElement, options: PhoneInputOptions = {}) {
    readConfig();
    this.options = { ...options };
    fieldCount += 1;
    container.innerHTML = Templates.render('phoneTemplate', {
      inputId: `phone-input-${fieldCount}`,
      isPlaceholder: options.isPlaceholder === true,
      isRequired: options.isRequired === true,
    });
    this.input = container.querySelector<HTMLInputElement>('input.phone') ?? bareField(container);
    if (options.isPlaceholder) {
      const label = container.querySelector<HTMLElement>('label');
      if (label) label.hidden = true;
      this.input.placeholder = Resources.getString('MobileNumber');
      this.input.setAttribute('aria-label', Resources.getString('MobileNumber'));
    }
    if (options.isRequired) this.input.setAttribute('required', 'required');
    this.mask = new InputMask(this.input);
    const switchHolder = container.querySelector<HTMLElement>('.is-local-phone') ?? container.appendChild(document.createElement('div'));
    this.dropdown = new DropdownSelector(switchHolder);
    this.dropdown.render([
      { value: true, text: this.country() },
      { value: false, text: Resources.getString('International') },
    ]);
    this.dropdown.change((value) => this.switchMode(value === true));
    this.render('', true);
  }

  /** Shows a full number; without a mode, local when it is empty or of the guardian's country. */
  render(fullNumber?: string, isLocal?: boolean): void {
    const full = fullNumber ?? '';
    const local = isLocal ?? (full === '' || Formats.phone.getCountry(full) === this.country());
    this.isLocalMode = local;
    this.dropdown.val(local);
    if (local) {
      this.mask.setMask(Formats.phone.getFormatMask({ country: this.country() }));
      this.mask.setDigits(full === '' ? '' : (Formats.phone.toNational(full, { country: this.country() }) ?? ''));
    } else {
      this.mask.setMask(internationalMask);
      this.mask.setRawValue(full);
    }
  }

  /** The entry: the national digits in local mode, the text as typed in international mode. */
  val(isLocal?: boolean): string {
    const local = isLocal ?? this.isLocalMode;
    return local ? this.mask.unmaskedValue() : this.input.value.trim();
  }

  /** The full number, or nothing when the field is empty. */
  fullVal(): string | undefined {
    const entry = this.val();
    if (entry === '') return undefined;
    return this.isLocalMode ? Formats.phone.toInternational(entry, { country: this.country() }) : entry;
  }

  clear(): void {
    this.setEnabled(true);
    this.render('', true);
  }

  setEnabled(isEnabled: boolean): void {
    this.dropdown.setEnabled(isEnabled);
    if (isEnabled) this.input.removeAttribute('disabled');
    else this.input.setAttribute('disabled', 'disabled');
  }

  isEnabled(): boolean {
    return !this.input.hasAttribute('disabled');
  }

  /** The field shows a number of the guardian's own country (or none), not an international one. */
  isLocal(): boolean {
    return this.isLocalMode;
  }

  /** Filled and a valid number (local: of the guardian's country; international: by its own code); a notice when not. */
  validate(): boolean {
    const entry = this.val();
    if (entry === '') {
      Notices.growlError(Resources.getString('Error.MustFillMobile'));
      return false;
    }
    const isValid = this.isLocalMode
      ? Formats.phone.isValid(entry, { country: this.country() })
      : Formats.phone.isValid(entry, { isIgnoreCountry: true });
    if (!isValid) {
      Notices.growlError(Resources.getString('Error.IllegalPhoneNumber'));
      return false;
    }
    return true;
  }

  private country(): string {
    return this.options.country || sessionCountry();
  }

  private switchMode(toLocal: boolean): void {
    const wasLocal = this.isLocalMode;
    if (toLocal === wasLocal) return;
    const entry = this.val(wasLocal);
    const full = wasLocal ? (Formats.phone.toInternational(entry, { country: this.country() }) ?? '') : entry;
    if (!toLocal) setTimeout(() => KitServices.showFeatureHint(INTERNATIONAL_HINT, this.options.featureDiscovery), 0);
    this.render(full, toLocal);
  }
}

function bareField(container: HTMLElement): HTMLInputElement {
  console.error('Template phoneTemplate gave no ".phone" input');
  const input = document.createElement('input');
  input.type = 'tel';
  input.className = 'phone';
  container.appendChild(input);
  return input;
}
