/*
 * Joins the day controller, the timeline's views and the other features at run time, so that a
 * view such as the header can reach them through ViewLinks without importing them. Importing the
 * module only builds the control object; the connections are made when install() runs. Calls then
 * go three ways: views to the controller and neighbours through ViewLinks, the controller to the
 * views through setView(), and other features to the shown day through DayHooks.
 */
import { AsyncResult } from '../core/async-result';
import { RealTimeData } from '../server/realtime';
import { GuardiansController } from '../session/guardians-controller';
import { Auth } from '../session/auth';
import { AccountReactivateController } from '../account';
import { FeatureDiscoveryController, News, SideMenuView } from '../engagement';
import { Inbox } from '../inbox';
import { TroubleshootWizard } from '../help';
import { LiveActionMenuView } from '../live-actions';
import { EtaFront, MapView } from '../map';
import { HotspotController } from '../places';
import { SetupController } from '../setup';
import { DayHooks } from '../core/day-hooks';
import { DeviceStatusView, DeviceStatusViewWithPolling, WardeesController, WifiPrompt } from '../wardee';
import { TimelineController } from './timeline-controller';
import { TimelineHeader } from './timeline-header';
import { TimelineRows } from './timeline-rows';
import { TimelineView } from './timeline-view';
import { ViewLinks, type DayControl } from './view-links';

/**
 * Hands the timeline's views their day controller and neighbours, the
 * controller its views, and the wardee feature its way to the shown day.
 */

/** The day controller as the views read it. */
const control: DayControl = {
  // The entries are arrow functions rather than bare method references, so TimelineController
  // stays the receiver of the call and its method is looked up at the time of the call.
  init: () => TimelineController.init(),
  segments: () => TimelineController.segments(),
  currentIndex: () => TimelineController.currSegmentNumber(),
  // The same controller method reads the index without an argument and sets it with one. void
  // drops its return value, so the setter gives nothing back.
  setCurrentIndex: (index) => void TimelineController.currSegmentNumber(index),
  realtimeSegment: () => TimelineController.realtimeSegment(),
  isRealtimeSegment: (index) => TimelineController.isRealtimeSegment(index),
  isTempUnknown: (segment, index) => TimelineController.isTempUnknown(segment, index),
  // The controller takes the end time inside an options object. Without one, or with 0, it gets an
  // empty object rather than an endTime key holding undefined.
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

function install(): void {
  HotspotController.installHooks();
  // The charging-place Wi-Fi prompt looks at the day's newest stay, so it watches the statuses once a day is shown.
  WifiPrompt.init();
  ViewLinks.use({
    control,
    liveActions: LiveActionMenuView,
    statusBar: {
      init: () => {
        DeviceStatusView.init();
        DeviceStatusViewWithPolling.init();
      },
      render: (footer) => {
        // renderStatusBar() takes no argument, so the footer is handed to the polling view before
        // that view is asked to draw.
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
    // Turns the two positional arguments into the wizard's options object and makes a new wizard
    // on each call.
    createOnboardingWizard: (element, wizardName) => new TroubleshootWizard({ element, wizardName }),
    places: {
      isHome: () => false,
      isEditBoundaries: () => HotspotController.isEditBoundaries(),
      onBoundariesCancelClick: () => undefined,
    },
    map: {
      inRealtimeMode: (flag) => MapView.inRealtimeMode(flag),
      // void discards what MapView.render() returns, so a view that calls this link cannot wait
      // for the map or chain on it.
      render: (region, segment, options) => void MapView.render(region, segment, options),
      onHide: () => MapView.onHide(),
      hideTooltip: () => MapView.hideTooltip(),
    },
    eta: EtaFront,
    deviceArrived: () =>
      new AsyncResult<{ deviceEta?: unknown }, unknown>((resolve, reject) => {
        // Cuts the model down to the one field the views get. When optionalInfo is missing the
        // result still resolves, with deviceEta undefined, so a caller must allow for an arrived
        // device without an ETA. A failure passes through unchanged.
        WardeesController.deviceArrived()
          .done((model) => resolve({ deviceEta: (model.optionalInfo as { deviceEta?: unknown } | undefined)?.deviceEta }))
          .fail(reject);
      }),
    sendCase: (fields) => GuardiansController.sendCase(fields),
    // The wardee's id is read at the time of the call, so the subscription is for whoever is
    // current then and not for the wardee at install time.
    subscribeRealtime: () => void RealTimeData.subscribe(Auth.getWardeeId()),
  });
  TimelineController.setView({
    render: () => void TimelineView.render(),
    renderDaySegments: (options) => TimelineView.renderDaySegments(options),
    renderHeader: () => TimelineHeader.render(),
    // This is more than a plain read: where the platform reports its picker as gone, the header
    // closes its own record and removes its document listeners before answering.
    isDatePickerOpen: () => TimelineHeader.isDatePickerOpen(),
    resetDatePicker: () => TimelineHeader.resetDatePicker(),
    isDuringEditFlow: () => TimelineView.isDuringEditFlow(),
    renderLoadFailed: () => TimelineView.renderLoadFailed(),
  });
  DayHooks.register({
    realtimeSegment: () => TimelineController.realtimeSegment(),
    currSegment: () => TimelineController.currSegment(),
    currDate: () => TimelineController.currDate(),
    goToToday: () => TimelineController.goToToday(),
    resetWardeeData: () => TimelineController.resetWardeeData(),
    // Calls reset() without a day, unlike the views' own reset link, which passes one on.
    resetDay: () => void TimelineController.reset(),
    setRunner: () => TimelineController.setRunner(),
    segments: () => TimelineController.segments(),
    getGpsReadings: (isReload, segment) => TimelineController.getGpsReadings(isReload, segment),
    updateSegment: (flags, segment) => TimelineController.updateSegment(flags, segment),
    previousSegment: () => TimelineController.getPreviousSegment(),
    nextSegment: () => TimelineController.getNextSegment(),
    segmentDistance: (a, b) => TimelineController.getSegmentDistance(a, b),
    // Called without a row index, and it gives out just the markup. The isSingleTime flag that
    // comes with it stays inside the timeline.
    formatSegmentTime: (segment) => TimelineRows.formatSegmentTime(segment).markup,
    initMapControls: () => TimelineView.initMapControls(),
  });
}

export const TimelineLinks = { install };
