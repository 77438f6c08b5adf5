/*
 * Exercises the helpers behind the embedded purchase page without the wizard: which window
 * messages count, how a wardee id is read, how the page's address is put together and how repeated
 * messages are held back. The message tests need real frames in the document, because the check
 * compares window objects by identity. Cleanup after each test removes those frames and gives back
 * the real clock, so no test depends on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPurchasePageMessage, leadingThrottle, messageWardeeId, purchasePageAddress, type PurchaseAddress } from './sign-up-purchase';

/**
 * An iframe has a contentWindow only while it is attached to a document. Without the append it
 * would be null and even the genuine rows would be refused.
 */
function purchaseFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame;
}

// Runs after a failed test too, so the throttle test cannot leave its fake clock to the others.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('messages from the purchase page', () => {
  it.each<[string, string, string, 'frame' | 'other' | 'none', boolean]>([
    ['the site from its frame', 'https://www.halvora.example', 'https://www.halvora.example', 'frame', true],
    ['a setting with a trailing slash', 'https://www.halvora.example/', 'https://www.halvora.example', 'frame', true],
    ['a setting with a path', 'https://www.halvora.example/shop/', 'https://www.halvora.example', 'frame', true],
    ['another host', 'https://www.halvora.example', 'https://evil.example', 'frame', false],
    ['a look-alike host', 'https://www.halvora.example', 'https://www.halvora.example.evil.example', 'frame', false],
    ['another scheme', 'https://www.halvora.example', 'http://www.halvora.example', 'frame', false],
    ['another port', 'https://www.halvora.example', 'https://www.halvora.example:8443', 'frame', false],
    ['the site from another window', 'https://www.halvora.example', 'https://www.halvora.example', 'other', false],
    ['the site without a source', 'https://www.halvora.example', 'https://www.halvora.example', 'none', false],
    ['no site configured', '', 'null', 'frame', false],
  ])('%s: %s', (_case, setting, origin, source, expected) => {
    const frame = purchaseFrame();
    // A second attached frame has a window of its own, which proves that the right origin alone is
    // not enough.
    const other = purchaseFrame();
    const sources = { frame: frame.contentWindow, other: other.contentWindow, none: null };
    expect(isPurchasePageMessage({ origin, source: sources[source] }, setting, frame)).toBe(expected);
  });

  // The origin matches here, so the refusal can only come from the window check, which needs an
  // existing frame.
  it('refuses everything while there is no frame', () => {
    expect(isPurchasePageMessage({ origin: 'https://www.halvora.example', source: null }, 'https://www.halvora.example', null)).toBe(false);
  });

  // Text goes through parseInt, which stops at the first non-digit: "1001abc" gives 1001, while
  // "abc" gives NaN and so undefined.
  it.each<[unknown, number | undefined]>([
    [1001, 1001],
    ['1001', 1001],
    ['1001abc', 1001],
    ['abc', undefined],
    [undefined, undefined],
  ])('reads the wardee id %o as %o', (value, expected) => {
    expect(messageWardeeId(value)).toBe(expected);
  });
});

describe('the purchase page address', () => {
  const BASE: PurchaseAddress = {
    root: 'https://www.halvora.example',
    path: '/pricing',
    appVersion: '3.0.8',
    token: 'tok',
    isAdditionalWardee: false,
    isNative: false,
  };

  // The whole address is compared, so the order of the parameters counts too. The two flags are
  // bare names without a value. In the last row "&" becomes %26 and "#" becomes %23; left raw,
  // they would start a new parameter or cut the query off.
  it.each<[string, Partial<PurchaseAddress>, string]>([
    ['create flow on the web', {}, 'https://www.halvora.example/pricing?source=appsignup&appVersion=3.0.8&auth_token=tok'],
    [
      'add flow in the phone build',
      { isAdditionalWardee: true, deviceType: 'mt90', wardeeId: 1001, isNative: true },
      'https://www.halvora.example/pricing?source=appsignup&appVersion=3.0.8&auth_token=tok&isAdditionalWardee&deviceType=mt90&wardeeId=1001&isNative',
    ],
    [
      'complete flow',
      { path: '/complete-purchase', market: 'amazon' },
      'https://www.halvora.example/complete-purchase?source=appsignup&appVersion=3.0.8&auth_token=tok&market=amazon',
    ],
    [
      'values that would add parameters',
      { token: 'a+b/c=&d', market: 'x&isAdditionalWardee', deviceType: 'a#b' },
      'https://www.halvora.example/pricing?source=appsignup&appVersion=3.0.8&auth_token=a%2Bb%2Fc%3D%26d&market=x%26isAdditionalWardee&deviceType=a%23b',
    ],
  ])('%s', (_case, parts, expected) => {
    expect(purchasePageAddress({ ...BASE, ...parts })).toBe(expected);
  });
});

describe('the message throttle', () => {
  it('runs the first counted call, drops the rest of the window, and ignores uncounted calls', () => {
    // The throttle reads Date.now(), which the fake timers also control, so the window can be
    // tested to the millisecond.
    vi.useFakeTimers();
    const run = vi.fn();
    const throttled = leadingThrottle(10000, run, (isGenuine: boolean) => isGenuine);
    // An uncounted call returns before the time is noted, so the counted call at the same instant
    // still runs.
    throttled(false);
    throttled(true);
    vi.advanceTimersByTime(9999);
    // At 9999 ms the call is dropped and does not extend the window. One millisecond later the
    // difference is 10000, no longer below the limit, and the second run happens.
    throttled(true);
    vi.advanceTimersByTime(1);
    throttled(true);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
