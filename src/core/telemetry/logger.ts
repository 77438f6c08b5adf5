import { Config } from '../config';
import { EventBus, Events } from '../event-bus';
import { TelemetryContext } from './telemetry-context';
import { CrashReporter, type CrashReporterClient } from './vendors/crash-reporter';

const FEATURE = 'errorMonitoring';

let isDeviceListenerBound = false;

/** The crash reporter, only for guardians with error monitoring; asked afresh at every call. */
function enabledClient(): CrashReporterClient | undefined {
  return TelemetryContext.isFeatureActive(FEATURE) ? CrashReporter.getClient() : undefined;
}

function guarded(what: string, body: (client: CrashReporterClient) => void): void {
  try {
    const client = enabledClient();
    if (client) body(client);
  } catch (error) {
    console.warn(`Crash reporter ${what} failed:`, error);
  }
}

function writeDevice(): void {
  guarded('device context', (client) => {
    const imei = TelemetryContext.deviceRecord().imei;
    client.setMetadata({ wardeeDevice: typeof imei === 'string' && imei !== '' ? imei : undefined });
  });
}

/**
 * Error reports to the crash-reporting service, with who, which wardee,
 * which device and which release they come from. Callers leave passwords and
 * tokens out of what they report; addresses lose their secret query values
 * in the adapter as well.
 */
export const Logger = {
  /** Runs at every installation of guardian info. */
  init(): void {
    guarded('set-up', (client) => {
      const stage = Config.get<string>('logger.environment');
      client.setRelease({
        stage: typeof stage === 'string' ? stage : undefined,
        version: TelemetryContext.appVersion(),
        build: TelemetryContext.appBuild(),
      });
      if (!isDeviceListenerBound) {
        isDeviceListenerBound = true;
        EventBus.bind(Events.DeviceStatus, writeDevice);
      }
    });
  },

  /** Writes the guardian and the selected wardee into the record kept with every report. */
  setContext(): void {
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
  },

  log(message: string, metadata: Record<string, unknown> = {}): void {
    guarded('report', (client) => client.notify(message, metadata));
  },
};
