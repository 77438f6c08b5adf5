import type { Client, Event as CrashEvent, Breadcrumb } from '@bugsnag/js';

/** The crash-reporting client as the logger drives it. */
export interface CrashReporterClient {
  /** Release stage, version and build that go with every report from now on. */
  setRelease(release: { stage?: string; version?: string; build?: string }): void;
  /** Merges fields into the record kept with every report; an absent value removes its field. */
  setMetadata(fields: Record<string, unknown>): void;
  /** Reports an error with its own metadata. */
  notify(message: string, metadata: Record<string, unknown>): void;
}

const CONTEXT_SECTION = 'context';
const DETAILS_SECTION = 'details';
// Query values that must never reach a report: the session and red-service tokens, and the
// temporary password and codes that registration links and sign-in steps carry.
const SECRET_QUERY = /([?&#;](?:auth_token|red_service_token|token|t|password|code)=)[^&#\s"']*/gi;
const REDACTED_KEYS = [/password/i, /token/i, /^code$/i, /^t$/];

let client: CrashReporterClient | undefined;

export function scrubSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1[FILTERED]');
}

function scrubValues(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') values[key] = scrubSecrets(value);
  }
}

function scrubBreadcrumb(breadcrumb: Breadcrumb): void {
  breadcrumb.message = scrubSecrets(breadcrumb.message);
  scrubValues(breadcrumb.metadata);
}

/** Addresses in reports and breadcrumbs lose the secrets in their queries. */
function scrubEvent(event: CrashEvent): void {
  if (event.request.url) event.request.url = scrubSecrets(event.request.url);
  if (event.context) event.context = scrubSecrets(event.context);
  for (const error of event.errors) error.errorMessage = scrubSecrets(error.errorMessage);
  for (const breadcrumb of event.breadcrumbs) scrubBreadcrumb(breadcrumb);
}

/** Our adapter over a started Bugsnag client. */
export function adaptBugsnag(bugsnag: Client): CrashReporterClient {
  const release: { stage?: string; version?: string; build?: string } = {};
  bugsnag.addOnError((event) => {
    if (release.stage) event.app.releaseStage = release.stage;
    if (release.version) event.app.version = release.version;
    if (release.build) event.addMetadata('app', 'build', release.build);
    scrubEvent(event);
  });
  bugsnag.addOnBreadcrumb((breadcrumb) => {
    scrubBreadcrumb(breadcrumb);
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
      bugsnag.notify(new Error(message), (event) => {
        event.addMetadata(DETAILS_SECTION, metadata);
      });
    },
  };
}

export const CrashReporter = {
  /**
   * Starts crash reporting when the build holds the reporter's key
   * (`VITE_CRASH_REPORTER_KEY`); without it there is none. Called by the
   * start page before the app's modules start; the client arrives a moment
   * later, and until then the logger finds none.
   */
  start(apiKey: string | undefined = import.meta.env.VITE_CRASH_REPORTER_KEY as string | undefined): Promise<void> {
    if (!apiKey || client) return Promise.resolve();
    return import('@bugsnag/js')
      .then(({ default: Bugsnag }) => {
        client = adaptBugsnag(Bugsnag.start({ apiKey, redactedKeys: REDACTED_KEYS }));
      })
      .catch((error: unknown) => {
        console.warn('Crash reporter did not start:', error);
      });
  },

  /** The client, or nothing when crash reporting is off, blocked or still loading. */
  getClient: (): CrashReporterClient | undefined => client,
};
