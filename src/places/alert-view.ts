import { DateTime } from '../core/date-time';
import { DomHelpers } from '../core/dom-helpers';
import { Templates } from '../core/templates';
import { TimePicker } from '../ui-kit/time-picker';
import type { AlertsModel } from './alert-models';

/**
 * The seven weekday rows of a place's alerts: by when the wardee should
 * have arrived, and by when left. Any mix of filled and empty times is a
 * valid week; an empty time leaves that day without an alert of its kind.
 */

const DAYS_IN_WEEK = 7;
const LIST_SELECTOR = '.late-arrival-departure-region';

interface Row {
  element: HTMLElement;
  arrival: TimePicker;
  departure: TimePicker;
}

export class AlertView {
  readonly region: HTMLElement;
  private list: HTMLElement | null;
  private rows: Row[] = [];
  private arrivalAlerts: AlertsModel | undefined;
  private departureAlerts: AlertsModel | undefined;
  private dirty = false;

  constructor(region: HTMLElement) {
    this.region = region;
    this.list = region.querySelector<HTMLElement>(LIST_SELECTOR);
  }

  render(): this {
    if (!this.list) {
      // A region without its list gets one, so the rows always have a home.
      this.list = document.createElement('div');
      this.list.className = LIST_SELECTOR.slice(1);
      this.region.append(this.list);
    }
    this.list.replaceChildren();
    this.rows = [];
    const markDirty = (): void => {
      this.dirty = true;
    };
    for (let index = 0; index < DAYS_IN_WEEK; index += 1) {
      const holder = document.createElement('div');
      holder.innerHTML = Templates.render('HotspotAlertTimeTemplate', { day: DateTime.getDay(index) }).trim();
      const element = holder.firstElementChild as HTMLElement | null;
      const arrivalInput = element?.querySelector<HTMLInputElement>('.start-time');
      const departureInput = element?.querySelector<HTMLInputElement>('.end-time');
      if (!element || !arrivalInput || !departureInput) continue;
      const row: Row = {
        element,
        arrival: new TimePicker(arrivalInput, { onChange: markDirty }),
        departure: new TimePicker(departureInput, { opens: 'right', onChange: markDirty }),
      };
      element.querySelector('.remove')?.addEventListener('click', (event) => {
        event.preventDefault();
        if (row.arrival.hasTime() || row.departure.hasTime()) this.dirty = true;
        row.arrival.clear();
        row.departure.clear();
      });
      this.list.append(element);
      this.rows.push(row);
    }
    return this;
  }

  setAlerts(arrivalAlerts: AlertsModel, departureAlerts: AlertsModel): this {
    this.dirty = false;
    this.arrivalAlerts = arrivalAlerts;
    this.departureAlerts = departureAlerts;
    const arrival = arrivalAlerts.getAlerts();
    const departure = departureAlerts.getAlerts();
    this.rows.forEach((row, index) => {
      row.arrival.setTime(arrival[index]?.time());
      row.departure.setTime(departure[index]?.time());
    });
    return this;
  }

  /** Every week is valid; the rows only lose any error mark left on them. */
  validate(): boolean {
    for (const row of this.rows) {
      DomHelpers.setErrorState(row.arrival.input, false);
      DomHelpers.setErrorState(row.departure.input, false);
    }
    return true;
  }

  getArrivalAlerts(): AlertsModel | undefined {
    return this.readInto(this.arrivalAlerts, (row) => row.arrival);
  }

  getDepartureAlerts(): AlertsModel | undefined {
    return this.readInto(this.departureAlerts, (row) => row.departure);
  }

  setEnabled(isEnabled: boolean): this {
    this.region.classList.toggle('disabled', !isEnabled);
    for (const row of this.rows) {
      row.arrival.setEnabled(isEnabled);
      row.departure.setEnabled(isEnabled);
      const remove = row.element.querySelector('.remove');
      DomHelpers.btnToggleDisabled(remove, !isEnabled);
    }
    return this;
  }

  isDirty(): boolean {
    return this.dirty;
  }

  /** The rows' times into the held group's slots: ids, kinds and states stay as they were. */
  private readInto(group: AlertsModel | undefined, picker: (row: Row) => TimePicker): AlertsModel | undefined {
    if (!group) return undefined;
    const alerts = group.getAlerts();
    this.rows.forEach((row, index) => {
      const alert = alerts[index];
      if (!alert) return;
      const time = picker(row).getTime();
      if (time) alert.time(time);
      else alert.resetTime();
      group.setAlert(alert);
    });
    return group;
  }
}
