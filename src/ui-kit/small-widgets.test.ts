/*
 * Tests the wardee avatar, the elapsed label, the sign-out button and the step progress bar on
 * freshly loaded modules. Before each test the module registry is reset and the classes are
 * imported again into m, so state held in modules does not carry over. For that reason the static
 * imports of these modules are types only, and the tests reach the classes through m. Timers are
 * fake, and wardees is the list that the mocked session returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as M_wardee_avatar from './wardee-avatar';
import type * as M_elapsed from './elapsed';
import type * as M_sign_out from './sign-out';
import type * as M_step_progress_bar from './step-progress-bar';
import type * as M_session_store from '../core/session-store';
import type * as M_kit_services from './kit-services';
import type * as M_services_event_bus from '../core/event-bus';
import type * as M_shell_config from '../core/config';
import type * as M_shell_navigator from '../core/navigator';
import type * as M_modal from './modal';
import type * as M_services_analytics from '../core/telemetry/analytics';
import type { WardeeRecord } from '../core/session-store';

/**
 * Taking typeof of a type-only import gives the class type without loading the module. A value
 * import would bring in a copy from before the reset, whose static state the freshly imported
 * widgets do not share.
 */
type Modules = {
  WardeeAvatar: typeof M_wardee_avatar.WardeeAvatar;
  Elapsed: typeof M_elapsed.Elapsed;
  SignOut: typeof M_sign_out.SignOut;
  StepProgressBar: typeof M_step_progress_bar.StepProgressBar;
  SessionStore: typeof M_session_store.SessionStore;
  KitServices: typeof M_kit_services.KitServices;
  EventBus: typeof M_services_event_bus.EventBus;
  Events: typeof M_services_event_bus.Events;
  Config: typeof M_shell_config.Config;
  Navigator: typeof M_shell_navigator.Navigator;
  Modal: typeof M_modal.Modal;
  Analytics: typeof M_services_analytics.Analytics;
};
let m: Modules;
let wardees: WardeeRecord[];

beforeEach(async () => {
  vi.useFakeTimers();
  // Has to come before the imports below: they then share one new set of modules, so a spy placed
  // on m.SessionStore is also what the widgets call.
  vi.resetModules();
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  m = {
    WardeeAvatar: (await import('./wardee-avatar')).WardeeAvatar,
    Elapsed: (await import('./elapsed')).Elapsed,
    SignOut: (await import('./sign-out')).SignOut,
    StepProgressBar: (await import('./step-progress-bar')).StepProgressBar,
    SessionStore: (await import('../core/session-store')).SessionStore,
    KitServices: (await import('./kit-services')).KitServices,
    EventBus: (await import('../core/event-bus')).EventBus,
    Events: (await import('../core/event-bus')).Events,
    Config: (await import('../core/config')).Config,
    Navigator: (await import('../core/navigator')).Navigator,
    Modal: (await import('./modal')).Modal,
    Analytics: (await import('../core/telemetry/analytics')).Analytics,
  };
  wardees = [];
  // The function reads the variable at call time, so a test can assign a new array later; a fixed
  // return value would stay the empty one.
  vi.spyOn(m.SessionStore, 'getWardees').mockImplementation(() => wardees);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const avatar = (id: number | undefined): HTMLElement => m.WardeeAvatar.getAvatarElement(id);

describe('wardee avatar', () => {
  beforeEach(() => {
    const c = m.Config.getConfiguration() as { wardee: Record<string, unknown> };
    // With two colours, a third wardee already falls to the overflow colour. The configuration is
    // changed in place before init is called.
    c.wardee.colors = ['red', 'green'];
    c.wardee.overflowColor = 'grey';
    m.KitServices.register({ avatarUrl: (path) => `https://pictures.test${path}?t=1` });
    m.WardeeAvatar.init();
  });

  it('colours by id order, the overflow colour beyond the palette, and keeps colours when a later wardee is added', () => {
    // In id order 5, 12, 30 the colours run red, green and then grey, past the palette. Going by
    // list order, 12 would be red instead.
    wardees = [{ id: 12, displayName: 'b' }, { id: 5, displayName: 'a' }, { id: 30, displayName: 'c' }];
    m.EventBus.trigger(m.Events.SignIn);
    const colours = (): string[] => [5, 12, 30].map((id) => avatar(id).style.backgroundColor);
    expect(colours()).toEqual(['red', 'green', 'grey']);
    // 40 sorts after the others, so their positions and colours do not shift; as the fourth it
    // gets the overflow colour too.
    wardees = [...wardees, { id: 40, displayName: 'd' }];
    m.EventBus.trigger(m.Events.WardeeListUpdated);
    expect(colours()).toEqual(['red', 'green', 'grey']);
    expect(avatar(40).style.backgroundColor).toBe('grey');
  });

  it('carries its colour as data in its markup, never as a style attribute, which the content policy refuses', () => {
    wardees = [{ id: 5, displayName: 'a' }];
    m.EventBus.trigger(m.Events.SignIn);
    const holder = document.createElement('div');
    holder.innerHTML = m.WardeeAvatar.getAvatar(5);
    // Checks the markup form alone; the line below checks that the element form does have its
    // colour applied.
    expect(holder.querySelector('[style]')).toBeNull();
    expect(avatar(5).style.backgroundColor).toBe('red');
  });

  // The list was empty when init ran, so red for id 7 shows that the event led to a rebuild;
  // otherwise the id would be unknown and grey.
  it.each([
    ['SignIn'], ['WardeeListUpdated'], ['Impersonate'], ['ImpersonateStopped'],
  ] as const)('rebuilds the order on %s', (event) => {
    wardees = [{ id: 7, displayName: 'x' }];
    m.EventBus.trigger(m.Events[event]);
    expect(avatar(7).style.backgroundColor).toBe('red');
  });

  // The letter is the name's first character in upper case, 'noa' giving 'N', and it is absent
  // when there is a picture. A name holding markup gives '<' and must create no element.
  it.each([
    ['no picture', { id: 1, displayName: 'noa' }, 'N', '', false],
    ['a picture', { id: 1, displayName: 'noa', avatarPath: '/img/1.jpg' }, '', 'https://pictures.test/img/1.jpg?t=1', true],
    ['a name that is markup', { id: 1, displayName: '<b>x</b>' }, '<', '', false],
  ])('a wardee with %s', (_label, record: WardeeRecord, letter, src, hasImage) => {
    wardees = [record];
    m.EventBus.trigger(m.Events.SignIn);
    const el = avatar(1);
    expect(el.querySelector('.wardee-avatar-letter')?.textContent ?? '').toBe(letter);
    expect(el.querySelector('img')?.getAttribute('src') ?? '').toBe(src);
    expect(el.classList.contains('has-image')).toBe(hasImage);
    expect(el.querySelector('b')).toBeNull();
  });

  it('an unknown id (or before any sign-in) gets the overflow colour, no letter and no picture', () => {
    // No event is triggered, so id 1 still counts as unknown although the session's list already
    // holds it.
    wardees = [{ id: 1, displayName: 'a' }];
    const el = avatar(1);
    expect(el.style.backgroundColor).toBe('grey');
    expect(el.textContent).toBe('');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('elapsed label', () => {
  // Offsets are in milliseconds, negative for the past: -5 * 60_000 is five minutes ago. A time
  // ahead of the clock must not read as a future one.
  it.each([
    ['5 minutes ago', -5 * 60_000, '5 minutes ago'],
    ['now', 0, 'a few seconds ago'],
    ['5 minutes ahead reads as now', 5 * 60_000, 'a few seconds ago'],
    ['2 hours ago', -2 * 3_600_000, '2 hours ago'],
  ])('%s', (_label, offset, text) => {
    const label = document.createElement('span');
    // The fake clock stands still between this call and the label's own reading, so the offset is
    // exact.
    new m.Elapsed(label).render(Date.now() + offset);
    expect(label.textContent).toBe(text);
  });

  it('keeps itself current every second; a second render leaves one timer; destroy stops it', () => {
    const label = document.createElement('span');
    const elapsed = new m.Elapsed(label);
    elapsed.render(Date.now() - 50_000);
    elapsed.render(Date.now() - 50_000);
    // One pending timer after two renders means that the second replaced the first one's timer and
    // did not add another.
    expect(vi.getTimerCount()).toBe(1);
    // The label was 50 seconds old, so it is now 110 seconds old, which rounds to 2 minutes. No
    // render call is made in between; the timer alone updates the text.
    vi.advanceTimersByTime(60_000);
    expect(label.textContent).toBe('2 minutes ago');
    elapsed.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // A late render after destroy must not bring the timer back.
    elapsed.render();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-out button', () => {
  let signOut: ReturnType<typeof vi.fn>;
  let toStart: ReturnType<typeof vi.fn>;
  let published: string[];

  beforeEach(() => {
    signOut = vi.spyOn(m.KitServices, 'signOut').mockImplementation(() => undefined) as never;
    toStart = vi.spyOn(m.Navigator, 'navigateToStart').mockReturnValue(true as never) as never;
    vi.spyOn(m.Analytics, 'log').mockImplementation(() => undefined);
    published = [];
    // Listens on the real bus, so that a sign-out event published by the button itself would show
    // up in the array.
    m.EventBus.bind(m.Events.SignOut, () => published.push('sign-out'));
  });

  it('draws into every element given, with the default caption', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    new m.SignOut([a, b], {});
    expect([a, b].map((el) => el.querySelector('.btn')?.textContent)).toEqual(['Sign out', 'Sign out']);
  });

  it('without confirmation signs out (from all devices when asked) and goes to the start page; the session tells the bus', () => {
    const el = document.createElement('div');
    new m.SignOut(el, { caption: 'Start over', isFromAllDevices: true });
    expect(el.querySelector('.btn')?.textContent).toBe('Start over');
    el.querySelector<HTMLElement>('.btn')!.click();
    expect(signOut).toHaveBeenCalledWith({ isFromAllDevices: true });
    expect(toStart).toHaveBeenCalledTimes(1);
    // Empty because KitServices.signOut is mocked here: the button leaves the announcement to the
    // session, and publishing it as well would announce one sign-out twice.
    expect(published).toEqual([]);
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('confirmed: %s', (choice, isSignedOut) => {
    let ok: (() => void) | undefined;
    let cancel: (() => void) | undefined;
    // Keeps the handlers instead of opening a dialog, so the test can give the answer itself.
    // SignOut passes no cancel handler, so in the Cancel case the optional call below does
    // nothing.
    vi.spyOn(m.Modal, 'showConfirmation').mockImplementation((options) => {
      expect(options.id).toBe('startOver');
      ok = options.ok?.onClick;
      cancel = options.cancel?.onClick;
      return undefined;
    });
    const el = document.createElement('div');
    new m.SignOut(el, { isConfirm: true });
    el.querySelector<HTMLElement>('.btn')!.click();
    // Asking the question must not sign anyone out yet.
    expect(signOut).not.toHaveBeenCalled();
    (choice === 'OK' ? ok : cancel)?.();
    expect(signOut).toHaveBeenCalledTimes(isSignedOut ? 1 : 0);
    expect(toStart).toHaveBeenCalledTimes(isSignedOut ? 1 : 0);
  });
});

describe('step progress bar', () => {
  // Returns all marked indexes from 0 to count - 1, not just the first, so a mark left behind on
  // an earlier step would be seen.
  function marked(bar: InstanceType<Modules['StepProgressBar']>, count: number): number[] {
    return Array.from({ length: count }, (_v, i) => i).filter((i) => bar.getStepEl(i)?.classList.contains('current'));
  }

  // With three steps the valid indexes are 0 to 2. Any other index clears the mark, as in [1, -1],
  // and a valid one after it marks again: [2, 5, 0] ends on 0.
  it.each([
    [[0, 2], [2]],
    [[1], [1]],
    [[5], []],
    [[1, -1], []],
    [[2, 5, 0], [0]],
  ])('steps %j leave %j marked', (calls, expected) => {
    const container = document.createElement('div');
    const bar = new m.StepProgressBar(container, 3);
    expect(container.querySelectorAll('ul > li')).toHaveLength(3);
    for (const index of calls) bar.setStep(index);
    expect(marked(bar, 3)).toEqual(expected);
  });
});
