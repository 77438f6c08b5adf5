/**
 * The shapes of the analytics action table's entries, apart from the modules
 * that log them: the table's key list, the session recording and analytics
 * itself all read these, and none of them needs the others for it.
 */

/** An entry of the action table written as a record: the action's name and where else it goes. */
export interface AnalyticsActionRecord {
  readonly action?: string;
  /** Also counted per day and uploaded to the app's own API. */
  readonly appUsage?: boolean;
  /** Also sent to the session recording as a custom event named like the action. */
  readonly recordingEvent?: boolean;
  /** The session-recording hook names the recording event. */
  readonly recordingEventScript?: boolean;
  /** Sent to the install-attribution service only. */
  readonly appsFlyerEvent?: boolean;
  /** The recording starts before its custom event is sent. */
  readonly forceRecording?: boolean;
}

/** An entry of the action table: the action's name itself, or a record. */
export type AnalyticsActionEntry = string | AnalyticsActionRecord;

export type AnalyticsProperties = Record<string, unknown>;
