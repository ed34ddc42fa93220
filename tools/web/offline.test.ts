/*
 * Writes tiny builds into temporary directories, runs writeOfflineFiles on them and reads the
 * filled-in values back out of the service worker's text, which is never run here. The two icons
 * are copied from the repository's own assets, so they turn up in the lists although no test build
 * contains them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { SERVICE_WORKER, writeOfflineFiles } from './offline';

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavel-web-'));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

/** The worker's filled-in values, read back from what was written. */
function written(dir: string): { version: string; precache: string[]; later: string[]; fresh: string[] } {
  // An unfilled placeholder stands in single quotes and matches neither pattern below, so reading
  // it back throws instead of returning the placeholder.
  const source = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  const version = JSON.parse(/const VERSION = (".*?");/.exec(source)![1]) as string;
  // FRESH is wrapped in `new Set(...)` and the other lists are bare arrays, hence the optional
  // parts around the brackets.
  const list = (name: string) => JSON.parse(new RegExp(`const ${name} = (?:new Set\\()?(\\[.*?\\])\\)?;`).exec(source)![1]) as string[];
  return { version, precache: list('PRECACHE'), later: list('LATER'), fresh: list('FRESH') };
}

test('the service worker stores every file of the build, the page as "/", and its version changes with any file', () => {
  const files = { 'index.html': '<html>', '_expo/static/js/web/index-1.js': 'app', 'assets/mytransport.1.db': 'db', 'metadata.json': '{}' };
  const first = build(files);
  writeOfflineFiles(first);
  const { version, precache } = written(first);
  // metadata.json is left out and the icons are added. Both sides are sorted because only
  // membership matters.
  assert.deepEqual(precache.sort(), ['/', '/_expo/static/js/web/index-1.js', '/assets/mytransport.1.db', '/icons/app-192.png', '/icons/app-512.png'].sort());
  // Written again over its own output: the same build, the same version.
  writeOfflineFiles(first);
  // By now sw.js lies in the directory too. It is kept out of the digest, otherwise the version
  // would depend on its own earlier output.
  assert.equal(written(first).version, version);

  // The paths are the same and only one file's content differs, so the version has to cover
  // contents as well as names.
  const changed = build({ ...files, 'assets/mytransport.1.db': 'other data' });
  writeOfflineFiles(changed);
  assert.notEqual(written(changed).version, version);
});

test("the map's code is stored after the first screen, and only files not named by their content are checked with the server", () => {
  const hash = '0123456789abcdef0123456789abcdef';
  const dir = build({
    'index.html': '<html>',
    'manifest.json': '{}',
    'favicon.ico': 'icon',
    [`_expo/static/js/web/index-${hash}.js`]: 'app',
    [`_expo/static/js/web/maplibre-${hash}.js`]: 'map library',
    [`_expo/static/js/web/mapScreens-${hash}.js`]: 'map screens',
    [`_expo/static/css/maplibre-gl-${hash}.css`]: 'map styles',
    [`assets/mytransport.${hash}.db`]: 'db',
    [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`]: 'wasm',
  });
  writeOfflineFiles(dir);
  const { precache, later, fresh } = written(dir);
  assert.deepEqual(later.sort(), [`/_expo/static/css/maplibre-gl-${hash}.css`, `/_expo/static/js/web/maplibre-${hash}.js`]);
  // Only names beginning with `maplibre-` wait for the first screen; the map's screens are stored
  // at install.
  assert.ok(precache.includes(`/_expo/static/js/web/mapScreens-${hash}.js`));
  assert.ok(!precache.some((address) => later.includes(address)));
  assert.deepEqual(fresh.sort(), ['/', '/favicon.ico', '/icons/app-192.png', '/icons/app-512.png', '/manifest.json']);
});
