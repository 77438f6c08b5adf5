/*
 * Drives the wizard class from outside, with its slide file answered by a fake server and the
 * analytics log replaced by a recorder. `setUp` loads the modules and the configuration, `shown`
 * builds one wizard in the document, and clicks inside the active slide then run through the real
 * slide control. The results are read back from two places: which slide is active, and which calls
 * the recorder holds. `slideFile` is shared and read at request time, so a test that changes it
 * must do so before calling `shown`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { expectConsole } from '../test-support/console-guard';
import { expectFailedRequests } from '../test-support/expected-console';
import type { Analytics as AnalyticsModule } from '../core/telemetry/analytics';
import type * as WizardModule from './troubleshoot-wizard';

// The slide file: one slide the list leaves out, between listed ones.
const SLIDE_FILE = [
  '<div class="slide" data-name="charge"><a href="#" data-action="light">Charging</a><a href="#" data-action="nowhere">Odd</a></div>',
  '<div class="slide" data-name="light"><a href="#" data-action="outdoors">Yes</a><a href="#" class="prev">Back</a></div>',
  '<div class="slide" data-name="retired"><p>old</p></div>',
  '<div class="slide" data-name="outdoors"><a href="#" data-action="charge">Again</a><a href="#" data-external="support">Help</a></div>',
].join('\n');

/**
 * Leaves out `retired`, which stands between `light` and `outdoors` in the file. That makes
 * `outdoors` position 3 in the file but 2 in this list, so a mix-up of the two numberings shows in
 * the expected logs.
 */
const WIZARD = { templatePath: 'troubleshoot/test.html', slides: ['charge', 'light', 'outdoors'], supportedDevices: ['MT90', 'EV07B'] };

/**
 * Maps each action to its own dotted name, for example `slideDone` to
 * `troubleshootWizard.slideDone`, so that the expected logs below stay readable.
 */
const ACTIONS = Object.fromEntries(
  ['slideButtonClicked', 'slideDone', 'slidePrevStepClicked', 'slideStart'].map((name) => [name, `troubleshootWizard.${name}`]),
);

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let W: typeof WizardModule;
let slideFile: FakeReply;
let log: MockInstance<(typeof AnalyticsModule)['log']>;

/**
 * Looks at `slideFile` when the request arrives, which lets the failure test swap the reply after
 * `setUp` has run.
 */
function answer(request: FakeRequest): FakeReply | undefined {
  return request.path.includes('/troubleshoot/test.html') ? slideFile : undefined;
}

/**
 * The log is replaced before any wizard exists, because the first `slideStart` is reported as soon
 * as the slides are drawn. The `bare` record has neither a slide file nor a slide list, so its
 * loading ends at once.
 */
async function setUp(wizard: Record<string, unknown> = WIZARD): Promise<void> {
  m = await loadWardeeViews({ config: { troubleshoot: { test: wizard, bare: {} }, analytics: { actions: { troubleshootWizard: ACTIONS } } }, answer });
  (await import('../test-support/feature-texts')).loadFeatureTexts('help');
  const { Analytics } = await import('../core/telemetry/analytics');
  Analytics.init();
  log = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
  W = await import('./troubleshoot-wizard');
}

/** As the empty timeline does: the wizard, and its outer markup in the element in the same call sequence. */
async function shown(wizardName = 'test', type = 'MT90') {
  m.Auth.setDevice({ type });
  const element = document.createElement('div');
  document.body.append(element);
  const wizard = new W.TroubleshootWizard({ element, wizardName });
  // Must follow the constructor without an await: loading waits for a zero timeout before it looks
  // for `.wizard-container`, and this line puts that container in place.
  element.innerHTML = wizard.getHtml();
  await wizard.ready;
  const active = (): string | null => element.querySelector('.slide.slide-active')?.getAttribute('data-name') ?? null;
  // Searches the active slide only. A selector that matches nothing there is silently ignored, so
  // a wrong one shows up only in the later expectations.
  const click = (selector: string): void => element.querySelector<HTMLElement>(`.slide-active ${selector}`)?.click();
  return { wizard, element, active, click };
}

/** What was logged, by the action's name, with its properties. */
function logged(): [string, Record<string, unknown>][] {
  return log.mock.calls.map(([entry, properties]) => [String(entry), properties ?? {}]);
}

beforeEach(async () => {
  slideFile = { body: SLIDE_FILE, headers: { 'Content-Type': 'text/html' } };
  await setUp();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a troubleshooting wizard', () => {
  // A wizard missing from the configuration is read as an empty record, so its device list is
  // empty and no type matches. The outer markup does not depend on the device at all.
  it.each([
    ['a device it names', 'test', 'MT90', true],
    ['another device', 'test', 'EV05', false],
    ['a wizard the configuration lacks', 'other', 'MT90', false],
  ])('is for %s: %s', (_case, wizardName, type, expected) => {
    m.Auth.setDevice({ type });
    const wizard = new W.TroubleshootWizard({ element: document.createElement('div'), wizardName });
    expect(wizard.isDeviceTypeSupported()).toBe(expected);
    expect(wizard.getHtml()).toContain('wizard-container');
  });

  it('shows the listed slides in the file order, numbered by their place in the list, and moves by name', async () => {
    const { element, active, click } = await shown();
    expect([...element.querySelectorAll('.slide')].map((slide) => slide.getAttribute('data-name'))).toEqual(['charge', 'light', 'outdoors']);
    expect(active()).toBe('charge');
    click('[data-action="light"]');
    expect(active()).toBe('light');
    click('[data-action="outdoors"]');
    expect(active()).toBe('outdoors');
    click('[data-action="charge"]');
    expect(active()).toBe('charge');
    // Slide start of the first slide once, then done-and-start at each move, numbered by the list.
    expect(logged().map(([action, p]) => [action, p.slideName, p.slideNumber])).toEqual([
      ['troubleshootWizard.slideStart', 'charge', 0],
      ['troubleshootWizard.slideButtonClicked', 'charge', 0],
      ['troubleshootWizard.slideDone', 'charge', 0],
      ['troubleshootWizard.slideStart', 'light', 1],
      ['troubleshootWizard.slideButtonClicked', 'light', 1],
      ['troubleshootWizard.slideDone', 'light', 1],
      ['troubleshootWizard.slideStart', 'outdoors', 2],
      ['troubleshootWizard.slideButtonClicked', 'outdoors', 2],
      ['troubleshootWizard.slideDone', 'outdoors', 2],
      ['troubleshootWizard.slideStart', 'charge', 0],
    ]);
    // Durations are whole seconds rounded down, so a slide left within the same second, after 40
    // ms for instance, reports 0.
    expect(logged().find(([action]) => action === 'troubleshootWizard.slideDone')?.[1]).toMatchObject({ wizardName: 'test', duration: 0 });
  });

  // `nowhere` has position -1 in the list, so the button click is the last entry, with no
  // done-and-start pair after it. For the step back, the slide's name is taken before the move,
  // which is why `light` is logged although `charge` is active by then.
  it('goes one slide back, and logs an action that names no listed slide without moving', async () => {
    const { active, click } = await shown();
    click('[data-action="nowhere"]');
    expect(active()).toBe('charge');
    expect(logged().at(-1)).toEqual(['troubleshootWizard.slideButtonClicked', { wizardName: 'test', slideAction: 'nowhere', slideNumber: 0, slideName: 'charge' }]);
    click('[data-action="light"]');
    click('a.prev');
    expect(active()).toBe('charge');
    expect(logged().at(-1)).toEqual(['troubleshootWizard.slidePrevStepClicked', { wizardName: 'test', slideName: 'light' }]);
  });

  it('leaves an action the handler takes to it, and reports an outside link without moving', async () => {
    const { wizard, active, click } = await shown();
    const taken: string[] = [];
    // `push` returns the new length, which is above 0, so the handler records each action it is
    // asked about and takes over only `light`.
    wizard.setActionHandler((action) => taken.push(action) > 0 && action === 'light');
    const before = log.mock.calls.length;
    click('[data-action="light"]');
    // An action taken over returns before both the logging and the move, so the number of log
    // calls stays as it was.
    expect([active(), taken, log.mock.calls.length]).toEqual(['charge', ['light'], before]);
    wizard.swipeToSlide('outdoors');
    click('[data-external="support"]');
    expect(active()).toBe('outdoors');
    expect(logged().at(-1)).toEqual(['troubleshootWizard.slideButtonClicked', { wizardName: 'test', slideAction: 'support', slideName: 'outdoors' }]);
    // `retired` is in the slide file but not in the list, so it has no position to move to.
    wizard.swipeToSlide('retired');
    expect(active()).toBe('outdoors');
  });

  it('with an empty slide list shows every slide, numbered -1, and no move by name goes anywhere', async () => {
    // Runs the set-up a second time, replacing the modules and the log recorder that `beforeEach`
    // made. An empty list is still an array, so loading goes on, unlike for a record without one.
    await setUp({ ...WIZARD, slides: [] });
    const { element, active, click } = await shown();
    expect(element.querySelectorAll('.slide')).toHaveLength(4);
    click('[data-action="light"]');
    expect(active()).toBe('charge');
    expect(logged()[0]).toEqual(['troubleshootWizard.slideStart', { wizardName: 'test', slideNumber: -1, slideName: 'charge' }]);
  });

  // The two cases stop at different points: the unsupported device is turned away after the slide
  // file has loaded but before drawing, the bare record before anything is requested.
  it('draws nothing and logs nothing for a device it does not name, nor for a record without a slide list', async () => {
    let wizard = await shown('test', 'EV05');
    expect([wizard.element.querySelectorAll('.slide').length, log.mock.calls.length]).toEqual([0, 0]);
    wizard = await shown('bare', 'MT90');
    expect(wizard.element.querySelector('.wizard-container')).not.toBeNull();
    expect(wizard.element.querySelectorAll('.slide')).toHaveLength(0);
  });

  // A failed load goes to the catch branch, which skips the slide control, so not even a first
  // `slideStart` is logged. The expected console errors are announced before `shown` triggers
  // them.
  it('stays empty when the slide file cannot be loaded', async () => {
    slideFile = { status: 503, body: 'down' };
    const claimed = expectConsole('error', /Failed to load sign up wizard template/);
    expectFailedRequests();
    const { element } = await shown();
    await settle();
    expect(element.querySelectorAll('.slide')).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
    expect(claimed.calls.length).toBeGreaterThan(0);
  });
});
