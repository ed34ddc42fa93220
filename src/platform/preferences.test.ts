/*
 * Runs the preference store over two backends, a browser-style storage and a JSON file. In the
 * round trips writeSample fills one store, a second one is built over the same storage or file and
 * loaded, and assertSample checks it. The two stores share no memory, so whatever the second one
 * knows has passed through the backend. The other tests cover foreign and unreadable entries, a
 * write that fails and a file of the wrong shape.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';

import { webStorageStore } from './preferences';
import { stringStoreBackend } from './preferences.encoding';
import { BackedPreferences } from './preferences.memory';
import { createFilePreferences } from './preferences.node';

/** The Storage interface of the browser, over a Map (what localStorage keeps across reloads). */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
  /**
   * Storage declares an index signature, so a class implementing it needs one too; unknown leaves
   * room for the methods and the map.
   */
  [name: string]: unknown;
}

async function writeSample(prefs: BackedPreferences) {
  await prefs.setInt('onboarding.version', 2);
  // Too large for 32 bits, but Number.isInteger accepts it and JSON keeps every digit.
  await prefs.setInt('onboarding.user.firstlaunch', 1767225600000);
  await prefs.setBool('onboarding.user.showads', true);
  await prefs.setString('busstop.displayname.10018', 'Hospital "front" 医院');
  await prefs.setString('locale', '42');
  await prefs.setString('gone', 'x');
  // The removal has to reach the backend as well, or the next load would bring the key back.
  await prefs.remove('gone');
}

function assertSample(prefs: BackedPreferences) {
  assert.equal(prefs.getInt('onboarding.version'), 2);
  assert.equal(prefs.getInt('onboarding.user.firstlaunch'), 1767225600000);
  assert.equal(prefs.getBool('onboarding.user.showads'), true);
  assert.equal(prefs.getString('busstop.displayname.10018'), 'Hospital "front" 医院');
  // A string that looks like a number stays a string.
  assert.equal(prefs.getString('locale'), '42');
  // The text was saved with its JSON quotes, so it decodes to a string and getInt finds no number.
  assert.equal(prefs.getInt('locale'), undefined);
  assert.equal(prefs.contains('gone'), false);
  // The whole list is compared, so a leftover key fails too; sorting makes the order of insertion
  // irrelevant.
  assert.deepEqual(prefs.keys().sort(), [
    'busstop.displayname.10018',
    'locale',
    'onboarding.user.firstlaunch',
    'onboarding.user.showads',
    'onboarding.version',
  ]);
}

test('web storage: values and their types survive a reload', async () => {
  const storage = new MapStorage();
  await writeSample(new BackedPreferences(stringStoreBackend(webStorageStore(storage))));
  const reloaded = new BackedPreferences(stringStoreBackend(webStorageStore(storage)));
  await reloaded.load();
  assertSample(reloaded);
});

test('web storage: other keys in the same storage are neither read nor touched', async () => {
  const storage = new MapStorage();
  storage.setItem('firebase:host', 'something');
  // This one fails to parse and the next parses to an object, which is no preference value; load()
  // drops both and keeps only 'ok'.
  storage.setItem('prefs:broken', '{not json');
  storage.setItem('prefs:object', '{"a":1}');
  storage.setItem('prefs:ok', 'true');
  const prefs = new BackedPreferences(stringStoreBackend(webStorageStore(storage)));
  await prefs.load();
  assert.deepEqual(prefs.keys(), ['ok']);
  await prefs.setString('x', 'y');
  assert.equal(storage.getItem('firebase:host'), 'something');
  assert.equal(storage.getItem('prefs:x'), '"y"');
});

test('a failing storage write rejects the write but memory already holds the value', async () => {
  const storage = new MapStorage();
  storage.setItem = () => {
    throw new Error('QuotaExceededError');
  };
  const prefs = new BackedPreferences(stringStoreBackend(webStorageStore(storage)));
  // Not awaited on purpose: set() changes memory before it waits for the backend, so the value can
  // be read while the write is still failing.
  const write = prefs.setString('k', 'v');
  assert.equal(prefs.getString('k'), 'v');
  await assert.rejects(write, /Quota/);
});

test('JSON file: values survive a new process; many unawaited writes land in order', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'prefs-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  // The 'nested' folder does not exist yet: load() takes the missing file as empty, and the first
  // write creates the folder.
  const file = path.join(dir, 'nested', 'prefs.json');
  const first = createFilePreferences(file);
  await first.load();
  await writeSample(first);
  const writes = [];
  // Each call takes its snapshot of the map at once and queues the write, so the file written last
  // holds 19.
  for (let i = 0; i < 20; i++) writes.push(first.setInt('counter', i));
  await Promise.all(writes);
  const second = createFilePreferences(file);
  await second.load();
  assert.equal(second.getInt('counter'), 19);
  // assertSample accepts exactly the five sample keys, so the counter has to go first.
  await second.remove('counter');
  assertSample(second);
  assert.equal(JSON.parse(await readFile(file, 'utf8')).counter, undefined);
});

test('JSON file: a file that is not an object fails the load with its name', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'prefs-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'prefs.json');
  // An array is also of type 'object', so the backend needs its separate array check to refuse
  // this.
  await writeFile(file, '[1,2]');
  await assert.rejects(createFilePreferences(file).load(), (e: Error) => e.message.includes(file));
});
