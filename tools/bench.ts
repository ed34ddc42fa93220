/**
 * `npm run bench`: runs every `*.bench.ts` (they live in tools/bench/)
 * (or those whose path contains an argument) one after another, each in its
 * own process, and prints what they measure.
 */
import { spawnSync } from 'node:child_process';

import { findProjectFiles, ROOT } from './findFiles';

let failed = 0;
for (const file of findProjectFiles('.bench.ts', process.argv.slice(2))) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`(${file} exited with ${result.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
