/*
 * Exercises the shared view helpers against a small two-page document, with the active page, the
 * configuration, the string resources and the detected agent under each test's control. The
 * helpers keep state in module variables (open notices, notice defaults, the spinner's important
 * mark, the detection snapshot, the touch binding), and the module is imported once for the whole
 * file. Replacing the body does not reset that state, so tests undo it or refresh it through the
 * helpers themselves. Times, sizes, windows and fetches are stubbed where a result depends on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as UserAgent from '../platform/user-agent';
import { PageEvent, Pages } from '../platform/pages';
import { Config } from './config';
import { Resources } from './templates';
import { Util } from './util';

// The detection facility answers what a test sets, else the running browser's own.
const agent = vi.hoisted(() => ({ override: undefined as undefined | ReturnType<typeof UserAgent.detectAgent> }));
// Vitest lifts this call above the imports, so the override it reads has to come from vi.hoisted.
// The override is looked up at each call, which lets a test set it long after the module was
// loaded; the other exports stay real.
vi.mock('../platform/user-agent', async (importOriginal) => {
  const real = await importOriginal<typeof UserAgent>();
  return { ...real, detectRunningAgent: () => agent.override ?? real.detectRunningAgent() };
});

let page: HTMLElement;
let config: Record<string, unknown>;

beforeEach(() => {
  // A new body also drops the spinner and the notice region, which the helpers look up again and
  // recreate on demand. The page-change listener sits on the document and survives.
  document.body.innerHTML = '<div class="hv-page" id="mapPage"></div><div class="hv-page" id="schedulePage"></div>';
  page = document.getElementById('mapPage')!;
  // Both stubs read the variable when called, so assigning another element to it is how a test
  // switches the active page.
  vi.spyOn(Pages, 'getActivePage').mockImplementation(() => page);
  vi.spyOn(Pages, 'getActivePageId').mockImplementation(() => page?.id ?? '');
  config = {};
  vi.spyOn(Config, 'get').mockImplementation(((path: string) => config[path]) as typeof Config.get);
  // Echoes the key, so an assertion on the text shows which resource was asked for.
  vi.spyOn(Resources, 'getString').mockImplementation((key: string) => `text of ${key}`);
});

afterEach(() => {
  // Open notices live in a module-level set that a new body does not empty. This runs before the
  // real timers return, so clearTimeout meets the clock that made the timers.
  Util.growlCloseAll();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears the override alone: a snapshot already taken stays cached in the module until the next
  // getDetected.
  agent.override = undefined;
});

/**
 * The spinner element is created on first use and afterwards merely hidden, so both a missing and
 * a hidden element count as not shown.
 */
function spinnerShown(): boolean {
  const loader = document.querySelector<HTMLElement>('body > .hv-loader');
  return loader !== null && !loader.hidden;
}

describe('toggleLoading', () => {
  type Step = [boolean, { isImportant?: boolean }?];
  // Shows are not counted; one mark decides. An important show sets it and plain hides then return
  // early. In the fourth case the plain show overwrites the mark with false, so the plain hide
  // works; in the fifth a single important hide ends two important shows.
  it.each<[string, Step[], boolean]>([
    ['a plain show, then a plain hide', [[true], [false]], false],
    ['an important show, then two plain hides', [[true, { isImportant: true }], [false], [false]], true],
    ['an important show, two plain hides, then an important hide', [[true, { isImportant: true }], [false], [false], [false, { isImportant: true }]], false],
    ['an important show, a plain show, a plain hide', [[true, { isImportant: true }], [true], [false]], false],
    ['two important shows, one important hide', [[true, { isImportant: true }], [true, { isImportant: true }], [false, { isImportant: true }]], false],
    ['an important hide without a show', [[false, { isImportant: true }], [true], [false]], false],
  ])('%s', (_case, steps, shown) => {
    // The mark outlives a case: the second one ends with it set, and a plain hide here would then
    // do nothing. An important hide clears it whatever came before.
    Util.toggleLoading(false, { isImportant: true });
    for (const [show, options] of steps) Util.UI.toggleLoading(show, options);
    expect(spinnerShown()).toBe(shown);
  });

  it('there is one spinner, told to screen readers', () => {
    Util.toggleLoading(true);
    Util.toggleLoading(true);
    expect(document.querySelectorAll('.hv-loader')).toHaveLength(1);
    expect(document.querySelector('.hv-loader')?.getAttribute('role')).toBe('status');
    // The ring beside the label is empty, so the element's whole text is the label, filled in at
    // the time of showing.
    expect(document.querySelector('.hv-loader')?.textContent).toBe('text of Loading');
    Util.toggleLoading(false);
  });
});

describe('notices', () => {
  // An error takes the role "alert", which screen readers announce at once; the other kinds take
  // the politer "status".
  it.each([
    ['growlError', 'error', 'alert'],
    ['growlWarning', 'warning', 'status'],
    ['growlInformation', 'information', 'status'],
    ['growlSuccess', 'success', 'status'],
  ] as const)('%s shows a text-only "%s" notice over the active page', (operation, kind, role) => {
    Util[operation]('<img src=x onerror="alert(1)"> Dana & co');
    const notice = document.querySelector<HTMLElement>(`body > .hv-notices > .hv-notice.hv-notice-${kind}`);
    expect(notice?.textContent).toBe('<img src=x onerror="alert(1)"> Dana & co');
    // No child element means the img tag was never parsed, so its onerror cannot run.
    expect(notice?.children).toHaveLength(0);
    expect(notice?.getAttribute('role')).toBe(role);
    expect(notice?.dataset.page).toBe('mapPage');
  });

  it('a notice belongs to the page it was shown on: it is seen only while that page is active', () => {
    Util.growlError('Failed to save the place');
    const notice = document.querySelector<HTMLElement>('.hv-notice')!;
    // The page is switched before the event, because the listener asks for the active page id when
    // the event arrives and compares it with the id stored in the notice.
    page = document.getElementById('schedulePage')!;
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE));
    expect(notice.hidden).toBe(true);
    page = document.getElementById('mapPage')!;
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE));
    expect(notice.hidden).toBe(false);
  });

  it('stays for the control\'s own time before init, for "life" when given, then closes and tells afterClose', () => {
    vi.useFakeTimers();
    Util.growlSuccess('Saved');
    Util.growlInformation('Slow one', { life: 12000 });
    const afterClose = vi.fn();
    Util.growl({ text: 'With callback', type: 'warning', timeout: 1000, callback: { afterClose } });
    // The warning closes at 1000 ms and is removed after the 200 ms fade, at 1200, when afterClose
    // runs. "Saved" goes at 5000 + 200 = 5200, before the second check at 6300; "Slow one" at
    // 12000 + 200 = 12200, before the last at 13300.
    vi.advanceTimersByTime(1300);
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.hv-notice')).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).toEqual(['Slow one']);
    vi.advanceTimersByTime(7000);
    expect(document.querySelectorAll('.hv-notice')).toHaveLength(0);
  });

  it('takes its defaults from the configuration at init: time-out, most shown at once, bottom layout', () => {
    vi.useFakeTimers();
    // With timeout false no timer is started, so the minute below closes nothing by itself. The
    // third notice makes three against a limit of two, and the oldest, "one", is closed. Even a
    // fade of 0 ms goes through setTimeout, so the clock has to move before the element is gone.
    config['noty.defaults'] = { timeout: false, maxVisible: 2, layout: 'bottom', closeAnimationMs: 0 };
    Util.init();
    Util.growlError('one');
    Util.growlError('two');
    Util.growlError('three');
    vi.advanceTimersByTime(60_000);
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).toEqual(['two', 'three']);
    expect(document.querySelector('.hv-notices')?.classList.contains('hv-notices-bottom')).toBe(true);
    // The merged defaults are module state that would carry over into later tests; this second
    // init reads them again with nothing configured.
    config['noty.defaults'] = undefined;
    Util.init();
  });

  it('a touch closes a notice; growlCloseAll closes every one', () => {
    vi.useFakeTimers();
    Util.growlError('first');
    Util.growlError('second');
    // Notices are appended in order, so the first match is the older one. Closing starts the fade,
    // and the element leaves the document when that ends, hence the 500 ms step.
    document.querySelector<HTMLElement>('.hv-notice')!.click();
    vi.advanceTimersByTime(500);
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).toEqual(['second']);
    Util.growlCloseAll();
    vi.advanceTimersByTime(500);
    expect(document.querySelectorAll('.hv-notice')).toHaveLength(0);
  });

  it('a notice shown before any page is active stays seen through page changes', () => {
    // An empty id is stored as "belongs to no page", and the page-change handler never hides such
    // a notice.
    vi.spyOn(Pages, 'getActivePageId').mockReturnValue('');
    Util.growlWarning('early');
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE));
    expect(document.querySelector<HTMLElement>('.hv-notice-warning')?.hidden).toBe(false);
  });
});

describe('getAjaxError', () => {
  // The fields are tried in order, userError then error, and a value that is blank or not a string
  // is passed over. A text answer is parsed first; if that fails there are no fields and the
  // general text is used. An explicit key wins over the background one, but server words win over
  // both.
  it.each([
    ['userError before error', { xhr: { responseJSON: { userError: 'Card declined', error: 'E42' } } }, 'Card declined'],
    ['error when userError is empty', { xhr: { responseJSON: { userError: ' ', error: 'Wardee not found' } } }, 'Wardee not found'],
    ['an answer given as text', { xhr: { responseText: '{"error":"Busy"}' } }, 'Busy'],
    ['a non-JSON answer in the background', { xhr: { responseText: '<html>502</html>' }, isBackground: true }, 'text of Error.GeneralServerTimerBased'],
    ['an explicit key in the background', { key: 'Error.Upload', isBackground: true }, 'text of Error.Upload'],
    ['no handle', {}, 'text of Error.GeneralServer'],
    ['a server text that is no text', { xhr: { responseJSON: { error: { code: 1 } } } }, 'text of Error.GeneralServer'],
  ])('%s', (_case, options, shown) => {
    expect(Util.UI.getAjaxError(options)).toBe(shown);
  });

  it('growlAjaxError shows the server\'s words as text', () => {
    Util.growlAjaxError({ xhr: { responseJSON: { userError: '<b>No</b>' } } });
    expect(document.querySelector('.hv-notice-error')?.textContent).toBe('<b>No</b>');
    expect(document.querySelector('.hv-notice-error b')).toBeNull();
  });
});

describe('windows', () => {
  let open: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    open = vi.fn();
    vi.stubGlobal('open', open);
    // With a window of 500 by 700 the popup is min(600, 470) = 470 wide and min(500, 670) = 500
    // high, and its left edge is (500 - 470) / 2 = 15.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(500);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
  });

  it('a popup is centred, 50 pixels from the top and fits the window; a full window has no features', () => {
    Util.openWindow('https://example.test/terms', { name: 'terms' });
    expect(open).toHaveBeenLastCalledWith('https://example.test/terms', 'terms', 'left=15, top=50, width=470, height=500');
    Util.openWindow('https://example.test/terms', { isFull: true });
    expect(open).toHaveBeenLastCalledWith('https://example.test/terms', '_blank', undefined);
  });

  it('a mail link encodes its parts, the address included', () => {
    Util.openEmailWindow('payer@example.test');
    expect(open).toHaveBeenLastCalledWith('mailto:payer@example.test', 'email', expect.stringContaining('width=470'));
    // The question mark in the address becomes %3F, so "bcc" stays part of the address and does
    // not start a header field; the @ signs are put back after encoding to keep the address
    // readable.
    Util.openEmailWindow('a@b.test?bcc=x@evil.test', 'Bill & co', 'Line 1\nLine 2');
    expect(open).toHaveBeenLastCalledWith(
      'mailto:a@b.test%3Fbcc%3Dx@evil.test?subject=Bill%20%26%20co&body=Line%201%0ALine%202',
      'email',
      expect.any(String),
    );
  });
});

describe('elements', () => {
  // Fixes an element's rectangle, so the measurements do not depend on layout or style sheets.
  function box(element: Element, left: number, top: number, width: number, height: number): void {
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  }

  // Runs after the outer set-up, which creates the page. The page's size is read from clientWidth
  // and clientHeight, not from its rectangle, so those are stubbed as well.
  beforeEach(() => {
    box(page, 0, 0, 400, 800);
    vi.spyOn(page, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(page, 'clientHeight', 'get').mockReturnValue(800);
  });

  // The margin is 3 pixels on each side: -2 is within -3 and -4 is not; 353 + 50 = 403 just fits
  // 400 + 3, while 354 + 50 = 404 does not. An element without size is refused before its position
  // is looked at.
  it.each([
    ['2 pixels above the page', [10, -2, 50, 20], true],
    ['4 pixels above the page', [10, -4, 50, 20], false],
    ['wholly inside', [10, 100, 50, 20], true],
    ['its right edge 3 pixels past the page', [353, 100, 50, 20], true],
    ['its right edge 4 pixels past the page', [354, 100, 50, 20], false],
    ['hidden (no size)', [10, 100, 0, 0], false],
  ] as const)('an element %s counts as visible: %s', (_case, [left, top, width, height], visible) => {
    const element = document.createElement('div');
    page.appendChild(element);
    box(element, left, top, width, height);
    expect(Util.isElementInViewport(element)).toBe(visible);
  });

  it('a position is in percent of the active page; without an element it is the corner', () => {
    const element = document.createElement('div');
    box(element, 100, 200, 10, 10);
    // 100 of 400 pixels across and 200 of 800 down both give 25 percent.
    expect(Util.getElementNormalizedPosition(element)).toEqual({ x: 25, y: 25 });
    expect(Util.getElementNormalizedPosition(undefined)).toEqual({ x: 0, y: 0 });
  });

  // Exactly six hex digits are accepted, with or without the hash and in either case: 1A, 2b and
  // 3C give 26, 43 and 60. Short forms, names and eight digits give undefined.
  it.each([
    ['#1A2b3C', 0.5, 'rgba(26,43,60,0.5)'],
    ['1a2b3c', 0.5, 'rgba(26,43,60,0.5)'],
    ['#abc', 1, undefined],
    ['red', 1, undefined],
    ['#1a2b3c4d', 1, undefined],
  ])('hexColorToRgbaCss(%s, %s) is %s', (hex, opacity, css) => {
    expect(Util.hexColorToRgbaCss(hex, opacity)).toBe(css);
  });

  it('disabled states and the form group\'s error state', () => {
    page.innerHTML = '<div class="form-group"><label><input id="email"></label></div><button id="save"></button>';
    const button = page.querySelector('#save')!;
    Util.btnToggleDisabled(button, true);
    // The exact text depends on the class being set before the attribute, since attributes are
    // serialised in the order they were added.
    expect(button.outerHTML).toBe('<button id="save" class="disabled" disabled="disabled"></button>');
    Util.btnToggleDisabled(button, false);
    // Not compared as text, because removing the last class leaves an empty class attribute
    // behind.
    expect(button.hasAttribute('disabled') || button.classList.contains('disabled')).toBe(false);
    Util.toggleDisabled(button, true);
    expect(button.classList.contains('disabled')).toBe(true);
    // The control is nested in a label; the helper climbs to the nearest form group and marks
    // that, not the control.
    Util.form.setErrorState(page.querySelector('#email'), true);
    expect(page.querySelector('.form-group')?.classList.contains('has-error')).toBe(true);
    Util.form.setErrorState(page.querySelector('#email'), false);
    expect(page.querySelector('.form-group')?.classList.contains('has-error')).toBe(false);
  });

  it('animateRemove removes the element and then fulfils; a backdrop is made, not attached', async () => {
    const element = document.createElement('div');
    page.appendChild(element);
    // Fulfilled in both branches: at once where elements cannot animate, otherwise when the 300 ms
    // animation has finished or was cancelled.
    await Util.animateRemove(element);
    expect(element.isConnected).toBe(false);
    const backdrop = Util.createBackdrop();
    // The backdrop carries a further class for the widget kit's style sheet, so the list is
    // checked for containing these, not for equality.
    expect([...backdrop.classList]).toEqual(expect.arrayContaining(['modal-backdrop', 'fade', 'in']));
    expect(backdrop.isConnected).toBe(false);
  });

  it('copyToClipboard uses the browser\'s clipboard on the web', async () => {
    // Has to return a promise, because the helper chains a catch on the result. The call itself is
    // made synchronously, so nothing is awaited before the check.
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    Util.copyToClipboard('+972521234567');
    expect(writeText).toHaveBeenCalledWith('+972521234567');
  });
});

describe('images', () => {
  it('getBlobFromUrl hands over the body as a data address', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('GIF89a', { headers: { 'content-type': 'image/gif' } })));
    // The helper returns nothing and reports through its callback, which is wrapped here to be
    // awaited. On a failure the callback is not called, so this test would then time out.
    const dataUrl = await new Promise<string>((resolve) => Util.image.getBlobFromUrl('/map.gif', resolve));
    expect(dataUrl).toBe(`data:image/gif;base64,${btoa('GIF89a')}`);
  });

  // fetch fulfils for a 404 too, so the helper has to check the status itself; a rejected fetch
  // ends in the same warning.
  it.each([
    ['an error answer', () => Promise.resolve(new Response('Not found', { status: 404 }))],
    ['a failed fetch', () => Promise.reject(new TypeError('offline'))],
  ])('getBlobFromUrl with %s calls nothing, so no error page is stored as the image', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', answer);
    const callback = vi.fn();
    Util.image.getBlobFromUrl('/map.gif', callback);
    // A callback that never comes cannot be awaited; the short real wait lets the promise chain
    // finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('detection', () => {
  // Describes an agent for the next detection. Minor and patch stay empty, and without a device
  // type the device is an empty record, as for a desktop.
  function reports(os: string, osMajor: string, deviceType: string | undefined, browser = 'Chrome', major = '124'): void {
    const version = (name: string, first: string) => ({ name, version: first, major: first, minor: '', patch: '' });
    agent.override = { browser: version(browser, major), os: version(os, osMajor), device: deviceType ? { type: deviceType } : {} };
  }

  // The Android tablet is the telling case: isAndroid holds while isMobile does not, because
  // isMobile compares the device type with "mobile" and ignores the system.
  it.each([
    ['iOS', 'mobile', { isIos: true, isAndroid: false, isAndroidOrIOS: true, isMobile: true, isWindows: false, isMac: false }],
    ['Android', 'tablet', { isIos: false, isAndroid: true, isAndroidOrIOS: true, isMobile: false, isWindows: false, isMac: false }],
    ['Windows', undefined, { isIos: false, isAndroid: false, isAndroidOrIOS: false, isMobile: false, isWindows: true, isMac: false }],
    ['Macintosh', undefined, { isIos: false, isAndroid: false, isAndroidOrIOS: false, isMobile: false, isWindows: false, isMac: true }],
  ])('on %s (%s) the flags read the snapshot', (os, device, flags) => {
    reports(os, '1', device);
    // The flags answer from the cached snapshot, so it must be taken anew after the override
    // changes.
    Util.detect.getDetected();
    for (const [flag, value] of Object.entries(flags)) {
      expect(Util.detect[flag as keyof typeof flags](), flag).toBe(value);
    }
    expect(Util.isIos()).toBe(flags.isIos);
  });

  it('versions become whole numbers: leading digits of a text, 0 when missing; the browser name in lower case', () => {
    // Parsing stops at the first non-digit: "17beta" gives 17 and "605x" gives 605, while the
    // empty patch is not a number and becomes 0.
    reports('iOS', '17beta', 'mobile', 'Mobile Safari', '605x');
    const snapshot = Util.detect.getDetected();
    expect(snapshot.os.major).toBe(17);
    expect(snapshot.os.patch).toBe(0);
    expect(snapshot.browser.major).toBe(605);
    expect(Util.detect.getBrowser()).toBe('mobile safari');
  });
});

describe('viewPort', () => {
  it('follows which indicator is shown', () => {
    // Covers both ways of hiding an indicator, by style and by the hidden attribute. The
    // indicators are looked up at each call, so adding them late is fine.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="xs-indicator"></div><div id="sm-indicator" style="display:none"></div><div id="md-indicator" hidden></div>',
    );
    expect([Util.viewPort.isXs(), Util.viewPort.isSm(), Util.viewPort.isMd()]).toEqual([true, false, false]);
  });
});

describe('touch feedback', () => {
  it('elements of the configured selectors carry "hover" from touch start to its end, also those added later', () => {
    // Set before init, because binding happens one time and keeps the selectors it found. The
    // earlier init calls in these tests had no touch selectors and returned before marking the
    // binding as done, so this one still takes effect.
    config['selectors.touch'] = ['.button', '.list-item'];
    Util.init();
    page.innerHTML = '<div class="list-item"><button class="button"><span id="label">Go</span></button></div><p id="plain">x</p>';
    const label = page.querySelector('#label')!;
    label.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // The touch starts on the span, yet both the button and the list item around it are marked:
    // the search goes on upwards after the first match.
    expect(page.querySelector('.button')?.classList.contains('hover')).toBe(true);
    expect(page.querySelector('.list-item')?.classList.contains('hover')).toBe(true);
    label.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(page.querySelectorAll('.hover')).toHaveLength(0);
    // The paragraph lies outside both selectors, so the climb finds no match and nothing is
    // marked.
    page.querySelector('#plain')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(page.querySelectorAll('.hover')).toHaveLength(0);
  });
});
