/*
 * Runs detectAgent over a table of sample user agent texts and checks the browser, system and
 * device it derives from each. A row refers to its text by key, so one text can be tried with
 * different touch counts, and the rest of the row holds the expected fields. The last case passes
 * the empty text and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { detectAgent } from './user-agent';

const AGENTS = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
  iPhoneWebView: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPadDesktopSite:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/123.0.6312.118 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
  windowsFirefox: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  macChrome:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  linuxChromium: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chromium/120.0.0.0 Safari/537.36',
};

describe('detectAgent', () => {
  // The two iPadDesktopSite rows share one text. With 5 touch points it counts as an iPad, so the
  // system version comes from "Version/17.2"; with 0 it stays a Macintosh and "10_15_7" becomes
  // "10.15.7".
  it.each([
    ['iPhoneSafari', 0, 'Safari', '17', 'iOS', '17.4.1', 'mobile'],
    ['iPhoneWebView', 0, 'WebKit', '605', 'iOS', '16.6', 'mobile'],
    ['iPadDesktopSite', 5, 'Safari', '17', 'iOS', '17.2', 'tablet'],
    ['iPadDesktopSite', 0, 'Safari', '17', 'Macintosh', '10.15.7', undefined],
    ['androidChrome', 0, 'Chrome', '124', 'Android', '14', 'mobile'],
    ['androidWebView', 0, 'Chrome WebView', '123', 'Android', '13', 'mobile'],
    ['androidTablet', 0, 'Chrome', '122', 'Android', '13', 'tablet'],
    ['samsung', 0, 'Samsung Internet', '24', 'Android', '13', 'mobile'],
    ['windowsEdge', 0, 'Edge', '124', 'Windows', '10.0', undefined],
    ['windowsFirefox', 0, 'Firefox', '125', 'Windows', '10.0', undefined],
    ['macChrome', 0, 'Chrome', '124', 'Macintosh', '10.15.7', undefined],
    ['linuxChromium', 0, 'Chrome', '120', 'Linux', '', undefined],
  ] as const)('%s (touch points %i): %s %s on %s %s, device %s', (key, touchPoints, browser, major, os, osVersion, device) => {
    const found = detectAgent(AGENTS[key], touchPoints);
    expect(found.browser.name).toBe(browser);
    // Majors are compared as text. The iPhone web view has no "Version/" token, so the last rule
    // applies and gives "605" from "AppleWebKit/605.1.15".
    expect(found.browser.major).toBe(major);
    expect(found.os.name).toBe(os);
    expect(found.os.version).toBe(osVersion);
    // Desktops have no type at all. For Android the "Mobile" token decides: the androidTablet text
    // lacks it and so counts as a tablet.
    expect(found.device.type).toBe(device);
  });

  it('an empty agent text tells nothing', () => {
    // The touch points are left out here, so their default of 0 applies.
    expect(detectAgent('')).toEqual({
      browser: { name: '', version: '', major: '', minor: '', patch: '' },
      os: { name: '', version: '', major: '', minor: '', patch: '' },
      device: {},
    });
  });
});
