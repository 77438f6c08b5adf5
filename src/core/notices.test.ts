/*
 * Checks notices as elements in the document and the choice of text for a failed request. The
 * active page, the configuration and the string resources are replaced by variables and spies that
 * the tests steer. The set of open notices, the defaults read by init and the page-change listener
 * belong to the module and outlive a test, so afterEach closes what is open and a test that
 * changes the defaults puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageEvent, Pages } from '../platform/pages';
import { Config } from './config';
import { Notices } from './notices';
import { Resources } from './templates';

/**
 * Stands for the active page. Assigning it changes only the answer of getActivePageId; a test must
 * also dispatch PageEvent.CHANGE before notices react.
 */
let page: HTMLElement;
let config: Record<string, unknown>;

beforeEach(() => {
  // Replacing the body also drops the previous notice region, so the next notice builds a new one.
  // The page-change listener sits on the document and survives.
  document.body.innerHTML = '<div class="hv-page" id="mapPage"></div><div class="hv-page" id="schedulePage"></div>';
  page = document.getElementById('mapPage')!;
  vi.spyOn(Pages, 'getActivePageId').mockImplementation(() => page?.id ?? '');
  config = {};
  // Looks the whole path up as one key, at call time, so a test can set "noty.defaults" just
  // before it calls init.
  vi.spyOn(Config, 'get').mockImplementation(((path: string) => config[path]) as typeof Config.get);
  vi.spyOn(Resources, 'getString').mockImplementation((key: string) => `text of ${key}`);
});

afterEach(() => {
  // Closing takes a notice out of the open set at once, though its element waits for the fade. The
  // next test therefore starts its count of visible notices from zero.
  Notices.growlCloseAll();
  vi.useRealTimers();
});

describe('notices', () => {
  it.each([
    ['growlError', 'error', 'alert'],
    ['growlWarning', 'warning', 'status'],
    ['growlInformation', 'information', 'status'],
    ['growlSuccess', 'success', 'status'],
  ] as const)('%s shows a text-only "%s" notice over the active page', (operation, kind, role) => {
    // If the text were parsed as markup, the img would become a child element and vanish from
    // textContent; the checks below cover both.
    Notices[operation]('<img src=x onerror="alert(1)"> Dana & co');
    const notice = document.querySelector<HTMLElement>(`body > .hv-notices > .hv-notice.hv-notice-${kind}`);
    expect(notice?.textContent).toBe('<img src=x onerror="alert(1)"> Dana & co');
    expect(notice?.children).toHaveLength(0);
    expect(notice?.getAttribute('role')).toBe(role);
    expect(notice?.dataset.page).toBe('mapPage');
  });

  it('a notice belongs to the page it was shown on: it is seen only while that page is active', () => {
    Notices.growlError('Failed to save the place');
    const notice = document.querySelector<HTMLElement>('.hv-notice')!;
    page = document.getElementById('schedulePage')!;
    // The notice is hidden, not closed, which is why going back to its page can show it again.
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE));
    expect(notice.hidden).toBe(true);
    page = document.getElementById('mapPage')!;
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE));
    expect(notice.hidden).toBe(false);
  });

  it('stays for the control\'s own time before init, for "life" when given, then closes and tells afterClose', () => {
    // Must come before the first growl, because each notice starts its timer as it is shown.
    vi.useFakeTimers();
    Notices.growlSuccess('Saved');
    Notices.growlInformation('Slow one', { life: 12000 });
    const afterClose = vi.fn();
    Notices.growl({ text: 'With callback', type: 'warning', timeout: 1000, callback: { afterClose } });
    // The third notice closes at 1000 ms and fades for 200, so afterClose runs at 1200. By 6300
    // "Saved" is gone (5000 + 200), and by 13300 "Slow one" is too (12000 + 200).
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
    // With three notices and at most two visible, 3 - 2 = 1 is closed, taken from the oldest end.
    config['noty.defaults'] = { timeout: false, maxVisible: 2, layout: 'bottom', closeAnimationMs: 0 };
    Notices.init();
    Notices.growlError('one');
    Notices.growlError('two');
    Notices.growlError('three');
    // Shows that a timeout of false holds for a full minute. It also runs the removal of "one",
    // which goes through a timer even with a fade of 0 ms.
    vi.advanceTimersByTime(60_000);
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).toEqual(['two', 'three']);
    expect(document.querySelector('.hv-notices')?.classList.contains('hv-notices-bottom')).toBe(true);
    // init starts from the control's own defaults each time, so calling it again without settings
    // keeps this layout and limit from reaching later tests.
    config['noty.defaults'] = undefined;
    Notices.init();
  });

  it('a touch closes a notice; growlCloseAll closes every one', () => {
    vi.useFakeTimers();
    Notices.growlError('first');
    Notices.growlError('second');
    document.querySelector<HTMLElement>('.hv-notice')!.click();
    vi.advanceTimersByTime(500);
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).toEqual(['second']);
    Notices.growlCloseAll();
    vi.advanceTimersByTime(500);
    expect(document.querySelectorAll('.hv-notice')).toHaveLength(0);
  });

  it('a notice shown before any page is active stays seen through page changes', () => {
    // The spy answers this for the current test only; beforeEach sets its implementation again. A
    // notice shown without a page id is exempt from hiding.
    vi.spyOn(Pages, 'getActivePageId').mockReturnValue('');
    Notices.growlWarning('early');
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE));
    expect(document.querySelector<HTMLElement>('.hv-notice-warning')?.hidden).toBe(false);
  });
});

describe('getAjaxError', () => {
  // A field counts only if it is a string with something besides spaces: " " is passed over for
  // "Wardee not found", and the object { code: 1 } for the general text. An explicit key wins over
  // the background one.
  it.each([
    ['userError before error', { xhr: { responseJSON: { userError: 'Card declined', error: 'E42' } } }, 'Card declined'],
    ['error when userError is empty', { xhr: { responseJSON: { userError: ' ', error: 'Wardee not found' } } }, 'Wardee not found'],
    ['an answer given as text', { xhr: { responseText: '{"error":"Busy"}' } }, 'Busy'],
    ['a non-JSON answer in the background', { xhr: { responseText: '<html>502</html>' }, isBackground: true }, 'text of Error.GeneralServerTimerBased'],
    ['an explicit key in the background', { key: 'Error.Upload', isBackground: true }, 'text of Error.Upload'],
    ['no handle', {}, 'text of Error.GeneralServer'],
    ['a server text that is no text', { xhr: { responseJSON: { error: { code: 1 } } } }, 'text of Error.GeneralServer'],
  ])('%s', (_case, options, shown) => {
    expect(Notices.getAjaxError(options)).toBe(shown);
  });

  it('growlAjaxError shows the server\'s words as text', () => {
    // Takes the server's words through the same growl path as other errors, so the tags stay
    // visible characters and no b element appears.
    Notices.growlAjaxError({ xhr: { responseJSON: { userError: '<b>No</b>' } } });
    expect(document.querySelector('.hv-notice-error')?.textContent).toBe('<b>No</b>');
    expect(document.querySelector('.hv-notice-error b')).toBeNull();
  });
});
