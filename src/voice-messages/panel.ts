/** The voice message recording panel. */
export const VoiceMessagePanel = { init(): void {} };
