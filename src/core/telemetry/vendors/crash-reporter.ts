import type { Client, Event as CrashEvent, Breadcrumb } from '@bugsnag/js';
import { ErrorMonitoring } from '../error-monitoring';
import { cutSecretParameters, redactDeep, redactText } from '../redaction';

/** The crash-reporting client as the logger drives it. */
export interface CrashReporterClient {
  /** Release stage, version and build that go with every report from now on. */
  setRelease(release: { stage?: string; version?: string; build?: string }): void;
  /** Merges fields into the record kept with every report; an absent value removes its field. */
  setMetadata(fields: Record<string, unknown>): void;
  /** Reports an error with its own metadata. */
  notify(message: string, metadata: Record<string, unknown>): void;
}

/**
 * What every report is held to as it leaves, the client's own reports of
 * uncaught errors as much as the logger's: whether anything may be sent now,
 * and which values of the session must not go with it.
 */
export interface ReportPolicy {
  isReporting(): boolean;
  secrets(): readonly string[];
}

const CONTEXT_SECTION = 'context';
const DETAILS_SECTION = 'details';
// The client's own cut of metadata by name, for sections the app does not write; ours are cut in full here.
const REDACTED_KEYS = [/token|passw(?:or)?d|passcode|secret/i, /^code$/i, /^t$/i];

let client: CrashReporterClient | undefined;

/** Addresses lose the values of their secret parameters. */
export function scrubSecrets(text: string): string {
  return cutSecretParameters(text);
}

function scrubBreadcrumb(breadcrumb: Breadcrumb, secrets: readonly string[]): void {
  breadcrumb.message = redactText(breadcrumb.message, secrets);
  breadcrumb.metadata = redactDeep(breadcrumb.metadata, secrets) as Breadcrumb['metadata'];
}

/** Messages, addresses, breadcrumbs and our metadata lose every secret, by name and by value. */
function scrubEvent(event: CrashEvent, secrets: readonly string[]): void {
  if (event.request.url) event.request.url = redactText(event.request.url, secrets);
  if (event.context) event.context = redactText(event.context, secrets);
  for (const error of event.errors) {
    error.errorMessage = redactText(error.errorMessage, secrets);
    for (const frame of error.stacktrace ?? []) {
      if (frame.file) frame.file = redactText(frame.file, secrets);
    }
  }
  for (const breadcrumb of event.breadcrumbs) scrubBreadcrumb(breadcrumb, secrets);
  // The kept context; the details of the logger's reports are cut as they are added (see notify).
  const context: unknown = event.getMetadata(CONTEXT_SECTION);
  if (context && typeof context === 'object') {
    event.clearMetadata(CONTEXT_SECTION);
    event.addMetadata(CONTEXT_SECTION, redactDeep(context, secrets) as Record<string, unknown>);
  }
}

/** Our adapter over a started Bugsnag client. */
export function adaptBugsnag(bugsnag: Client, policy: ReportPolicy): CrashReporterClient {
  const release: { stage?: string; version?: string; build?: string } = {};
  bugsnag.addOnError((event) => {
    // The guardian's choice holds for what the client catches by itself as well.
    if (!policy.isReporting()) return false;
    if (release.stage) event.app.releaseStage = release.stage;
    if (release.version) event.app.version = release.version;
    if (release.build) event.addMetadata('app', 'build', release.build);
    scrubEvent(event, policy.secrets());
    return true;
  });
  bugsnag.addOnBreadcrumb((breadcrumb) => {
    scrubBreadcrumb(breadcrumb, policy.secrets());
  });
  return {
    setRelease(next) {
      Object.assign(release, next);
    },
    setMetadata(fields) {
      for (const [key, value] of Object.entries(fields)) {
        if (value === undefined) bugsnag.clearMetadata(CONTEXT_SECTION, key);
        else bugsnag.addMetadata(CONTEXT_SECTION, key, value);
      }
    },
    notify(message, metadata) {
      // This callback runs after those added with addOnError: what it adds is cut here.
      bugsnag.notify(new Error(message), (event) => {
        event.addMetadata(DETAILS_SECTION, redactDeep(metadata, policy.secrets()) as Record<string, unknown>);
      });
    },
  };
}

const guardianPolicy: ReportPolicy = {
  isReporting: () => ErrorMonitoring.isOn(),
  secrets: () => ErrorMonitoring.secrets(),
};

export const CrashReporter = {
  /**
   * Starts crash reporting when the build holds the reporter's key
   * (`VITE_CRASH_REPORTER_KEY`); without it there is none. Called by the
   * start page before the app's modules start; the client arrives a moment
   * later, and until then the logger finds none. Nothing leaves before the
   * guardian's features say error monitoring is on.
   */
  start(
    apiKey: string | undefined = import.meta.env.VITE_CRASH_REPORTER_KEY as string | undefined,
    policy: ReportPolicy = guardianPolicy,
  ): Promise<void> {
    if (!apiKey || client) return Promise.resolve();
    return import('@bugsnag/js')
      .then(({ default: Bugsnag }) => {
        client = adaptBugsnag(Bugsnag.start({ apiKey, redactedKeys: REDACTED_KEYS }), policy);
      })
      .catch((error: unknown) => {
        console.warn('Crash reporter did not start:', error);
      });
  },

  /** The client, or nothing when crash reporting is off, blocked or still loading. */
  getClient: (): CrashReporterClient | undefined => client,
};
