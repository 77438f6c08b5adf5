import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitServices as KitServicesModule, KitServiceTable } from './kit-services';
import type { AsyncResult } from '../core/async-result';

let KitServices: typeof KitServicesModule;

beforeEach(async () => {
  vi.resetModules();
  ({ KitServices } = await import('./kit-services'));
});

async function outcome(result: AsyncResult<unknown, unknown>): Promise<string> {
  return result.then(
    (value) => `resolved ${JSON.stringify(value)}`,
    () => 'rejected',
  );
}

describe('before the app registers its operations', () => {
  it.each<[string, (k: typeof KitServicesModule) => AsyncResult<unknown, unknown>]>([
    ['setWardeeSettings', (k) => k.setWardeeSettings({ powerSavingLevel: 'NONE' })],
    ['saveGuardianSettings', (k) => k.saveGuardianSettings({ locale: 'he-IL' })],
    ['saveGuardianProperty', (k) => k.saveGuardianProperty({ key: 'k', value: 1 })],
    ['loadMedia', (k) => k.loadMedia('https://media.test/x')],
  ])('%s says so on the console and fails, as a failed request would', async (name, call) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await outcome(call(KitServices))).toBe('rejected');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(name));
  });

  it('sign-out and the invitation say so on the console; a picture path is its own address; a hint is simply not shown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    KitServices.signOut({ isFromAllDevices: false });
    KitServices.inviteByEmail();
    KitServices.showFeatureHint('nonLocalPhone', undefined);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(KitServices.avatarUrl('/img/1.jpg')).toBe('/img/1.jpg');
  });
});

describe('register', () => {
  it('replaces the operations it names and leaves the others; what is not a function is ignored', async () => {
    const { AsyncResult } = await import('../core/async-result');
    const save = vi.fn(() => AsyncResult.resolve<unknown>('saved'));
    KitServices.register({ saveGuardianSettings: save, avatarUrl: 'nope' as unknown as KitServiceTable['avatarUrl'] });
    expect(await outcome(KitServices.saveGuardianSettings({ locale: 'en-US' }))).toBe('resolved "saved"');
    expect(save).toHaveBeenCalledWith({ locale: 'en-US' });
    expect(KitServices.avatarUrl('/a.png')).toBe('/a.png');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await outcome(KitServices.saveGuardianProperty({ key: 'k', value: 1 }))).toBe('rejected');
  });
});

describe("the app's operations", () => {
  async function registered() {
    const app = await import('../app/app');
    const { AsyncResult } = await import('../core/async-result');
    const modules = {
      Rest: (await import('../server/rest')).Rest,
      Urls: (await import('../server/urls')).Urls,
      Auth: (await import('../session/auth')).Auth,
      GuardiansController: (await import('../session/guardians-controller')).GuardiansController,
    };
    ({ KitServices } = await import('./kit-services'));
    app.registerKitServices();
    return { ...modules, AsyncResult };
  }

  // The features' own operations (the invitation, the hints) are theirs to register and test.
  it('hand each call to the operation of its module', async () => {
    const m = await registered();
    const settled = m.AsyncResult.resolve<never>(undefined as never);
    const settings = vi.spyOn(m.GuardiansController, 'setGuardianSettings').mockReturnValue(settled);
    const property = vi.spyOn(m.GuardiansController, 'updateGuardianProperty').mockReturnValue(settled);
    const signOut = vi.spyOn(m.Auth, 'signOut').mockReturnValue(m.AsyncResult.resolve(undefined));
    const avatar = vi.spyOn(m.Urls.url, 'avatarUrl').mockImplementation((path) => `https://api.test${path}?token=t`);

    KitServices.saveGuardianSettings({ locale: 'he-IL' });
    KitServices.saveGuardianProperty({ key: 'popoverShowHistory', value: { x: true }, isJson: true });
    KitServices.signOut({ isFromAllDevices: true });

    expect(settings).toHaveBeenCalledWith({ locale: 'he-IL' });
    expect(property).toHaveBeenCalledWith({ key: 'popoverShowHistory', value: { x: true }, isJson: true });
    expect(signOut).toHaveBeenCalledWith({ isFromAllDevices: true });
    expect(KitServices.avatarUrl('/img/1.jpg')).toBe('https://api.test/img/1.jpg?token=t');
    expect(avatar).toHaveBeenCalledWith('/img/1.jpg');
  });

  it.each([
    ['answers', true, 'resolved {"name":"Intro"}'],
    ['fails', false, 'rejected'],
  ])('the media description is asked for without the token, and when the host %s so does the loader', async (_case, isAnswered, expected) => {
    const m = await registered();
    const send = vi.spyOn(m.Rest, 'sendRequest').mockImplementation(() =>
      isAnswered
        ? m.AsyncResult.from(Promise.resolve({ data: { name: 'Intro' } } as never))
        : m.AsyncResult.from(Promise.reject(new Error('503'))),
    );
    expect(await outcome(KitServices.loadMedia('https://media.test/oembed?id=ab1'))).toBe(expected);
    expect(send).toHaveBeenCalledWith({ url: 'https://media.test/oembed?id=ab1', type: 'GET', useToken: false });
  });
});
