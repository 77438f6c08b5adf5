import { AsyncResult } from '../core/async-result';
import { featureModule, withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { LiveActionMenuView } from './live-action-menu';

const Views = featureModule('live-actions', () => import('./live-actions-pages'));

export const liveActionsFeature: Feature = {
  name: 'live-actions',
  register() {
    Navigator.registerHandlers({
      hasListenInSchedule: () => AsyncResult.from(Views.ask((m) => m.ListenInScheduleView.hasListenInSchedule())),
    });
  },
  pages: [
    {
      id: PAGES.ListenInSchedule,
      top: true,
      build: { stage: 'signedIn', slot: 20, templateId: 'listenInSchedulePageTemplate', data: withLanguage },
      load: Views.load,
    },
  ],
  // The menu is part of every signed-in page: it is set up at start and at each sign-in.
  inits: [{ slot: 50, run: () => LiveActionMenuView.init() }],
  initView: () => LiveActionMenuView.initView(),
};
