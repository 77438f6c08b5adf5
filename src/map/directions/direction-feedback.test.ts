/*
 * Takes the feedback prompt through one full round with the real modal: open it, fill it in,
 * submit, wait until it is hidden, then end a run again and expect no second prompt. With a usage
 * limit of 0 the very first onEnded opens it, because the reason used here is not counted and the
 * run count is still 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test-support/fake-api';
import { loadServerModules } from '../../test-support/server-modules';
import type * as FeedbackModule from './direction-feedback';
import { expectAnalyticsUnset } from '../../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

let DirectionFeedback: typeof FeedbackModule.DirectionFeedback;

beforeEach(async () => {
  const m = await loadServerModules({ directionMode: { feedbackUsageLimit: 0 } });
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  m.Auth.setToken('tok');
  ({ DirectionFeedback } = await import('./direction-feedback'));
});

afterEach(() => {
  // A stored answer makes onEnded return early, so one left behind would keep the prompt from
  // opening in the next case.
  localStorage.clear();
});

describe('the feedback prompt', () => {
  it.each([
    ['a rating', '4', '', '4'],
    ['a comment alone', '', 'The voice came late', 'comment'],
    ['nothing', '', '', null],
  ])('submitted with %s stores %s', async (_name, stars, comment, stored) => {
    const { Config } = await import('../../core/config');
    const { mergeInto } = await import('../../core/merge');
    mergeInto(Config.getConfiguration(), { directionMode: { feedbackUsageLimit: 0 } });
    DirectionFeedback.onEnded('mapPageClosed', 'Noa <b>');
    const modal = document.querySelector<HTMLElement>('.modal.direction-feedback')!;
    // The buttons answer once the modal has faded in.
    await vi.waitFor(() => expect(modal.classList.contains('show')).toBe(true));
    await settle(400);
    // Finding the tag in the text content shows that the name was escaped and not parsed as
    // markup.
    expect(modal.querySelector('.modal-title')?.textContent).toContain('Noa <b>');
    if (stars) modal.querySelector<HTMLInputElement>(`input[name="rating"][value="${stars}"]`)!.checked = true;
    modal.querySelector<HTMLTextAreaElement>('.feedback')!.value = comment;
    // Gone means its hidden event has run (the close is logged then), not only that it has begun to fade.
    const hidden = new Promise((done) => modal.addEventListener('hidden.bs.modal', done, { once: true }));
    modal.querySelector<HTMLElement>('.actions .ok')!.click();
    // The answer is stored during the click itself, so it can be read before the modal has gone.
    // With neither stars nor comment, nothing is written.
    expect(localStorage.getItem('directionFeedback')).toBe(stored);
    await hidden;
    // Once answered, or once while the page lives, it never comes again.
    DirectionFeedback.onEnded('mapPageClosed', 'Noa');
    // In the case with no answer nothing is stored, so only the run count, raised from 0 to 1 by
    // the first prompt, holds the second one back.
    expect(document.querySelectorAll('.modal.direction-feedback.show')).toHaveLength(0);
  });
});
