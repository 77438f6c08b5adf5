import { beforeEach, describe, expect, it } from 'vitest';
import { loadServerModules } from '../test-support/server-modules';
import type * as DayRequestModule from './day-request';

let D: typeof DayRequestModule;

beforeEach(async () => {
  await loadServerModules();
  D = await import('./day-request');
});

const RANGE = { start: 1_000, end: 86_400_999 };
const BASE = { wardeeId: 1001, isSchool: false, range: RANGE, recommendedHotspotIds: [], isToday: true, isGetOnlyLatest: false, isWifiForLatest: false };

describe('the day request address', () => {
  it.each([
    ['a full day', {}, '/wardee/1001/segments-for-period/1000/86400999'],
    ['the newest segment of today', { isGetOnlyLatest: true }, '/wardee/1001/segments-for-period/1000/86400999?isGetOnlyLatest=true'],
    ['with the live Wi-Fi', { isGetOnlyLatest: true, isWifiForLatest: true }, '/wardee/1001/segments-for-period/1000/86400999?isGetOnlyLatest=true&isGetWifiForLatest=true'],
    ['a past day, whatever the newest-only and Wi-Fi wishes', { isToday: false, isGetOnlyLatest: true, isWifiForLatest: true }, '/wardee/1001/segments-for-period/1000/86400999'],
    ['with places recommended for alerts', { recommendedHotspotIds: [101, 102], isGetOnlyLatest: true }, '/wardee/1001/segments-for-period/1000/86400999?recommendedHotspotsForAlert=101,102&isGetOnlyLatest=true'],
    ['for a school user, without range or options', { isSchool: true, isGetOnlyLatest: true, recommendedHotspotIds: [101] }, '/school/wardee/1001/segments-for-period'],
  ])('for %s', (_name, changes, path) => {
    expect(D.dayRequestUrl({ ...BASE, ...changes })).toBe(`https://api.test/api/v1${path}`);
  });

  it.each([
    [undefined, 24],
    ['6', 6],
    ['0', 24],
    ['soon', 24],
  ])('spans the hours the start parameter "hour" = %s gives: %i', (hour, hours) => {
    expect(D.dayRange(5_000, hour)).toEqual({ start: 5_000, end: 5_000 + hours * 3_600_000 - 1 });
  });
});
