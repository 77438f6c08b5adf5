import { featureModule, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';

const Wizard = featureModule('sign-up', () => import('./sign-up-pages'));

export const signUpFeature: Feature = {
  name: 'sign-up',
  pages: [
    {
      id: PAGES.SignUp,
      top: true,
      build: {
        stage: 'signedOut',
        slot: 50,
        templateId: 'authWizardPageTemplate',
        data: () => ({ pageId: PAGES.SignUp, className: 'sign-up-page' }),
      },
      load: Wizard.load,
      create: () => Wizard.now().SignUpView.init(),
      show: () => Wizard.now().SignUpView.render(),
      beforeHide: () => Wizard.now().SignUpView.onHide(),
    },
  ],
};
