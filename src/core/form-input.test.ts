/*
 * Checks that a form's submit is refused when the `xss` library cannot be imported, and that
 * reading a field then throws instead of returning raw text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notices } from './notices';
import { Resources, Security } from './templates';
import { FormInput } from './form-input';

// The input filter loads apart from the first page; here its chunk never arrives.
vi.mock('xss', () => {
  // Vitest hoists this mock above the imports, and the throwing factory makes the library's import
  // fail.
  throw new Error('The chunk did not load');
});

describe('a submit whose input filter does not load', () => {
  it('is refused with the general notice each time, and no field is read unfiltered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    Security.init();
    expect(await FormInput.filterReady()).toBe(false);
    // The second call shows that a failure is neither remembered as success nor passed over
    // silently.
    expect(await FormInput.filterReady()).toBe(false);
    expect(growl.mock.calls).toEqual([[Resources.getString('Error.GeneralServer')], [Resources.getString('Error.GeneralServer')]]);
    const input = document.createElement('input');
    input.value = '<img src=x onerror=alert(1)>';
    expect(() => input.secureVal()).toThrow();
    expect(() => Security.filterXss('<b>x</b>')).toThrow();
  });
});
