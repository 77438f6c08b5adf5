/** What other features may use of the live actions. */
export { LiveActionMenuView } from './live-action-menu';
