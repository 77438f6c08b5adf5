import type { Segment, SegmentHotspot } from '../core/day-model';
import { DomHelpers } from '../core/dom-helpers';
import { EventBus, Events } from '../core/event-bus';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { Modal } from '../ui-kit/modal';
import { answerOnce } from './answer-once';
import { RowLinks, type Settled } from './row-links';
import { ViewLinks } from './view-links';

/**
 * The answers to the rows' suggestions. Whatever asks the server changes the
 * page only once the server has accepted: a refused answer leaves the
 * suggestion where it was (the request layer says why) and the day as shown.
 */

const ALERT_TYPE = 'Late Arrival/Departure';

/** What an action works on: the element clicked, its row, the row's segment and place. */
export interface RowTarget {
  element: HTMLElement;
  row: HTMLElement;
  index: number;
  segment: Segment | undefined;
  place: SegmentHotspot | undefined;
}

export function targetOf(element: HTMLElement, row: HTMLElement): RowTarget {
  const index = Number(row.dataset.serial);
  const segment = Number.isInteger(index) ? ViewLinks.control().segments()[index] : undefined;
  return { element, row, index, segment, place: segment?.hotspot };
}

/** One answer per suggestion at a time; the page changes once the server has accepted it. */
function answerSuggestion(target: RowTarget, send: () => Settled, onSuccess: () => void): void {
  answerOnce(target.element.closest('.suggestion') ?? target.element, (release) => {
    const request = send();
    request.done(() => {
      release();
      onSuccess();
    });
    request.fail?.(release);
  });
}

function reloadDay(): void {
  ViewLinks.control().getDaySegments({ isForceGet: true });
}

function removeSuggestion(row: HTMLElement, selector: string): void {
  const element = row.querySelector<HTMLElement>(selector);
  if (element) void DomHelpers.animateRemove(element);
}

function placeId(place: SegmentHotspot | undefined): number | undefined {
  const id = place?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The place the merge suggestions name: the newer neighbour when there is one. */
function adjustedPlaceName(segment: Segment | undefined): string | undefined {
  return segment?.nextHotspotName ?? segment?.previousHotspotName;
}

// ------------------------------------------------------------------ boundaries and too-close places

let armedEdit: (() => void) | undefined;

/** The circle editing starts with the next drawing of the map, which the row's own click brings. */
function onSetBoundariesClick(target: RowTarget): void {
  if (!armedEdit) {
    const start = (): void => {
      EventBus.unbind(Events.Map.Rendered, start);
      armedEdit = undefined;
      RowLinks.get().places.startEditBoundaries();
    };
    armedEdit = start;
    EventBus.bind(Events.Map.Rendered, start);
  }
  const { place, segment } = target;
  Analytics.log(Analytics.actions.adjustBoundaryLink.clicked, {
    hotspotName: place?.name,
    centerLat: place?.centerLat,
    centerLon: place?.centerLon,
    radius: place?.radius,
    gpsPointsOutsideBoundariesPct: segment?.pctGpsOutOfBoundaries,
    useCase: segment?.useCase,
  });
}

/** Makes the row's segment the current one, found by its id: a refresh may have moved it to another row. */
function selectRowSegment(target: RowTarget): boolean {
  const control = ViewLinks.control();
  const id = target.segment?.id;
  const index = id === undefined ? -1 : control.segments().findIndex((entry) => entry.id === id);
  if (index < 0) return false;
  control.setCurrentIndex(index);
  // The deletion is about this row's place, not another place the place menu last acted on.
  RowLinks.get().places.currHotspot(undefined);
  return true;
}

/** Deleting a place loses it and its alerts for good: one tap asks first. */
function onDeleteTooClosePlaceClick(target: RowTarget): void {
  const name = target.place?.name ?? target.segment?.name ?? '';
  selectRowSegment(target);
  Modal.showConfirmation({
    id: 'tooClosePlaceDelete',
    title: escapeHtml(String(name)),
    body: Resources.getString('Confirm.DeleteHotspot'),
    ok: {
      caption: Resources.getString('Timeline.DeletePlace'),
      onClick: () => {
        // A pass of the timer may have drawn the day again while the guardian read the question.
        if (selectRowSegment(target)) RowLinks.get().places.deleteTooClosePlace();
      },
    },
  });
  Analytics.log(Analytics.actions.deleteTooClosePlaceLink.clicked, { hotspotName: target.place?.name });
}

// ------------------------------------------------------------------ alerts

function onSetAlertsClick(target: RowTarget): void {
  const { places } = RowLinks.get();
  if (target.place) places.currHotspot(target.place);
  places.startEditHotspot({ isAlertRecommendation: true });
  Analytics.log(Analytics.actions.timelineAlertRecommendation.yesClicked, {
    type: ALERT_TYPE,
    hotspotId: target.place?.id,
    hotspotName: target.place?.name,
  });
}

function onDeactivateAlertsClick(target: RowTarget): void {
  const id = placeId(target.place);
  if (id !== undefined) {
    const { alerts } = RowLinks.get();
    answerSuggestion(
      target,
      () => alerts.deactivate(id),
      () => {
        alerts.answer(id);
        removeSuggestion(target.row, '.enable-alerts');
      },
    );
  }
  Analytics.log(Analytics.actions.timelineAlertRecommendation.noClicked, {
    type: ALERT_TYPE,
    hotspotId: target.place?.id,
    hotspotName: target.place?.name,
  });
}

// ------------------------------------------------------------------ power saving

function changePowerSaving(target: RowTarget, enabled: boolean): void {
  const place = target.place;
  const id = placeId(place);
  if (place && id !== undefined) {
    const links = RowLinks.get();
    answerSuggestion(
      target,
      () => links.places.updateHotspotPowerSavingEnabled(id, enabled),
      () => {
        links.alerts.remove(id);
        removeSuggestion(target.row, '.enable-power-saving');
        // Later passes see the answer and offer the suggestion no more.
        place.powerSavingEnabled = enabled;
      },
    );
  }
  const group = Analytics.actions.timelinePowerSavingRecommendation;
  Analytics.log(enabled ? group.yesClicked : group.noClicked, { hotspotId: place?.id, hotspotName: place?.name });
}

function onEnablePowerSavingClick(target: RowTarget): void {
  // Once the guardian chose not to see it again, the confirmation runs its OK at once.
  Modal.showConfirmation({
    id: 'enablePowerSavingForPlace',
    title: Resources.getString('EnablePowerSavingMode'),
    body: Resources.getString('EnablePowerSavingRecommendedHelp'),
    isDontShowAgainEnabled: true,
    ok: { onClick: () => changePowerSaving(target, true) },
  });
}

function onDisablePowerSavingClick(target: RowTarget): void {
  changePowerSaving(target, false);
}

// ------------------------------------------------------------------ merges and approvals

function onApproveAdjustBoundary(target: RowTarget): void {
  const { segment } = target;
  if (segment) answerSuggestion(target, () => RowLinks.get().segments.mergeUnknown(segment), reloadDay);
  Analytics.log(Analytics.actions.adjustBoundaryTooClosePlace.approved, { hotspotName: adjustedPlaceName(segment) });
}

function onCancelAdjustBoundary(target: RowTarget): void {
  const { segment } = target;
  if (segment) answerSuggestion(target, () => RowLinks.get().segments.updateSegment({ isApprovedByGuardian: true }, segment), reloadDay);
  Analytics.log(Analytics.actions.adjustBoundaryTooClosePlace.rejected, { hotspotName: adjustedPlaceName(segment) });
}

function onApproveAdjustTransitBoundary(target: RowTarget): void {
  const { segment } = target;
  if (segment) answerSuggestion(target, () => RowLinks.get().segments.mergeTransit(segment), reloadDay);
  Analytics.log(Analytics.actions.adjustTransitBoundaryTooClosePlace.approved, { hotspotName: adjustedPlaceName(segment) });
}

function onCancelAdjustTransitBoundary(target: RowTarget): void {
  const { segment } = target;
  if (segment) answerSuggestion(target, () => RowLinks.get().segments.updateSegment({ isTransitNotPartOfHotspot: true }, segment), reloadDay);
  Analytics.log(Analytics.actions.adjustTransitBoundaryTooClosePlace.rejected, { hotspotName: adjustedPlaceName(segment) });
}

export interface RowAction {
  selector: string;
  run(target: RowTarget): void;
  /** The click stays with the action and never opens the map. */
  stopsClick: boolean;
}

/** The actions on a row's inner elements; the first whose element holds the click runs. */
export const ROW_ACTIONS: readonly RowAction[] = [
  { selector: '.set-boundaries a.set-boundaries-action, .too-close-places a.set-boundaries-action', run: onSetBoundariesClick, stopsClick: false },
  { selector: '.too-close-places a.delete', run: onDeleteTooClosePlaceClick, stopsClick: true },
  { selector: '.enable-alerts a.ok', run: onSetAlertsClick, stopsClick: true },
  { selector: '.enable-alerts a.cancel', run: onDeactivateAlertsClick, stopsClick: true },
  { selector: '.enable-power-saving a.ok', run: onEnablePowerSavingClick, stopsClick: true },
  { selector: '.enable-power-saving a.cancel', run: onDisablePowerSavingClick, stopsClick: true },
  { selector: '.enable-adjust-boundary a.ok', run: onApproveAdjustBoundary, stopsClick: true },
  { selector: '.enable-adjust-boundary a.cancel', run: onCancelAdjustBoundary, stopsClick: true },
  { selector: '.enable-adjust-transit-boundary a.ok', run: onApproveAdjustTransitBoundary, stopsClick: true },
  { selector: '.enable-adjust-transit-boundary a.cancel', run: onCancelAdjustTransitBoundary, stopsClick: true },
];

export const RowSuggestions = {
  ROW_ACTIONS,
  targetOf,
  /** The row's selection was refused: the map does not draw that segment, so no editing waits for it. */
  disarmBoundaryEdit(): void {
    if (armedEdit) EventBus.unbind(Events.Map.Rendered, armedEdit);
    armedEdit = undefined;
  },
};
