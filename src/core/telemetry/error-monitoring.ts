import { TelemetryContext } from './telemetry-context';

const FEATURE = 'errorMonitoring';

/**
 * The guardian's choice of error reports, one answer for the logger's reports
 * and for those the crash reporter makes of uncaught errors by itself. Asked
 * afresh at every report: no guardian feature is on before the features are
 * loaded, so nothing is sent before sign-in.
 */
export const ErrorMonitoring = {
  isOn: (): boolean => TelemetryContext.isFeatureActive(FEATURE),
  /** The values of the session that no report may carry. */
  secrets: (): readonly string[] => TelemetryContext.sessionSecrets(),
};
