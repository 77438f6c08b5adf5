import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { ListenInScheduleView } from './listen-in-schedule-view';
import { LiveActionMenuView } from './live-action-menu';

export const liveActionsFeature: Feature = {
  name: 'live-actions',
  register() {
    Navigator.registerHandlers({ hasListenInSchedule: () => ListenInScheduleView.hasListenInSchedule() });
  },
  pages: [
    {
      id: PAGES.ListenInSchedule,
      top: true,
      build: { stage: 'signedIn', slot: 20, templateId: 'listenInSchedulePageTemplate', data: withLanguage },
    },
  ],
  inits: [{ slot: 50, run: () => LiveActionMenuView.init() }],
  initView: () => LiveActionMenuView.initView(),
};
