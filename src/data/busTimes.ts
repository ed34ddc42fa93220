/**
 * First and last buses of a service at a stop, as the transit database keeps
 * them (DataMall's "HHMM" times per day type), and the choice of which one a
 * rider needs to see now. Everything here counts in Singapore time (UTC+8, no
 * daylight saving), whatever zone the device is set to.
 */

const SINGAPORE_OFFSET_MS = 8 * 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const DAY_MINUTES = 1440;

/** The three timetables DataMall gives. The app has no calendar of public holidays: they count by their weekday. */
export enum DayType {
  weekday = 'weekday',
  saturday = 'saturday',
  sunday = 'sunday',
}

/** One day type's service at a stop, in minutes after the midnight that starts its operating day. */
export interface DayTimes {
  readonly first: number;
  /** At or after `first`: a last bus after midnight counts past 1440. */
  readonly last: number;
}

/** A time column as the builder keeps it: "HHMM" (00:00 to 47:59; DataMall writes midnight as "2400"). */
const HHMM = /^([0-4]\d)([0-5]\d)$/;

/** Minutes after midnight of an "HHMM" text; undefined for "-", empty or anything unreadable. */
export function parseBusTime(text: string | null | undefined): number | undefined {
  const m = text == null ? null : HHMM.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** A day type's first and last bus, or nothing when either is missing (no bus that day type). */
export function dayTimes(first: string | null | undefined, last: string | null | undefined): DayTimes | undefined {
  const f = parseBusTime(first);
  const l = parseBusTime(last);
  if (f === undefined || l === undefined) return undefined;
  // A last bus "earlier" than the first runs after midnight, at the end of the same operating day.
  return { first: f, last: l < f ? l + DAY_MINUTES : l };
}

/** The first and last buses of one service at one stop, per day type. */
export class ServiceBusTimes {
  constructor(
    readonly weekday: DayTimes | undefined,
    readonly saturday: DayTimes | undefined,
    readonly sunday: DayTimes | undefined,
  ) {
    Object.freeze(this);
  }

  of(day: DayType): DayTimes | undefined {
    return day === DayType.weekday ? this.weekday : day === DayType.saturday ? this.saturday : this.sunday;
  }

  get isEmpty(): boolean {
    return !this.weekday && !this.saturday && !this.sunday;
  }

  /**
   * Several rows of a service at one stop (both directions, a loop passing
   * twice): the earliest first bus and the latest last bus of each day type.
   */
  static merge(list: readonly ServiceBusTimes[]): ServiceBusTimes {
    const pick = (day: DayType): DayTimes | undefined => {
      let merged: DayTimes | undefined;
      for (const times of list) {
        const t = times.of(day);
        if (!t) continue;
        merged = merged ? { first: Math.min(merged.first, t.first), last: Math.max(merged.last, t.last) } : t;
      }
      return merged;
    };
    return new ServiceBusTimes(pick(DayType.weekday), pick(DayType.saturday), pick(DayType.sunday));
  }

  toString(): string {
    const text = (t: DayTimes | undefined) => (t ? `${clockText(t.first)}-${clockText(t.last)}` : '-');
    return `ServiceBusTimes { weekday: ${text(this.weekday)}, saturday: ${text(this.saturday)}, sunday: ${text(this.sunday)} }`;
  }
}

/** The BusRoutes time columns of one row. */
export interface BusTimeRow {
  WD_FirstBus: string | null;
  WD_LastBus: string | null;
  SAT_FirstBus: string | null;
  SAT_LastBus: string | null;
  SUN_FirstBus: string | null;
  SUN_LastBus: string | null;
}

export function busTimesFromRow(row: BusTimeRow): ServiceBusTimes {
  return new ServiceBusTimes(
    dayTimes(row.WD_FirstBus, row.WD_LastBus),
    dayTimes(row.SAT_FirstBus, row.SAT_LastBus),
    dayTimes(row.SUN_FirstBus, row.SUN_LastBus),
  );
}

// ---------------------------------------------------------------------------
// Singapore's calendar

/** Whole days since 1 January 1970 in Singapore, and the minute of that day. */
function singaporeDay(nowMs: number): { day: number; minute: number } {
  const local = nowMs + SINGAPORE_OFFSET_MS;
  const day = Math.floor(local / DAY_MS);
  return { day, minute: Math.floor((local - day * DAY_MS) / MINUTE_MS) };
}

/** 0 Sunday … 6 Saturday, of a day counted as above (1 January 1970 was a Thursday). */
function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

function dayTypeOf(day: number): DayType {
  const weekday = weekdayOf(day);
  return weekday === 6 ? DayType.saturday : weekday === 0 ? DayType.sunday : DayType.weekday;
}

/** "05:30" of minutes after a midnight (any number of days on). */
function clockText(minutes: number): string {
  const m = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** A bus time seen from now. */
export interface BusMoment {
  /** "05:30", Singapore time. */
  clock: string;
  /** Calendar days from today (Singapore): 0 today, 1 tomorrow … */
  daysAhead: number;
  /** 0 Sunday … 6 Saturday of that day. */
  weekday: number;
}

function momentAt(today: number, minutesFromToday: number): BusMoment {
  const daysAhead = Math.floor(minutesFromToday / DAY_MINUTES);
  return { clock: clockText(minutesFromToday), daysAhead, weekday: weekdayOf(today + daysAhead) };
}

/** How long after its time a last bus still counts: live buses run a little late. */
const LAST_BUS_GRACE_MINUTES = 30;
/** A last bus is announced this long before it leaves. */
const LAST_BUS_NOTICE_MINUTES = 60;

/**
 * The next first bus from now: of the operating day still to start today, or
 * of the next day whose type has a service (yesterday's operating day counts
 * too, for first buses after midnight). Undefined when no day type has one.
 */
export function nextFirstBus(times: ServiceBusTimes, nowMs: number): BusMoment | undefined {
  const { day, minute } = singaporeDay(nowMs);
  for (let offset = -1; offset <= 7; offset++) {
    const t = times.of(dayTypeOf(day + offset));
    if (!t) continue;
    const at = offset * DAY_MINUTES + t.first;
    if (at >= minute) return momentAt(day, at);
  }
  return undefined;
}

/**
 * The last bus of the operating day under way, when it leaves within the
 * next hour (or left less than half an hour ago); otherwise undefined.
 * Yesterday's operating day is looked at first: its last buses run after midnight.
 */
export function lastBusSoon(times: ServiceBusTimes, nowMs: number): BusMoment | undefined {
  const { day, minute } = singaporeDay(nowMs);
  for (const offset of [-1, 0]) {
    const t = times.of(dayTypeOf(day + offset));
    if (!t) continue;
    const at = offset * DAY_MINUTES + t.last;
    if (at - minute <= LAST_BUS_NOTICE_MINUTES && minute - at <= LAST_BUS_GRACE_MINUTES) return momentAt(day, at);
  }
  return undefined;
}

/**
 * Whether a bus of this timetable may pass at `atMs`: between the first and
 * the last bus of the operating day that moment falls in (yesterday's, for
 * last buses after midnight), by the day type of that operating day.
 */
export function inOperatingHours(times: ServiceBusTimes, atMs: number): boolean {
  const { day, minute } = singaporeDay(atMs);
  for (const offset of [-1, 0]) {
    const t = times.of(dayTypeOf(day + offset));
    // Minutes after the midnight that starts that operating day.
    const since = minute - offset * DAY_MINUTES;
    if (t && since >= t.first && since <= t.last) return true;
  }
  return false;
}

/**
 * The timetable a rider plans with now: the operating day under way (until
 * its last bus has gone), else the next one that has a service.
 */
export function currentServiceDay(times: ServiceBusTimes, nowMs: number): { first: BusMoment; last: BusMoment; dayType: DayType } | undefined {
  const { day, minute } = singaporeDay(nowMs);
  for (let offset = -1; offset <= 7; offset++) {
    const dayType = dayTypeOf(day + offset);
    const t = times.of(dayType);
    if (!t) continue;
    const last = offset * DAY_MINUTES + t.last;
    if (last >= minute) return { first: momentAt(day, offset * DAY_MINUTES + t.first), last: momentAt(day, last), dayType };
  }
  return undefined;
}
