/*
 * Checks how weekday alerts are stored, grouped and read back. The first suite covers the time of
 * a single alert, the second the seven slots of a group, and the last the way groupsOf sorts a
 * server answer into an arrival and a departure group. Slots are addressed by position throughout,
 * so index 0 is Monday and index 6 is Sunday.
 */
import { describe, expect, it } from 'vitest';
import { AlertModel, AlertsModel, AlertState, AlertType, type RawAlert } from './alert-models';
import { groupsOf } from './hotspot-alert-controller';

/**
 * Without an hour the record gets neither time key, which gives an alert that has a state but no
 * time.
 */
const arrival = (dayOfWeek: number, hour?: number, minute?: number, state?: AlertState, id?: number): RawAlert => ({
  id,
  type: AlertType.LATE_ARRIVAL,
  dayOfWeek,
  ...(hour === undefined ? {} : { hour, minute }),
  state,
});

describe('one alert', () => {
  it('has a time exactly when its hour is there; resetting leaves neither field', () => {
    // Held in a variable because the model writes into this very object, as the later checks on
    // raw show.
    const raw: RawAlert = { type: AlertType.LATE_ARRIVAL, dayOfWeek: 1 };
    const alert = new AlertModel(raw);
    expect(alert.time()).toBeUndefined();
    alert.time({ hour: 0, minute: 5 });
    // Midnight is a time, not an empty slot.
    expect(alert.time()).toEqual({ hour: 0, minute: 5 });
    expect(raw).toMatchObject({ hour: 0, minute: 5 });
    alert.resetTime();
    // Tests for the keys themselves, since a field set to undefined would still be present in the
    // record.
    expect('hour' in raw || 'minute' in raw).toBe(false);
  });
});

describe('a group of seven', () => {
  it('starts with seven slots of its kind, Monday first, without ids, times or states', () => {
    const group = new AlertsModel(AlertType.LATE_DEPARTURE);
    expect(group.getAlerts().map((a) => [a.type(), a.dayOfWeek(), a.id(), a.time(), a.state()])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((day) => [AlertType.LATE_DEPARTURE, day, undefined, undefined, undefined]),
    );
    // All seven slots exist, but none has an hour, so there is nothing to send.
    expect(group.getRawAlerts()).toEqual([]);
    expect(group.getState()).toBeUndefined();
  });

  it.each([
    ['Monday to Friday, Monday first', [1, 2, 3, 4, 5], AlertState.ACTIVE],
    // The state comes from the days that have alerts, whichever they are.
    ['only Tuesday and Friday', [2, 5], AlertState.ACTIVE],
    ['only Sunday', [7], AlertState.RECOMMENDATION],
  ])('reports the state of a week with alerts on %s', (_name, days, state) => {
    const group = new AlertsModel(AlertType.LATE_ARRIVAL);
    for (const day of days) group.setAlert(new AlertModel(arrival(day, 8, 0, state)));
    // For the Sunday case the first six slots carry no state, so the answer has to come from index
    // 6.
    expect(group.getState()).toBe(state);
  });

  it('reads the state of a timed slot before that of an empty one', () => {
    const group = new AlertsModel(AlertType.LATE_ARRIVAL);
    // Monday has a state but no time and Wednesday has both. Taking simply the first state would
    // give INACTIVE; the timed slot wins instead.
    group.setAlert(new AlertModel(arrival(1, undefined, undefined, AlertState.INACTIVE)));
    group.setAlert(new AlertModel(arrival(3, 9, 0, AlertState.RECOMMENDATION)));
    expect(group.getState()).toBe(AlertState.RECOMMENDATION);
  });

  it('sends only the slots with a time, Monday first, and leaves alerts without a weekday out', () => {
    const group = new AlertsModel(AlertType.LATE_ARRIVAL);
    // Friday is set before Tuesday on purpose: the output follows the slots, not the order of the
    // calls.
    group.setAlert(new AlertModel(arrival(5, 8, 30)));
    group.setAlert(new AlertModel(arrival(2, 7, 45)));
    // Days 0 and 8 lie just outside the valid range of 1 to 7 and would map to indexes -1 and 7.
    group.setAlert(new AlertModel(arrival(0, 6, 0)));
    group.setAlert(new AlertModel(arrival(8, 6, 0)));
    expect(group.getRawAlerts().map((raw) => [raw.dayOfWeek, raw.hour, raw.minute])).toEqual([
      [2, 7, 45],
      [5, 8, 30],
    ]);
  });

  it('setState sets all seven slots', () => {
    // No slot has a time here, so this also shows that empty slots receive the state.
    const group = new AlertsModel(AlertType.LATE_ARRIVAL).setState(AlertState.INACTIVE);
    expect(group.getAlerts().every((alert) => alert.state() === AlertState.INACTIVE)).toBe(true);
  });
});

describe('the groups of a place from the server', () => {
  it('puts each alert into the slot of its kind and weekday, whatever the order; another kind is ignored', () => {
    // The list is out of order by kind and by day, and ends with entries that are not alerts at
    // all.
    const { arrival: arrivals, departure } = groupsOf([
      { id: 31, type: AlertType.LATE_DEPARTURE, dayOfWeek: 3, hour: 15, minute: 0, state: 'ACTIVE' },
      { id: 13, type: AlertType.LATE_ARRIVAL, dayOfWeek: 3, hour: 8, minute: 10, state: 'ACTIVE' },
      { id: 11, type: AlertType.LATE_ARRIVAL, dayOfWeek: 1, hour: 8, minute: 0, state: 'ACTIVE' },
      { id: 99, type: 'EARLY_ARRIVAL', dayOfWeek: 2, hour: 1, minute: 0 },
      null,
      'junk',
    ]);
    // Weekday 3 lands at index 2 in both groups, with id 13 among the arrivals and 31 among the
    // departures.
    expect(arrivals.getAlerts()[2]!.id()).toBe(13);
    expect(arrivals.getAlerts()[0]!.id()).toBe(11);
    expect(departure.getAlerts()[2]!.id()).toBe(31);
    // The Tuesday entry with id 99 has an unknown kind, so index 1 stays without a time.
    expect(arrivals.getAlerts()[1]!.time()).toBeUndefined();
    expect(departure.getRawAlerts()).toHaveLength(1);
  });

  it('keeps the later of two alerts of one kind on one day', () => {
    // Both alerts are for weekday 4 and share index 3, where the second replaces the first.
    const { arrival: arrivals } = groupsOf([arrival(4, 8, 0, AlertState.ACTIVE, 1), arrival(4, 9, 0, AlertState.ACTIVE, 2)]);
    expect(arrivals.getAlerts()[3]!.id()).toBe(2);
  });

  it('gives empty groups for an answer that is not a list', () => {
    // An object instead of an array still yields two usable groups, only without timed slots.
    const { arrival: arrivals, departure } = groupsOf({ error: 'x' });
    expect([arrivals.getRawAlerts(), departure.getRawAlerts()]).toEqual([[], []]);
  });
});
