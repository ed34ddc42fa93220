/**
 * What a start costs the database preparation (Node, better-sqlite3, real
 * files): a start with the transit copy in place, which reads the copy's
 * tables through before trusting it, beside a plain open that reads only the
 * schema, measured in the same run; and a first start, which copies the
 * packaged database in. On the real network when the shared datasets are
 * there (or TRANSIT_DB names a database), else on the sample.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { TRANSIT_DATABASE, USER_DATABASE } from '../../src/data/databases';
import { prepareDatabases } from '../../src/data/provisioning';
import { memoryPreferences } from '../../src/platform/preferences.memory';
import { nodeDatabaseHost } from '../../src/platform/sqlite/sqlite.node';
import { realDatabasePath, sampleDatabasePath } from '../transitdb/fixtures';

const RUNS = 40;

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  return `median ${at(0.5)} ms (min ${at(0)}, 90% ${at(0.9)})`;
}

async function main(): Promise<void> {
  const real = process.env.TRANSIT_DB ?? (await realDatabasePath());
  const file = real ?? (await sampleDatabasePath());
  const asset = readFileSync(file);
  console.log(`${real ? 'real network' : 'sample network'}: ${(asset.length / 1024 / 1024).toFixed(2)} MiB`);
  const dir = mkdtempSync(path.join(tmpdir(), 'provisioning-bench-'));
  const host = nodeDatabaseHost(dir);
  const preferences = memoryPreferences();
  const deps = { host, assets: { transitDatabase: async () => asset }, preferences };
  try {
    const first: number[] = [];
    const warm: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A first start: no copy yet.
      rmSync(path.join(dir, TRANSIT_DATABASE), { force: true });
      let start = performance.now();
      let databases = await prepareDatabases(deps);
      first.push(performance.now() - start);
      await databases.transit.close();
      await databases.user.close();
      // Let the version write land, as a later start would find it.
      await new Promise((resolve) => setImmediate(resolve));

      // A later start, and beside it the plain one it replaces: both files opened, the copy's schema read alone.
      start = performance.now();
      databases = await prepareDatabases(deps);
      warm.push(performance.now() - start);
      await databases.transit.close();
      await databases.user.close();
      start = performance.now();
      const user = await host.open(path.join(dir, USER_DATABASE));
      await user.get('PRAGMA user_version');
      const transit = await host.openReadOnly(path.join(dir, TRANSIT_DATABASE));
      await transit.get('SELECT count(*) AS n FROM sqlite_master');
      plain.push(performance.now() - start);
      await transit.close();
      await user.close();
    }
    console.log(`${'first start (copy, check, open both)'.padEnd(48)} ${summary(first)}`);
    console.log(`${'later start (check the copy, open both)'.padEnd(48)} ${summary(warm)}`);
    console.log(`${'baseline: open both, read the copy’s schema only'.padEnd(48)} ${summary(plain)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
