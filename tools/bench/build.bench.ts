/**
 * The packaged transit database built from the real data: its size (aim: under
 * 3 MB) and how long a build takes (median of several).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BuildReport, buildTransitDatabase } from '../transitdb/build';
import { hasRealData, NO_REAL_DATA, TRANSIT_DATA_DIR } from '../transitdb/fixtures';

/**
 * Builds the database RUNS times to one path in a temporary directory, timing each call, then
 * gzips the file left there and prints its size, the last build's report and the median time.
 * Without the real data it prints a notice and ends normally. The directory goes even when a build
 * throws, before the error ends the process with code 1.
 */
const RUNS = 5;

async function main(): Promise<void> {
  if (!hasRealData()) {
    console.log(NO_REAL_DATA);
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'transitdb-bench-'));
  try {
    const out = path.join(dir, 'mytransport.db');
    const times: number[] = [];
    let report: BuildReport | undefined;
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      report = await buildTransitDatabase({ from: TRANSIT_DATA_DIR, out });
      times.push(performance.now() - started);
    }
    // Sorts a copy, by number since the default sort compares as text; five runs give index 2, the
    // third fastest.
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    const gz = gzipSync(readFileSync(out)).length;
    // `report` is set only inside the loop, so RUNS must be at least 1.
    console.log(
      `transit database (real data): ${report!.bytes} bytes = ${(report!.bytes / 1024 / 1024).toFixed(2)} MB ` +
        `(gzip ${(gz / 1024 / 1024).toFixed(2)} MB); aim under 3 MB`,
    );
    console.log(`  ${report!.stops} stops, ${report!.services} service directions, ${report!.routes} route rows`);
    console.log(`transit database build time: median ${median.toFixed(0)} ms of ${RUNS} builds`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
