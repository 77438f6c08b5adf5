/*
 * Checks the question put to a guardian after a past transit, from the conditions for asking to
 * the effect of each answer. A test signs in with a role and settings, calls `ask`, settles the
 * readings by hand and lets fake time pass before it looks at the modals, popovers and notices.
 * The hooks registered before each test read `live`, `readings` and `neighbours` at the time of
 * the call, and each update lands in `sent` with its own open answer. Tests can therefore hold
 * back, accept or refuse both the readings and the server's reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayHooks as DayHooksModule } from '../../core/day-hooks';
import type { Segment } from '../../core/day-model';
import type { TransitApproval as TransitApprovalModule } from './transit-approval';
import { AsyncResult } from '../../core/async-result';
import { expectAnalyticsUnset } from '../../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The question about a past transit: who gets it, when, and what each answer does. */

const TYPE = { Transit: 1, Unknown: 2, NoData: 3, Named: 100 };
/**
 * The fake clock starts here and awaiting imports does not move it, so ages in days come out exact
 * and a first prompt is stored with precisely this time.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0);
const DAY = 24 * 3600_000;

let TransitApproval: typeof TransitApprovalModule;
let DayHooks: typeof DayHooksModule;
/**
 * One entry for each update, in order. The entry's `answer` stays pending until the test settles
 * it, which keeps "sent" and "accepted" apart.
 */
let sent: { flags: unknown; segment: Segment; answer: Deferred }[];
let readings: Deferred;
/**
 * Undefined means that no segment is live, which is the case unless a test sets one.
 */
let live: Segment | undefined;
let neighbours: { before: Segment; after: Segment; distance: number };

interface Deferred {
  result: AsyncResult<unknown, unknown>;
  resolve(value?: unknown): void;
  reject(error?: unknown): void;
}

/**
 * Takes the two functions out of the executor so that a test can settle the result from outside.
 * This needs the executor to run inside the constructor, because both variables are read in the
 * return right after it.
 */
function deferred(): Deferred {
  let resolve!: (value?: unknown) => void;
  let reject!: (error?: unknown) => void;
  const result = new AsyncResult<unknown, unknown>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { result, resolve, reject };
}

/**
 * Ended half an hour before NOW and carries no `isApprovedByGuardian`, so by default it is past
 * and unanswered.
 */
function transit(fields: Partial<Segment> = {}): Segment {
  return { id: 77, segmentType: TYPE.Transit, name: 'Trip', time: { start: NOW - 3600_000, end: NOW - 1800_000 }, ...fields };
}

/** Lets the kit's emulated transitions end. */
async function settle(): Promise<void> {
  // Under fake timers nothing opens or closes by itself. Without this step a modal would still be
  // on its way in or out when the test looks.
  await vi.advanceTimersByTimeAsync(1500);
}

function prompt(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.modal.transitFalseExit');
}

function notices(): string[] {
  // A notice that matches both selectors is still listed once, since one query returns each
  // element a single time.
  return [...document.querySelectorAll('.hv-notices .hv-notice, .hv-notices > *')].map((n) => n.textContent ?? '');
}

/**
 * Works on the module instances made after the last reset, so it has to run inside a test, before
 * `ask`. The settings passed in are spread last and override the defaults: 30 days, a distance of
 * 400 and no general permission for guardians. The second wardee is there for `selectOther`.
 */
async function signIn(role: string, config: Record<string, unknown> = {}): Promise<void> {
  const { SessionStore } = await import('../../core/session-store');
  const { Config } = await import('../../core/config');
  const { mergeInto } = await import('../../core/merge');
  SessionStore.setLanguage('en');
  SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role, wardees: [{ id: 1001, displayName: 'Noa', timezone: 'UTC' }, { id: 1002, displayName: 'Ido', timezone: 'UTC' }] });
  SessionStore.setProperties({});
  SessionStore.selectWardee(SessionStore.getWardees()[0]);
  mergeInto(Config.getConfiguration(), {
    schedule: { segmentTypes: { Transit: { key: 1, name: 'Transit' }, Unknown: { key: 2, name: 'Unknown' }, NoData: { key: 3, name: 'NoData' }, Named: { key: 100, name: 'Named' } } },
    transitTagging: { isAllowedToAllGuardianRoles: false, enabledDurationDays: 30, transitDistance: 400, ...config },
  });
}

async function selectOther(): Promise<void> {
  const { SessionStore } = await import('../../core/session-store');
  SessionStore.selectWardee(SessionStore.getWardees()[1]);
}

function ask(segment: Segment, isCurrent: () => boolean = () => true): void {
  TransitApproval.handle({ segment, isCurrent });
}

// Storage is cleared as well as the modules, since a first-prompt time or a closed help would
// outlive the reset and change the next test. The module under test and the hooks are imported
// only after it, so they share one set of instances.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  vi.resetModules();
  localStorage.clear();
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  await (await import('../../ui-kit/kit-widgets')).KitWidgets.loadPopover();
  ({ TransitApproval } = await import('./transit-approval'));
  ({ DayHooks } = await import('../../core/day-hooks'));
  sent = [];
  readings = deferred();
  live = undefined;
  neighbours = { before: { name: 'Home', segmentType: 107 }, after: { name: 'School', segmentType: 108 }, distance: 2500 };
  // Closures rather than fixed values: a test may assign new neighbours or new readings after this
  // registration and they still take effect.
  DayHooks.register({
    realtimeSegment: () => live,
    getGpsReadings: () => readings.result as AsyncResult<Segment, unknown>,
    updateSegment: (flags, segment) => {
      const answer = deferred();
      sent.push({ flags, segment: segment!, answer });
      return answer.result;
    },
    previousSegment: () => neighbours.before,
    nextSegment: () => neighbours.after,
    segmentDistance: () => neighbours.distance,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('who is asked', () => {
  // The rows for `true` and `false` show that any earlier answer ends the asking, not just an
  // approval. With zero days even support staff get no question.
  it.each<[string, string, Record<string, unknown>, Partial<Segment>, boolean]>([
    ['support staff, on an unanswered past transit', 'support', {}, {}, true],
    ['any guardian when the setting allows all roles', 'user', { isAllowedToAllGuardianRoles: true }, {}, true],
    ['not a plain guardian by default', 'user', {}, {}, false],
    ['not on a transit already approved', 'support', {}, { isApprovedByGuardian: true }, false],
    ['not on a transit already refused', 'support', {}, { isApprovedByGuardian: false }, false],
    ['not on a stay', 'support', {}, { segmentType: TYPE.Named + 7 }, false],
    ['never while the setting gives no days', 'support', { enabledDurationDays: 0 }, {}, false],
  ])('%s', async (_name, role, config, fields, isAsked) => {
    await signIn(role, config);
    ask(transit(fields));
    readings.resolve();
    await settle();
    expect(prompt() !== null).toBe(isAsked);
  });

  it('never on the live segment', async () => {
    await signIn('support');
    const segment = transit();
    // The same object serves as the live and the asked segment, so the two match by id and by
    // identity alike.
    live = segment;
    ask(segment);
    readings.resolve();
    await settle();
    expect(prompt()).toBeNull();
  });

  it('waits for the readings, and asks nothing when they fail or come after the page moved on', async () => {
    await signIn('support');
    ask(transit());
    // Time alone brings nothing: the readings are still pending here.
    await settle();
    expect(prompt()).toBeNull();
    readings.reject();
    await settle();
    expect(prompt()).toBeNull();

    // The first readings were rejected for good, so the second half needs new ones.
    readings = deferred();
    let isShown = true;
    ask(transit(), () => isShown);
    // Flipped after the question was handed over but before the readings came. The prompt stays
    // away only because `isCurrent` is asked again at that later moment.
    isShown = false;
    readings.resolve();
    await settle();
    expect(prompt()).toBeNull();
  });

  it('skips a show while another modal is open, and asks at the next one', async () => {
    await signIn('support');
    const { Modal } = await import('../../ui-kit/modal');
    Modal.showNotification({ id: 'other', body: 'Something else' });
    await settle();
    // Settled in advance, so the readings cannot be what holds the prompt back; the open modal is
    // the only obstacle.
    readings.resolve();
    ask(transit());
    await settle();
    expect(prompt()).toBeNull();
    Modal.hide();
    await settle();
    // The skipped question is not queued. It takes a new call once the other modal has gone.
    ask(transit());
    await settle();
    expect(prompt()).not.toBeNull();
  });
});

describe('the window of days on this phone', () => {
  // The window is open below 30 days: a first prompt 29 days ago still allows one, exactly 30 days
  // ago does not. A valid stored time is never renewed, so later prompts do not lengthen the
  // window, while an unusable value such as 12.5 is replaced by NOW and starts a new one.
  it.each<[string, string | undefined, number, boolean, string]>([
    ['a first prompt stores its time', undefined, 0, true, String(NOW)],
    ['inside the window the stored time stays', String(NOW - 29 * DAY), 0, true, String(NOW - 29 * DAY)],
    ['after the window nothing is asked', String(NOW - 30 * DAY), 0, false, String(NOW - 30 * DAY)],
    ['a stored value that is not a whole number counts as none', '12.5', 0, true, String(NOW)],
    ['text counts as none', 'soon', 0, true, String(NOW)],
  ])('%s', async (_name, stored, _unused, isAsked, after) => {
    await signIn('support');
    if (stored !== undefined) localStorage.setItem('firstTransitApprovalImpressionTs', stored);
    ask(transit());
    readings.resolve();
    await settle();
    expect(prompt() !== null).toBe(isAsked);
    expect(localStorage.getItem('firstTransitApprovalImpressionTs')).toBe(after);
  });
});

describe('the answers', () => {
  // Goes from sign-in to the tapped button and stops there, with the server's reply still open in
  // `sent[0]`. The first settle brings the prompt in, the second gives the tap time to take
  // effect.
  async function answer(button: '.ok' | '.cancel'): Promise<void> {
    await signIn('support');
    ask(transit());
    readings.resolve();
    await settle();
    prompt()!.querySelector<HTMLElement>(`.actions ${button}`)!.click();
    await settle();
  }

  it('approving thanks the guardian only once the server accepted', async () => {
    await answer('.ok');
    expect(sent.map((s) => [s.flags, s.segment.id])).toEqual([[{ isApprovedByGuardian: true }, 77]]);
    // The update has gone out but has no reply yet, so no thanks may show at this point.
    expect(notices().join()).not.toContain('confirmed');
    sent[0]!.answer.resolve();
    await settle();
    expect(notices().join()).toContain('The trip is confirmed');
  });

  it('a refused approval shows no thanks', async () => {
    await answer('.ok');
    sent[0]!.answer.reject();
    await settle();
    expect(notices().join()).not.toContain('confirmed');
  });

  it('an approval accepted after a switch to another wardee thanks nobody', async () => {
    await answer('.ok');
    // The switch falls between the tap and the server's reply, so the thanks must depend on who is
    // selected when the reply comes.
    await selectOther();
    sent[0]!.answer.resolve();
    await settle();
    expect(notices().join()).not.toContain('confirmed');
  });

  it('closing the prompt any other way decides nothing', async () => {
    await signIn('support');
    ask(transit());
    readings.resolve();
    await settle();
    const { Modal } = await import('../../ui-kit/modal');
    // Hiding the modal from outside uses neither button, and an empty `sent` shows that it is not
    // taken for a refusal.
    Modal.hide();
    await settle();
    expect(sent).toEqual([]);
  });

  // The limit is 400, so 150 counts as close and 2500 does not. Two cases go before the distance:
  // 0 between Home and Home still gets the advice to widen the boundaries, and an unnamed place at
  // 150 gets the advice to name it.
  it.each<[string, { before: Segment; after: Segment; distance: number }, string, string]>([
    [
      'between two places nearer than the setting',
      { before: { name: 'Home' }, after: { name: 'Gym' }, distance: 150 },
      'These places are very close',
      'are so close',
    ],
    ['between two far places', { before: { name: 'Home' }, after: { name: 'Gym' }, distance: 2500 }, "Adjust the place's boundaries", 'Widen the boundaries of'],
    ['at both ends of one place (distance 0)', { before: { name: 'Home' }, after: { name: 'Home' }, distance: 0 }, "Adjust the place's boundaries", 'Widen the boundaries of'],
    ['from a place not named yet', { before: { name: 'Unknown place' }, after: { name: 'Gym' }, distance: 150 }, "Adjust the place's boundaries", 'Name the place'],
  ])('not approving explains itself %s, and stores the answer', async (_name, around, title, body) => {
    const { Resources } = await import('../../core/templates');
    // The row holds only a marker, because the real text for an unnamed place depends on the
    // resources loaded within the test.
    if (around.before.name === 'Unknown place') around.before.name = Resources.getString('Segment.Name.Unknown');
    neighbours = around;
    await answer('.cancel');
    const note = document.querySelector<HTMLElement>('.modal.notApproveTransit')!;
    expect(note.querySelector('.modal-title, .modal-header')!.textContent).toContain(title);
    expect(note.querySelector('.modal-body')!.textContent).toContain(body);
    // The explanation is already up while this update is unanswered, so it does not wait for the
    // server as the thanks do.
    expect(sent.map((s) => s.flags)).toEqual([{ isApprovedByGuardian: false }]);
  });

  it('still explains a refusal tapped within the modals\' double-tap quiet time', async () => {
    await signIn('support');
    ask(transit());
    readings.resolve();
    // Just 300 ms instead of the usual 1500, so the tap comes while the modals still ignore quick
    // repeats. The explanation that follows must not be swallowed by that.
    await vi.advanceTimersByTimeAsync(300);
    prompt()!.querySelector<HTMLElement>('.actions .cancel')!.click();
    await settle();
    expect(document.querySelector('.modal.notApproveTransit')).not.toBeNull();
  });

  it('writes place names into the explanation as text', async () => {
    neighbours = { before: { name: '<img src=x onerror="window.hit=1">' }, after: { name: '<b>Gym</b>' }, distance: 2500 };
    await answer('.cancel');
    const body = document.querySelector<HTMLElement>('.modal.notApproveTransit .modal-body')!;
    // Neither tag may exist as an element; the next check finds the same characters as readable
    // text.
    expect(body.querySelector('img, b')).toBeNull();
    expect(body.textContent).toContain('<b>Gym</b>');
  });
});

describe('the help on the prompt', () => {
  it('shows until the guardian closed it once', async () => {
    await signIn('support');
    ask(transit());
    readings.resolve();
    await settle();
    const help = document.querySelector<HTMLElement>('.popover.transit-popover');
    expect(help).not.toBeNull();
    help!.querySelector<HTMLElement>('.close')!.click();
    await settle();
    // Closing the help by its own button is what stores the flag, as the text `true`.
    expect(localStorage.getItem('transit-popover')).toBe('true');
    prompt()!.querySelector<HTMLElement>('.actions .cancel')!.click();
    await settle();
    // The explanation has to go first, since an open modal would make the next question be
    // skipped.
    document.querySelector<HTMLElement>('.modal.notApproveTransit .actions .ok')?.click();
    await settle();

    // No new readings are needed: the ones settled above answer this question too. The prompt
    // comes back and only the help stays away.
    ask(transit({ id: 78 }));
    await settle();
    expect(prompt()).not.toBeNull();
    expect(document.querySelector('.popover.transit-popover')).toBeNull();
  });

  it('comes again with the next prompt when it only went away with the prompt', async () => {
    await signIn('support');
    ask(transit());
    readings.resolve();
    await settle();
    const { Modal } = await import('../../ui-kit/modal');
    Modal.hide();
    await settle();
    // The help went away with the prompt and nothing was stored, so it does not count as closed by
    // the guardian.
    expect(localStorage.getItem('transit-popover')).toBeNull();
  });
});
