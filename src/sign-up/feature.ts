import type { Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { SignUpView } from './sign-up-view';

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
      create: () => SignUpView.init(),
      show: () => SignUpView.render(),
      beforeHide: () => SignUpView.onHide(),
    },
  ],
};
