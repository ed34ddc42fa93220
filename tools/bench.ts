/**
 * `npm run bench`: runs every `*.bench.ts` under src/, tools/ and server/
 * (or those whose path contains an argument) one after another, each in its
 * own process, and prints what they measure.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function find(dir: string, out: string[]): string[] {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) find(full, out);
    else if (entry.endsWith('.bench.ts')) out.push(path.relative(root, full));
  }
  return out;
}

const filter = process.argv.slice(2);
const files = ['src', 'tools', 'server']
  .flatMap((d) => find(path.join(root, d), []))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`(${file} exited with ${result.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
