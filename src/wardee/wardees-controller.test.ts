import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as ControllerModule from './wardees-controller';
import { expectFailedRequests } from '../test-support/expected-console';

let m: Awaited<ReturnType<typeof loadServerModules>>;
let C: typeof ControllerModule;

beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules();
  C = await import('./wardees-controller');
  const { requests } = fakeApi(() => ({ body: {} }));
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard' }] });
  requests.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('device association', () => {
  it('puts the IMEI for the selected wardee and hands an error answer back without a notice', async () => {
    const { requests } = fakeApi(() => ({ body: { s: 1, error: 'device-not-exists', optionalInfo: {} } }));
    const growl = vi.spyOn(m.Notices, 'growlError');
    const model = await C.WardeesController.associateDevice({ imei: '356938035643809' });
    expect(model.isError).toBe(true);
    expect(C.imeiStatusOf(model.error)).toBe('notExists');
    expect(growl).not.toHaveBeenCalled();
    expect(requests[0]?.method).toBe('PUT');
    expect(requests[0]?.path).toMatch(/^\/api\/v1\/wardee\/1001\/device\/associate/);
    expect(new URLSearchParams(requests[0]?.body)).toEqual(
      new URLSearchParams({ imei: '356938035643809', isAllowCompletePurchaseSubscriptionFlow: 'true' }),
    );
  });

  it.each([
    ['device-already-associated', 'associated'],
    ['device-not-exists', 'notExists'],
    ['device-has-subscription', 'validHasSubscription'],
    ['something-else', 'other'],
    ['toString', 'other'],
    [undefined, 'other'],
  ])('reads the code %s as %s', (code, status) => {
    expect(C.imeiStatusOf(code)).toBe(status);
  });
});

describe('the gateway', () => {
  let requests: FakeRequest[];
  let configurations: Record<string, unknown>;

  async function signIn(features: { code: string; active: boolean }[] = [{ code: 'appVisibility', active: true }]) {
    await m.Auth.keepAuthInfo({
      id: 2001,
      email: 'dana@example.com',
      role: 'user',
      features,
      wardees: [
        { id: 1001, name: 'Noa', guardianRole: 'standard', activeFeatures: ['FALL_DETECTION'] },
        { id: 1002, name: 'Eitan', guardianRole: 'standard' },
      ],
    });
    m.Auth.setWardee(1001);
  }

  beforeEach(async () => {
    configurations = {
      '1001': { displayName: 'Noa', voiceDto: { ringtone: 2 } },
      '1002': { displayName: 'Eitan' },
    };
    ({ requests } = fakeApi((request) => {
      const config = /\/wardee\/(\d+)\/configuration/.exec(request.path);
      if (config && request.method === 'GET') return { body: configurations[config[1]!] };
      if (request.path.includes('/specialNeeds')) return { body: ['autism', 'adhd'] };
      if (request.path.includes('/avatar') && request.method === 'PUT') {
        return { body: { optionalInfo: { avatarPath: '/a.jpg', avatarOriginalImagePath: '/a-big.jpg' } } };
      }
      return { body: {} };
    }));
    await signIn();
    C.WardeesController.init();
    requests.length = 0;
  });

  const sent = (part: string) => requests.filter((r) => r.path.includes(part));

  describe('the app-state report', () => {
    it('sends the live view every time and the other states only on a change, and anything again after a switch', async () => {
      const { reportAppState } = C.WardeesController;
      reportAppState('HistoricalView');
      reportAppState('HistoricalView');
      reportAppState('RealtimeView');
      reportAppState('RealtimeView');
      reportAppState('Off');
      m.Auth.setWardee(1002);
      reportAppState('Off');
      await settle();
      expect(sent('/app-state/').map((r) => [r.method, r.path.split('?')[0]])).toEqual([
        ['PUT', '/api/v1/wardee/1001/app-state/HistoricalView'],
        ['PUT', '/api/v1/wardee/1001/app-state/RealtimeView'],
        ['PUT', '/api/v1/wardee/1001/app-state/RealtimeView'],
        ['PUT', '/api/v1/wardee/1001/app-state/Off'],
        ['PUT', '/api/v1/wardee/1002/app-state/Off'],
      ]);
    });

    it.each([
      [
        'the feature off',
        () => m.Auth.setFeatures([{ code: 'appVisibility', active: false }]),
        () => m.Auth.setFeatures([{ code: 'appVisibility', active: true }]),
      ],
      ['no token', () => m.Auth.setToken(''), () => m.Auth.setToken('tok')],
      ['no selected wardee', () => m.Auth.selectWardee(undefined), () => m.Auth.selectWardee(m.Auth.getWardee(1001))],
    ])('sends nothing with %s, and keeps the last reported state', async (_name, arrange, restore) => {
      C.WardeesController.reportAppState('HistoricalView');
      arrange();
      expect(C.WardeesController.reportAppState('Off')).toBeUndefined();
      restore();
      // Still the last one reported: a repeat sends nothing, while the change that was refused goes out.
      expect(C.WardeesController.reportAppState('HistoricalView')).toBeUndefined();
      C.WardeesController.reportAppState('Off');
      await settle();
      expect(sent('/app-state/').map((r) => r.path.split('?')[0]!.split('/').pop())).toEqual(['HistoricalView', 'Off']);
    });

    it('shows nothing when the report fails, as an error answer or in transport', async () => {
      const growl = vi.spyOn(m.Notices, 'growlError');
      fakeApi(() => ({ body: { s: 1, error: 'x' } }));
      const model = await C.WardeesController.reportAppState('RealtimeView');
      expect(model?.isError).toBe(true);
      fakeApi(() => 'drop');
      await expect(C.WardeesController.reportAppState('RealtimeView')).rejects.toBeDefined();
      await settle();
      expect(growl).not.toHaveBeenCalled();
    });
  });

  describe('the configuration cache', () => {
    it('holds the last load with the wardee id stamped, hands out copies that edits do not reach, and empties on a switch', async () => {
      const { WardeeConfigurationModel } = await import('../settings/index');
      await C.WardeesController.getWardeeSettings();
      expect(C.WardeesController.getSettings()).toEqual({ displayName: 'Noa', voiceDto: { ringtone: 2 }, wardeeId: 1001 });
      const edited = new WardeeConfigurationModel(C.WardeesController.getSettings()).ringtone(5);
      expect(edited.ringtone()).toBe(5);
      expect(C.WardeesController.getSettings().voiceDto).toEqual({ ringtone: 2 });
      expect(C.WardeesController.getSettings()).not.toBe(C.WardeesController.getSettings());
      m.Auth.setWardee(1002);
      expect(C.WardeesController.getSettings()).toEqual({});
    });

    it('is left alone by an answer that lands after a switch', async () => {
      const pending = C.WardeesController.getWardeeSettings();
      m.Auth.setWardee(1002);
      await pending;
      expect(C.WardeesController.getSettings()).toEqual({});
    });

    it('is left alone by a save, which renames the wardee only when the fields hold a display name', async () => {
      await C.WardeesController.getWardeeSettings();
      const names = () => [m.Auth.getWardee(1001)?.displayName, m.Auth.getWardee(1001)?.sortName];
      const before = names();
      await C.WardeesController.setWardeeSettings({ 'voiceDto.sosButtonMode': 'CALL' });
      expect(names()).toEqual(before);
      await C.WardeesController.setWardeeSettings({ displayName: 'Noa B', powerSavingLevel: 'HIGH' });
      expect(m.Auth.getWardee(1001)).toMatchObject({ displayName: 'Noa B', sortName: 'Noa B' });
      expect(C.WardeesController.getSettings().displayName).toBe('Noa');
      expect(new URLSearchParams(sent('/configuration').at(-1)?.body)).toEqual(
        new URLSearchParams({ displayName: 'Noa B', powerSavingLevel: 'HIGH' }),
      );
    });
  });

  describe('the avatar', () => {
    const crop = { avatarCropX: () => 1, avatarCropY: () => 2, avatarCropWidth: () => 30, avatarCropHeight: () => 40 };

    it('sends the pictures with the crop and keeps the answered paths in the wardee record', async () => {
      await C.WardeesController.setWardeeAvatar('data:image/png;base64,AA', 'data:image/png;base64,BB', crop);
      expect(Object.fromEntries(new URLSearchParams(sent('/avatar')[0]?.body))).toEqual({
        avatar: 'data:image/png;base64,AA',
        avatarOriginalImage: 'data:image/png;base64,BB',
        x: '1',
        y: '2',
        width: '30',
        height: '40',
      });
      expect(m.Auth.getWardee(1001)).toMatchObject({ avatarPath: '/a.jpg', avatarOriginalImagePath: '/a-big.jpg' });
    });

    it('once deleted, clears both paths and loads the configuration again', async () => {
      await C.WardeesController.setWardeeAvatar('a', 'b', crop);
      await C.WardeesController.deleteWardeeAvatar();
      await settle();
      expect(m.Auth.getWardee(1001)).toMatchObject({ avatarPath: null, avatarOriginalImagePath: null });
      expect(sent('/avatar').map((r) => r.method)).toEqual(['PUT', 'DELETE']);
      expect(C.WardeesController.getSettings().wardeeId).toBe(1001);
    });
  });

  describe('the reference lists', () => {
    it('are asked for once and are the same list every time', async () => {
      const [first, second] = await Promise.all([C.WardeesController.getSpecialNeedsList(), C.WardeesController.getSpecialNeedsList()]);
      const third = await C.WardeesController.getSpecialNeedsList();
      expect(first).toEqual(['autism', 'adhd']);
      expect(second).toBe(first);
      expect(third).toBe(first);
      expect(sent('/specialNeeds')).toHaveLength(1);
    });

    it('stay absent after a failed load, and the next call tries again', async () => {
      expectFailedRequests();
      const { requests: tries } = fakeApi((request) =>
        request.path.includes('/wearingTypes') && tries.length === 1 ? 'drop' : { body: [{ key: 'wrist', value: 'Wrist', category: 'a' }] },
      );
      expect(await C.WardeesController.getWearingTypesList()).toBeUndefined();
      expect(await C.WardeesController.getWearingTypesList()).toEqual([{ key: 'wrist', value: 'Wrist', category: 'a' }]);
      expect(tries).toHaveLength(2);
    });
  });

  describe('the network requests', () => {
    it('name the place of the current segment, and hand an error answer back without a notice', async () => {
      const { DayHooks } = await import('../core/day-hooks');
      DayHooks.register({ currSegment: () => ({ id: 9, hotspot: { id: 1105 } }) });
      fakeApi(() => ({ body: { s: 1, error: 'no-scan' } }));
      const { requests: calls } = fakeApi(() => ({ body: { s: 1, error: 'no-scan' } }));
      const growl = vi.spyOn(m.Notices, 'growlError');
      const model = await C.WardeesController.getNetworks(600000);
      expect(model.isError).toBe(true);
      expect(growl).not.toHaveBeenCalled();
      expect(Object.fromEntries(new URL(calls[0]!.url).searchParams)).toMatchObject({
        wifiScanLifeThreshold: '600000',
        isBothBluetoothAndWifi: 'true',
        hotspotId: '1105',
      });
      DayHooks.reset();
      await C.WardeesController.getNetworks(1);
      expect(new URL(calls[1]!.url).searchParams.has('hotspotId')).toBe(false);
    });

    it('send a network as the JSON text of its record', async () => {
      await C.WardeesController.connectWifiNetwork({ getRawData: () => ({ ssid: 'Home', mac: 'aa' }) }, false);
      expect(Object.fromEntries(new URLSearchParams(sent('/network/wifi')[0]?.body))).toEqual({
        configuration: '{"ssid":"Home","mac":"aa"}',
        connect: 'false',
      });
    });
  });

  describe('the wardee features', () => {
    it.each([
      ['the selected wardee with the feature', 1001, true],
      ['the selected wardee without it', 1002, false],
    ])('hold for %s', (_name, id, expected) => {
      m.Auth.setWardee(id);
      expect(C.WardeesController.hasFeature('FALL_DETECTION')).toBe(expected);
      expect(C.WardeesController.anyWardeeHasFeature('FALL_DETECTION')).toBe(true);
    });

    it('do not hold with no selected wardee', () => {
      m.Auth.forgetWardee();
      expect(C.WardeesController.hasFeature('FALL_DETECTION')).toBe(false);
    });
  });

  describe('the voice messages', () => {
    const message = { getRawData: () => ({ id: 55, text: 'Come home' }), id: () => 55, repeatCount: () => 2, delaySeconds: () => 0 };
    it.each([
      ['add', () => C.WardeesController.addVoiceMessage(message), 'POST', '/wardee/1001/voice-message', '{"id":55,"text":"Come home"}'],
      ['update', () => C.WardeesController.updateVoiceMessage(message), 'PUT', '/wardee/1001/voice-message/55', '{"id":55,"text":"Come home"}'],
      ['delete', () => C.WardeesController.deleteVoiceMessage(message), 'DELETE', '/wardee/1001/voice-message/55', undefined],
      ['send', () => C.WardeesController.sendVoiceMessage(message), 'POST', '/wardee/1001/voice-message/55/send', 'repeatCount=2&delaySeconds=0'],
      ['stop', () => C.WardeesController.stopVoiceMessage(88), 'POST', '/wardee/1001/voice-message/88/stop', undefined],
      ['the call of another wardee', () => C.WardeesController.getVoiceMessageCall(88, 1002), 'GET', '/wardee/1002/voice-message/88', undefined],
    ])('%s goes out as it should', async (_name, call, method, path, body) => {
      await call();
      const request = requests.at(-1)!;
      expect([request.method, request.path.split('?')[0], request.body || undefined]).toEqual([method, `/api/v1${path}`, body]);
      if (body?.startsWith('{')) expect(request.headers['content-type']).toMatch(/application\/json/);
    });
  });

  it('takes an explicit wardee id of 0 as none', async () => {
    await C.WardeesController.getPurchasingSource(0);
    await C.WardeesController.getPurchasingSource(1002);
    expect(sent('/purchasingSource').map((r) => r.path.split('?')[0])).toEqual([
      '/api/v1/wardee/1001/purchasingSource',
      '/api/v1/wardee/1002/purchasingSource',
    ]);
  });
});
