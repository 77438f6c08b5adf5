/*
 * Runs the help feature's pages through their registrations, from template to shown page, and
 * checks what ends up in the document. Before each test the views, texts and page regions are
 * loaded, the feature is registered with a stub app, and page changes are recorded in a list. The
 * tests then set the device, the Android reply or the page options, open a page and read its rows,
 * frame or stored values. Navigation is judged by the recorded page ids, which tests clear just
 * before the action they examine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feature } from '../core/feature';
import { type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { expectConsole } from '../test-support/console-guard';
import { expectFailedRequests } from '../test-support/expected-console';

/** The info pages: each built from its template, as the page table builds them, and run through its registration. */

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let feature: Feature;
let changed: string[];
/**
 * Read when the request arrives, so a test can replace the default reply up to the moment it opens
 * the page.
 */
let androidConfig: FakeReply;
const app = { browser: () => 'Firefox', tryAuthFromLocalStorage: vi.fn(async () => false) };

function answer(request: FakeRequest): FakeReply | undefined {
  return request.path.includes('android-configuration') || request.path.includes('/android') ? androidConfig : undefined;
}

/**
 * Throws for an unknown id, since the optional calls made on a registration would otherwise hide a
 * misspelt page.
 */
function registration(id: string) {
  const found = feature.pages?.find((page) => page.id === id);
  if (!found) throw new Error(`no registration of ${id}`);
  return found;
}

/** Builds the page as the page table does, loads its view, creates it and shows it. */
async function opened(id: string, templateId: string): Promise<HTMLElement> {
  const holder = document.createElement('template');
  holder.innerHTML = m.Templates.render(templateId, registration(id).build?.data?.('en') ?? {});
  const page = holder.content.firstElementChild as HTMLElement;
  // The page joins the document before it is created and shown, because views such as the about
  // page look it up by id instead of being handed it.
  document.body.append(page);
  await registration(id).load?.();
  registration(id).create?.(page);
  registration(id).show?.();
  return page;
}

beforeEach(async () => {
  vi.useRealTimers();
  androidConfig = { body: { updaterVersion: '2.1-77' } };
  m = await loadWardeeViews({ answer, config: { help: { supportEmail: 'help@example.com' } } });
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('help');
  (await import('../core/telemetry/analytics')).Analytics.init();
  // The day, which the external page returns to.
  document.body.insertAdjacentHTML('beforeend', '<div id="schedulePage" class="hv-page"></div>');
  // The parentheses make this an assignment to the existing variable; a bare brace would start a
  // block.
  ({ helpFeature: feature } = await import('./feature'));
  feature.register?.(app);
  changed = [];
  const { EventBus, Events } = await import('../core/event-bus');
  EventBus.bind(Events.Page.Changed, (pageId) => void changed.push(String(pageId)));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the system-requirements and new-version pages', () => {
  it('write the browser into the support mail, and go on with the stored session from the new version', async () => {
    const sysReq = await opened('sysReqPage', 'sysReqPageTemplate');
    // The link holds the subject and body percent-encoded, so it is decoded before the line breaks
    // and spaces can be matched.
    const mail = decodeURIComponent(sysReq.querySelector<HTMLAnchorElement>('.sys-req-help-link')!.href);
    expect(mail).toMatch(/^mailto:[^?]+\?subject=App Start: Local Storage Help&body=Platform: .*\nBrowser: Firefox\nUser Agent: /);
    const newVersion = await opened('newVersionPage', 'newVersionPageTemplate');
    newVersion.querySelector<HTMLElement>('.page-header .back')!.click();
    newVersion.querySelector<HTMLElement>('.later-button')!.click();
    // Back and "later" both go on with the stored session, hence one call from each click.
    expect(app.tryAuthFromLocalStorage).toHaveBeenCalledTimes(2);
  });
});

describe('the about page', () => {
  // Maps each row's second class to its version text. A hidden row gives null, which keeps it
  // apart from a visible row whose text is empty.
  const rows = (page: HTMLElement) =>
    Object.fromEntries(
      [...page.querySelectorAll<HTMLElement>('.version-row')].map((row) => [row.classList[1], row.hidden ? null : row.querySelector('.version')!.textContent]),
    );

  it('shows "N/A" for a device that names no software version', async () => {
    m.Auth.setDevice({ type: 'MT90' });
    const page = await opened('aboutPage', 'aboutPageTemplate');
    expect(rows(page)).toMatchObject({ 'device-tracker': 'N/A', 'device-updater': null });
    expect(page.querySelector('.year')!.textContent).toBe(String(new Date().getFullYear()));
    expect(page.querySelector('.page-header .caption')!.textContent).toBe('About');
  });

  it("shows another device's version as it stands", async () => {
    // The hyphen matters here: this value would be split into version and build if the device were
    // taken for an Android phone.
    m.Auth.setDevice({ type: 'MT90', swVersion: 'MT90_V3.2-x' });
    const page = await opened('aboutPage', 'aboutPageTemplate');
    expect(rows(page)['device-tracker']).toBe('MT90_V3.2-x');
  });

  it.each([
    ['with an updater version', { body: { updaterVersion: '2.1-77' } }, '2.1 (build 77)'],
    ['without one', { body: {} }, null],
  ])("shows an Android phone's version and build, and its updater row %s", async (_case, reply, updater) => {
    androidConfig = reply;
    m.Auth.setDevice({ type: 'Android', swVersion: '4.0.1-311' });
    const page = await opened('aboutPage', 'aboutPageTemplate');
    // Showing the page returns before the configuration has been answered, so the tracker row is
    // polled. The updater row can be read straight after it, as both are written in the same pass.
    await vi.waitFor(() => expect(rows(page)['device-tracker']).toBe('4.0.1 (build 311)'));
    expect(rows(page)['device-updater']).toBe(updater);
  });

  it('keeps the rows as they were when the Android configuration fails', async () => {
    androidConfig = { status: 500, body: { s: 1 } };
    expectFailedRequests();
    m.Auth.setDevice({ type: 'Android', swVersion: '4.0.1-311' });
    const page = await opened('aboutPage', 'aboutPageTemplate');
    // A failure changes nothing on the page that could be waited for, so a short fixed pause gives
    // the reply time to arrive. The row is then still empty, not "N/A", because the rows were
    // never filled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows(page)['device-tracker']).toBe('');
  });
});

describe('the external page', () => {
  const SITE = 'https://www.halvora.test';

  async function shown(url = `${SITE}/contact?source=app&3.0.8.3`): Promise<HTMLElement> {
    // A second call reuses the page already in the document, so showing it again can be tested
    // without building another frame.
    const page = document.getElementById('externalPage') ?? (await opened('externalPage', 'externalPageTemplate'));
    const { Navigator } = await import('../core/navigator');
    // The options the navigator keeps for the page, as navigateToExternal leaves them.
    Navigator.navigate('externalPage', { url, caption: 'Contact us', isOpenInternally: true });
    // Shown again after the navigation, because the view reads the address and caption from the
    // page options at the moment it is shown.
    registration('externalPage').show?.();
    return page;
  }

  const post = (data: unknown, origin: string): void => void globalThis.dispatchEvent(new MessageEvent('message', { data, origin }));

  it('frames the address with its caption, and returns to the day 5 s after "submitted" from its origin, once', async () => {
    const page = await shown();
    // The second showing checks that listeners do not pile up.
    await shown();
    expect(page.querySelector('iframe')!.getAttribute('src')).toBe(`${SITE}/contact?source=app&3.0.8.3`);
    expect(page.querySelector('.page-header .caption')!.textContent).toBe('Contact us');
    // Fake timers go in before the message is posted, since the view starts its delay on receiving
    // it. The list is cleared next, because opening the page may have recorded changes of its own.
    vi.useFakeTimers();
    changed = [];
    // Neither of the first two messages counts: one has the right text from another origin, the
    // other the right origin with different text. The third starts the 5000 ms delay, so nothing
    // has happened at 4999 and the day opens one millisecond later.
    post('submitted', 'https://evil.test');
    post('done', SITE);
    post('submitted', SITE);
    vi.advanceTimersByTime(4999);
    expect(changed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changed).toEqual(['schedulePage']);
  });

  it('stops listening and empties the frame when hidden; an address the app may not show is not framed', async () => {
    const page = await shown();
    registration('externalPage').beforeHide?.();
    expect(page.querySelector('iframe')!.hasAttribute('src')).toBe(false);
    vi.useFakeTimers();
    changed = [];
    post('submitted', SITE);
    // Longer than the 5000 ms delay, so a return started by the message would have shown up by
    // now.
    vi.advanceTimersByTime(6000);
    expect(changed).toEqual([]);
    expectConsole('warn', /Refused the external page/);
    await shown('javascript:alert(1)');
    // The frame was emptied on hiding and must stay without an address after the refused one.
    expect(page.querySelector('iframe')!.hasAttribute('src')).toBe(false);
  });
});

describe('the native-app page', () => {
  // The expected values are strings because local storage keeps text. An unticked box is stored as
  // "false" and not left out.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])("keeps the don't-show-again box's state (%s) on cancel, and returns to the page that asked", async (isTicked, stored) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="startPage" class="hv-page"></div>');
    const page = await opened('nativeAppPage', 'nativeAppPageTemplate');
    page.querySelector<HTMLInputElement>('.dont-show-again-panel input')!.checked = isTicked;
    changed = [];
    page.querySelector<HTMLElement>('.cancel-button')!.click();
    expect(localStorage.getItem('isDontShowNativePage')).toBe(stored);
    expect(changed).toEqual(['startPage']);
  });

  // Asks the view directly whether the page may be offered, without building it.
  it('is not offered in a desktop browser', async () => {
    const { NativeAppView } = await import('./native-app-view');
    expect(NativeAppView.mayNavigate('startPage')).toBe(false);
  });
});
