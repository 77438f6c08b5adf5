import { featureModule, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';

export const InboxViews = featureModule('inbox', () => import('./inbox-pages'), { texts: 'inbox' });

export const inboxFeature: Feature = {
  name: 'inbox',
  pages: [
    {
      id: PAGES.Inbox,
      build: { stage: 'signedIn', slot: 184, templateId: 'inboxPageTemplate' },
      // The page has no work of its own: the island, mounted by the day's page, fills it.
      load: InboxViews.load,
    },
  ],
  stopTimers: () => InboxViews.loaded()?.InboxEntry.stopTimers(),
};
