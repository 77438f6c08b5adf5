/*
 * Drives the walkthrough controller and view through a faked assets server, a small page and the
 * real local storage keys. Before each test the walkthrough module is imported and one two-step
 * walk is loaded, so a test can show it at once. Progress passes between showings through local
 * storage, which is why the tests check its keys as well as the popover and the layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { expectConsole } from '../test-support/console-guard';
import type * as WalkModule from './walkthrough';

/**
 * Each step leaves out one optional field: the first has no duration and the second no highlight,
 * so both fall back to false when read.
 */
const FILE = [
  {
    page: 'schedulePage',
    name: 'day',
    container: '#schedulePage',
    template: 'walkthroughFrameTemplate',
    steps: [
      { selector: '#schedulePage .open-menu', title: '<b>The menu</b>', template: 'walkthroughMenuStepTemplate', position: 'bottom', highlight: true },
      { selector: '#schedulePage .footer', title: 'The device', template: 'walkthroughStatusStepTemplate', position: 'top', duration: 2000 },
    ],
  },
];

let W: typeof WalkModule;
let walkFile: FakeReply;

/**
 * Reads walkFile at the time of the request, so a test can change the reply and load again.
 */
function answer(request: FakeRequest): FakeReply | undefined {
  return request.path.includes('/walkthrough/walkthrough.json') ? walkFile : undefined;
}

const popover = (): HTMLElement | null => document.querySelector('.step-tour-popover');

beforeEach(async () => {
  walkFile = { body: FILE };
  await loadWardeeViews({ answer });
  (await import('../test-support/feature-texts')).loadFeatureTexts('help');
  // Imported only after the fake replies and the texts are set up, since loadContent fetches the
  // file and renders the templates through them.
  W = await import('./walkthrough');
  localStorage.clear();
  document.body.innerHTML =
    '<div class="walkthrough-region" hidden></div><div id="schedulePage"><button class="open-menu">Menu</button><footer class="footer"></footer></div>';
  await W.WalktController.loadContent();
});

afterEach(() => {
  // One test switches to fake timers; without this they would stay on for the tests after it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the walkthroughs', () => {
  it('are read from the file with their steps, each named by page and name', () => {
    const walk = W.WalktController.getWalk('day')!;
    expect(W.WalktController.getTourName(walk)).toBe('walkthrough-schedulePage-day');
    expect(walk.steps.map((step) => [step.element, step.placement, step.backdrop, step.duration])).toEqual([
      ['#schedulePage .open-menu', 'bottom', true, false],
      ['#schedulePage .footer', 'top', false, 2000],
    ]);
    expect(walk.steps[0]!.content).toContain('menu');
    expect(W.WalktController.getWalk('other')).toBeUndefined();
  });

  it('run step by step over the layer, the title as text, and resume where they were left', () => {
    const tour = W.WalktView.showWalk('day')!;
    expect(document.querySelector<HTMLElement>('.walkthrough-region')!.hidden).toBe(false);
    expect(popover()!.querySelector('.step-title')!.textContent).toBe('<b>The menu</b>');
    expect(document.querySelector('.step-tour-backdrop')).not.toBeNull();
    popover()!.querySelector<HTMLElement>('.next')!.click();
    expect(tour.stepIndex).toBe(1);
    // The index counts from 0 and is stored as text, so '1' means the second step.
    expect(localStorage.getItem('walkthrough-schedulePage-day_current_step')).toBe('1');
    // Shown again later: from the step reached.
    popover()!.remove();
    expect(W.WalktView.showWalk('day')!.stepIndex).toBe(1);
  });

  it('advance by themselves after a step\'s duration; the end hides the layer and forgets the progress', () => {
    vi.useFakeTimers();
    // The first step has no duration, so next() moves to the second, whose 2000 ms then run out
    // and end the tour.
    W.WalktView.showWalk('day')!.next();
    vi.advanceTimersByTime(2000);
    expect(popover()).toBeNull();
    expect(document.querySelector<HTMLElement>('.walkthrough-region')!.hidden).toBe(true);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('forget one walkthrough or all of them on request', () => {
    localStorage.setItem('walkthrough-schedulePage-day_end', 'yes');
    localStorage.setItem('walkthrough-schedulePage-day_current_step', '1');
    // The end mark wins over the stored step: the tour does not start and its index stays at -1.
    expect(W.WalktView.showWalk('day')!.stepIndex).toBe(-1);
    W.WalktController.resetWalkHistoryByName('day');
    expect(Object.keys(localStorage)).toEqual([]);
    localStorage.setItem('walkthrough-schedulePage-day_end', 'yes');
    W.WalktController.resetAllWalksHistory();
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('keep the walkthroughs in memory when the file cannot be fetched', async () => {
    walkFile = { status: 503, body: 'down' };
    const warned = expectConsole('warn', 'Failed to load asset: ');
    await W.WalktController.loadContent();
    expect(warned.messages[0]).toContain('walkthrough/walkthrough.json');
    // The list is replaced only after a successful fetch, so the walk loaded in beforeEach is
    // still there.
    expect(W.WalktController.getWalk('day')).toBeDefined();
  });
});
