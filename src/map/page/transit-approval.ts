import dayjs from 'dayjs';
import { Config } from '../../core/config';
import { DayHooks } from '../../core/day-hooks';
import { isTransitSegment, type Segment } from '../../core/day-model';
import { Notices } from '../../core/notices';
import { SessionStore } from '../../core/session-store';
import { Analytics } from '../../core/telemetry/analytics';
import { Resources, Templates } from '../../core/templates';
import { KitEvent } from '../../ui-kit/kit-widgets';
import { Modal, type ModalOptions } from '../../ui-kit/modal';
import { Popover } from '../../ui-kit/popover';

/**
 * The question a guardian may get on a past transit: did the wardee really
 * travel? The answer lives on the segment; this phone only remembers when it
 * first asked, so the question stops after the configured number of days.
 */

const FIRST_IMPRESSION_KEY = 'firstTransitApprovalImpressionTs';
const HELP_SEEN_KEY = 'transit-popover';
const PROMPT_ID = 'transitFalseExit';
const NOTICE_ID = 'notApproveTransit';
const HELP_CLASS = 'transit-popover';
const WHOLE_NUMBER = /^\d+$/;

type Answer = 'approved' | 'notApproved';

/** What a show of the map page hands in; `isCurrent` says whether that show still holds this segment. */
export interface ApprovalContext {
  segment: Segment;
  isCurrent(): boolean;
}

function isGuardianEligible(): boolean {
  return SessionStore.isUserAdminOrSupport() || Config.get<unknown>('transitTagging.isAllowedToAllGuardianRoles') === true;
}

function isSegmentEligible(segment: Segment): boolean {
  if (!isTransitSegment(segment)) return false;
  const live = DayHooks.get().realtimeSegment();
  if (live !== undefined && (live === segment || (live.id !== undefined && live.id === segment.id))) return false;
  return segment.isApprovedByGuardian === undefined || segment.isApprovedByGuardian === null;
}

/** The first prompt's time on this phone; a value that is not a whole number of milliseconds is replaced by now. */
function firstImpression(now: number): number {
  const stored = Config.localGet(FIRST_IMPRESSION_KEY);
  if (typeof stored === 'string' && WHOLE_NUMBER.test(stored)) return Number(stored);
  Config.localSet(FIRST_IMPRESSION_KEY, String(now));
  return now;
}

/** Calendar days in the phone's zone, so a day of a clock change is still one day. */
function isWithinWindow(now: number, first: number): boolean {
  const days = Config.get<unknown>('transitTagging.enabledDurationDays');
  if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0) return false;
  return now < dayjs(first).add(days, 'day').valueOf();
}

function isSameWardee(wardeeId: unknown): boolean {
  return SessionStore.getWardeeId() === wardeeId;
}

function approveTransit(segment: Segment): void {
  const wardeeId = SessionStore.getWardeeId();
  Analytics.log(Analytics.actions.transitTagging.approved, { id: segment.id });
  // The thanks follow the server's acceptance: a refused answer shows the request's own error instead.
  DayHooks.get()
    .updateSegment({ isApprovedByGuardian: true }, segment)
    .done(() => {
      if (isSameWardee(wardeeId)) Notices.growlSuccess(Resources.getString('transitTagging_SuccessMessage'));
    });
}

function notificationOf(): { title: string; body: string; isTooNear: boolean } {
  const hooks = DayHooks.get();
  const before = hooks.previousSegment();
  const after = hooks.nextSegment();
  const distance = hooks.segmentDistance(before, after);
  const limit = Number(Config.get<unknown>('transitTagging.transitDistance'));
  const isTooNear = distance > 0 && Number.isFinite(limit) && distance < limit;
  const isFromUnknown = before.name !== undefined && before.name === Resources.getString('Segment.Name.Unknown');
  let templateId = isTooNear ? 'transitBetweenTooNearPlacesTemplate' : 'adjustBoundariesTemplate';
  if (isFromUnknown) templateId = 'transitBetweenUnknownPlacesTemplate';
  const titleKey = isTooNear && !isFromUnknown ? 'transitTagging_FailureBetweenNearPlacesTitle' : 'transitTagging_FailureAdjustBoundariesTitle';
  // The names are the guardian's own texts: the template writes them escaped.
  const body = Templates.render(templateId, { originHotSpot: before.name ?? '', destinationHotSpot: after.name ?? '' });
  return { title: Resources.getString(titleKey), body, isTooNear };
}

function notApproveTransit(segment: Segment): void {
  const { title, body, isTooNear } = notificationOf();
  showNotificationSoon({ id: NOTICE_ID, title, body, ok: { caption: Resources.getString('OK') } }, () =>
    Analytics.log(Analytics.actions.transitTagging.notApproved, { isTransitBetweenTooNearPlaces: isTooNear, segmentId: segment.id }),
  );
  DayHooks.get().updateSegment({ isApprovedByGuardian: false }, segment);
}

function showHelp(modal: HTMLElement): void {
  if (Config.localGet(HELP_SEEN_KEY) === 'true') return;
  const body = modal.querySelector<HTMLElement>('.body-text') ?? modal.querySelector<HTMLElement>('.modal-body');
  if (!body) return;
  const popover = new Popover(body, Resources.getString('transitTagging_HelpText'), {
    placement: 'top',
    className: HELP_CLASS,
    trigger: 'manual',
  });
  // Only the guardian's own close counts as seen: the help also goes when the prompt closes, and then it comes again.
  const onClose = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest(`.popover.${HELP_CLASS} .close`)) Config.localSet(HELP_SEEN_KEY, 'true');
  };
  document.addEventListener('click', onClose, true);
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => {
      document.removeEventListener('click', onClose, true);
      popover.hide();
    },
    { once: true },
  );
  popover.manualShow();
}

/** A notice asked for right after the prompt falls in the modals' double-tap quiet time: it waits that out once. */
function showNotificationSoon(options: ModalOptions, onShown: () => void): void {
  const attempt = (): boolean => {
    const shown = Modal.showNotification({ ...options });
    if (!shown?.classList.contains(options.id)) return false;
    onShown();
    return true;
  };
  if (attempt() || Modal.isVisible()) return;
  const quietMs = Number(Config.get<unknown>('widgets.modal.confirmationThrottleMs'));
  setTimeout(() => {
    if (!Modal.isVisible()) attempt();
  }, Number.isFinite(quietMs) ? quietMs : 0);
}

function prompt(segment: Segment, isCurrent: () => boolean): void {
  // Another modal is open: this show asks nothing, the next one asks again.
  if (Modal.isVisible()) return;
  let answer: Answer | undefined;
  const modal = Modal.showConfirmation({
    id: PROMPT_ID,
    type: 'bottom',
    body: Resources.getString('transitTagging_Confirmation'),
    ok: { onClick: () => (answer = 'approved') },
    cancel: { onClick: () => (answer = 'notApproved') },
  });
  if (!modal?.classList.contains(PROMPT_ID)) return;
  const wardeeId = SessionStore.getWardeeId();
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => {
      // Closed any other way, or the guardian has moved on to another wardee: nothing is decided.
      if (answer === undefined || !isSameWardee(wardeeId)) return;
      if (answer === 'approved') approveTransit(segment);
      else notApproveTransit(segment);
    },
    { once: true },
  );
  modal.addEventListener(KitEvent.ModalShown, () => (isCurrent() ? showHelp(modal) : undefined), { once: true });
  Analytics.log(Analytics.actions.transitTagging.showed);
}

export const TransitApproval = {
  /** At every show of the map page: asks about the shown transit once its readings came, when the guardian and the segment qualify. */
  handle(context: ApprovalContext): void {
    const { segment } = context;
    if (!isGuardianEligible() || !isSegmentEligible(segment)) return;
    const now = Date.now();
    DayHooks.get()
      .getGpsReadings(false, segment)
      .done(() => {
        // Readings that come after the page moved on, or for another wardee, ask nothing.
        if (!context.isCurrent() || !isSegmentEligible(segment)) return;
        const first = firstImpression(now);
        if (!isWithinWindow(now, first)) return;
        prompt(segment, context.isCurrent);
      });
  },
};
