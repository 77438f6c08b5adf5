/*
 * Follows a purchase from the loaded page in its frame to the end of the flow, for a new account,
 * for a purchase begun on the web site and for an additional wardee. The tests play the page's
 * part by posting messages to the window, and the end of the flow shows as a call of postSignIn. A
 * message can only count once the frame has its address, so each test waits for the src before it
 * posts. The wizard takes one message in ten seconds, which is why time is moved on between some
 * steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeSlide,
  advance,
  api,
  builtSlides,
  clock,
  CODE,
  email,
  fillCode,
  form,
  frame,
  IMEI,
  imei,
  intro,
  m,
  ok,
  page,
  post,
  postSignIn,
  run,
  show,
  signedUp,
  SignUpView,
  slide,
  text,
  until,
  WEBSITE,
  useSignUpWizard,
} from '../test-support/sign-up-wizard';

// The purchase page in its frame, the completion of a purchase made on the web site, and adding a wardee.

useSignUpWizard();

describe('the purchase page', () => {
  beforeEach(async () => {
    await show();
    await run([...signedUp(), imei(IMEI.free)]);
    await until(() => frame().getAttribute('src') !== null, 'the purchase page');
  });

  // An origin has no path, so the site's address with a trailing slash is a different string and
  // is refused. The last row has the right origin, but its source is the app's own window instead
  // of the frame's.
  it.each<[string, { origin?: string; source?: Window | null }]>([
    ['another origin', { origin: 'https://evil.test' }],
    ['the site’s origin with a path', { origin: `${WEBSITE}/` }],
    ['another window of the right origin', { source: window }],
  ])('ignores a checkout from %s, and it does not hold back the genuine one', async (_case, from) => {
    // The message is complete and names the right wardee, so only its origin or its source can be
    // the reason for ignoring it.
    post({ name: 'checkoutFinished', wardeeId: String(m.Auth.getWardeeId()), deviceType: 'watch' }, from);
    await clock.pass(60);
    expect(postSignIn).not.toHaveBeenCalled();
    advance();
    // The id is read up to its first non-digit, so the added "abc" does not spoil a genuine
    // checkout.
    post({ name: 'checkoutFinished', wardeeId: `${m.Auth.getWardeeId()}abc`, deviceType: 'watch' });
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
  });

  // The accepted prevSlide opens the window, and the checkout follows 5000 ms later, inside the
  // 10000. It is dropped, not put off until the window ends.
  it('handles one message in ten seconds', async () => {
    post({ name: 'prevSlide' });
    await until(() => activeSlide() === 'imei-manual', 'the IMEI slide');
    advance(5000);
    post({ name: 'checkoutFinished', wardeeId: 1 });
    await clock.pass(60);
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('loads the purchase page afresh, with a new token, when it asks', async () => {
    const first = frame().src;
    post({ name: 'purchaseSlide' });
    await until(() => frame().src !== first, 'the page loaded again');
    // A changed src alone could come from any parameter; comparing the tokens shows that a new one
    // was fetched.
    expect(new URL(frame().src).searchParams.get('auth_token')).not.toBe(new URL(first).searchParams.get('auth_token'));
  });

  it('marks the terms accepted and writes the finished state at the end', async () => {
    advance();
    post({ name: 'checkoutFinished', wardeeId: m.Auth.getWardeeId(), deviceType: 'watch' });
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    // The property may be written several times along the way, so all the writes are read in order
    // and the last one is checked.
    const written = api(`/guardian/${m.Auth.getGuardianId()}/property`, 'PUT').map((r) => JSON.parse(form(r.body).get('value') ?? '{}'));
    expect(written.at(-1)).toEqual({ states: [{ wardeeId: m.Auth.getWardeeId(), state: 'purchase' }] });
    // With "purchase" recorded as the last state, the create flow no longer counts as left
    // unfinished.
    expect(SignUpView.isAbortedFlow('createAccount')).toBe(false);
  });
});

describe('completing a purchase made elsewhere', () => {
  it('proves the phone, embeds the completion page and keeps the temporary password in memory only', async () => {
    await show();
    await run([intro, email('maya@example.com')]);
    await until(() => page().getAttribute('flow-type') === 'completePurchaseSubscription', 'the complete flow');
    // The account already has its e-mail, password and phone, so only the code and the purchase
    // remain to be built.
    expect(builtSlides()).toEqual(['verification-code', 'purchase']);
    expect(slide('verification-code').querySelector('.verification-note')?.textContent).toContain(`${text('PhoneNumberEndsWith')} 4567`);
    // The code goes out when the e-mail is recognised, without the guardian typing a number; the
    // note shows only its last four digits.
    expect(api('/auth/login/2fa/code-send-on-account-exist')).toHaveLength(1);
    fillCode(CODE);
    await ok('verification-code');
    await until(() => frame().getAttribute('src') !== null, 'the completion page');
    const address = new URL(frame().src);
    expect(address.pathname).toBe('/complete-purchase');
    expect(address.searchParams.get('market')).toBe('website');
    advance();
    post({ name: 'checkoutFinished', wardeeId: 1003, deviceType: 'watch', t: 'Temp-9f3k' });
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    expect(m.Auth.getTempPassword()).toBe('Temp-9f3k');
    // The wardee comes from the checkout message, since the guardian has not entered a device in
    // this flow.
    expect(m.Auth.getWardeeId()).toBe(1003);
    // The spread copies every stored entry, so the password would be found under whatever key it
    // had been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('Temp-9f3k');
    // Nor is the session of this purchase kept for the next start.
    expect(localStorage.getItem('authtoken') ?? '').toBe('');
  });
});

describe('adding a wardee', () => {
  async function signInAsDana(): Promise<void> {
    await m.Auth.signIn({ user: 'dana@example.com', password: 'Demo-pass-2026' });
  }

  // Opening the add flow creates an account on the server, so showing the page again must not
  // create a second one. Hiding the page takes the unfinished wardee out of the selection, and the
  // next show selects the same one again, as the equal ids prove.
  it('opens one wardee account per flow, however often the page shows', async () => {
    await signInAsDana();
    await show('addAccount');
    await until(() => activeSlide() === 'imei-manual', 'the IMEI slide');
    const added = m.Auth.getWardee();
    expect(added?.state).toBe('BEING_ESTABLISHED');
    SignUpView.onHide();
    expect(m.Auth.getWardee()?.state).not.toBe('BEING_ESTABLISHED');
    await show('addAccount');
    // Leaves time for a second request to be recorded before the requests are counted.
    await clock.pass(60);
    expect(api(`/guardian/${m.Auth.getGuardianId()}/add-account`, 'POST')).toHaveLength(1);
    expect(m.Auth.getWardeeId()).toBe(added?.id);
  });

  it('marks the purchase page as an additional wardee', async () => {
    await signInAsDana();
    await show('addAccount');
    await until(() => activeSlide() === 'imei-manual', 'the IMEI slide');
    await imei(IMEI.free)();
    await until(() => frame().getAttribute('src') !== null, 'the purchase page');
    expect(new URL(frame().src).searchParams.has('isAdditionalWardee')).toBe(true);
  });
});
