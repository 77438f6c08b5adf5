import { withLanguage, type Feature } from '../core/feature';
import { PAGES } from '../core/page-ids';
import { KitServices } from '../ui-kit/kit-services';
import { ImpersonateGuardian } from './impersonate-guardian';
import { InviteFriendView } from './invite-friend-view';

export const guardiansFeature: Feature = {
  name: 'guardians',
  register() {
    KitServices.register({ inviteByEmail: () => InviteFriendView.byEmail() });
  },
  pages: [
    {
      id: PAGES.InviteFriend,
      top: true,
      build: { stage: 'signedIn', slot: 10, templateId: 'inviteFriendPageTemplate', data: withLanguage },
    },
    {
      id: PAGES.Guardian,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 120, templateId: 'guardiansPageTemplate', data: withLanguage },
    },
  ],
  inits: [{ slot: 80, run: () => ImpersonateGuardian.init() }],
};
