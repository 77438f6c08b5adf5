import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as ControllerModule from './wardees-controller';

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
