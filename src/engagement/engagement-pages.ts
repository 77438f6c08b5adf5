// The engagement feature's chunk: the views of its pages that the start-up does not ask for, and the side menu's body.
export { NewVersionView } from './new-version-view';
export { SideMenuBody } from './side-menu-body';
export { SysReqView } from './sys-req-view';
