import { featureModule, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';

const Views = featureModule('help', () => import('./help-pages'), { texts: 'help' });

/** Help: the guided tour. */
export const helpFeature: Feature = {
  name: 'help',
  pages: [
    {
      id: PAGES.Tour,
      top: true,
      build: { stage: 'signedIn', slot: 40, templateId: 'tourPageTemplate' },
      load: Views.load,
      create: (page) => Views.now().TourSlidesView.init(page),
      show: () => void Views.now().TourSlidesView.render(),
      hide: () => Views.now().TourSlidesView.end(),
    },
  ],
};
