import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { PasswordDialog } from '../ui-kit/password-dialog';
import { Modal } from '../ui-kit/modal';
import { PageHeader } from '../ui-kit/page-header';
import { Device } from './device';
import { failureNotice, listedNetworks, rowMarkup, updateOutcome, type UpdateUnderWay } from './device-updates-list';
import { WardeeWifiController, WifiNetworkModel, WifiNetworksModel, type NetworkScanAnswer } from './wardee-wifi';
import { WardeesController } from './wardees-controller';

/**
 * The device-updates page: the networks the tracker scanned, with which the
 * guardian has it connect to one or forget the one it uses. The list is
 * refreshed on a timer whose period follows what the page waits for: a first
 * list, nothing in particular, or the effect of a connect or forget.
 */

export const Modes = { Init: 0, Regular: 1, AfterUpdateAttempt: 2 } as const;
type Mode = (typeof Modes)[keyof typeof Modes];
const PERIOD_KEYS: Record<Mode, string> = { 0: 'init', 1: 'regular', 2: 'afterUpdateAttempt' };

type ScanModel = InstanceType<typeof WifiNetworksModel.modelCtor>;

interface Elements {
  page: HTMLElement;
  scanTime: HTMLElement | null;
  connected: HTMLElement | null;
  list: HTMLElement | null;
}

let els: Elements | undefined;
let scan: ScanModel | undefined;
let update: UpdateUnderWay | undefined;
let mode: Mode = Modes.Init;
let modeStartedAt = 0;
let timer: ReturnType<typeof setInterval> | undefined;
// Each showing of the page counts; an answer for an earlier one, or for another wardee, is left alone.
let showing = 0;
let isShown = false;
// Something (a list or the empty view) is on the page since it showed, so a refresh need not hold the spinner.
let isAnythingShown = false;
/** The showing whose fetch is on its way: a tick meanwhile waits for that answer rather than handling it again. */
let fetching: number | undefined;
/** The scan failed and the guardian was told; the ticks ask again without the spinner until one is answered. */
let isFailing = false;
let passwordDialog: PasswordDialog | undefined;

function setting(key: string, fallback: number): number {
  const value = Config.get<unknown>(`wardeeWifi.getWifiNetworks.${key}`);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function spinner(isOn: boolean): void {
  Spinner.toggleLoading(isOn, { isImportant: true });
}

function stopTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

/** Starts a mode: its own period, after an immediate refresh when asked (none runs when that one could not start). */
function autoRefresh(next: Mode, isImmediate: boolean): void {
  mode = next;
  stopTimer();
  if (isImmediate && !refresh()) return;
  timer = setInterval(() => refresh(), setting(`autoRefreshIntervals.${PERIOD_KEYS[next]}`, 15_000));
  modeStartedAt = Date.now();
}

function clearList(): void {
  if (!els) return;
  els.connected?.replaceChildren();
  els.list?.replaceChildren();
  els.list?.classList.remove('disabled');
  if (els.scanTime) els.scanTime.textContent = '';
}

function emptyView(key: string, isWarning: boolean): void {
  const text = Resources.getString(key);
  if (els?.list) els.list.innerHTML = Templates.render('emptyViewTemplate', { text });
  isAnythingShown = true;
  if (isWarning) Notices.growl({ text, type: 'warning' });
}

function notifyFailure(done: UpdateUnderWay): void {
  const { id, key } = failureNotice(done);
  Modal.showNotification({ id, body: escapedSprintf(key, { displayName: done.displayName }) });
}

/** A string with names put in as text, for a body that is markup. */
function escapedSprintf(key: string, names: Record<string, string>): string {
  const escaped = Object.fromEntries(Object.entries(names).map(([name, value]) => [name, escapeHtml(value)]));
  return sprintf(Resources.getString(key), escaped);
}

/** Decides the update under way against the network as scanned now (absent when it left the scan); true when it ended. */
function decide(network: WifiNetworkModel | undefined): boolean {
  if (!update) return false;
  const outcome = updateOutcome(update, network, Date.now(), setting('updateRequestTimeout', 60_000));
  if (outcome === 'waiting') return false;
  const done = update;
  update = undefined;
  if (outcome === 'exhausted') notifyFailure(done);
  autoRefresh(Modes.Regular, false);
  Analytics.log(Analytics.actions.wifiConnect, { isSecured: done.isSecured, isSuccessful: outcome === 'succeeded' });
  return true;
}

function showScan(answer: NetworkScanAnswer): void {
  if (!els) return;
  scan = new WifiNetworksModel.modelCtor(answer.data.wifi);
  const networks = listedNetworks(scan.networks());
  if (networks.length > 0) {
    clearList();
    const scanTime = scan.scanTime();
    if (els.scanTime && typeof scanTime === 'number') els.scanTime.textContent = DateTime.relativeFromNow(scanTime);
    isAnythingShown = true;
  }
  let isUpdateSeen = false;
  const rows: string[] = [];
  for (const network of networks) {
    if (update && update.bssid === network.bssid()) {
      isUpdateSeen = true;
      decide(network);
    }
    rows.push(rowMarkup(network, update));
  }
  if (els.list && networks.length > 0) els.list.innerHTML = rows.join('');
  // A network that left the scan is decided by the time alone.
  if (!isUpdateSeen) decide(undefined);

  if (networks.length === 0) {
    const message = scan.status() === WifiNetworksModel.Status.SCANNED ? 'Info.NoScannedWifiNetworks' : 'Error.CantGetWifiNetworks';
    if (mode === Modes.Init) {
      if (Date.now() - modeStartedAt > setting('initRequestTimeout', 30_000)) {
        autoRefresh(Modes.Init, false);
        emptyView(message, true);
      }
    } else emptyView(message, false);
  } else if (mode === Modes.Init) autoRefresh(Modes.Regular, false);
  settleSpinner();
}

/** The spinner stays while the page waits for a first list or for the effect of a connect or forget. */
function settleSpinner(): void {
  if (update === undefined && (mode === Modes.Regular || isAnythingShown)) spinner(false);
}

/**
 * An error answer or no answer at all: the list gives way to the message at
 * once, the guardian is told once for a run of such failures, and the timer
 * asks again in its mode.
 */
function showFailure(): void {
  els?.list?.classList.add('disabled');
  emptyView('Error.CantGetWifiNetworks', !isFailing);
  isFailing = true;
  decide(undefined);
  spinner(false);
}

/** One refresh; false when the device cannot report (nothing was fetched). */
function refresh(): boolean {
  const device = Device.getDevice();
  if (device.isLikelyOutOfBattery === true || Device.isDeviceNoComm()) {
    emptyView(device.isLikelyOutOfBattery === true ? 'Error.CantGetWifiNetworksNoBattery' : 'Error.CantGetWifiNetworksNoComm', false);
    spinner(false);
    return false;
  }
  const asked = showing;
  // The answer on its way will do for this refresh too.
  if (fetching === asked) return true;
  if (!isFailing) spinner(true);
  fetching = asked;
  const wardeeId = SessionStore.getWardeeId();
  const isCurrent = (): boolean => isShown && asked === showing && wardeeId === SessionStore.getWardeeId();
  WardeeWifiController.getNetworks(Config.get<number>('wardeeWifi.getWifiNetworks.wifiScanLifeThreshold'))
    .done((answer) => {
      if (!isCurrent()) return;
      if (answer.isError) return showFailure();
      isFailing = false;
      showScan(answer);
    })
    .fail(() => {
      if (isCurrent()) showFailure();
    })
    .always(() => {
      if (fetching === asked) fetching = undefined;
    });
  return true;
}

/** Asks the device to connect to the network or to forget it; the typed password goes with this one request only. */
function sendUpdate(network: WifiNetworkModel, isConnect: boolean, password?: string): void {
  const record = { ...network.getRawData() };
  if (password !== undefined) record.password = password;
  const sent = new WifiNetworkModel(record);
  const asked = showing;
  WardeesController.connectWifiNetwork(sent, isConnect)
    .done(() => {
      if (!isShown || asked !== showing) return;
      update = {
        bssid: String(network.bssid() ?? ''),
        wasConnected: network.isConnected() === true,
        isConnect,
        isSecured: network.isSecured() === true,
        displayName: String(network.displayName() ?? ''),
        at: Date.now(),
      };
      autoRefresh(Modes.AfterUpdateAttempt, true);
    })
    .fail(() => {
      // The REST layer told the guardian; the page goes on in its mode (the password dialog had stopped the timer).
      if (isShown && asked === showing && timer === undefined) autoRefresh(mode, false);
    })
    .always(() => {
      delete record.password;
    });
}

function askPassword(network: WifiNetworkModel): void {
  stopTimer();
  passwordDialog?.destroy();
  const name = String(network.displayName() ?? '');
  const dialog = new PasswordDialog({
    name: 'wifiPassword',
    caption: sprintf(Resources.getString('ConnectToNetwork'), { displayName: name, networkName: name }),
    okCaption: Resources.getString('Connect'),
    isDestroyOnClose: true,
  });
  passwordDialog = dialog;
  dialog.passwordPromise().done((typed) => {
    if (dialog.passwordField) dialog.passwordField.value = '';
    if (passwordDialog === dialog) passwordDialog = undefined;
    if (typed === null || !isShown) return;
    if (typed === '') {
      Notices.growl({ text: Resources.getString('Error.WifiPasswordRequired'), type: 'warning' });
      autoRefresh(mode, false);
      return;
    }
    sendUpdate(network, true, typed);
  });
  dialog.open();
  dialog.passwordField?.focus();
}

function onRowClick(bssid: string): void {
  const network = scan?.networks().find((candidate) => candidate.bssid() === bssid);
  if (!network) return;
  const name = String(network.displayName() ?? '');
  if (network.isConnected() === true) {
    Analytics.log(Analytics.actions.wifiForget);
    Modal.showConfirmation({
      id: 'forgetNetwork',
      title: escapeHtml(Resources.getString('ForgetNetwork')),
      body: escapedSprintf('ConfirmForgetNetwork', { displayName: name }),
      ok: { onClick: () => sendUpdate(network, false) },
    });
  } else if (network.isSecured() === true) askPassword(network);
  else sendUpdate(network, true);
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.network') : null;
}

/** Shows the page afresh: nothing of an earlier showing or another wardee stays. */
function start(): void {
  showing += 1;
  update = undefined;
  scan = undefined;
  isAnythingShown = false;
  isFailing = false;
  clearList();
  autoRefresh(Modes.Init, true);
}

function onWardeeSelected(): void {
  if (isShown) start();
}

export const WardeeWifiView = {
  Modes,

  init(page: HTMLElement): void {
    const root = page.classList.contains('wardee-wifi-page') ? page : (page.querySelector<HTMLElement>('.wardee-wifi-page') ?? page);
    els = {
      page: root,
      scanTime: root.querySelector('.latest-scan-time'),
      connected: root.querySelector('.connected-network'),
      list: root.querySelector('.networks'),
    };
    new PageHeader({ $page: root, onBackClick: () => Navigator.navigateToSchedule() }).init();
    const caption = root.querySelector('.page-header .caption');
    if (caption) caption.textContent = Resources.getString('DeviceUpdates');
    root.querySelector('.refresh')?.addEventListener('click', () => {
      Analytics.log(Analytics.actions.wifiRefreshClicked);
      refresh();
    });
    els.list?.addEventListener('click', (event) => {
      const row = rowOf(event.target);
      if (row?.dataset.bssid !== undefined) onRowClick(row.dataset.bssid);
    });
    // A switch of wardee while the page shows: the new wardee's networks, nothing of the earlier one's.
    // Bound once: the page is made afresh at every sign-in.
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
  },

  render(): void {
    isShown = true;
    start();
  },

  onHide(): void {
    isShown = false;
    showing += 1;
    stopTimer();
    update = undefined;
    passwordDialog?.close();
    spinner(false);
  },
};
