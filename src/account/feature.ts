import type { Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { AccountInsides } from './account-insides';

const Views = AccountInsides;

/** The customer account: the payment and billing page. */
export const accountFeature: Feature = {
  name: 'account',
  pages: [
    {
      id: PAGES.Account,
      top: true,
      build: { stage: 'signedIn', slot: 150, templateId: 'accountPageTemplate' },
      load: Views.load,
      create: (page) => Views.now().AccountView.init(page),
      show: () => Views.now().AccountView.render(),
      beforeHide: () => Views.now().AccountView.onHide(),
    },
  ],
};
