import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as ControllerModule from './guardians-controller';
import type { ModalOptions } from '../ui-kit/modal';
import { expectFailedRequests } from '../test-support/expected-console';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
let GC: typeof ControllerModule.GuardiansController;

const GUARDIAN = {
  id: 2001,
  email: 'dana@example.com',
  role: 'user',
  locale: 'en-US',
  wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', relationship: 'parent' }],
};

beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules();
  ({ GuardiansController: GC } = await import('./guardians-controller'));
});
afterEach(() => vi.unstubAllGlobals());

async function signedIn(record: Record<string, unknown> = GUARDIAN): Promise<FakeRequest[]> {
  const { requests } = fakeApi(() => ({ body: {} }));
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo(record);
  requests.length = 0;
  return requests;
}

describe('the properties codec', () => {
  it.each([
    ['a JSON key becomes its value', { setup: '{"state":"WEB_REGISTRATION_COMPLETE"}' }, { setup: { state: 'WEB_REGISTRATION_COMPLETE' } }],
    ['an absent JSON key becomes an empty record', {}, { setup: {}, promotionHistory: {} }],
    ['an empty text becomes an empty record', { signUp: '' }, { signUp: {} }],
    ['false, zero and null become empty records', { rateUsHistory: 'false', upSellHistory: '0', iafPromoteHistory: 'null' }, { rateUsHistory: {}, upSellHistory: {}, iafPromoteHistory: {} }],
    ['a JSON list stays a list', { popoverShowHistory: '["map"]' }, { popoverShowHistory: ['map'] }],
    ['extraInfo "true" is true', { extraInfo: 'true' }, { extraInfo: true }],
    ['extraInfo "TRUE" is false', { extraInfo: 'TRUE' }, { extraInfo: false }],
    ['absent extraInfo is false', {}, { extraInfo: false }],
    ['other keys stay texts', { nickname: '{"a":1}' }, { nickname: '{"a":1}' }],
  ])('%s', (_name, raw, expected) => {
    expect(GC.parseGuardianProperties(raw)).toMatchObject(expected);
  });

  it('parses in place and counts a missing record as an empty one', () => {
    const raw: Record<string, unknown> = { setup: '{"a":1}' };
    expect(GC.parseGuardianProperties(raw)).toBe(raw);
    expect(GC.parseGuardianProperties(undefined)).toMatchObject({ setup: {}, extraInfo: false });
  });

  it('leaves one unreadable key empty and still reads the keys after it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const parsed = GC.parseGuardianProperties({
      setup: '{"state":"X"}',
      rateUsHistory: '{broken',
      upSellHistory: '{"shown":2}',
      promotionHistory: '{"p1":true}',
    });
    expect(parsed).toMatchObject({ setup: { state: 'X' }, rateUsHistory: {}, upSellHistory: { shown: 2 }, promotionHistory: { p1: true } });
    expect(log.mock.calls[0]![0]).toBe('Failed to parse properties. It seems that string is not valid JSON: ');
  });
});

describe('reading the properties', () => {
  it('asks the server for the signed-in guardian\'s, or the given guardian\'s, and parses them', async () => {
    const requests = await signedIn();
    fakeApi((r) => {
      requests.push(r);
      return { body: { setup: '{"isTacAccepted":true}' } };
    });
    expect(await GC.getGuardianProperties()).toMatchObject({ setup: { isTacAccepted: true }, extraInfo: false });
    await GC.getGuardianProperties(77);
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/guardian/2001/property?auth_token=tok', '/api/v1/guardian/77/property?auth_token=tok']);
  });

  it.each([
    ['an error answer', { body: { s: 1, error: 'nope' } }],
    ['a failed request', { status: 500, body: {} }],
  ])('answers an empty record for %s', async (_name, reply) => {
    expectFailedRequests();
    await signedIn();
    fakeApi(() => reply);
    expect(await GC.getGuardianProperties()).toEqual({});
  });

  it('sends nothing for a guardian pending approval, and answers a record without setup', async () => {
    const requests = await signedIn({ ...GUARDIAN, role: 'pending_approval' });
    expect(await GC.getGuardianProperties()).toEqual({});
    expect(requests).toHaveLength(0);
  });

  it('writes one key, as JSON text when asked', async () => {
    const requests = await signedIn();
    await GC.updateGuardianProperty({ key: 'setup', value: { state: 'A' }, isJson: true });
    await GC.updateGuardianProperty({ guardianId: 9, key: 'nickname', value: 'Dee' });
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/v1/guardian/2001/property?auth_token=tok', 'key=setup&value=%7B%22state%22%3A%22A%22%7D'],
      ['PUT', '/api/v1/guardian/9/property?auth_token=tok', 'key=nickname&value=Dee'],
    ]);
  });

  it('writes no engagement history while a guardian is impersonated, and answers as if it had', async () => {
    const requests = await signedIn();
    await m.Auth.setImpersonating(true, { ...GUARDIAN, id: 2004, token: 'imp' });
    requests.length = 0;
    const engagement = ['popoverShowHistory', 'promotionHistory', 'iafPromoteHistory', 'upSellHistory', 'rateUsHistory', 'videoTutorialsState'];
    for (const key of engagement) {
      const answer = await GC.updateGuardianProperty({ key, value: { seen: 1 }, isJson: true });
      expect(answer.isError, key).toBe(false);
    }
    // What the support user does for the guardian on purpose still reaches the server.
    await GC.updateGuardianProperty({ key: 'setup', value: { state: 'A' }, isJson: true });
    expect(requests.map((r) => [r.method, r.path])).toEqual([['PUT', '/api/v1/guardian/2004/property?auth_token=imp']]);

    await m.Auth.setImpersonating(false);
    await GC.updateGuardianProperty({ key: 'popoverShowHistory', value: ['map'], isJson: true });
    expect(requests).toHaveLength(2);
  });
});

describe('the operations', () => {
  type Call = (gc: typeof GC) => unknown;
  it.each<[string, Call, string, string, string | undefined]>([
    ['getGuardians', (gc) => gc.getGuardians('standard'), 'GET', '/wardee/1001/guardians/standard', undefined],
    ['getGuardians without a role', (gc) => gc.getGuardians(), 'GET', '/wardee/1001/guardians/', undefined],
    ['getGuardian', (gc) => gc.getGuardian(7), 'GET', '/wardee/1001/guardian/7', undefined],
    ['addGuardian', (gc) => gc.addGuardian({ email: 'a@b.c', role: 'standard' }), 'POST', '/wardee/1001/guardian', 'email=a%40b.c&role=standard'],
    ['updateGuardian', (gc) => gc.updateGuardian({ guardianId: 7, guardian: { name: 'Ro' } }), 'PUT', '/wardee/1001/guardian/7', 'name=Ro'],
    ['approveGuardian', (gc) => gc.approveGuardian({ guardianId: 7 }), 'PUT', '/wardee/1001/guardian/7/approve', undefined],
    ['deleteGuardian', (gc) => gc.deleteGuardian(7), 'DELETE', '/wardee/1001/guardian/7', undefined],
    ['inviteGuardian', (gc) => gc.inviteGuardian({ email: 'x@y.z' }), 'POST', '/guardian/2001/invite', 'email=x%40y.z'],
    ['getGuardianSettings', (gc) => gc.getGuardianSettings(), 'GET', '/guardian/2001/configuration', undefined],
    ['setGuardianSettings', (gc) => gc.setGuardianSettings({ locale: 'he-US' }), 'PUT', '/guardian/2001/configuration', 'locale=he-US'],
    ['resendConfirmationEmail', (gc) => gc.resendConfirmationEmail(), 'PUT', '/guardian/2001/resend-confirmation-email', undefined],
    ['getNotificationsSettings', (gc) => gc.getNotificationsSettings(), 'GET', '/guardian/2001/notification-preferences', undefined],
    ['setNotificationsSettings', (gc) => gc.setNotificationsSettings({ sos: true }), 'POST', '/guardian/2001/notification-preferences', 'notificationPreferences=%7B%22sos%22%3Atrue%7D'],
    ['updateGuardianPushToken, without fields beyond imei, token and platform', (gc) => gc.updateGuardianPushToken({ guardianId: 5, imei: '359', token: 'reg', platform: 'android', extra: 'no' } as never), 'POST', '/guardian/5/message/token', 'imei=359&token=reg&platform=android&version=3.0.8.3'],
    ['addAccount', (gc) => gc.addAccount(5, true), 'POST', '/guardian/5/add-account', 'hasAlreadyDevice=true'],
    ['sendEmail', (gc) => gc.sendEmail('t1', 'Hi', ['a@b.c'], { n: 1 }), 'POST', '/guardian/2001/message/email', 'templateId=t1&subject=Hi&recipients=%5B%22a%40b.c%22%5D&params=%7B%22n%22%3A1%7D'],
    ['sendCase', (gc) => gc.sendCase({ subject: 'S' }), 'POST', '/guardian/2001/case', 'subject=S'],
    ['joinBetaTesters', (gc) => gc.joinBetaTesters(), 'POST', '/guardian/2001/joinBetaTesters', undefined],
    ['isCandidateToRateUs', (gc) => gc.isCandidateToRateUs(), 'GET', '/guardian/2001/rate-us-candidate', undefined],
    ['isCandidateToUpSell', (gc) => gc.isCandidateToUpSell(), 'GET', '/guardian/2001/up-sell-candidate/1001', undefined],
    ['getListenInSchedule', (gc) => gc.getListenInSchedule(), 'GET', '/wardee/1001/listenIn', undefined],
    ['getListenInDefaultSchedule', (gc) => gc.getListenInDefaultSchedule(), 'GET', '/wardee/1001/listenIn/default', undefined],
    ['updateListenInSchedule, absent values sent empty', (gc) => gc.updateListenInSchedule([1], { mon: true }, true, false), 'POST', '/wardee/1001/listenIn', 'twData=%5B1%5D&enabledData=%7B%22mon%22%3Atrue%7D&isApplyListenInDisabling=true&isApplyWardeeCallDisabling=false&isApplyAlarmDisabling=&schoolPeriodStartDate=&schoolPeriodEndDate='],
    ['activateResponders without an argument', (gc) => gc.activateResponders(), 'POST', '/wardee/1001/responders/activate', 'isDrill=false'],
    ['activateResponders as a drill', (gc) => gc.activateResponders(true), 'POST', '/wardee/1001/responders/activate', 'isDrill=true'],
    ['deactivateResponders', (gc) => gc.deactivateResponders(), 'POST', '/wardee/1001/responders/deactivate', undefined],
    ['shareLocation', (gc) => gc.shareLocation({ minutes: 30 }), 'POST', '/wardee/1001/share-location', 'minutes=30'],
    ['shareCurrentLocation', (gc) => gc.shareCurrentLocation(), 'POST', '/wardee/1001/share-current-location', undefined],
    ['getSharedLocationList', (gc) => gc.getSharedLocationList(), 'GET', '/wardee/1001/shared-location', undefined],
    ['sharedLocationDeactivate', (gc) => gc.sharedLocationDeactivate(12), 'DELETE', '/wardee/1001/shared-location/12', undefined],
    ['searchWardees, the term encoded', (gc) => gc.searchWardees({ searchTerm: 'a&b c' }), 'GET', '/guardian/2001/searchWardee?query=a%26b%20c', undefined],
    ['getWardee', (gc) => gc.getWardee(555), 'GET', '/guardian/2001/wardee?wardeeId=555', undefined],
    ['addCreditCard', (gc) => gc.addCreditCard('tok_1', 'Stripe'), 'POST', '/guardian/2001/card', 'wardeeId=1001&cardToken=tok_1&currentPaymentMethod=Stripe'],
    ['charge', (gc) => gc.charge(), 'POST', '/guardian/2001/charge', 'wardeeId=1001'],
    ['getAccount', (gc) => gc.getAccount(true), 'GET', '/guardian/2001/account/1001?isCheckUpSellRelevancy=true', undefined],
    ['getAccount without the flag', (gc) => gc.getAccount(), 'GET', '/guardian/2001/account/1001?isCheckUpSellRelevancy=', undefined],
    ['changeToAnnual', (gc) => gc.changeToAnnual(), 'POST', '/guardian/2001/changePlan', 'wardeeId=1001&planType=Annual'],
    ['purchaseSubscriptionProduct', (gc) => gc.purchaseSubscriptionProduct(88), 'POST', '/guardian/2001/purchase-subscription-product/', 'wardeeId=1001&wcProductId=88'],
    ['getRespondersRelationships', (gc) => gc.getRespondersRelationships(), 'GET', '/first-responder/relationships', undefined],
    ['getRoles', (gc) => gc.getRoles(), 'GET', '/guardians/roles', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const requests = await signedIn();
    await Promise.resolve(call(GC)).catch(() => undefined);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request!.method).toBe(method);
    expect(request!.path).toBe(`/api/v1${path}${path.includes('?') ? '&' : '?'}auth_token=tok`);
    expect(request!.body).toBe(body);
  });

  it.each([
    ['getNotificationsSettings', (gc: typeof GC) => gc.getNotificationsSettings()],
    ['getAccount', (gc: typeof GC) => gc.getAccount(false)],
  ])('%s hands an error answer to the caller without a notice', async (_name, call) => {
    await signedIn();
    fakeApi(() => ({ body: { s: 1, error: 'no account' } }));
    const growl = vi.spyOn(m.Notices, 'growlError');
    const model = await call(GC);
    expect(model.isError).toBe(true);
    expect(growl).not.toHaveBeenCalled();
  });

  it('getAccount passes other options on, but keeps its own address, method and error handling', async () => {
    const requests = await signedIn();
    fakeApi((r) => {
      requests.push(r);
      return { body: { s: 1 } };
    });
    const model = await GC.getAccount(false, { url: '/elsewhere', type: 'POST', isStandardErrorHandling: true, headers: { 'x-extra': '1' } });
    expect(model.isError).toBe(true);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/guardian/2001/account/1001?isCheckUpSellRelevancy=false&auth_token=tok' });
    expect(requests[0]!.headers['x-extra']).toBe('1');
  });

  it('updateListenInSchedule shows the server\'s own error text', async () => {
    expectFailedRequests();
    await signedIn();
    fakeApi(() => ({ body: { s: 1, error: 'Windows overlap' } }));
    const growl = vi.spyOn(m.Notices, 'growlError');
    await Promise.resolve(GC.updateListenInSchedule([], [])).catch(() => undefined);
    expect(growl).toHaveBeenCalledWith('Windows overlap');
  });
});

describe('lists and caches', () => {
  it('fetches the relationship list until a fetch succeeds, then answers from the cache', async () => {
    expectFailedRequests();
    await signedIn();
    const replies = [{ status: 500, body: {} }, { body: ['parent', 'neighbour'] }];
    const { requests } = fakeApi(() => replies.shift() ?? { body: ['changed'] });
    await expect(Promise.resolve(GC.getRespondersRelationshipsList())).rejects.toBeUndefined();
    expect(await GC.getRespondersRelationshipsList()).toEqual(['parent', 'neighbour']);
    expect(await GC.getRespondersRelationshipsList()).toEqual(['parent', 'neighbour']);
    expect(requests).toHaveLength(2);
  });

  it('answers no role list after a failed fetch, and the cached one after a good one', async () => {
    expectFailedRequests();
    await signedIn();
    const replies = [{ status: 500, body: {} }, { body: ['standard', 'child'] }];
    const { requests } = fakeApi(() => replies.shift());
    expect(await GC.getRoleList()).toBeUndefined();
    expect(await GC.getRoleList()).toEqual(['standard', 'child']);
    expect(await GC.getRoleList()).toEqual(['standard', 'child']);
    expect(requests).toHaveLength(2);
  });

  it('makes guardian models in answer order, each with its association to the selected wardee', async () => {
    await signedIn();
    fakeApi(() => ({
      body: [
        { id: 1, name: 'Ada', emailDisabled: true, wardees: [{ id: 1001, isPrimary: true }] },
        { id: 2, name: 'Ben', wardees: [{ id: 999, isPrimary: true }] },
      ],
    }));
    const models = await GC.getGuardiansModel('standard');
    expect(models.map((g) => [g.id(), g.name(), g.isEmailDisabled(), g.wardee().isPrimary()])).toEqual([
      [1, 'Ada', true, true],
      [2, 'Ben', false, false],
    ]);
  });

  it('rejects the guardian models without arguments when the request fails', async () => {
    expectFailedRequests();
    await signedIn();
    fakeApi(() => 'drop');
    await expect(Promise.resolve(GC.getGuardiansModel())).rejects.toBeUndefined();
    await settle();
  });
});

describe('the warning about guardians whose e-mail bounces', () => {
  let shown: { kind: string; options: ModalOptions }[];

  async function setUp(guardians: unknown[], record: Record<string, unknown> = GUARDIAN): Promise<FakeRequest[]> {
    const { Modal } = await import('../ui-kit/modal');
    shown = [];
    vi.spyOn(Modal, 'showConfirmation').mockImplementation((options) => void shown.push({ kind: 'confirmation', options }));
    vi.spyOn(Modal, 'showNotification').mockImplementation((options) => void shown.push({ kind: 'notification', options }));
    vi.spyOn(Modal, 'isVisible').mockReturnValue(false);
    vi.spyOn(Modal, 'isDontShowAgain').mockReturnValue(false);
    m.Resources.addStrings({
      EmailDisabledMessage: { en: 'Bounced:${data.details}|${data.instruction}' },
      EmailDisabledMessageMe: { en: 'Yours bounced' },
      EmailDisabledMessagePrimaryGuardianInstruction: { en: '[primary]' },
      EmailDisabledMessageNotPrimaryGuardianInstruction: { en: '[not primary]' },
      Ok: { en: 'OK' },
      Users: { en: 'Users' },
      Settings: { en: 'Settings' },
    });
    const { requests } = fakeApi((r) => (r.path.startsWith('/api/v1/wardee/1001/guardians/standard') ? { body: guardians } : { body: {} }));
    GC.init();
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(record);
    await settle();
    return requests;
  }

  const primaryOf1001 = [{ id: 1001, isPrimary: true }];
  const secondaryOf1001 = [{ id: 1001, isPrimary: false }];

  it('tells of a bounced primary guardian who is not the signed-in one with a notification and the primary instruction', async () => {
    await setUp([
      { id: 3, name: '<img src=x onerror=alert(1)>', email: 'p@x.test', emailDisabled: true, role: 'user', wardees: primaryOf1001 },
      { id: 4, name: 'Fine', email: 'f@x.test', role: 'user', wardees: secondaryOf1001 },
    ]);
    expect(shown).toHaveLength(1);
    const [{ kind, options }] = shown as [{ kind: string; options: ModalOptions }];
    expect(kind).toBe('notification');
    expect(options.id).toBe('emailDisabled-p@x.test');
    expect(options.body).toBe('Bounced:<br>&#60;img src=x onerror=alert(1)&#62; (<em>p@x.test</em>)|[primary]');
    expect(options.ok?.caption).toBe('OK');
    expect(options.isDontShowAgainEnabled).toBe(true);
  });

  it('tells the signed-in guardian of their own address, with the settings as the way out', async () => {
    const toProfile = vi.spyOn(m.Navigator, 'navigateToProfile').mockReturnValue(true);
    await setUp([
      { id: 2001, name: 'Dana', email: 'dana@example.com', emailDisabled: true, role: 'user', wardees: secondaryOf1001 },
    ]);
    const [{ kind, options }] = shown as [{ kind: string; options: ModalOptions }];
    expect(kind).toBe('confirmation');
    expect(options.body).toBe('Yours bounced');
    options.ok?.onClick?.();
    expect(toProfile).toHaveBeenCalled();
  });

  it('leaves support staff\'s accounts out for a regular guardian, and shows nothing when none is left', async () => {
    await setUp([{ id: 9, name: 'Help desk', email: 'help@x.test', emailDisabled: true, role: 'support', wardees: secondaryOf1001 }]);
    expect(shown).toEqual([]);
  });

  it('runs at most once in ten seconds; selections in between are dropped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const requests = await setUp([]);
    const asked = (): number => requests.filter((r) => r.path.includes('/guardians/standard')).length;
    expect(asked()).toBe(1);
    vi.setSystemTime(new Date('2026-03-01T10:00:05Z'));
    m.Auth.setWardee(1001);
    expect(asked()).toBe(1);
    vi.setSystemTime(new Date('2026-03-01T10:00:11Z'));
    m.Auth.setWardee(1001);
    expect(asked()).toBe(2);
    vi.useRealTimers();
  });
});
