/** Product analytics; nothing is sent until the telemetry adapters exist. */
export const Analytics = { init(): void {}, identify(_userId?: string): void {} };
