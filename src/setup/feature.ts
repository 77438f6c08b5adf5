import { withLanguage, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { Tag } from '../core/tag';
import { SetupController } from './setup-controller';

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
    },
  ],
};
