import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { Pages } from '../platform/pages';
import { SessionStore, WardeeState } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { Notices } from '../core/notices';
import { WebSite } from '../core/web-site';
import { Modal } from '../ui-kit/modal';
import { escapeHtml } from '../platform/template-engine';
import { answerOnce } from './answer-once';
import { ViewLinks, type OnboardingWizard } from './view-links';

/**
 * The panel shown instead of the rows while the guardian cannot see the
 * wardee's day: why not, and what to do next. It re-renders only when the
 * state changes, so a refresh neither flickers nor binds its buttons twice.
 */

export const EMPTY_TYPE_ATTRIBUTE = 'empty-timeline-type';
const CONTENT_ATTRIBUTE = 'empty-type';
const SOURCE = 'Timeline Empty View';
// The keys of the panel's answers that go to the server.
const ARRIVED = {};
const ONBOARDING_CALL = {};
const SIM_PENDING = 'PENDING_ACTIVATE';
const ONBOARDING_FEATURE = 'onboardingWizard';

export interface EmptyRegions {
  schedule: HTMLElement;
  emptySchedule: HTMLElement;
  pageContent: HTMLElement;
}

interface PanelState {
  markup?: string;
  kind?: string;
}

let regions: EmptyRegions | undefined;
let wizard: OnboardingWizard | undefined;
let isBound = false;

const body = (): HTMLElement => document.querySelector<HTMLElement>('.hv-body') ?? document.body;
const wardee = (): Record<string, unknown> => (SessionStore.getWardee() ?? {}) as Record<string, unknown>;
const wardeeName = (): string => String(wardee().displayName ?? '');
const hasDevices = (): boolean => Array.isArray(wardee().devices) && (wardee().devices as unknown[]).length > 0;
const hasFirstUse = (): boolean => {
  const value = wardee().firstUseTimestamp;
  return value !== undefined && value !== null && value !== '' && value !== 0;
};

/** A property never written reads as absent, an empty text or an empty record (the session parses JSON properties). */
function isEmptyProperty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

function canViewTimeline(): boolean {
  const links = ViewLinks.get();
  const record = wardee();
  return (
    !links.account.isAccountReactivating() &&
    !links.setup.isSuggestJoinFbGroup() &&
    hasDevices() &&
    hasFirstUse() &&
    links.control.isAccessAllowed() === true &&
    (!SessionStore.isUserSchool() || record.isViewTimeline === true) &&
    !SessionStore.isUserPendingApproval()
  );
}

/** The ETA's calendar day against today's, both on the phone's clock: negative when past. */
function etaDayOffset(eta: unknown): number | undefined {
  if (eta === undefined || eta === null || eta === '') return undefined;
  const date = new Date(typeof eta === 'number' ? eta : String(eta));
  if (Number.isNaN(date.getTime())) return undefined;
  const now = new Date();
  const day = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(date) - day(now)) / 86_400_000);
}

function formatEta(eta: unknown): string {
  const date = new Date(typeof eta === 'number' ? eta : String(eta));
  return new Intl.DateTimeFormat(SessionStore.getLanguage(), { weekday: 'long', year: 'numeric', month: 'long', day: '2-digit' }).format(date);
}

function deviceViews(): PanelState {
  const device = SessionStore.getDevice() as { isCharging?: unknown };
  return device.isCharging === true
    ? { markup: Templates.render('emptyScheduleDeviceNotLocatedTemplate'), kind: 'device-is-charging-no-gps' }
    : { markup: Templates.render('emptyScheduleDeviceNotChargedTemplate'), kind: 'device-arrived-not-charging' };
}

/** The device has not reported yet: the onboarding wizard when it can guide this device, else the device's own advice. */
function notReportingState(content: HTMLElement): PanelState {
  if (!SessionStore.isFeatureActive(ONBOARDING_FEATURE)) return deviceViews();
  let state: PanelState = {};
  if (!wizard) {
    wizard = ViewLinks.get().createOnboardingWizard(content, 'onboarding');
    state = { markup: wizard.getHtml(), kind: 'device-not-charging' };
  }
  return wizard.isDeviceTypeSupported() ? state : deviceViews();
}

function joinGroupState(): PanelState {
  const heading = Resources.getString(SessionStore.isPrimaryGuardian() ? 'Timeline.Header.DeviceReady' : 'WelcomeToHalvora');
  return { markup: Templates.render('emptyScheduleJoinFbGroupTemplate', { heading }), kind: 'join-fb-group' };
}

/** The first state that applies; `undefined` for the states that leave the panel as it is. */
function chooseState(content: HTMLElement): PanelState | undefined {
  const links = ViewLinks.get();
  const record = wardee();
  if (record.state === WardeeState.NEVER_ACTIVATED) return undefined;
  if (links.account.isAccountReactivating()) {
    links.account.render(content);
    return undefined;
  }
  // Another wardee may have been reactivating when the panel last showed.
  links.account.clear(content);
  const name = { wardeeName: wardeeName() };
  if (SessionStore.isUserPendingApproval()) {
    const id = record.guardianRoleActive === true ? 'emptySchedulePendingApproval' : 'emptyScheduleNotApproved';
    return { markup: Templates.render(id, name), kind: 'pending-approval' };
  }
  if (SessionStore.isUserSchool()) {
    return record.isViewTimeline === true
      ? { markup: Templates.render('emptyScheduleOutOfSchoolHours', name), kind: 'out-of-school-hours' }
      : { markup: Templates.render('emptyScheduleSchoolNoViewTimeline', name), kind: 'school-user-view-timeline-not-allowed' };
  }
  // The suggestion holds the day back whatever the delivery date says: offer it, not a delivery that is long over.
  if (links.setup.isSuggestJoinFbGroup() && hasDevices() && hasFirstUse()) return joinGroupState();
  const etaOffset = etaDayOffset(record.deviceEta);
  if (etaOffset !== undefined && etaOffset < 0) {
    if (!hasDevices()) return { markup: Templates.render('emptyScheduleNoAssociatedDevices', name), kind: 'no-associated-device' };
    if (isEmptyProperty(SessionStore.getProperties()?.videoTutorialsState)) {
      // Only from the schedule page itself: a refresh while the guardian is elsewhere must not pull them away.
      if (Pages.getActivePageId() !== PAGES.Schedule) return {};
      Navigator.navigateToVideoTutorials();
      Modal.showNotification({
        id: 'navigatingToVideoTutorials',
        body: escapeHtml(Resources.getString('NavigatingToVideoTutorialsNotificationText')),
      });
      return {};
    }
    const device = SessionStore.getDevice() as { simStatus?: unknown };
    if (device.simStatus === SIM_PENDING) {
      return { markup: Templates.render('emptyScheduleDeviceSimActivatingTemplate'), kind: 'device-sim-activating' };
    }
    if (hasFirstUse()) return joinGroupState();
    return notReportingState(content);
  }
  if (etaOffset !== undefined) {
    return { markup: Templates.render('emptyScheduleDeviceShippedTemplate', { eta: formatEta(record.deviceEta) }), kind: 'device-shipped' };
  }
  return { markup: Templates.render('emptyScheduleDeviceNotShippedTemplate', name), kind: 'device-not-shipped' };
}

function openOutside(url: string | undefined): void {
  if (url) Navigator.navigateToExternal({ url });
}

/** One click handler per element: a panel rendered anew brings new elements, so nothing is bound twice. */
function on(panel: HTMLElement, selector: string, handler: (event: Event) => void): void {
  panel.querySelectorAll<HTMLElement>(selector).forEach((element) =>
    element.addEventListener('click', (event) => {
      event.preventDefault();
      handler(event);
    }),
  );
}

function bindButtons(panel: HTMLElement): void {
  const links = ViewLinks.get();
  on(panel, '.listen-in', () => Navigator.navigateToListenInSchedule({ isCheckIfScheduleEmpty: false }));
  on(panel, '.blog-link', () => {
    Analytics.log(Analytics.actions.blog, { source: SOURCE });
    openOutside(WebSite.getBlogUrl());
  });
  on(panel, '.device-arrived-early-link', () =>
    // The panel may be drawn anew while the answer is on its way: the answer, not the link, is the key.
    answerOnce(ARRIVED, (release) => {
      Analytics.log(Analytics.actions.deviceArrived, { source: SOURCE });
      Spinner.toggleLoading(true);
      const id = SessionStore.getWardeeId();
      links
        .deviceArrived()
        .done((reply) => {
          // A late answer for a wardee the guardian has left changes nothing.
          if (SessionStore.getWardeeId() !== id) return;
          SessionStore.updateWardee(id, { deviceEta: reply?.deviceEta });
          TimelineRedraw.run();
        })
        .always(() => {
          release();
          Spinner.toggleLoading(false);
        });
    }),
  );
  on(panel, '.facebook-link', () => {
    Analytics.log(Analytics.actions.fbPage, { source: SOURCE });
    openOutside(Config.get<string>('facebook.pageUrl'));
  });
  on(panel, '.facebook-group-link', () => {
    Analytics.log(Analytics.actions.fbGroup, { source: SOURCE });
    openOutside(Config.get<string>('facebook.groupUrl'));
  });
  on(panel, '.request-onboarding-call', () =>
    answerOnce(ONBOARDING_CALL, (release) => {
      Analytics.log(Analytics.actions.requestOnboardingCall);
      Spinner.toggleLoading(true);
      const device = SessionStore.getDevice() as { imei?: unknown };
      const fields = { ...(Config.get<Record<string, unknown>>('schedule.onBoardingCase') ?? {}), wardeeId: SessionStore.getWardeeId(), imei: device.imei };
      links
        .sendCase(fields)
        .done(() => Notices.growlInformation(Resources.getString('ContactRequestSent')))
        .always(() => {
          release();
          Spinner.toggleLoading(false);
        });
    }),
  );
  on(panel, '.purchase', () => {
    Analytics.log(Analytics.actions.purchaseDeviceClicked, { source: SOURCE });
    Navigator.navigateToHalvoraStore();
  });
  on(panel, '.show-timeline-link', () => {
    Analytics.log(Analytics.actions.startUsingAppClicked);
    const setup = SessionStore.getProperties()?.setup as Record<string, unknown> | undefined;
    if (!setup || typeof setup !== 'object') return;
    setup.isJoinFbGroupSuggested = true;
    links.setup.setSetupProperties().done(() => TimelineRedraw.run());
  });
}

/** How the panel asks for the rows to be drawn again (the drawing pass registers itself). */
const TimelineRedraw = { run: (): void => undefined };

function render(): void {
  if (!regions) return;
  const { schedule, emptySchedule } = regions;
  schedule.hidden = true;
  emptySchedule.hidden = false;
  if (emptySchedule.innerHTML.trim() === '') emptySchedule.innerHTML = Templates.render('emptyScheduleTemplate');
  const content = emptySchedule.querySelector<HTMLElement>('.empty-schedule-content');
  const diff = emptySchedule.querySelector<HTMLElement>('.diff-check');
  if (!content || !diff) return;
  const state = chooseState(content);
  if (!state || state.markup === undefined) return;
  diff.innerHTML = state.markup;
  if (content.innerHTML === diff.innerHTML) return;
  content.innerHTML = state.markup;
  diff.innerHTML = '';
  const kind = state.kind ?? '';
  body().setAttribute(EMPTY_TYPE_ATTRIBUTE, kind);
  content.setAttribute(CONTENT_ATTRIBUTE, kind);
  Analytics.log(Analytics.actions.timelineEmptyView, { type: kind });
  bindButtons(emptySchedule);
  if (content.querySelector('.show-timeline-link')) regions.pageContent.classList.add('has-sticky-button');
}

export const NoTimelineView = {
  init(given: EmptyRegions, redraw?: () => void): void {
    regions = given;
    wizard = undefined;
    if (redraw) TimelineRedraw.run = redraw;
    if (isBound) return;
    isBound = true;
    EventBus.bind(Events.SignOut, () => body().removeAttribute(EMPTY_TYPE_ATTRIBUTE));
    EventBus.bind(Events.DeviceStatus, () => {
      if (canViewTimeline()) body().removeAttribute(EMPTY_TYPE_ATTRIBUTE);
    });
  },
  canViewTimeline,
  render,
  resetWizard(): void {
    wizard = undefined;
  },
};
