import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as UserAgent from '../platform/user-agent';
import { Detection, ViewPort } from './detection';

// The detection facility answers what a test sets, else the running browser's own.
const agent = vi.hoisted(() => ({ override: undefined as undefined | ReturnType<typeof UserAgent.detectAgent> }));
vi.mock('../platform/user-agent', async (importOriginal) => {
  const real = await importOriginal<typeof UserAgent>();
  return { ...real, detectRunningAgent: () => agent.override ?? real.detectRunningAgent() };
});

afterEach(() => {
  agent.override = undefined;
});

describe('detection', () => {
  function reports(os: string, osMajor: string, deviceType: string | undefined, browser = 'Chrome', major = '124'): void {
    const version = (name: string, first: string) => ({ name, version: first, major: first, minor: '', patch: '' });
    agent.override = { browser: version(browser, major), os: version(os, osMajor), device: deviceType ? { type: deviceType } : {} };
  }

  it.each([
    ['iOS', 'mobile', { isIos: true, isAndroid: false, isAndroidOrIOS: true, isMobile: true, isWindows: false, isMac: false }],
    ['Android', 'tablet', { isIos: false, isAndroid: true, isAndroidOrIOS: true, isMobile: false, isWindows: false, isMac: false }],
    ['Windows', undefined, { isIos: false, isAndroid: false, isAndroidOrIOS: false, isMobile: false, isWindows: true, isMac: false }],
    ['Macintosh', undefined, { isIos: false, isAndroid: false, isAndroidOrIOS: false, isMobile: false, isWindows: false, isMac: true }],
  ])('on %s (%s) the flags read the snapshot', (os, device, flags) => {
    reports(os, '1', device);
    Detection.init();
    for (const [flag, value] of Object.entries(flags)) {
      expect(Detection[flag as keyof typeof flags](), flag).toBe(value);
    }
  });

  it('versions become whole numbers: leading digits of a text, 0 when missing; the browser name in lower case', () => {
    reports('iOS', '17beta', 'mobile', 'Mobile Safari', '605x');
    const snapshot = Detection.getDetected();
    expect(snapshot.os.major).toBe(17);
    expect(snapshot.os.patch).toBe(0);
    expect(snapshot.browser.major).toBe(605);
    expect(Detection.getBrowser()).toBe('mobile safari');
  });
});

describe('viewPort', () => {
  it('follows which indicator is shown', () => {
    document.body.innerHTML =
      '<div id="xs-indicator"></div><div id="sm-indicator" style="display:none"></div><div id="md-indicator" hidden></div>';
    expect([ViewPort.isXs(), ViewPort.isSm(), ViewPort.isMd()]).toEqual([true, false, false]);
  });
});
