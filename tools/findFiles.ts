import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The caches of the project's tools and tests: kept with its dependencies (git ignores them, a reinstall clears them). */
export const PROJECT_CACHE = path.join(ROOT, 'node_modules', '.cache', 'kavel');

/**
 * Files under the project's source folders whose names end in `suffix`,
 * as paths relative to the root, sorted; `filters` keep those containing any of them.
 */
export function findProjectFiles(suffix: string, filters: readonly string[] = [], folders = ['src', 'tools', 'server']): string[] {
  const out: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) visit(full);
      else if (entry.endsWith(suffix)) out.push(path.relative(ROOT, full));
    }
  };
  folders.forEach((folder) => visit(path.join(ROOT, folder)));
  return out.filter((f) => filters.length === 0 || filters.some((x) => f.includes(x))).sort();
}
