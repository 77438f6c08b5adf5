import { AsyncResult } from '../core/async-result';
import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { RedServiceController } from '../server/red-service';
import { RealTimeData } from '../server/realtime';
import { GuardiansController } from '../session/guardians-controller';
import { Auth } from '../session/auth';
import { AccountReactivateController } from '../account';
import { FeatureDiscoveryController, Inbox, News, SideMenuView, TroubleshootWizard } from '../engagement';
import { LiveActionMenuView } from '../live-actions';
import { MapView } from '../map';
import { HotspotController } from '../places';
import { SetupController } from '../setup';
import { DayHooks, DeviceStatusView, DeviceStatusViewWithPolling, WardeesController } from '../wardee';
import { TimelineController } from './timeline-controller';
import { TimelineHeader } from './timeline-header';
import { TimelineView } from './timeline-view';
import { ViewLinks, type DayControl } from './view-links';

/** The day controller as the views read it. */
const control: DayControl = {
  init: () => TimelineController.init(),
  segments: () => TimelineController.segments(),
  currentIndex: () => TimelineController.currSegmentNumber(),
  setCurrentIndex: (index) => void TimelineController.currSegmentNumber(index),
  realtimeSegment: () => TimelineController.realtimeSegment(),
  isRealtimeSegment: (index) => TimelineController.isRealtimeSegment(index),
  isTempUnknown: (segment, index) => TimelineController.isTempUnknown(segment, index),
  segmentDuration: (segment, endTime) => TimelineController.segmentDuration(segment, endTime ? { endTime } : {}),
  hasBoundariesIssue: (segment, duration) => TimelineController.hasBoundariesIssue(segment, duration),
  analyzeGpsOpens: (segment, duration) => TimelineController.analyzeGpsOpens(segment, duration),
  isAccessAllowed: () => TimelineController.isAccessAllowed(),
  isToday: () => TimelineController.isToday(),
  isStart: () => TimelineController.isStart(),
  currDate: () => TimelineController.currDate(),
  isDuringRequest: () => TimelineController.isDuringRequest(),
  prevDay: () => TimelineController.prevDay(),
  nextDay: () => TimelineController.nextDay(),
  shiftDate: (day) => TimelineController.shiftDate(day),
  getDaySegments: (options) => TimelineController.getDaySegments(options),
  reset: (day) => TimelineController.reset(day),
  resetWardeeData: () => TimelineController.resetWardeeData(),
  selectSegment: (isRealtime, index) => TimelineController.selectSegment(isRealtime, index),
};

function linkViews(): void {
  ViewLinks.use({
    control,
    liveActions: LiveActionMenuView,
    statusBar: {
      init: () => {
        DeviceStatusView.init();
        DeviceStatusViewWithPolling.init();
      },
      render: (footer) => {
        DeviceStatusViewWithPolling.addFooter(footer);
        DeviceStatusViewWithPolling.renderStatusBar();
        DeviceStatusView.render(footer);
      },
    },
    news: News,
    featureDiscovery: FeatureDiscoveryController,
    sideMenu: SideMenuView,
    setup: SetupController,
    account: AccountReactivateController,
    inbox: Inbox,
    createOnboardingWizard: (element, wizardName) => new TroubleshootWizard({ element, wizardName }),
    places: {
      isHome: () => false,
      isEditBoundaries: () => HotspotController.isEditBoundaries(),
      onBoundariesCancelClick: () => undefined,
    },
    map: {
      inRealtimeMode: (flag) => MapView.inRealtimeMode(flag),
      render: () => MapView.render(),
      onHide: () => MapView.onHide(),
    },
    deviceArrived: () =>
      new AsyncResult<{ deviceEta?: unknown }, unknown>((resolve, reject) => {
        WardeesController.deviceArrived()
          .done((model) => resolve({ deviceEta: (model.optionalInfo as { deviceEta?: unknown } | undefined)?.deviceEta }))
          .fail(reject);
      }),
    sendCase: (fields) => GuardiansController.sendCase(fields),
    subscribeRealtime: () => void RealTimeData.subscribe(Auth.getWardeeId()),
  });
  TimelineController.setView({
    render: () => void TimelineView.render(),
    renderDaySegments: (options) => TimelineView.renderDaySegments(options),
    renderHeader: () => TimelineHeader.render(),
    isDatePickerOpen: () => TimelineHeader.isDatePickerOpen(),
    resetDatePicker: () => TimelineHeader.resetDatePicker(),
    isDuringEditFlow: () => TimelineView.isDuringEditFlow(),
  });
  DayHooks.register({
    realtimeSegment: () => TimelineController.realtimeSegment(),
    currSegment: () => TimelineController.currSegment(),
    currDate: () => TimelineController.currDate(),
    goToToday: () => TimelineController.goToToday(),
    resetWardeeData: () => TimelineController.resetWardeeData(),
    setRunner: () => TimelineController.setRunner(),
  });
}

export const timelineFeature: Feature = {
  name: 'timeline',
  register() {
    linkViews();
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
