import { EventBus, Events } from '../core/event-bus';
import { Spinner } from '../core/spinner';
import { DeviceStatusViewWithPolling } from './status-bar';

/**
 * A wait for the device to report a change the guardian asked for: the status
 * poll runs at its high rate meanwhile, each status is looked at, and the wait
 * ends at the first one that shows the change or at its own time-out, whichever
 * comes first. The time-out has a timer of its own, so a wait ends on time even
 * when no status comes (the API down, the app in the background); a switch to
 * another wardee ends it quietly, since that wardee's statuses say nothing of it.
 * Each wait keeps its own state; several may run side by side.
 */

export interface LiveWaitOptions {
  /** How long the change is awaited, in milliseconds. */
  timeoutMs: number;
  /** Whether the device record now shows the change. */
  isReached(): boolean;
  onReached(): void;
  onTimeout(): void;
}

export interface LiveWait {
  isActive(): boolean;
  /** Ends the wait without a verdict. */
  cancel(): void;
}

export function startLiveWait(options: LiveWaitOptions): LiveWait {
  const startedAt = Date.now();
  let active = true;

  const end = (): void => {
    if (!active) return;
    active = false;
    clearTimeout(timer);
    EventBus.unbind(Events.DeviceStatus, onStatus);
    EventBus.unbind(Events.WardeeSelected, end);
    void DeviceStatusViewWithPolling.startTimers();
    Spinner.toggleLoading(false, { isImportant: true });
  };

  function decide(isTimeUp: boolean): void {
    if (!active) return;
    if (options.isReached()) {
      end();
      options.onReached();
    } else if (isTimeUp || Date.now() - startedAt > options.timeoutMs) {
      end();
      options.onTimeout();
    }
  }

  function onStatus(): void {
    decide(false);
  }

  EventBus.bind(Events.DeviceStatus, onStatus);
  EventBus.bind(Events.WardeeSelected, end);
  const timer = setTimeout(() => decide(true), Math.max(0, options.timeoutMs));
  void DeviceStatusViewWithPolling.startTimers(true);

  return { isActive: () => active, cancel: end };
}
