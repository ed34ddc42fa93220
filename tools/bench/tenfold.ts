/**
 * A network ten times the real one, for the benchmarks: every real stop with
 * nine copies of it, each moved up to 330 m north or south and up to 330 m
 * east or west, and every service with nine copies that run through the
 * copies of its stops. Names, roads, operators and times are the real ones.
 *
 * It is made from the shared datasets when a benchmark asks for it and kept
 * in the project's cache (like the real network's database), never among
 * the project's files.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_CACHE } from '../findFiles';
import { buildTransitDatabase } from '../transitdb/build';
import { BUILDER_SOURCES, hasRealData, TRANSIT_DATA_DIR } from '../transitdb/fixtures';
import { FILES, readInputDirectory, type RouteRecord, type ServiceRecord, type StopRecord, type TransitInput } from '../transitdb/input';

/** Copies of each stop and service besides the real one. */
export const COPIES = 9;
/** The farthest a copy moves along each axis, in metres. */
export const JITTER_METRES = 330;
const METRES_PER_DEGREE = 111_320;

/** A small seeded generator (mulberry32): the same network every time. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A copy's service number: the real one with "x" and the copy's number, which reads as a number as the real one does. */
export const copiedService = (serviceNo: string, copy: number) => `${serviceNo}x${copy}`;

type Bus = Pick<TransitInput, 'stops' | 'services' | 'routes'>;

/**
 * The network with its copies. Copies of stops take the five-digit codes no
 * real stop has, in order; it fails when there are not enough of them, or
 * when a copied service number is already a real one.
 */
export function tenfold(input: Bus): Bus {
  const used = new Set(input.stops.map((s) => s.BusStopCode));
  const needed = input.stops.length * COPIES;
  const free: string[] = [];
  for (let n = 0; n < 100_000 && free.length < needed; n++) {
    const code = String(n).padStart(5, '0');
    if (!used.has(code)) free.push(code);
  }
  if (free.length < needed) throw new Error(`only ${free.length} free five-digit stop codes for ${needed} copies`);
  const random = seeded(20260101);
  const codeOf = new Map<string, string[]>();
  const stops: StopRecord[] = [...input.stops];
  let next = 0;
  for (const stop of input.stops) {
    const codes: string[] = [];
    for (let copy = 1; copy <= COPIES; copy++) {
      const code = free[next++];
      codes.push(code);
      const north = (random() * 2 - 1) * JITTER_METRES;
      const east = (random() * 2 - 1) * JITTER_METRES;
      stops.push({
        ...stop,
        BusStopCode: code,
        Latitude: stop.Latitude + north / METRES_PER_DEGREE,
        Longitude: stop.Longitude + east / (METRES_PER_DEGREE * Math.cos((stop.Latitude * Math.PI) / 180)),
      });
    }
    codeOf.set(stop.BusStopCode, codes);
  }
  const copyOf = (code: string, copy: number) => codeOf.get(code)?.[copy - 1] ?? code;
  const real = new Set(input.services.map((s) => s.ServiceNo));
  const services: ServiceRecord[] = [...input.services];
  const routes: RouteRecord[] = [...input.routes];
  for (let copy = 1; copy <= COPIES; copy++) {
    for (const service of input.services) {
      const number = copiedService(service.ServiceNo, copy);
      if (real.has(number)) throw new Error(`copy ${copy} of service ${service.ServiceNo} would be service ${number}, which exists`);
      services.push({ ...service, ServiceNo: number, OriginCode: copyOf(service.OriginCode, copy), DestinationCode: copyOf(service.DestinationCode, copy) });
    }
    for (const route of input.routes) {
      routes.push({ ...route, ServiceNo: copiedService(route.ServiceNo, copy), BusStopCode: copyOf(route.BusStopCode, copy) });
    }
  }
  return { stops, services, routes };
}

function cacheKey(from: string): string {
  const hash = createHash('sha256');
  for (const f of Object.values(FILES)) {
    const s = statSync(path.join(from, f));
    hash.update(`${f}:${s.size}:${s.mtimeMs}\n`);
  }
  for (const source of [...BUILDER_SOURCES, __filename]) hash.update(readFileSync(source));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The ten-times network's database, built once per input and builder from the
 * shared datasets (or the real input in `from`); nothing without them.
 */
export async function tenfoldDatabasePath(from?: string): Promise<string | undefined> {
  const input = from ?? TRANSIT_DATA_DIR;
  if (from ? !Object.values(FILES).every((f) => existsSync(path.join(from, f))) : !hasRealData()) return undefined;
  const dir = path.join(PROJECT_CACHE, 'transitdb');
  mkdirSync(dir, { recursive: true });
  const out = path.join(dir, `tenfold-${cacheKey(input)}.db`);
  if (!existsSync(out)) {
    await buildTransitDatabase({ out, stations: input, bus: tenfold(readInputDirectory(input)) });
    for (const name of readdirSync(dir)) {
      if (/^tenfold-[0-9a-f]{16}\.db$/.test(name) && name !== path.basename(out)) rmSync(path.join(dir, name), { force: true });
    }
  }
  return out;
}
