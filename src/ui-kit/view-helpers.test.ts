/*
 * Calls openOutside with a stub in place of the global open and checks which addresses reach it.
 * One origin is pinned while the module loads, ahead of the tests, and serves them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllowedOrigins } from '../core/allowed-origins';
import { openOutside } from './view-helpers';

AllowedOrigins.pin({ allowedOrigins: ['https://play.example.test'] });

describe('opening an address outside the app', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens a store page of an allowed site, apart from the app', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openOutside('https://play.example.test/store/apps/details?id=x');
    expect(open).toHaveBeenCalledWith('https://play.example.test/store/apps/details?id=x', '_blank', 'noopener');
  });

  // The second address merely begins with the pinned origin's text; its host ends in evil.test, so
  // a prefix comparison would let it through.
  it.each(['javascript:alert(document.cookie)', 'https://play.example.test.evil.test/', 'market://details?id=x'])(
    'opens nothing for %s, and says so on the console',
    (address) => {
      const open = vi.fn();
      vi.stubGlobal('open', open);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      openOutside(address);
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused the outside address: /));
    },
  );
});
