/*
 * Drives the real set-up page against a fake service and checks which slides stay, when Next acts,
 * how a failed save is tried again and that names go in as text. A test calls setUp, which loads
 * the modules and puts the page in the document, then show, which renders and waits for the
 * slides. From there it clicks the page's own buttons and reads the requests recorded in
 * m.requests. The module variables are shared, so beforeEach resets the service and the clock, and
 * setUp assigns the rest. Date.now is moved by hand, while the waits run on real timers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { expectConsole } from '../test-support/console-guard';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as ViewModule from './setup-view';

/**
 * The wizard's own slide file, not a copy made for the tests: a slide renamed or dropped there
 * shows up in the expected lists below.
 */
const SLIDE_FILE = readFileSync(join(__dirname, '..', '..', 'assets', 'setup', 'setupwizard.html'), 'utf8');

/**
 * The US alone has a carrier entry, so a guardian in Canada gets no carrier options from it.
 */
const CONFIG = {
  setup: {
    carrier: { US: { list: ['Verizon', 'AT&T'], isAllowNoPreference: false } },
    biggestChallenge: { list: [{ label: 'Challenge.Wandering' }] },
    referrer: { list: [{ label: 'Referrer.Friend' }] },
  },
  assets: { serverRoot: 'http://assets.test/app' },
};

/**
 * What the fake service answers. It is read at each request, so a test may change it after setUp
 * and before the request it is meant for.
 */
interface Service {
  guardianName: string;
  displayName: string;
  slides: FakeReply;
  /** Answers of the property saves, in turn; the last one repeats. */
  propertySaves: FakeReply[];
}

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let V: typeof ViewModule;
let page: HTMLElement;
let service: Service;
/**
 * The time that Date.now gives, in milliseconds. Adding 1500 gets a test past the view's throttle
 * of 1000.
 */
let now = 1_000_000;

/**
 * The slide file is asked for with a cache-busting query, which would defeat the endsWith checks
 * if it stayed on.
 */
const path = (request: FakeRequest): string => request.path.split('?')[0]!;
/**
 * Both the acceptance of the terms and the set-up state are saved here, so saves() counts the two
 * kinds together.
 */
const isPropertySave = (request: FakeRequest): boolean => request.method === 'PUT' && path(request).endsWith('/guardian/2001/property');

function answer(request: FakeRequest): FakeReply | undefined {
  const at = path(request);
  if (at.endsWith('/setup/setupwizard.html')) return service.slides;
  // The method is not looked at, so the PUTs that save wardee settings get the same answer as the
  // reads.
  if (at.endsWith('/wardee/1006/configuration')) return { body: { displayName: service.displayName } };
  if (at.endsWith('/guardian/2001/configuration')) return { body: { name: service.guardianName, email: 'dana@example.com' } };
  // With two replies queued, the first save shifts the first one out; from then on one is left and
  // is given without being removed.
  if (isPropertySave(request)) return service.propertySaves.length > 1 ? service.propertySaves.shift() : service.propertySaves[0];
  if (at.endsWith('/specialNeeds')) return { body: ['AUTISM'] };
  if (at.endsWith('/wearingTypes')) return { body: [{ key: 'WRIST', value: 'Wrist', category: 'BODY' }] };
  if (at.endsWith('/wardee/1006/sfaccount')) return { body: {} };
  return undefined;
}

async function setUp(bodyClasses: string, config: Record<string, unknown> = CONFIG, isPrimary = true): Promise<void> {
  m = await loadWardeeViews({
    wardees: [{ id: 1006, name: '', displayName: '', guardianRole: 'standard', isPrimary, active: true }],
    config,
    answer,
  });
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('setup');
  // The input filter the savers read names through; in the app it is in before any page is built.
  const { Security } = await import('../core/templates');
  Security.init();
  await Security.ready();
  // With both a type and an imei the view takes the device as identified and does not ask for its
  // abilities.
  m.Auth.setDevice({ type: 'EV07B', imei: '359881030000106' } as never);
  // With an empty setup a primary guardian has not accepted the terms yet, so leaving the intro
  // sends a property save.
  m.Auth.setProperties({ setup: {} });
  // Takes "US" out of "country-US". The classes decide whether the carrier slide stays and the
  // session's country decides which carriers it lists, so the two have to agree.
  m.Auth.setCountry(/country-(\w+)/.exec(bodyClasses)?.[1]);
  document.body.className = bodyClasses;
  // Imported here, with no more than a type import at the top, so that the view finds the modules
  // as loadWardeeViews left them.
  V = await import('./setup-view');
  const holder = document.createElement('template');
  holder.innerHTML = m.Templates.render('setupPageTemplate', { language: 'en' });
  page = holder.content.firstElementChild as HTMLElement;
  document.body.append(page);
  // The hook script is the assets server's; there is none here.
  expectConsole('info', 'The set-up hook script did not load');
  expectFailedRequests();
  expectAnalyticsUnset();
  V.SetupView.init(page);
}

/** Waits, on the real clock, until the test holds (the requests answer in their own time). */
async function until(test: () => boolean, ms = 4000): Promise<void> {
  // Counts its own steps of 10 ms because Date.now is mocked. It gives up without an error, which
  // is why the tests state the awaited condition again in an expect.
  for (let waited = 0; !test() && waited < ms; waited += 10) await settle(10);
}

async function show(): Promise<void> {
  V.SetupView.render();
  await until(() => page.querySelector('.setup-slides > .slide') !== null);
  // The stored values come a moment after the slides.
  await settle(20);
}

/**
 * The names of the slides still in the document, in their order; slides taken out are gone, not
 * hidden.
 */
const kept = (): string[] => [...page.querySelectorAll('.setup-slides > .slide')].map((s) => s.getAttribute('data-name') ?? '');
/**
 * The first slide that is not hidden, or an empty string while there is none.
 */
const active = (): string => page.querySelector('.setup-slides > .slide:not([hidden])')?.getAttribute('data-name') ?? '';
const click = (selector: string): void => page.querySelector<HTMLElement>(selector)!.click();
const saves = (): FakeRequest[] => m.requests.filter(isPropertySave);

beforeEach(() => {
  localStorage.clear();
  now = 1_000_000;
  // The throttle reads the clock; the test moves it.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  service = { guardianName: 'Dana Levi', displayName: 'Omer', slides: { body: SLIDE_FILE, headers: { 'Content-Type': 'text/html' } }, propertySaves: [{ body: {} }] };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Notices are looked up in the whole document, so one left over from this test could satisfy the
  // next.
  document.body.replaceChildren();
});

describe('building the wizard', () => {
  it('keeps the slides that fit, fills the name, and lays the buttons out for the intro', async () => {
    // permanent-password takes out both password slides, country-US keeps the carrier slide, and
    // feature-call offers the call mode that the SOS slide needs to stay.
    await setUp('country-US permanent-password feature-call');
    await show();
    expect(kept()).toEqual(['intro', 'carrier', 'wardee', 'wardee-more-details', 'sos-button', 'before-wearing', 'wearing', 'biggest-challenge', 'referrer', 'done']);
    expect(active()).toBe('intro');
    expect(page.querySelector<HTMLInputElement>('.wardee-name')?.value).toBe('Omer');
    expect(page.querySelector<HTMLElement>('.for-initial-slide')?.hidden).toBe(false);
    expect(page.querySelector<HTMLElement>('.for-rest-slides')?.hidden).toBe(true);
  });

  it('takes out a carrier slide with nothing to choose in the country', async () => {
    // The rules keep the carrier slide for Canada, so its removal here has to come from
    // buildControls finding no options.
    await setUp('country-CA permanent-password');
    // This configuration names no carrier for Canada.
    delete (m.Config.get<Record<string, unknown>>('setup.carrier') ?? {}).CA;
    await show();
    expect(kept()).not.toContain('carrier');
    expect(kept()).toContain('wardee');
  });

  it('builds no slide when the slide file cannot be loaded, and hides both button groups', async () => {
    service.slides = { status: 503, body: 'down' };
    await setUp('country-US');
    expectConsole('error', 'Failed to load');
    V.SetupView.render();
    // Waits for the request itself: show() would wait its full time for slides that do not come.
    // The pause after it lets the failure be handled.
    await until(() => m.requests.some((r) => path(r).endsWith('/setup/setupwizard.html')));
    await settle(50);
    expect(kept()).toEqual([]);
    expect([page.querySelector<HTMLElement>('.for-initial-slide')?.hidden, page.querySelector<HTMLElement>('.for-rest-slides')?.hidden]).toEqual([true, true]);
  });
});

describe('Next', () => {
  it('runs a double tap once, and a tap while the save is still on its way past the second does not start it again', async () => {
    // In this country the carrier slide is gone, so the wardee slide follows the intro directly.
    await setUp('country-IL permanent-password');
    let release!: () => void;
    const answered = globalThis.fetch;
    // Holds the property save back until release is called. The request is passed on, and so
    // recorded, after that.
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      const [input, init] = args;
      if (init?.method === 'PUT' && String(input).includes('/guardian/2001/property')) {
        await new Promise<void>((done) => (release = done));
      }
      return answered(...args);
    });
    await show();
    click('.for-initial-slide .start');
    click('.for-initial-slide .start');
    await settle(10);
    // Now 1500 ms after the first tap, the throttle would let a tap through; what drops the third
    // one is the move still under way.
    now += 1500;
    click('.for-initial-slide .start');
    await settle(10);
    // None is recorded yet because the save is still held in the stub above.
    expect(saves()).toHaveLength(0);
    release();
    await until(() => active() === 'wardee');
    expect(saves()).toHaveLength(1);
    // The body is form-encoded, with the properties as JSON in its value field.
    expect(JSON.parse(new URLSearchParams(saves()[0]!.body).get('value') ?? '')).toEqual({ isTacAccepted: true });
    expect(active()).toBe('wardee');
  });

  it('keeps the slide and tells why when its check fails, and saves nothing', async () => {
    await setUp('country-US permanent-password');
    await show();
    click('.for-initial-slide .start');
    await until(() => active() === 'carrier');
    expect(active()).toBe('carrier');
    // Moves past the throttle, so that the tap reaches the carrier check and is not simply
    // dropped.
    now += 1500;
    click('.for-rest-slides .next');
    await settle(10);
    expect(active()).toBe('carrier');
    expect(document.querySelector('.hv-notice')?.textContent).toContain(m.Resources.getString('Error.MustFillCellNetworkCarrier'));
    // The carrier is saved to the order, so a request there would mean that the save ran despite
    // the failed check.
    expect(m.requests.some((r) => path(r).endsWith('/order'))).toBe(false);
  });
});

describe('writing the set-up state', () => {
  it('stays on the slide when the save fails and writes the state again at the next try', async () => {
    // Not a primary guardian, so the intro sends no acceptance and the queued 500 falls on the
    // save of the state.
    await setUp('secondary-guardian permanent-password', CONFIG, false);
    service.propertySaves = [{ status: 500, body: { s: 1, error: 'down' } }, { body: {} }];
    await show();
    // The role takes out the carrier, wardee, wearing and closing question slides; the SOS slide
    // goes because no call feature is tagged.
    expect(kept()).toEqual(['intro', 'done']);
    click('.for-initial-slide .start');
    await until(() => active() === 'done');
    click('.for-rest-slides .end');
    await until(() => document.querySelector('.hv-notice') !== null);
    expect(saves()).toHaveLength(1);
    expect(active()).toBe('done');
    // The clock is not moved here: the end button has no time throttle, just the guard against a
    // move under way.
    click('.for-rest-slides .end');
    await until(() => saves().length === 2);
    await settle(20);
    expect(saves()).toHaveLength(2);
    expect(JSON.parse(new URLSearchParams(saves()[1]!.body).get('value') ?? '')).toEqual({ states: [{ wardeeId: 1006, state: 2 }] });
    // Once written in this show, it is not written again.
    click('.for-rest-slides .end');
    await settle(30);
    expect(saves()).toHaveLength(2);
  });
});

describe('the wearing slide', () => {
  const next = async (toSlide: string): Promise<void> => {
    // Steps past the throttle before the tap; without this the second call in a row would be
    // dropped.
    now += 1500;
    click(active() === 'intro' ? '.for-initial-slide .start' : '.for-rest-slides .next');
    await until(() => active() === toSlide);
  };
  // The name and the personal details go to the same address, so the body is searched for the
  // wearing fields.
  const wearingSaves = (): FakeRequest[] =>
    m.requests.filter((r) => r.method === 'PUT' && path(r).endsWith('/wardee/1006/configuration') && (r.body ?? '').includes('wearing.'));

  async function toWearing(): Promise<void> {
    await show();
    await next('wardee');
    await next('wardee-more-details');
    page.querySelector<HTMLInputElement>('.wardee-age')!.value = '9';
    // Setting value from a script fires no event, so the input event is sent by hand.
    page.querySelector<HTMLInputElement>('.wardee-age')!.dispatchEvent(new Event('input'));
    page.querySelector<HTMLInputElement>('#wardee-gender-female')!.checked = true;
    // The options may be drawn after the slide is shown, so the radio is awaited before it is
    // checked.
    await until(() => page.querySelector('.special-needs-region input[value="None"]') !== null);
    page.querySelector<HTMLInputElement>('.special-needs-region input[value="None"]')!.checked = true;
    await next('before-wearing');
    await next('wearing');
  }

  it('on an EV05 passes without a wearing type, writing the set-up state before the wearing settings', async () => {
    await setUp('country-IL permanent-password');
    m.Auth.setDevice({ type: 'EV05', imei: '359881030000106' } as never);
    await toWearing();
    // The acceptance of the terms is already among the saves, so the test compares with this count
    // and not with zero.
    const before = saves().length;
    await next('biggest-challenge');
    expect(saves()).toHaveLength(before + 1);
    expect(JSON.parse(new URLSearchParams(saves().at(-1)!.body).get('value') ?? '')).toMatchObject({ states: [{ wardeeId: 1006, state: 2 }] });
    const saved = wearingSaves();
    expect(saved).toHaveLength(1);
    // Requests are recorded in the order they were passed on, so the higher index shows that the
    // wearing settings followed the state.
    expect(m.requests.indexOf(saved[0]!)).toBeGreaterThan(m.requests.indexOf(saves().at(-1)!));
    expect(Object.fromEntries(new URLSearchParams(saved[0]!.body))).toEqual({ 'wearing.difficulty': '', 'wearing.type': '' });
  });

  it('asks for a wearing type on another device, and sends no wearing settings while the state is not saved', async () => {
    await setUp('country-IL permanent-password');
    await toWearing();
    now += 1500;
    click('.for-rest-slides .next');
    await settle(20);
    expect(document.querySelector('.hv-notice')?.textContent).toContain(m.Resources.getString('Error.MustFillForm'));
    page.querySelector<HTMLInputElement>('.wearing-type-options input[data-value="WRIST"]')!.checked = true;
    // Queued after the intro's save has been answered, so that the failure meets the set-up state.
    service.propertySaves = [{ status: 500, body: { s: 1, error: 'down' } }, { body: {} }];
    const before = saves().length;
    now += 1500;
    click('.for-rest-slides .next');
    await until(() => saves().length === before + 1);
    // Leaves time for a wearing request to show up, so that the zero below means something.
    await settle(30);
    expect([active(), wearingSaves().length]).toEqual(['wearing', 0]);
    await next('biggest-challenge');
    // One failed save and one repeated; the wearing type is still chosen and needs no second
    // click.
    expect(saves()).toHaveLength(before + 2);
    expect(wearingSaves()).toHaveLength(1);
  });
});

describe('names from outside go in as text', () => {
  it.each(MARKUP_CORPUS)('%s', async (name) => {
    await setUp('country-IL');
    // Set before show, as the view reads both names while it renders.
    service.guardianName = name;
    service.displayName = name;
    await m.Auth.keepAuthInfo({ ...m.Auth.getAuthInfo()!, name, isTempPassword: true });
    // The before-password slide, which shows the name, stays only without this class, so it is
    // removed after the sign-in data is stored.
    document.body.classList.remove('permanent-password');
    m.Auth.setProperties({ setup: {} });
    await show();
    // textContent holds the whole name, its tags included, only if it was escaped; parsed markup
    // would have lost them.
    expect(page.querySelector('.greetings')?.textContent).toContain(name);
    expect(page.querySelector<HTMLInputElement>('.wardee-name')?.value).toBe(name);
    click('.for-initial-slide .start');
    await until(() => active() === 'before-password');
    expect(active()).toBe('before-password');
    expect(page.querySelector('.slide[data-name="before-password"] .name')?.textContent).toContain(name);
    expect(page.querySelector('.setup-slides')?.querySelectorAll(CORPUS_ELEMENTS).length).toBe(0);
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
