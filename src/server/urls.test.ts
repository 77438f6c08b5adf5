import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { API, loadServerModules } from '../test-support/server-modules';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;

beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules();
});
afterEach(() => vi.unstubAllGlobals());

describe('the operation table', () => {
  // One case per group, and the rows whose form is unlike their neighbours'.
  it.each<[string, () => string, string]>([
    ['sign-in', () => m.Rest.url.getLoginUrl(), `${API}/auth/login`],
    ['guardian info', () => m.Rest.loadAuthInfoUrl(), `${API}/auth/guardian-info`],
    ['sign-out on the bare host', () => m.Rest.getLogoutUrl(), 'https://api.test/api/auth/logout'],
    ['existence outside /auth', () => m.Rest.isUserExistUrl(), `${API}/isUserExist`],
    ['guardian', () => m.Rest.url.getGuardianPropertiesUrl(2001), `${API}/guardian/2001/property`],
    ['trailing slash', () => m.Rest.url.purchaseSubscriptionProductUrl({ guardianId: 2001 }), `${API}/guardian/2001/purchase-subscription-product/`],
    ['positional query', () => m.Rest.url.getAccountUrl(2001, 1001, true), `${API}/guardian/2001/account/1001?isCheckUpSellRelevancy=true`],
    ['search term encoded', () => m.Rest.url.searchWardees({ guardianId: 2001, searchTerm: 'Noa & co/x?' }), `${API}/guardian/2001/searchWardee?query=Noa%20%26%20co%2Fx%3F`],
    ['wardee device', () => m.Rest.url.setDeviceVoiceUrl(1001, 'CALL'), `${API}/wardee/1001/device/voice/CALL`],
    ['device logs', () => m.Rest.url.getDeviceLogsUrl({ wardeeId: 1001, start: 10, end: 20 }), `${API}/wardee/1001/logs/10/20`],
    ['guardians of every role', () => m.Rest.url.getGuardians({ wardeeId: 1001 }), `${API}/wardee/1001/guardians/`],
    ['voice message', () => m.Rest.url.stopVoiceMessage(1001, 'c9'), `${API}/wardee/1001/voice-message/c9/stop`],
    ['day segments', () => m.Rest.getActivitiesUrl({ wardeeId: 1001, start: 1, end: 2 }), `${API}/wardee/1001/segments-for-period/1/2`],
    [
      'segment details',
      () => m.Rest.getSegmentUrl({ wardeeId: 1001, segmentId: 's1', isWifiEnrichment: true, isTimelineEnrichment: false, isCellDataEnrichment: true, isDaySplit: false, daySplitTime: 5, isDebugInfo: false }),
      `${API}/wardee/1001/segment/s1/details?isWifiEnrichment=true&isTimelineEnrichment=false&isCellDataEnrichment=true&isDaySplit=false&daySplitTime=5&isDebugInfo=false`,
    ],
    ['place list without the flag', () => m.Rest.url.getHotspotList({ wardeeId: 1001 }), `${API}/wardee/1001/hotspot?isCalcFrequentlyVisitedGrade=`],
    ['nearest place by "lon"', () => m.Rest.url.getNearestHotspotByLatLng({ wardeeId: 1001, lat: 32.1, lng: 34.8 }), `${API}/wardee/1001/hotspot/nearest?lat=32.1&lon=34.8`],
    [
      'merge through a transit',
      () => m.Rest.url.mergeHotspotSegmentWithTransitSegment({ wardeeId: 1, beforeHotspotSegmentId: 'a', transitSegmentId: 'b', afterHotspotSegmentId: 'c' }),
      `${API}/wardee/1/segment/a/transit/b/segment/c`,
    ],
    ['zone', () => m.Rest.url.deleteZone({ wardeeId: 1, hotspotId: 'h', zoneId: 'z' }), `${API}/wardee/1/hotspot/h/zone/z`],
    ['school', () => m.Rest.getActivitiesForSchoolUrl({ wardeeId: 1001 }), `${API}/school/wardee/1001/segments-for-period`],
    ['inbox', () => m.Rest.url.getInboxMessages(1001), `${API}/inbox-message?wardeeId=1001`],
    ['reference list', () => m.Rest.url.getRoles(), `${API}/guardians/roles`],
    ['metered service without a use case', () => m.Rest.url.trackThirdPartyApiCall('DIRECTIONS'), `${API}/third-party-api/DIRECTIONS/track?useCase=`],
    ['an id cannot change the operation', () => m.Rest.url.getWardeeStatus('1/../../auth/login?x'), `${API}/wardee/1%2F..%2F..%2Fauth%2Flogin%3Fx/status`],
  ])('%s', (_group, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('builds the assets and web-site addresses with a fresh cache-busting number each time', async () => {
    const first = m.Rest.url.getTemplatesUrl();
    expect(first).toMatch(/\/basic\/templates\.html\?rand=0\.\d+$/);
    expect(m.Rest.url.getTemplatesUrl()).not.toBe(first);
    expect(m.Rest.getTourUrl()).toMatch(/\/tour\/tourslides\.html\?rand=/);
    m.Config.getConfiguration().external = { companyWebsite: { rootUri: { default: 'https://www.site.test/' } } };
    expect(m.Rest.url.getBlogPostByIdUrl(42)).toBe('https://www.site.test/wp-json/wp/v2/posts/42?_embed');
  });

  it('builds the red status address on the red host, without a version path', async () => {
    const { Device } = await import('../wardee/device');
    Device.replaceDevice({ imei: '359' });
    // Keeping the guardian info asks for her properties: answered here, not sent out to the network.
    fakeApi(() => ({ body: {} }));
    await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', wardees: [] });
    expect(m.Rest.url.redService.getStatus('FAILOVER')).toBe('https://red.test/status?state=FAILOVER&imei=359&guardianId=2001');
  });

  it('gives a picture address on the API server the current, encoded token', () => {
    m.Config.getConfiguration().wardee = { avatar: { isResideInApiServer: false } };
    expect(m.Rest.url.avatarUrl('/img/a.jpg')).toBe('/img/a.jpg');
    m.Config.getConfiguration().wardee = { avatar: { isResideInApiServer: true } };
    m.Auth.setToken('t+1/=');
    expect(m.Rest.url.avatarUrl('/img/a.jpg')).toBe(`${API}/img/a.jpg?auth_token=t%2B1%2F%3D`);
  });

  it('builds the first address before any sign-in on the default server, which becomes the active one', () => {
    expect(localStorage.getItem('apiInstance')).toBeNull();
    expect(m.Rest.url.getRoles()).toBe(`${API}/guardians/roles`);
    expect(localStorage.getItem('apiInstance')).toBe('us');
    expect(m.Auth.getApiInstance()).toBe('us');
  });

  it('follows a change of server on the next address', () => {
    m.Auth.findApiServer('staging');
    expect(m.Rest.loadAuthInfoUrl()).toBe('https://api-staging.test/api/v1/auth/guardian-info');
    expect(m.Rest.apiHost({ isRedService: true })).toBe('https://red-staging.test');
    expect(m.Rest.apiHost({ api: 'other.test', isSecured: false })).toBe('http://other.test/api/v1');
  });

  it('hands out the same builders directly and in the table of the module that holds them', () => {
    expect(m.Rest.getCurrentLocationUrl({ wardeeId: 3 })).toBe(m.Urls.getCurrentLocationUrl({ wardeeId: 3 }));
    expect(m.Rest.url).toBe(m.Urls.url);
  });

  it('resolves the web-socket base only once a server is active', async () => {
    let base: string | undefined;
    m.Rest.webSocketHost().done((value) => {
      base = value;
    });
    await Promise.resolve();
    expect(base).toBeUndefined();
    m.Auth.findApiServer('staging');
    await m.Rest.webSocketHost();
    expect(base).toBe('wss://api-staging.test/api/v2');
  });
});
