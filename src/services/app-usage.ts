/** Usage counters, flushed to the API. */
export const AppUsage = { init(): void {} };
