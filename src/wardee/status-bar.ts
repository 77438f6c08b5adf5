import '../styles/status-bar.css';
import { AppState } from '../core/app-state';
import { AppVisible } from '../core/app-visible';
import type { AsyncResult } from '../core/async-result';
import { Config, type ConfigRecord } from '../core/config';
import { DateTime } from '../core/date-time';
import { isPlaceSegment, isTransitSegment, type GpsReading, type Segment } from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { Resources, Templates } from '../core/templates';
import { RealTimeData } from '../server/realtime';
import { RedServiceController } from '../server/red-service';
import { Popover } from '../ui-kit/popover';
import { Modal } from '../ui-kit/modal';
import { Pages } from '../platform/pages';
import { Auth } from '../session/auth';
import {
  CommState,
  SIM_PENDING_ACTIVATE,
  batteryIconIndex,
  commStateOf,
  poorSignal,
  type CommStateValue,
  type LiveSegmentKind,
} from './comm-state';
import { DayHooks } from '../core/day-hooks';
import { SessionStore } from '../core/session-store';
import { Device, type DeviceRecord } from './device';

export { CommState, type CommStateValue };

/** The polled bar's icon level per quality word. */
export const SIGNAL_TO_ICON_MAP: Readonly<Record<string, string>> = {
  no: 'low',
  poor: 'low',
  fair: 'med',
  good: 'high',
  excellent: 'high',
};

/** A page footer as the pages hand it in: its element, or the footer object that holds it. */
export type FooterLike = HTMLElement | { $footer: HTMLElement };

const HANDLER_ID = 'deviceStatus';
const SIM_STATUS_KEY = SessionStore.DEVICE_KEYS.simStatus;
const DEFAULT_LOW_BATTERY_PERCENT = 20;
// A page's footer may hold more than the bar (the live-actions menu): the bar keeps to its own region when there is one.
const BAR_REGION = '.statusbar-region';

let footers: HTMLElement[] = [];
let configuration: ConfigRecord = {};
let pollTimer: ReturnType<typeof setInterval> | undefined;
let runnerStart: number | undefined;
let isBound = false;
// From a switch of wardee until the new wardee's first status, the record still holds the earlier wardee's device.
let isDeviceStale = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRealTime(): boolean {
  return Auth.isFeatureActive(RealTimeData.REAL_TIME_DATA_FEATURE);
}

/** The element the bar is drawn into. */
export function barRoot(footer: FooterLike): HTMLElement {
  const element = footer instanceof HTMLElement ? footer : footer.$footer;
  return element.matches(BAR_REGION) ? element : (element.querySelector<HTMLElement>(BAR_REGION) ?? element);
}

function setting(path: string): unknown {
  let node: unknown = configuration;
  for (const part of path.split('.')) node = isRecord(node) ? node[part] : undefined;
  return node === undefined ? Config.get<unknown>(path) : node;
}

function numberSetting(path: string, fallback: number): number {
  const value = setting(path);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function liveSegmentKind(segment: unknown): LiveSegmentKind {
  if (!isRecord(segment)) return undefined;
  if (isTransitSegment(segment as Segment)) return 'transit';
  if (isPlaceSegment(segment as Segment)) return 'place';
  return undefined;
}

function isPoorSignal(device: DeviceRecord): boolean {
  // The assets server's hook may know better than our thresholds.
  const hook = (globalThis as { External?: { isPoorSignal?: unknown } }).External?.isPoorSignal;
  if (typeof hook === 'function') return Boolean((hook as () => unknown)());
  const wardee = Auth.getWardee();
  const result = poorSignal({
    device,
    wardeeConfiguration: isRecord(wardee?.configuration) ? wardee.configuration : undefined,
    thresholds: setting('device.status.commState.thresholdsMin'),
    runnerCheckDelayMin: numberSetting('device.status.commState.runnerCheckDelayMin', 0),
    runnerStart,
    liveSegment: liveSegmentKind(device.lastSegment),
    now: Date.now(),
  });
  runnerStart = result.runnerStart;
  return result.isPoor;
}

function stateOf(device: DeviceRecord): CommStateValue | undefined {
  return commStateOf(device, RedServiceController.isRedState(), () => isPoorSignal(device));
}

function stateLabel(state: CommStateValue, device: DeviceRecord): string {
  if (state !== CommState.POOR_SIGNAL) return Resources.getString(state);
  const statusTime = typeof device.statusTime === 'number' ? device.statusTime : Date.now();
  return DateTime.relativeFromNow(statusTime);
}

function lowBatteryPercent(): number {
  const value = Auth.getGlobalSettings().lowBatteryAlertThresholdPercent;
  return typeof value === 'number' && value > 0 ? value : DEFAULT_LOW_BATTERY_PERCENT;
}

function polledData(device: DeviceRecord): Record<string, unknown> {
  const gpsWord = typeof device.gpsQuality === 'string' && device.gpsQuality !== '' ? device.gpsQuality.toLowerCase() : 'no';
  const cellWord = typeof device.gsmSignalStatus === 'string' ? device.gsmSignalStatus : '';
  let batteryLevel = typeof device.batteryLevel === 'number' ? device.batteryLevel : 0;
  // A silent device low on battery has most likely run out: better to show it empty than a stale level.
  if (device.isInNoComm === true && batteryLevel < lowBatteryPercent()) batteryLevel = 0;
  return {
    batteryLevel,
    batteryIcon: `hv-icon-battery${batteryIconIndex(batteryLevel)}`,
    isCharging: device.isCharging === true ? 'is-charging' : '',
    gpsSignal: SIGNAL_TO_ICON_MAP[gpsWord] ?? '',
    cellSignal: Object.prototype.hasOwnProperty.call(SIGNAL_TO_ICON_MAP, cellWord) ? SIGNAL_TO_ICON_MAP[cellWord] : '',
    isPushed: false,
  };
}

function emptyAll(): void {
  for (const footer of footers) footer.replaceChildren();
}

function renderStatusBar(): void {
  if (isRealTime()) return;
  const device = Device.getDevice();
  if (isDeviceStale || device.active !== true) {
    emptyAll();
    return;
  }
  const data = polledData(device);
  const state = stateOf(device);
  if (state === undefined) {
    emptyAll();
    return;
  }
  const label = stateLabel(state, device);
  for (const footer of footers) {
    footer.innerHTML = Templates.render('statusbarTemplate', data);
    const bar = footer.querySelector<HTMLElement>('.statusbar');
    if (!bar) continue;
    bar.setAttribute('comm-state', state);
    const labelEl = bar.querySelector<HTMLElement>('.comm-state .label');
    if (labelEl) labelEl.textContent = label;
    const charging = bar.querySelector<HTMLElement>('.battery-panel .charging');
    if (charging) charging.hidden = device.isCharging !== true;
    bar.addEventListener('click', () => openLastGpsInfo(bar));
  }
}

function showSimActivationNotice(device: DeviceRecord): void {
  const simStatus = typeof device.simStatus === 'string' && device.simStatus !== '' ? device.simStatus : undefined;
  if (simStatus === SIM_PENDING_ACTIVATE && Config.localGet(SIM_STATUS_KEY) !== SIM_PENDING_ACTIVATE) {
    Modal.showNotification({
      id: 'simActivation',
      title: Resources.getString('SimActivationTitle'),
      body: Resources.getString('SimActivation'),
    });
  }
  if (simStatus === undefined) SessionStore.forgetLocally(SIM_STATUS_KEY);
  else SessionStore.keepLocally(SIM_STATUS_KEY, simStatus);
}

function onDeviceStatus(): void {
  if (isRealTime()) return;
  isDeviceStale = false;
  renderStatusBar();
  showSimActivationNotice(Device.getDevice());
}

// A switch of wardee must not leave the earlier wardee's device in the bar until the new one reports.
function onWardeeSelected(): void {
  if (isRealTime()) return;
  isDeviceStale = true;
  emptyAll();
}

function lastGpsData(): Record<string, unknown> {
  const device = Device.getDevice();
  const segment = isRecord(device.lastSegment) ? (device.lastSegment as Segment) : undefined;
  const reading: GpsReading = isRecord(segment?.lastGps) ? { ...segment.lastGps } : {};
  const timestamp = typeof reading.timestamp === 'number' ? reading.timestamp : undefined;
  return {
    ...reading,
    gsmSignal: device.gsmSignalStatus ?? '',
    formattedTimestamp: timestamp === undefined ? '' : DateTime.formatHM(DateTime.timestampInWardeeTimezone(timestamp)),
  };
}

function openLastGpsInfo(bar: HTMLElement): void {
  if (Auth.getProperties()?.extraInfo !== true) return;
  const wardeeId = Auth.getWardeeId();
  // After the click's own handling, so that the popover's outside-click close does not take this click.
  setTimeout(() => {
    DayHooks.get()
      .goToToday()
      .done((isToday) => {
        if (isToday !== true || Auth.getWardeeId() !== wardeeId) return;
        const anchor = Pages.getActivePage()?.querySelector<HTMLElement>('.popover-anchor') ?? bar;
        if (!anchor.isConnected) return;
        const popover = new Popover(anchor, Templates.render('statusbarLastGpsInfoTemplate', lastGpsData()), {
          placement: 'top',
          trigger: 'manual',
          isDestroyOnHide: true,
          className: 'status-bar-last-gps-info extra-info',
        });
        popover.manualShow();
      });
  }, 0);
}

function clearPoll(): void {
  if (pollTimer !== undefined) clearInterval(pollTimer);
  pollTimer = undefined;
}

function stopTimers(): void {
  clearPoll();
  AppVisible.setHandlerStopped(HANDLER_ID);
}

function startPoll(isHighRate = false): AsyncResult<unknown, unknown> {
  clearPoll();
  const rate = numberSetting(`device.status.refreshRate.${isHighRate ? 'high' : 'regular'}`, 0);
  if (rate > 0) pollTimer = setInterval(() => void Device.getDeviceStatus(), rate);
  return Device.getDeviceStatus() as AsyncResult<unknown, unknown>;
}

export const DeviceStatusViewWithPolling = {
  init(): void {
    configuration = Config.getConfiguration();
    runnerStart = undefined;
    isDeviceStale = false;
    if (isRealTime()) return;
    if (!isBound) {
      EventBus.bind(Events.DeviceStatus, onDeviceStatus);
      EventBus.bind(Events.WardeeSelected, onWardeeSelected);
      isBound = true;
    }
    AppVisible.addHandlers(
      HANDLER_ID,
      () => void startPoll(),
      () => clearPoll(),
    );
  },

  addFooter(footer: FooterLike): void {
    if (isRealTime()) return;
    const root = barRoot(footer);
    // The pages of an earlier sign-in are gone; their footers go with them.
    footers = footers.filter((known) => known.isConnected && known !== root);
    footers.push(root);
  },

  renderStatusBar,

  /** Fetches the status at once and then every period; the result is the immediate fetch's. */
  startTimers(isHighRate = false): AsyncResult<unknown, unknown> {
    // This module comes with the schedule page's chunk, after the app listed
    // the features' loops; a sign-out and the failover must stop this one too.
    AppState.registerTimers(stopTimers);
    AppVisible.setHandlerStarted(HANDLER_ID);
    return startPoll(isHighRate);
  },

  stopTimers,

  /** Whether a poll is running (for the shell's checks and the console). */
  isPolling: (): boolean => pollTimer !== undefined,

  /** Forgets the footers and the bindings: a new sign-in builds its pages afresh. */
  reset(): void {
    clearPoll();
    footers = [];
    runnerStart = undefined;
    isDeviceStale = false;
    if (isBound) {
      EventBus.unbind(Events.DeviceStatus, onDeviceStatus);
      EventBus.unbind(Events.WardeeSelected, onWardeeSelected);
      isBound = false;
    }
  },
};
