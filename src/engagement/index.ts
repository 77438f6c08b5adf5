/** What other features and the app may use of the engagement feature. */
export { FeatureDiscoveryController, FeatureDiscoveryHooks } from './feature-discovery';
export { News } from './news';
export { NativeAppView } from './native-app-view';
export { SideMenuView } from './side-menu';
export { TrackingPermission } from './tracking-permission';
