/** The red-service failover state machine. */
export const RedServiceController = { init(): void {} };
