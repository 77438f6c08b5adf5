// The guardians feature's chunk: the views of its pages.
import '../styles/guardians.css';

export { InviteFriendView } from './invite-friend-view';
export { GuardiansView } from './guardians-view';
export { GuardianPanelView } from './guardian-panel-view';
