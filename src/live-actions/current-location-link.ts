import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { EventBus, Events } from '../core/event-bus';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import type { GpsReading } from '../core/day-model';
import { GuardiansController } from '../session/guardians-controller';
import { Device, DeviceStatusViewWithPolling } from '../wardee';
import { plainWith, text } from './texts';

/**
 * The map link to the wardee's current position. A reading older than the
 * freshness threshold makes the device be asked for a fresh one first: the
 * poll runs at its high rate and every device status is looked at, until a
 * fresh reading comes or the time-out passes. The time-out has a timer of its
 * own, so that the wait and its spinner end even when no status arrives.
 */

export type CopyLink = (link: string, message: string) => void;

let isPolling = false;
let startedAt = 0;
let timeout: ReturnType<typeof setTimeout> | undefined;
let onStatus: (() => void) | undefined;

function lastReading(): GpsReading | undefined {
  return Device.getDevice().lastSegment?.lastGps;
}

/** Whether the reading is at most the threshold old. */
export function isFresh(reading: GpsReading | undefined, now: number, thresholdSec: number): boolean {
  const at = reading?.timestamp;
  return typeof at === 'number' && now - at <= thresholdSec * 1000;
}

function readingIsFresh(): boolean {
  return isFresh(lastReading(), Date.now(), Number(Config.get<number>('shareLocation.current.freshLocationThresholdSec')));
}

/** The map link of a reading; the coordinates are numbers, so nothing of the template's address changes but them. */
export function mapLink(template: string, reading: GpsReading): string {
  return sprintf(template, { lat: encodeURIComponent(String(Number(reading.lat))), lon: encodeURIComponent(String(Number(reading.lon))) });
}

function copyAs(isFreshNow: boolean, copy: CopyLink): void {
  const reading = lastReading();
  if (reading && typeof reading.lat === 'number' && typeof reading.lon === 'number') {
    let message = text('ShareLocationClipboardMessage');
    if (!isFreshNow && typeof reading.timestamp === 'number') {
      message += ` ${plainWith('ShareCurrentLocationNoFreshLocation', { time: DateTime.timestampInWardeeTimezone(reading.timestamp).locale('en').format('h:mm a') })}`;
    }
    copy(mapLink(String(Config.get<string>('shareLocation.current.mapUrlNavigationMode') ?? ''), reading), message);
  } else {
    Notices.growlWarning(text(Device.isDeviceCommunicating() ? 'Warning.ShareCurrentLocationNoLocation' : 'Warning.ShareCurrentLocationNoLocationNoComm'));
  }
  Analytics.log(Analytics.actions.shareLocation.copyLinkClicked, { source: 'main-link' });
}

/** Ends the fresh-fix wait: the poll back at its regular rate, the spinner off, nothing listening. */
function backToNormal(): void {
  if (timeout !== undefined) clearTimeout(timeout);
  timeout = undefined;
  if (onStatus) EventBus.unbind(Events.DeviceStatus, onStatus);
  onStatus = undefined;
  if (isPolling) {
    isPolling = false;
    void DeviceStatusViewWithPolling.startTimers();
  }
  Spinner.toggleLoading(false, { isImportant: true });
}

function requestCopy(copy: CopyLink): void {
  startedAt = Date.now();
  if (readingIsFresh()) {
    copyAs(true, copy);
    return;
  }
  backToNormal();
  Spinner.toggleLoading(true, { isImportant: true });
  Notices.growlInformation(text('info.ShareCurrentLocationGettingFreshLocation'));
  const timeoutMs = Number(Config.get<number>('shareLocation.current.requestTimeoutSec')) * 1000;
  const asked = startedAt;
  GuardiansController.shareCurrentLocation()
    .done(() => {
      if (asked !== startedAt) return;
      isPolling = true;
      void DeviceStatusViewWithPolling.startTimers(true);
      onStatus = () => {
        if (readingIsFresh()) {
          backToNormal();
          copyAs(true, copy);
        } else if (Date.now() - startedAt > timeoutMs) {
          backToNormal();
          copyAs(false, copy);
        }
      };
      EventBus.bind(Events.DeviceStatus, onStatus);
      timeout = setTimeout(() => {
        backToNormal();
        copyAs(readingIsFresh(), copy);
      }, Math.max(0, timeoutMs - (Date.now() - startedAt)));
    })
    .fail(() => {
      if (asked !== startedAt) return;
      copyAs(false, copy);
      Spinner.toggleLoading(false, { isImportant: true });
    });
}

export const CurrentLocationLink = {
  requestCopy,
  backToNormal,
  isPolling: (): boolean => isPolling || onStatus !== undefined,
};
