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

/** The worker's two filled-in values, read back from what was written. */
function written(dir: string): { version: string; precache: string[] } {
  const source = readFileSync(path.join(dir, SERVICE_WORKER), 'utf8');
  const version = JSON.parse(/const VERSION = (".*?");/.exec(source)![1]) as string;
  const precache = JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(source)![1]) as string[];
  return { version, precache };
}

test('the service worker stores every file of the build, the page as "/", and its version changes with any file', () => {
  const files = { 'index.html': '<html>', '_expo/static/js/web/index-1.js': 'app', 'assets/mytransport.1.db': 'db', 'metadata.json': '{}' };
  const first = build(files);
  writeOfflineFiles(first);
  const { version, precache } = written(first);
  assert.deepEqual(precache.sort(), ['/', '/_expo/static/js/web/index-1.js', '/assets/mytransport.1.db', '/icons/app-192.png', '/icons/app-512.png'].sort());
  // Written again over its own output: the same build, the same version.
  writeOfflineFiles(first);
  assert.equal(written(first).version, version);

  const changed = build({ ...files, 'assets/mytransport.1.db': 'other data' });
  writeOfflineFiles(changed);
  assert.notEqual(written(changed).version, version);
});
