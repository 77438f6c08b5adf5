/** What other features and the app may use of the engagement feature. */
export { FeatureDiscoveryController, FeatureDiscoveryHooks } from './feature-discovery';
export { News } from './news';
export { SideMenuView } from './side-menu';
