/** What other features may use of the help feature. */
export { TourView } from './tour-front';
export { TroubleshootWizard } from './troubleshoot-wizard';
export { VideoTutorialsHooks, type VideoTutorialsHookTable } from './tutorials-hooks';
export { NativeAppView } from './native-app-view';
export { TrackingPermission } from './tracking-permission';
