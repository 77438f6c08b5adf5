import { afterEach, beforeEach, vi } from 'vitest';
import type { SignUpView as SignUpViewType } from '../sign-up/sign-up-view';
import type { FakeRequest } from './fake-api';
import { useQuietClock, type QuietClock } from './quiet-clock';
import { loadServerModules } from './server-modules';
import { assetFile, routeToStandIn, useStandInApi } from './stand-in-api';

/**
 * Drives the sign-up wizard against the stand-in service, for the wizard's
 * test files: every answer they see is one the service gives (accounts,
 * codes, devices and join requests of its demo data). The bindings below are
 * live: a new run of the app replaces the modules they name.
 */

const REAL_CONFIG = JSON.parse(assetFile('config/config.json') ?? '{}') as { analytics: Record<string, unknown> };
export const WEBSITE = 'https://www.halvora.test';

export const NEW_EMAIL = 'noa.new@example.com';
// A password the HTML filter would change: what is typed must be what is sent.
export const PASSWORD = 'Fresh-<b>pass</b>-2026';
export const CODE = '123456';
export const IMEI = {
  free: '359881030009999',
  ofYael: '359881030000104',
  ofDana: '359881030000101',
  ofMaya: '359881030000103',
  withSubscription: '359881030000200',
  unknown: '359881030004444',
};

export let requests: FakeRequest[];
export let clock: QuietClock;
export let m: Awaited<ReturnType<typeof loadServerModules>>;
export let SignUpView: typeof SignUpViewType;
export let postSignIn: ReturnType<typeof vi.fn<(isInitial?: boolean) => void>>;
export let logged: [string, unknown][];

export const form = (body: string | undefined): URLSearchParams => new URLSearchParams(body ?? '');
export const api = (path: string, method?: string): FakeRequest[] =>
  requests.filter((r) => new URL(r.url, 'http://assets.test/').pathname === `/api/v1${path}` && (!method || r.method === method));

export async function until(check: () => boolean, what: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (check()) return;
    await clock.pass(10);
  }
  throw new Error(`waited in vain for ${what}`);
}

export const page = (): HTMLElement => document.getElementById('signUpPage')!;
export const wizard = (): HTMLElement => page().querySelector<HTMLElement>('.wizard-container')!;
export const builtSlides = (): string[] => [...wizard().querySelectorAll('.slide')].map((s) => s.getAttribute('data-name') ?? '');
export const activeSlide = (): string | null => wizard().querySelector('.slide:not([hidden])')?.getAttribute('data-name') ?? null;
export const slide = (name: string): HTMLElement => wizard().querySelector<HTMLElement>(`.slide[data-name="${name}"]`)!;
export const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
export const text = (key: string): string => m.Resources.getString(key);
export const modal = (id: string): HTMLElement | null => document.querySelector<HTMLElement>(`.modal[class~="${id}"]`);
export const frame = (): HTMLIFrameElement => slide('purchase').querySelector('iframe')!;
export const actions = (): string[] => logged.map(([name]) => name);

/** The modal once it is open and its buttons answer. */
export async function openModal(id: string): Promise<HTMLElement> {
  await until(() => modal(id)?.classList.contains('show') === true, `the modal ${id}`);
  await clock.pass(400);
  return modal(id)!;
}

export async function show(flowType?: string): Promise<void> {
  SignUpView.render(flowType as never);
  await until(() => activeSlide() !== null, 'the wizard');
  // The wizard swipes to its first slide half a second after it shows.
  await clock.pass(550);
}

// Moves the clock ahead past the OK button's double-tap guard.
export const advance = (ms = 1100): void => {
  clock.jump(ms);
};

export async function ok(name: string): Promise<void> {
  advance();
  slide(name).querySelector<HTMLElement>('.ok')!.click();
  await clock.pass(60);
}

export function fill(name: string, selector: string, value: string): void {
  const input = slide(name).querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

export function fillCode(code: string): void {
  slide('verification-code')
    .querySelectorAll<HTMLInputElement>('.verification-code-digit')
    .forEach((field, i) => {
      field.value = code[i] ?? '';
    });
}

export type Step = () => Promise<void>;
export const intro: Step = () => ok('intro');
export const email = (value: string, name = ''): Step => async () => {
  fill('email', 'input.email', value);
  fill('email', 'input.name', name);
  await ok('email');
};
export const password = (value: string): Step => async () => {
  fill('password', '.password-region input', value);
  await ok('password');
};
export const phone = (value: string): Step => async () => {
  fill('phone', '.phone input', value);
  await ok('phone');
};
export const code = (value: string): Step => async () => {
  fillCode(value);
  await ok('verification-code');
  await until(() => activeSlide() !== 'verification-code' || notices().length > 0, 'the code check');
};
export const imei = (value: string): Step => async () => {
  fill('imei-manual', 'input.imei', value);
  await ok('imei-manual');
};
export const toCode = (address = NEW_EMAIL): Step[] => [intro, email(address), password(PASSWORD), phone('2025550143')];
export const signedUp = (address = NEW_EMAIL): Step[] => [...toCode(address), code(CODE)];

export async function run(steps: Step[]): Promise<void> {
  for (const step of steps) await step();
}

export async function newRun(): Promise<void> {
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
  // In the app the idle prefetch has the filter in before the first submit.
  await Security.ready();
  m.Analytics.init();
  ({ SignUpView } = await import('../sign-up/sign-up-view'));
  // In the app the idle prefetch has it in long before the phone step; the quiet clock does not wait for a module.
  await (await import('../core/formats')).Formats.phone.load();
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

/** A message as the purchase page posts it to the app's window. */
export function post(data: unknown, { origin = WEBSITE, source = frame().contentWindow as Window | null } = {}): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/** For a test file of the wizard: one stand-in for the file, a new run of the app before each test. */
export function useSignUpWizard(): void {
  const standIn = useStandInApi();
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
}
