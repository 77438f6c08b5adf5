import { parseStartQuery, type UrlParams } from './start-query';

/**
 * What the running app knows about itself and lower layers read: the start
 * address's parameters, whether the load has ended, and the timers that a
 * sign-out or a failover stops. Features register their timers here; the
 * start-up fills the rest.
 */

type Stopper = () => void;

let urlParams: UrlParams = parseStartQuery('');
let dataLoaded = false;
// Unknown until the first device status: the recorder must not read that as a refusal.
let appRecordingEnabled: boolean | undefined;
let voiceMessageCallId: unknown;
const timerStoppers: Stopper[] = [];

export const AppState = {
  setUrlParams(params: UrlParams): void {
    urlParams = params;
  },
  getUrlParams: (): UrlParams => urlParams,
  isPurchasing: (): boolean => urlParams.referrer === 'purchasing',
  isUrlSignIn: (): boolean => urlParams.isUrlSignIn,

  isDataLoaded: (): boolean => dataLoaded,
  setDataLoaded(value: boolean): void {
    dataLoaded = value;
  },
  setAppRecordingEnabled(value: boolean): void {
    appRecordingEnabled = value;
  },
  getAppRecordingEnabled: (): boolean | undefined => appRecordingEnabled,
  setVoiceMessageCallId(id: unknown): void {
    voiceMessageCallId = id;
  },
  getVoiceMessageCallId: (): unknown => voiceMessageCallId,

  /** A feature's loops that must stop with the session (sign-out, failover). */
  registerTimers(stop: Stopper): void {
    if (!timerStoppers.includes(stop)) timerStoppers.push(stop);
  },
  stopAllTimers(): void {
    for (const stop of timerStoppers) {
      try {
        stop();
      } catch (error) {
        console.error('Stopping timers failed:', error);
      }
    }
  },
};
