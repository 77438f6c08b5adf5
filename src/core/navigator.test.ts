import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pages } from '../platform/pages';
import { EventBus, Events } from './event-bus';
import { Analytics } from './telemetry/analytics';
import { Auth } from '../session/auth';
import { Modal } from '../ui-kit/modal';
import { Version } from './assets';
import { Config } from './config';
import { mergeInto } from './merge';
import { Navigator, PAGES } from './navigator';

const BUILT = [PAGES.Start, PAGES.Schedule, PAGES.Account, PAGES.VoiceMessages, PAGES.WardeeWifi, PAGES.External, PAGES.Profile];

beforeAll(() => {
  for (const id of ['first', ...BUILT]) {
    const el = document.createElement('div');
    el.id = id;
    el.className = 'hv-page';
    document.body.appendChild(el);
  }
  Pages.start();
  mergeInto(Config.getConfiguration(), {
    external: { companyWebsite: { rootUri: { default: 'https://www.halvora.example', staging: 'https://staging.halvora.example' } } },
  });
});

let changed: unknown[];
const onChanged = (pageId: unknown): void => {
  changed.push(pageId);
};

beforeEach(() => {
  changed = [];
  EventBus.bind(Events.Page.Changed, onChanged);
  Pages.changePage('first', { changeHash: false });
  vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  EventBus.unbind(Events.Page.Changed, onChanged);
  vi.restoreAllMocks();
});

describe('navigate', () => {
  it('refuses a page whose feature is listed inactive, unless forced', () => {
    vi.spyOn(Auth, 'isFeatureActive').mockImplementation((code) => code !== PAGES.Account);
    Navigator.navigate(PAGES.Start, { caller: 'x' });
    changed.length = 0;
    expect(Navigator.navigateToAccount({ caller: 'y' })).toBe(false);
    expect(changed).toEqual([]);
    expect(Navigator.getPageOptions()).toEqual({ caller: 'x' });
    expect(Navigator.navigateToAccount({ isForceEnabled: true })).toBe(true);
    expect(Navigator.getActivePageId()).toBe(PAGES.Account);
    expect(changed).toEqual([PAGES.Account]);
  });

  it('answers false, fires nothing and logs no page view for a page that was never built', () => {
    expect(Navigator.navigateToOffline()).toBe(false);
    expect(changed).toEqual([]);
    expect(Analytics.log).not.toHaveBeenCalled();
    expect(Navigator.getActivePageId()).toBe('first');
  });

  it('lets an initial navigation happen once per run', () => {
    expect(Navigator.navigate(PAGES.Schedule, { isInitial: true })).toBe(true);
    expect(Navigator.navigate(PAGES.Profile, { isInitial: true })).toBe(false);
    expect(Navigator.navigate(PAGES.Profile)).toBe(true);
  });

  it('marks a home screen on the page it shows', () => {
    Navigator.navigate(PAGES.Schedule, { isHomeScreen: true });
    expect(document.getElementById(PAGES.Schedule)?.classList.contains('is-home-screen')).toBe(true);
    Navigator.navigate(PAGES.Schedule);
    expect(document.getElementById(PAGES.Schedule)?.classList.contains('is-home-screen')).toBe(false);
  });

  it.each([
    ['voice', PAGES.VoiceMessages],
    ['device-update', PAGES.WardeeWifi],
  ])('follows the route word %s to %s', (route, pageId) => {
    expect(Navigator.navigateByRoute(route)).toBe(true);
    expect(Navigator.getActivePageId()).toBe(pageId);
  });

  it.each(['help', '', 'constructor', '__proto__'])('writes a console line for the unknown route word "%s"', (route) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(Navigator.navigateByRoute(route)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`Failed to navigate - unknown path: ${route}`);
    expect(Navigator.getActivePageId()).toBe('first');
  });
});

describe('external pages', () => {
  beforeEach(() => vi.spyOn(Version, 'getVersion').mockReturnValue('3.0.8.3'));

  it.each([
    ['https://www.halvora.example/pricing', 'https://www.halvora.example/pricing?source=app&3.0.8.3'],
    ['https://www.halvora.example/pricing?plan=1', 'https://www.halvora.example/pricing?plan=1&source=app&3.0.8.3'],
  ])('adds the source and version to %s', (url, expected) => {
    const options = { url, isOpenInternally: true, caption: 'Pricing' };
    expect(Navigator.navigateToExternal(options)).toBe(true);
    expect(options.url).toBe(expected);
    expect(Navigator.getPageOptions()).toBe(options);
  });

  it.each([
    'https://evil.example/phish',
    'http://www.halvora.example/not-secure',
    'javascript:alert(1)',
    'https://www.halvora.example.evil.example/',
  ])('never frames %s, and opens it outside the app', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(Navigator.navigateToExternal({ url, isOpenInternally: true })).toBeUndefined();
    expect(Navigator.getActivePageId()).toBe('first');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('unsaved changes', () => {
  it('keeps the guardian on a dirty page until the discard is confirmed, then shows the timeline', async () => {
    Navigator.navigate(PAGES.Profile);
    let dirty = true;
    const clean = vi.fn(() => {
      dirty = false;
    });
    Navigator.setDirtyPageHandler(PAGES.Profile, { isDirty: () => dirty, clean });
    const confirm = vi.spyOn(Modal, 'showConfirmation');
    expect(Navigator.navigate(PAGES.Account)).toBe(false);
    expect(Navigator.getActivePageId()).toBe(PAGES.Profile);
    const options = confirm.mock.calls[0]?.[0];
    expect(options?.id).toBe('unsavedChanges');
    options?.ok?.onClick?.();
    expect(clean).toHaveBeenCalled();
    await vi.waitFor(() => expect(Navigator.getActivePageId()).toBe(PAGES.Schedule));
  });
});
