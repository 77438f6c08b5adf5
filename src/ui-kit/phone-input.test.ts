/*
 * Tests the phone field from typed text to the full number it returns, and the guess of a country
 * from the browser's languages and time zone. Phone formats are loaded once; the assets, host
 * element and silenced notice are set up before each test. The helpers act as a user would, by
 * input events and clicks on the mode switch, and the tests compare what the field shows with what
 * it gives back. Most fields are given their country, which keeps the session out of the result.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadKitAssets } from './kit-test-setup';
import { Notices } from '../core/notices';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { KitServices } from './kit-services';
import { PhoneInput, browserCountry } from './phone-input';
import { Formats } from '../core/formats';

// The fields format and check numbers through Formats.phone, so it is loaded first. Returning the
// result of load() lets vitest wait if it is a promise.
beforeAll(() => Formats.phone.load());

let container: HTMLElement;
let growl: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  loadKitAssets();
  document.body.innerHTML = '<div class="host"></div>';
  container = document.querySelector<HTMLElement>('.host')!;
  growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
});

function field(country: string): { phone: PhoneInput; input: HTMLInputElement } {
  const phone = new PhoneInput(container, { country });
  return { phone, input: container.querySelector<HTMLInputElement>('input.phone')! };
}

/**
 * Imitates an edit the browser has already made: text and caret are in place before the event,
 * because listeners run during dispatchEvent. Setting the value moves the caret, so the caret is
 * set second.
 */
function type(input: HTMLInputElement, text: string, inputType = 'insertText', caret = text.length): void {
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
}

/**
 * The switch carries its value as text, so the boolean is turned into "true" or "false" to find
 * the link.
 */
function chooseMode(isLocal: boolean): void {
  container.querySelector<HTMLElement>(`.is-local-phone a[data-value="${String(isLocal)}"]`)!.click();
}

function modeLabel(): string {
  return container.querySelector('.is-local-phone .selected')?.textContent ?? '';
}

describe('PhoneInput by country', () => {
  it.each([
    // [the guardian's country, full number, local mode, field shows]
    ['US', '+12025550123', true, '(202) 555-0123'],
    ['IL', '+972501234567', true, '050-123-4567'],
    ['GB', '+447400123456', true, '07400 123456'],
    ['IL', '+12025550123', false, '+12025550123'],
    ['US', '+972501234567', false, '+972501234567'],
    ['GB', '+12025550123', false, '+12025550123'],
  ])('in %s, %s is shown local: %s, as %s, and given back whole', (country, full, isLocal, shown) => {
    const { phone, input } = field(country);
    // No mode is passed, so render() chooses it: local when the number's country is the field's
    // own, international otherwise.
    phone.render(full);
    expect(input.value).toBe(shown);
    expect(modeLabel()).toBe(isLocal ? country : 'International');
    // In local mode the number makes a round trip: +972501234567 is shown as 050-123-4567, read as
    // 0501234567 and given its country code again.
    expect(phone.fullVal()).toBe(full);
    expect(phone.validate()).toBe(true);
  });

  // The last row types 14 digits; the mask keeps the first 10 and drops 8999.
  it.each([
    // [the guardian's country, typed, field shows, full number]
    ['US', '2025550123', '(202) 555-0123', '+12025550123'],
    ['IL', '0501234567', '050-123-4567', '+972501234567'],
    ['GB', '07400123456', '07400 123456', '+447400123456'],
    ['IL', '05012345678999', '050-123-4567', '+972501234567'],
  ])('in %s, typing %s locally shows %s and gives %s', (country, typed, shown, full) => {
    const { phone, input } = field(country);
    type(input, typed);
    expect(input.value).toBe(shown);
    // Counts the digits shown to know how many typed ones were kept: '050-123-4567' holds 10, so
    // the first 10 are expected.
    expect(phone.val()).toBe(typed.slice(0, shown.replace(/\D/g, '').length));
    expect(phone.fullVal()).toBe(full);
  });

  it.each([
    ['the session\'s country', 'GB', 'GB', '07400123456', '+447400123456'],
    ['the configured default while the session knows none', undefined, Config.DEFAULT_COUNTRY, '2025550123', '+12025550123'],
  ])('without a country given, takes %s', (_case, sessionCountry, label, typed, full) => {
    // Set before the field is made, because the constructor already writes the country into the
    // mode switch.
    vi.spyOn(SessionStore, 'getCountry').mockReturnValue(sessionCountry);
    const phone = new PhoneInput(container);
    expect(modeLabel()).toBe(label);
    type(container.querySelector<HTMLInputElement>('input.phone')!, typed);
    expect(phone.fullVal()).toBe(full);
  });

  it('deleting a character of the mask deletes the digit before it', () => {
    const { phone, input } = field('US');
    phone.render('+12025550123');
    // The state after a backspace has removed the ")" of (202) 555-0123, with the caret behind the
    // second 2. The mask takes that 2 away as well, leaving 205550123, which is laid out again as
    // (205) 550-123.
    type(input, '(202 555-0123', 'deleteContentBackward', 4);
    expect(input.value).toBe('(205) 550-123');
  });

  it('switching a typed local number to international shows its full number and asks for the hint; back shows it local', () => {
    // The hint is put off with a zero timeout. Fake timers must be on before the switch, so that
    // the test can see it both still pending and then run.
    vi.useFakeTimers();
    const hint = vi.spyOn(KitServices, 'showFeatureHint').mockImplementation(() => undefined);
    const { phone, input } = field('IL');
    type(input, '0501234567');
    chooseMode(false);
    expect(input.value).toBe('+972501234567');
    expect(hint).not.toHaveBeenCalled();
    vi.runAllTimers();
    // The second argument is the field's featureDiscovery option, which was not given here.
    expect(hint).toHaveBeenCalledWith('nonLocalPhone', undefined);
    expect(phone.fullVal()).toBe('+972501234567');
    chooseMode(true);
    expect(input.value).toBe('050-123-4567');
    expect(phone.fullVal()).toBe('+972501234567');
    vi.useRealTimers();
  });
});

describe('PhoneInput checks', () => {
  it('an empty field asks for a number and gives nothing', () => {
    const { phone } = field('IL');
    expect(phone.validate()).toBe(false);
    expect(growl).toHaveBeenCalledWith('Please enter a mobile number.');
    // An empty entry gives undefined, not a bare country code.
    expect(phone.fullVal()).toBeUndefined();
  });

  it.each([
    ['a short local number', true, '05012'],
    ['a number of no country', false, '+999123'],
  ])('%s is refused', (_case, isLocal, typed) => {
    const { phone, input } = field('IL');
    // The mode is switched before typing, as the entry is read and checked according to the mode
    // in force.
    if (!isLocal) chooseMode(false);
    type(input, typed);
    expect(phone.validate()).toBe(false);
    expect(growl).toHaveBeenCalledWith('This phone number is not valid.');
  });

  it('reads an international entry by its own code', () => {
    const { phone, input } = field('US');
    chooseMode(false);
    // The explicit false forces international mode. The text is then shown as given, without a "+"
    // added, and is checked by its own code and not as a number of the field's country.
    phone.render('972501234567', false);
    expect(input.value).toBe('972501234567');
    expect(phone.validate()).toBe(true);
  });

  it('is disabled and enabled as a whole; clearing enables it empty and local', () => {
    const { phone, input } = field('IL');
    phone.render('+12025550123');
    phone.setEnabled(false);
    expect(phone.isEnabled()).toBe(false);
    expect(input.hasAttribute('disabled')).toBe(true);
    expect(container.querySelector('.dropdown')?.classList.contains('disabled')).toBe(true);
    // The field was disabled and showing a foreign number in international mode, so clear() has
    // three things to undo: the disabled state, the text and the mode.
    phone.clear();
    expect(phone.isEnabled()).toBe(true);
    expect(input.value).toBe('');
    expect(modeLabel()).toBe('IL');
  });

  it.each([
    [{}, false, '', false],
    [{ isPlaceholder: true, isRequired: true }, true, 'Mobile number', true],
  ])('with %j the label is hidden: %s, placeholder %j, required: %s', (options, isLabelHidden, placeholder, isRequired) => {
    new PhoneInput(container, { ...options, country: 'IL' });
    const input = container.querySelector<HTMLInputElement>('input.phone')!;
    expect(container.querySelector<HTMLElement>('label')?.hidden).toBe(isLabelHidden);
    expect(input.placeholder).toBe(placeholder);
    expect(input.required).toBe(isRequired);
  });
});

describe('the browser\'s country, for a field the network cannot place', () => {
  // Languages are tried in order before the time zone, so en-US wins over Asia/Jerusalem, and
  // en-GB is reached after the unlisted fr-FR. The region of es-419 is not two letters and 'not a
  // tag!' makes Intl.Locale throw; both count as no region, and the zone decides.
  it.each<[string[], string | undefined, string | undefined]>([
    // [the browser's languages, its time zone, the country]
    [['he-IL'], 'UTC', 'IL'],
    [['he', 'en'], 'Asia/Jerusalem', 'IL'],
    [['en-US'], 'Asia/Jerusalem', 'US'],
    [['fr-FR', 'en-GB'], 'Europe/Paris', 'GB'],
    [['fr-FR'], 'America/Indiana/Indianapolis', 'US'],
    [['es-419'], 'US/Pacific', 'US'],
    [['not a tag!'], 'Europe/London', 'GB'],
    [['de-DE'], 'Europe/Berlin', undefined],
    [[], undefined, undefined],
  ])('%j in %s: %s', (languages, timeZone, country) => {
    expect(browserCountry({ languages, ...(timeZone ? { timeZone } : {}) })).toBe(country);
  });

  it('reads the browser\'s own languages and time zone', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    // The spread calls the real resolvedOptions(), since the spy still passes calls through until
    // mockReturnValue takes effect. Only the time zone is replaced.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en').resolvedOptions(),
      timeZone: 'Asia/Jerusalem',
    });
    // de-DE names a country that is not listed, so the answer comes from the time zone.
    expect(browserCountry()).toBe('IL');
  });

  it('a country the configuration does not list is no start, even when the language names it', () => {
    const countries = Config.getConfiguration().countries as Record<string, unknown>;
    const israel = countries.IL;
    // Removes the entry from the live configuration, so both candidates, the language's region and
    // the zone's country, name a country that is no longer listed.
    delete countries.IL;
    try {
      expect(browserCountry({ languages: ['he-IL'], timeZone: 'Asia/Jerusalem' })).toBeUndefined();
    } finally {
      // Put back even when the expectation fails, because the configuration object is shared with
      // other tests.
      countries.IL = israel;
    }
  });
});
