/*
 * Pins down what the `Formats` helpers return for money, units, texts, phone numbers, signal
 * levels and a few small checks. Spies replace the guardian's country, the country settings and
 * the strings, so the expected values rest on the small tables here. Helpers that return markup
 * are parsed into a detached element and judged by its text and elements.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Formats } from './formats';
import { SessionStore } from './session-store';
import { Countries } from './countries';
import { Mobile } from './mobile';
import { Resources } from './templates';

const { format, phone, wifi, beacon } = Formats;

// The arrow returns the result of `load()`, so Vitest waits for it before the first test; the
// phone helpers below are then called synchronously.
beforeAll(() => phone.load());

/**
 * `prefix` is the trunk prefix that national numbers carry: IL's 0 is dropped from 0521234567 on
 * the way to +972521234567 and put back on return. In `format`, each 9 stands for one digit.
 */
const COUNTRIES: Record<string, Record<string, unknown>> = {
  US: { prefix: '', format: '(999) 999-9999', currencySign: '$', isMetricSystem: false },
  IL: { prefix: '0', format: '999-999-9999', currencySign: '₪', isMetricSystem: true },
};
const TEXTS: Record<string, string> = { KmH: 'km/h', MpH: 'mph', M: 'm', Ft: 'ft' };

/**
 * The spy reads this at call time, so a test can change the country halfway; undefined stands for
 * a guardian whose country is not known.
 */
let guardianCountry: string | undefined;

beforeEach(() => {
  guardianCountry = 'US';
  vi.spyOn(SessionStore, 'getCountry').mockImplementation(() => guardianCountry);
  // The country asked for wins, then the guardian's, then US; a code missing from the table also
  // gets the US settings.
  vi.spyOn(Countries, 'getCountryConfig').mockImplementation((country?: string) => COUNTRIES[country || guardianCountry || 'US'] ?? COUNTRIES.US!);
  vi.spyOn(Resources, 'getString').mockImplementation((key: string) => TEXTS[key] ?? '');
});

/**
 * Parsing the markup shows whether a tag in the input became a real element or stayed text.
 */
function dom(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('money', () => {
  // A null decimal means that no `.decimal` element exists at all. Rounding comes before the
  // split, so 9.999 gives 10 without decimals. The 1.005 row guards against plain `toFixed(2)`,
  // which gives 1.00 because the binary value lies just below 1.005.
  it.each([
    [12, '$', '12', null],
    [5.05, '$', '5', '.05'],
    [9.999, '$', '10', null],
    [7.5, '$', '7', '.50'],
    [1.005, '$', '1', '.01'],
    [1234567.8, '$', '1234567', '.80'],
  ])('%s shows the sign, the whole part %s and the decimal part %s', (amount, sign, whole, decimal) => {
    const shown = dom(format.money(amount));
    expect(shown.querySelector('.money > .currency')?.textContent).toBe(sign);
    expect(shown.querySelector('.decimal')?.textContent ?? null).toBe(decimal);
    expect(shown.textContent).toBe(`${sign}${whole}${decimal ?? ''}`);
  });

  it('takes the sign of the country asked for, and shows a sign from outside as text', () => {
    expect(dom(format.money(3, undefined, 'IL')).textContent).toBe('₪3');
    // The sign is given directly here, and its markup must come out as characters, with no `img`
    // element made.
    const shown = dom(format.money(3, '<img src=x onerror=alert(1)>'));
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.querySelector('.currency')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('units of the guardian\'s country', () => {
  // 100 km/h is about 62.14 mph and shows as 62, while the metric row keeps its fraction.
  it.each([
    ['US', 100, '62', 'mph'],
    ['IL', 42.5, '42.5', 'km/h'],
  ])('speed in %s of %s km/h shows %s %s', (country, kmh, value, units) => {
    guardianCountry = country;
    const shown = dom(format.speed(kmh));
    expect(shown.querySelector('.formatted-speed > .units')?.textContent).toBe(units);
    expect(shown.textContent).toBe(`${value}${units}`);
  });

  // 100 square metres are about 1076.4 square feet. The text reads `ft2` because `textContent`
  // joins the `sup` element's 2 to the unit.
  it.each([
    ['US', 100, '1076 ft2'],
    ['IL', 100, '100 m2'],
  ])('area in %s of %s square metres shows %s with a superscript 2', (country, value, shown) => {
    guardianCountry = country;
    const markup = dom(format.area(value));
    expect(markup.textContent).toBe(shown);
    expect(markup.querySelector('sup')?.textContent).toBe('2');
  });

  // Short distances round to tens, but the unit follows the unrounded value: 995 metres show as
  // 1000m, and 1000 metres as 1.0km. In feet, 100 metres are about 328 and show as 330; 1609
  // metres are about 5279, just under a mile, and so stay in feet as 5280.
  it.each([
    ['IL', 994, '990m'],
    ['IL', 995, '1000m'],
    ['IL', 1000, '1.0km'],
    ['IL', 1260, '1.3km'],
    ['US', 100, '330ft'],
    ['US', 1609, '5280ft'],
    ['US', 2000, '1.2mi'],
  ])('distance in %s of %s metres is %s', (country, metres, shown) => {
    guardianCountry = country;
    expect(format.distance(metres)).toBe(shown);
  });
});

describe('texts', () => {
  // Left-over seconds are dropped, not rounded: 3725 is one hour, two minutes and five seconds.
  // Hours run on past 24 instead of turning into days.
  it.each([
    [3725, '1h 2 min'],
    [125, '2 min'],
    [59, '0 min'],
    [25 * 3600 + 5 * 60, '25h 5 min'],
  ])('duration of %i seconds is %s', (seconds, shown) => {
    expect(format.duration(seconds)).toBe(shown);
  });

  // The cut falls back to the last word break: nine characters of the first row end in a lone `t`,
  // which goes. A text without a space is cut hard at the maximum. The dots are not counted in the
  // maximum, and spaces before them are removed.
  it.each([
    ['one two three', 9, 'one two...'],
    ['abcdefghij', 5, 'abcde...'],
    ['short', 9, 'short'],
    ['', 5, ''],
    [undefined, 5, ''],
    ['one  two three', 5, 'one...'],
  ])('trimText(%j, %i) is %j', (value, maximum, shown) => {
    expect(format.trimText(value, maximum)).toBe(shown);
  });

  // Everything after `auth_token=` is replaced, so the later parameter `b=2` disappears too.
  it.each([
    ['https://api/x?a=1&auth_token=secret&b=2', 'https://api/x?a=1&auth_token=...'],
    ['https://api/x?a=1', 'https://api/x?a=1'],
    [undefined, ''],
  ])('clearToken(%j) is %j', (address, shown) => {
    expect(format.clearToken(address)).toBe(shown);
  });

  // A bare `<` counts as the start of a tag: the second row loses everything from it to the next
  // `>`, and the third, with no `>`, everything to the end.
  it.each([
    ['<b>Dana</b> arrived', 'Dana arrived'],
    ['1 < 2 and </p>', '1 '],
    ['cut <img src=x', 'cut '],
  ])('stripHTML(%j) is %j', (value, shown) => {
    expect(format.stripHTML(value)).toBe(shown);
  });
});

describe('phone numbers', () => {
  it('toInternational drops the trunk prefix and adds the calling code, without spaces; toNational gives the prefix back', () => {
    const international = phone.toInternational('052-123 4567', { country: 'IL' });
    expect(international).toBe('+972521234567');
    expect(phone.toNational(international, { country: 'IL' })).toBe('0521234567');
    // The calling code is recognised without its plus sign as well.
    expect(phone.toNational('972521234567', { country: 'IL' })).toBe('0521234567');
  });

  it('toInternational of the guardian\'s country, of an empty number and of a number already international', () => {
    expect(phone.toInternational('(212) 736-5000')).toBe('+12127365000');
    expect(phone.toInternational('')).toBeUndefined();
    // A number that brings its own calling code keeps it, whatever country the options name.
    expect(phone.toInternational('+972 52-123-4567', { country: 'US' })).toBe('+972521234567');
  });

  it('toNational of what the parser does not accept gives nothing and a console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(phone.toNational('12')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Failed to parse phone (12)');
  });

  it('toNational of another country than the options\' warns and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The digits after the calling code, 2127365000, get the prefix of the options' country, here
    // IL's 0, not that of the number's own country.
    expect(phone.toNational('+12127365000', { country: 'IL' })).toBe('02127365000');
    expect(warn).toHaveBeenCalled();
  });

  // A national number is accepted with or without its trunk prefix. With `isIgnoreCountry`, the
  // bare 972 is read as the calling code.
  it.each([
    ['0521234567', { country: 'IL' }, true],
    ['521234567', { country: 'IL' }, true],
    ['123', { country: 'IL' }, false],
    ['972521234567', { isIgnoreCountry: true }, true],
    ['+12127365000', {}, true],
    ['', {}, false],
  ])('isValid(%j, %o) is %s', (number, options, valid) => {
    expect(phone.isValid(number, options)).toBe(valid);
  });

  it('getCountry reads the number as international', () => {
    expect(phone.getCountry('+12127365000')).toBe('US');
    expect(phone.getCountry('972521234567')).toBe('IL');
    expect(phone.getCountry('nonsense')).toBeUndefined();
  });

  // The SIM's country takes precedence over the guardian's, and its lower-case code still matches.
  // The number turns national when that country is its own, or when neither country is known.
  it.each([
    ['the SIM\'s country differs from the number\'s', { countryCode: 'us' }, 'IL', '+972521234567', '+972521234567'],
    ['the SIM is of the number\'s country', { countryCode: 'il' }, 'US', '+972521234567', '0521234567'],
    ['no SIM, a guardian of the number\'s country', undefined, 'IL', '+972521234567', '0521234567'],
    ['no SIM, a guardian of another country', undefined, 'US', '+972521234567', '+972521234567'],
    ['neither SIM nor guardian country', undefined, undefined, '+972521234567', '0521234567'],
    ['an empty number', undefined, 'IL', '', ''],
  ])('removeCountry when %s', (_case, sim, guardian, number, shown) => {
    // `simInfo` is put on `Mobile` through a cast for the length of one row; undefined stands for
    // a device that offers no SIM details.
    (Mobile as unknown as { simInfo?: unknown }).simInfo = sim ? () => sim : undefined;
    guardianCountry = guardian;
    expect(phone.removeCountry(number)).toBe(shown);
    delete (Mobile as unknown as { simInfo?: unknown }).simInfo;
  });

  it('format.phone shows a number of the guardian\'s country in its mask, any other as it is', () => {
    guardianCountry = 'IL';
    // The national form 0521234567 fills the mask 999-999-9999 digit by digit.
    expect(format.phone('+972521234567')).toBe('052-123-4567');
    expect(format.phone('+12127365000')).toBe('+12127365000');
    guardianCountry = 'US';
    expect(format.phone('+12127365000')).toBe('(212) 736-5000');
    expect(phone.getFormatMask({ country: 'IL' })).toBe('999-999-9999');
  });
});

describe('signal icons', () => {
  // An unknown level gives an empty class, not the low icon, and a level far below the scale stays
  // low.
  it.each([
    [-85, 'hv-icon-wifi-low'],
    [-80, 'hv-icon-wifi-low'],
    [-70, 'hv-icon-wifi-med'],
    [-60, 'hv-icon-wifi-med'],
    [-50, 'hv-icon-wifi-high'],
    [-120, 'hv-icon-wifi-low'],
    [undefined, ''],
  ])('Wi-Fi at %s dBm: %j', (level, shown) => {
    expect(wifi.dbm2IconClass(level)).toBe(shown);
  });

  // Medium ends between -67 and -66 here, so a change of that limit by a single dBm fails a row.
  it.each([
    [-80, 'hv-icon-cell-low'],
    [-70, 'hv-icon-cell-med'],
    [-67, 'hv-icon-cell-med'],
    [-66, 'hv-icon-cell-high'],
    [null, ''],
  ])('beacon at %s dBm: %j', (level, shown) => {
    expect(beacon.beaconIconClass(level)).toBe(shown);
  });

  // Strength is the level plus 100, held between 0 and 100: -40 gives 60, -130 would give -30 and
  // becomes 0, and 5 would give 105 and becomes 100.
  it.each([
    [-100, 0],
    [-130, 0],
    [-40, 60],
    [5, 100],
  ])('dbm2Strength(%i) is %i', (level, strength) => {
    expect(wifi.dbm2Strength(level)).toBe(strength);
  });
});

describe('small checks', () => {
  // The refused addresses have, in turn, a one-letter last part, no at sign, nothing before the at
  // sign, and no text at all.
  it.each([
    ['dana@example.co', true],
    ['dana@example.c', false],
    ['dana.example.com', false],
    ['@example.com', false],
    ['', false],
  ])('isEmailValid(%j) is %s', (value, valid) => {
    expect(Formats.isEmailValid(value)).toBe(valid);
  });

  // The extension comes from the path's last part, in lower case. Dots in the host or the query do
  // not count, and `webm` is the answer when none is found.
  it.each([
    ['https://cdn.example/voice/42.MP3?sig=a.b', 'mp3'],
    ['https://cdn.example/voice/42.ogg', 'ogg'],
    ['recording', 'webm'],
    ['blob:https://app.example.com/3f2c-11aa', 'webm'],
    ['https://cdn.example/voice?id=42.7', 'webm'],
  ])('getAudioExtension(%j) is %s', (address, extension) => {
    expect(Formats.getAudioExtension(address)).toBe(extension);
  });

  it('uid takes its randomness from the cryptographic source and keeps to its length', () => {
    // The spy has no replacement, so the real generator still runs and the call is merely
    // recorded.
    const random = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const id = Formats.uid();
    expect(random).toHaveBeenCalled();
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(1e10);
    // The argument is the number of digits: 3 allows up to 1000, and the default allows up to ten
    // digits.
    expect(Formats.uid(3)).toBeLessThanOrEqual(1000);
    // Random ids may repeat, so the check asks for more than 45 different ones out of 50, not for
    // all 50.
    expect(new Set(Array.from({ length: 50 }, () => Formats.uid())).size).toBeGreaterThan(45);
  });
});
