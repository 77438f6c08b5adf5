import dayjs, { type Dayjs, type PluginFunc } from 'dayjs';

/**
 * Date-times in a named zone that do not lean on the machine's own zone.
 *
 * The library's zone support keeps a zone's date-time as a machine-local date
 * shifted by an offset, so near the machine's own clock changes it shows the
 * wrong hour, and its start of day takes the offset of the moment it starts
 * from, so on the day a zone changes its clocks midnight comes out an hour off.
 * Here a zone's date-time holds its wall clock as a UTC date (read with the UTC
 * getters) together with the zone's offset at that moment; every step that
 * moves the wall clock (start of a unit, calendar arithmetic, setters) works on
 * the wall clock in UTC and then asks the zone which offset that wall time has.
 * The zone's rules come from Intl alone.
 *
 * Install after the library's utc, timezone and duration plugins; it replaces
 * `dayjs.tz` and the instance's `tz`.
 */

const MS_PER_MINUTE = 60_000;
// Offsets lie within ±14 hours, so the instant of a wall time lies within this of it.
const OFFSET_REACH_MS = 14 * 60 * MS_PER_MINUTE;

/** What the library keeps on an instance; only this file reads it. */
interface Internals {
  $d: Date;
  $u?: boolean;
  $offset?: number;
  $x: Record<string, unknown>;
  $L: string;
  $y: number;
  $M: number;
  $D: number;
  $H: number;
  $m: number;
  $s: number;
  $ms: number;
  init(): void;
  isValid(): boolean;
  $utils(): { p(unit: unknown): string };
}

type AnyFunction = (this: Internals, ...args: never[]) => unknown;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, found);
  }
  return found;
}

/** Whether the zone database knows the name. */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at the instant, in minutes (east positive). */
export function zoneOffset(timestamp: number, zone: string): number {
  const fields: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(timestamp))) {
    if (part.type !== 'literal') fields[part.type] = Number.parseInt(part.value, 10);
  }
  const hour = fields.hour === 24 ? 0 : (fields.hour ?? 0);
  const wall = Date.UTC(fields.year ?? 1970, (fields.month ?? 1) - 1, fields.day ?? 1, hour, fields.minute ?? 0, fields.second ?? 0);
  const wholeSecond = Math.floor(timestamp / 1000) * 1000;
  return Math.round((wall - wholeSecond) / MS_PER_MINUTE);
}

/**
 * The instant at which the zone's clock shows the wall time. A wall time that
 * the clock skips (the hour lost when clocks go forward) moves forward by the
 * length of the jump; one that the clock shows twice takes the preferred
 * offset when it is one of the two, else the earlier of the two instants.
 */
export function wallToInstant(wallMs: number, zone: string, preferredOffset?: number): number {
  const candidates = new Set([
    zoneOffset(wallMs - OFFSET_REACH_MS, zone),
    zoneOffset(wallMs, zone),
    zoneOffset(wallMs + OFFSET_REACH_MS, zone),
  ]);
  const valid = [...candidates].filter((offset) => zoneOffset(wallMs - offset * MS_PER_MINUTE, zone) === offset);
  if (valid.length === 0) return wallMs - Math.min(...candidates) * MS_PER_MINUTE;
  const offset = preferredOffset !== undefined && valid.includes(preferredOffset) ? preferredOffset : Math.max(...valid);
  return wallMs - offset * MS_PER_MINUTE;
}

function internals(value: unknown): Internals {
  return value as Internals;
}

function make(timestamp: number, zone: string, locale: string): Dayjs {
  const offset = zoneOffset(timestamp, zone);
  const options = { utc: true, $offset: offset, x: { $timezone: zone }, locale };
  return dayjs(timestamp + offset * MS_PER_MINUTE, options as Parameters<typeof dayjs>[1]);
}

function invalid(zone: string, locale: string): Dayjs {
  return dayjs(Number.NaN, { utc: true, $offset: 0, x: { $timezone: zone }, locale } as Parameters<typeof dayjs>[1]);
}

/** A date-time of the zone at the instant. */
export function inZone(timestamp: number, zone: string, locale: string = dayjs.locale()): Dayjs {
  return Number.isFinite(timestamp) ? make(timestamp, zone, locale) : invalid(zone, locale);
}

/** A date-time of the zone whose clock shows the wall time (given as a UTC timestamp of its fields). */
export function atWall(wallMs: number, zone: string, locale: string = dayjs.locale(), preferredOffset?: number): Dayjs {
  return Number.isFinite(wallMs) ? make(wallToInstant(wallMs, zone, preferredOffset), zone, locale) : invalid(zone, locale);
}

function zoneOf(self: Internals): string | undefined {
  const zone = self.$x?.$timezone;
  return self.$u === true && typeof self.$offset === 'number' && typeof zone === 'string' ? zone : undefined;
}

/** The wall clock of a zone's date-time as a plain UTC date-time, for the library's own arithmetic. */
function wallOf(self: Internals): Dayjs {
  return dayjs.utc(self.$d.getTime()).locale(self.$L);
}

const CALENDAR_UNITS = new Set(['day', 'week', 'month', 'year', 'quarter']);

export const zonedPlugin: PluginFunc = (_option, Dayjs, d) => {
  const proto = Dayjs.prototype as unknown as Record<string, AnyFunction>;
  const previous = {
    valueOf: proto.valueOf!,
    utcOffset: proto.utcOffset!,
    isUTC: proto.isUTC!,
    format: proto.format!,
    startOf: proto.startOf!,
    add: proto.add!,
    $set: proto.$set!,
  };
  let defaultZone: string | undefined;
  const guess = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

  proto.valueOf = function (this: Internals): number {
    if (!zoneOf(this)) return previous.valueOf.call(this) as number;
    return this.$d.getTime() - (this.$offset ?? 0) * MS_PER_MINUTE;
  };

  proto.utcOffset = function (this: Internals, input?: number | string, keepLocalTime?: boolean): unknown {
    if (!zoneOf(this)) return previous.utcOffset.call(this, ...([input, keepLocalTime] as never[]));
    if (input === undefined) return this.$offset;
    // A fixed offset leaves the zone behind.
    const plain = internals(d(this.valueOf() as unknown as number).locale(this.$L));
    return previous.utcOffset.call(plain, ...([input, keepLocalTime] as never[]));
  };

  proto.isUTC = function (this: Internals): boolean {
    return zoneOf(this) ? false : (previous.isUTC.call(this) as boolean);
  };

  proto.format = function (this: Internals, pattern?: string): string {
    const text = pattern || (zoneOf(this) ? 'YYYY-MM-DDTHH:mm:ssZ' : pattern);
    return previous.format.call(this, ...([text] as never[])) as string;
  };

  proto.startOf = function (this: Internals, units: unknown, isStartOf?: boolean): unknown {
    const zone = zoneOf(this);
    if (!zone) return previous.startOf.call(this, ...([units, isStartOf] as never[]));
    const wall = previous.startOf.call(internals(wallOf(this)), ...([units, isStartOf] as never[])) as Dayjs;
    return atWall(wall.valueOf(), zone, this.$L, this.$offset);
  };

  proto.add = function (this: Internals, amount: unknown, units?: unknown): unknown {
    const zone = zoneOf(this);
    // Durations come back here one unit at a time.
    if (!zone || (typeof amount !== 'number' && typeof amount !== 'string')) {
      return previous.add.call(this, ...([amount, units] as never[]));
    }
    if (CALENDAR_UNITS.has(this.$utils().p(units))) {
      const wall = previous.add.call(internals(wallOf(this)), ...([amount, units] as never[])) as Dayjs;
      return atWall(wall.valueOf(), zone, this.$L, this.$offset);
    }
    const step = (previous.add.call(internals(dayjs.utc(0)), ...([amount, units] as never[])) as Dayjs).valueOf();
    return inZone((this.valueOf() as unknown as number) + step, zone, this.$L);
  };

  proto.$set = function (this: Internals, units: unknown, value: number): unknown {
    const zone = zoneOf(this);
    if (!zone) return previous.$set.call(this, ...([units, value] as never[]));
    const wall = wallOf(this);
    previous.$set.call(internals(wall), ...([units, value] as never[]));
    const moved = internals(atWall(wall.valueOf(), zone, this.$L, this.$offset));
    this.$d = moved.$d;
    this.$offset = moved.$offset;
    this.init();
    return this;
  };

  proto.tz = function (this: Internals, zone?: string, keepLocalTime?: boolean): unknown {
    const target = zone ?? defaultZone ?? guess();
    if (!this.isValid()) return invalid(target, this.$L);
    if (keepLocalTime) {
      return atWall(Date.UTC(this.$y, this.$M, this.$D, this.$H, this.$m, this.$s, this.$ms), target, this.$L);
    }
    return inZone(this.valueOf() as unknown as number, target, this.$L);
  };

  const tz = (input?: dayjs.ConfigType, formatOrZone?: string, zone?: string): Dayjs => {
    const pattern = zone !== undefined ? formatOrZone : undefined;
    const target = zone ?? formatOrZone ?? defaultZone ?? guess();
    if (typeof input !== 'string') return d(input).tz(target);
    // A text is the zone's wall clock.
    const wall = pattern !== undefined ? d.utc(input, pattern) : d.utc(input);
    return atWall(wall.valueOf(), target, d.locale());
  };
  tz.guess = guess;
  tz.setDefault = (zoneName?: string): void => {
    defaultZone = zoneName;
  };
  (d as unknown as { tz: unknown }).tz = tz;
};
