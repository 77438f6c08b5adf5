// The engagement feature's chunk: the side menu's body.
export { SideMenuBody } from './side-menu-body';
