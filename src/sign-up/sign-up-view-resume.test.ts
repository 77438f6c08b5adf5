/*
 * Checks that a flow broken off by a new start of the app opens again where it stopped, and takes
 * the join flow from its first slide to the request to the primary guardian. A resume test first
 * walks part of a flow, then starts a new run, restores the session and loads the guardian's info,
 * in that order, because the choice of slide rests on what Auth knows by then. The join tests
 * share a walk up to the last slide and differ in what they enter there.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  actions,
  activeSlide,
  api,
  builtSlides,
  clock,
  CODE,
  code,
  email,
  fill,
  form,
  m,
  modal,
  newRun,
  notices,
  ok,
  page,
  PASSWORD,
  password,
  phone,
  postSignIn,
  run,
  show,
  signedUp,
  SignUpView,
  slide,
  text,
  until,
  useSignUpWizard,
} from '../test-support/sign-up-wizard';

// Resuming a flow after a new start of the app, and the join flow.

useSignUpWizard();

describe('resuming', () => {
  // The last state recorded is the verification code, so the wizard is built from the slide after
  // it: the IMEI, the purchase and the primary e-mail. The slides already passed are not built at
  // all.
  it('opens the create flow after a new start on the slide after the last passed one', async () => {
    await show();
    await run(signedUp());
    // A new run of the app: the stored session signs the guardian in again.
    await newRun();
    // The stored session must be back before the guardian's info can be loaded. Until both are
    // done, the resume point cannot be worked out.
    m.Auth.restoreFromStorage();
    await m.Auth.loadAuthInfo();
    expect(SignUpView.isAbortedFlow('createAccount')).toBe(true);
    await show();
    expect(builtSlides()).toEqual(['imei-manual', 'purchase', 'primary-email']);
    expect(modal('continuingCreateAccount')?.textContent).toContain(text('Info.ContinuingCreateAccount'));
    expect(actions()).toContain('signUpPage createAccount resumed');
  });
});

describe('resuming a join', () => {
  it('opens the join flow on the primary guardian’s e-mail for a guardian still waiting to join', async () => {
    await show();
    slide('intro').querySelector<HTMLElement>('.join')!.click();
    // Both conditions are needed: the create flow has an e-mail slide too, so the slide alone
    // would not show that the flow has changed.
    await until(() => activeSlide() === 'email' && page().getAttribute('flow-type') === 'joinAccount', 'the join flow');
    await run([email('ron.new@example.com', 'Ron'), password(PASSWORD), phone('2025550144'), code(CODE)]);
    await newRun();
    m.Auth.restoreFromStorage();
    await m.Auth.loadAuthInfo();
    // The waiting guardian has only the join left open. Were the create flow reported as well, the
    // app could resume the wrong one.
    expect([SignUpView.isAbortedFlow('createAccount'), SignUpView.isAbortedFlow('joinAccount')]).toEqual([false, true]);
    await show('joinAccount');
    expect(builtSlides()).toEqual(['primary-email']);
    expect(modal('continuingCreateAccount')?.textContent).toContain(text('Info.ContinuingJoinAccount'));
  });
});

describe('the join flow', () => {
  // Joins from the intro and passes every step up to the primary guardian's e-mail. The new
  // guardian is signed in by then, which the tests built on this need.
  async function toPrimaryEmail(): Promise<void> {
    await show();
    slide('intro').querySelector<HTMLElement>('.join')!.click();
    await until(() => page().getAttribute('flow-type') === 'joinAccount' && activeSlide() === 'email', 'the join flow');
    await run([email('ron.new@example.com', 'Ron'), password(PASSWORD), phone('2025550144'), code(CODE)]);
    expect(activeSlide()).toBe('primary-email');
  }

  it('asks a joining guardian for a name', async () => {
    await show();
    slide('intro').querySelector<HTMLElement>('.join')!.click();
    await until(() => activeSlide() === 'email' && page().getAttribute('flow-type') === 'joinAccount', 'the join flow');
    expect(page().querySelector('.page-header .caption')?.textContent).toBe(text('JoinAccount'));
    // The helper gets no name this time, so the e-mail is valid and the missing name alone keeps
    // the slide open.
    await email('ron.new@example.com')();
    expect(notices()).toContain(text('Error.MustFillName'));
    expect(activeSlide()).toBe('email');
  });

  it('sends the join request to the primary guardian and ends the flow', async () => {
    await toPrimaryEmail();
    fill('primary-email', 'input.primary-email', 'yael@example.com');
    await ok('primary-email');
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    // The account is marked as a join when it is created, several slides before the primary e-mail
    // is entered. Form values are text, hence the string "true".
    expect(form(api('/auth/create-account')[0]?.body).get('isJoinRequest')).toBe('true');
  });

  it('reloads the guardian info eleven times, a second apart, while it shows no wardee, then asks to reload', async () => {
    await toPrimaryEmail();
    const { AsyncResult } = await import('../core/async-result');
    const reloadedAt: number[] = [];
    // Replaced only now, because signing in on the way here needs the real method. It reports
    // success each time, so the repeats come from the missing wardee and not from a failed call.
    const reload = vi.spyOn(m.Auth, 'loadAuthInfo').mockImplementation(() => {
      reloadedAt.push(Date.now());
      return AsyncResult.resolve(new m.ResponseModel({})) as never;
    });
    vi.spyOn(m.Auth, 'getWardee').mockReturnValue(undefined);
    fill('primary-email', 'input.primary-email', 'yael@example.com');
    await ok('primary-email');
    await until(() => reload.mock.calls.length > 0, 'the first reload');
    // Eleven reloads one second apart take ten seconds from first to last. Passing twelve leaves
    // room for a twelfth reload, which must not come.
    await clock.pass(12_000);
    expect(reload).toHaveBeenCalledTimes(11);
    // Without its first entry the list pairs each time with the one before it, so eleven times
    // give ten gaps of 1000 ms.
    expect(reloadedAt.slice(1).map((at, i) => at - reloadedAt[i]!)).toEqual(Array(10).fill(1000));
    expect(notices()).toContain(text('Error.GeneralErrorPleaseReload'));
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('tells that an account of several wardees cannot be joined from here', async () => {
    await toPrimaryEmail();
    fill('primary-email', 'input.primary-email', 'dana@example.com');
    await ok('primary-email');
    // The dialog names the address that was entered, and the flow stays open instead of ending.
    expect(modal('joinRequestError')?.textContent).toContain('dana@example.com');
    expect(postSignIn).not.toHaveBeenCalled();
  });
});
