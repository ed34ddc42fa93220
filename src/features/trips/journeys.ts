/**
 * Journeys by bus between two places over the route table: direct, and with
 * one change, ranked by the minutes from door to door.
 *
 * A place is a stop (its code), a position (the stops near it) or a road (its
 * stops). Each part of a journey is timed by the rules of `JOURNEY_RULES`:
 * walking is the straight line × 1.3 at 80 m a minute; the wait is the live
 * next bus of the service at the stop that the rider can still catch, else
 * half the scheduled gap between buses at that time of day (10 min when the
 * timetable gives none); the ride is the route's distance between the two
 * stops (DataMall's Distance where the data has it, else the straight lines
 * from stop to stop along the route × 1.25) at 20 km/h, plus 20 s a stop.
 */
import type { RouteDirection, RouteTable } from '../../data/routeTable';
import { compareServiceNumbers } from '../../data/serviceOrder';

export type Place =
  | { readonly kind: 'stop'; readonly code: string }
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'road'; readonly road: string };

export const JOURNEY_RULES = Object.freeze({
  /** Metres: the stops a journey may start from around a position, and end at around one. */
  originRadius: 500,
  destinationRadius: 400,
  /** Metres: how far a change may walk from the stop the first bus stops at. */
  changeRadius: 200,
  walkFactor: 1.3,
  walkMetresPerMinute: 80,
  rideFactor: 1.25,
  rideMetresPerMinute: 20_000 / 60,
  secondsPerStop: 20,
  /** The wait when the timetable gives no gap. */
  defaultWaitMinutes: 10,
  /** Of each kind, direct and with one change. */
  maxOptions: 5,
  /** An option slower than the best by more than this is left out. */
  slackMinutes: 30,
});

/** Live next buses: stop code → service number → minutes until each of its next buses (whole minutes, as DataMall's times give them). */
export type LiveBuses = ReadonlyMap<string, ReadonlyMap<string, readonly number[]>>;

export interface Wait {
  readonly minutes: number;
  /** From a live time; else the timetable's estimate. */
  readonly live: boolean;
  /** When live: the minutes from now until the bus the rider takes comes. */
  readonly busInMinutes?: number;
  /** When scheduled: the gap between buses it was estimated from, if the timetable has one. */
  readonly gapMinutes?: number;
}

export interface JourneyLeg {
  readonly service: string;
  readonly direction: number;
  readonly operator: string;
  /** Stop codes. */
  readonly board: string;
  readonly alight: string;
  /** Stops ridden: the ones after the boarding stop up to and including the alighting one. */
  readonly stops: number;
  readonly rideMetres: number;
  /** Whether the ride's length is DataMall's own distance rather than the straight lines between the stops. */
  readonly measured: boolean;
  readonly rideMinutes: number;
  readonly wait: Wait;
}

export interface JourneyOption {
  /** One leg (direct) or two (one change). */
  readonly legs: readonly JourneyLeg[];
  readonly walkToMetres: number;
  readonly walkToMinutes: number;
  /** From the stop the first bus stops at to the stop the second leaves from; 0 for a change at the same stop. */
  readonly changeWalkMetres: number;
  readonly changeWalkMinutes: number;
  readonly walkFromMetres: number;
  readonly walkFromMinutes: number;
  readonly totalMinutes: number;
}

export interface Journeys {
  readonly direct: readonly JourneyOption[];
  readonly changes: readonly JourneyOption[];
}

export type PlaceProblem = 'unknownStop' | 'noStopsNear' | 'unknownRoad';

/** An end that gives no stop to start or end at. */
export class PlaceError extends Error {
  constructor(
    readonly end: 'from' | 'to',
    readonly problem: PlaceProblem,
  ) {
    super(`${end}: ${problem}`);
    this.name = 'PlaceError';
  }
}

export interface PlanOptions {
  /** Milliseconds since the epoch: the time of day the timetable's gaps are read for. */
  now: number;
  live?: LiveBuses;
  /**
   * Every option found, unranked beyond its order: no cap, no cut of the
   * slow ones, and a second bus of the same service whatever else there is
   * (for checks against a plain scan).
   */
  everyOption?: boolean;
}

/** A stop a journey may start or end at, and the straight-line metres between it and the place. */
interface EndStop {
  readonly stop: number;
  readonly metres: number;
}

/** The stops of a place: itself for a stop, those near a position within `radius`, a road's own. */
function endStops(table: RouteTable, place: Place, radius: number, end: 'from' | 'to'): EndStop[] {
  switch (place.kind) {
    case 'stop': {
      const stop = table.indexOf(place.code);
      if (stop < 0) throw new PlaceError(end, 'unknownStop');
      return [{ stop, metres: 0 }];
    }
    case 'position': {
      const near = table.stopsWithin(place.latitude, place.longitude, radius);
      if (near.length === 0) throw new PlaceError(end, 'noStopsNear');
      return near;
    }
    case 'road': {
      const stops = table.stopsOnRoad(place.road);
      if (stops.length === 0) throw new PlaceError(end, 'unknownRoad');
      return stops.map((stop) => ({ stop, metres: 0 }));
    }
  }
}

const walkMinutes = (metres: number) => (metres * JOURNEY_RULES.walkFactor) / JOURNEY_RULES.walkMetresPerMinute;

/** DataMall's gap ("08-12", "10") as its middle in minutes; nothing for none. */
export function gapMinutes(text: string | null): number | undefined {
  const m = text == null ? null : /^\s*(\d+(?:\.\d+)?)\s*(?:-\s*(\d+(?:\.\d+)?)\s*)?$/.exec(text);
  if (!m) return undefined;
  const gap = m[2] === undefined ? Number(m[1]) : (Number(m[1]) + Number(m[2])) / 2;
  return gap > 0 ? gap : undefined;
}

const MINUTES_PER_DAY = 1440;
const SINGAPORE_OFFSET_MINUTES = 8 * 60;

/**
 * The gap of a direction at a moment, by DataMall's times of day (Singapore
 * time): AM peak 06:30–08:30, AM off-peak to 16:59, PM peak 17:00–19:00, PM
 * off-peak after that and through the night.
 */
function gapAt(direction: RouteDirection, atMs: number): number | undefined {
  const minute = (((Math.floor(atMs / 60_000) + SINGAPORE_OFFSET_MINUTES) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const { gaps } = direction;
  if (minute >= 390 && minute <= 510) return gapMinutes(gaps.amPeak);
  if (minute > 510 && minute < 1020) return gapMinutes(gaps.amOffpeak);
  if (minute >= 1020 && minute <= 1140) return gapMinutes(gaps.pmPeak);
  return gapMinutes(gaps.pmOffpeak);
}

interface Ride {
  metres: number;
  measured: boolean;
  minutes: number;
}

function rideOf(direction: RouteDirection, from: number, to: number): Ride {
  const measured = direction.metres !== undefined;
  const metres = measured
    ? direction.metres![to] - direction.metres![from]
    : (direction.straightMetres[to] - direction.straightMetres[from]) * JOURNEY_RULES.rideFactor;
  const minutes = metres / JOURNEY_RULES.rideMetresPerMinute + ((to - from) * JOURNEY_RULES.secondsPerStop) / 60;
  return { metres, measured, minutes };
}

/** A first leg that reached a stop where the rider may change. */
interface Reached {
  origin: EndStop;
  direction: number;
  board: number;
  alight: number;
  wait: Wait;
  /** Minutes from now until the rider is at the alighting stop. */
  arrive: number;
}

/** A last leg that leaves a stop: what follows once the rider is there, but for the wait. */
interface Leaving {
  destination: EndStop;
  direction: number;
  board: number;
  alight: number;
  /** Ride plus the walk from the last stop. */
  rest: number;
}

interface Candidate {
  total: number;
  first: { origin: EndStop; direction: number; board: number; alight: number; wait: Wait };
  second?: { direction: number; board: number; alight: number; wait: Wait; changeMetres: number };
  destination: EndStop;
}

/**
 * The journeys from one place to another: up to five direct and five with
 * one change (`JOURNEY_RULES.maxOptions`), each the fastest of its services,
 * none slower than the best of all by more than half an hour. A second bus
 * of the same service (its other direction) is offered only when nothing
 * else gets there. Fails with a PlaceError for a place without stops.
 */
export function planJourneys(table: RouteTable, from: Place, to: Place, options: PlanOptions): Journeys {
  const origins = endStops(table, from, JOURNEY_RULES.originRadius, 'from');
  const destinations = endStops(table, to, JOURNEY_RULES.destinationRadius, 'to');
  const count = table.stopCount;
  const services = table.serviceCount;
  const { now, live, everyOption = false } = options;

  const destinationMetres = new Float64Array(count).fill(NaN);
  for (const d of destinations) if (!(destinationMetres[d.stop] <= d.metres)) destinationMetres[d.stop] = d.metres;
  const destinationOf = new Map(destinations.map((d) => [d.stop, d]));
  const isOrigin = new Uint8Array(count);
  for (const o of origins) isOrigin[o.stop] = 1;

  const scheduled = (direction: RouteDirection, atMinutes: number): Wait => {
    const gap = gapAt(direction, now + atMinutes * 60_000);
    return gap === undefined ? { minutes: JOURNEY_RULES.defaultWaitMinutes, live: false } : { minutes: gap / 2, live: false, gapMinutes: gap };
  };
  const waitFor = (direction: RouteDirection, stop: number, atMinutes: number): Wait => {
    const buses = live?.get(table.stopCodes[stop])?.get(direction.service);
    if (buses) for (const m of buses) if (m >= atMinutes) return { minutes: m - atMinutes, live: true, busInMinutes: m };
    return scheduled(direction, atMinutes);
  };

  // Direct: from each visit of an origin stop, forward to the first visit of each destination stop.
  // Boarding again where the bus comes back round (a loop) is that later visit's own scan.
  const direct = new Map<string, Candidate>();
  const seen = new Int32Array(count);
  let stamp = 0;
  // Change: the best arrival at each stop with each first service, and from each stop with each second service.
  const reached = new Map<number, Reached>();
  const reachedAt = new Map<number, Reached[]>();
  for (const origin of origins) {
    const walk = walkMinutes(origin.metres);
    table.forEachVisit(origin.stop, (di, position) => {
      const direction = table.directions[di];
      const stops = direction.stops;
      const wait = waitFor(direction, origin.stop, walk);
      stamp++;
      for (let p = position + 1; p < stops.length; p++) {
        const stop = stops[p];
        if (stop === origin.stop) break;
        if (seen[stop] === stamp) continue;
        seen[stop] = stamp;
        const ride = rideOf(direction, position, p);
        const arrive = walk + wait.minutes + ride.minutes;
        const metres = destinationMetres[stop];
        if (!Number.isNaN(metres)) {
          const total = arrive + walkMinutes(metres);
          const key = direction.service;
          const known = direct.get(key);
          if (!known || total < known.total) {
            direct.set(key, { total, first: { origin, direction: di, board: position, alight: p, wait }, destination: destinationOf.get(stop)! });
          }
          // Once at a destination stop the journey is over: no change there.
          continue;
        }
        // Nor at another stop of the start: the rider could have walked there.
        if (isOrigin[stop]) continue;
        const key = stop * services + direction.serviceId;
        const known = reached.get(key);
        if (!known) {
          const entry = { origin, direction: di, board: position, alight: p, wait, arrive };
          reached.set(key, entry);
          const list = reachedAt.get(stop);
          if (list) list.push(entry);
          else reachedAt.set(stop, [entry]);
        } else if (arrive < known.arrive) {
          Object.assign(known, { origin, direction: di, board: position, alight: p, wait, arrive });
        }
      }
    });
  }

  const leaving = new Map<number, Leaving>();
  const leavingAt = new Map<number, Leaving[]>();
  for (const destination of destinations) {
    const walk = walkMinutes(destination.metres);
    table.forEachVisit(destination.stop, (di, position) => {
      const direction = table.directions[di];
      const stops = direction.stops;
      stamp++;
      for (let q = position - 1; q >= 0; q--) {
        const stop = stops[q];
        // Boarding before an earlier visit of this stop gets off there instead.
        if (stop === destination.stop) break;
        if (seen[stop] === stamp) continue;
        seen[stop] = stamp;
        // Nobody boards again where the journey could end, nor where it could have begun.
        if (!Number.isNaN(destinationMetres[stop]) || isOrigin[stop]) continue;
        const rest = rideOf(direction, q, position).minutes + walk;
        const key = stop * services + direction.serviceId;
        const known = leaving.get(key);
        if (!known) {
          const entry = { destination, direction: di, board: q, alight: position, rest };
          leaving.set(key, entry);
          const list = leavingAt.get(stop);
          if (list) list.push(entry);
          else leavingAt.set(stop, [entry]);
        } else if (rest < known.rest) {
          Object.assign(known, { destination, direction: di, board: q, alight: position, rest });
        }
      }
    });
  }

  let bound = Infinity;
  for (const c of direct.values()) bound = Math.min(bound, c.total);
  const changes = new Map<number, Candidate>();
  const sameService = new Map<number, Candidate>();
  for (const [boardStop, lasts] of leavingAt) {
    for (const { stop: changeStop, metres } of table.stopsNearStop(boardStop, JOURNEY_RULES.changeRadius)) {
      const firsts = reachedAt.get(changeStop);
      if (!firsts) continue;
      const changeWalk = changeStop === boardStop ? 0 : walkMinutes(metres);
      const changeMetres = changeStop === boardStop ? 0 : metres;
      for (const f of firsts) {
        const at = f.arrive + changeWalk;
        const first = table.directions[f.direction];
        for (const l of lasts) {
          if (l.direction === f.direction) continue;
          // No wait is shorter than none: this cannot come within the slack of the best so far.
          if (!everyOption && at + l.rest > bound + JOURNEY_RULES.slackMinutes) continue;
          const second = table.directions[l.direction];
          const wait = waitFor(second, boardStop, at);
          const total = at + wait.minutes + l.rest;
          const same = first.serviceId === second.serviceId;
          const into = same ? sameService : changes;
          const key = first.serviceId * services + second.serviceId;
          const known = into.get(key);
          if (known && known.total <= total) continue;
          into.set(key, {
            total,
            first: { origin: f.origin, direction: f.direction, board: f.board, alight: f.alight, wait: f.wait },
            second: { direction: l.direction, board: l.board, alight: l.alight, wait, changeMetres },
            destination: l.destination,
          });
          if (!same) bound = Math.min(bound, total);
        }
      }
    }
  }

  let directList = [...direct.values()];
  let changeList = [...changes.values()];
  // The same service back the other way is a way only when it is the only one.
  if (everyOption || (directList.length === 0 && changeList.length === 0)) changeList.push(...sameService.values());
  if (!everyOption) {
    const best = Math.min(...directList.map((c) => c.total), ...changeList.map((c) => c.total));
    const keep = (c: Candidate) => c.total <= best + JOURNEY_RULES.slackMinutes;
    directList = directList.filter(keep).sort(byTotal(table)).slice(0, JOURNEY_RULES.maxOptions);
    changeList = changeList.filter(keep).sort(byTotal(table)).slice(0, JOURNEY_RULES.maxOptions);
  } else {
    directList.sort(byTotal(table));
    changeList.sort(byTotal(table));
  }
  return { direct: directList.map((c) => optionOf(table, c)), changes: changeList.map((c) => optionOf(table, c)) };
}

/** Fastest first; then fewer stops ridden, then the services in number order, so that equal times keep one order. */
function byTotal(table: RouteTable): (a: Candidate, b: Candidate) => number {
  const stopsOf = (c: Candidate) => c.first.alight - c.first.board + (c.second ? c.second.alight - c.second.board : 0);
  const servicesOf = (c: Candidate) => [c.first.direction, ...(c.second ? [c.second.direction] : [])].map((d) => table.directions[d].service);
  return (a, b) => {
    if (a.total !== b.total) return a.total - b.total;
    if (stopsOf(a) !== stopsOf(b)) return stopsOf(a) - stopsOf(b);
    const [x, y] = [servicesOf(a), servicesOf(b)];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const order = compareServiceNumbers(x[i], y[i]);
      if (order !== 0) return order;
    }
    return x.length - y.length;
  };
}

function legOf(table: RouteTable, part: { direction: number; board: number; alight: number; wait: Wait }): JourneyLeg {
  const direction = table.directions[part.direction];
  const ride = rideOf(direction, part.board, part.alight);
  return Object.freeze({
    service: direction.service,
    direction: direction.direction,
    operator: direction.operator,
    board: table.stopCodes[direction.stops[part.board]],
    alight: table.stopCodes[direction.stops[part.alight]],
    stops: part.alight - part.board,
    rideMetres: ride.metres,
    measured: ride.measured,
    rideMinutes: ride.minutes,
    wait: part.wait,
  });
}

function optionOf(table: RouteTable, c: Candidate): JourneyOption {
  const legs = [legOf(table, c.first), ...(c.second ? [legOf(table, c.second)] : [])];
  const changeWalkMetres = c.second?.changeMetres ?? 0;
  return Object.freeze({
    legs: Object.freeze(legs),
    walkToMetres: c.first.origin.metres,
    walkToMinutes: walkMinutes(c.first.origin.metres),
    changeWalkMetres,
    changeWalkMinutes: walkMinutes(changeWalkMetres),
    walkFromMetres: c.destination.metres,
    walkFromMinutes: walkMinutes(c.destination.metres),
    totalMinutes: c.total,
  });
}
