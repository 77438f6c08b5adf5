/*
 * Walks the create flow on the web from the intro to the IMEI slide and checks for each answer
 * which slide follows, what the guardian is told and what is sent. A test lists its steps as
 * functions that run one after another, so a later slide is reached only by really passing the
 * earlier ones. Before the code is accepted there is no signed-in guardian; from then on the
 * wizard also records how far they have come. The last tests cover double taps and what survives
 * when the page is hidden.
 */
import { describe, expect, it } from 'vitest';
import {
  actions,
  activeSlide,
  advance,
  api,
  builtSlides,
  clock,
  code,
  email,
  fill,
  form,
  intro,
  m,
  modal,
  NEW_EMAIL,
  notices,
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
  type Step,
  text,
  toCode,
  until,
  useSignUpWizard,
} from '../test-support/sign-up-wizard';
import { expectFailedRequests } from '../test-support/expected-console';

// The create flow's steps, each against the stand-in's real answers.

useSignUpWizard();

describe('the create flow', () => {
  it('builds the web slides in order, opens on the intro and marks the page', async () => {
    await show();
    expect(builtSlides()).toEqual(['intro', 'email', 'password', 'phone', 'verification-code', 'imei-manual', 'purchase', 'primary-email']);
    expect(activeSlide()).toBe('intro');
    expect(page().getAttribute('flow-type')).toBe('createAccount');
    expect(slide('phone').querySelector('.slide-heading')?.textContent).toBe(text('createAccount_phone'));
  });

  it.each<[string, Step[], string, string | undefined]>([
    ['the intro always passes', [intro], 'email', undefined],
    ['a new e-mail moves on to the password', [intro, email(NEW_EMAIL)], 'password', undefined],
    ['a malformed e-mail stays, nothing sent', [intro, email('noa@')], 'email', 'Error.InvalidEmail'],
    ['an e-mail the server calls invalid stays', [intro, email('noa@@example.com')], 'email', 'Error.InvalidEmail'],
    ['an e-mail with an account stays', [intro, email('dana@example.com')], 'email', undefined],
    ['a weak password stays', [intro, email(NEW_EMAIL), password('weakpass')], 'password', 'Error.InvalidPassword'],
    ['no phone number stays', [intro, email(NEW_EMAIL), password(PASSWORD), phone('')], 'phone', 'Error.MustFillMobile'],
    ['a sent code moves on to its entry', toCode(), 'verification-code', undefined],
    ['a short code stays', [...toCode(), code('123')], 'verification-code', 'Error.VerificationCodeMustFill'],
    ['a wrong code stays with the server’s text', [...toCode(), code('654321')], 'verification-code', undefined],
    ['the right code moves on to the IMEI', signedUp(), 'imei-manual', undefined],
    [
      'change phone goes back to the phone',
      [...toCode(), () => Promise.resolve(slide('verification-code').querySelector<HTMLElement>('.change-phone')!.click())],
      'phone',
      undefined,
    ],
  ])('%s', async (_label, steps, expected, noticeKey) => {
    // A wrong code is a refused call.
    expectFailedRequests();
    await show();
    await run(steps);
    expect(activeSlide()).toBe(expected);
    // Some texts hold a placeholder that is already filled in when shown, so only the part before
    // the first "$" is compared.
    if (noticeKey) expect(notices().join('|')).toContain(m.Resources.getString(noticeKey).split('$')[0]);
    // No row goes beyond the IMEI slide, so none may end the flow.
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('sends each answer as typed, signs the guardian in on the code and records where they are', async () => {
    await show();
    await run(signedUp());
    expect(form(api('/auth/create-account')[0]?.body).get('password')).toBe(PASSWORD);
    const sent = form(api('/auth/login/2fa/code-send')[0]?.body);
    // The e-mail and password go along with the number, which is sent in international form with
    // its country code.
    expect([sent.get('email'), sent.get('password'), sent.get('phoneNumber')]).toEqual([NEW_EMAIL, PASSWORD, '+12025550143']);
    expect(m.Auth.isSignedIn()).toBe(true);
    // The first resume record goes out once there is a guardian to keep it.
    const written = api(`/guardian/${m.Auth.getGuardianId()}/property`, 'PUT');
    expect(written).toHaveLength(1);
    // The record names the last slide passed, not the one now open: the guardian already sees the
    // IMEI slide. A later start continues after the recorded slide.
    expect(JSON.parse(form(written[0]?.body).get('value') ?? '')).toEqual({
      states: [{ wardeeId: m.Auth.getWardeeId(), state: 'verification-code' }],
    });
  });

  it('sends the code again by e-mail on request and says where it went', async () => {
    await show();
    await run(toCode());
    slide('verification-code').querySelector<HTMLElement>('.send-email')!.click();
    // The list also holds the first sending, made on the way to this slide, so the repeated one is
    // the second entry.
    await until(() => api('/auth/login/2fa/code-send').length === 2, 'the second sending');
    expect(form(api('/auth/login/2fa/code-send')[1]?.body).get('isSendEmail')).toBe('true');
    // Fills the literal placeholder of the resource by hand to get the exact text the guardian
    // should see.
    const told = text('Info.VerificationCodeEmailed').replace('${data.email}', NEW_EMAIL);
    await until(() => notices().includes(told), 'the notice');
  });

  it('puts the name of an existing account into its notice as text and offers the sign-in', async () => {
    await show();
    await run([intro, email('dana@example.com')]);
    expect(modal('accountExists')?.querySelector('.modal-body')?.textContent).toContain('Dana Levi');
    expect(actions()).toContain('signUpPage createAccount emailExists');
  });

  it('runs one step for two taps within a second', async () => {
    await show();
    await intro();
    fill('email', 'input.email', NEW_EMAIL);
    advance();
    slide('email').querySelector<HTMLElement>('.ok')!.click();
    // Half a second later is still within the second that one tap holds, so this tap must do
    // nothing.
    advance(500);
    slide('email').querySelector<HTMLElement>('.ok')!.click();
    // A second request would need a moment to be recorded; counting at once could miss it.
    await clock.pass(60);
    expect(api('/auth/isExist')).toHaveLength(1);
  });

  // Hiding empties the visible field, while the address is remembered apart from it. The wizard
  // opens on the intro again, so the intro has to be passed before the field shows the remembered
  // value.
  it('empties the fields on hide and keeps the e-mail for the next show', async () => {
    await show();
    await run([intro, email(NEW_EMAIL)]);
    SignUpView.onHide();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')?.value).toBe('');
    await show();
    await until(() => activeSlide() === 'intro', 'the first slide again');
    await intro();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')?.value).toBe(NEW_EMAIL);
  });
});
