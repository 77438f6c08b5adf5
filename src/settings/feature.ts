import { featureModule, withLanguage, type Feature, type PageRegistration } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { EditWardeeAvatar } from './edit-wardee-avatar';

const Views = featureModule('settings', () => import('./settings-pages'), { texts: 'settings' });

type Pages = Awaited<ReturnType<typeof Views.load>>;
interface PageView {
  init(page: HTMLElement): void;
  render(): void;
  onHide?(): void;
}

function settingsPage(id: string, slot: number, templateId: string, view?: (pages: Pages) => PageView): PageRegistration {
  const registration: PageRegistration = { id, top: true, build: { stage: 'signedIn', slot, templateId, data: withLanguage } };
  if (!view) return registration;
  return {
    ...registration,
    load: Views.load,
    create: (page) => view(Views.now()).init(page),
    show: () => view(Views.now()).render(),
    beforeHide: () => view(Views.now()).onHide?.(),
  };
}

// The voice-and-alarm and fall-detection pages have no views yet.
export const settingsFeature: Feature = {
  name: 'settings',
  pages: [
    settingsPage(PAGES.Profile, 60, 'profilePageTemplate', (m) => m.ProfilePage),
    settingsPage(PAGES.Device, 70, 'devicePageTemplate', (m) => m.DevicePage),
    settingsPage(PAGES.Voice, 80, 'voicePageTemplate'),
    settingsPage(PAGES.Notifications, 100, 'notificationsPageTemplate', (m) => m.NotificationsPage),
    settingsPage(PAGES.FallDetection, 110, 'fallDetectionPageTemplate'),
  ],
  inits: [{ slot: 130, run: () => EditWardeeAvatar.init() }],
};
