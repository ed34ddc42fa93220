/**
 * Reading and checking DataMall-shaped JSON files.
 *
 * Every file is either a JSON array of records or DataMall's own answer shape
 * ({"value": [...]}); a record that lacks a field the database needs, or holds
 * it with the wrong type, stops the build with the file, the record's position
 * and its key fields in the message.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export class TransitInputError extends Error {
  override name = 'TransitInputError';
}

export interface StopRecord {
  BusStopCode: string;
  RoadName: string;
  Description: string;
  Latitude: number;
  Longitude: number;
}

/** DataMall's gaps between buses by time of day ("08-12" minutes, "-" for no buses then). */
export const FREQUENCY_FIELDS = ['AM_Peak_Freq', 'AM_Offpeak_Freq', 'PM_Peak_Freq', 'PM_Offpeak_Freq'] as const;
type FrequencyField = (typeof FREQUENCY_FIELDS)[number];

export interface ServiceRecord extends Partial<Record<FrequencyField, string | null>> {
  ServiceNo: string;
  Operator: string;
  Direction: number;
  OriginCode: string;
  DestinationCode: string;
  LoopDesc: string | null;
}

/** DataMall's first- and last-bus times of a route row, "HHMM" Singapore time or "-" (no bus that day type). */
export const BUS_TIME_FIELDS = ['WD_FirstBus', 'WD_LastBus', 'SAT_FirstBus', 'SAT_LastBus', 'SUN_FirstBus', 'SUN_LastBus'] as const;
type BusTimeField = (typeof BUS_TIME_FIELDS)[number];

export interface RouteRecord extends Partial<Record<BusTimeField, string | null>> {
  ServiceNo: string;
  Direction: number;
  StopSequence: number;
  BusStopCode: string;
  /** Kilometres from the start of the direction; DataMall's own, absent or null in rebuilt files. */
  Distance?: number | null;
}

export interface StationRecord {
  id: string;
  name: string;
  codes: string[];
  latitude: number;
  longitude: number;
}

export interface ExitRecord {
  stationId: string;
  exit: string;
  latitude: number;
  longitude: number;
}

/** What the builder works from, however it was obtained (files or DataMall). */
export interface TransitInput {
  stops: StopRecord[];
  services: ServiceRecord[];
  routes: RouteRecord[];
  stations: StationRecord[];
  exits: ExitRecord[];
}

export const FILES = {
  stops: 'BusStops.json',
  services: 'BusServices.json',
  routes: 'BusRoutes.json',
  stations: 'MrtStations.json',
  exits: 'MrtExits.json',
} as const;

type Kind = 'text' | 'number' | 'integer' | 'codes' | 'optionalText' | 'optionalNumber';
type Shape = Record<string, Kind>;

const SHAPES = {
  stops: { BusStopCode: 'text', RoadName: 'text', Description: 'text', Latitude: 'number', Longitude: 'number' },
  services: {
    ServiceNo: 'text',
    Operator: 'text',
    Direction: 'integer',
    OriginCode: 'text',
    DestinationCode: 'text',
    LoopDesc: 'optionalText',
    // Hand-made inputs may lack the gaps; the journeys then assume one.
    AM_Peak_Freq: 'optionalText',
    AM_Offpeak_Freq: 'optionalText',
    PM_Peak_Freq: 'optionalText',
    PM_Offpeak_Freq: 'optionalText',
  },
  routes: {
    ServiceNo: 'text',
    Direction: 'integer',
    StopSequence: 'integer',
    BusStopCode: 'text',
    // Older files and hand-made inputs may lack the times; the app then shows none.
    WD_FirstBus: 'optionalText',
    WD_LastBus: 'optionalText',
    SAT_FirstBus: 'optionalText',
    SAT_LastBus: 'optionalText',
    SUN_FirstBus: 'optionalText',
    SUN_LastBus: 'optionalText',
    // Rebuilt files carry null; the journeys then measure the route along its stops.
    Distance: 'optionalNumber',
  },
  stations: { id: 'text', name: 'text', codes: 'codes', latitude: 'number', longitude: 'number' },
  exits: { stationId: 'text', exit: 'text', latitude: 'number', longitude: 'number' },
} satisfies Record<keyof typeof FILES, Shape>;

/** Fields that name a record in messages, so the reader can find it in the file. */
const KEYS: Record<keyof typeof FILES, string[]> = {
  stops: ['BusStopCode'],
  services: ['ServiceNo', 'Direction'],
  routes: ['ServiceNo', 'Direction', 'StopSequence'],
  stations: ['id'],
  exits: ['stationId', 'exit'],
};

/** "record 12 (ServiceNo "10", Direction 1)": position counts from 1. */
export function describeRecord(kind: keyof typeof FILES, index: number, record: unknown): string {
  const parts: string[] = [];
  if (record && typeof record === 'object') {
    for (const key of KEYS[kind]) {
      const value = (record as Record<string, unknown>)[key];
      if (value !== undefined) parts.push(`${key} ${JSON.stringify(value)}`);
    }
  }
  return `record ${index + 1}${parts.length ? ` (${parts.join(', ')})` : ''}`;
}

function fieldProblem(kind: Kind, value: unknown): string | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? undefined : 'must be a string';
    case 'optionalText':
      return value === undefined || value === null || typeof value === 'string' ? undefined : 'must be a string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? undefined : 'must be a number';
    case 'optionalNumber':
      return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0)
        ? undefined
        : 'must be a number of 0 or more';
    case 'integer':
      return Number.isInteger(value) ? undefined : 'must be an integer';
    case 'codes':
      return Array.isArray(value) && value.every((c) => typeof c === 'string' && c !== '') ? undefined : 'must be a list of station codes';
  }
}

/** Checks the parsed content of one file and returns its records. */
export function checkRecords<K extends keyof typeof FILES>(kind: K, content: unknown, source: string): unknown[] {
  const list = Array.isArray(content)
    ? content
    : content && typeof content === 'object' && Array.isArray((content as { value?: unknown }).value)
      ? (content as { value: unknown[] }).value
      : undefined;
  if (!list) throw new TransitInputError(`${source}: expected a JSON array of records (or {"value": [...]})`);
  const shape: Shape = SHAPES[kind];
  list.forEach((record, index) => {
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      throw new TransitInputError(`${source}: ${describeRecord(kind, index, record)} is not an object`);
    }
    for (const [field, fieldKind] of Object.entries(shape)) {
      const value = (record as Record<string, unknown>)[field];
      if (value === undefined && fieldKind !== 'optionalText' && fieldKind !== 'optionalNumber') {
        throw new TransitInputError(`${source}: ${describeRecord(kind, index, record)} has no ${field}`);
      }
      const problem = fieldProblem(fieldKind, value);
      if (problem) {
        throw new TransitInputError(`${source}: ${describeRecord(kind, index, record)}: ${field} ${problem} (got ${JSON.stringify(value)})`);
      }
    }
  });
  return list;
}

function readRecords<K extends keyof typeof FILES>(kind: K, dir: string): unknown[] {
  const file = path.join(dir, FILES[kind]);
  if (!existsSync(file)) throw new TransitInputError(`${file}: file not found`);
  let content: unknown;
  try {
    content = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new TransitInputError(`${file}: not valid JSON (${(error as Error).message})`);
  }
  return checkRecords(kind, content, file);
}

function pick<T>(records: unknown[], fields: string[]): T[] {
  return records.map((r) => {
    const o = r as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const f of fields) out[f] = o[f];
    return out as T;
  });
}

export function toStops(records: unknown[]): StopRecord[] {
  return pick(records, Object.keys(SHAPES.stops));
}

export function toServices(records: unknown[]): ServiceRecord[] {
  return pick<ServiceRecord>(records, Object.keys(SHAPES.services)).map((s) => ({
    ...s,
    // DataMall writes "" for a service that is not a loop; the app reads NULL as "no loop".
    LoopDesc: s.LoopDesc ? s.LoopDesc : null,
  }));
}

export function toRoutes(records: unknown[]): RouteRecord[] {
  return pick(records, Object.keys(SHAPES.routes));
}

function toStations(records: unknown[]): StationRecord[] {
  return pick(records, Object.keys(SHAPES.stations));
}

function toExits(records: unknown[]): ExitRecord[] {
  return pick(records, Object.keys(SHAPES.exits));
}

/** Reads the three bus files from `from` and the two station files from `stations` (default: `from`). */
export function readInputDirectory(from: string, stations = from): TransitInput {
  return {
    stops: toStops(readRecords('stops', from)),
    services: toServices(readRecords('services', from)),
    routes: toRoutes(readRecords('routes', from)),
    ...readStationDirectory(stations),
  };
}

export function readStationDirectory(dir: string): Pick<TransitInput, 'stations' | 'exits'> {
  return {
    stations: toStations(readRecords('stations', dir)),
    exits: toExits(readRecords('exits', dir)),
  };
}
