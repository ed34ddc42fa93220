/**
 * Ready-built transit databases for tests and benchmarks.
 *
 * `sampleDatabasePath()` builds the committed sample (sample-data/) once per
 * process into a temporary directory. `realDatabasePath()` builds the real
 * dataset from the shared folder next to the repository; since that takes a
 * second or so and many test processes want it, the result is kept in the
 * project's cache (node_modules/.cache/kavel/transitdb) under a name derived
 * from the input files (size and mtime) and the builder's own source, so it is
 * rebuilt only when either changes.
 * Both return paths to files that callers must open read-only and not change.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_CACHE } from '../findFiles';
import { buildTransitDatabase } from './build';
import { FILES } from './input';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const SAMPLE_DIR = path.join(REPO_ROOT, 'sample-data');
/**
 * The shared folder beside the repository (datasets, samples); may be absent on other machines.
 * `KAVEL_SHARED_DIR` names it elsewhere, for a clone that does not sit beside it (a git worktree).
 */
export const SHARED_DIR = process.env.KAVEL_SHARED_DIR ? path.resolve(process.env.KAVEL_SHARED_DIR) : path.resolve(REPO_ROOT, '..', 'shared');
export const TRANSIT_DATA_DIR = path.join(SHARED_DIR, 'transit-data');
const DATABASE_NAME = 'mytransport.db';
/** What a built database depends on besides its input: a change to any of them calls for a rebuild. */
export const BUILDER_SOURCES = [
  ...['build.ts', 'input.ts', 'mrt.ts', 'searchIndex.ts'].map((f) => path.join(__dirname, f)),
  ...['transitSchema.ts', 'busTimes.ts', 'searchText.ts', 'abbreviations.ts'].map((f) => path.join(REPO_ROOT, 'src', 'data', f)),
];

/** Message for tests that skip because the real data is not on this machine. */
export const NO_REAL_DATA = `real transit data not found at ${TRANSIT_DATA_DIR}; skipped`;

let sample: Promise<string> | undefined;
let real: Promise<string | undefined> | undefined;
let withDistances: Promise<string | undefined> | undefined;

export function sampleDatabasePath(): Promise<string> {
  sample ??= (async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'transitdb-sample-'));
    const out = path.join(dir, DATABASE_NAME);
    await buildTransitDatabase({ from: SAMPLE_DIR, out });
    return out;
  })();
  return sample;
}

export function hasRealData(): boolean {
  return Object.values(FILES).every((f) => existsSync(path.join(TRANSIT_DATA_DIR, f)));
}

/** DataMall's untouched dump of 19 September 2024: the one real input whose route rows carry DataMall's Distance. */
const DISTANCE_DATA_DIR = path.join(TRANSIT_DATA_DIR, 'datamall-2024-09-19');

function hasDistanceData(): boolean {
  return hasRealData() && ['stops', 'services', 'routes'].every((k) => existsSync(path.join(DISTANCE_DATA_DIR, FILES[k as keyof typeof FILES])));
}

function cacheKey(from: string): string {
  const hash = createHash('sha256');
  for (const f of Object.values(FILES)) {
    const file = existsSync(path.join(from, f)) ? path.join(from, f) : path.join(TRANSIT_DATA_DIR, f);
    const s = statSync(file);
    hash.update(`${f}:${s.size}:${s.mtimeMs}\n`);
  }
  for (const source of BUILDER_SOURCES) hash.update(readFileSync(source));
  return hash.digest('hex').slice(0, 16);
}

/** Builds `from` into the project's cache once per input and builder version; older builds of the same name go. */
async function cachedBuild(name: string, from: string, extra: { dropInconsistent?: boolean } = {}): Promise<string> {
  const dir = path.join(PROJECT_CACHE, 'transitdb');
  mkdirSync(dir, { recursive: true });
  const out = path.join(dir, `${name}-${cacheKey(from)}.db`);
  // The build renames a finished file into place, so a file that exists is complete.
  if (!existsSync(out)) {
    await buildTransitDatabase({ from, stations: TRANSIT_DATA_DIR, out, ...extra });
    // Builds for older inputs or builder versions are of no further use. (A process
    // still reading one keeps its open file on POSIX systems.)
    const pattern = new RegExp(`^${name}-[0-9a-f]{16}\\.db$`);
    for (const entry of readdirSync(dir)) {
      if (pattern.test(entry) && entry !== path.basename(out)) rmSync(path.join(dir, entry), { force: true });
    }
  }
  return out;
}

export function realDatabasePath(): Promise<string | undefined> {
  real ??= hasRealData() ? cachedBuild('real', TRANSIT_DATA_DIR) : Promise.resolve(undefined);
  return real;
}

/**
 * The 2024 dump built with its distances (its three services without stops
 * left out), for what measures rides along DataMall's Distance; nothing
 * when the shared data is absent.
 */
export function distanceDatabasePath(): Promise<string | undefined> {
  withDistances ??= hasDistanceData() ? cachedBuild('distances', DISTANCE_DATA_DIR, { dropInconsistent: true }) : Promise.resolve(undefined);
  return withDistances;
}
