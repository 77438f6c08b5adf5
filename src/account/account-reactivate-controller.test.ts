/*
 * Checks when an account counts as reactivating and how its current step is drawn into an element.
 * The step is written through the Auth of the loaded views and read back by the controller, so
 * each test loads the views first and imports the controller after them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as ControllerModule from './account-reactivate-controller';

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let A: typeof ControllerModule;

beforeEach(async () => {
  document.body.innerHTML = '';
  m = await loadWardeeViews();
  A = await import('./account-reactivate-controller');
});

describe('the account reactivation', () => {
  it.each([
    ['no step', undefined, 'user', false],
    ['the account step', 'ACCOUNT_REACTIVATION', 'user', true],
    ['the device step', 'DEVICE_REACTIVATION', 'user', true],
    ['done on an active wardee', 'DONE', 'user', false],
    ['the account step, for a school', 'ACCOUNT_REACTIVATION', 'school', false],
  ])('with %s is reactivating: %s', async (_case, step, role, expected) => {
    // Loading again replaces m, so this must come before the step is set; otherwise the step would
    // be written to the session of the earlier load.
    if (role !== 'user') m = await loadWardeeViews({ role });
    A = await import('./account-reactivate-controller');
    if (step !== undefined) m.Auth.setReactivationStep(step);
    expect(A.AccountReactivateController.isAccountReactivating()).toBe(expected);
  });

  // The appended "stale" text shows that a second render with an unchanged step still replaces the
  // content. The attribute only marks the element and is no reason to skip drawing; clear removes
  // that mark.
  it('draws the step anew at every show, marks the element with it, and follows a change of step', () => {
    const element = document.createElement('div');
    m.Auth.setReactivationStep('ACCOUNT_REACTIVATION');
    A.AccountReactivateController.render(element);
    expect(element.getAttribute('reactivation-step')).toBe('ACCOUNT_REACTIVATION');
    expect(element.textContent).toContain(m.Resources.getString('AccountReactivating'));
    element.append('stale');
    A.AccountReactivateController.render(element);
    expect(element.textContent).not.toContain('stale');
    expect(element.getAttribute('reactivation-step')).toBe('ACCOUNT_REACTIVATION');
    m.Auth.setReactivationStep('DEVICE_REACTIVATION');
    A.AccountReactivateController.render(element);
    expect(element.getAttribute('reactivation-step')).toBe('DEVICE_REACTIVATION');
    A.AccountReactivateController.clear(element);
    expect(element.hasAttribute('reactivation-step')).toBe(false);
  });
});
