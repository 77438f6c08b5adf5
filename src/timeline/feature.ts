import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { RedServiceController } from '../server/red-service';
import { TimelineController, TimelineHeader, TimelineView } from './timeline';

export const timelineFeature: Feature = {
  name: 'timeline',
  register() {
    Navigator.registerHandlers({
      goToToday: () => TimelineController.goToToday(),
      selectLiveSegment: () => TimelineController.selectSegment({ isRealtime: true, index: 0 }),
      renderTimelineHeader: () => TimelineHeader.render(),
      renderDaySegments: () => TimelineView.renderDaySegments(),
    });
    // Red mode shows the live day; its probe of the day's timeline leads back to normal mode.
    RedServiceController.registerRedModeHook({
      onEnter: () => {
        TimelineController.selectSegment({ isRealtime: true, index: 0 });
        void TimelineController.goToToday();
      },
      probes: { getTimeline: () => void TimelineController.goToToday() },
    });
  },
  pages: [
    {
      id: PAGES.Schedule,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 130, templateId: 'schedulePageTemplate', data: withLanguage },
    },
  ],
  stopTimers: () => TimelineController.stopTimers(),
};
