import { Config } from '../core/config';
import { DayHooks } from '../core/day-hooks';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Resources } from '../core/templates';
import { Pages } from '../platform/pages';
import { escapeHtml } from '../platform/template-engine';
import { Dialogs } from '../ui-kit/dialogs';
import { Modal } from '../ui-kit/modal';
import { Device } from './device';
import { ReplayState } from './replay-state';
import { WardeeWifiController, WifiNetworksModel } from './wardee-wifi';

/**
 * The prompt that asks the guardian to connect the tracker to Wi-Fi while it
 * charges at its charging place: checked on device statuses, at most once per
 * newest segment, and only when nothing else holds the guardian's attention.
 */

export const PROMPT_FEATURE = 'wardeeWifiEncourageConnecting';
const THROTTLE_MS = 5000;
const SNOOZE_MS = 86_400_000;

let isBound = false;
let lastRunAt = Number.NEGATIVE_INFINITY;
let lastCheckedSegmentId: string | undefined;
let snoozeTimer: ReturnType<typeof setTimeout> | undefined;

function isViewFree(): boolean {
  return !Dialogs.isDialogOpen() && !Modal.isVisible() && !ReplayState.isPlaying() && Pages.getActivePageId() !== PAGES.WardeeWifi;
}

/** The newest segment of the day shown (the list runs oldest first). */
function newestSegment(): { id?: unknown; time?: { start?: unknown } } | undefined {
  const segments = DayHooks.get().segments();
  return segments.length > 0 ? segments[segments.length - 1] : undefined;
}

function showPrompt(): void {
  const wardeeName = String(SessionStore.getWardee()?.displayName ?? '');
  Modal.showConfirmation({
    id: 'noWifiConfigured2',
    title: escapeHtml(Resources.getString('NoWifiConfiguredCaption')),
    body: sprintf(Resources.getString('NoWifiConfigured'), { wardeeName: escapeHtml(wardeeName) }),
    ok: { caption: Resources.getString('Configure'), onClick: () => setTimeout(() => Navigator.navigateToWardeeWifi(), 0) },
    cancel: { caption: Resources.getString('NotNow'), onClick: snooze },
    isDontShowAgainEnabled: Config.get<unknown>('wardeeWifi.getWifiNetworks.isAllowDontShowAgain') === true,
    isIgnoreIfHidden: true,
  });
}

function check(): void {
  if (!SessionStore.isFeatureActive(PROMPT_FEATURE)) return;
  const device = Device.getDevice();
  if (device.isConnectsToWifiNetwork !== true || !Device.isChargingLocation() || device.isCharging !== true) return;
  const newest = newestSegment();
  const start = newest?.time?.start;
  const wait = Config.get<unknown>('wardeeWifi.getWifiNetworks.timeToEncourageSinceEnteringHotspot');
  if (!newest || typeof start !== 'number' || Date.now() - start <= (typeof wait === 'number' ? wait : 0)) return;
  const id = String(newest.id);
  if (id === lastCheckedSegmentId || !isViewFree()) return;
  lastCheckedSegmentId = id;
  const wardeeId = SessionStore.getWardeeId();
  WardeeWifiController.getNetworks().done((answer) => {
    if (answer.isError || wardeeId !== SessionStore.getWardeeId()) return;
    const networks = new WifiNetworksModel.modelCtor(answer.data.wifi).networks();
    if (networks.length > 0 && !networks.some((network) => network.isConnected() === true) && isViewFree()) showPrompt();
  });
}

/** The one handler on device statuses: a run, then nothing for the next 5 s. */
function onDeviceStatus(): void {
  const now = Date.now();
  if (now - lastRunAt < THROTTLE_MS) return;
  lastRunAt = now;
  check();
}

function bind(): void {
  if (isBound) return;
  isBound = true;
  EventBus.bind(Events.DeviceStatus, onDeviceStatus);
}

/** "Not now": no prompt for a day, whatever statuses come meanwhile. */
function snooze(): void {
  EventBus.unbind(Events.DeviceStatus, onDeviceStatus);
  isBound = false;
  if (snoozeTimer !== undefined) clearTimeout(snoozeTimer);
  snoozeTimer = setTimeout(() => {
    snoozeTimer = undefined;
    bind();
  }, SNOOZE_MS);
}

export const WifiPrompt = {
  /** Binds the handler (once), and runs it for the status that brought the prompt in. */
  init(): void {
    if (isBound || snoozeTimer !== undefined) return;
    bind();
    onDeviceStatus();
  },
};
