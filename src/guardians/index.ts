/** What other features may use of the guardians feature. */
export { ImpersonateGuardian } from './impersonate-guardian';
export { InviteFriendView } from './invite-friend-view';
