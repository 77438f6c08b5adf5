// The guardians feature's chunk: the views of its pages.
export { InviteFriendPage } from './invite-friend-page';
export { Impersonation } from './impersonation';
