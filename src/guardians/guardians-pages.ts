// The guardians feature's chunk: the views of its pages and dialogs.
import '../styles/guardians.css';

export { GuardiansView } from './guardians-view';
export { GuardianPanelView } from './guardian-panel-view';
export { InviteFriendPage } from './invite-friend-page';
export { Impersonation } from './impersonation';
