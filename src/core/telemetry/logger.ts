import { Config } from '../config';
import { EventBus, Events } from '../event-bus';
import { ErrorMonitoring } from './error-monitoring';
import { TelemetryContext } from './telemetry-context';
import { CrashReporter, type CrashReporterClient } from './vendors/crash-reporter';

// Every field the logger keeps with the reports; a sign-out removes them all.
const CONTEXT_FIELDS = ['isNative', 'guardianId', 'guardian', 'wardeeId', 'wardee', 'wardeeDevice'] as const;

let isFollowingSession = false;

/** The crash reporter, only for guardians with error monitoring; asked afresh at every call. */
function enabledClient(): CrashReporterClient | undefined {
  return ErrorMonitoring.isOn() ? CrashReporter.getClient() : undefined;
}

function guarded(what: string, body: (client: CrashReporterClient) => void, client = enabledClient): void {
  try {
    const found = client();
    if (found) body(found);
  } catch (error) {
    console.warn(`Crash reporter ${what} failed:`, error);
  }
}

function writeContext(): void {
  guarded('context', (client) => {
    const info = TelemetryContext.guardianInfo();
    const wardee = TelemetryContext.selectedWardee();
    client.setMetadata({
      isNative: TelemetryContext.isNative(),
      guardianId: info?.id ?? '',
      guardian: TelemetryContext.email(),
      wardeeId: TelemetryContext.selectedWardeeId(),
      wardee: wardee?.name ?? '',
    });
  });
}

function writeDevice(): void {
  guarded('device context', (client) => {
    const imei = TelemetryContext.deviceRecord().imei;
    client.setMetadata({ wardeeDevice: typeof imei === 'string' && imei !== '' ? imei : undefined });
  });
}

function onDeviceStatus(): void {
  writeContext();
  writeDevice();
}

// Whatever the feature says now: the fields written for this guardian must not go with anyone's later reports.
function clearContext(): void {
  guarded('context', (client) => client.setMetadata(Object.fromEntries(CONTEXT_FIELDS.map((field) => [field, undefined]))), CrashReporter.getClient);
}

/** The context follows the session by itself: no session module has to tell the logger. */
function followSession(): void {
  if (isFollowingSession) return;
  isFollowingSession = true;
  EventBus.bind(Events.SignIn, writeContext);
  EventBus.bind(Events.WardeeSelected, writeContext);
  EventBus.bind(Events.DeviceStatus, onDeviceStatus);
  EventBus.bind(Events.SignOut, clearContext);
}

/**
 * Error reports to the crash-reporting service, with who, which wardee,
 * which device and which release they come from. Whatever a report carries
 * loses its tokens, passwords and codes in the adapter on its way out.
 */
export const Logger = {
  /**
   * The start page's first step: starts the crash reporter (with the build's
   * key unless one is given) and follows the session from then on, before
   * any of its events can fire.
   */
  start(apiKey?: string): Promise<void> {
    followSession();
    return CrashReporter.start(apiKey);
  },

  /** Runs at every installation of guardian info. */
  init(): void {
    followSession();
    guarded('set-up', (client) => {
      const stage = Config.get<string>('logger.environment');
      client.setRelease({
        stage: typeof stage === 'string' ? stage : undefined,
        version: TelemetryContext.appVersion(),
        build: TelemetryContext.appBuild(),
      });
    });
  },

  /** Writes the guardian and the selected wardee into the record kept with every report. */
  setContext: writeContext,

  log(message: string, metadata: Record<string, unknown> = {}): void {
    guarded('report', (client) => client.notify(message, metadata));
  },
};
