/**
 * When an alert is due: the rule the app and the server's web push share.
 * Free of React Native and of the databases, so that both run it on the
 * answers they have, and tests run it over a table.
 */
import { haversineMetres } from '../../data/distance';

/** The thresholds a rider may pick, in minutes. */
export const ALERT_THRESHOLDS = [1, 3, 5, 10] as const;
export type AlertThreshold = (typeof ALERT_THRESHOLDS)[number];
export const DEFAULT_ALERT_THRESHOLD: AlertThreshold = 3;

/** An arrival alert that has not fired by then ends: the rider has moved on. */
export const ARRIVAL_ALERT_LIFETIME_MS = 60 * 60_000;
/** A get-off alert lasts a long ride, not the next time the rider passes by. */
export const GET_OFF_ALERT_LIFETIME_MS = 3 * 60 * 60_000;
/** How near the watched stop the rider must be for the get-off alert. */
const GET_OFF_RADIUS_METRES = 400;

export function isAlertThreshold(value: unknown): value is AlertThreshold {
  return typeof value === 'number' && (ALERT_THRESHOLDS as readonly number[]).includes(value);
}

/** What the rule reads of one estimate: whole minutes (-1 when none) and DataMall's Monitored. */
interface EstimateLike {
  readonly minutes: number;
  readonly monitored?: boolean;
}

/** What the rule reads of one service of an answer. */
export interface ServiceEstimatesLike {
  readonly service: { readonly service: string };
  readonly estimates: readonly EstimateLike[];
}

export interface ArrivalAlertTerms {
  service: string;
  /** The threshold, in minutes. */
  minutes: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export type AlertOutcome =
  /** Not yet: ask again at the next reload. */
  | { kind: 'waiting' }
  /** Tell the rider now; the alert then ends. `scheduled`: the time is the timetable's, not a tracked bus. */
  | { kind: 'due'; minutes: number; scheduled: boolean }
  /** Ended without firing. */
  | { kind: 'expired' };

const WAITING: AlertOutcome = Object.freeze({ kind: 'waiting' });
const EXPIRED: AlertOutcome = Object.freeze({ kind: 'expired' });

/**
 * The next bus of a service in an answer: the earliest real estimate of any
 * entry of that number (a loop service can be listed once per direction).
 */
function nextBusOf(answer: readonly ServiceEstimatesLike[], service: string): EstimateLike | undefined {
  let next: EstimateLike | undefined;
  for (const entry of answer) {
    if (entry.service.service !== service) continue;
    for (const estimate of entry.estimates) {
      if (estimate.minutes < 0) continue;
      if (!next || estimate.minutes < next.minutes) next = estimate;
    }
  }
  return next;
}

/**
 * An arrival alert seen against an answer for its stop: due when the next bus
 * of its service is within the threshold (a timetable time counts, and says
 * so), expired once its hour is over (before anything else: an alert past
 * its end never fires), else waiting. A bus that has gone leaves the next
 * one as the next bus, so a far one keeps the alert waiting.
 */
export function arrivalAlertOutcome(alert: ArrivalAlertTerms, answer: readonly ServiceEstimatesLike[], nowMs: number): AlertOutcome {
  if (nowMs >= alert.expiresAt) return EXPIRED;
  const next = nextBusOf(answer, alert.service);
  if (next && next.minutes <= alert.minutes) return { kind: 'due', minutes: next.minutes, scheduled: next.monitored === false };
  return WAITING;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GetOffAlertTerms {
  /** Where the rider is told: the stop before the one to get off at, or that stop itself when it is the next one. */
  watch: Position;
  expiresAt: number;
}

/** A get-off alert seen from the rider's position (none known: waiting). */
export function getOffAlertOutcome(alert: GetOffAlertTerms, position: Position | undefined, nowMs: number): AlertOutcome {
  if (nowMs >= alert.expiresAt) return EXPIRED;
  if (!position) return WAITING;
  const metres = haversineMetres(position.latitude, position.longitude, alert.watch.latitude, alert.watch.longitude);
  return metres <= GET_OFF_RADIUS_METRES ? { kind: 'due', minutes: 0, scheduled: false } : WAITING;
}

/**
 * The index of the stop a get-off alert watches, on a direction where the
 * rider boards at `boardingIndex` and gets off at `targetIndex` (a later
 * stop): the stop before the target, or the target itself when it is the
 * next stop (the stop before it is where the rider stands now). Undefined
 * when the target is not a later stop.
 */
export function watchedStopIndex(boardingIndex: number, targetIndex: number): number | undefined {
  if (boardingIndex < 0 || targetIndex <= boardingIndex) return undefined;
  return targetIndex - 1 > boardingIndex ? targetIndex - 1 : targetIndex;
}
