/** Feature hints; their list and templates come with the engagement work. */
export const FeatureDiscoveryController = {
  init(): void {},
  /** Shows the active page's first qualifying hint, or the named one; there are no hints yet. */
  show(_featureName?: string, _options?: Record<string, unknown>): void {},
  /** Hides the hint that is open; none can be yet. */
  hide(): void {},
};
