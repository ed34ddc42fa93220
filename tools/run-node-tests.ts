/**
 * Runs every plain TypeScript test (`*.test.ts`) under src/, tools/ and
 * server/ with node's test runner (Node 20 has no glob support for --test).
 */
import { spawnSync } from 'node:child_process';

import { findProjectFiles, ROOT } from './findFiles';

const files = findProjectFiles('.test.ts', process.argv.slice(2));
if (files.length === 0) {
  console.error('no *.test.ts files found');
  process.exit(1);
}
// A test file that leaves a server or timer behind (a failed hook, say) ends with its tests instead of holding the run.
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-force-exit', '--test-concurrency=8', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
