import { accessor, type RawRecord } from '../core/model';
import { AlertState, AlertType } from './alert-types';

export { AlertState, AlertType } from './alert-types';

/** One weekday alert as the server sends and takes it. */
export interface RawAlert {
  id?: number;
  type?: AlertType;
  /** 1 = Monday to 7 = Sunday. */
  dayOfWeek?: number;
  hour?: number;
  minute?: number;
  state?: AlertState;
}

export interface AlertTime {
  hour: number;
  minute: number;
}

const DAYS_IN_WEEK = 7;

/**
 * One alert over the server's raw record, kept by reference. A slot has a
 * time exactly when its hour is there.
 */
export class AlertModel {
  readonly rawData: RawRecord;

  constructor(raw?: RawAlert) {
    this.rawData = (raw ?? {}) as RawRecord;
  }

  getRawData(): RawAlert {
    return this.rawData as RawAlert;
  }

  readonly id = accessor<number, AlertModel>(this, 'id');
  readonly hour = accessor<number, AlertModel>(this, 'hour');
  readonly minute = accessor<number, AlertModel>(this, 'minute');
  readonly dayOfWeek = accessor<number, AlertModel>(this, 'dayOfWeek');
  readonly type = accessor<AlertType, AlertModel>(this, 'type');
  readonly state = accessor<AlertState, AlertModel>(this, 'state');

  hasTime(): boolean {
    return typeof this.rawData.hour === 'number';
  }

  /** Without a pair: the slot's time, or nothing when it has none. With one: sets both fields. */
  time(): AlertTime | undefined;
  time(value: AlertTime): AlertModel;
  time(value?: AlertTime): AlertTime | undefined | AlertModel {
    if (value === undefined) {
      if (!this.hasTime()) return undefined;
      return { hour: this.rawData.hour as number, minute: typeof this.rawData.minute === 'number' ? this.rawData.minute : 0 };
    }
    this.rawData.hour = value.hour;
    this.rawData.minute = value.minute;
    return this;
  }

  /** Leaves the slot without a time. */
  resetTime(): AlertModel {
    delete this.rawData.hour;
    delete this.rawData.minute;
    return this;
  }
}

/** The seven alerts of one kind of one place, Monday first: slot i holds dayOfWeek i + 1. */
export class AlertsModel {
  private readonly alerts: AlertModel[];

  constructor(type: AlertType) {
    this.alerts = Array.from({ length: DAYS_IN_WEEK }, (_unused, index) => new AlertModel({ type, dayOfWeek: index + 1 }));
  }

  setType(type: AlertType): this {
    for (const alert of this.alerts) alert.type(type);
    return this;
  }

  setState(state: AlertState): this {
    for (const alert of this.alerts) alert.state(state);
    return this;
  }

  /**
   * The group's state, read from the slots that carry one (those with a
   * time first, Monday first): a group whose alerts are only on some days
   * still reports their state; a group with no state at all reports none.
   */
  getState(): AlertState | undefined {
    const stated = this.alerts.filter((alert) => alert.state() !== undefined);
    return (stated.find((alert) => alert.hasTime()) ?? stated[0])?.state();
  }

  /** Puts the alert into the slot of its weekday; an alert without a valid weekday is left out. */
  setAlert(alert: AlertModel): this {
    const day = alert.dayOfWeek();
    if (typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= DAYS_IN_WEEK) this.alerts[day - 1] = alert;
    return this;
  }

  getAlerts(): AlertModel[] {
    return [...this.alerts];
  }

  /** The raw alerts of the slots that have a time, Monday first. */
  getRawAlerts(): RawAlert[] {
    return this.alerts.filter((alert) => alert.hasTime()).map((alert) => alert.getRawData());
  }

  /** Whether any slot has this state. */
  hasState(state: AlertState): boolean {
    return this.alerts.some((alert) => alert.state() === state);
  }
}

export const Alerts = { modelCtor: AlertModel, AlertType, AlertState };
