/*
 * Runs the segment requests against a fake API on a fake clock, looking at both sides of each
 * call: the address that goes out and what the answer leaves on the segment record. Every test
 * begins with freshly loaded modules, a signed-in guardian, a selected wardee and an empty request
 * log. A test sets `reply` to shape the next answers, calls the request function, then reads
 * `requests`. The failure tests add real page elements, because whether a failed request is
 * repeated depends on the page shown and on whether the same record is passed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { Segment } from '../core/day-model';
import type * as RequestsModule from './segment-requests';
import type * as DateTimeModule from '../core/date-time';
import type * as PagesModule from '../platform/pages';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

/**
 * Segment types in the tests follow these keys: 1 is a transit, and 101, above the Named key of
 * 100, is treated as a stay at a named place.
 */
const TYPES = { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } };
const ZONE = 'Asia/Jerusalem';
const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so this is 10 June 2026, 12:00 UTC, which is 15:00 in the
 * wardee's zone.
 */
const NOW = Date.UTC(2026, 5, 10, 12);

let m: Awaited<ReturnType<typeof loadServerModules>>;
let R: typeof RequestsModule;
let DT: typeof DateTimeModule.DateTime;
let requests: FakeRequest[];
/**
 * Looked up again at every request, so a test can change the answer halfway through.
 */
let reply: (r: FakeRequest) => FakeReply | undefined;

/**
 * Can be called again inside a test to replace the features given by beforeEach. The wardee has to
 * be selected at the end, since the request functions reject without a wardee id.
 */
async function signIn(features: string[] = [], role = 'user'): Promise<void> {
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({
    id: 2001,
    email: 'dana@example.com',
    role,
    features: features.map((code) => ({ code, active: true })),
    wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', timezone: ZONE }],
  });
  m.Auth.setWardee(1001);
}

beforeEach(async () => {
  localStorage.clear();
  // Promises stay real, so awaiting an answer needs no clock step; the delayed notice waits on
  // setTimeout and comes only when a test advances the time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  m = await loadServerModules({ schedule: { segmentTypes: TYPES, archive: { transitMinAge: 30 } }, wardeeWifi: { indoorLocator: { minLevel: -90 } } });
  // Loaded dynamically, after the configuration is in place. The imports of this module at the top
  // are types and load nothing.
  R = await import('./segment-requests');
  ({ DateTime: DT } = await import('../core/date-time'));
  // The smallest answer that counts as a success: without a `gpsReadings` array the request would
  // be handled as failed.
  reply = () => ({ body: { gpsReadings: [], zones: [], timeline: [] } });
  // Property requests are answered apart from `reply`, so a test that makes its answers fail does
  // not touch them.
  ({ requests } = fakeApi((r) => (r.path.includes('/property') ? { body: {} } : reply(r))));
  await signIn();
  // Emptied in place, because the fake API goes on adding to this same array. Afterwards
  // `requests[0]` is the first request of the test itself.
  requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function shownDay() {
  return DT.todayInWardeeTimezone();
}

/**
 * Keeps the parameters in the order of the address, which lets a test compare the order of the
 * keys as well as their values.
 */
function detailsQuery(): Record<string, string> {
  const request = requests.find((r) => r.path.includes('/details'))!;
  return Object.fromEntries(new URLSearchParams(request.path.split('?')[1]).entries());
}

describe('the readings request', () => {
  // A flag that is undefined goes out as an empty value, not as "false". In the second row the
  // cell data feature is on but the segment is no transit, so the value falls back to the unset
  // `extraInfo`. In the third row the transit turns it to "true" although `extraInfo` is false. In
  // the last row `extraInfo` alone sets both cell data and debug info.
  it.each([
    ['a named place, no features', 101, [], undefined, { isWifiEnrichment: 'false', isTimelineEnrichment: 'false', isCellDataEnrichment: '', isDebugInfo: '' }],
    ['a named place with every feature', 101, ['segmentPlayWiFi', 'hotspotTimeline', 'transitCellularLocation'], undefined, { isWifiEnrichment: 'true', isTimelineEnrichment: 'true', isCellDataEnrichment: '', isDebugInfo: '' }],
    ['a transit with cell data', 1, ['transitCellularLocation'], false, { isWifiEnrichment: 'false', isTimelineEnrichment: 'false', isCellDataEnrichment: 'true', isDebugInfo: 'false' }],
    ['a place for a staff user', 101, [], true, { isWifiEnrichment: 'false', isTimelineEnrichment: 'false', isCellDataEnrichment: 'true', isDebugInfo: 'true' }],
  ])('for %s asks with the day split and the enrichments in order', async (_name, segmentType, features, extraInfo, expected) => {
    await signIn(features);
    m.Auth.setProperties(extraInfo === undefined ? {} : { extraInfo });
    requests.length = 0;
    await R.getGpsReadings(false, { id: 55, segmentType, time: { start: NOW - 3_600_000, end: NOW } }, shownDay());
    const query = detailsQuery();
    // Comparing the full key list also shows that no `options` parameter is added while the local
    // setting for it is absent.
    expect(Object.keys(query)).toEqual(['isWifiEnrichment', 'isTimelineEnrichment', 'isCellDataEnrichment', 'isDaySplit', 'daySplitTime', 'isDebugInfo', 'auth_token']);
    expect(query).toMatchObject({ ...expected, isDaySplit: 'true', daySplitTime: String(shownDay().valueOf()) });
    expect(requests.map((r) => r.path)).toEqual([expect.stringMatching(/^\/api\/v1\/wardee\/1001\/segment\/55\/details\?/)]);
  });

  it('is sent once per record; the readings, zones and place timeline land on the segment', async () => {
    reply = () => ({ body: { gpsReadings: [{ timestamp: 1, lat: 1, lon: 2 }], zones: [{ id: 4 }], timeline: [{ zoneId: 4 }] } });
    const segment: Segment = { id: 56, segmentType: 101, time: { start: NOW - 1000, end: NOW } };
    const first = R.getGpsReadings(false, segment, shownDay());
    // Called while the first request is still open. Identity matters here: the callers share the
    // one result kept on the record.
    expect(R.getGpsReadings(false, segment, shownDay())).toBe(first);
    await expect(first).resolves.toBe(segment);
    expect([segment.gpsReadings, segment.zones, segment.timeline]).toEqual([[{ timestamp: 1, lat: 1, lon: 2 }], [{ id: 4 }], [{ zoneId: 4 }]]);
    expect(requests).toHaveLength(1);
    // `isReload` passes over the kept result even though it succeeded, so a second request goes
    // out.
    await R.getGpsReadings(true, segment, shownDay());
    expect(requests).toHaveLength(2);
  });

  it('leaves out a reading that is no position on the earth', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const at = (timestamp: number, lat: unknown, lon: unknown) => ({ timestamp, lat, lon });
    // Readings 2 and 4 have a longitude far out of range and reading 3 a latitude below -90. Each
    // is dropped with its own warning, which makes three, and readings 1 and 5 keep their order.
    reply = () => ({ body: { gpsReadings: [at(1, 32.1, 34.8), at(2, 32.1, 1e20), at(3, -91, 34.8), at(4, 32.1, 1e308), at(5, 32.2, 34.9)] } });
    // Two readings left on a transit would be few enough for an archived route, but this one is 0
    // days old, under the 30 configured.
    const segment: Segment = { id: 56, segmentType: 1, time: { start: NOW - 1000, end: NOW } };
    await R.getGpsReadings(false, segment, shownDay());
    expect(segment.gpsReadings!.map((reading) => reading.timestamp)).toEqual([1, 5]);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  // Both conditions must hold: at most 2 readings and an age of at least 30 whole days. The second
  // and third rows each miss one of them by a single step.
  it.each([
    ['2 readings, 30 whole days old', 2, 30, true],
    ['3 readings, 30 whole days old', 3, 30, false],
    ['2 readings, a day less old', 2, 29, false],
  ])('calls a transit route of %s archived: %s', async (_name, count, days, isArchived) => {
    // These readings have no position and must still pass the position filter; if they were
    // dropped, the row with 3 would count as 0 and be refused.
    reply = () => ({ body: { gpsReadings: Array.from({ length: count }, (_v, i) => ({ timestamp: i })) } });
    const notice = vi.spyOn(m.Notices, 'growlInformation');
    const segment: Segment = { id: 57, segmentType: 1, time: { start: NOW - days * DAY - 60_000, end: NOW - days * DAY } };
    const result = R.getGpsReadings(false, segment, shownDay());
    // The refusal carries no reason, and it is not recorded among the failures, so the kept result
    // is given back whatever page is shown.
    await (isArchived ? expect(result).rejects.toBeUndefined() : expect(result).resolves.toBe(segment));
    expect(notice).toHaveBeenCalledTimes(isArchived ? 1 : 0);
    // An archived route stays refused without asking again.
    if (isArchived) expect(R.getGpsReadings(false, segment, shownDay())).toBe(result);
  });

  describe('that fail', () => {
    let notice: ReturnType<typeof vi.spyOn>;
    let Pages: typeof PagesModule.Pages;

    beforeEach(async () => {
      expectAnalyticsUnset();
      ({ Pages } = await import('../platform/pages'));
      document.body.innerHTML = '<div id="schedulePage" class="hv-page"></div><div id="mapPage" class="hv-page"></div>';
      Pages.start();
      // Starts away from the timeline, so that the move back to it can be seen and the first
      // failure is not taken for a repeat on a page already shown.
      Pages.changePage('mapPage', { changeHash: false });
      notice = vi.spyOn(m.Notices, 'growlInformation');
    });

    // Each call makes a new record with the same id. The kept result belongs to the record, while
    // the notice already given is remembered by id.
    const transit = (): Segment => ({ id: 58, segmentType: 1, time: { start: NOW - 1000, end: NOW } });
    const details = (): number => requests.filter((r) => r.path.includes('/details')).length;

    // The lost connection arrives through the fail handler, the other two through the done
    // handler, where a body without a `gpsReadings` array is turned into a failure.
    it.each([
      ['a lost connection', () => 'drop' as const],
      ['an error answer', () => ({ body: { s: 1, error: 'x' } })],
      ['an answer without readings', () => ({ body: { zones: [] } })],
    ])('after %s go back to the timeline and tell the guardian a second later, once', async (_name, failing) => {
      reply = failing;
      const segment = transit();
      const failed = R.getGpsReadings(false, segment, shownDay());
      await expect(failed).rejects.toBeDefined();
      expect(Pages.getActivePageId()).toBe('schedulePage');
      // The page changes at once but the notice waits 1000 ms: nothing at 999, one at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(notice).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(notice).toHaveBeenCalledTimes(1);
      // The timeline drawn again by that very failure, and the map's own ticks, are given the same failure.
      for (let redraw = 0; redraw < 5; redraw += 1) expect(R.getGpsReadings(false, segment, shownDay())).toBe(failed);
      await vi.advanceTimersByTimeAsync(5000);
      expect([details(), notice.mock.calls.length]).toEqual([1, 1]);
    });

    it('are asked again by the next refresh, at most once, still with one notice; a map page the guardian opens asks again', async () => {
      reply = () => ({ status: 500, body: 'no' });
      await expect(R.getGpsReadings(false, transit(), shownDay())).rejects.toBeDefined();
      // The refresh brings the live segment as a fresh record: one request for it, however often it is drawn.
      const refreshed = transit();
      // A fresh record holds no kept result, so it asks. Its failure finds the timeline shown and
      // the same id already told, and therefore adds no notice.
      const again = R.getGpsReadings(false, refreshed, shownDay());
      await expect(again).rejects.toBeDefined();
      expect(R.getGpsReadings(false, refreshed, shownDay())).toBe(again);
      await vi.advanceTimersByTimeAsync(5000);
      expect([details(), notice.mock.calls.length]).toEqual([2, 1]);
      // The guardian opens the segment on the map page: asked there, and answered this time.
      Pages.changePage('mapPage', { changeHash: false });
      reply = () => ({ body: { gpsReadings: [{ timestamp: 1, lat: 1, lon: 2 }] } });
      // The same record that failed before: off the timeline a failed result is not handed back,
      // so a third request goes out. Its success also forgets the failure already told.
      await expect(R.getGpsReadings(false, refreshed, shownDay())).resolves.toBe(refreshed);
      expect(details()).toBe(3);
      // A later failure is a new run, and told again.
      reply = () => 'drop';
      await expect(R.getGpsReadings(false, transit(), shownDay())).rejects.toBeDefined();
      await vi.advanceTimersByTimeAsync(1000);
      expect(notice).toHaveBeenCalledTimes(2);
    });
  });

  it('turns the readings networks into prepared, numbered Wi-Fi models when the replay shows Wi-Fi', async () => {
    await signIn(['segmentPlayWiFi']);
    const { DayHooks } = await import('../core/day-hooks');
    DayHooks.register({ currSegment: () => ({ segmentType: 101, hotspot: { id: 101 } }) });
    const net = (bssid: string, level: number) => ({ bssid, ssid: 'Home', uniqueSsid: 'Home', displayName: 'Home', level });
    // All three networks share one name. The level of -95 lies below the configured minimum of
    // -90, so `a` is left out, and the remaining two are numbered Home-1 and Home-2.
    reply = (r) => (r.path.includes('/details') ? { body: { gpsReadings: [{ networks: [net('a', -95), net('b', -40), net('c', -60)] }] } } : { body: {} });
    const segment: Segment = { id: 59, segmentType: 101, time: { start: NOW - 1000, end: NOW } };
    await R.getGpsReadings(false, segment, shownDay());
    const { WifiNetworkModel } = await import('../wardee');
    const networks = segment.gpsReadings![0]!.networks as InstanceType<typeof WifiNetworkModel>[];
    expect(networks.every((n) => n instanceof WifiNetworkModel)).toBe(true);
    expect(networks.map((n) => `${n.bssid()}:${n.uniqueSsid()}`)).toEqual(['b:Home-1', 'c:Home-2']);
  });
});

describe('answers about a segment', () => {
  // The flag that is not given is still sent, as an empty value. Only the approval is copied to
  // the record, so the second row leaves it undefined.
  it.each([
    ['an approval', { isApprovedByGuardian: true }, 'isApprovedByGuardian=true&isTransitNotPartOfHotspot=', true],
    ['a transit that is not part of the place', { isTransitNotPartOfHotspot: true }, 'isApprovedByGuardian=&isTransitNotPartOfHotspot=true', undefined],
  ])('sends %s with both flags and keeps what was sent', async (_name, flags, query, approved) => {
    reply = () => ({ body: {} });
    const segment: Segment = { id: 60 };
    await R.updateSegment(flags, segment);
    expect(requests[0]).toMatchObject({ method: 'PUT', path: `/api/v1/wardee/1001/segment/60?${query}&auth_token=tok` });
    expect(segment.isApprovedByGuardian).toBe(approved);
  });

  it('keeps the segment as it was when the answer is refused', async () => {
    expectFailedRequests();
    reply = () => ({ body: { s: 1 } });
    const segment: Segment = { id: 61 };
    // The refused answer skips the done handler, which is the place where the record would take
    // the approval.
    await expect(R.updateSegment({ isApprovedByGuardian: false }, segment)).rejects.toBeUndefined();
    expect(segment.isApprovedByGuardian).toBeUndefined();
  });

  // With both neighbours marked, `nextSegmentId` wins (8 over 6); with one, the previous is used.
  // For a transit "previous" is the newer stay, so the address runs from newer to older: 8, 7, 6.
  it.each([
    ['an unknown place to the newer place', () => R.mergeHotspotSegmentWithUnknownSegment({ id: 7, nextSegmentId: 8, previousSegmentId: 6 }), '/segment/8/unknown/7'],
    ['an unknown place to the only close place', () => R.mergeHotspotSegmentWithUnknownSegment({ id: 7, previousSegmentId: 6 }), '/segment/6/unknown/7'],
    ['a transit into its two stays', () => R.mergeHotspotSegmentWithTransitSegment({ id: 7, previousSegmentId: 8, nextSegmentId: 6 }), '/segment/8/transit/7/segment/6'],
  ])('merges %s', async (_name, merge, path) => {
    reply = () => ({ body: {} });
    await merge();
    expect(requests[0]).toMatchObject({ method: 'PUT', path: `/api/v1/wardee/1001${path}?auth_token=tok` });
  });
});
