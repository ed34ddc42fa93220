/**
 * The texts of first and last buses and of how old live times are, as the
 * tiles and headers show them. Pure apart from the localization.
 */
import { tr, type TranslationKey } from '../core/i18n';
import { type BusMoment, currentServiceDay, lastBusSoon, nextFirstBus, type ServiceBusTimes } from '../data/busTimes';

const SHORT_DAYS: readonly TranslationKey[] = [
  'day_short_sun',
  'day_short_mon',
  'day_short_tue',
  'day_short_wed',
  'day_short_thu',
  'day_short_fri',
  'day_short_sat',
];

/** "05:30" today or tomorrow (plain enough from the hour), "Mon 07:00" further on. */
function firstBusText(moment: BusMoment): string {
  return moment.daysAhead <= 1 ? tr('bus_times_first', moment.clock) : tr('bus_times_first_on', moment.clock, tr(SHORT_DAYS[moment.weekday]));
}

/** For a service without a live time: "First bus 05:30", or nothing without a timetable. */
export function firstBusNote(times: ServiceBusTimes | undefined, nowMs: number): string | undefined {
  const next = times && nextFirstBus(times, nowMs);
  return next ? firstBusText(next) : undefined;
}

/** For a service with a live time: "Last bus 23:45" once the last bus is within the hour. */
export function lastBusNote(times: ServiceBusTimes | undefined, nowMs: number): string | undefined {
  const last = times && lastBusSoon(times, nowMs);
  return last ? tr('bus_times_last', last.clock) : undefined;
}

/** For a header: "First bus 05:30 · Last bus 23:45" of the service day under way, or the next one. */
export function serviceDayLine(times: ServiceBusTimes | undefined, nowMs: number): string | undefined {
  const day = times && currentServiceDay(times, nowMs);
  return day ? tr('bus_times_day', day.first.clock, day.last.clock) : undefined;
}

/** Live times older than this say how old they are. */
const FRESH_FOR_MS = 60_000;
/** Live times older than this are drawn dimmed: they are counted down from an answer that may well have moved on. */
const STALE_AFTER_MS = 120_000;

/** Whether times read at `updatedAt` are old enough to be drawn dimmed. */
export function isStale(updatedAt: number | undefined, nowMs: number): boolean {
  return updatedAt !== undefined && nowMs - updatedAt > STALE_AFTER_MS;
}

/** "Updated 2 min ago" once times are older than a minute; nothing while they are fresh. */
export function freshnessText(updatedAt: number | undefined, nowMs: number): string | undefined {
  if (updatedAt === undefined) return undefined;
  const age = nowMs - updatedAt;
  if (age <= FRESH_FOR_MS) return undefined;
  const minutes = Math.floor(age / 60_000);
  return minutes < 60 ? tr('bus_arrivals_updated_minutes_ago', minutes) : tr('bus_arrivals_updated_hours_ago', Math.floor(minutes / 60));
}
