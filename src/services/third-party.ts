/** Adapters of outside services that start-up sets up. */
export const Facebook = { init(): void {} };
export const SmartLook = { init(): void {} };
