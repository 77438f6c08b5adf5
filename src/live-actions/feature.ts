import { type Feature } from '../core/feature';
import { LiveActionMenuView } from './live-action-menu';

export const liveActionsFeature: Feature = {
  name: 'live-actions',
  // The menu is part of every signed-in page: it is set up at start and at each sign-in.
  inits: [{ slot: 50, run: () => LiveActionMenuView.init() }],
  initView: () => LiveActionMenuView.initView(),
};
