/**
 * The app's databases in Node, for the tests, the tools and the benchmarks:
 * real SQLite files opened through the Node binding, either a built transit
 * database or a small hand-written one in a temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeDatabase } from '../platform/sqlite/sqlite.node';
import type { SqlConnection } from '../platform/sqlite/sqlite.types';
import { type Databases, USER_DATABASE } from './databases';
import { USER_DATABASE_CREATE } from './provisioning';
import { stopWordRows } from './searchText';
import { INSERT_STOP_WORD, TRANSIT_INDEXES, TRANSIT_SCHEMA } from './transitSchema';

export interface FixtureStop {
  code: string;
  road?: string;
  name?: string;
  lat?: number;
  lon?: number;
  mrts?: string | null;
}

export interface FixtureService {
  no: string;
  operator?: string;
  direction?: number;
  origin: string;
  destination: string;
  loop?: string | null;
  /** The gap between buses ("08-12" minutes), the same at every time of day; none when not given. */
  frequency?: string | null;
}

/** First- and last-bus columns of route rows, "HHMM" or null; missing ones are null. */
type FixtureBusTimes = Partial<Record<'WD_FirstBus' | 'WD_LastBus' | 'SAT_FirstBus' | 'SAT_LastBus' | 'SUN_FirstBus' | 'SUN_LastBus', string | null>>;

export interface FixtureRoute {
  no: string;
  direction?: number;
  /** Stop codes in order; sequences are numbered from 1. */
  stops: string[];
  mrts?: string | null;
  /** The same times on every row of the route. */
  times?: FixtureBusTimes;
  /** DataMall's Distance of each stop (kilometres from the first); none when not given. */
  distances?: (number | null)[];
}

/** A station by its name and codes: stops whose mrts hold its codes are its stops, for the search. */
interface FixtureStation {
  name: string;
  codes: string[];
}

export interface TransitFixture {
  stops?: FixtureStop[];
  services?: FixtureService[];
  routes?: FixtureRoute[];
  stations?: FixtureStation[];
}

/** This process's folder of throwaway folders: one per process, so one exit listener removes them all. */
const processFolder = () => path.join(os.tmpdir(), `kavel-tests-${process.pid}`);
const removeProcessFolder = () => rmSync(processFolder(), { recursive: true, force: true });

/** A throwaway folder, removed when the test process ends. */
export function tempDirectory(prefix = 'kavel-data-'): string {
  mkdirSync(processFolder(), { recursive: true });
  if (!process.listeners('exit').includes(removeProcessFolder)) process.once('exit', removeProcessFolder);
  return mkdtempSync(path.join(processFolder(), prefix));
}

/** Writes a transit database with the given rows (in the given order) and returns its path. */
export function writeTransitFixture(fixture: TransitFixture, file = path.join(tempDirectory(), 'mytransport.db')): string {
  const db = new Database(file);
  try {
    db.exec(TRANSIT_SCHEMA);
    db.exec(TRANSIT_INDEXES);
    const stop = db.prepare('INSERT INTO BusStops VALUES (?, ?, ?, ?, ?, ?, ?)');
    const service = db.prepare(
      'INSERT INTO BusServices (ServiceNo, Operator, Direction, OriginCode, DestinationCode, LoopDesc, AM_Peak_Freq, AM_Offpeak_Freq, PM_Peak_Freq, PM_Offpeak_Freq) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const route = db.prepare(
      'INSERT INTO BusRoutes (ServiceNo, Direction, StopSequence, BusStopCode, MRT, MRTs, ' +
        'WD_FirstBus, WD_LastBus, SAT_FirstBus, SAT_LastBus, SUN_FirstBus, SUN_LastBus, Distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const word = db.prepare(INSERT_STOP_WORD);
    db.transaction(() => {
      const stops = (fixture.stops ?? []).map((s) => ({
        BusStopCode: s.code,
        RoadName: s.road ?? `Road ${s.code}`,
        Description: s.name ?? `Stop ${s.code}`,
        MRTs: s.mrts ?? null,
      }));
      (fixture.stops ?? []).forEach((s, i) => {
        const { BusStopCode, RoadName, Description, MRTs } = stops[i];
        stop.run(BusStopCode, RoadName, Description, s.lat ?? 1.3, s.lon ?? 103.8, MRTs ? 1 : 0, MRTs);
      });
      for (const row of stopWordRows(stops, fixture.stations ?? [])) word.run(...row);
      for (const s of fixture.services ?? []) {
        const gap = s.frequency ?? null;
        service.run(s.no, s.operator ?? 'SBST', s.direction ?? 1, s.origin, s.destination, s.loop ?? null, gap, gap, gap, gap);
      }
      for (const r of fixture.routes ?? []) {
        const mrts = r.mrts ?? null;
        const t = r.times ?? {};
        const times = [t.WD_FirstBus, t.WD_LastBus, t.SAT_FirstBus, t.SAT_LastBus, t.SUN_FirstBus, t.SUN_LastBus].map((v) => v ?? null);
        r.stops.forEach((code, i) => route.run(r.no, r.direction ?? 1, i + 1, code, mrts ? 1 : 0, mrts, ...times, r.distances?.[i] ?? null));
      }
    })();
  } finally {
    db.close();
  }
  return file;
}

/** Opens a transit database file read-only. */
export function openTransitDatabase(file: string): SqlConnection {
  return openNodeDatabase(file, { readonly: true });
}

/** Creates an empty user database (optionally with extra SQL run after the table) under `directory`. */
export async function openFreshUserDatabase(extraSql = '', directory = tempDirectory()): Promise<{ file: string; connection: SqlConnection }> {
  const file = path.join(directory, USER_DATABASE);
  const connection = openNodeDatabase(file);
  await connection.exec(USER_DATABASE_CREATE);
  if (extraSql) await connection.exec(extraSql);
  return { file, connection };
}

export interface OpenedDatabases extends Databases {
  /** Closes both and removes the temporary user database. */
  close(): Promise<void>;
}

/** `transitFile` read-only beside a temporary, empty user database. */
export async function openNodeDatabases(transitFile: string): Promise<OpenedDatabases> {
  const directory = tempDirectory('kavel-user-');
  const transit = openTransitDatabase(transitFile);
  const { connection: user } = await openFreshUserDatabase('', directory);
  return {
    transit,
    user,
    async close() {
      await user.close();
      await transit.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
