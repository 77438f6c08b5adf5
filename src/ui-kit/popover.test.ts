/*
 * Exercises the popover through real clicks, the widget kit and a fake clock, with session
 * properties, the server write, analytics and the link's position replaced by stubs. Before each
 * test the module registry is emptied and the classes are imported again, so the stubs and the
 * code under test share the same fresh instances. Tests build a popover on a link, show or hide
 * it, and call settle() before reading the page, because the kit finishes its work on timers. What
 * was remembered is read back from the shared session object that the popover code itself writes
 * into.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DomHelpers as DomHelpersModule } from '../core/dom-helpers';
import type { SessionStore as SessionStoreModule } from '../core/session-store';
import type { KitWidgets as KitWidgetsModule } from './kit-widgets';
import type { Popover as PopoverClass } from './popover';

let Popover: typeof PopoverClass;
let SessionStore: typeof SessionStoreModule;
let DomHelpers: typeof DomHelpersModule;
let KitWidgets: typeof KitWidgetsModule;
let updateProperty: Mock;
let log: Mock<(entry: unknown, properties?: unknown) => void>;
/**
 * Stands for the session: the stubbed getProperties returns whatever this holds at the moment of
 * the call, so a test can swap it before building a popover. addToHistory writes its mark into
 * this same object, and undefined means nobody is signed in.
 */
let properties: Record<string, unknown> | undefined;

/**
 * The link has to be attached to the page: pageClicked destroys a popover whose link is no longer
 * connected, and a click on a detached link would not bubble up to the body listener.
 */
function link(name: string): HTMLElement {
  const a = document.createElement('a');
  a.className = `link-${name}`;
  a.textContent = name;
  document.body.appendChild(a);
  return a;
}

function shownPopovers(): Element[] {
  return Array.from(document.querySelectorAll('.popover'));
}

/**
 * Runs the timers due within the next 50 ms. The faked Date moves along too, which matters because
 * requestDestroy compares Date.now() readings.
 */
function settle(): void {
  vi.advanceTimersByTime(50);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Must come before the imports below. A module kept from the previous test would be a different
  // instance from the one that gets spied on, and would carry over its state.
  vi.resetModules();
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  ({ Popover } = await import('./popover'));
  ({ SessionStore } = await import('../core/session-store'));
  ({ DomHelpers } = await import('../core/dom-helpers'));
  ({ KitWidgets } = await import('./kit-widgets'));
  // In the app the idle prefetch has the kit's popover in before any popover is asked for.
  await KitWidgets.loadPopover();
  const { KitServices } = await import('./kit-services');
  const { Analytics } = await import('../core/telemetry/analytics');
  const { AsyncResult } = await import('../core/async-result');
  // One entry is enough to count as signed in. An empty object would be treated like no session by
  // shouldShow, and once-only popovers would then show again.
  properties = { language: 'en' };
  vi.spyOn(SessionStore, 'getProperties').mockImplementation(() => properties);
  updateProperty = vi.fn(() => AsyncResult.resolve(undefined));
  KitServices.register({ saveGuardianProperty: updateProperty });
  log = vi.fn<(entry: unknown, properties?: unknown) => void>();
  vi.spyOn(Analytics, 'log').mockImplementation(log);
  // With y at 20, under the limit of 50, a popover built without a placement goes to "bottom"
  // unless a test sets another position.
  vi.spyOn(DomHelpers, 'getElementNormalizedPosition').mockReturnValue({ x: 10, y: 20 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('show once', () => {
  // The mark is made on hiding, not on showing: hide() leads to the kit's hidden event, and
  // hidden() then calls addToHistory. The second popover with id "x" stops early in its
  // constructor, so its link gets no widget, manualShow() returns undefined and a click opens
  // nothing.
  it('shows a signed-in guardian a once-only popover once, and remembers it on the server', () => {
    const first = link('a');
    const popover = new Popover(first, 'Tip', { id: 'x', isOnce: true });
    expect(popover.manualShow()).toBe(true);
    settle();
    expect(shownPopovers()).toHaveLength(1);
    popover.hide();
    settle();
    expect(properties?.popoverShowHistory).toEqual({ x: true });
    expect(updateProperty).toHaveBeenCalledWith({ key: 'popoverShowHistory', value: { x: true }, isJson: true });
    expect(Popover.shouldShow('x')).toBe(false);
    const second = link('b');
    const again = new Popover(second, 'Tip', { id: 'x', isOnce: true });
    expect(KitWidgets.hasPopover(second)).toBe(false);
    expect(again.manualShow()).toBeUndefined();
    second.click();
    settle();
    expect(shownPopovers()).toHaveLength(0);
  });

  // readHistory parses the text before looking up the id. "seen" maps to true and is refused;
  // "new" is absent, and anything other than true allows showing.
  it('reads a history the server sent as JSON text', () => {
    properties = { popoverShowHistory: '{"seen":true}' };
    expect(Popover.shouldShow('seen')).toBe(false);
    expect(Popover.shouldShow('new')).toBe(true);
  });

  // The same id and isOnce are used in each of the three rounds; without a session, addToHistory
  // returns before it marks or sends anything.
  it('shows every time before sign-in, and stores nothing', () => {
    properties = undefined;
    for (let round = 0; round < 3; round++) {
      const popover = new Popover(link(`r${round}`), 'Tip', { id: 'x', isOnce: true });
      expect(popover.manualShow()).toBe(true);
      settle();
      popover.hide();
      settle();
    }
    expect(updateProperty).not.toHaveBeenCalled();
    expect(Popover.shouldShow('x')).toBe(true);
  });

  // The history is seeded with the fallback id "random" on purpose. ownId() gives undefined for an
  // unnamed popover, so that entry is not consulted, and hiding adds nothing even with isOnce.
  it('always builds a popover without an id, and never puts it in the history', () => {
    properties = { popoverShowHistory: { random: true } };
    const popover = new Popover(link('a'), 'Tip', { isOnce: true });
    expect(popover.getOptions().id).toBe('random');
    expect(popover.manualShow()).toBe(true);
    settle();
    popover.hide();
    settle();
    expect(updateProperty).not.toHaveBeenCalled();
    expect(shownPopovers()).toHaveLength(0);
  });

  it('dontShowAgain marks the id at once', () => {
    new Popover(link('a'), 'Tip', { id: 'later' }).dontShowAgain();
    expect(Popover.shouldShow('later')).toBe(false);
  });
});

describe('placement', () => {
  // The limit is 50: 30 gives "bottom" and 70 gives "top". A placement from the caller wins over
  // the position, but a key present with undefined counts as not given, so y = 20 decides and
  // gives "bottom".
  it.each([
    ['a link at 30 % of the page', 30, {}, 'bottom'],
    ['a link at 70 % of the page', 70, {}, 'top'],
    ["the caller's placement", 70, { placement: 'left' as const }, 'left'],
    ['a placement given without a value', 20, { placement: undefined }, 'bottom'],
  ])('%s gives %s', (_case, y, options, expected) => {
    vi.mocked(DomHelpers.getElementNormalizedPosition).mockReturnValue({ x: 50, y });
    const kit = vi.spyOn(KitWidgets, 'popover');
    // The constructor fills defaults into the very object it receives, so a copy keeps the table's
    // rows unchanged.
    const popover = new Popover(link('a'), 'Tip', { ...options });
    expect(popover.getOptions().placement).toBe(expected);
    expect(kit.mock.calls[0]?.[1].placement).toBe(expected);
  });
});

describe('callbacks and logs', () => {
  // onClose belongs to the showing, right after onOpen, despite its name. onHide can run both from
  // hide() and from the kit's hidden event, so the test asks for its presence and not for a count.
  it('runs onOpen then onClose when shown, and onHide when hidden', () => {
    const calls: string[] = [];
    const popover = new Popover(link('a'), 'Tip', {
      onOpen: () => calls.push('open'),
      onClose: () => calls.push('close'),
      onHide: () => calls.push('hide'),
    });
    popover.manualShow();
    settle();
    expect(calls).toEqual(['open', 'close']);
    calls.length = 0;
    popover.hide();
    settle();
    expect(calls).not.toContain('close');
    expect(calls).toContain('hide');
  });

  // The kit may show the same bubble element again, and boundTips keeps its close control from
  // getting a second listener; otherwise one click could log several closings. The two hide()
  // calls log nothing, since only the control logs closeEvent.
  it('logs the close event once when closed by its control after three showings', () => {
    const popover = new Popover(link('a'), 'Tip', { openEvent: 'Tip Opened', closeEvent: 'Tip Closed', trigger: 'manual' });
    for (let round = 0; round < 3; round++) {
      popover.manualShow();
      settle();
      // The third showing stays open so that there is a close control to click.
      if (round < 2) {
        popover.hide();
        settle();
      }
    }
    // Listens where a tap on the page would arrive. The control's handler stops propagation, so
    // this must stay silent.
    const onPage = vi.fn();
    document.body.addEventListener('click', onPage);
    document.querySelector<HTMLElement>('.popover .close')?.click();
    settle();
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Tip Opened', 'Tip Opened', 'Tip Opened', 'Tip Closed']);
    expect(onPage).not.toHaveBeenCalled();
    expect(shownPopovers()).toHaveLength(0);
  });

  it('finds its elements by its class', () => {
    const popover = new Popover(link('a'), 'Tip', { className: 'hint', id: 'h1' });
    popover.manualShow();
    settle();
    const [element] = popover.get$el();
    expect(element?.classList.contains('h1')).toBe(true);
    expect(element?.classList.contains('has-arrow')).toBe(true);
    expect(element?.parentElement?.classList.contains('popover-region')).toBe(true);
  });
});

describe('closing by a tap elsewhere', () => {
  // There is no settle() between the two clicks. Once the first bubble is in the page, a click on
  // the other link counts as a tap elsewhere and would hide it.
  function twoShown(): [HTMLElement, HTMLElement] {
    const a = link('a');
    const b = link('b');
    new Popover(a, '<span class="in-a">A</span>', { id: 'pa' });
    new Popover(b, '<span class="in-b">B</span>', { id: 'pb' });
    a.click();
    b.click();
    settle();
    expect(shownPopovers()).toHaveLength(2);
    return [a, b];
  }

  it('a tap on empty page space hides both', () => {
    twoShown();
    const space = document.createElement('div');
    document.body.appendChild(space);
    space.click();
    settle();
    expect(shownPopovers()).toHaveLength(0);
  });

  // pageClicked spares a tap inside any popover, not just its own, so a tap in A leaves B open as
  // well.
  it('a tap inside either hides neither', () => {
    twoShown();
    document.querySelector<HTMLElement>('.in-a')?.click();
    document.querySelector<HTMLElement>('.in-b')?.click();
    settle();
    expect(shownPopovers()).toHaveLength(2);
  });

  // For its own link pageClicked does nothing and leaves the toggling to the kit, while the other
  // popover's listener sees a tap elsewhere and hides. The second click therefore opens just the
  // one with class "pa", which comes from its id.
  it("a tap on one's link toggles that one and hides the other", () => {
    const [a] = twoShown();
    a.click();
    settle();
    expect(shownPopovers()).toHaveLength(0);
    a.click();
    settle();
    expect(shownPopovers().map((p) => p.classList.contains('pa'))).toEqual([true]);
  });
});

describe('containers and destruction', () => {
  it('manualShow clears its container of the popover it held', () => {
    const holder = document.createElement('div');
    holder.className = 'hint-holder';
    document.querySelector('.hv-bs')?.appendChild(holder);
    const first = new Popover(link('a'), 'First', { id: 'one', container: '.hint-holder', trigger: 'manual' });
    const second = new Popover(link('b'), 'Second', { id: 'two', container: '.hint-holder', trigger: 'manual' });
    first.manualShow();
    settle();
    second.manualShow();
    settle();
    expect(Array.from(holder.children).map((el) => el.classList.contains('two'))).toEqual([true]);
  });

  // clearContainer removes only direct children with class "popover". Emptying the whole holder
  // would take away the input and also the link that one of the popovers is attached to.
  it('takes only popovers out of its container: the form it shares the container with stays', () => {
    const holder = document.createElement('div');
    holder.className = 'form-holder';
    holder.innerHTML = '<input class="name"><a class="help">?</a>';
    document.querySelector('.hv-bs')?.appendChild(holder);
    const help = new Popover(holder.querySelector<HTMLElement>('.help')!, 'Help', { container: '.form-holder', trigger: 'manual' });
    const other = new Popover(link('b'), 'Other', { container: '.form-holder', trigger: 'manual' });
    help.manualShow();
    settle();
    other.manualShow();
    settle();
    expect([holder.querySelectorAll('.name').length, holder.querySelectorAll('.popover').length]).toEqual([1, 1]);
    other.hide();
    settle();
    document.body.click();
    settle();
    expect([holder.querySelectorAll('.name, .help').length, holder.querySelectorAll('.popover').length]).toEqual([2, 0]);
  });

  // lastDestroyRequest starts at minus infinity, so the first hide is never within the quiet time
  // and destroys at once, removing the widget and the listeners.
  it('with isDestroyOnHide a link can carry new content next time, and the old popover listens no more', () => {
    const anchor = link('a');
    const onHide = vi.fn();
    const first = new Popover(anchor, 'Old', { isDestroyOnHide: true, onHide });
    first.manualShow();
    settle();
    first.hide();
    settle();
    expect(KitWidgets.hasPopover(anchor)).toBe(false);
    // Drops the calls made by the first popover's own hiding, so that a later call could only come
    // from a listener left behind.
    onHide.mockClear();
    const next = new Popover(anchor, 'New', { trigger: 'manual' });
    next.manualShow();
    settle();
    expect(document.querySelector('.popover-body')?.textContent).toBe('New');
    document.body.click();
    settle();
    expect(onHide).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: the widget stays on the link after hiding, and content
  // given to a second Popover does not replace what it holds.
  it('a popover without isDestroyOnHide keeps its content on the link', () => {
    const anchor = link('a');
    const first = new Popover(anchor, 'Old', { trigger: 'manual' });
    first.manualShow();
    settle();
    first.hide();
    settle();
    new Popover(anchor, 'New', { trigger: 'manual' }).manualShow();
    settle();
    expect(document.querySelector('.popover-body')?.textContent).toBe('Old');
  });

  it('a popover whose link left the page stops listening at the next tap', () => {
    const anchor = link('a');
    const onHide = vi.fn();
    new Popover(anchor, 'Tip', { onHide });
    anchor.remove();
    // Another popover has to be showing. With none in the page, pageClicked would stop before
    // hide() anyway, and a listener left behind would go unnoticed.
    const other = new Popover(link('b'), 'Other', { trigger: 'manual' });
    other.manualShow();
    settle();
    document.body.click();
    document.body.click();
    expect(onHide).not.toHaveBeenCalled();
  });
});
