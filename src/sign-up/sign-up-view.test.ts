import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRequest } from '../test-support/fake-api';
import { useQuietClock, type QuietClock } from '../test-support/quiet-clock';
import { loadServerModules } from '../test-support/server-modules';
import { assetFile, routeToStandIn, useStandInApi } from '../test-support/stand-in-api';
import type { SignUpView as SignUpViewType } from './sign-up-view';

// The wizard against the stand-in service: every answer below is one the
// service gives (accounts, codes, devices and join requests of its demo data).

const standIn = useStandInApi();

const REAL_CONFIG = JSON.parse(assetFile('config/config.json') ?? '{}') as { analytics: Record<string, unknown> };
const WEBSITE = 'https://www.halvora.test';

const NEW_EMAIL = 'noa.new@example.com';
// A password the HTML filter would change: what is typed must be what is sent.
const PASSWORD = 'Fresh-<b>pass</b>-2026';
const CODE = '123456';
const IMEI = {
  free: '359881030009999',
  ofYael: '359881030000104',
  ofDana: '359881030000101',
  ofMaya: '359881030000103',
  withSubscription: '359881030000200',
  unknown: '359881030004444',
};

let requests: FakeRequest[];
let clock: QuietClock;
let m: Awaited<ReturnType<typeof loadServerModules>>;
let SignUpView: typeof SignUpViewType;
let postSignIn: ReturnType<typeof vi.fn<(isInitial?: boolean) => void>>;
let logged: [string, unknown][];

const form = (body: string | undefined): URLSearchParams => new URLSearchParams(body ?? '');
const api = (path: string, method?: string): FakeRequest[] =>
  requests.filter((r) => new URL(r.url, 'http://assets.test/').pathname === `/api/v1${path}` && (!method || r.method === method));

async function until(check: () => boolean, what: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (check()) return;
    await clock.pass(10);
  }
  throw new Error(`waited in vain for ${what}`);
}

const page = (): HTMLElement => document.getElementById('signUpPage')!;
const wizard = (): HTMLElement => page().querySelector<HTMLElement>('.wizard-container')!;
const builtSlides = (): string[] => [...wizard().querySelectorAll('.slide')].map((s) => s.getAttribute('data-name') ?? '');
const activeSlide = (): string | null => wizard().querySelector('.slide:not([hidden])')?.getAttribute('data-name') ?? null;
const slide = (name: string): HTMLElement => wizard().querySelector<HTMLElement>(`.slide[data-name="${name}"]`)!;
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
const text = (key: string): string => m.Resources.getString(key);
const modal = (id: string): HTMLElement | null => document.querySelector<HTMLElement>(`.modal[class~="${id}"]`);
const frame = (): HTMLIFrameElement => slide('purchase').querySelector('iframe')!;
const actions = (): string[] => logged.map(([name]) => name);

/** The modal once it is open and its buttons answer. */
async function openModal(id: string): Promise<HTMLElement> {
  await until(() => modal(id)?.classList.contains('show') === true, `the modal ${id}`);
  await clock.pass(400);
  return modal(id)!;
}

async function show(flowType?: string): Promise<void> {
  SignUpView.render(flowType as never);
  await until(() => activeSlide() !== null, 'the wizard');
  // The wizard swipes to its first slide half a second after it shows.
  await clock.pass(550);
}

// Moves the clock ahead past the OK button's double-tap guard.
const advance = (ms = 1100): void => {
  clock.jump(ms);
};

async function ok(name: string): Promise<void> {
  advance();
  slide(name).querySelector<HTMLElement>('.ok')!.click();
  await clock.pass(60);
}

function fill(name: string, selector: string, value: string): void {
  const input = slide(name).querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

function fillCode(code: string): void {
  slide('verification-code')
    .querySelectorAll<HTMLInputElement>('.verification-code-digit')
    .forEach((field, i) => {
      field.value = code[i] ?? '';
    });
}

type Step = () => Promise<void>;
const intro: Step = () => ok('intro');
const email = (value: string, name = ''): Step => async () => {
  fill('email', 'input.email', value);
  fill('email', 'input.name', name);
  await ok('email');
};
const password = (value: string): Step => async () => {
  fill('password', '.password-region input', value);
  await ok('password');
};
const phone = (value: string): Step => async () => {
  fill('phone', '.phone input', value);
  await ok('phone');
};
const code = (value: string): Step => async () => {
  fillCode(value);
  await ok('verification-code');
  await until(() => activeSlide() !== 'verification-code' || notices().length > 0, 'the code check');
};
const imei = (value: string): Step => async () => {
  fill('imei-manual', 'input.imei', value);
  await ok('imei-manual');
};
const toCode = (address = NEW_EMAIL): Step[] => [intro, email(address), password(PASSWORD), phone('2025550143')];
const signedUp = (address = NEW_EMAIL): Step[] => [...toCode(address), code(CODE)];

async function run(steps: Step[]): Promise<void> {
  for (const step of steps) await step();
}

async function newRun(): Promise<void> {
  m = await loadServerModules({
    analytics: { ...REAL_CONFIG.analytics, isActive: false },
    external: {
      companyWebsite: {
        rootUri: { default: WEBSITE },
        pricingPath: '/pricing',
        completePurchaseSubscriptionPath: '/complete-purchase',
        contactUsPath: '/contact-us',
      },
    },
  });
  const { Security, Resources, Templates } = await import('../core/templates');
  await Templates.load();
  await Resources.init();
  Security.init();
  m.Analytics.init();
  ({ SignUpView } = await import('./sign-up-view'));
  document.body.className = 'hv-body';
  document.body.innerHTML =
    '<div class="hv-bs"><div class="modal-region"></div><div class="popover-region"></div><div class="fixed-alert-region"></div></div>';
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('authWizardPageTemplate', { pageId: 'signUpPage', className: 'sign-up-page' });
  document.body.append(...holder.children);
  postSignIn = vi.fn<(isInitial?: boolean) => void>();
  // The app registers the page choice after a sign-in; here it is only counted.
  (await import('../session/post-sign-in')).PostSignIn.setHandler(postSignIn);
  logged = [];
  vi.spyOn(m.Analytics, 'log').mockImplementation((name, properties) => {
    logged.push([String(name), properties]);
  });
  SignUpView.init();
}

beforeEach(async () => {
  localStorage.clear();
  const routed = routeToStandIn(standIn);
  requests = routed.requests;
  clock = useQuietClock(routed.idle);
  vi.stubGlobal('scrollTo', vi.fn());
  // The purchase page's messages are logged for developers.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await newRun();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A message as the purchase page posts it to the app's window. */
function post(data: unknown, { origin = WEBSITE, source = frame().contentWindow as Window | null } = {}): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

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
    await show();
    await run(steps);
    expect(activeSlide()).toBe(expected);
    if (noticeKey) expect(notices().join('|')).toContain(m.Resources.getString(noticeKey).split('$')[0]);
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('sends each answer as typed, signs the guardian in on the code and records where they are', async () => {
    await show();
    await run(signedUp());
    expect(form(api('/auth/create-account')[0]?.body).get('password')).toBe(PASSWORD);
    const sent = form(api('/auth/login/2fa/code-send')[0]?.body);
    expect([sent.get('email'), sent.get('password'), sent.get('phoneNumber')]).toEqual([NEW_EMAIL, PASSWORD, '+12025550143']);
    expect(m.Auth.isSignedIn()).toBe(true);
    // The first resume record goes out once there is a guardian to keep it.
    const written = api(`/guardian/${m.Auth.getGuardianId()}/property`, 'PUT');
    expect(written).toHaveLength(1);
    expect(JSON.parse(form(written[0]?.body).get('value') ?? '')).toEqual({
      states: [{ wardeeId: m.Auth.getWardeeId(), state: 'verification-code' }],
    });
  });

  it('sends the code again by e-mail on request and says where it went', async () => {
    await show();
    await run(toCode());
    slide('verification-code').querySelector<HTMLElement>('.send-email')!.click();
    await until(() => api('/auth/login/2fa/code-send').length === 2, 'the second sending');
    expect(form(api('/auth/login/2fa/code-send')[1]?.body).get('isSendEmail')).toBe('true');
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
    advance(500);
    slide('email').querySelector<HTMLElement>('.ok')!.click();
    await clock.pass(60);
    expect(api('/auth/isExist')).toHaveLength(1);
  });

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

describe('the device', () => {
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
    expect(notices()).toContain(m.Resources.getString('Error.InvalidImeiManual').replace('${data.digitsNumber}', '15'));
    expect(api(`/wardee/${m.Auth.getWardeeId()}/device/associate`)).toEqual([]);
    expect(logged).toContainEqual(['signUpPage createAccount imeiEntered', { status: 'notValid', entryMethod: 'manual', imei: typed }]);
  });

  it('keeps a typed IMEI to fifteen digits in groups of four', () => {
    fill('imei-manual', 'input.imei', '3598810300099990');
    expect(slide('imei-manual').querySelector<HTMLInputElement>('input.imei')?.value).toBe('3598 8103 0009 999');
  });

  it('associates a free device, sends the digits without the mask and opens the purchase page', async () => {
    await imei(IMEI.free.replace(/(\d{4})(\d{4})(\d{4})/, '$1 $2 $3 '))();
    await until(() => activeSlide() === 'purchase', 'the purchase slide');
    expect(form(api(`/wardee/${m.Auth.getWardeeId()}/device/associate`)[0]?.body).get('imei')).toBe(IMEI.free);
    await until(() => frame().getAttribute('src') !== null, 'the purchase page');
    const address = new URL(frame().src);
    expect(`${address.origin}${address.pathname}`).toBe(`${WEBSITE}/pricing`);
    expect(address.searchParams.get('source')).toBe('appsignup');
    expect(address.searchParams.get('wardeeId')).toBe(String(m.Auth.getWardeeId()));
    expect(address.searchParams.get('auth_token')).not.toBe('');
    expect([address.searchParams.has('isAdditionalWardee'), address.searchParams.has('market')]).toEqual([false, false]);
    expect(frame().classList.contains('smartlook-hide')).toBe(true);
  });

  it('tells of an unknown device and offers to contact us', async () => {
    await imei(IMEI.unknown)();
    expect(activeSlide()).toBe('imei-manual');
    const shown = await openModal('associateDeviceError.notExists');
    expect(shown.querySelector('.modal-body')?.textContent).toContain(text('Error.DeviceNotExists'));
    expect(shown.querySelector('.other')?.textContent).toContain(text('ContactUs'));
    expect(logged).toContainEqual(['signUpPage createAccount imeiEntered', { status: 'notExists', entryMethod: 'manual', imei: IMEI.unknown }]);
  });

  it('offers to join the account that holds the device, and joins it', async () => {
    await imei(IMEI.ofYael)();
    const shown = await openModal('associateDeviceError.associated');
    expect(shown.classList.contains('associate-device-error')).toBe(true);
    expect(shown.querySelector('.modal-body')?.textContent).toContain('yael@example.com');
    // OK without a choice only asks for one.
    shown.querySelector<HTMLElement>('.ok')?.click();
    expect(notices()).toContain(text('Error.MustFillDeviceAssociatedOption'));
    await until(() => document.querySelector('.modal.show') === null, 'the modal closed');
    await clock.pass(400);
    await imei(IMEI.ofYael)();
    const again = await openModal('associateDeviceError.associated');
    again.querySelector<HTMLInputElement>('input[value="true"]')!.checked = true;
    again.querySelector<HTMLElement>('.ok')!.click();
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    expect(form(api('/auth/join-request')[0]?.body).get('primaryEmail')).toBe('yael@example.com');
    expect(SignUpView.flowType()).toBe('joinAccount');
  });

  it('sends the primary guardian of a device to the sign-in page with that e-mail', async () => {
    const toSignIn = vi.spyOn(m.Navigator, 'navigateToSignIn').mockImplementation(() => true);
    await imei(IMEI.ofDana)();
    const shown = await openModal('associateDeviceError.associated');
    shown.querySelector<HTMLInputElement>('input[value="false"]')!.checked = true;
    shown.querySelector<HTMLElement>('.ok')!.click();
    await clock.pass(30);
    expect(m.Auth.isSignedIn()).toBe(false);
    expect(m.Auth.getEmail()).toBe('dana@example.com');
    expect(toSignIn).toHaveBeenCalled();
  });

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

  it('ends the flow at once for a device that already has a subscription', async () => {
    await imei(IMEI.withSubscription)();
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    expect(m.Auth.getWardee()?.state).toBe('ACTIVE');
  });
});

describe('the purchase page', () => {
  beforeEach(async () => {
    await show();
    await run([...signedUp(), imei(IMEI.free)]);
    await until(() => frame().getAttribute('src') !== null, 'the purchase page');
  });

  it.each<[string, { origin?: string; source?: Window | null }]>([
    ['another origin', { origin: 'https://evil.test' }],
    ['the site’s origin with a path', { origin: `${WEBSITE}/` }],
    ['another window of the right origin', { source: window }],
  ])('ignores a checkout from %s, and it does not hold back the genuine one', async (_case, from) => {
    post({ name: 'checkoutFinished', wardeeId: String(m.Auth.getWardeeId()), deviceType: 'watch' }, from);
    await clock.pass(60);
    expect(postSignIn).not.toHaveBeenCalled();
    advance();
    post({ name: 'checkoutFinished', wardeeId: `${m.Auth.getWardeeId()}abc`, deviceType: 'watch' });
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
  });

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
    expect(new URL(frame().src).searchParams.get('auth_token')).not.toBe(new URL(first).searchParams.get('auth_token'));
  });

  it('marks the terms accepted and writes the finished state at the end', async () => {
    advance();
    post({ name: 'checkoutFinished', wardeeId: m.Auth.getWardeeId(), deviceType: 'watch' });
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    const written = api(`/guardian/${m.Auth.getGuardianId()}/property`, 'PUT').map((r) => JSON.parse(form(r.body).get('value') ?? '{}'));
    expect(written.at(-1)).toEqual({ states: [{ wardeeId: m.Auth.getWardeeId(), state: 'purchase' }] });
    expect(SignUpView.isAbortedFlow('createAccount')).toBe(false);
  });
});

describe('resuming', () => {
  it('opens the create flow after a new start on the slide after the last passed one', async () => {
    await show();
    await run(signedUp());
    // A new run of the app: the stored session signs the guardian in again.
    await newRun();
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
    await until(() => activeSlide() === 'email' && page().getAttribute('flow-type') === 'joinAccount', 'the join flow');
    await run([email('ron.new@example.com', 'Ron'), password(PASSWORD), phone('2025550144'), code(CODE)]);
    await newRun();
    m.Auth.restoreFromStorage();
    await m.Auth.loadAuthInfo();
    expect([SignUpView.isAbortedFlow('createAccount'), SignUpView.isAbortedFlow('joinAccount')]).toEqual([false, true]);
    await show('joinAccount');
    expect(builtSlides()).toEqual(['primary-email']);
    expect(modal('continuingCreateAccount')?.textContent).toContain(text('Info.ContinuingJoinAccount'));
  });
});

describe('the join flow', () => {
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
    await email('ron.new@example.com')();
    expect(notices()).toContain(text('Error.MustFillName'));
    expect(activeSlide()).toBe('email');
  });

  it('sends the join request to the primary guardian and ends the flow', async () => {
    await toPrimaryEmail();
    fill('primary-email', 'input.primary-email', 'yael@example.com');
    await ok('primary-email');
    await until(() => postSignIn.mock.calls.length === 1, 'the end of the flow');
    expect(form(api('/auth/create-account')[0]?.body).get('isJoinRequest')).toBe('true');
  });

  it('reloads the guardian info eleven times, a second apart, while it shows no wardee, then asks to reload', async () => {
    await toPrimaryEmail();
    const { AsyncResult } = await import('../core/async-result');
    const reloadedAt: number[] = [];
    const reload = vi.spyOn(m.Auth, 'loadAuthInfo').mockImplementation(() => {
      reloadedAt.push(Date.now());
      return AsyncResult.resolve(new m.ResponseModel({})) as never;
    });
    vi.spyOn(m.Auth, 'getWardee').mockReturnValue(undefined);
    fill('primary-email', 'input.primary-email', 'yael@example.com');
    await ok('primary-email');
    await until(() => reload.mock.calls.length > 0, 'the first reload');
    await clock.pass(12_000);
    expect(reload).toHaveBeenCalledTimes(11);
    expect(reloadedAt.slice(1).map((at, i) => at - reloadedAt[i]!)).toEqual(Array(10).fill(1000));
    expect(notices()).toContain(text('Error.GeneralErrorPleaseReload'));
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('tells that an account of several wardees cannot be joined from here', async () => {
    await toPrimaryEmail();
    fill('primary-email', 'input.primary-email', 'dana@example.com');
    await ok('primary-email');
    expect(modal('joinRequestError')?.textContent).toContain('dana@example.com');
    expect(postSignIn).not.toHaveBeenCalled();
  });
});

describe('completing a purchase made elsewhere', () => {
  it('proves the phone, embeds the completion page and keeps the temporary password in memory only', async () => {
    await show();
    await run([intro, email('maya@example.com')]);
    await until(() => page().getAttribute('flow-type') === 'completePurchaseSubscription', 'the complete flow');
    expect(builtSlides()).toEqual(['verification-code', 'purchase']);
    expect(slide('verification-code').querySelector('.verification-note')?.textContent).toContain(`${text('PhoneNumberEndsWith')} 4567`);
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
    expect(m.Auth.getWardeeId()).toBe(1003);
    expect(JSON.stringify({ ...localStorage })).not.toContain('Temp-9f3k');
    // Nor is the session of this purchase kept for the next start.
    expect(localStorage.getItem('authtoken') ?? '').toBe('');
  });
});

describe('adding a wardee', () => {
  async function signInAsDana(): Promise<void> {
    await m.Auth.signIn({ user: 'dana@example.com', password: 'Demo-pass-2026' });
  }

  it('opens one wardee account per flow, however often the page shows', async () => {
    await signInAsDana();
    await show('addAccount');
    await until(() => activeSlide() === 'imei-manual', 'the IMEI slide');
    const added = m.Auth.getWardee();
    expect(added?.state).toBe('BEING_ESTABLISHED');
    SignUpView.onHide();
    expect(m.Auth.getWardee()?.state).not.toBe('BEING_ESTABLISHED');
    await show('addAccount');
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

describe('the phone build', () => {
  async function scanning(scanned: { text: string; cancelled?: boolean } | 'fails'): Promise<void> {
    const { Mobile } = await import('../core/mobile');
    const { BarcodeScanner } = await import('../wardee/barcode-scanner');
    const { AsyncResult } = await import('../core/async-result');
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
    expect(builtSlides()).toContain('imei-manual');
  });

  it.each<[string, { text: string; cancelled?: boolean } | 'fails', string | null]>([
    ['fifteen characters of any kind go to the server', { text: 'ABCDEFGHIJKLMNO' }, 'associateDeviceError.notExists'],
    ['a code that is no IMEI shows how to scan', { text: '12345' }, 'signUpScanFailed'],
    ['a cancelled scan shows nothing', { text: '', cancelled: true }, null],
    ['a failing scanner shows nothing of ours', 'fails', null],
  ])('%s', async (_case, scanned, shownModal) => {
    await scanning(scanned);
    await clock.pass(100);
    expect(activeSlide()).toBe('imei-scan');
    if (shownModal) await openModal(shownModal);
    else expect(document.querySelector('.modal')).toBeNull();
  });
});

