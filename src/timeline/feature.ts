import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { RedServiceController } from '../server/red-service';
import { TimelineController } from './timeline-controller';
import { TimelineHeader } from './timeline-header';
import { TimelineLinks } from './timeline-links';
import { TimelineView } from './timeline-view';

export const timelineFeature: Feature = {
  name: 'timeline',
  register() {
    TimelineLinks.install();
    Navigator.registerHandlers({
      goToToday: () => TimelineController.goToToday(),
      selectLiveSegment: () => TimelineController.selectSegment(true, 0),
      renderTimelineHeader: () => TimelineHeader.render(),
      renderDaySegments: () => TimelineView.renderDaySegments(),
    });
    // Red mode shows the live day; its probe of the day's timeline leads back to normal mode.
    RedServiceController.registerRedModeHook({
      onEnter: () => {
        TimelineController.selectSegment(true, 0);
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
      create: (page) => TimelineView.init(page),
      show: () => TimelineView.onShow(),
      beforeHide: () => TimelineView.onHide(),
    },
  ],
  stopTimers: () => TimelineController.stopTimers(),
};
