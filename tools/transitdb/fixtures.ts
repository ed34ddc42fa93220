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
  ...['build.ts', 'input.ts', 'mrt.ts'].map((f) => path.join(__dirname, f)),
  ...['transitSchema.ts', 'busTimes.ts'].map((f) => path.join(REPO_ROOT, 'src', 'data', f)),
];

/** Message for tests that skip because the real data is not on this machine. */
export const NO_REAL_DATA = `real transit data not found at ${TRANSIT_DATA_DIR}; skipped`;

let sample: Promise<string> | undefined;
let real: Promise<string | undefined> | undefined;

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

function cacheKey(): string {
  const hash = createHash('sha256');
  for (const f of Object.values(FILES)) {
    const s = statSync(path.join(TRANSIT_DATA_DIR, f));
    hash.update(`${f}:${s.size}:${s.mtimeMs}\n`);
  }
  for (const source of BUILDER_SOURCES) hash.update(readFileSync(source));
  return hash.digest('hex').slice(0, 16);
}

export function realDatabasePath(): Promise<string | undefined> {
  real ??= (async () => {
    if (!hasRealData()) return undefined;
    const dir = path.join(PROJECT_CACHE, 'transitdb');
    mkdirSync(dir, { recursive: true });
    const out = path.join(dir, `real-${cacheKey()}.db`);
    // The build renames a finished file into place, so a file that exists is complete.
    if (!existsSync(out)) {
      await buildTransitDatabase({ from: TRANSIT_DATA_DIR, out });
      // Builds for older inputs or builder versions are of no further use. (A process
      // still reading one keeps its open file on POSIX systems.)
      for (const name of readdirSync(dir)) {
        if (/^real-[0-9a-f]{16}\.db$/.test(name) && name !== path.basename(out)) rmSync(path.join(dir, name), { force: true });
      }
    }
    return out;
  })();
  return real;
}
