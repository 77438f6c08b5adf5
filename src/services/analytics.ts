/** Product analytics; nothing is sent until the telemetry adapters exist. */
export const Analytics = {
  init(): void {},
  identify(_userId?: string): void {},
  log(_action: string, _properties: Record<string, unknown> = {}): void {},
  /** This installation's own id, sent with every API call. */
  getAppDeviceId(): string {
    return '';
  },
};
