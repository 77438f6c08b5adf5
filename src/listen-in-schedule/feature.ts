/*
 * Describes the school-hours page to the app while keeping its code in a chunk of its own. The
 * chunk is reached through Views, either when the menu asks about a schedule or when the page
 * loads.
 */
import { AsyncResult } from '../core/async-result';
import { featureModule, withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';

const Views = featureModule('listen-in-schedule', () => import('./listen-in-schedule-pages'), { texts: 'listen-in-schedule' });

export const listenInScheduleFeature: Feature = {
  name: 'listen-in-schedule',
  register() {
    // The menu asks first whether there is a schedule at all; the answer is kept for the page it opens.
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
      // Views.now() hands over the module without waiting, so load has to finish before this and
      // the two hooks below.
      create: (page) => Views.now().ListenInScheduleView.init(page),
      show: () => Views.now().ListenInScheduleView.render(),
      beforeHide: () => Views.now().ListenInScheduleView.onHide(),
    },
  ],
};
