/*
 * Drives the recommendation poll, the guardian's answers and the alert requests of one place
 * against a fake server on a fake clock. A test signs in, starts the controller where it needs the
 * poll, moves the clock with pass, then reads the held list and the recorded requests. The fake
 * server looks up the reply variable at every request, so a test can change the answers halfway or
 * act while a request is on its way. Sign-in comes before init, because the poll sends nothing
 * without a selected wardee.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as ControllerModule from './hotspot-alert-controller';
import type * as ModelsModule from './alert-models';
import type * as HotspotModule from './hotspot-model';
import { expectFailedRequests } from '../test-support/expected-console';

/**
 * In seconds, as the configuration wants it; the controller multiplies by 1000. After init and
 * pass() the clock stands at 60 ms, so one more period ends at 60,060 ms: the tick at 60,000 has
 * fired and its answer has had 60 ms to land.
 */
const PERIOD_SEC = 60;
const RECOMMENDED = [{ id: 102, name: 'School', centerLat: 32.09, centerLon: 34.79, radius: 150 }];

let m: Awaited<ReturnType<typeof loadServerModules>>;
let C: typeof ControllerModule.HotspotAlertController;
let Models: typeof ModelsModule;
let HotspotModel: typeof HotspotModule.HotspotModel;
let requests: FakeRequest[];
let reply: (r: FakeRequest) => FakeReply | undefined;

const polls = (): FakeRequest[] => requests.filter((r) => r.path.includes('/hotspot-alert-recommendations'));

/**
 * The async form lets promise callbacks run between timers; a synchronous advance would leave the
 * answers unsettled when the expectations run.
 */
async function pass(ms = 60): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The defaults let the poll run: feature on, plain user, standard guardian. Each option takes away
 * one of these conditions. The guardian role goes to wardee 1001 alone, the one selected below.
 */
async function signIn(options: { role?: string; guardianRole?: string; features?: string[] } = {}): Promise<void> {
  await m.Auth.keepAuthInfo({
    id: 2001,
    email: 'dana@example.com',
    role: options.role ?? 'user',
    features: (options.features ?? ['lateArrivalDepartureRecommendation']).map((code) => ({ code, active: true })),
    wardees: [
      { id: 1001, name: 'Noa', guardianRole: options.guardianRole ?? 'standard', timezone: 'Asia/Jerusalem' },
      { id: 1002, name: 'Omer', guardianRole: 'standard', timezone: 'Asia/Jerusalem' },
    ],
  });
  m.Auth.setWardee(1001);
  // Emptied in place, since the fake server goes on filling this same array; counts in the tests
  // then start after sign-in.
  requests.length = 0;
}

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 10, 12) });
  // The controller is imported after this call, and the imports at the top are types alone, so
  // none of its code runs before the clock is faked and the poll period is configured.
  m = await loadServerModules({ hotspotAlertRecommendation: { checkIntervalSec: PERIOD_SEC } });
  ({ HotspotAlertController: C } = await import('./hotspot-alert-controller'));
  Models = await import('./alert-models');
  ({ HotspotModel } = await import('./hotspot-model'));
  reply = (r) => (r.path.includes('/hotspot-alert-recommendations') ? { body: structuredClone(RECOMMENDED) } : { body: {} });
  // Wrapped in a function so that a later assignment to reply takes effect; passing reply itself
  // would fix the first one.
  ({ requests } = fakeApi((r) => reply(r)));
  m.Auth.setToken('tok');
});

afterEach(() => {
  // Goes before the real timers return: the poll's interval lives on the fake clock and has to be
  // cleared there.
  C.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the recommendation poll', () => {
  it('polls at once and then every period, and hands the day request the list itself', async () => {
    await signIn();
    C.init();
    await pass();
    // Taken before the second poll on purpose. The poll empties the array and pushes into it, so
    // the identity check at the end fails if the list is ever replaced by a new array.
    const held = C.getRecommendedHotspotsForAlert();
    expect(held.map((place) => place.id)).toEqual([102]);
    expect(polls()).toHaveLength(1);
    expect(polls()[0]!.path).toMatch(/\/wardee\/1001\/hotspot-alert-recommendations/);
    await pass(PERIOD_SEC * 1000);
    expect(polls()).toHaveLength(2);
    // The same array, kept up to date: the day request may hold on to it.
    expect(C.getRecommendedHotspotsForAlert()).toBe(held);
  });

  // The feature is looked at once, in init, while the roles are looked at in each poll. Two full
  // periods pass, so a tick of the interval that skipped the role check would show up as a
  // request.
  it.each([
    ['the feature is off', { features: [] }],
    ['the guardian is a school user', { role: 'school' }],
    ['the guardian is pending approval', { role: 'pending_approval' }],
    ['the guardian is a first responder', { guardianRole: 'first_responder' }],
  ])('asks nothing when %s', async (_name, options) => {
    await signIn(options);
    C.init();
    await pass(PERIOD_SEC * 1000 * 2);
    expect(polls()).toHaveLength(0);
    expect(C.getRecommendedHotspotsForAlert()).toEqual([]);
  });

  // The first and last cases go through the success branch, where anything but an array counts as
  // no places; the failed poll goes through the rejection branch. The check for one held place
  // before the change proves there was something to empty.
  it.each([
    ['an empty answer', (): FakeReply => ({ body: [] })],
    ['a failed poll', (): FakeReply => ({ status: 500, body: 'down' })],
    ['an answer that is no list', (): FakeReply => ({ body: { s: 0 } })],
  ])('%s leaves the list empty', async (_name, answer) => {
    expectFailedRequests();
    await signIn();
    C.init();
    await pass();
    expect(C.getRecommendedHotspotsForAlert()).toHaveLength(1);
    reply = (r) => (r.path.includes('/hotspot-alert-recommendations') ? answer() : undefined);
    await pass(PERIOD_SEC * 1000);
    expect(C.getRecommendedHotspotsForAlert()).toEqual([]);
  });

  // The switch restarts the poll and raises the generation, so the answer for 1001 comes back with
  // an outdated number and is dropped. Requests go out for 1001, then 1002, and the switch back
  // makes the third.
  it('starts again at every wardee change and drops an answer about the wardee no longer selected', async () => {
    await signIn();
    // Noa's answer is on its way when the guardian switches to Omer.
    reply = (r) => {
      if (r.path.includes('/wardee/1001/hotspot-alert-recommendations')) {
        m.Auth.setWardee(1002);
        return { body: structuredClone(RECOMMENDED) };
      }
      // Omer's answer is slow: whatever lands first must not be Noa's list.
      if (r.path.includes('/wardee/1002/hotspot-alert-recommendations')) return 'hang';
      return undefined;
    };
    C.init();
    await pass();
    expect(polls().map((r) => r.path.match(/wardee\/(\d+)/)![1])).toEqual(['1001', '1002']);
    expect(C.getRecommendedHotspotsForAlert()).toEqual([]);
    // A later switch starts again too, not only the first one.
    reply = (r) => (r.path.includes('/wardee/1001/') ? { body: structuredClone(RECOMMENDED) } : { body: [] });
    m.Auth.setWardee(1001);
    await pass();
    expect(polls()).toHaveLength(3);
    expect(C.getRecommendedHotspotsForAlert().map((place) => place.id)).toEqual([102]);
  });

  // Both inits poll at once, which makes two requests. The second init clears the first interval,
  // so one period adds one request, giving three; two live timers would give four.
  it('stops at sign-out, and a second init leaves one timer running', async () => {
    await signIn();
    C.init();
    C.init();
    await pass();
    expect(polls()).toHaveLength(2);
    await pass(PERIOD_SEC * 1000);
    expect(polls()).toHaveLength(3);
    m.EventBus.trigger(m.Events.SignOut);
    await pass(PERIOD_SEC * 1000 * 3);
    expect(polls()).toHaveLength(3);
    expect(C.getRecommendedHotspotsForAlert()).toEqual([]);
  });

  it('remove takes out the place with that id and nothing else', async () => {
    await signIn();
    reply = () => ({ body: [...structuredClone(RECOMMENDED), { id: 103, name: 'Gym' }] });
    C.init();
    await pass();
    // An id that is not held must change nothing. Without the index check, splice(-1, 1) would
    // take out the last place, here 103.
    C.remove(999);
    C.remove(102);
    expect(C.getRecommendedHotspotsForAlert().map((place) => place.id)).toEqual([103]);
  });
});

describe('an answered recommendation', () => {
  // Both calls take the place off the list, but answer also records its id, and isStillRecommended
  // looks at that record rather than at the list.
  it('is a place whose question was answered, not one merely dropped from the list', async () => {
    await signIn();
    C.init();
    await pass();
    C.remove(102);
    expect(C.isStillRecommended(102)).toBe(true);
    C.answer(102);
    expect(C.isStillRecommended(102)).toBe(false);
    expect(C.getRecommendedHotspotsForAlert()).toEqual([]);
  });

  // The order is told by ticks. Take the first poll as tick 1: the second is sent at 2 and the
  // answer falls at 3, so that poll does not lift it (3 is not below 2). The third poll is sent at
  // 4, and 3 is below 4, so the place may be asked about again.
  it('is asked no more, even when a poll on its way during the answer brings it back; a later poll may ask again', async () => {
    await signIn();
    C.init();
    await pass();
    expect(C.isStillRecommended(102)).toBe(true);
    // The guardian answers while the next poll is on its way; that poll still lists the place.
    reply = (r) => {
      if (!r.path.includes('/hotspot-alert-recommendations')) return { body: {} };
      C.answer(102);
      return { body: structuredClone(RECOMMENDED) };
    };
    await pass(PERIOD_SEC * 1000);
    expect(C.isStillRecommended(102)).toBe(false);
    expect(C.isStillRecommended(103)).toBe(true);
    // Asked after the answer, the server recommends it again: the question may come back.
    reply = (r) => (r.path.includes('/hotspot-alert-recommendations') ? { body: structuredClone(RECOMMENDED) } : { body: {} });
    await pass(PERIOD_SEC * 1000);
    expect(C.isStillRecommended(102)).toBe(true);
  });

  it('is forgotten at a wardee change', async () => {
    await signIn();
    // The poll brings no places, so it cannot lift the answer by recommending 102 again; what
    // forgets it must be the wardee change.
    reply = (r) => (r.path.includes('/hotspot-alert-recommendations') ? { body: [] } : { body: {} });
    C.init();
    await pass();
    C.answer(102);
    expect(C.isStillRecommended(102)).toBe(false);
    m.Auth.setWardee(1002);
    await pass();
    expect(C.isStillRecommended(102)).toBe(true);
  });
});

describe('the alerts of one place', () => {
  // The rejection is passed on as it comes, and the record gets no alert groups in that case.
  it('a failed fetch settles as a failure, so whoever waits can end its spinner', async () => {
    expectFailedRequests();
    await signIn({ features: [] });
    reply = (r) => (r.path.includes('/alerts') ? { status: 500, body: 'down' } : undefined);
    const failed = vi.fn();
    C.get(101, new HotspotModel({ id: 101 })).fail(failed);
    await pass();
    expect(failed).toHaveBeenCalled();
  });

  // Without an id there is nothing to ask the server, yet both groups must exist, as later code
  // reads them from the record.
  it('a place not created yet gets empty groups without a request', async () => {
    await signIn({ features: [] });
    const record = await C.get(undefined, new HotspotModel({}));
    expect(record.lateArrivalAlerts?.getRawAlerts()).toEqual([]);
    expect(record.lateDepartureAlerts?.getRawAlerts()).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('saves the week as a JSON array: the arrivals with a time, then the departures, ids only where known', async () => {
    await signIn({ features: [] });
    const { AlertModel, AlertsModel, AlertType, AlertState } = Models;
    const record = new HotspotModel({ id: 101 });
    const arrival = new AlertsModel(AlertType.LATE_ARRIVAL);
    // Day 3 is set before day 1, yet the body lists day 1 first: the order follows the weekday,
    // not the calls. The state set on a group comes out on each of its alerts.
    arrival.setAlert(new AlertModel({ id: 7, type: AlertType.LATE_ARRIVAL, dayOfWeek: 3, hour: 8, minute: 0 }));
    arrival.setAlert(new AlertModel({ type: AlertType.LATE_ARRIVAL, dayOfWeek: 1, hour: 7, minute: 30 }));
    const departure = new AlertsModel(AlertType.LATE_DEPARTURE);
    departure.setAlert(new AlertModel({ type: AlertType.LATE_DEPARTURE, dayOfWeek: 2, hour: 16, minute: 5 }));
    arrival.setState(AlertState.ACTIVE);
    departure.setState(AlertState.ACTIVE);
    record.lateArrivalAlerts = arrival;
    record.lateDepartureAlerts = departure;
    await C.update(101, record);
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toMatch(/\/wardee\/1001\/hotspot\/101\/alerts\?/);
    expect(put.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(put.body!)).toEqual([
      { type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 7, minute: 30, state: 'ACTIVE' },
      { id: 7, type: 'LATE_ARRIVAL', dayOfWeek: 3, hour: 8, minute: 0, state: 'ACTIVE' },
      { type: 'LATE_DEPARTURE', dayOfWeek: 2, hour: 16, minute: 5, state: 'ACTIVE' },
    ]);
  });

  it('a week without times is sent as an empty array', async () => {
    await signIn({ features: [] });
    const record = await C.get(undefined, new HotspotModel({}));
    await C.update(101, record);
    // Compared as text: an empty week still sends a JSON body, not a missing one.
    expect(requests.find((r) => r.method === 'PUT')!.body).toBe('[]');
  });

  // Unlike the week's save, this request names no JSON content type, so its data goes out
  // form-encoded and is read back as such.
  it('sends a state change as the form field alertState', async () => {
    await signIn({ features: [] });
    await C.updateState(102, Models.AlertState.INACTIVE);
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toMatch(/\/hotspot\/102\/alerts\/state\?/);
    expect(Object.fromEntries(new URLSearchParams(put.body))).toEqual({ alertState: 'INACTIVE' });
  });
});
