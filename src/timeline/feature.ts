/*
 * Wires the lazily imported timeline module into the day hooks, the navigator, red mode and the
 * page registry. Hooks that only read use `loaded()` and fall back when nothing is there yet,
 * while hooks that must act go through `ask` or `run`. The page entry hands over `load`, and its
 * callbacks then take the module with `now()`.
 */
import { AsyncResult } from '../core/async-result';
import { featureModule, withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { RedServiceController } from '../server/red-service';
import { DayHooks } from '../core/day-hooks';

// The insides come with the schedule page's first show; until then no day is
// shown, so the questions about it have no answer and no loop runs.
const Insides = featureModule('timeline', () =>
  import('./timeline-pages').then((insides) => {
    // Runs inside the import's own callback, so the links are in place before the module reaches
    // whoever asked for it.
    insides.TimelineLinks.install();
    return insides;
  }),
);

export const timelineFeature: Feature = {
  name: 'timeline',
  register() {
    DayHooks.register({
      realtimeSegment: () => Insides.loaded()?.TimelineController.realtimeSegment(),
      // An empty object instead of undefined lets callers read a field of the segment without
      // checking first.
      currSegment: () => Insides.loaded()?.TimelineController.currSegment() ?? {},
      currDate: () => Insides.loaded()?.TimelineController.currDate(),
      goToToday: () => AsyncResult.from(Insides.ask((m) => m.TimelineController.goToToday())),
      resetWardeeData: () => Insides.run((m) => m.TimelineController.resetWardeeData()),
      setRunner: () => Insides.run((m) => m.TimelineController.setRunner()),
    });
    Navigator.registerHandlers({
      goToToday: () => AsyncResult.from(Insides.ask((m) => m.TimelineController.goToToday())),
      selectLiveSegment: () => Insides.loaded()?.TimelineController.selectSegment(true, 0) ?? false,
      renderTimelineHeader: () => Insides.loaded()?.TimelineHeader.render(),
      renderDaySegments: () => Insides.loaded()?.TimelineView.renderDaySegments(),
    });
    // Red mode shows the live day; its probe of the day's timeline leads back to normal mode.
    RedServiceController.registerRedModeHook({
      onEnter: () =>
        Insides.run((m) => {
          // Selection comes before the move to today, whose result is dropped, so entering red
          // mode does not wait for the day.
          m.TimelineController.selectSegment(true, 0);
          void m.TimelineController.goToToday();
        }),
      probes: { getTimeline: () => Insides.run((m) => void m.TimelineController.goToToday()) },
    });
  },
  pages: [
    {
      id: PAGES.Schedule,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 130, templateId: 'schedulePageTemplate', data: withLanguage },
      load: Insides.load,
      // `now()` returns the module directly, not a promise, so `load` has to have finished by this
      // point.
      create: (page) => Insides.now().TimelineView.init(page),
      show: () => Insides.now().TimelineView.onShow(),
      beforeHide: () => Insides.now().TimelineView.onHide(),
    },
  ],
  stopTimers: () => Insides.loaded()?.TimelineController.stopTimers(),
};
