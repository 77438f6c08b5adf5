import '../styles/timeline.css';
import { AppState } from '../core/app-state';
import { DateTime } from '../core/date-time';
import { EventBus, Events } from '../core/event-bus';
import { isNamedPlaceSegment, isTransitSegment, isUnknownSegment, type Segment } from '../core/day-model';
import { PAGES } from '../core/page-ids';
import { SessionStore, WardeeState } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { Pages } from '../platform/pages';
import { Auth } from '../session/auth';
import { Dialogs, type FailedPaymentDialog } from '../ui-kit/dialogs';
import { TIMELINE_MAP_NAMED_PLACE_FEATURE, TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE } from '../map';
import { DaySummary } from './day-summary';
import { NoTimelineView } from './no-timeline-view';
import { RowActions } from './row-actions';
import { TimelineHeader } from './timeline-header';
import { TimelineRows, type RowOptions } from './timeline-rows';
import { TimelineScroll } from './timeline-scroll';
import { UnknownView } from './unknown-view';
import { ViewLinks } from './view-links';

/** The schedule page: the wardee's day as rows under a live map, or the panel that says why not. */

export { TIMELINE_MAP_NAMED_PLACE_FEATURE, TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE };
const INBOX_FEATURE = 'inbox';
const FIRST_SHOW_DELAY_MS = 2000;
const PAYMENT_FAILED = 'FAILED';

interface Regions {
  page: HTMLElement;
  map: HTMLElement;
  eta: HTMLElement;
  footer: HTMLElement;
  pageContent: HTMLElement;
  scrollable: HTMLElement;
  schedule: HTMLElement;
  segments: HTMLElement;
  emptySchedule: HTMLElement;
  actions: HTMLElement;
  statusBar: HTMLElement;
  pageFooter: HTMLElement;
}

let regions: Regions | undefined;
let couldViewActivitiesLately = false;
let paymentFailureDialog: FailedPaymentDialog | undefined;
let isWaitingForWardee = false;

function find(page: HTMLElement): Regions | undefined {
  const get = (selector: string): HTMLElement | null => page.querySelector<HTMLElement>(selector);
  const pageContent = get('.page-content');
  const schedule = get('.schedule');
  const segments = get('.schedule .segments');
  const emptySchedule = get('.empty-schedule');
  const map = get('.map-region');
  if (!pageContent || !schedule || !segments || !emptySchedule || !map) return undefined;
  const spare = (): HTMLElement => document.createElement('div');
  return {
    page,
    map,
    eta: get('.eta-region') ?? spare(),
    footer: get('.footer-region') ?? spare(),
    pageContent,
    scrollable: pageContent.querySelector<HTMLElement>('.content') ?? pageContent,
    schedule,
    segments,
    emptySchedule,
    actions: get('.action-region') ?? spare(),
    statusBar: get('.statusbar-region') ?? spare(),
    pageFooter: get('.page-footer') ?? spare(),
  };
}

const isOnPage = (): boolean => Pages.getActivePageId() === PAGES.Schedule;

function currentSegment(): Segment | undefined {
  const control = ViewLinks.control();
  const index = control.currentIndex();
  return index === undefined ? undefined : control.segments()[index];
}

function hasMap(): boolean {
  if (!ViewLinks.control().realtimeSegment()) return false;
  const segment = currentSegment();
  if (!segment) return false;
  if (SessionStore.isFeatureActive(TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE) && (isTransitSegment(segment) || isUnknownSegment(segment))) return true;
  return SessionStore.isFeatureActive(TIMELINE_MAP_NAMED_PLACE_FEATURE) && isNamedPlaceSegment(segment);
}

function renderMap(options: RowOptions = {}): void {
  if (!regions) return;
  const { map } = ViewLinks.get();
  const live = ViewLinks.control().realtimeSegment();
  const isShown = hasMap() && live !== undefined;
  if (isShown) {
    regions.map.hidden = false;
    map.inRealtimeMode(true);
    map.render(regions.map, live, { isKeepMapState: options.isTimer === true });
  } else {
    map.inRealtimeMode(false);
    map.onHide();
    regions.map.hidden = true;
  }
  regions.page.classList.toggle('has-map', isShown);
}

/** The arrival time shows while today's live segment is a transit. */
function renderEta(): void {
  if (!regions) return;
  const { control, eta } = ViewLinks.get();
  const isTransit = isTransitSegment(control.realtimeSegment());
  regions.eta.hidden = !isTransit;
  if (isTransit) eta.render(regions.eta);
  else eta.hide();
}

function clear(): void {
  if (!regions) return;
  regions.schedule.hidden = false;
  regions.emptySchedule.hidden = true;
  regions.segments.replaceChildren();
}

function appendMarkup(container: HTMLElement, markup: string): void {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  container.append(holder.content);
}

function drawRows(options: RowOptions): { name: string; options: Record<string, unknown> }[] {
  const hints: { name: string; options: Record<string, unknown> }[] = [];
  if (!regions) return hints;
  const links = ViewLinks.get();
  const control = links.control;
  const segments = control.segments();
  if (isOnPage()) control.setCurrentIndex(0);
  segments.forEach((segment, i) => {
    regions!.segments.append(TimelineRows.renderSegment(segment, i, options, { hints }));
    if (i === 0 && control.isToday() && segments.length > 1) {
      appendMarkup(regions!.segments, Templates.render('segmentDividerTemplate', { text: Resources.getString('EarlierToday') }));
    }
  });
  DaySummary.renderSummary(regions.segments, segments);
  RowActions.attachSegmentActions(regions.segments.querySelectorAll<HTMLElement>('.segment > .clickable'));
  RowActions.renderHelpLinks(regions.segments);
  UnknownView.render(regions.segments);
  links.liveActions.render(regions.footer);
  if (isOnPage()) {
    renderMap(options);
    renderEta();
    TimelineScroll.onRender(options);
  }
  if (!options.isTimer) TimelineRows.clearExpanded();
  couldViewActivitiesLately = true;
  return hints;
}

function renderDaySegments(options: RowOptions = {}): void {
  if (!regions) return;
  const links = ViewLinks.get();
  const canView = NoTimelineView.canViewTimeline();
  clear();
  // The status bar first: the scroll's layout after the rows measures the footer it sits in.
  links.statusBar.render(regions.statusBar);
  let hints: { name: string; options: Record<string, unknown> }[] = [];
  if (canView) hints = drawRows(options);
  else {
    if (couldViewActivitiesLately) {
      renderMap();
      couldViewActivitiesLately = false;
    }
    NoTimelineView.render();
    links.liveActions.hide();
  }
  TimelineHeader.toggle({ isShow: canView, isShowNavigation: !SessionStore.isUserSchool() && !SessionStore.isRoleFirstResponder() });
  setTimeout(() => {
    links.news.done(() => links.featureDiscovery.show());
    for (const hint of hints) links.featureDiscovery.show(hint.name, hint.options);
    RowActions.handleNotifications();
  }, 0);
  Spinner.toggleLoading(false);
}

/** The day to open: the start address's "startTime" when it names an instant, else today. */
function startDay(): ReturnType<typeof DateTime.todayInWardeeTimezone> {
  const raw = AppState.getUrlParams().startTime;
  const text = typeof raw === 'string' ? raw.trim() : '';
  const ms = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(ms) ? DateTime.dayInWardeeTimezone(ms) : DateTime.todayInWardeeTimezone();
}

/**
 * A first load that failed: the header with its day, the status bar, and in
 * the rows' place a card that says so with a way to try again. The day's
 * drawing pass replaces it as soon as the day comes.
 */
function renderLoadFailed(): void {
  if (!regions) return;
  const { control, statusBar } = ViewLinks.get();
  clear();
  statusBar.render(regions.statusBar);
  appendMarkup(regions.segments, Templates.render('dayLoadFailedTemplate', {}));
  regions.segments.querySelector<HTMLElement>('.day-load-failed .try-again')?.addEventListener('click', (event) => {
    event.preventDefault();
    Spinner.toggleLoading(true);
    control.resetWardeeData();
  });
  if (!control.currDate()) control.shiftDate(startDay());
  if (isOnPage()) renderMap();
  TimelineHeader.render();
  TimelineHeader.toggle({ isShow: true, isShowNavigation: !SessionStore.isUserSchool() && !SessionStore.isRoleFirstResponder() });
  Spinner.toggleLoading(false);
}

function render(): typeof TimelineView {
  clear();
  // The drawing pass ends the wait; a failed load must end it too.
  Spinner.toggleLoading(true);
  try {
    const load = ViewLinks.control().reset(startDay());
    load.fail?.(renderLoadFailed);
    load.always(() => Spinner.toggleLoading(false));
  } catch (error) {
    console.error('The day could not be drawn:', error);
    renderLoadFailed();
  }
  Analytics.identify(SessionStore.getWardeeId());
  return TimelineView;
}

function firstShowLater(): void {
  const wardee = SessionStore.getWardee();
  if (SessionStore.isPrimaryGuardian() && SessionStore.getPaymentStatus() === PAYMENT_FAILED && wardee?.active === true) {
    Analytics.log(Analytics.actions.failedPaymentMessage);
    paymentFailureDialog ??= new Dialogs.FailedPaymentDialog({});
    paymentFailureDialog.open();
    return;
  }
  const { news } = ViewLinks.get();
  void Promise.resolve(news.init()).then(
    () => news.show(),
    () => news.show(),
  );
}

function showSteps(): void {
  const links = ViewLinks.get();
  TimelineHeader.onShow();
  const isNeverActivated = (): boolean => SessionStore.getWardee()?.state === WardeeState.NEVER_ACTIVATED;
  if (AppState.isDataLoaded() && !isNeverActivated()) {
    if (links.control.isToday()) renderDaySegments();
    else if (regions) links.liveActions.render(regions.footer);
  } else {
    if (isNeverActivated()) Auth.setWardee();
    links.statusBar.init();
    links.control.resetWardeeData();
    AppState.setDataLoaded(true);
    setTimeout(firstShowLater, FIRST_SHOW_DELAY_MS);
  }
  links.sideMenu.configure();
  links.subscribeRealtime();
}

const resetWizard = (): void => NoTimelineView.resetWizard();

/** The rows are the earlier wardee's: they go at once, not when the new wardee's day has come. */
function onWardeeSelected(): void {
  resetWizard();
  clear();
}

export const TimelineView = {
  init(page: HTMLElement): void {
    regions = find(page);
    couldViewActivitiesLately = false;
    if (!regions) return;
    const links = ViewLinks.get();
    NoTimelineView.init(
      { schedule: regions.schedule, emptySchedule: regions.emptySchedule, pageContent: regions.pageContent },
      () => renderDaySegments(),
    );
    links.control.init();
    links.eta.init();
    UnknownView.init();
    TimelineScroll.init(
      { scrollable: regions.scrollable, list: regions.schedule, map: regions.map, segments: regions.segments },
      {
        // The page footer holds the status bar as well as the live actions.
        contentHeight: () => (globalThis.innerHeight ?? 0) - TimelineHeader.height() - (regions?.pageFooter.getBoundingClientRect().height ?? 0),
        // A reading's tooltip would stay behind while the map under it shrinks.
        hideMapTooltip: () => ViewLinks.get().map.hideTooltip(),
      },
    );
    TimelineHeader.init(page);
    links.sideMenu.init();
    if (SessionStore.isFeatureActive(INBOX_FEATURE)) links.inbox.init();
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
    EventBus.bind(Events.SignOut, resetWizard);
    EventBus.trigger(Events.WardeeListUpdated);
  },

  onShow(): void {
    if (!SessionStore.getWardee()) {
      // Shown again before any wardee came: still one start when it comes.
      if (isWaitingForWardee) return;
      isWaitingForWardee = true;
      EventBus.bindOnce(Events.WardeeSelected, () => {
        isWaitingForWardee = false;
        showSteps();
      });
      return;
    }
    showSteps();
  },

  render,

  onHide(): void {
    const { places, map } = ViewLinks.get();
    if (places.isEditBoundaries()) places.onBoundariesCancelClick();
    map.onHide();
    ViewLinks.get().eta.hide();
    if (regions) regions.eta.hidden = true;
  },

  renderDaySegments,
  renderLoadFailed,
  renderSegment: (segment: Segment, index: number, options?: RowOptions): HTMLElement => TimelineRows.renderSegment(segment, index, options),
  formatSegmentTime: TimelineRows.formatSegmentTime,
  clear,
  hasMap,
  renderMap,
  isDuringEditFlow: (): boolean => UnknownView.isDuringFlow(),

  /** The notice the map shows while the live place's boundary is being adjusted. */
  initMapControls(): HTMLElement {
    const holder = document.createElement('template');
    holder.innerHTML = Templates.render('mapAlertTemplate', { message: Resources.getString('AutoAdjusting') }).trim();
    const element = (holder.content.firstElementChild as HTMLElement | null) ?? document.createElement('div');
    element.hidden = true;
    return element;
  },
};
