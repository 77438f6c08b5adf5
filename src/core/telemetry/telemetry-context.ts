import { Pages } from '../../platform/pages';
import { AppState } from '../app-state';
import { Assets, Version } from '../assets';
import { Mobile } from '../mobile';
import { PAGES } from '../page-ids';
import { SessionStore } from '../session-store';
import { DateTime, type DateTimeValue } from '../date-time';

/**
 * What telemetry reads of the session, the shell and the device, in one
 * place: analytics, the usage counters, the crash context and the recording
 * read the same values, every time afresh (nothing is copied), and tests
 * stand in for this module alone.
 *
 * The native bridge's unique id and SIM information are still being added;
 * they are read when present and count as absent until then.
 */
type Fields = Record<string, unknown>;

interface NativeReads {
  getUuid(): unknown;
  simInfo: unknown;
}

// Read at the point of use: no module is used while the modules are being created.
const native = (): typeof Mobile & Partial<NativeReads> => Mobile;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The timeline's controller owns the shown day; until it is part of the app there is no current segment.
function timelineCurrentSegment(): Fields | undefined {
  return undefined;
}

export const TelemetryContext = {
  /** The installed guardian info, or nothing before it is installed. */
  guardianInfo(): Fields | undefined {
    const info: unknown = SessionStore.getAuthInfo();
    return isRecord(info) ? info : undefined;
  },

  guardianId: (): string | number | undefined => SessionStore.getGuardianId(),
  email: (): string => SessionStore.getEmail(),
  isSignedIn: (): boolean => SessionStore.isSignedIn(),
  isImpersonating: (): boolean => SessionStore.isImpersonating(),
  /** A guardian feature, on only when listed as active; none is before the features are loaded. */
  isFeatureActive: (code: string): boolean => SessionStore.isFeatureActive(code),
  /** The session's secrets as they stand now, those present: its token, the red-service token, the temporary password. */
  sessionSecrets(): string[] {
    const values = [SessionStore.getToken(), SessionStore.getRedServiceToken(), SessionStore.getTempPassword()];
    return values.filter((value): value is string => typeof value === 'string' && value !== '');
  },

  selectedWardee(): Fields | undefined {
    const wardee: unknown = SessionStore.getWardee();
    return isRecord(wardee) ? wardee : undefined;
  },

  selectedWardeeId: (): number | undefined => SessionStore.getWardeeId(),

  isNative: (): boolean => Mobile.isNative(),
  isAndroid: (): boolean => Mobile.isAndroid(),
  isIos: (): boolean => Mobile.isIos(),

  /** The phone's own unique id in the phone build. */
  nativeUuid: (): string | undefined => (Mobile.isNative() ? text(native().getUuid?.()) : undefined),

  carrierName(): string | undefined {
    const sim = native().simInfo;
    const info: unknown = typeof sim === 'function' ? (sim as () => unknown)() : sim;
    return isRecord(info) ? text(info.carrierName) : undefined;
  },

  appVersion: (): string => Version.getVersion(),
  appBuild: (): string | undefined => Version.getBuild(),
  assetsVersion: (): string | undefined => Assets.getAssetsVersion(),
  deviceRecord: (): Fields => SessionStore.getDevice(),
  // The page framework's own answer: the navigator logs through telemetry, so telemetry does not ask it.
  activePageId: (): string => Pages.getActivePageId(),
  startQuery: () => AppState.getUrlParams(),
  /** The server's word on recording, from the latest device status; nothing before one has come. */
  serverRecordingDecision: (): boolean | undefined => AppState.getAppRecordingEnabled() as boolean | undefined,

  /** The name of the timeline's current segment, only while the map or the schedule page shows. */
  segmentName(): string | undefined {
    const page = Pages.getActivePageId();
    if (page !== PAGES.Map && page !== PAGES.Schedule) return undefined;
    return text(timelineCurrentSegment()?.name);
  },

  userAgent: (): string => globalThis.navigator?.userAgent ?? '',

  /** Now in the selected wardee's time zone, or on the phone's clock while none is known. */
  nowInWardeeTimezone: (): DateTimeValue => DateTime.nowInWardeeTimezone(),
};
