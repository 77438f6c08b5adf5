/*
 * Checks what Windows passes to window.open: the address, the window name and the feature string.
 * The global open is replaced by a mock and the window size is fixed, so the popup's geometry can
 * be compared exactly. Modules are not reloaded here, so the origins pinned once below hold for
 * all the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllowedOrigins } from './allowed-origins';
import { Windows } from './windows';

AllowedOrigins.pin({ allowedOrigins: ['https://example.test'] });

describe('windows', () => {
  let open: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    open = vi.fn();
    vi.stubGlobal('open', open);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(500);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
  });

  // Two undo steps are needed: the first puts back the global open, the second the spies on the
  // window size and the console.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(['javascript:alert(1)', 'https://example.test.evil.test/share', 'http://example.test/share', 'data:text/html,x'])(
    'opens no window on %s, and says so on the console',
    (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      Windows.openWindow(address, { isFull: true });
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused the window address: .* is not an allowed address$/));
    },
  );

  it('a popup is centred, 50 pixels from the top and fits the window; a full window has no features', () => {
    Windows.openWindow('https://example.test/terms', { name: 'terms' });
    // With an inner width of 500, a popup 470 wide leaves 30 pixels, hence 15 on the left.
    expect(open).toHaveBeenLastCalledWith('https://example.test/terms', 'terms', 'left=15, top=50, width=470, height=500');
    Windows.openWindow('https://example.test/terms', { isFull: true });
    expect(open).toHaveBeenLastCalledWith('https://example.test/terms', '_blank', undefined);
  });

  it('a mail link encodes its parts, the address included', () => {
    Windows.openEmailWindow('payer@example.test');
    expect(open).toHaveBeenLastCalledWith('mailto:payer@example.test', 'email', expect.stringContaining('width=470'));
    // The "?" and "=" in the address become %3F and %3D, so the bcc text stays part of the
    // recipient and does not turn into a header of the mail; "@" is kept readable.
    Windows.openEmailWindow('a@b.test?bcc=x@evil.test', 'Bill & co', 'Line 1\nLine 2');
    expect(open).toHaveBeenLastCalledWith(
      'mailto:a@b.test%3Fbcc%3Dx@evil.test?subject=Bill%20%26%20co&body=Line%201%0ALine%202',
      'email',
      expect.any(String),
    );
  });
});
