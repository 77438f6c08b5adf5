import { featureModule, withLanguage, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { KitServices } from '../ui-kit/kit-services';
import { ImpersonateGuardian } from './impersonate-guardian';

const Views = featureModule('guardians', () => import('./guardians-pages'), { texts: 'guardians' });

export const guardiansFeature: Feature = {
  name: 'guardians',
  register() {
    KitServices.register({ inviteByEmail: () => Views.run((m) => m.InviteFriendView.byEmail()) });
  },
  pages: [
    {
      id: PAGES.InviteFriend,
      top: true,
      build: { stage: 'signedIn', slot: 10, templateId: 'inviteFriendPageTemplate', data: withLanguage },
      load: Views.load,
    },
    {
      id: PAGES.Guardian,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 120, templateId: 'guardiansPageTemplate', data: withLanguage },
      load: Views.load,
      create: (page) => Views.now().GuardiansView.init(page),
      show: () => void Views.now().GuardiansView.render(),
    },
  ],
  // The impersonation region is found at start, before any page of this feature shows.
  inits: [{ slot: 80, run: () => ImpersonateGuardian.init() }],
};
