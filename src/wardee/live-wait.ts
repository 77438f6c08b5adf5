import { AppState } from '../core/app-state';
import { EventBus, Events } from '../core/event-bus';
import { Spinner } from '../core/spinner';
import { DeviceStatusViewWithPolling } from './status-bar';

/**
 * A wait for the device to report a change the guardian asked for: the status
 * poll runs at its high rate meanwhile, each status is looked at, and the wait
 * ends at the first one that shows the change or at its own time-out, whichever
 * comes first. The time-out has a timer of its own, so a wait ends on time even
 * when no status comes (the API down, the app in the background). Each wait
 * keeps its own state; several may run side by side.
 *
 * A switch to another wardee ends it quietly, since that wardee's statuses say
 * nothing of it; so does everything that stops the app's loops (a sign-out,
 * red mode): a wait outlives none of them. Ended that way it hands the poll
 * back to nobody: whoever comes next (the new wardee's day, the red-mode loop,
 * the next sign-in) starts the poll it needs.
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

// The waits that run now, so that stopping the app's loops can end them all.
const running = new Set<() => void>();

function dropAll(): void {
  for (const drop of [...running]) drop();
}

export function startLiveWait(options: LiveWaitOptions): LiveWait {
  const startedAt = Date.now();
  let active = true;

  const finish = (isPollKept: boolean): void => {
    if (!active) return;
    active = false;
    running.delete(drop);
    clearTimeout(timer);
    EventBus.unbind(Events.DeviceStatus, onStatus);
    EventBus.unbind(Events.WardeeSelected, drop);
    // Back to the regular rate only while the wait's own wardee and session still hold the poll.
    if (isPollKept) void DeviceStatusViewWithPolling.startTimers();
    Spinner.toggleLoading(false, { isImportant: true });
  };

  function drop(): void {
    finish(false);
  }

  function decide(isTimeUp: boolean): void {
    if (!active) return;
    if (options.isReached()) {
      finish(true);
      options.onReached();
    } else if (isTimeUp || Date.now() - startedAt > options.timeoutMs) {
      finish(true);
      options.onTimeout();
    }
  }

  function onStatus(): void {
    decide(false);
  }

  // This module comes with the feature's chunk, after the app listed its loops.
  AppState.registerTimers(dropAll);
  running.add(drop);
  EventBus.bind(Events.DeviceStatus, onStatus);
  EventBus.bind(Events.WardeeSelected, drop);
  const timer = setTimeout(() => decide(true), Math.max(0, options.timeoutMs));
  void DeviceStatusViewWithPolling.startTimers(true);

  return { isActive: () => active, cancel: drop };
}
