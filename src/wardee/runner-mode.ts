import { Config } from '../core/config';
import { DayHooks } from '../core/day-hooks';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import { Device } from './device';
import { startLiveWait } from './live-wait';
import { DeviceStatusViewWithPolling } from './status-bar';
import { WardeesController } from './wardees-controller';

/**
 * Runner mode on or off. The server is asked, then the device is awaited
 * until it reports a change. Success is any change from the state at the start,
 * whichever way was asked: the device may have switched by itself meanwhile.
 * Once it changed, the status bar, the map and the day follow the new rate.
 */

const TIMEOUT_KEY = 'device.status.runnerModeRequestTimeout';
const DEFAULT_TIMEOUT_MS = 60000;

export type RunnerOutcome = 'started' | 'stopped' | 'startError' | 'stopError';

/** What a status tells of a wait that began with the device in runner mode or not; nothing while it is undecided. */
export function runnerOutcome(wasOn: boolean, isOn: boolean, isTimeUp: boolean): RunnerOutcome | undefined {
  if (isOn !== wasOn) return isOn ? 'started' : 'stopped';
  if (!isTimeUp) return undefined;
  return isOn ? 'stopError' : 'startError';
}

const NOTICES: Record<RunnerOutcome, { key: string; show: (text: string) => void }> = {
  started: { key: 'RunnerModeStarted', show: (text) => Notices.growlSuccess(text) },
  stopped: { key: 'RunnerModeStopped', show: (text) => Notices.growlSuccess(text) },
  startError: { key: 'RunnerModeStartError', show: (text) => Notices.growlError(text) },
  stopError: { key: 'RunnerModeStopError', show: (text) => Notices.growlError(text) },
};

function timeoutMs(): number {
  const value = Number(Config.get<number>(TIMEOUT_KEY));
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_TIMEOUT_MS;
}

const inRunnerMode = (): boolean => Device.getDevice().inRunnerMode === true;

function tell(outcome: RunnerOutcome): void {
  const { key, show } = NOTICES[outcome];
  show(Resources.getString(key));
}

/** The device changed: everything that runs at the runner rate follows it. */
function followChange(isOn: boolean): void {
  tell(isOn ? 'started' : 'stopped');
  Analytics.log(isOn ? Analytics.actions.startRunnerMode : Analytics.actions.stopRunnerMode);
  DeviceStatusViewWithPolling.renderStatusBar();
  // The map's own refresh follows the device's runner mode at each status; the day's timer is re-armed here.
  DayHooks.get().setRunner();
}

function setRunnerMode(isOn: boolean): void {
  const wasOn = inRunnerMode();
  const wardeeId = SessionStore.getWardeeId();
  if (!wasOn) Notices.growlInformation(Resources.getString('RunnerModeStartClicked'));
  Spinner.toggleLoading(true);
  WardeesController.enableRunnerMode(isOn)
    .always(() => Spinner.toggleLoading(false))
    .done(() => {
      if (SessionStore.getWardeeId() !== wardeeId) return;
      Spinner.toggleLoading(true);
      startLiveWait({
        timeoutMs: timeoutMs(),
        isReached: () => runnerOutcome(wasOn, inRunnerMode(), false) !== undefined,
        onReached: () => followChange(inRunnerMode()),
        onTimeout: () => tell(runnerOutcome(wasOn, inRunnerMode(), true) ?? 'startError'),
      });
    });
}

export const RunnerMode = { setRunnerMode };
