import type { Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { HelpInsides } from './help-insides';

const Views = HelpInsides;

/** Help: the guided tour, the video tutorials, the troubleshooting wizard. */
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
    {
      id: PAGES.VideoTutorials,
      top: true,
      build: { stage: 'signedOut', slot: 80, templateId: 'videoTutorialsPageTemplate' },
      load: Views.load,
      create: () => Views.now().VideoTutorialsView.init(),
      show: () => void Views.now().VideoTutorialsView.show(),
      hide: () => Views.now().VideoTutorialsView.hide(),
    },
  ],
};
