/*
 * Describes two signed-in pages and two calls that other code makes through the kit services and
 * the navigator. Both pages take their views from one lazily loaded module: load fetches it, and
 * the create, show and hide hooks then read it through Views.now() without waiting. That makes
 * load a precondition of those hooks.
 */
import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { KitServices } from '../ui-kit/kit-services';
import { GuardiansInsides } from './guardians-insides';
import { ImpersonateGuardian } from './impersonate-guardian';
import { InviteFriendView } from './invite-friend-view';

const Views = GuardiansInsides;

export const guardiansFeature: Feature = {
  name: 'guardians',
  register() {
    KitServices.register({ inviteByEmail: () => InviteFriendView.byEmail() });
    Navigator.registerHandlers({ openImpersonation: () => ImpersonateGuardian.open() });
  },
  pages: [
    {
      id: PAGES.InviteFriend,
      top: true,
      build: { stage: 'signedIn', slot: 10, templateId: 'inviteFriendPageTemplate', data: withLanguage },
      load: Views.load,
      create: (page) => Views.now().InviteFriendPage.init(page),
      show: () => Views.now().InviteFriendPage.render(),
      beforeHide: () => Views.now().InviteFriendPage.onHide(),
    },
    {
      id: PAGES.Guardian,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 120, templateId: 'guardiansPageTemplate', data: withLanguage },
      load: Views.load,
      create: (page) => Views.now().GuardiansView.init(page),
      // void drops what render returns, so the hook itself returns nothing and its caller has
      // nothing to wait for.
      show: () => void Views.now().GuardiansView.render(),
    },
  ],
  // The impersonation region is found at start, before any page of this feature shows.
  inits: [{ slot: 80, run: () => ImpersonateGuardian.init() }],
};
