/*
 * Drives the empty panel against the real page template, with the session, the links and the clock
 * set by each test. `setUp` signs a wardee in, rebuilds the body and hands the new regions to
 * `init`; the test then swaps single links, renders, and reads the outcome from the body attribute
 * and the panel content. Server answers come from `held`, so a test decides when they arrive. The
 * view keeps its regions, wizard and redraw callback at module level, which is why each test
 * starts with `setUp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { Pages } from '../platform/pages';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { EMPTY_TYPE_ATTRIBUTE, NoTimelineView } from './no-timeline-view';
import { ViewLinks, type OnboardingWizard, type Outcome } from './view-links';
import { NOW, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** Which panel shows for which wardee, rendered once per state, and its buttons. */

const DAY = 86_400_000;
let schedule: HTMLElement;
let panel: HTMLElement;
let pageContent: HTMLElement;

/**
 * The defaults describe a wardee whose day may be seen. Both spreads come last, so an explicit
 * `firstUseTimestamp: undefined` removes the default, and a test that passes `properties` replaces
 * the whole record, including the 'seen' that keeps the detour to the videos away.
 */
function setUp(wardee: Record<string, unknown>, options: Parameters<typeof signIn>[1] = {}): void {
  signIn({ devices: [{ imei: '1' }], firstUseTimestamp: NOW - 3 * DAY, ...wardee }, { properties: { videoTutorialsState: 'seen' }, ...options });
  document.body.className = 'hv-body';
  document.body.innerHTML = Templates.render('schedulePageTemplate', { language: 'en' });
  schedule = document.querySelector<HTMLElement>('.schedule')!;
  panel = document.querySelector<HTMLElement>('.empty-schedule')!;
  pageContent = document.querySelector<HTMLElement>('.page-content')!;
  // `init` also drops the wizard of the previous test. Without a second argument it keeps the
  // redraw callback registered earlier, so a test that depends on redrawing must pass its own.
  NoTimelineView.init({ schedule, emptySchedule: panel, pageContent });
}

const kind = (): string | null => document.body.getAttribute(EMPTY_TYPE_ATTRIBUTE);
const content = (): HTMLElement => panel.querySelector<HTMLElement>('.empty-schedule-content')!;

/** A request whose answer the test gives. */
function held<T>(): { outcome: Outcome<T>; answer(value: T): void; calls: number } {
  // Handlers are only collected here. One added after `answer` has run is not called for that
  // answer, unlike with a settled promise.
  const done: ((v: T) => void)[] = [];
  const always: (() => void)[] = [];
  const state = {
    calls: 0,
    outcome: {} as Outcome<T>,
    // Models success only: the `done` handlers run first, then the `always` handlers, so the view
    // has stored and redrawn before it releases its lock.
    answer(value: T) {
      for (const h of done) h(value);
      for (const h of always) h();
    },
  };
  // Assigned after `state` exists because both methods return `state.outcome`, which allows the
  // view's `.done(...).always(...)` chain.
  state.outcome = {
    done: (h) => (done.push(h), state.outcome),
    always: (h) => (always.push(h), state.outcome),
  };
  return state;
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the test that waits for a notice to fade
  // in needs.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  useDay([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  ViewLinks.reset();
  // `isCharging` and `simStatus` choose between panels, so a device set by one test must not
  // decide the panel of the next.
  SessionStore.setDevice({});
  // The attribute sits on the body element itself, so replacing the body's `innerHTML` in `setUp`
  // would not remove it.
  document.body.removeAttribute(EMPTY_TYPE_ATTRIBUTE);
});

describe('whether the day may be seen', () => {
  // The first row meets every condition of `canViewTimeline`; each row expecting false breaks
  // exactly one of them, so a failure points at its condition.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['a wardee with a device and a first use', {}, undefined, true],
    ['no device', { devices: [] }, undefined, false],
    ['no first use', { firstUseTimestamp: undefined }, undefined, false],
    ['a school user whose wardee shares the day', { isViewTimeline: true }, 'school', true],
    ['a school user otherwise', {}, 'school', false],
    ['a guardian awaiting approval', {}, 'pending_approval', false],
  ])('%s', (_name, wardee, role, expected) => {
    setUp(wardee, { role });
    expect(NoTimelineView.canViewTimeline()).toBe(expected);
  });

  // The view compares the answer with `true`, so an undefined one, before anything is known,
  // counts as no.
  it('waits for the first load', () => {
    setUp({});
    useDay([], { overrides: { isAccessAllowed: () => undefined } });
    expect(NoTimelineView.canViewTimeline()).toBe(false);
  });
});

describe('the state shown', () => {
  // The view compares calendar days, not hours: this date gives an offset of -1 and counts as
  // delivered, `tomorrow` gives 1 and counts as on its way. An offset of 0 would also be on its
  // way.
  const yesterday = new Date(NOW - DAY).toISOString();
  const tomorrow = new Date(NOW + DAY).toISOString();
  // The rows follow the order of checks in `chooseState`, where the first match wins. The SIM row
  // has a first use as well, yet shows the activation panel because `simStatus` is looked at
  // before the first use. Moving a check in the view can therefore change rows that seem
  // unrelated.
  it.each<[string, Record<string, unknown>, { role?: string; device?: Record<string, unknown> }, string]>([
    ['approval awaited, role approved', { guardianRoleActive: true }, { role: 'pending_approval' }, 'pending-approval'],
    ['school hours over', { isViewTimeline: true }, { role: 'school' }, 'out-of-school-hours'],
    ['school not allowed', {}, { role: 'school' }, 'school-user-view-timeline-not-allowed'],
    ['delivered without a device', { deviceEta: yesterday, devices: [] }, {}, 'no-associated-device'],
    ['the SIM being activated', { deviceEta: yesterday }, { device: { simStatus: 'PENDING_ACTIVATE' } }, 'device-sim-activating'],
    ['ready, first use known', { deviceEta: yesterday }, {}, 'join-fb-group'],
    ['arrived, charging, no report', { deviceEta: yesterday, firstUseTimestamp: undefined }, { device: { isCharging: true } }, 'device-is-charging-no-gps'],
    ['arrived, not charging, no report', { deviceEta: yesterday, firstUseTimestamp: undefined }, {}, 'device-arrived-not-charging'],
    ['on its way', { deviceEta: tomorrow, devices: [] }, {}, 'device-shipped'],
    ['not shipped', { devices: [] }, {}, 'device-not-shipped'],
  ])('%s', (_name, wardee, options, expected) => {
    setUp(wardee, { role: options.role });
    if (options.device) SessionStore.setDevice(options.device);
    // `render` does not ask `canViewTimeline` itself; the caller decides that, so a panel is drawn
    // even for a wardee with a device and a first use.
    NoTimelineView.render();
    expect(kind()).toBe(expected);
    expect(content().getAttribute('empty-type')).toBe(expected);
    expect(schedule.hidden).toBe(true);
    expect(panel.hidden).toBe(false);
  });

  // A null ETA gives no day offset, which would end at 'device-not-shipped'. The suggestion is
  // checked before the ETA and needs a device and a first use, both supplied by the defaults.
  it('offers the group suggestion that holds the day back even without a delivery date', () => {
    setUp({ deviceEta: null });
    ViewLinks.use({ setup: { isSuggestJoinFbGroup: () => true, setSetupProperties: () => held<unknown>().outcome } });
    expect(NoTimelineView.canViewTimeline()).toBe(false);
    NoTimelineView.render();
    expect(kind()).toBe('join-fb-group');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['an empty record', {}],
  ])('sends a guardian whose video state is %s to the videos first', async (_name, state) => {
    setUp({ deviceEta: new Date(NOW - DAY).toISOString(), firstUseTimestamp: undefined }, { properties: { videoTutorialsState: state } });
    const videos = vi.spyOn(Navigator, 'navigateToVideoTutorials').mockReturnValue(true);
    // The detour starts only from the schedule page, so the active page has to be set for the
    // first render to navigate.
    const active = vi.spyOn(Pages, 'getActivePageId').mockReturnValue('schedulePage');
    // A notice that goes with it fades in: the test ends once it has come in (and logged its opening).
    const noticeIn = new Promise((done) => document.addEventListener('shown.bs.modal', done, { once: true }));
    NoTimelineView.render();
    // The dialog may not open, and then the event never comes; waiting for it regardless would
    // hang the test.
    const isNoticeOpened = document.querySelector('.modal') !== null;
    expect(videos).toHaveBeenCalledTimes(1);
    // The detour returns a state without markup, so `render` stops before it writes the attribute.
    expect(kind()).toBeNull();
    // A refresh while the guardian watches the videos leaves them there.
    active.mockReturnValue('videoTutorialsPage');
    NoTimelineView.render();
    expect(videos).toHaveBeenCalledTimes(1);
    if (isNoticeOpened) await noticeIn;
  });

  it('names the unapproved role in its own template', () => {
    setUp({ guardianRoleActive: false }, { role: 'pending_approval' });
    NoTimelineView.render();
    // Both approval templates share the kind 'pending-approval', so only the markup tells them
    // apart.
    expect(content().innerHTML).toBe(Templates.render('emptyScheduleNotApproved', { wardeeName: 'Noa' }).trim());
  });

  // The outer template is still filled in and the rows are hidden; only the inner content and the
  // attribute stay untouched.
  it('leaves the panel and the body as they were for a wardee never activated', () => {
    setUp({ state: 'NEVER_ACTIVATED', devices: [] });
    NoTimelineView.render();
    expect(content().innerHTML).toBe('');
    expect(kind()).toBeNull();
  });

  it('escapes the wardee name', () => {
    setUp({ devices: [], displayName: '<b>x</b>' });
    // The view passes the name on unescaped, so this covers the escaping done while the template
    // is rendered.
    NoTimelineView.render();
    expect(content().querySelector('b')).toBeNull();
    expect(content().textContent).toContain('<b>x</b>');
  });

  it('renders a state once however often it is asked, and logs its view once', () => {
    setUp({ devices: [] });
    const log = vi.spyOn(Analytics, 'log');
    NoTimelineView.render();
    const first = content().firstElementChild;
    NoTimelineView.render();
    // Element identity is the proof: the second pass renders into `.diff-check`, finds equal
    // markup and stops before replacing the content, binding buttons or logging.
    expect(content().firstElementChild).toBe(first);
    expect(log.mock.calls.filter(([entry]) => entry === Analytics.actions.timelineEmptyView)).toHaveLength(1);
  });

  // Two things are covered. The second render must not add another click handler, and the second
  // click must be held back by `answerOnce`, since the request is never answered and so never
  // released.
  it('sends one support case for one click after two refreshes, and for a double tap', () => {
    setUp({ deviceEta: yesterday, firstUseTimestamp: undefined });
    const request = held<unknown>();
    const sendCase = vi.fn(() => request.outcome);
    ViewLinks.use({ sendCase });
    NoTimelineView.render();
    NoTimelineView.render();
    content().querySelector<HTMLElement>('.request-onboarding-call')!.click();
    content().querySelector<HTMLElement>('.request-onboarding-call')!.click();
    expect(sendCase).toHaveBeenCalledTimes(1);
    expect(sendCase.mock.calls[0]![0 as never]).toMatchObject({ wardeeId: 1001 });
  });
});

describe('the onboarding wizard', () => {
  const yesterday = new Date(NOW - DAY).toISOString();
  const wizardOf = (supported: boolean): { create: ReturnType<typeof vi.fn> } => {
    const create = vi.fn((): OnboardingWizard => ({ getHtml: () => '<div class="wizard-container"></div>', isDeviceTypeSupported: () => supported }));
    ViewLinks.use({ createOnboardingWizard: create });
    return { create };
  };

  // With a wizard already built, the view returns a state without markup and leaves the content
  // alone. Comparing markup would not do: the wizard has moved on, so its content differs from the
  // starting HTML and would be overwritten.
  it('is built once, left alone by refreshes, and built anew after a wardee switch', () => {
    setUp({ deviceEta: yesterday, firstUseTimestamp: undefined }, { features: ['onboardingWizard'] });
    const { create } = wizardOf(true);
    NoTimelineView.render();
    expect(kind()).toBe('device-not-charging');
    // Stands for a guardian who has moved on inside the wizard.
    content().querySelector('.wizard-container')!.textContent = 'slide 2';
    NoTimelineView.render();
    expect(content().textContent).toBe('slide 2');
    expect(create).toHaveBeenCalledTimes(1);
    // Only forgets the wizard; the content changes at the next render, which builds a new one.
    NoTimelineView.resetWizard();
    NoTimelineView.render();
    expect(create).toHaveBeenCalledTimes(2);
  });

  // The wizard is created even here, because it is the one that knows whether the type is
  // supported; its HTML is then discarded for the device's own panel.
  it('gives way to the device views for a device type it cannot guide', () => {
    setUp({ deviceEta: yesterday, firstUseTimestamp: undefined }, { features: ['onboardingWizard'] });
    wizardOf(false);
    NoTimelineView.render();
    expect(kind()).toBe('device-arrived-not-charging');
  });
});

describe('buttons', () => {
  it('an early arrival takes the new ETA and draws the day again; a late answer for another wardee changes nothing', () => {
    const tomorrow = new Date(NOW + DAY).toISOString();
    setUp({ deviceEta: tomorrow, devices: [] });
    const request = held<{ deviceEta?: unknown }>();
    ViewLinks.use({ deviceArrived: () => request.outcome });
    const redraw = vi.fn();
    // A second `init` only adds the redraw callback: the event bus handlers are bound on the first
    // call in the module's life and not again.
    NoTimelineView.init({ schedule, emptySchedule: panel, pageContent }, redraw);
    NoTimelineView.render();
    content().querySelector<HTMLElement>('.device-arrived-early-link')!.click();
    request.answer({ deviceEta: 'later' });
    // 'later' is not a date, which shows that the reply's value is stored as it comes, without
    // parsing.
    expect(SessionStore.getWardee()!.deviceEta).toBe('later');
    expect(redraw).toHaveBeenCalledTimes(1);

    NoTimelineView.render();
    const second = held<{ deviceEta?: unknown }>();
    ViewLinks.use({ deviceArrived: () => second.outcome });
    content().querySelector<HTMLElement>('.device-arrived-early-link')?.click();
    SessionStore.selectWardee({ id: 1002, name: 'Eitan' });
    second.answer({ deviceEta: 'other' });
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('sends "It has arrived already" once for a double tap, and again once the answer is in', () => {
    setUp({ deviceEta: new Date(NOW + DAY).toISOString(), devices: [] });
    let request = held<{ deviceEta?: unknown }>();
    // Reads the variable at each call, so reassigning `request` below gives the next click a
    // fresh, unanswered request.
    const arrived = vi.fn(() => request.outcome);
    ViewLinks.use({ deviceArrived: arrived });
    NoTimelineView.init({ schedule, emptySchedule: panel, pageContent }, () => NoTimelineView.render());
    NoTimelineView.render();
    const link = content().querySelector<HTMLElement>('.device-arrived-early-link')!;
    link.click();
    link.click();
    expect(arrived).toHaveBeenCalledTimes(1);

    // Still on its way after the panel was drawn again: its new link waits too.
    NoTimelineView.render();
    content().querySelector<HTMLElement>('.device-arrived-early-link')?.click();
    expect(arrived).toHaveBeenCalledTimes(1);
    const first = request;
    request = held<{ deviceEta?: unknown }>();
    // Two days ahead keeps the device on its way, so the redrawn panel still has the link, now
    // with another date in its text. The redraw happens in `done`, before `always` releases the
    // lock, and the click below comes after both.
    first.answer({ deviceEta: new Date(NOW + 2 * DAY).toISOString() });
    content().querySelector<HTMLElement>('.device-arrived-early-link')!.click();
    expect(arrived).toHaveBeenCalledTimes(2);
  });

  it('the group suggestion is ended for good and the day drawn once it is saved', () => {
    const yesterday = new Date(NOW - DAY).toISOString();
    // The `setup` record must exist: without it the click handler returns before setting the flag
    // or saving.
    setUp({ deviceEta: yesterday }, { properties: { videoTutorialsState: 'seen', setup: {} } });
    const save = held<unknown>();
    ViewLinks.use({ setup: { isSuggestJoinFbGroup: () => true, setSetupProperties: () => save.outcome } });
    const redraw = vi.fn();
    NoTimelineView.init({ schedule, emptySchedule: panel, pageContent }, redraw);
    NoTimelineView.render();
    // The class is added because this panel contains `.show-timeline-link`.
    expect(pageContent.classList.contains('has-sticky-button')).toBe(true);
    content().querySelector<HTMLElement>('.show-timeline-link')!.click();
    // The flag is set on the session's record at the click, before the save is answered; only the
    // redraw waits for the answer.
    expect((SessionStore.getProperties()!.setup as Record<string, unknown>).isJoinFbGroupSuggested).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
    save.answer(undefined);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('the social links open only through the allowed-origin check', () => {
    setUp({ devices: [] });
    const external = vi.spyOn(Navigator, 'navigateToExternal').mockReturnValue(undefined);
    NoTimelineView.render();
    content().querySelector<HTMLElement>('.facebook-link')!.click();
    // A missing URL is skipped without a call, so this also shows that the page address is
    // configured.
    expect(external).toHaveBeenCalledWith({ url: expect.stringMatching(/^https:\/\//) as unknown });
  });
});

describe('the body attribute', () => {
  it('goes at sign-out, and at a device status once the day may be seen', () => {
    // Outside school hours the server refuses the day; the next status after it allows it brings the bar back.
    let isAllowed = false;
    setUp({ isViewTimeline: true }, { role: 'school' });
    // The closure reads `isAllowed` at each check, so the test can change the server's verdict
    // without setting up the day again.
    useDay([], { overrides: { isAccessAllowed: () => isAllowed } });
    NoTimelineView.render();
    expect(kind()).toBe('out-of-school-hours');
    // The handler asks `canViewTimeline` first; while access is refused, the attribute has to
    // survive the status.
    EventBus.trigger(Events.DeviceStatus);
    expect(kind()).toBe('out-of-school-hours');
    isAllowed = true;
    EventBus.trigger(Events.DeviceStatus);
    expect(kind()).toBeNull();
    // The panel still holds the same markup, so this render stops at the comparison and does not
    // write the attribute back. The next line sets one by hand, to give sign-out something to
    // remove.
    NoTimelineView.render();
    document.body.setAttribute(EMPTY_TYPE_ATTRIBUTE, 'x');
    // Unlike a device status, sign-out removes the attribute without any condition.
    EventBus.trigger(Events.SignOut);
    expect(kind()).toBeNull();
  });
});
