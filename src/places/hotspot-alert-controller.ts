import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import type { SegmentHotspot } from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { AppState } from '../core/app-state';
import { SessionStore } from '../core/session-store';
import { Rest } from '../server/rest';
import { AlertModel, AlertsModel, AlertType, type AlertState, type RawAlert } from './alert-models';
import type { HotspotModel } from './hotspot-model';

/**
 * The places the server recommends alerts for, polled while the guardian
 * has the feature, and the alert requests of one place. The held list is
 * answered synchronously: the day request reads it as it is built.
 */

type Result<T> = AsyncResult<T, unknown>;

const FEATURE_CODE = 'lateArrivalDepartureRecommendation';
const MS_PER_SEC = 1000;

interface State {
  /** The raw places of the last answer, each with its id; the day request reads this very array. */
  recommended: SegmentHotspot[];
  timer: ReturnType<typeof setInterval> | undefined;
  isPolling: boolean;
  /** Counts the wardee changes and restarts, so a late answer knows whether it is still wanted. */
  generation: number;
  /**
   * The places whose recommendation the guardian has answered, each with the tick of the answer. The
   * day's records still carry the server's mark, and a day answer on its way may carry it again.
   */
  answered: Map<number, number>;
  tick: number;
}

const state: State = { recommended: [], timer: undefined, isPolling: false, generation: 0, answered: new Map(), tick: 0 };
let isBound = false;

function wardeeId(): number | string {
  return SessionStore.getWardeeId() ?? '';
}

function clear(): void {
  state.recommended.length = 0;
}

function isPollAllowed(): boolean {
  if (SessionStore.getWardeeId() === undefined) return false;
  return !SessionStore.isRoleFirstResponder() && !SessionStore.isUserSchool() && !SessionStore.isUserPendingApproval();
}

function poll(): void {
  if (!isPollAllowed()) return;
  const sentFor = state.generation;
  const sentForWardee = SessionStore.getWardeeId();
  const sentAt = (state.tick += 1);
  clear();
  Rest.request<unknown>({ url: Rest.url.getHotspotAlertRecommendations({ wardeeId: wardeeId() }), isBackground: true }).then(
    (model) => {
      // Another wardee is selected now (or the poll was restarted): this answer is not about the shown wardee.
      if (sentFor !== state.generation || sentForWardee !== SessionStore.getWardeeId()) return;
      const places = Array.isArray(model.data) ? (model.data as SegmentHotspot[]) : [];
      clear();
      state.recommended.push(...places.filter((place) => place && typeof place === 'object' && place.id !== undefined));
      // Recommended again by a server that knew of the answer: the question is asked again.
      for (const place of state.recommended) {
        const id = Number(place.id);
        if ((state.answered.get(id) ?? sentAt) < sentAt) state.answered.delete(id);
      }
    },
    () => {
      if (sentFor === state.generation) clear();
    },
  );
}

function stop(): void {
  if (state.timer !== undefined) clearInterval(state.timer);
  state.timer = undefined;
  state.generation += 1;
}

function start(): void {
  stop();
  const periodMs = Number(Config.get<number>('hotspotAlertRecommendation.checkIntervalSec')) * MS_PER_SEC;
  if (Number.isFinite(periodMs) && periodMs > 0) state.timer = setInterval(poll, periodMs);
  poll();
}

function onWardeeSelected(): void {
  // The other wardee's recommendations are no question about this one.
  clear();
  state.answered.clear();
  if (state.isPolling) start();
  else state.generation += 1;
}

function onSignOut(): void {
  state.isPolling = false;
  stop();
  clear();
  state.answered.clear();
}

function init(): void {
  if (!isBound) {
    isBound = true;
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
    EventBus.bind(Events.SignOut, onSignOut);
    AppState.registerTimers(stop);
  }
  stop();
  state.isPolling = SessionStore.isFeatureActive(FEATURE_CODE);
  if (state.isPolling) start();
}

function getRecommendedHotspotsForAlert(): SegmentHotspot[] {
  return state.recommended;
}

function remove(hotspotId: number): void {
  const index = state.recommended.findIndex((place) => Number(place.id) === Number(hotspotId));
  if (index >= 0) state.recommended.splice(index, 1);
}

/** The guardian answered the place's alert question (declined it, or set the alerts): it leaves the list, and the day. */
function answer(hotspotId: number): void {
  remove(hotspotId);
  state.answered.set(Number(hotspotId), (state.tick += 1));
}

/** Whether the day may still ask about alerts at the place its records mark as recommended. */
function isStillRecommended(hotspotId: number | string | undefined): boolean {
  return hotspotId === undefined || !state.answered.has(Number(hotspotId));
}

/** Both groups of a place from the server's alerts: each goes into the slot of its kind and weekday; the later of two wins. */
export function groupsOf(answer: unknown): { arrival: AlertsModel; departure: AlertsModel } {
  const arrival = new AlertsModel(AlertType.LATE_ARRIVAL);
  const departure = new AlertsModel(AlertType.LATE_DEPARTURE);
  for (const raw of Array.isArray(answer) ? answer : []) {
    if (!raw || typeof raw !== 'object') continue;
    const alert = new AlertModel(raw as RawAlert);
    if (alert.type() === AlertType.LATE_ARRIVAL) arrival.setAlert(alert);
    else if (alert.type() === AlertType.LATE_DEPARTURE) departure.setAlert(alert);
  }
  return { arrival, departure };
}

/**
 * The record with its two alert groups, fetched for a saved place (empty for
 * a new one). A failed fetch settles as a failure, so whoever waits on it
 * (the settings modal's spinner) ends.
 */
function get(hotspotId: number | undefined, record: HotspotModel): Result<HotspotModel> {
  const fill = (answer: unknown): HotspotModel => {
    const { arrival, departure } = groupsOf(answer);
    record.lateArrivalAlerts = arrival;
    record.lateDepartureAlerts = departure;
    return record;
  };
  if (hotspotId === undefined || hotspotId === null) return AsyncResult.resolve(fill([]));
  return new AsyncResult<HotspotModel, unknown>((resolve, reject) => {
    Rest.request<unknown>({ url: Rest.url.getHotspotAlerts({ wardeeId: wardeeId(), hotspotId }) }).then(
      (model) => resolve(fill(model.data)),
      reject,
    );
  });
}

/** What the save sends: the arrival group's alerts with a time, then the departure group's. */
export function alertsBody(record: HotspotModel): RawAlert[] {
  return [...(record.lateArrivalAlerts?.getRawAlerts() ?? []), ...(record.lateDepartureAlerts?.getRawAlerts() ?? [])].map((raw) => {
    const sent: RawAlert = { type: raw.type, dayOfWeek: raw.dayOfWeek, hour: raw.hour, minute: raw.minute ?? 0, state: raw.state };
    if (raw.id !== undefined) sent.id = raw.id;
    return sent;
  });
}

function update(hotspotId: number, record: HotspotModel): Result<unknown> {
  return AsyncResult.from(
    Rest.request({
      url: Rest.url.updateHotspotAlerts({ wardeeId: wardeeId(), hotspotId }),
      type: 'PUT',
      contentType: 'application/json',
      data: JSON.stringify(alertsBody(record)),
    }),
  );
}

function updateState(hotspotId: number, alertState: AlertState): Result<unknown> {
  return AsyncResult.from(
    Rest.request({ url: Rest.url.updateHotspotAlertState({ wardeeId: wardeeId(), hotspotId }), type: 'PUT', data: { alertState } }),
  );
}

export const HotspotAlertController = {
  init,
  getRecommendedHotspotsForAlert,
  remove,
  answer,
  isStillRecommended,
  get,
  update,
  updateState,

  /** Back to the start (tests). */
  resetForTests(): void {
    onSignOut();
  },
};
