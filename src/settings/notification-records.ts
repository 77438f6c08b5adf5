import type { RawRecord } from '../core/model';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Resources } from '../core/templates';
import { looseEqual } from './settings-form';

/**
 * The guardian's choice, per kind of notification, of text message, e-mail,
 * both or neither, and the time of day of the reminders.
 */

const VALUES = { None: 'NONE', Text: 'SMS', Email: 'EMAIL', Both: 'BOTH' } as const;

export const CATEGORY = { Safety: 'safety', Reminders: 'reminders', School: 'school', Others: 'others' } as const;
export type CategoryValue = (typeof CATEGORY)[keyof typeof CATEGORY];

export interface NotificationKind {
  serverType: string;
  category: CategoryValue;
  caption: string;
  hint: string;
}

const KINDS: readonly [string, string, CategoryValue, string, string][] = [
  ['FallDetection', 'FALL_DETECTION', CATEGORY.Safety, 'FallDetection', 'FallDetectionNotificationHint'],
  ['ArrivalDeparture', 'HOTSPOT_ARRIVAL_DEPARTURE', CATEGORY.Safety, 'ArrivalDeparture', 'ArrivalDepartureHint'],
  ['StillInHotspot', 'LATE_ARRIVAL_DEPARTURE', CATEGORY.Safety, 'LateArrivalDeparture', 'LateArrivalDepartureHint'],
  ['NoComm', 'NO_COMM', CATEGORY.Safety, 'NoCommunication', 'NoCommunicationHint'],
  ['LowBattery', 'LOW_BATTERY', CATEGORY.Safety, 'LowBattery', 'LowBatteryHint'],
  ['UnexpectedRoute', 'UNEXPECTED_ROUTE', CATEGORY.Safety, 'UnexpectedRoute', 'UnexpectedRouteHint'],
  ['EveningCharging', 'NOT_CHARGING', CATEGORY.Reminders, 'EveningChargingReminder', 'EveningChargingReminderHint'],
  ['MorningCharging', 'MORNING_CHARGING_REMINDER', CATEGORY.Reminders, 'MorningChargingReminder', 'MorningChargingReminderHint'],
  ['MorningWearing', 'MORNING_REMINDER', CATEGORY.Reminders, 'MorningWearingReminder', 'MorningWearingReminderHint'],
  ['ListenInChange', 'LISTEN_IN_CHANGE', CATEGORY.School, 'ListenInChange', 'ListenInChangeHint'],
  ['WardeeCall', 'CALL', CATEGORY.Others, 'Calls', 'CallsNotificationHint'],
  ['VoiceMessage', 'VOICE_MESSAGE', CATEGORY.Others, 'VoiceMessages', 'VoiceMessageNotificationHint'],
];

const DEFAULT_NO_COMM_MINUTES = 30;
const DEFAULT_LOW_BATTERY_PERCENT = 20;

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && value > 0 ? value : fallback;
}

let table: Record<string, NotificationKind> | undefined;
let builtFor: number | undefined;

/**
 * The kinds the app knows, by name. Built at the first call of each session:
 * the captions follow the language and the hints the guardian's settings of
 * the session that asks, not of one before it.
 */
export function TYPES(): Record<string, NotificationKind> {
  const session = SessionStore.getGeneration();
  if (table && builtFor === session) return table;
  const settings = SessionStore.getGlobalSettings();
  const minutes = positiveOr(settings.noCommTimeToMonitorMinutes, DEFAULT_NO_COMM_MINUTES);
  const percent = `${positiveOr(settings.lowBatteryAlertThresholdPercent, DEFAULT_LOW_BATTERY_PERCENT)}%`;
  const built: Record<string, NotificationKind> = {};
  for (const [name, serverType, category, captionKey, hintKey] of KINDS) {
    built[name] = { serverType, category, caption: Resources.getString(captionKey), hint: sprintf(Resources.getString(hintKey), { minutes, percent }) };
  }
  table = built;
  builtFor = session;
  return built;
}

/** The kind's name whose server type this is (the first in table order); nothing for an unknown one. */
export function kindOfServerType(serverType: unknown): string | undefined {
  return Object.entries(TYPES()).find(([, kind]) => kind.serverType === serverType)?.[0];
}

export interface PreferenceRecord extends RawRecord {
  type?: string;
  value?: string;
  hour?: number | null;
  minute?: number | null;
}

type Field = 'type' | 'value' | 'hour' | 'minute';

/** One kind's preference. */
export class NotificationModel {
  private record: PreferenceRecord = {};

  setRawData(record: PreferenceRecord): this {
    this.record = record;
    return this;
  }

  getRawData(): PreferenceRecord {
    return this.record;
  }

  private field<T>(name: Field, value?: T): T | this {
    if (value === undefined) return this.record[name] as T;
    this.record[name] = value as never;
    return this;
  }

  type(): string | undefined;
  type(value: string): this;
  type(value?: string): string | undefined | this {
    return this.field('type', value);
  }

  value(): string | undefined;
  value(value: string): this;
  value(value?: string): string | undefined | this {
    return this.field('value', value);
  }

  hour(): number | null | undefined;
  hour(value: number): this;
  hour(value?: number): number | null | undefined | this {
    return this.field('hour', value);
  }

  minute(): number | null | undefined;
  minute(value: number): this;
  minute(value?: number): number | null | undefined | this {
    return this.field('minute', value);
  }

  constructValue(isText: boolean, isEmail: boolean): this {
    return this.value(isText && isEmail ? VALUES.Both : isText ? VALUES.Text : isEmail ? VALUES.Email : VALUES.None);
  }

  isText(): boolean {
    const value = this.value();
    return value === VALUES.Text || value === VALUES.Both;
  }

  isEmail(): boolean {
    const value = this.value();
    return value === VALUES.Email || value === VALUES.Both;
  }

  /** Both parts of the time are there; midnight counts. */
  hasValue(): boolean {
    const present = (part: unknown): boolean => part !== undefined && part !== null;
    return present(this.hour()) && present(this.minute());
  }

  isEqual(other: PreferenceRecord): boolean {
    return (['type', 'value', 'hour', 'minute'] as const).every((key) => looseEqual(this.record[key], other[key]));
  }
}

/** The guardian's whole set: records by server type, in the order they came in. */
export class NotificationsModel {
  private readonly map: Record<string, PreferenceRecord>;

  constructor(map?: Record<string, PreferenceRecord> | null) {
    this.map = map ?? {};
  }

  getRawData(): Record<string, PreferenceRecord> {
    return this.map;
  }

  getRawDataAsArray(): PreferenceRecord[] {
    return Object.values(this.map);
  }

  setNotification(model: NotificationModel): void {
    this.map[String(model.type())] = model.getRawData();
  }

  getNotification(type: string): NotificationModel {
    return new NotificationModel().setRawData(this.map[type] ?? {});
  }

  getNotifications(): NotificationModel[] {
    return Object.values(this.map).map((record) => new NotificationModel().setRawData(record));
  }

  /** Unequal only when a record of this set differs from the other set's of its type; a type only one set holds does not count. */
  isEqual(other: NotificationsModel): boolean {
    const theirs = other.getRawDataAsArray();
    return this.getNotifications().every((mine) => {
      const match = theirs.find((record) => looseEqual(record.type, mine.type()));
      return match === undefined || mine.isEqual(match);
    });
  }
}
