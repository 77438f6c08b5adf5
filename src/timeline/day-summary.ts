/*
 * Totals a day's segments and appends the result to a container as rendered markup. One pass over
 * the segments gathers steps, top speed, durations and data volumes; each total above zero may
 * then become an item, subject to feature, power-saving and extra-info checks. Rendering picks a
 * template by whether an item has a label, and attaches the step help last, because it looks for
 * its link in the markup just appended.
 */
import { isTransitSegment, isUnknownSegment, type Segment } from '../core/day-model';
import { Config } from '../core/config';
import { ViewPort } from '../core/detection';
import { DateTime } from '../core/date-time';
import { Formats } from '../core/formats';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { Component } from '../ui-kit/component';
import { escapeHtml } from '../platform/template-engine';
import { TimelineRows } from './timeline-rows';
import { ViewLinks } from './view-links';

/** The totals of the shown day under its rows. */

export const STEP_COUNTER_FEATURE = 'stepCounter';

export interface SummaryItem {
  /**
   * The value "step-count" is also what renderStepCountHelp searches for, so renaming it in one
   * place would silently drop the help popover.
   */
  class?: string;
  /** Markup. */
  value?: string;
  /** Without a label the item is a separator. */
  text?: string;
  iconClass?: string;
}

/** Milliseconds of a 30-day month. */
const MONTH_MS = 30 * 24 * 3_600_000;

/** Megabytes per "hour" as the service has always shown it: the total over the span in months. */
function average(total: number, communicationMs: number): string {
  const months = communicationMs / MONTH_MS;
  // Dividing by 100, rounding and dividing by 10 keeps one decimal: a quotient of 12,345 becomes
  // 123.45, then 123, then 12.3. A zero span gives 0 instead of a division by zero.
  const value = months > 0 ? Math.round(total / months / 100) / 10 : 0;
  return `${value} <span class="units">mb</span>`;
}

function summaryItems(segments: readonly Segment[]): SummaryItem[] {
  const control = ViewLinks.control();
  // Without a configured minimum this is NaN, and since no number is greater than NaN, no steps
  // are counted and the step item disappears.
  const minSteps = Number(Config.get<unknown>('schedule.minSteps') ?? Number.NaN);
  let steps = 0;
  let maxSpeed = 0;
  let transitMs = 0;
  let unknownMs = 0;
  let tx = 0;
  let rx = 0;
  let communicationMs = 0;
  segments.forEach((segment, i) => {
    const stats = segment.statistics ?? {};
    // The threshold applies to each segment by itself, not to the sum, and must be exceeded: with
    // a minimum of 50, segments of 50 and 80 steps add up to 80.
    if (typeof stats.stepCount === 'number' && stats.stepCount > minSteps) steps += stats.stepCount;
    maxSpeed = Math.max(maxSpeed, TimelineRows.segmentMaxSpeed(segment) ?? 0);
    // The duration is asked for by position as well as by segment, so the list must be passed in
    // whole and in order, not filtered beforehand.
    if (isTransitSegment(segment)) transitMs += TimelineRows.getFixedDuration(i, segment).asMilliseconds();
    if (isUnknownSegment(segment)) unknownMs += TimelineRows.getFixedDuration(i, segment).asMilliseconds();
    const txData = typeof stats.txData === 'number' && stats.txData > 0 ? stats.txData : 0;
    const rxData = typeof stats.rxData === 'number' && stats.rxData > 0 ? stats.rxData : 0;
    tx += txData;
    rx += rxData;
    // A segment's time is added once even when it both sent and received, and the one sum serves
    // as the span for both averages.
    if (txData > 0 || rxData > 0) communicationMs += control.segmentDuration(segment).asMilliseconds();
  });
  const items: SummaryItem[] = [];
  if (steps > 0 && SessionStore.isFeatureActive(STEP_COUNTER_FEATURE)) {
    items.push({ class: 'step-count', value: String(steps), text: Resources.getString('DailySteps'), iconClass: 'hv-icon-step' });
  }
  // Extreme power saving hides speed, transit and unknown time; the steps above and the data
  // averages below do not depend on it.
  if (!TimelineRows.isExtremePowerSaving()) {
    if (maxSpeed > 0) {
      items.push({ value: Formats.format.speed(maxSpeed), text: Resources.getString('DailyMaxSpeed'), iconClass: 'hv-icon-speedometer' });
    }
    if (transitMs > 0) {
      items.push({
        value: DateTime.durationFormatHM(DateTime.duration(0, transitMs)),
        text: Resources.getString('DailyTimeInTransit'),
        iconClass: 'hv-icon-transit',
      });
    }
    if (unknownMs > 0) {
      items.push({
        class: 'unknown for-auto-naming-disabled',
        value: DateTime.durationFormatHM(DateTime.duration(0, unknownMs)),
        text: Resources.getString('DailyTimeInUnknownPlaces'),
        iconClass: 'hv-icon-location-unknown',
      });
    }
  }
  if (TimelineRows.isExtraInfo() && (tx > 0 || rx > 0)) {
    // Neither object has a text, so both are rendered with the separator template, the second
    // carrying the extra-info class.
    items.push({}, { class: 'extra-info' });
    if (tx > 0) {
      items.push({
        class: 'extra-info',
        value: average(tx, communicationMs),
        text: Resources.getString('AverageTransmissionPerHour'),
        iconClass: 'hv-icon-arrow-up',
      });
    }
    if (rx > 0) {
      items.push({
        class: 'extra-info',
        value: average(rx, communicationMs),
        text: Resources.getString('AverageReceivePerHour'),
        iconClass: 'hv-icon-arrow-down',
      });
    }
  }
  return items;
}

function renderStepCountHelp(container: HTMLElement): void {
  const link = container.querySelector<HTMLElement>('.summary li.step-count a.help');
  // The link is absent whenever the step item was left out, for instance with the feature off.
  if (!link) return;
  // The name is escaped before sprintf places it in the help text, so a "<" in it arrives as an
  // entity. No selected wardee gives an empty name.
  const wardeeName = escapeHtml(String(SessionStore.getWardee()?.displayName ?? ''));
  new Component.Popover(link, sprintf(Resources.getString('SummaryStepCountHelp'), { wardeeName }), {
    placement: ViewPort.isXs() ? undefined : 'right',
    openEvent: Analytics.actions.timelineHelpLink.stepClicked,
  });
}

/** Appends the summary of the day to the container; nothing when the day has no totals. */
function renderSummary(container: HTMLElement, segments: readonly Segment[]): void {
  const items = summaryItems(segments);
  if (items.length === 0) return;
  const markup = items
    .map((item) => Templates.render(item.text ? 'summarySegmentItemTemplate' : 'summarySegmentSeparatorTemplate', { ...item }))
    .join('');
  // Parsing in a separate template element and moving its nodes over leaves the rows already in
  // the container untouched; assigning the container's innerHTML would recreate them and lose
  // their listeners.
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render('summarySegmentTemplate', { items: markup }).trim();
  container.append(holder.content);
  renderStepCountHelp(container);
}

export const DaySummary = { summaryItems, renderSummary };
