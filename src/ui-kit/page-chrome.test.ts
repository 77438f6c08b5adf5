/*
 * Exercises the page header, the page footer and the action button on a small DOM page. Before
 * each test the module registry is emptied, the classes are imported afresh into one shared holder
 * and a new page element replaces the old one. The static imports here bring in types only, so
 * tests must reach the classes through that holder, and only once the hook has run. Spies go on
 * the held classes, which are the same module instances the header uses inside, so a click on the
 * rendered button can be followed through to navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as M_page_header from './page-header';
import type * as M_page_footer from './page-footer';
import type * as M_ui_kit_action_button from './action-button';
import type * as M_navigator from '../core/navigator';
import type * as M_session_store from '../core/session-store';
import type * as M_platform_pages from '../platform/pages';

/**
 * Each entry is the class itself, with its constructor and static methods, hence typeof. The type
 * of an instance is derived from it with InstanceType, as the button table below does.
 */
type Modules = {
  PageHeader: typeof M_page_header.PageHeader;
  PageFooter: typeof M_page_footer.PageFooter;
  ActionButton: typeof M_ui_kit_action_button.ActionButton;
  Navigator: typeof M_navigator.Navigator;
  SessionStore: typeof M_session_store.SessionStore;
  Pages: typeof M_platform_pages.Pages;
};
/**
 * Still unset while vitest collects the tests, so a table of cases must not read it outside a
 * callback.
 */
let m: Modules;
let page: HTMLElement;

beforeEach(async () => {
  // Must come before the imports below: they then evaluate new modules, and state kept in module
  // variables does not pass from one test to the next.
  vi.resetModules();
  // Imported after the reset, so that the setup works on the same module instances as the classes
  // below. A static import would be bound to the ones from before the reset.
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  m = {
    PageHeader: (await import('./page-header')).PageHeader,
    PageFooter: (await import('./page-footer')).PageFooter,
    ActionButton: (await import('./action-button')).ActionButton,
    Navigator: (await import('../core/navigator')).Navigator,
    SessionStore: (await import('../core/session-store')).SessionStore,
    Pages: (await import('../platform/pages')).Pages,
  };
  // Both bars start empty. The header and footer find theirs by class in the constructor and fill
  // it in init(), so this markup has to exist before either is made.
  document.body.innerHTML =
    '<div id="guardiansPage" class="hv-page"><div class="page-header"></div><div class="page-footer"></div></div>';
  page = document.getElementById('guardiansPage')!;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because the button exists only after init() has rendered the
 * header.
 */
const back = (): HTMLElement => page.querySelector<HTMLElement>('.page-header .back')!;

describe('page header', () => {
  it('fills the page\'s header with a back button and a caption element', () => {
    const header = new m.PageHeader({ $page: page, callerPageId: 'schedulePage' }).init();
    expect(header.header).toBe(page.querySelector('.page-header'));
    expect(header.back).toBe(back());
    expect(header.caption).toBe(page.querySelector('.page-header .caption'));
    expect(back().hidden).toBe(false);
  });

  it('hidden back button at set-up; setBackVisible(true) shows it', () => {
    const header = new m.PageHeader({ $page: page, isBackVisible: false }).init();
    expect(back().hidden).toBe(true);
    header.setBackVisible(true);
    expect(back().hidden).toBe(false);
  });

  // The last two columns say whether the navigator is called and whether the given action runs.
  it.each<[string, { callerPageId?: string; onBackClick?: boolean }, boolean, boolean]>([
    ['the caller page only', { callerPageId: 'schedulePage' }, true, false],
    ['an action only', { onBackClick: true }, false, true],
    ['both: the action wins', { callerPageId: 'schedulePage', onBackClick: true }, false, true],
  ])('back with %s', (_label, given, isNavigated, isActionRun) => {
    const navigate = vi.spyOn(m.Navigator, 'navigate').mockReturnValue(true);
    const action = vi.fn();
    new m.PageHeader({
      $page: page,
      ...(given.callerPageId ? { callerPageId: given.callerPageId } : {}),
      ...(given.onBackClick ? { onBackClick: action } : {}),
    }).init();
    back().click();
    // Comparing the whole call list checks count and argument together: one call with
    // 'schedulePage', or none.
    expect(navigate.mock.calls).toEqual(isNavigated ? [['schedulePage']] : []);
    expect(action).toHaveBeenCalledTimes(isActionRun ? 1 : 0);
  });

  it('goes back through the feature gate: a switched-off page is not shown', () => {
    m.SessionStore.setFeatures([{ code: 'schedulePage', active: false }]);
    // This spy only watches. The navigator is left real here, so that its own check of the switch
    // is what stops the page change.
    const change = vi.spyOn(m.Pages, 'changePage');
    new m.PageHeader({ $page: page, callerPageId: 'schedulePage' }).init();
    back().click();
    expect(change).not.toHaveBeenCalled();
  });
});

describe('page footer', () => {
  it('renders into the page\'s footer, which is its root', () => {
    const footer = new m.PageFooter({ $page: page }).init();
    expect(footer.getRoot()).toBe(page.querySelector('.page-footer'));
    expect(footer.getRoot()?.children.length).toBeGreaterThan(0);
  });

  it('measures its own box as the browser lays it out, not the page\'s; nothing to measure without a footer', () => {
    const footer = new m.PageFooter({ $page: page }).init();
    // jsdom lays nothing out: the boxes are the browser's answers for a 56.5 px bar under a 640 px page.
    const box = (top: number, height: number): DOMRect => ({ x: 0, y: top, top, left: 0, width: 320, height, right: 320, bottom: top + height }) as DOMRect;
    vi.spyOn(page, 'getBoundingClientRect').mockReturnValue(box(0, 640));
    // The bar ends where the page does, 583.5 + 56.5 = 640, and the two heights differ, so
    // measuring the wrong element would give 640.
    vi.spyOn(page.querySelector<HTMLElement>('.page-footer')!, 'getBoundingClientRect').mockReturnValue(box(583.5, 56.5));
    // The fraction must survive; a whole-pixel measure such as offsetHeight would round it.
    expect(footer.height()).toBe(56.5);
    // The bare div holds no footer, so init() renders nothing and height() falls back to 0.
    expect(new m.PageFooter({ $page: document.createElement('div') }).init().height()).toBe(0);
  });
});

describe('action button', () => {
  // The last two columns are the element's disabled and hidden states. They are independent:
  // toggle(false) hides the button without disabling it.
  it.each([
    ['disable', (b: InstanceType<Modules['ActionButton']>): void => b.disable(), true, false],
    ['enable after disable', (b: InstanceType<Modules['ActionButton']>): void => { b.disable(); b.enable(); }, false, false],
    ['toggle(false)', (b: InstanceType<Modules['ActionButton']>): void => b.toggle(false), false, true],
  ])('%s', (_label, act, disabled, hidden) => {
    const el = document.createElement('button');
    const button = new m.ActionButton(el);
    act(button);
    expect(el.disabled).toBe(disabled);
    expect(el.hidden).toBe(hidden);
  });

  it('trigger("click") runs the bound action, which a disabled button does not', () => {
    const el = document.createElement('button');
    const button = new m.ActionButton(el);
    const save = vi.fn();
    button.click(save);
    button.trigger('click');
    button.disable();
    button.trigger('click');
    // Of the two triggers only the one before disable() counts; a second call would mean the
    // disabled state was ignored.
    expect(save).toHaveBeenCalledTimes(1);
  });
});
