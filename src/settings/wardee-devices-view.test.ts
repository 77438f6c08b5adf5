/*
 * Exercises the device choice against faked list and activation answers, which a test can change
 * through shared variables because the fake reads them at request time. Rendering fills the
 * radios, a simulated pick moves the choice, and saving sends an activation only when the choice
 * differs from the remembered device. The requests sent are recorded, so a test can tell that
 * nothing, or nothing more, was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';
import type { WardeeDevicesView as ViewClass } from './wardee-devices-view';

const WORN = { imei: '111', type: 'EV07B', model: 'EV07B-1', active: true, maxCallers: 3 };
const SPARE = { imei: '222', type: 'EV05', model: 'EV05-2', active: false, maxCallers: 5 };

let requests: FakeRequest[];
let list: unknown[];
let activation: FakeReply;
let View: typeof ViewClass;
let container: HTMLElement;

/**
 * The imei of each activation sent, in order, read from the form-encoded body; a save that sends
 * nothing adds no entry.
 */
const activations = (): string[] => requests.filter((r) => r.path.includes('/device/activate')).map((r) => new URLSearchParams(r.body).get('imei') ?? '');
const radios = (): HTMLInputElement[] => [...container.querySelectorAll<HTMLInputElement>('input[type="radio"]')];

beforeEach(async () => {
  localStorage.clear();
  const m = await loadServerModules();
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('settings');
  list = [WORN, SPARE];
  activation = { body: { ...SPARE, active: true } };
  ({ requests } = fakeApi((r) => (r.path.includes('/device/activate') ? activation : r.path.includes('/device/list') ? { body: list } : { body: {} })));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard' }] });
  // The view hides the outer element as a whole but fills and empties only the inner list.
  document.body.innerHTML = '<div class="device-table"><div class="device-list"></div></div>';
  container = document.querySelector('.device-table')!;
  ({ WardeeDevicesView: View } = await import('./wardee-devices-view'));
});
afterEach(() => vi.unstubAllGlobals());

async function rendered(): Promise<ViewClass> {
  const view = new View(container);
  await view.render();
  return view;
}

function pick(index: number): void {
  const radio = radios()[index]!;
  // Setting checked from a script fires no event, so the change event is dispatched by hand to
  // reach the view's callbacks.
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

describe("the wardee's devices", () => {
  it('with one device: hidden, never dirty, nothing to send, and that device is the one', async () => {
    list = [WORN];
    const view = await rendered();
    expect(container.hidden).toBe(true);
    expect(view.isDirty()).toBe(false);
    await view.save();
    expect(activations()).toEqual([]);
    expect(view.getDevice()).toEqual(WORN);
  });

  it('with two: the active one checked; a pick reaches every callback and is sent once', async () => {
    const view = await rendered();
    expect(radios().map((r) => r.checked)).toEqual([true, false]);
    const picked: unknown[][] = [[], []];
    view.change((d) => picked[0]!.push(d));
    view.change((d) => picked[1]!.push(d));
    pick(1);
    expect(picked).toEqual([[SPARE], [SPARE]]);
    expect(view.isDirty()).toBe(true);
    await view.save();
    expect(view.isDirty()).toBe(false);
    // The first save made the picked device the remembered one, so this one finds no change and
    // sends nothing.
    await view.save();
    expect(activations()).toEqual(['222']);
  });

  it('a refused activation leaves the choice a change, which the next save sends again', async () => {
    // The refusal is told by the body, with s set to 1 and an error text; no failing status is
    // given.
    activation = { body: { s: 1, error: 'This device cannot be activated now' } };
    const view = await rendered();
    pick(1);
    expectFailedRequests();
    await expect(view.save()).rejects.toBeUndefined();
    await settle();
    expect(view.isDirty()).toBe(true);
    activation = { body: { ...SPARE, active: true } };
    await view.save();
    expect(view.isDirty()).toBe(false);
    // The refused try and the repeated one both count, hence the same imei twice.
    expect(activations()).toEqual(['222', '222']);
  });

  it('a failed list leaves the view as it was', async () => {
    const view = await rendered();
    list = [];
    fakeApi(() => ({ status: 500, body: { s: 1, error: 'down' } }));
    expectFailedRequests();
    await expect(view.render()).rejects.toBeDefined();
    // The view is filled only from a successful answer, so the two radios and devices of the first
    // render remain.
    expect(radios()).toHaveLength(2);
    expect(view.devices).toHaveLength(2);
  });
});
