import { AppVisible } from '../../core/app-visible';
import { Config } from '../../core/config';
import { EventBus, Events } from '../../core/event-bus';
import { MapState } from '../map-state';

/**
 * The live map's refresh: one repeating timer at the rate of the device's
 * runner mode, paused while the app is out of sight. Each tick asks the
 * view for one drawing pass.
 */

export const VISIBILITY_HANDLER_ID = 'map';

export interface RefreshInputs {
  /** One drawing pass; the view skips it while a boundary edit or the replay needs the map as it is. */
  tick: () => void;
  /** The device's runner mode now. */
  inRunnerMode: () => boolean;
}

let inputs: RefreshInputs = { tick: () => undefined, inRunnerMode: () => false };
let timer: ReturnType<typeof setInterval> | undefined;
let runnerFlag: boolean | undefined;
let paused = false;
let isBound = false;

function period(runner: boolean): number {
  const value = Config.get<number>(runner ? 'map.refreshRate.runner' : 'map.refreshRate.realtime');
  return typeof value === 'number' && value > 0 ? value : 10000;
}

function clearTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

function restart(): void {
  const runner = inputs.inRunnerMode();
  clearTimer();
  timer = setInterval(() => inputs.tick(), period(runner));
  runnerFlag = runner;
}

function pause(): void {
  clearTimer();
  MapState.stopPulse();
  paused = true;
}

function resume(): void {
  paused = false;
  restart();
}

/** The server may end runner mode by itself: the timer follows the rate the device now has. */
function onDeviceStatus(): void {
  if (timer !== undefined && runnerFlag !== undefined && runnerFlag !== inputs.inRunnerMode()) MapRefresh.arm();
}

export const MapRefresh = {
  /** At every map set-up; the visibility handler is registered anew, the status listener only once. */
  init(given: RefreshInputs): void {
    inputs = given;
    AppVisible.addHandlers(VISIBILITY_HANDLER_ID, resume, pause);
    if (!isBound) {
      EventBus.bind(Events.DeviceStatus, onDeviceStatus);
      isBound = true;
    }
  },

  /** (Re)starts the refresh unless the app is out of sight; a resume starts it then. */
  arm(): void {
    if (paused) return;
    restart();
    AppVisible.setHandlerStarted(VISIBILITY_HANDLER_ID);
  },

  /**
   * Stops the refresh and the pulse. A stop also ends a pause: a paused
   * handler marked stopped would never be resumed, and the next live
   * render would then find the refresh paused for good.
   */
  stop(): void {
    clearTimer();
    MapState.stopPulse();
    paused = false;
    AppVisible.setHandlerStopped(VISIBILITY_HANDLER_ID);
  },

  isRunning: (): boolean => timer !== undefined,
  isPaused: (): boolean => paused,
  /** The runner mode the running timer was armed with. */
  runnerFlag: (): boolean | undefined => runnerFlag,
};
