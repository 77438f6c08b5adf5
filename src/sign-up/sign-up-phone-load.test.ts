/*
 * Checks that buildPhoneInput() copes when the phone-number library cannot be loaded: it resolves
 * to false, shows a notice and leaves the phone slide without an input. The mocked module throws
 * in its factory, so importing it fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadKitAssets } from '../ui-kit/kit-test-setup';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { wizard } from './sign-up-wizard';
import { buildPhoneInput } from './sign-up-account-steps';

// The phone-number library loads apart from the first page; here its chunk never arrives.
vi.mock('libphonenumber-js', () => {
  throw new Error('The chunk did not load');
});

beforeEach(() => {
  loadKitAssets();
  document.body.innerHTML = '<div class="wizard"><div class="phone"></div></div>';
  wizard.container = document.querySelector<HTMLElement>('.wizard');
});

afterEach(() => {
  wizard.container = null;
});

describe('the phone step without its library', () => {
  it('shows the general notice and builds no field, each time it is asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    expect(await buildPhoneInput()).toBe(false);
    // The second call must fail and notify like the first, hence two identical notices below; a
    // remembered failure that stayed silent would break this.
    expect(await buildPhoneInput()).toBe(false);
    expect(growl.mock.calls).toEqual([[Resources.getString('Error.GeneralServer')], [Resources.getString('Error.GeneralServer')]]);
    expect(document.querySelector('.wizard .phone input')).toBeNull();
  });
});
