import { DateTime, type DateTimeValue } from '../core/date-time';
import { Urls } from '../server/urls';

const MS_PER_HOUR = 3_600_000;

export interface DayRange {
  start: number;
  end: number;
}

/**
 * The span of a shown day, in epoch milliseconds: from its midnight to the
 * last millisecond before the next midnight, both on the day's own zone's
 * calendar, so a day on which the clocks change is 23 or 25 hours long and
 * neither loses its last hour nor takes the next day's first. (The
 * developers' start parameter "hour" asks for that many hours instead.)
 */
export function dayRange(day: DateTimeValue, hourParameter?: string): DayRange {
  const start = day.startOf('day').valueOf();
  const hours = Number.parseInt(hourParameter ?? '', 10);
  if (Number.isFinite(hours) && hours > 0) return { start, end: start + hours * MS_PER_HOUR - 1 };
  return { start, end: DateTime.addDay(day.startOf('day')).startOf('day').valueOf() - 1 };
}

/** The day that begins where this one ends. */
export function nextDayStart(day: DateTimeValue): DateTimeValue {
  return day.add(dayRange(day).end + 1 - day.valueOf(), 'millisecond').startOf('day');
}

/** The day that ends where this one begins. */
export function previousDayStart(day: DateTimeValue): DateTimeValue {
  return day.subtract(day.valueOf() - dayRange(day).start + 1, 'millisecond').startOf('day');
}

export interface DayRequest {
  wardeeId: number;
  isSchool: boolean;
  range: DayRange;
  /** Ids of the places the server recommends alerts for. */
  recommendedHotspotIds: readonly (number | string)[];
  isToday: boolean;
  isGetOnlyLatest: boolean;
  isWifiForLatest: boolean;
}

/** The address of a day's segment list; a school user's list has no range and no options. */
export function dayRequestUrl(request: DayRequest): string {
  if (request.isSchool) return Urls.getActivitiesForSchoolUrl({ wardeeId: request.wardeeId });
  const parameters: string[] = [];
  if (request.recommendedHotspotIds.length > 0) {
    parameters.push(`recommendedHotspotsForAlert=${request.recommendedHotspotIds.map((id) => encodeURIComponent(String(id))).join(',')}`);
  }
  if (request.isToday) {
    if (request.isGetOnlyLatest) parameters.push('isGetOnlyLatest=true');
    if (request.isWifiForLatest) parameters.push('isGetWifiForLatest=true');
  }
  const base = Urls.getActivitiesUrl({ wardeeId: request.wardeeId, start: request.range.start, end: request.range.end });
  return parameters.reduce((url, parameter) => `${url}${url.includes('?') ? '&' : '?'}${parameter}`, base);
}

export const DayRequests = { dayRange, nextDayStart, previousDayStart, dayRequestUrl };
