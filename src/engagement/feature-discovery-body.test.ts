/*
 * Drives the feature discovery hints in jsdom, with a fake clock and a fake assets server in place
 * of real waiting and loading. A test hands its hint definitions to `start`, which serves them and
 * runs `init`; it then asks for hints with `show`, acts through `tap` and moves time with `later`.
 * What happened is read from the page, from the session's show history, from `saved` and from the
 * state of the glass and the inactivity timer. The module variables are filled again before each
 * test, so they have no value until `beforeEach` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../core/day-model';
import { expectConsole } from '../test-support/console-guard';
import { expectAnalyticsUnset } from '../test-support/expected-console';
import { fakeFetch } from '../test-support/fake-fetch';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type { GuardianPropertyEntry } from '../ui-kit/kit-services';
import type { FeatureDiscoveryHookTable } from './feature-discovery-rules';
import type { AppVisible as AppVisibleModule } from '../core/app-visible';
import type { DayHooks as DayHooksModule } from '../core/day-hooks';
import type { SessionStore as SessionStoreModule } from '../core/session-store';
import type { Pages as PagesModule } from '../platform/pages';
import type { Modal as ModalModule } from '../ui-kit/modal';
import type { FeatureDiscoveryBody as FeatureDiscoveryBodyModule } from './feature-discovery-body';

// The tours' step index lives as long as the page: each test gets fresh modules.
let AppVisible: typeof AppVisibleModule;
let DayHooks: typeof DayHooksModule;
let SessionStore: typeof SessionStoreModule;
let Pages: typeof PagesModule;
let Modal: typeof ModalModule;
let FeatureDiscoveryBody: typeof FeatureDiscoveryBodyModule;

/**
 * Emptying the module registry comes first: the imports after it then load new instances, and the
 * helpers imported further down share them with the body under test. An import made before the
 * reset would hold another SessionStore or Modal than the one the hints use. `ROOT` and `saved`
 * are declared below, which works because this runs from `beforeEach`, after the whole module has
 * been evaluated.
 */
async function freshModules(): Promise<void> {
  vi.resetModules();
  ({ AppVisible } = await import('../core/app-visible'));
  ({ DayHooks } = await import('../core/day-hooks'));
  ({ SessionStore } = await import('../core/session-store'));
  ({ Pages } = await import('../platform/pages'));
  ({ Modal } = await import('../ui-kit/modal'));
  ({ FeatureDiscoveryBody } = await import('./feature-discovery-body'));
  const { loadKitAssets, startPageRegions } = await import('../ui-kit/kit-test-setup');
  loadKitAssets();
  (await import('../test-support/feature-texts')).loadFeatureTexts('engagement');
  await (await import('../ui-kit/kit-widgets')).KitWidgets.loadPopover();
  const { Config } = await import('../core/config');
  // The root is set before `Assets.init` runs. It is also the start of `FILES`, the path under
  // which `start` serves the two files.
  Config.getConfiguration().assets = { serverRoot: ROOT };
  (await import('../core/assets')).Assets.init();
  const { AsyncResult } = await import('../core/async-result');
  (await import('../ui-kit/kit-services')).KitServices.register({
    saveGuardianProperty: (entry) => {
      // A copy is kept, so a later change to the history object cannot alter what a test finds
      // recorded here.
      saved.push(structuredClone(entry));
      return AsyncResult.resolve({});
    },
  });
  startPageRegions();
}

/** The hints as the guardian meets them: shown on a page's controls, paced, toured, taken down. */

const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);
const SEC = 1000;
const ROOT = '/assets/app.3.0.8.3';
const FILES = `${ROOT}/feature-discovery`;

/**
 * The tests step to both sides of these limits, so a changed number breaks their timings. With
 * `watchForRelevancySec: 2`, for example, the watcher test expects the hint still up at 1999 ms
 * and gone at 2000 ms. A test that needs other values passes them to `start`.
 */
const PACING = {
  volume: 2,
  pauseAfterAcceptSec: 60,
  pauseAfterDismissSec: 600,
  pauseForNotAfterSec: 0,
  minTimeToShowSec: 8,
  watchForRelevancySec: 2,
  pauseWhenFollowedBySec: 1,
  trackingTimeSinceOpenRanges: [2, 5, 10],
};

/**
 * Each id is a hint's name, or for a tour its name followed by the step's index, as in `tour0` to
 * `tour2`. The backslash before `${` keeps the placeholder as literal text for the hint's own
 * template; without it this string would try to fill in `data` itself.
 */
const HINT_TEMPLATES = `
<script type="text/template" id="dayPicker"><p class="text">Days of <bdi class="who">\${data.wardeeName}</bdi> at <bdi class="where">\${data.hotspotName}</bdi></p></script>
<script type="text/template" id="statusHint"><p class="text">The status</p></script>
<script type="text/template" id="phoneHint"><p class="text">Abroad</p></script>
<script type="text/template" id="tour0"><p class="text">Step one</p></script>
<script type="text/template" id="tour1"><p class="text">Step two</p></script>
<script type="text/template" id="tour2"><p class="text">Step three</p></script>`;

const DAY_PICKER = { name: 'dayPicker', pageId: 'schedulePage', selector: '.curr' };
const STATUS_HINT = { name: 'statusHint', pageId: 'schedulePage', selector: '.statusbar' };
/**
 * The second step points at `.prev`. Tests that make a tour fail or end at "Step two" do so by
 * marking that button off.
 */
const TOUR = {
  name: 'tour',
  pageId: 'schedulePage',
  isTour: true,
  isProductTour: true,
  steps: [{ selector: '.open-menu' }, { selector: '.prev' }, { selector: '.statusbar', placement: 'top' }],
};

let saved: GuardianPropertyEntry[];
/**
 * `start` passes this object to `init`, so a test that needs a rule sets it before calling
 * `start`.
 */
let hooks: FeatureDiscoveryHookTable;

// jsdom lays nothing out: the page is a phone's screen, every control a box on it, unless marked off or placed below.
function layOut(): void {
  // The screen is 390 by 800. A control under `data-off` gets an empty box and counts as not
  // visible; one with `data-top="2000"` keeps its size but lies below the 800 pixels of the
  // screen. Without either mark a control sits at 20 from the top.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // A plain function, not an arrow, because the mock needs the measured element as `this`.
  // `closest` lets a mark on a parent hold for what is inside it.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('hv-page')) return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 800 });
    if (this.closest('[data-off]')) return DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
    const top = Number(this.closest('[data-top]')?.getAttribute('data-top') ?? 20);
    return DOMRect.fromRect({ x: 20, y: top, width: 60, height: 30 });
  });
}

function page(): HTMLElement {
  const schedule = document.createElement('div');
  schedule.id = 'schedulePage';
  schedule.className = 'hv-page';
  schedule.innerHTML = `
    <header><button class="open-menu">Menu</button><button class="prev">Back</button><button class="curr">Today</button></header>
    <footer><div class="statusbar">Tracking</div></footer>`;
  document.body.append(schedule);
  // The element is in the document before it becomes the current page. Most hints here carry this
  // id as their `pageId`.
  Pages.changePage('schedulePage');
  return schedule;
}

/**
 * Values in `pacing` win over `PACING` because they are spread later. The fake server must be in
 * place before `init` asks for the files, and awaiting `init` lets a test call `show` straight
 * after and find the bubble at once.
 */
async function start(features: unknown[], pacing: Record<string, unknown> = {}): Promise<void> {
  fakeFetch({
    [`${FILES}/feature-discovery.json`]: { body: { ...PACING, ...pacing, features } },
    [`${FILES}/templates.html`]: { body: HINT_TEMPLATES },
  });
  await FeatureDiscoveryBody.init(hooks);
}

const hint = (): HTMLElement | null => document.querySelector<HTMLElement>('.popover.feature-discovery');
const hintText = (): string | undefined => hint()?.querySelector('.text')?.textContent ?? undefined;
// The guardian's tap comes after the bubble has come in.
const tap = (selector: string): void => {
  vi.advanceTimersByTime(20);
  // With no bubble, or no such control in it, the tap does nothing; the expectation that follows
  // is what reports it.
  hint()?.querySelector<HTMLElement>(selector)?.click();
};
const glassUp = (): boolean => Modal.isVisible('modal-hidden');
/**
 * Reads what the session holds, while `saved` records what was sent for storing. A test of a write
 * that must not happen looks at both. No history reads as an empty object.
 */
const history = (): Record<string, unknown> => (SessionStore.getProperties()?.popoverShowHistory ?? {}) as Record<string, unknown>;

function later(ms: number): void {
  vi.advanceTimersByTime(ms);
}

// The order matters: `freshModules` fills the variables that the later lines use, and it loads on
// real timers. The clock is frozen at `NOW` after that, and the boxes are mocked before the page
// is built.
beforeEach(async () => {
  saved = [];
  hooks = {};
  await freshModules();
  vi.useFakeTimers({ now: NOW });
  expectAnalyticsUnset();
  // No hook script key in these tests: the script is refused, as a script failing its check would be.
  expectConsole('warn', 'Failed to load feature discovery script', 'not run');
  SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees: [{ id: 1001, displayName: 'Noa', isPrimary: true, guardianRole: 'standard' }] });
  SessionStore.selectWardee(SessionStore.getWardees()[0]);
  SessionStore.setProperties({ extraInfo: false });
  layOut();
  page();
});

afterEach(() => {
  FeatureDiscoveryBody.hide();
  Modal.hide();
  // Lets the timers left by the two hides run out on the fake clock. This has to come before real
  // timers return and before the page is emptied.
  later(1000);
  DayHooks.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('a page hint', () => {
  it("shows on the page's first visible target with its text, and an accept keeps it away for good", async () => {
    await start([DAY_PICKER]);
    FeatureDiscoveryBody.show();
    // The text ends in a space because no current segment is registered here, so the place name is
    // empty.
    expect(hintText()).toBe('Days of Noa at ');
    expect(hint()?.classList.contains('has-accept')).toBe(true);
    tap('a.accept');
    expect(hint()).toBeNull();
    expect(history()).toEqual({ dayPicker: true });
    expect(saved).toEqual([{ key: 'popoverShowHistory', value: { dayPicker: true }, isJson: true }]);
    // 61 seconds is past the 60 second pause after an accept, so it is the kept history that holds
    // the hint back, not the pacing.
    later(61 * SEC);
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
  });

  it('writes nothing while support staff visit the guardian', async () => {
    SessionStore.setImpersonating(true);
    await start([DAY_PICKER]);
    FeatureDiscoveryBody.show();
    tap('a.accept');
    expect(saved).toEqual([]);
    expect(history()).toEqual({});
  });

  it('takes the first visible target in document order, and none outside the screen unless attached', async () => {
    document.querySelector('.curr')!.setAttribute('data-off', '');
    const second = document.createElement('button');
    second.className = 'curr second';
    document.querySelector('#schedulePage header')!.append(second);
    await start([DAY_PICKER, { name: 'statusHint', selector: '.statusbar', attachedTo: '.popover-region' }]);
    FeatureDiscoveryBody.show();
    // The target carries the bubble's id in `aria-describedby`, which tells the two `.curr`
    // buttons apart. The first has an empty box, so the second is taken. Once both remaining
    // targets are placed at 2000, the day picker fails and the hint with `attachedTo` still shows.
    expect(second.getAttribute('aria-describedby')).toBe(hint()?.id);
    FeatureDiscoveryBody.hide();
    second.setAttribute('data-top', '2000');
    document.querySelector('.statusbar')!.setAttribute('data-top', '2000');
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('The status');
  });

  it.each(MARKUP_CORPUS)('puts the wardee and place names in as text: %s', async (name) => {
    SessionStore.getWardee()!.displayName = name;
    DayHooks.register({ currSegment: () => ({ hotspot: { name } }) as unknown as Segment });
    await start([DAY_PICKER]);
    FeatureDiscoveryBody.show();
    // Equal text means that the markup in the name was shown as characters. The count of zero
    // elements below checks the same from the other side, for the whole body of the bubble.
    expect(hint()?.querySelector('.who')?.textContent).toBe(name);
    expect(hint()?.querySelector('.where')?.textContent).toBe(name);
    expect(hint()?.querySelector('.popover-body')?.querySelectorAll(CORPUS_ELEMENTS)).toHaveLength(0);
  });

  it.each([
    ['a user pending approval', () => SessionStore.setAuthInfo({ id: 2001, role: 'pending_approval', wardees: [] })],
    [
      'a temporary guardian of the wardee',
      () => {
        SessionStore.getWardee()!.guardianRole = 'temporary';
      },
    ],
  ])('shows nothing to %s', async (_, who) => {
    who();
    await start([DAY_PICKER]);
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
  });

  // Three requests against one open modal: without a modal name nothing shows, with the name of a
  // modal that is not open nothing shows, and with the right name the bubble appears inside that
  // modal.
  it('asked for inside a modal, shows only while that modal is visible', async () => {
    await start([{ name: 'phoneHint', isOpenSelectively: true, selector: '.user-modal-phone', attachedTo: '.guardian-modal .modal-content' }]);
    Modal.show({ id: 'guardian-modal', body: '<input class="user-modal-phone">' });
    later(500);
    FeatureDiscoveryBody.show('phoneHint');
    expect(hint()).toBeNull();
    FeatureDiscoveryBody.show('phoneHint', { inModalName: 'other-modal' });
    expect(hint()).toBeNull();
    FeatureDiscoveryBody.show('phoneHint', { inModalName: 'guardian-modal' });
    expect(hint()?.closest('.guardian-modal')).not.toBeNull();
    expect(hintText()).toBe('Abroad');
  });
});

describe('pacing', () => {
  // The accept starts a pause of 60 seconds, so the request at 59 is refused and the one a second
  // later shows the next hint. A tap on the text is a dismissal with a pause of 600, still in
  // force at 599, and the request by name goes through in spite of it.
  it('pauses regulated hints after an accept and, longer, after a dismissal; a request by name passes the pause', async () => {
    await start([DAY_PICKER, STATUS_HINT]);
    FeatureDiscoveryBody.show();
    tap('a.accept');
    later(59 * SEC);
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
    later(1 * SEC);
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('The status');
    tap('.text');
    later(599 * SEC);
    document.querySelector('.statusbar')!.textContent = 'Tracking again';
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
    FeatureDiscoveryBody.show('statusHint');
    expect(hintText()).toBe('The status');
  });

  // Both pauses are zero, so the volume of two is what stops the hints. The three ways in the loop
  // leave the same hint free to show again. The tap on the text then counts one and the accept
  // two, after which a general request shows nothing while a request by name still works.
  it('stops regulated hints once the volume were accepted or dismissed; closes, outside taps and hide do not count', async () => {
    const three = [DAY_PICKER, STATUS_HINT, { name: 'tour0', pageId: 'schedulePage', selector: '.prev' }];
    await start(three, { pauseAfterAcceptSec: 0, pauseAfterDismissSec: 0 });
    for (const takeDown of [() => tap('button.close'), () => document.body.click(), () => FeatureDiscoveryBody.hide()]) {
      FeatureDiscoveryBody.show();
      expect(hintText()).toBe('Days of Noa at ');
      takeDown();
      expect(hint()).toBeNull();
    }
    FeatureDiscoveryBody.show();
    tap('.text');
    FeatureDiscoveryBody.show();
    tap('a.accept');
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
    FeatureDiscoveryBody.show('tour0');
    expect(hintText()).toBe('Step one');
  });

  // A volume of 0 would hold back a regulated hint from the start. This one shows, and after its
  // dismissal it waits out the 600 seconds: refused at 599, shown at 600.
  it("gives an unregulated hint without accept its own pause, free of the volume and the global pause", async () => {
    const own = { name: 'statusHint', pageId: 'schedulePage', selector: '.statusbar', regulation: false, allowAccept: false };
    await start([own], { volume: 0 });
    FeatureDiscoveryBody.show();
    expect(hint()?.classList.contains('has-accept')).toBe(false);
    tap('.text');
    later(599 * SEC);
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
    later(1 * SEC);
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('The status');
  });

  it('runs the caller\'s own action after a dismissal by a tap on the body, not after a close', async () => {
    await start([DAY_PICKER]);
    const onClick = vi.fn();
    FeatureDiscoveryBody.show('dayPicker', { onClick });
    tap('button.close');
    expect(onClick).not.toHaveBeenCalled();
    FeatureDiscoveryBody.show('dayPicker', { onClick });
    tap('.text');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the hint asked for, the age of the shown one in milliseconds and the
  // text expected. The limit is `minTimeToShowSec`, 8 seconds: at 7 the shown hint stays, at 8 it
  // gives way. Asking for the same hint keeps it even at 20 seconds.
  it.each([
    ['the same hint', 'dayPicker', 20 * SEC, 'Days of Noa at '],
    ['another, while the shown one is young', 'statusHint', 7 * SEC, 'Days of Noa at '],
    ['another, once the shown one is old enough', 'statusHint', 8 * SEC, 'The status'],
  ])('keeps or replaces the shown hint when asked for %s', async (_, name, age, text) => {
    await start([DAY_PICKER, STATUS_HINT]);
    FeatureDiscoveryBody.show('dayPicker');
    const first = hint();
    later(age);
    FeatureDiscoveryBody.show(name);
    expect(hintText()).toBe(text);
    expect(document.querySelectorAll('.popover.feature-discovery')).toHaveLength(1);
    // The same element, not just the same text: the bubble was left alone rather than taken down
    // and drawn again.
    if (name === 'dayPicker') expect(hint()).toBe(first);
  });

  // The pause after an accept is zero, so the 30 seconds of `pauseForNotAfterSec` are what hold
  // the second hint back. The accepted day picker stays away for good, which leaves the status
  // hint as the one that can show.
  it('stays back while a hint it names was shown lately; an unknown name holds nothing', async () => {
    const after = { ...STATUS_HINT, notAfterFeatures: ['dayPicker', 'noSuchHint'] };
    await start([DAY_PICKER, after], { pauseForNotAfterSec: 30, pauseAfterAcceptSec: 0 });
    FeatureDiscoveryBody.show();
    tap('a.accept');
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
    later(30 * SEC);
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('The status');
  });
});

describe('the watcher', () => {
  it('takes a hint down within its period once its target has left the screen, without a pause', async () => {
    await start([DAY_PICKER, STATUS_HINT]);
    FeatureDiscoveryBody.show();
    document.querySelector('.curr')!.setAttribute('data-top', '2000');
    later(1999);
    expect(hint()).not.toBeNull();
    later(1);
    expect(hint()).toBeNull();
    // The pauses of 60 and 600 seconds are in force in this test, so the next hint showing at once
    // proves that the watcher's removal started neither.
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('The status');
  });
});

describe('a product tour', () => {
  // After a tap on next the bubble is gone for `pauseWhenFollowedBySec`, one second: nothing at
  // 999 ms, the next step at 1000. The glass stays up through that gap. The history is still empty
  // after the first step and holds the tour once the last one is accepted.
  it('goes step by step with the glass, the timer paused between steps, and is kept for good at its last step', async () => {
    await start([TOUR], { pauseAfterAcceptSec: 0 });
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('Step one');
    expect(hint()?.classList.contains('has-next')).toBe(true);
    expect(hint()?.classList.contains('product-tour')).toBe(true);
    expect(hint()?.querySelectorAll('.step-region .step-progress-step')).toHaveLength(3);
    expect(hint()?.querySelector('.step-progress-step.current')).toBe(hint()?.querySelectorAll('.step-progress-step')[0]);
    expect([glassUp(), AppVisible.isPaused()]).toEqual([true, true]);
    tap('a.next');
    expect(hint()).toBeNull();
    expect(history()).toEqual({});
    later(999);
    expect(hint()).toBeNull();
    expect(glassUp()).toBe(true);
    later(1);
    expect(hintText()).toBe('Step two');
    tap('a.next');
    later(1000);
    expect(hintText()).toBe('Step three');
    expect(hint()?.classList.contains('has-accept')).toBe(true);
    expect(hint()?.classList.contains('has-next')).toBe(false);
    tap('a.accept');
    later(500);
    expect(history()).toEqual({ tour: true });
    expect([glassUp(), AppVisible.isPaused()]).toEqual([false, false]);
  });

  it('waits at a step that the pause refused, with the pause and a count, and the glass gone', async () => {
    await start([TOUR, DAY_PICKER], { pauseAfterAcceptSec: 0, pauseAfterDismissSec: 0 });
    FeatureDiscoveryBody.show('tour');
    // Step two loses its target before the one second wait is over, so the step is refused when
    // its turn comes. The further 500 ms give the glass time to go.
    document.querySelector('.prev')!.setAttribute('data-off', '');
    tap('a.next');
    later(1000);
    later(500);
    expect(hint()).toBeNull();
    expect([glassUp(), AppVisible.isPaused()]).toEqual([false, false]);
    // The refused step counted: one more accept or dismissal reaches the volume of two.
    document.querySelector('.prev')!.removeAttribute('data-off');
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('Step two');
    tap('.text');
    later(500);
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
  });

  it('dismissed mid-way, resumes at that step next time', async () => {
    // A volume of 5 keeps the next tap and the dismissal from using up the allowance, so the last
    // request can show the tour again.
    await start([TOUR], { pauseAfterAcceptSec: 0, pauseAfterDismissSec: 0, volume: 5 });
    FeatureDiscoveryBody.show();
    tap('a.next');
    later(1000);
    expect(hintText()).toBe('Step two');
    tap('.text');
    later(500);
    expect([glassUp(), AppVisible.isPaused()]).toEqual([false, false]);
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('Step two');
  });

  it.each([
    ['its close button', () => tap('button.close')],
    ['a tap outside it', () => document.querySelector<HTMLElement>('.modal.modal-hidden')!.click()],
    ['the watcher, once its target is gone', () => {
      document.querySelector('.prev')!.setAttribute('data-off', '');
      later(2000);
    }],
    ['hide()', () => FeatureDiscoveryBody.hide()],
    ['a hint asked for in its stead', () => {
      later(8000);
      FeatureDiscoveryBody.show('dayPicker', { inModalName: 'modal-hidden' });
    }],
  ])('ends whole by %s: the glass gone, the inactivity timer running, the step kept', async (_, way) => {
    await start([TOUR, DAY_PICKER], { volume: 5 });
    FeatureDiscoveryBody.show('tour');
    tap('a.next');
    later(1000);
    expect(hintText()).toBe('Step two');
    way();
    later(500);
    // Checks that step two is gone rather than that no bubble is left, since the last case puts
    // the day picker in its place. The `hide` below takes that one down, and removing `data-off`
    // gives the watcher case its target back, before the tour is asked for again.
    expect(document.querySelector('.popover.feature-discovery .text')?.textContent).not.toBe('Step two');
    expect([glassUp(), AppVisible.isPaused()]).toEqual([false, false]);
    FeatureDiscoveryBody.hide();
    document.querySelector('.prev')!.removeAttribute('data-off');
    FeatureDiscoveryBody.show('tour');
    expect(hintText()).toBe('Step two');
  });

  it('ends whole when hidden while it waits for its next step', async () => {
    await start([TOUR]);
    FeatureDiscoveryBody.show('tour');
    tap('a.next');
    FeatureDiscoveryBody.hide();
    // 1500 ms goes past the one second wait, so a step still scheduled would have shown by now.
    later(1500);
    expect(hint()).toBeNull();
    expect([glassUp(), AppVisible.isPaused()]).toEqual([false, false]);
  });
});

describe('the files of the assets server', () => {
  it.each([
    ['feature-discovery.json', 'Failed to load feature discovery config'],
    ['templates.html', 'Failed to load feature discovery templates'],
  ])('a failed %s is told on the console and no hint shows', async (file, message) => {
    const warned = expectConsole('warn', message);
    // The last key repeats one of the two addresses above it and, as the later entry, replaces it.
    // One file thus fails with 503 while the other is served as usual.
    fakeFetch({
      [`${FILES}/feature-discovery.json`]: { body: { ...PACING, features: [DAY_PICKER] } },
      [`${FILES}/templates.html`]: { body: HINT_TEMPLATES },
      [`${FILES}/${file}`]: { status: 503, body: 'down' },
    });
    // With the templates missing the configuration has still loaded, so `show` gets as far as
    // looking up the hint's template and warns about that too.
    if (file === 'templates.html') expectConsole('warn', 'Template dayPicker not found');
    await FeatureDiscoveryBody.init(hooks);
    FeatureDiscoveryBody.show();
    expect(hint()).toBeNull();
    expect(warned.messages).toEqual([`${message} 503`]);
  });

  it("asks the hook script's rules, and a hint it refuses does not show", async () => {
    // The rule refuses the day picker by name and lets the rest through, so the request moves on
    // to the next hint in the list.
    hooks.isExternalRelevant = (name) => name !== 'dayPicker';
    await start([DAY_PICKER, STATUS_HINT]);
    FeatureDiscoveryBody.show();
    expect(hintText()).toBe('The status');
  });
});
