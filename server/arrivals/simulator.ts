/**
 * Live-looking arrivals for any stop of the transit database, for machines
 * without a DataMall account key. Every bus is a point on a per-stop,
 * per-service timeline (headway, phase and a little irregularity, all
 * seeded), so times count down as the clock moves, the same question asked
 * twice gets the same answer, and two stops do not look alike. Services keep
 * the database's first and last buses at the stop (per day type, Singapore
 * time), as DataMall's buses do: the last buses leave NextBus2 and NextBus3
 * empty, and out of hours all three are empty. A database without those
 * times (or a service without any) falls back to hours of the simulator's own.
 * A tracked bus is on its route, as far back from the stop as its minutes
 * take a bus at city speed.
 */
import Database from 'better-sqlite3';

import { type BusTimeRow, busTimesFromRow, inOperatingHours, ServiceBusTimes } from '../../src/data/busTimes';
import { haversineMetres } from '../../src/data/distance';
import { type Answer, V3_METADATA } from './answer';

const MINUTE = 60_000;
const SGT_OFFSET_MS = 8 * 3600_000;
/** Buses further ahead than this are not announced. */
const HORIZON_MS = 90 * MINUTE;
/** A bus that has just arrived is still shown for a moment. */
const JUST_ARRIVED_MS = 20_000;
/** DataMall refreshes its estimates about this often; estimates wobble per window. */
const REFRESH_WINDOW_MS = 20_000;
/** How far a bus gets in a minute in town, stops and lights included (18 km/h). */
const METRES_PER_MINUTE = 300;

interface Point {
  latitude: number;
  longitude: number;
}

interface ServiceRow {
  ServiceNo: string;
  Operator: string | null;
  OriginCode: string | null;
  DestinationCode: string | null;
}

interface StopInfo {
  latitude: number;
  longitude: number;
  services: ServiceRow[];
  /** By service number: the way its buses come to the stop, from the stop backwards; none when the route is not known. */
  ways?: ReadonlyMap<string, readonly Point[]>;
  /** First and last buses at this stop by service number, from the database; a service without them keeps the simulator's hours. */
  busTimes?: ReadonlyMap<string, ServiceBusTimes>;
}

// --- seeded randomness ----------------------------------------------------

/** A number in [0, 1) fixed by its parts (FNV-1a, then a final mix). */
export function seeded(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  const text = parts.join('|');
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 0x1_0000_0000;
}

function pick<T>(r: number, weighted: [T, number][]): T {
  let total = 0;
  for (const [, w] of weighted) total += w;
  let x = r * total;
  for (const [value, w] of weighted) {
    if (x < w) return value;
    x -= w;
  }
  return weighted[weighted.length - 1][0];
}

// --- Singapore time -------------------------------------------------------

/** Minutes since midnight, Singapore time. */
function sgtMinuteOfDay(ms: number): number {
  return Math.floor(((ms + SGT_OFFSET_MS) % 86_400_000) / MINUTE);
}

/** DataMall's form: seconds, "+08:00". */
export function sgtText(ms: number): string {
  const whole = Math.round(ms / 1000) * 1000;
  return new Date(whole + SGT_OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/** Night services (NR1, 2N ...) run around midnight only. */
function isNightService(serviceNo: string): boolean {
  return /^NR\d/i.test(serviceNo) || /^\d+N$/i.test(serviceNo);
}

/**
 * The simulator's own hours for a service at this stop, in minutes after
 * 04:00 SGT (so that a day of service ends after midnight): [first bus, last bus].
 */
function ownHours(code: string, serviceNo: string): [number, number] {
  if (isNightService(serviceNo)) return [19 * 60 + 30, 22 * 60 + 30]; // 23:30 to 02:30
  const first = 90 + Math.floor(seeded('first', code, serviceNo) * 45); // 05:30 to 06:15
  const last = 19 * 60 + 45 + Math.floor(seeded('last', code, serviceNo) * 60); // 23:45 to 00:45
  return [first, last];
}

/** Whether a bus of the service may pass the stop at a moment: by the database's times when it has them. */
function serviceHours(code: string, serviceNo: string, times: ServiceBusTimes | undefined): (ms: number) => boolean {
  if (times && !times.isEmpty) return (ms) => inOperatingHours(times, ms);
  const hours = ownHours(code, serviceNo);
  return (ms) => {
    const minute = (sgtMinuteOfDay(ms) - 240 + 1440) % 1440;
    return minute >= hours[0] && minute <= hours[1];
  };
}

function isPeak(ms: number): boolean {
  const m = sgtMinuteOfDay(ms);
  return (m >= 7 * 60 && m < 9 * 60 + 30) || (m >= 17 * 60 && m < 20 * 60);
}

// --- the buses ------------------------------------------------------------

interface Bus {
  at: number;
  index: number;
}

/** The next buses of one service at one stop, at most three, within the horizon. */
function nextBuses(code: string, serviceNo: string, now: number, times: ServiceBusTimes | undefined): Bus[] {
  const night = isNightService(serviceNo);
  const headway = (night ? 20 + seeded('headway', serviceNo) * 10 : 6 + seeded('headway', serviceNo) * 10) * MINUTE;
  const phase = seeded('phase', code, serviceNo) * headway;
  const inService = serviceHours(code, serviceNo, times);
  const buses: Bus[] = [];
  // Bus n is due at phase + n·headway, give or take a quarter headway, so the
  // order of buses never changes.
  let n = Math.floor((now - phase) / headway) - 1;
  for (;;) {
    const due = phase + n * headway + (seeded('late', code, serviceNo, n) - 0.5) * 0.5 * headway;
    if (due > now + HORIZON_MS || buses.length === 3) break;
    if (due >= now - JUST_ARRIVED_MS && inService(due)) {
      const wobble = (seeded('wobble', code, serviceNo, n, Math.floor(now / REFRESH_WINDOW_MS)) - 0.5) * 40_000;
      buses.push({ at: Math.max(due + wobble, now - JUST_ARRIVED_MS), index: n });
    }
    n++;
  }
  return buses;
}

/** A place of DataMall's answer with no bus in it: every field empty. */
export const EMPTY_BUS = {
  OriginCode: '',
  DestinationCode: '',
  EstimatedArrival: '',
  Monitored: 0,
  Latitude: '',
  Longitude: '',
  VisitNumber: '',
  Load: '',
  Feature: '',
  Type: '',
};

/** How long a bus may wait at the start of the way it has before it, laying over, before it counts as not on the route yet. */
const LAYOVER_METRES = 7 * METRES_PER_MINUTE;

/**
 * The point `metres` along a way (from its start); its far end when the way
 * is a little shorter (the bus waits there to start), nothing when it is far
 * shorter (the bus is not on the route yet, as DataMall says of a bus that
 * has yet to leave its depot).
 */
function pointAlong(way: readonly Point[], metres: number): Point | undefined {
  let left = metres;
  for (let i = 1; i < way.length; i++) {
    const a = way[i - 1];
    const b = way[i];
    const length = haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude);
    if (left <= length) {
      const t = length === 0 ? 0 : left / length;
      return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
    }
    left -= length;
  }
  return left <= LAYOVER_METRES ? way[way.length - 1] : undefined;
}

function busObject(code: string, stop: StopInfo, service: ServiceRow, bus: Bus, now: number) {
  const no = service.ServiceNo;
  const r = (what: string) => seeded(what, code, no, bus.index);
  const ahead = bus.at - now;
  // Back along the route as far as the minutes left take a bus; at the stop when it is due.
  const way = stop.ways?.get(no) ?? [{ latitude: stop.latitude, longitude: stop.longitude }];
  const at = ahead < 30 * MINUTE && r('monitored') < 0.9 ? pointAlong(way, (Math.max(0, ahead) / MINUTE) * METRES_PER_MINUTE) : undefined;
  // Tracked: the bus is on its route; a bus not on it yet has a timetable time.
  const monitored = at ? 1 : 0;
  const latitude = at ? String(at.latitude) : '0.0';
  const longitude = at ? String(at.longitude) : '0.0';
  const usualType = pick(seeded('type', no), [
    ['DD', 6],
    ['SD', 3],
    ['BD', 1],
  ] as [string, number][]);
  const type =
    r('type') < 0.85
      ? usualType
      : pick(r('other type'), [
          ['DD', 1],
          ['SD', 1],
        ] as [string, number][]);
  const load = isPeak(bus.at)
    ? pick(r('load'), [
        ['SEA', 4],
        ['SDA', 4],
        ['LSD', 2],
      ] as [string, number][])
    : pick(r('load'), [
        ['SEA', 8],
        ['SDA', 2],
        ['LSD', 0.5],
      ] as [string, number][]);
  return {
    OriginCode: service.OriginCode ?? '',
    DestinationCode: service.DestinationCode ?? '',
    EstimatedArrival: sgtText(bus.at),
    Monitored: monitored,
    Latitude: latitude,
    Longitude: longitude,
    VisitNumber: '1',
    Load: load,
    Feature: r('feature') < 0.95 ? 'WAB' : '',
    Type: type,
  };
}

/** The v3 answer for a stop the database knows (or an empty one for a stop it does not). */
export function simulatedAnswer(code: string, stop: StopInfo | undefined, now: number): object {
  const services = (stop?.services ?? []).map((service) => {
    const buses = nextBuses(code, service.ServiceNo, now, stop?.busTimes?.get(service.ServiceNo));
    const [first, second, third] = [0, 1, 2].map((i) => (buses[i] ? busObject(code, stop!, service, buses[i], now) : EMPTY_BUS));
    return { ServiceNo: service.ServiceNo, Operator: service.Operator ?? '', NextBus: first, NextBus2: second, NextBus3: third };
  });
  return { 'odata.metadata': V3_METADATA, BusStopCode: code, Services: services };
}

export interface Simulator {
  answer(code: string): Answer;
  close(): void;
}

const SERVICES_AT_STOP = `
SELECT DISTINCT BusRoutes.ServiceNo AS ServiceNo, BusServices.Operator AS Operator,
       BusServices.Direction AS Direction, BusServices.OriginCode AS OriginCode,
       BusServices.DestinationCode AS DestinationCode
FROM BusRoutes
JOIN BusServices ON BusServices.ServiceNo = BusRoutes.ServiceNo AND BusServices.Direction = BusRoutes.Direction
WHERE BusRoutes.BusStopCode = ?
ORDER BY BusRoutes.ServiceNo, BusServices.Direction`;
const STOP_POSITION = 'SELECT Latitude, Longitude FROM BusStops WHERE BusStopCode = ?';
/** Every direction, in order, of each service that calls at the stop (a bus may come in on the other one). */
const ROUTES_OF_SERVICES_AT_STOP = `
SELECT r.ServiceNo AS ServiceNo, r.Direction AS Direction, r.BusStopCode AS BusStopCode, s.Latitude AS Latitude, s.Longitude AS Longitude
FROM (SELECT DISTINCT ServiceNo FROM BusRoutes WHERE BusStopCode = ?) AS here
CROSS JOIN BusRoutes r ON r.ServiceNo = here.ServiceNo
JOIN BusStops s ON s.BusStopCode = r.BusStopCode
ORDER BY r.ServiceNo, r.Direction, r.StopSequence`;

interface RouteStopRow {
  ServiceNo: string;
  Direction: number;
  BusStopCode: string;
  Latitude: number;
  Longitude: number;
}

/**
 * The way a bus of a direction comes to the stop, from the stop backwards:
 * its own stops before it. At the direction's origin the bus comes in on
 * another direction that ends there, or on the same one when it is a loop.
 */
function wayBehind(code: string, direction: number, routes: ReadonlyMap<number, readonly (Point & { code: string })[]>): Point[] {
  const own = routes.get(direction) ?? [];
  const at = own.findIndex((p) => p.code === code);
  if (at < 0) return [];
  const way = own.slice(0, at + 1).reverse();
  if (at > 0) return way;
  const inbound = [...routes.entries()].find(([d, stops]) => d !== direction && stops[stops.length - 1]?.code === code)?.[1];
  const before = inbound ?? (own[own.length - 1]?.code === code && own.length > 1 ? own : undefined);
  return before ? [...before].reverse() : way;
}
/** The stop's first and last buses, as the app reads them (a row where the stop ends its direction counts only when there is no other). */
const BUS_TIMES_AT_STOP = `
SELECT r.ServiceNo, r.WD_FirstBus, r.WD_LastBus, r.SAT_FirstBus, r.SAT_LastBus, r.SUN_FirstBus, r.SUN_LastBus,
       r.StopSequence = (SELECT MAX(m.StopSequence) FROM BusRoutes m WHERE m.ServiceNo = r.ServiceNo AND m.Direction = r.Direction) AS Alighting
FROM BusRoutes r WHERE r.BusStopCode = ?`;

type BusTimesRow = BusTimeRow & { ServiceNo: string; Alighting: number };

/** By service number: boarding rows merged (earliest first, latest last bus), else the alighting ones. */
function busTimesOf(rows: readonly BusTimesRow[]): Map<string, ServiceBusTimes> {
  const byService = new Map<string, BusTimesRow[]>();
  for (const row of rows) byService.set(row.ServiceNo, [...(byService.get(row.ServiceNo) ?? []), row]);
  const times = new Map<string, ServiceBusTimes>();
  for (const [service, list] of byService) {
    const boarding = list.filter((r) => r.Alighting !== 1);
    times.set(service, ServiceBusTimes.merge((boarding.length > 0 ? boarding : list).map(busTimesFromRow)));
  }
  return times;
}

/** Opens the transit database read-only on first use. */
export function createSimulator(transitDbPath: string, now: () => number): Simulator {
  let db: Database.Database | undefined;
  let servicesAt: Database.Statement<[string], ServiceRow & { Direction: number }> | undefined;
  let positionOf: Database.Statement<[string], { Latitude: number; Longitude: number }> | undefined;
  let routesAt: Database.Statement<[string], RouteStopRow> | undefined;
  // Undefined for a database built before the route rows kept their times.
  let timesAt: Database.Statement<[string], BusTimesRow> | undefined;
  // Only stops the database knows are kept, so this stays as small as the database.
  const stops = new Map<string, StopInfo>();

  function stopInfo(code: string): StopInfo | undefined {
    const known = stops.get(code);
    if (known) return known;
    if (!db) {
      db = new Database(transitDbPath, { readonly: true, fileMustExist: true });
      servicesAt = db.prepare(SERVICES_AT_STOP);
      positionOf = db.prepare(STOP_POSITION);
      routesAt = db.prepare(ROUTES_OF_SERVICES_AT_STOP);
      try {
        timesAt = db.prepare(BUS_TIMES_AT_STOP);
      } catch {
        timesAt = undefined;
      }
    }
    const position = positionOf!.get(code);
    if (!position) return undefined;
    // A service that calls here in both directions (a loop) is listed once, as DataMall does.
    const seen = new Set<string>();
    const services = servicesAt!.all(code).filter((row) => !seen.has(row.ServiceNo) && seen.add(row.ServiceNo));
    const routes = new Map<string, Map<number, (Point & { code: string })[]>>();
    for (const row of routesAt!.all(code)) {
      const byDirection = routes.get(row.ServiceNo) ?? routes.set(row.ServiceNo, new Map()).get(row.ServiceNo)!;
      const stops = byDirection.get(row.Direction) ?? byDirection.set(row.Direction, []).get(row.Direction)!;
      stops.push({ code: row.BusStopCode, latitude: row.Latitude, longitude: row.Longitude });
    }
    const ways = new Map<string, Point[]>();
    for (const service of services) {
      const way = wayBehind(code, service.Direction, routes.get(service.ServiceNo) ?? new Map());
      if (way.length > 0) ways.set(service.ServiceNo, way);
    }
    const info = {
      latitude: position.Latitude,
      longitude: position.Longitude,
      services,
      ways,
      busTimes: timesAt ? busTimesOf(timesAt.all(code)) : undefined,
    };
    stops.set(code, info);
    return info;
  }

  return {
    answer(code) {
      return { status: 200, body: JSON.stringify(simulatedAnswer(code, stopInfo(code), now())) };
    },
    close() {
      db?.close();
      db = undefined;
      stops.clear();
    },
  };
}
