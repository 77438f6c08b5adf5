// The guardians feature's chunk: the views of its pages.
export { InviteFriendView } from './invite-friend-view';
