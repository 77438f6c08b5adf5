/*
 * Runs the device-updates page against a faked server and a faked clock, from the scan request to
 * the rows, dialogs, notices and spinner the guardian sees. The setup loads the modules anew,
 * shortens the page's periods to milliseconds, renders the page template and initialises the view
 * without showing it. A test then calls render, lets time pass and looks at the document and the
 * recorded requests. The tests change scanReply between ticks to play a device whose state
 * changes, so the order of reply, click and passed time matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as PageModule from './device-updates-page';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

let m: Awaited<ReturnType<typeof loadServerModules>>;
let View: typeof PageModule.WardeeWifiView;
let requests: FakeRequest[];
/**
 * Read anew at each scan request, so a test can change the answer while the page keeps refreshing.
 */
let scanReply: (request: FakeRequest) => FakeReply;
let page: HTMLElement;

/**
 * Inserted as markup this would create an image; shown as text it stays whole, which is what the
 * tests compare.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">Lab';
const network = (name: string, fields: Record<string, unknown> = {}) => ({ ssid: name, uniqueSsid: name, displayName: name, bssid: `b-${name}`, level: -60, ...fields });
/**
 * The scan time is taken from the faked clock when the reply is built and lies one minute back,
 * hence the label 'a minute ago'.
 */
const scanOf = (list: unknown[], status = 'SCANNED'): FakeReply => ({ body: { wifi: { status, scanTime: Date.now() - 60_000, scanList: list }, bluetooth: { empty: true } } });

const pass = passFakeTime;
/**
 * A loader that is not in the document counts as not shown, since only an explicit false of hidden
 * passes.
 */
const spinnerShown = (): boolean => document.querySelector<HTMLElement>('body > .hv-loader')?.hidden === false;
const names = (): string[] => [...page.querySelectorAll('.network .network-name')].map((el) => el.textContent ?? '');
/**
 * Matches only paths where network is the last segment, so the connect requests to network/wifi
 * are not counted as scans.
 */
const scans = (): FakeRequest[] => requests.filter((r) => /\/network(\?|$)/.test(r.path));
/**
 * Decodes the form body of the connect requests; the configuration field inside it is still a JSON
 * string.
 */
const connects = (): Record<string, string>[] =>
  requests.filter((r) => r.method === 'POST' && /\/network\/wifi(\?|$)/.test(r.path)).map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));
/**
 * Finds a row by its exact displayed name. A name that is not listed gives undefined, and the test
 * then fails at its use.
 */
const row = (name: string): HTMLElement => [...page.querySelectorAll<HTMLElement>('.network')].find((el) => el.querySelector('.network-name')?.textContent === name)!;

beforeEach(async () => {
  localStorage.clear();
  // The clock is faked before the modules load, so timers they start are under the test's control
  // too.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 10, 12) });
  m = await loadServerModules();
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  // Over the assets' values: quick periods for the page.
  const { mergeInto } = await import('../core/merge');
  // The periods are in proportion to the waits in the tests: a tick each 100 ms while waiting for
  // a first list, each 50 ms after a connect or forget, and limits of 500 and 400 ms for those two
  // waits.
  mergeInto(m.Config.getConfiguration(), {
    widgets: { modal: { confirmationThrottleMs: 0 } },
    wardeeWifi: {
      getWifiNetworks: {
        request: { timeout: 0, interval: 10 },
        wifiScanLifeThreshold: 120,
        autoRefreshIntervals: { init: 100, regular: 1000, afterUpdateAttempt: 50 },
        initRequestTimeout: 500,
        updateRequestTimeout: 400,
      },
    },
  });
  const { Templates } = await import('../core/templates');
  document.body.insertAdjacentHTML('afterbegin', Templates.render('wardeeWifiPageTemplate', { language: 'en' }));
  page = document.getElementById('wardeeWifiPage')!;
  // The levels are chosen so that order is visible: Home is the weakest at -80 but connected, and
  // Cafe at -50 beats Lab at -60.
  scanReply = () => scanOf([network('Home', { connected: true, secured: true, level: -80 }), network('Cafe', { level: -50 }), network('Lab', { secured: true })]);
  // Requests other than scans get an empty body, which lets a connect count as accepted.
  ({ requests } = fakeApi((r) => (/\/network(\?|$)/.test(r.path) ? scanReply(r) : { body: {} })));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth);
  const { Device } = await import('./device');
  // The page asks for scans only while the device can communicate, so the default device has to
  // say that it does.
  Device.replaceDevice({ type: 'EV05', isInNoComm: false });
  ({ WardeeWifiView: View } = await import('./device-updates-page'));
  View.init(page);
  // Emptied in place, because the fake goes on recording into this same array; requests made by
  // the setup are not to be counted.
  requests.length = 0;
});

afterEach(() => {
  // Hiding stops the page's interval while the faked clock is still installed.
  View.onHide();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the device-updates page', () => {
  it('lists the connected network first, then the strongest, and lets the spinner go once a list came', async () => {
    View.render();
    expect(spinnerShown()).toBe(true);
    await pass();
    expect(names()).toEqual(['Home', 'Cafe', 'Lab']);
    expect(scans()[0]!.path).toContain('wifiScanLifeThreshold=120');
    expect(page.querySelector('.latest-scan-time')?.textContent).toBe('a minute ago');
    expect(spinnerShown()).toBe(false);
  });

  it.each([
    ['no communication', { isInNoComm: true }, 'Error.CantGetWifiNetworksNoComm'],
    ['an empty battery', { isInNoComm: true, isLikelyOutOfBattery: true }, 'Error.CantGetWifiNetworksNoBattery'],
  ])('with %s says so, fetches nothing and runs no timer', async (_what, device, key) => {
    const { Device } = await import('./device');
    // Replaced before render, since each refresh looks at the device first. In the battery case
    // both flags are set, and the battery message has to win.
    Device.replaceDevice({ type: 'EV05', ...device });
    View.render();
    // Three seconds are many periods of the page, so a timer left running would have shown itself
    // by a request.
    await pass(3000);
    expect(page.querySelector('.empty-view-text')?.textContent).toBe(m.Resources.getString(key));
    expect(scans()).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
  });

  it('ends the wait for a first list with its message once the waiting period has passed, and the spinner with it', async () => {
    // The scan is complete but its only network has no name, so nothing can be listed and the page
    // treats it as empty.
    scanReply = () => scanOf([network('', { displayName: '' })]);
    View.render();
    // At 300 ms the limit of 500 is not reached and an empty scan changes nothing; the next wait
    // brings the total to 700, past it.
    await pass(300);
    expect(page.querySelector('.empty-view')).toBeNull();
    expect(spinnerShown()).toBe(true);
    await pass(400);
    expect(page.querySelector('.empty-view-text')?.textContent).toBe(m.Resources.getString('Info.NoScannedWifiNetworks'));
    expect(document.querySelector('.hv-notice-warning')?.textContent).toBe(m.Resources.getString('Info.NoScannedWifiNetworks'));
    expect(spinnerShown()).toBe(false);
    // Later empty scans of the same showing do not bring the spinner back for good.
    await pass(1000);
    expect(spinnerShown()).toBe(false);
  });

  it('shows an error answer as its message and disables the list', async () => {
    scanReply = () => ({ body: { s: 1, error: 'no', errorCode: 'X' } });
    View.render();
    await pass();
    expect(page.querySelector('.networks')?.classList.contains('disabled')).toBe(true);
    expect(page.querySelector('.empty-view-text')?.textContent).toBe(m.Resources.getString('Error.CantGetWifiNetworks'));
    expect(spinnerShown()).toBe(false);
  });

  it.each([
    ['a lost connection', (): FakeReply => 'drop'],
    ['an error answer', (): FakeReply => ({ body: { s: 1, error: 'no', errorCode: 'X' } })],
  ])('tells of %s at once, once, and asks again at each tick without the spinner', async (_what, failing) => {
    // Counts the warnings, as a run of failures must produce one and not one per tick.
    const warnings = vi.spyOn(m.Notices, 'growl');
    const spinnerAtAsk: boolean[] = [];
    // Notes the spinner at the moment of each request. The page switches it on before asking, so
    // the first entry may be true, but later ones must be false while the failures last.
    scanReply = () => {
      spinnerAtAsk.push(spinnerShown());
      return failing();
    };
    View.render();
    await pass();
    expect(page.querySelector('.empty-view-text')?.textContent).toBe(m.Resources.getString('Error.CantGetWifiNetworks'));
    expect(spinnerShown()).toBe(false);
    // With a period of 100 ms this adds about three more requests to the first one.
    await pass(300);
    expect(spinnerAtAsk.length).toBeGreaterThan(2);
    expect(spinnerAtAsk.slice(1).every((shown) => !shown)).toBe(true);
    expect(spinnerShown()).toBe(false);
    expect(warnings).toHaveBeenCalledTimes(1);
    // A good answer ends the run of failures, and the list must come back without anything being
    // clicked.
    scanReply = () => scanOf([network('Cafe')]);
    await pass(200);
    expect(names()).toEqual(['Cafe']);
  });

  it('tells of an error answer once though the ticks that waited on the same fetch are many', async () => {
    const { mergeInto } = await import('../core/merge');
    // The scan's own retries of an error answer outlast several ticks of the page.
    mergeInto(m.Config.getConfiguration(), { wardeeWifi: { getWifiNetworks: { request: { timeout: 350, interval: 100 } } } });
    // The fetch now stays open for several ticks of 100 ms. Those ticks must leave it alone; were
    // each to attach its own handlers, one error would be told several times.
    const warnings = vi.spyOn(m.Notices, 'growl');
    const { Spinner } = await import('../core/spinner');
    const spinnerSwitches = vi.spyOn(Spinner, 'toggleLoading');
    scanReply = () => ({ body: { s: 1, error: 'no', errorCode: 'X' } });
    View.render();
    await pass(500);
    expect(warnings).toHaveBeenCalledTimes(1);
    // Only the switches to on are counted. Ticks during the open fetch return before touching the
    // spinner, and ticks after the failure skip it.
    expect(spinnerSwitches.mock.calls.filter(([isOn]) => isOn).length).toBe(1);
    expect(spinnerShown()).toBe(false);
  });

  it('decides a connect at its time-out when the network has left the scan, with the notice and no spinner', async () => {
    View.render();
    await pass();
    // Cafe is open and not connected, so the click sends the connect at once, without a dialog.
    row('Cafe').click();
    await pass(10);
    expect(connects()).toEqual([expect.objectContaining({ connect: 'true' })]);
    // From here Cafe is missing from the scans, so no change of state can be seen and only the
    // time decides.
    scanReply = () => scanOf([network('Home', { connected: true, secured: true })]);
    // About 100 of the 400 ms have gone: still waiting, with the spinner on. The next 400 ms pass
    // the limit and bring the notice.
    await pass(100);
    expect(spinnerShown()).toBe(true);
    await pass(400);
    const notice = document.querySelector('.modal.connectWifiNetworkFailed');
    expect(notice?.textContent).toContain('The tracker could not connect to Cafe.');
    expect(spinnerShown()).toBe(false);
  });

  it('shows "Connecting..." until the device has joined, then lists the network first', async () => {
    View.render();
    await pass();
    row('Cafe').click();
    await pass(10);
    // Accepting the request triggers a refresh at once, and that scan still shows Cafe
    // unconnected, the same state as before the click.
    expect(row('Cafe').querySelector('.network-status')?.textContent).toBe('Connecting...');
    scanReply = () => scanOf([network('Home', { secured: true, level: -80 }), network('Cafe', { level: -50, connected: true })]);
    await pass(100);
    expect(names()[0]).toBe('Cafe');
    expect(row('Cafe').querySelector('.network-status')?.textContent).toBe('Connected');
    expect(spinnerShown()).toBe(false);
  });

  it('sends the typed password with its connect only, and leaves it nowhere', async () => {
    View.render();
    await pass();
    // Lab is secured and not connected, so the click opens the password dialog instead of sending
    // anything.
    row('Lab').click();
    const field = document.querySelector<HTMLInputElement>('.password-dialog input.password')!;
    field.value = 'secret-1';
    document.querySelector<HTMLElement>('.password-dialog .dialog-button.ok')!.click();
    await pass(10);
    expect(JSON.parse(connects()[0]!.configuration!)).toMatchObject({ bssid: 'b-Lab', password: 'secret-1' });
    expect(document.querySelector('.password-dialog')).toBeNull();
    // Asked again (the device did not join), the dialog starts empty, and a cancel sends nothing.
    await pass(500);
    row('Lab').click();
    expect(document.querySelector<HTMLInputElement>('.password-dialog input.password')?.value).toBe('');
    document.querySelector<HTMLElement>('.password-dialog .close')!.click();
    await pass(10);
    expect(connects()).toHaveLength(1);
  });

  it('leaves no spinner behind when it hides while a scan is on its way', async () => {
    // The request never gets an answer, so only the hiding itself can switch the spinner off.
    scanReply = () => 'hang';
    View.render();
    await pass(10);
    expect(spinnerShown()).toBe(true);
    View.onHide();
    expect(spinnerShown()).toBe(false);
    // Time for many ticks: none may run after hiding, as it would switch the spinner on again.
    await pass(3000);
    expect(spinnerShown()).toBe(false);
  });

  it('shows a network with a markup name as text everywhere', async () => {
    // Connected, so the click leads to the confirmation of a forget, whose body is set as markup
    // and needs the name escaped.
    scanReply = () => scanOf([network(MARKUP, { connected: true })]);
    View.render();
    await pass();
    expect(names()).toEqual([MARKUP]);
    page.querySelector<HTMLElement>('.network')!.click();
    await pass(10);
    expect(document.querySelector('.modal.forgetNetwork .modal-body')?.textContent).toContain(MARKUP);
    expect(document.querySelectorAll('img').length).toBe(0);
  });

  it("shows nothing of the earlier wardee's scan after a switch", async () => {
    // The first wardee's scan stays open. The switch starts a new showing, so that open fetch must
    // not hold back the request for wardee 1002.
    scanReply = (r) => (r.path.includes('/wardee/1001/') ? 'hang' : scanOf([network('Eitan home')]));
    View.render();
    await pass(10);
    // The selection tells its listeners itself.
    m.Auth.setWardee(1002);
    await pass();
    expect(names()).toEqual(['Eitan home']);
    expect(scans().map((r) => r.path.match(/wardee\/(\d+)/)?.[1])).toEqual(['1001', '1002']);
  });
});

describe('the password dialog of a network with a markup name', () => {
  it('names the network as text in its caption', async () => {
    scanReply = () => scanOf([network(MARKUP, { secured: true })]);
    View.render();
    await pass();
    page.querySelector<HTMLElement>('.network')!.click();
    // No time needs to pass here, as the dialog opens within the click itself.
    const caption = document.querySelector('.password-dialog .dialog-caption');
    expect(caption?.textContent).toBe(`Connect to ${MARKUP}`);
    expect(caption?.querySelector('img')).toBeNull();
  });
});

describe('a refused connect', () => {
  it('keeps the page refreshing in its mode after the password dialog stopped it', async () => {
    expectFailedRequests();
    View.render();
    await pass();
    scanReply = () => scanOf([network('Home', { connected: true, secured: true, level: -80 }), network('Lab', { secured: true })]);
    // Counted on the first fake, before the click; the requests after the refusal are recorded by
    // the second fake instead.
    const before = scans().length;
    row('Lab').click();
    document.querySelector<HTMLInputElement>('.password-dialog input.password')!.value = 'x';
    // Installed while the dialog is open: from now on the connect gets a 500, while scans are
    // still answered as before.
    const { requests: refused } = fakeApi((r) => (/\/network\/wifi(\?|$)/.test(r.path) ? { status: 500, body: 'down' } : scanReply(r)));
    document.querySelector<HTMLElement>('.password-dialog .dialog-button.ok')!.click();
    // The dialog stopped the timer, and the refusal has to start it again in the regular mode. At
    // 1000 ms a period, 2500 ms leave room for two scans.
    await pass(2500);
    expect(refused.filter((r) => /\/network(\?|$)/.test(r.path)).length).toBeGreaterThanOrEqual(2);
    expect(before).toBe(1);
  });
});
