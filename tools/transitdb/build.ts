/**
 * Builds the packaged transit database ("mytransport.db") from DataMall-shaped
 * JSON: BusStops, BusServices and BusRoutes plus the MRT station and exit files
 * that give the MRT/MRTs columns.
 *
 * Values are stored as DataMall gives them (names, roads, service numbers,
 * operators, first- and last-bus times, route distances, gaps between buses),
 * except that an empty LoopDesc becomes NULL, and so does a time that is "-"
 * (no bus that day type), missing, or not an "HHMM" time (counted in the
 * report), a gap that is "-" or empty, and a distance the input lacks.
 * MRT/MRTs: see mrt.ts.
 *
 * A record the app could not use stops the build: a service whose OriginCode or
 * DestinationCode is not a stop, a route row at an unknown stop or of a service
 * direction missing from BusServices, and duplicate keys (stop code; service
 * and direction; service, direction and stop sequence). The error names the
 * file, the count and the first record; with `dropInconsistent` those rows are
 * left out instead (route rows of a dropped service go with it) and listed in
 * the report.
 *
 * The database is written to a temporary file next to `out` and renamed over it
 * only when complete, so a failed build leaves no partial file and an existing
 * output untouched.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { parseBusTime } from '../../src/data/busTimes';
import { TRANSIT_INDEXES, TRANSIT_SCHEMA } from '../../src/data/transitSchema';
import {
  BUS_TIME_FIELDS,
  describeRecord,
  FILES,
  FREQUENCY_FIELDS,
  readInputDirectory,
  readStationDirectory,
  type RouteRecord,
  type ServiceRecord,
  type StopRecord,
  type TransitInput,
  TransitInputError,
} from './input';
import { EXIT_RADIUS_M, markStopsNearStations, STATION_RADIUS_M } from './mrt';
import { writeStopWords } from './searchIndex';

export { TransitInputError } from './input';
export interface BuildOptions {
  /** directory holding BusStops.json, BusServices.json, BusRoutes.json (and the station files unless `stations`) */
  from?: string;
  /** the SQLite file to write */
  out: string;
  /** directory holding MrtStations.json and MrtExits.json; defaults to `from` */
  stations?: string;
  /** drop rows that reference unknown stops or services instead of refusing to build */
  dropInconsistent?: boolean;
  /** bus data already in memory (the live DataMall fetch); replaces the three bus files of `from` */
  bus?: Pick<TransitInput, 'stops' | 'services' | 'routes'>;
}

/** One inconsistent row, described so it can be found in its file. */
interface Problem {
  file: string;
  record: string;
  reason: string;
}

export interface BuildReport {
  out: string;
  bytes: number;
  stops: number;
  services: number;
  routes: number;
  stations: number;
  exits: number;
  /** exits of stations not in service, not used */
  ignoredExits: number;
  stopsNearMrt: number;
  routesNearMrt: number;
  /** first- and last-bus values that are neither "HHMM" nor "-" nor empty, stored as NULL */
  unreadableBusTimes: number;
  /** route rows that carry DataMall's Distance */
  routesWithDistance: number;
  /** rows of the stop search's word table */
  stopWords: number;
  /** rows left out because of `dropInconsistent` */
  dropped: Problem[];
  milliseconds: number;
  rule: { exitRadiusMetres: number; stationRadiusMetres: number };
}

type SourceNames = Record<'stops' | 'services' | 'routes', string>;
const LIVE_NAMES: SourceNames = { stops: 'DataMall BusStops', services: 'DataMall BusServices', routes: 'DataMall BusRoutes' };

interface Checked {
  stops: StopRecord[];
  services: ServiceRecord[];
  routes: RouteRecord[];
  problems: Problem[];
}

/**
 * Singapore with the Johor terminals that cross-border services call at, with
 * room to spare. A stop outside it (0, 0 is the usual slip) would sit in the
 * sea on the map and never be "near" anyone.
 */
const SERVICE_AREA = { south: 1.1, north: 1.6, west: 103.5, east: 104.2 };

function inServiceArea(latitude: number, longitude: number): boolean {
  return latitude >= SERVICE_AREA.south && latitude <= SERVICE_AREA.north && longitude >= SERVICE_AREA.west && longitude <= SERVICE_AREA.east;
}

/**
 * Finds rows the app could not use: stops outside the service area, duplicate keys, services whose origin or
 * destination is not a stop, route rows at unknown stops or of a service
 * direction that BusServices lacks. Services are checked first so that route
 * rows of a dropped service go with it.
 */
function checkConsistency(input: Pick<TransitInput, 'stops' | 'services' | 'routes'>, names: SourceNames): Checked {
  const problems: Problem[] = [];
  const stops: StopRecord[] = [];
  const codes = new Set<string>();
  input.stops.forEach((stop, i) => {
    if (stop.BusStopCode === '') {
      problems.push({ file: names.stops, record: describeRecord('stops', i, stop), reason: 'empty BusStopCode' });
    } else if (!inServiceArea(stop.Latitude, stop.Longitude)) {
      problems.push({
        file: names.stops,
        record: describeRecord('stops', i, stop),
        reason: `Latitude ${stop.Latitude} and Longitude ${stop.Longitude} outside Singapore and its cross-border terminals`,
      });
    } else if (codes.has(stop.BusStopCode)) {
      problems.push({ file: names.stops, record: describeRecord('stops', i, stop), reason: 'duplicate BusStopCode' });
    } else {
      codes.add(stop.BusStopCode);
      stops.push(stop);
    }
  });

  const services: ServiceRecord[] = [];
  const serviceKeys = new Set<string>();
  input.services.forEach((service, i) => {
    const key = `${service.ServiceNo}\u0000${service.Direction}`;
    const missing = (['OriginCode', 'DestinationCode'] as const).filter((f) => !codes.has(service[f]));
    let reason: string | undefined;
    if (missing.length > 0) {
      reason = `${missing.map((f) => `${f} ${JSON.stringify(service[f])}`).join(' and ')} not in BusStops`;
    } else if (serviceKeys.has(key)) reason = 'duplicate ServiceNo and Direction';
    if (reason) {
      problems.push({ file: names.services, record: describeRecord('services', i, service), reason });
    } else {
      serviceKeys.add(key);
      services.push(service);
    }
  });

  const routes: RouteRecord[] = [];
  const routeKeys = new Set<string>();
  input.routes.forEach((route, i) => {
    const service = `${route.ServiceNo}\u0000${route.Direction}`;
    const key = `${service}\u0000${route.StopSequence}`;
    let reason: string | undefined;
    if (!codes.has(route.BusStopCode)) reason = `BusStopCode ${JSON.stringify(route.BusStopCode)} not in BusStops`;
    else if (!serviceKeys.has(service)) reason = 'no BusServices row for this ServiceNo and Direction';
    else if (routeKeys.has(key)) reason = 'duplicate ServiceNo, Direction and StopSequence';
    if (reason) {
      problems.push({ file: names.routes, record: describeRecord('routes', i, route), reason });
    } else {
      routeKeys.add(key);
      routes.push(route);
    }
  });
  return { stops, services, routes, problems };
}

function summarise(problems: Problem[]): string {
  const byFile = new Map<string, Problem[]>();
  for (const p of problems) byFile.set(p.file, [...(byFile.get(p.file) ?? []), p]);
  return [...byFile.entries()]
    .map(([file, list]) => `${file}: ${list.length} inconsistent record${list.length === 1 ? '' : 's'}, first ${list[0].record}: ${list[0].reason}`)
    .join('; ');
}

/**
 * Temporary files that killed builds left beside `target`: each carries the
 * builder's process id, and one whose process is gone is removed. A build
 * still running in another process keeps its file.
 */
function removeStaleTemporaries(target: string): void {
  const prefix = `.${path.basename(target)}.`;
  let entries: string[];
  try {
    entries = readdirSync(path.dirname(target));
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.startsWith(prefix) || !entry.endsWith('.tmp')) continue;
    const pid = Number(entry.slice(prefix.length).split('.')[0]);
    if (Number.isInteger(pid) && pid > 0 && processIsAlive(pid)) continue;
    rmSync(path.join(path.dirname(target), entry), { force: true });
  }
}

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A first- or last-bus value as stored: the "HHMM" text, or NULL for no bus (and for anything unreadable). */
function busTimeValue(value: string | null | undefined, unreadable: { count: number }): string | null {
  if (value == null || value === '' || value === '-') return null;
  if (parseBusTime(value) === undefined) {
    unreadable.count++;
    return null;
  }
  return value;
}

/** A gap between buses as stored: DataMall's text, or NULL where it gives none ("-" or empty). */
function frequencyValue(value: string | null | undefined): string | null {
  return value == null || value.trim() === '' || value.trim() === '-' ? null : value;
}

function writeDatabase(
  file: string,
  data: Checked,
  labels: Map<string, string>,
  stations: TransitInput['stations'],
): { unreadableBusTimes: number; stopWords: number } {
  const unreadable = { count: 0 };
  let stopWords = 0;
  const db = new Database(file);
  try {
    // Nothing reads the file until it is renamed into place, so no journal is needed.
    // 4096-byte pages: 1024 or 512 save nothing measurable on this data (VACUUM packs
    // the pages either way) and cost more page reads on the phone.
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(TRANSIT_SCHEMA);
    const insertStop = db.prepare('INSERT INTO BusStops (BusStopCode, RoadName, Description, Latitude, Longitude, MRT, MRTs) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insertService = db.prepare(
      `INSERT INTO BusServices (ServiceNo, Operator, Direction, OriginCode, DestinationCode, LoopDesc, ${FREQUENCY_FIELDS.join(', ')}) ` +
        `VALUES (?, ?, ?, ?, ?, ?${', ?'.repeat(FREQUENCY_FIELDS.length)})`,
    );
    const insertRoute = db.prepare(
      `INSERT INTO BusRoutes (ServiceNo, Direction, StopSequence, BusStopCode, MRT, MRTs, ${BUS_TIME_FIELDS.join(', ')}, Distance) ` +
        `VALUES (?, ?, ?, ?, ?, ?${', ?'.repeat(BUS_TIME_FIELDS.length)}, ?)`,
    );
    db.transaction(() => {
      for (const s of data.stops) {
        const mrts = labels.get(s.BusStopCode) ?? null;
        insertStop.run(s.BusStopCode, s.RoadName, s.Description, s.Latitude, s.Longitude, mrts ? 1 : 0, mrts);
      }
      stopWords = writeStopWords(
        db,
        data.stops.map((s) => ({ ...s, MRTs: labels.get(s.BusStopCode) ?? null })),
        stations,
      );
      for (const s of data.services) {
        const gaps = FREQUENCY_FIELDS.map((field) => frequencyValue(s[field]));
        insertService.run(s.ServiceNo, s.Operator, s.Direction, s.OriginCode, s.DestinationCode, s.LoopDesc, ...gaps);
      }
      for (const r of data.routes) {
        const mrts = labels.get(r.BusStopCode) ?? null;
        const times = BUS_TIME_FIELDS.map((field) => busTimeValue(r[field], unreadable));
        insertRoute.run(r.ServiceNo, r.Direction, r.StopSequence, r.BusStopCode, mrts ? 1 : 0, mrts, ...times, r.Distance ?? null);
      }
    })();
    db.exec(TRANSIT_INDEXES);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return { unreadableBusTimes: unreadable.count, stopWords };
}

export async function buildTransitDatabase(options: BuildOptions): Promise<BuildReport> {
  const started = performance.now();
  const { out, dropInconsistent = false } = options;
  if (!out) throw new TransitInputError('no output file given');
  const stationDir = options.stations ?? options.from;
  if (!stationDir) throw new TransitInputError('no input directory given (from or stations)');

  let input: TransitInput;
  if (options.bus) {
    input = { ...options.bus, ...readStationDirectory(stationDir) };
  } else {
    if (!options.from) throw new TransitInputError('no input directory given (from)');
    input = readInputDirectory(options.from, stationDir);
  }

  const names: SourceNames = options.bus
    ? LIVE_NAMES
    : {
        stops: path.join(options.from!, FILES.stops),
        services: path.join(options.from!, FILES.services),
        routes: path.join(options.from!, FILES.routes),
      };
  // An empty download (a failed paging, a wrong folder) must not become an app with no buses.
  if (input.stops.length === 0) throw new TransitInputError(`${names.stops}: no bus stops; nothing written`);
  if (input.routes.length === 0) throw new TransitInputError(`${names.routes}: no route rows; nothing written`);
  const checked = checkConsistency(input, names);
  if (checked.problems.length > 0 && !dropInconsistent) {
    throw new TransitInputError(`${summarise(checked.problems)}; nothing written (use --drop-inconsistent to leave such rows out)`);
  }
  const marks = markStopsNearStations(checked.stops, input.stations, input.exits);

  const target = path.resolve(out);
  try {
    mkdirSync(path.dirname(target), { recursive: true });
  } catch (error) {
    throw new Error(`cannot create the folder of ${target}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  removeStaleTemporaries(target);
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`);
  let written: { unreadableBusTimes: number; stopWords: number };
  try {
    written = writeDatabase(temp, checked, marks.labels, input.stations);
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw new Error(`cannot write ${target}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }

  return {
    out: target,
    bytes: statSync(target).size,
    stops: checked.stops.length,
    services: checked.services.length,
    routes: checked.routes.length,
    stations: input.stations.filter((s) => s.codes.length > 0).length,
    exits: input.exits.length - marks.ignoredExits,
    ignoredExits: marks.ignoredExits,
    stopsNearMrt: marks.labels.size,
    routesNearMrt: checked.routes.filter((r) => marks.labels.has(r.BusStopCode)).length,
    unreadableBusTimes: written.unreadableBusTimes,
    routesWithDistance: checked.routes.filter((r) => r.Distance != null).length,
    stopWords: written.stopWords,
    dropped: checked.problems,
    milliseconds: performance.now() - started,
    rule: { exitRadiusMetres: EXIT_RADIUS_M, stationRadiusMetres: STATION_RADIUS_M },
  };
}
