/**
 * Small hand-written databases for the data layer's tests and tools: real
 * SQLite files in a temporary directory, opened through the Node binding and
 * registered under the app's names.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openNodeDatabase } from '../platform/sqlite.node';
import type { SqlConnection } from '../platform/sqlite.types';
import { USER_DATABASE_CREATE } from './provisioning';
import { registerDatabase, TRANSIT_DATABASE, USER_DATABASE } from './registry';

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
}

export interface FixtureRoute {
  no: string;
  direction?: number;
  /** Stop codes in order; sequences are numbered from 1. */
  stops: string[];
  mrts?: string | null;
}

export interface TransitFixture {
  stops?: FixtureStop[];
  services?: FixtureService[];
  routes?: FixtureRoute[];
}

const TRANSIT_SCHEMA = `
CREATE TABLE BusStops (BusStopCode TEXT, RoadName TEXT, Description TEXT, Latitude REAL, Longitude REAL, MRT INTEGER, MRTs TEXT);
CREATE TABLE BusServices (ServiceNo TEXT, Operator TEXT, Direction INTEGER, OriginCode TEXT, DestinationCode TEXT, LoopDesc TEXT);
CREATE TABLE BusRoutes (ServiceNo TEXT, Direction INTEGER, StopSequence INTEGER, BusStopCode TEXT, MRT INTEGER, MRTs TEXT);
`;

export function tempDirectory(prefix = 'kavel-data-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Writes a transit database with the given rows (in the given order) and returns its path. */
export function writeTransitFixture(fixture: TransitFixture, file = path.join(tempDirectory(), 'mytransport.db')): string {
  const db = new Database(file);
  try {
    db.exec(TRANSIT_SCHEMA);
    const stop = db.prepare('INSERT INTO BusStops VALUES (?, ?, ?, ?, ?, ?, ?)');
    const service = db.prepare('INSERT INTO BusServices VALUES (?, ?, ?, ?, ?, ?)');
    const route = db.prepare('INSERT INTO BusRoutes VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (const s of fixture.stops ?? []) {
        const mrts = s.mrts ?? null;
        stop.run(s.code, s.road ?? `Road ${s.code}`, s.name ?? `Stop ${s.code}`, s.lat ?? 1.3, s.lon ?? 103.8, mrts ? 1 : 0, mrts);
      }
      for (const s of fixture.services ?? []) {
        service.run(s.no, s.operator ?? 'SBST', s.direction ?? 1, s.origin, s.destination, s.loop ?? null);
      }
      for (const r of fixture.routes ?? []) {
        const mrts = r.mrts ?? null;
        r.stops.forEach((code, i) => route.run(r.no, r.direction ?? 1, i + 1, code, mrts ? 1 : 0, mrts));
      }
    })();
  } finally {
    db.close();
  }
  return file;
}

/** Opens a transit database file read-only and registers it as the app's transit database. */
export function useTransitDatabase(file: string): SqlConnection {
  const connection = openNodeDatabase(file, { readonly: true });
  registerDatabase(TRANSIT_DATABASE, connection);
  return connection;
}

/** Creates an empty user database (optionally with extra SQL run after the table) and registers it. */
export async function useFreshUserDatabase(extraSql = ''): Promise<{ file: string; connection: SqlConnection }> {
  const file = path.join(tempDirectory(), 'kavel.db');
  const connection = openNodeDatabase(file);
  await connection.exec(USER_DATABASE_CREATE);
  if (extraSql) await connection.exec(extraSql);
  registerDatabase(USER_DATABASE, connection);
  return { file, connection };
}
