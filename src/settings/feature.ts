import { withLanguage, type Feature, type PageRegistration } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { EditWardeeAvatar } from './edit-wardee-avatar';

// The wardee's settings pages: their views come with the settings work.
function settingsPage(id: string, slot: number, templateId: string): PageRegistration {
  return { id, top: true, build: { stage: 'signedIn', slot, templateId, data: withLanguage } };
}

export const settingsFeature: Feature = {
  name: 'settings',
  pages: [
    settingsPage(PAGES.Profile, 60, 'profilePageTemplate'),
    settingsPage(PAGES.Device, 70, 'devicePageTemplate'),
    settingsPage(PAGES.Voice, 80, 'voicePageTemplate'),
    settingsPage(PAGES.Notifications, 100, 'notificationsPageTemplate'),
    settingsPage(PAGES.FallDetection, 110, 'fallDetectionPageTemplate'),
  ],
  inits: [{ slot: 130, run: () => EditWardeeAvatar.init() }],
};
