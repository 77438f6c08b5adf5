/** Front of the guardian-side API; its operations come with the server-access work. */
export const GuardiansController = { init(): void {} };
