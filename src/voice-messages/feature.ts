/*
 * Describes the voice message page and its start-up step as data; the arrow function reaches
 * VoiceMessagePanel only when the step runs.
 */
import { withLanguage, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { VoiceMessagePanel } from './panel';

export const voiceMessagesFeature: Feature = {
  name: 'voice-messages',
  pages: [
    {
      id: PAGES.VoiceMessages,
      build: { stage: 'signedIn', slot: 90, templateId: 'voiceMessagePageTemplate', data: withLanguage },
    },
  ],
  inits: [{ slot: 140, run: () => VoiceMessagePanel.init() }],
};
