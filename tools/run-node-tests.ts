/**
 * Runs every plain TypeScript test (`*.test.ts`) under src/, tools/ and
 * server/ with node's test runner (Node 20 has no glob support for --test).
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
    else if (entry.endsWith('.test.ts')) out.push(path.relative(root, full));
  }
  return out;
}

const filter = process.argv.slice(2);
const files = ['src', 'tools', 'server']
  .flatMap((d) => find(path.join(root, d), []))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort();
if (files.length === 0) {
  console.error('no *.test.ts files found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=8', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
