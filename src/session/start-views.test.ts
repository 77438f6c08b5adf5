/*
 * Clicks the controls of the two start pages and checks where they lead and what they log. The
 * spies on `Navigator` and `Analytics` write into one list, `calls`, so an assertion covers the
 * order between moving and logging as well as the content. Both pages are rendered from the real
 * templates before each test, and each test then calls `init()` on the view it needs, after its
 * own spies and settings are in place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as StartViews from './start-views';

const ROOT = join(import.meta.dirname, '..', '..');
const fromRepo = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const REAL_CONFIG = JSON.parse(fromRepo('assets/config/config.json')) as { analytics: Record<string, unknown> };

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
let views: typeof StartViews;
let calls: string[];

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  fakeApi((r) => {
    const { pathname } = new URL(r.url, 'https://x/');
    if (pathname === '/basic/templates.html') return { body: fromRepo('assets/basic/templates.html') };
    if (pathname === '/basic/resources.json') return { body: fromRepo('assets/basic/resources.json') };
    // Other requests get no reply from this function; the pages need just the templates and the
    // texts.
    return undefined;
  });
  m = await loadServerModules({ analytics: { ...REAL_CONFIG.analytics, isActive: false } });
  const { Templates, Resources } = await import('../core/templates');
  await Templates.load();
  await Resources.init();
  m.Analytics.init();
  for (const id of ['preStartPageTemplate', 'startPageTemplate']) {
    const holder = document.createElement('div');
    holder.innerHTML = Templates.render(id);
    document.body.append(...holder.children);
  }
  calls = [];
  // Records the move instead of making it and reports success. Missing options are written as
  // `{}`, so they stay visible in the entry.
  vi.spyOn(m.Navigator, 'navigate').mockImplementation((pageId, options) => {
    calls.push(`navigate ${pageId} ${JSON.stringify(options ?? {})}`);
    return true;
  });
  vi.spyOn(m.Navigator, 'getActivePageId').mockReturnValue('preStartPage');
  // An action may come as a string or as an object holding one; both are written the same way.
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry) => {
    calls.push(`log ${typeof entry === 'string' ? entry : String(entry?.action ?? '')}`);
  });
  views = await import('./start-views');
});

const click = (selector: string): void => document.querySelector<HTMLElement>(selector)!.click();

describe('the pre-start page', () => {
  it.each([
    ['.sign-in', 'signInPage', 'preStartPage.signInClicked'],
    ['.pre-sign-in', 'startPage', 'preStartPage.preSignInClicked'],
    ['.pre-create-account', 'startPage', 'preStartPage.preCreateAccountClicked'],
    ['.email-collector', 'emailCollectorPage', 'preStartPage.enterEmailCollector'],
  ])('%s goes to %s saying where from, then logs %s', (selector, pageId, action) => {
    views.PreStartView.init();
    click(`#preStartPage ${selector}`);
    // Equality on the whole list also rules out extra calls: exactly one move, then one log entry.
    expect(calls).toEqual([`navigate ${pageId} {"caller":"preStartPage"}`, `log ${action}`]);
  });
});

describe('the start page', () => {
  it.each([
    ['.sign-in', 'navigateToSignIn', 'startPage.signInClicked'],
    ['.sign-up', 'navigateToSignUp', 'startPage.createAccountClicked'],
  ] as const)('%s goes on with %s, without options, and logs', (selector, move, action) => {
    // Collecting the arguments makes `[]` the proof that none were passed. A handler that handed
    // on its click event would show up here.
    vi.spyOn(m.Navigator, move).mockImplementation((...options) => {
      calls.push(`${move} ${JSON.stringify(options)}`);
      return true;
    });
    views.StartView.init();
    click(`#startPage ${selector}`);
    expect(calls).toEqual([`${move} []`, `log ${action}`]);
  });

  it('opens the what-is page outside the app', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const { WebSite } = await import('../core/web-site');
    vi.spyOn(WebSite, 'getWhatIsHalvoraUrl').mockReturnValue('https://www.example/what-is?utm_source=web');
    views.StartView.init();
    click('#startPage .what-is-halvora');
    // The address must reach the browser unchanged, in a new tab that gets no reference back to
    // this window.
    expect(open).toHaveBeenCalledWith('https://www.example/what-is?utm_source=web', '_blank', 'noopener');
    // No `navigate` entry in the list means that the app itself stayed on its page.
    expect(calls).toEqual(['log startPage.whatIsHalvoraClicked']);
    vi.unstubAllGlobals();
  });

  it('offers the configured languages, the current one chosen', () => {
    // Set before `init()`, so that the dropdown is built with this language as the current one.
    m.Auth.setLanguage('he');
    views.StartView.init();
    const items = [...document.querySelectorAll('#startPage .language-dropdown [data-value]')].map((el) => el.getAttribute('data-value'));
    // Compares the order too: the entries must follow the configured list.
    expect(items).toEqual(m.Config.get('languages'));
    // A language without a native name in the texts is expected to show its code, here `he`.
    expect(document.querySelector('#startPage .language-dropdown .selected')?.textContent).toBe(m.Resources.getString('LanguageNativeName_he') || 'he');
  });
});
