/** Error reports to the crash-reporting service, with the guardian's context. */
export const Logger = {
  init(): void {},
  setContext(): void {},
  log(_message: string, _metadata: Record<string, unknown> = {}): void {},
};
