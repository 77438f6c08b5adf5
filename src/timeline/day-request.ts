import { Urls } from '../server/urls';

const MS_PER_HOUR = 3_600_000;
const DAY_HOURS = 24;

export interface DayRange {
  start: number;
  end: number;
}

/**
 * The span of a shown day: from its start, always the same number of hours
 * (24 unless the developers' start parameter "hour" says otherwise), so a day
 * on which the clocks change is still asked for as 24 hours.
 */
export function dayRange(dayStart: number, hourParameter?: string): DayRange {
  const hours = Number.parseInt(hourParameter ?? '', 10);
  const span = (Number.isFinite(hours) && hours > 0 ? hours : DAY_HOURS) * MS_PER_HOUR;
  return { start: dayStart, end: dayStart + span - 1 };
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

export const DayRequests = { dayRange, dayRequestUrl };
