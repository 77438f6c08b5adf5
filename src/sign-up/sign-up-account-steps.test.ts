import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadKitAssets } from '../ui-kit/kit-test-setup';
import { Auth } from '../session/auth';
import { wizard } from './sign-up-wizard';
import { buildPhoneInput } from './sign-up-account-steps';
import { expectConsole } from '../test-support/console-guard';

// Without the map vendor's script or the geolocation key the network cannot place
// the guardian: the phone step starts where the browser says it is.

beforeEach(() => {
  loadKitAssets();
  document.body.innerHTML = '<div class="wizard"><div class="phone"></div></div>';
  wizard.container = document.querySelector<HTMLElement>('.wizard');
});

afterEach(() => {
  wizard.container = null;
});

function place(languages: string[], timeZone: string): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
    ...new Intl.DateTimeFormat('en').resolvedOptions(),
    timeZone,
  });
}

describe('the phone step\'s first country', () => {
  it.each([
    ['a Hebrew browser in Israel', ['he-IL'], 'Asia/Jerusalem', 'IL', '050-123-4567'],
    ['a browser with a bare language in London', ['en'], 'Europe/London', 'GB', '05012 34567'],
    ['a browser that names no listed country', ['de-DE'], 'Europe/Berlin', 'US', '(050) 123-4567'],
  ])('%s', async (_who, languages, timeZone, country, shown) => {
    // The Israeli number typed below is no number of the other countries: the formatter says so as it shows it.
    expectConsole('log', 'Failed to parse phone (0501234567)');
    place(languages, timeZone);
    expect(await buildPhoneInput()).toBe(true);
    expect(Auth.getCountry()).toBe(country);
    const region = document.querySelector<HTMLElement>('.wizard .phone')!;
    expect(region.querySelector('.is-local-phone .selected')?.textContent).toBe(country);
    const input = region.querySelector<HTMLInputElement>('input.phone')!;
    input.value = '0501234567';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    expect(input.value).toBe(shown);
  });
});
