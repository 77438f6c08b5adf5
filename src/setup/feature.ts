/*
 * Puts the set-up page on the app's list of pages. The view code sits behind a dynamic import, so
 * the page hooks reach it through Views.now(), while SetupController is imported directly and
 * handed to Tag at registration.
 */
import { featureModule, withLanguage, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { Tag } from '../core/tag';
import { SetupController } from './setup-controller';

const Views = featureModule('setup', () => import('./setup-pages'), { texts: 'setup' });

export const setupFeature: Feature = {
  name: 'setup',
  // The body tags show the set-up state; core may not ask this feature for it.
  register() {
    Tag.setSetupState(SetupController);
  },
  pages: [
    {
      id: PAGES.Setup,
      top: true,
      build: { stage: 'signedIn', slot: 50, templateId: 'setupPageTemplate', data: withLanguage },
      load: Views.load,
      create: (page) => Views.now().SetupView.init(page),
      show: () => Views.now().SetupView.render(),
      hide: () => Views.now().SetupView.end(),
    },
  ],
};
