/** Feature hints; their list and templates come with the engagement work. */
export const FeatureDiscoveryController = { init(): void {} };
