/*
 * Runs the database preparation against real SQLite files in temporary folders and judges it by
 * what the opened databases then answer. Packaged databases are built on the spot, each with its
 * release written into its one stop, so a query tells which copy is being read. A Launch keeps a
 * folder and its preferences together, and launching it again plays the next start of the same
 * device. The open connections sit in one module variable that the helpers read, so a test closes
 * them before it launches again or ends.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import test from 'node:test';

import Database from 'better-sqlite3';

import { memoryPreferences } from '../platform/preferences.memory';
import { nodeDatabaseHost } from '../platform/sqlite/sqlite.node';
import { type Databases, TRANSIT_DATABASE, USER_DATABASE } from './databases';
import { prepareDatabases, TRANSIT_DATABASE_VERSION as RELEASE, TRANSIT_VERSION_KEY } from './provisioning';

/** A packaged transit database whose single row tells which release it came from. */
function assetBytes(release: string): Uint8Array {
  const dir = mkdtempSync(path.join(tmpdir(), 'asset-'));
  const file = path.join(dir, 'asset.db');
  const db = new Database(file);
  db.exec('CREATE TABLE BusStops (BusStopCode TEXT, RoadName TEXT, Description TEXT, Latitude REAL, Longitude REAL, MRT INTEGER, MRTs TEXT)');
  db.exec('CREATE TABLE BusServices (ServiceNo TEXT, Operator TEXT)');
  db.exec('CREATE TABLE BusRoutes (ServiceNo TEXT, BusStopCode TEXT)');
  db.prepare('INSERT INTO BusStops VALUES (?, ?, ?, 1.3, 103.8, 0, NULL)').run('01012', 'Victoria St', release);
  // Rows enough for the tables to fill pages of their own after the first.
  const route = db.prepare('INSERT INTO BusRoutes VALUES (?, ?)');
  for (let i = 0; i < 400; i++) route.run(String(i), `stop number ${i} of a route long enough`);
  db.close();
  // The bytes are read only after the close, when the file is complete and no connection holds it.
  const bytes = readFileSync(file);
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

const THIS_RELEASE = `release ${RELEASE}`;
/**
 * Built once and shared by the launches that name no other asset.
 */
const RELEASE_ASSET = assetBytes(THIS_RELEASE);

/**
 * What outlasts a run of the app: the database folder and the preferences, which hold the version
 * of the transit copy. Tests change one without the other to make the two disagree.
 */
interface Launch {
  dir: string;
  prefs: ReturnType<typeof memoryPreferences>;
}

/**
 * The databases of the latest successful launch; undefined before one and after closeAll.
 */
let opened: Databases | undefined;

async function launch(l: Launch, asset = RELEASE_ASSET): Promise<void> {
  // Cleared first, so that after a failed preparation closeAll finds nothing to close.
  opened = undefined;
  opened = await prepareDatabases({ host: nodeDatabaseHost(l.dir), assets: { transitDatabase: async () => asset }, preferences: l.prefs });
  // Let the version write that nobody waits for land.
  await new Promise((r) => setImmediate(r));
}

/**
 * The text assetBytes put in the single stop, such as "release 5" for an asset built with that
 * text.
 */
async function transitRelease(): Promise<string | undefined> {
  return (await opened!.transit.get<{ Description: string }>('SELECT Description FROM BusStops'))?.Description;
}

async function bookmarkCount(): Promise<number> {
  return (await opened!.user.get<{ n: number }>('SELECT count(*) AS n FROM bookmarks'))!.n;
}

/**
 * Does nothing when no launch succeeded, so tests of failures can end with it too.
 */
async function closeAll(): Promise<void> {
  await opened?.transit.close();
  await opened?.user.close();
  opened = undefined;
}

/** A device that ran an older release: an old transit copy and a bookmark. */
async function olderInstall(version: number | undefined): Promise<Launch> {
  const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
  await launch(l, assetBytes(`release ${RELEASE - 1}`));
  await opened!.user.run('INSERT INTO bookmarks(busstop, serviceno, operator) VALUES(?, ?, ?)', ['01012', '7', 'SBST']);
  await closeAll();
  // The launch above has stored the current version itself, so the wanted one is set afterwards.
  // With RELEASE passed in, the copy is marked current while its row still names the release
  // before: a later answer of THIS_RELEASE then proves that a new copy was made.
  if (version === undefined) await l.prefs.remove(TRANSIT_VERSION_KEY);
  else await l.prefs.setInt(TRANSIT_VERSION_KEY, version);
  return l;
}

test('first launch copies the transit database, stores this release’s version and creates an empty bookmarks table', async () => {
  const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
  await launch(l);
  assert.equal(await transitRelease(), THIS_RELEASE);
  assert.equal(l.prefs.getInt(TRANSIT_VERSION_KEY), RELEASE);
  assert.equal(await bookmarkCount(), 0);
  const user = opened!.user;
  // The user database carries its own schema version in the file, apart from the transit version
  // in the preferences.
  assert.equal((await user.get<{ user_version: number }>('PRAGMA user_version'))!.user_version, 1);
  const sql = (await user.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'bookmarks'"))!.sql;
  // SQLite keeps the text of the CREATE statement, so this compares the table's definition
  // literally, column order and types included.
  assert.equal(sql, 'CREATE TABLE bookmarks (id INTEGER PRIMARY KEY, busstop TEXT, serviceno TEXT, operator TEXT)');
  await closeAll();
});

test('a stale or unversioned transit copy is replaced and the bookmarks stay', async () => {
  // The version before: an upgrade; undefined: the preferences were cleared while both files remained.
  for (const version of [RELEASE - 1, undefined]) {
    const l = await olderInstall(version);
    await launch(l);
    assert.equal(await transitRelease(), THIS_RELEASE, `stored version ${version}`);
    // The bookmark olderInstall added must survive, as replacing the transit file may not touch
    // the user database.
    assert.equal(await bookmarkCount(), 1, `stored version ${version}`);
    assert.equal(l.prefs.getInt(TRANSIT_VERSION_KEY), RELEASE);
    await closeAll();
  }
});

test('a deleted transit file is copied again although this release’s version is stored', async () => {
  const l = await olderInstall(RELEASE);
  // Only the file goes; the stored version still says current, so the version alone cannot decide
  // whether to copy.
  rmSync(path.join(l.dir, TRANSIT_DATABASE));
  await launch(l);
  assert.equal(await transitRelease(), THIS_RELEASE);
  assert.equal(await bookmarkCount(), 1);
  await closeAll();
});

test('a copy cut short never counts as present: with this release’s version stored and only half a file written, the next launch copies again', async () => {
  const l = await olderInstall(RELEASE);
  const file = path.join(l.dir, TRANSIT_DATABASE);
  rmSync(file);
  // The process ended in the middle of the copy: the bytes so far sit beside the path, not at it.
  writeFileSync(`${file}.partial`, RELEASE_ASSET.subarray(0, RELEASE_ASSET.length / 2));
  await launch(l);
  assert.equal(await transitRelease(), THIS_RELEASE);
  assert.equal(await bookmarkCount(), 1);
  await closeAll();
});

test('a copy marked current that no longer reads whole (its bytes lost in a power cut) is copied again, the bookmarks kept', async () => {
  // The third damage keeps the file's full length and its valid beginning, so neither the size nor
  // the header gives it away; only reading further pages does. This is why the asset needs rows
  // enough for several pages.
  const damages: Array<[string, (bytes: Buffer) => Buffer]> = [
    ['emptied', () => Buffer.alloc(0)],
    ['cut short', (bytes) => bytes.subarray(0, bytes.length / 2)],
    ['its second half never written', (bytes) => Buffer.concat([bytes.subarray(0, bytes.length / 2), Buffer.alloc(bytes.length / 2)])],
  ];
  for (const [damage, apply] of damages) {
    const l = await olderInstall(RELEASE);
    await launch(l);
    await closeAll();
    const file = path.join(l.dir, TRANSIT_DATABASE);
    writeFileSync(file, apply(readFileSync(file)));
    const warn = console.warn;
    const warned: unknown[] = [];
    // Collects the first argument of each warning. The finally block puts the real function back
    // even when the launch throws, so later tests keep their output.
    console.warn = (...args: unknown[]) => warned.push(args[0]);
    try {
      await launch(l);
    } finally {
      console.warn = warn;
    }
    assert.equal(await transitRelease(), THIS_RELEASE, damage);
    assert.equal(await bookmarkCount(), 1, damage);
    assert.equal(l.prefs.getInt(TRANSIT_VERSION_KEY), RELEASE, damage);
    // Exactly one warning: the damage is reported, and not repeated on the way to the new copy.
    assert.equal(warned.length, 1, `${damage}: said once`);
    await closeAll();
  }
});

test('a second launch with this release’s version stored leaves the transit file as it is', async () => {
  const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
  await launch(l);
  await closeAll();
  const file = path.join(l.dir, TRANSIT_DATABASE);
  const before = statSync(file);
  // Time enough for a rewrite to get a different modification time.
  await new Promise((r) => setTimeout(r, 20));
  // Given a different asset on purpose: were it copied, the stop's description would show it.
  await launch(l, assetBytes('a release that must not be copied'));
  const after = statSync(file);
  // A new file moved into place would change the inode, a rewrite of the same file the
  // modification time; the two checks together cover both ways.
  assert.equal(after.ino, before.ino);
  assert.equal(after.mtimeMs, before.mtimeMs);
  assert.equal(await transitRelease(), THIS_RELEASE);
  await closeAll();
});

test('the transit database refuses writes', async () => {
  const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
  await launch(l);
  const transit = opened!.transit;
  // A delete, an insert and a schema change: the refusal must come from the connection, whatever
  // the statement is.
  for (const sql of ['DELETE FROM BusStops', "INSERT INTO BusStops(BusStopCode) VALUES ('x')", 'CREATE TABLE t (a)']) {
    await assert.rejects(transit.run(sql), /readonly/i, sql);
  }
  assert.equal(await transitRelease(), THIS_RELEASE);
  await closeAll();
});

test('a failing asset read ends the preparation and writes no transit file', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dbs-'));
  await assert.rejects(
    prepareDatabases({
      host: nodeDatabaseHost(dir),
      assets: {
        transitDatabase: async () => {
          throw new Error('asset missing');
        },
      },
      preferences: memoryPreferences(),
    }),
    /asset missing/,
  );
  // Nothing may stay at the final path, where the next launch would look for a copy.
  assert.equal(existsSync(path.join(dir, TRANSIT_DATABASE)), false);
  // The user database was prepared first and is untouched by the failure.
  assert.ok(existsSync(path.join(dir, USER_DATABASE)));
  await closeAll();
});

test('a corrupt packaged database fails the preparation with its reason', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'dbs-'));
  writeFileSync(path.join(dir, 'placeholder'), '');
  const l: Launch = { dir, prefs: memoryPreferences() };
  await assert.rejects(launch(l, new TextEncoder().encode('this is not a database')), /not a database/i);
  // A copy that does not read is never marked current.
  assert.equal(l.prefs.getInt(TRANSIT_VERSION_KEY), undefined);
  await closeAll();
});

test('with a first screen to draw first, a copy to make waits for it or for the first statement; a failed copy fails its statements and the next one copies again', async () => {
  // Started by the first screen: nothing is read from the asset before it is drawn.
  {
    const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
    let reads = 0;
    // The promise runs its callback at once, so `drawn` is set before anything can call it; the
    // "!" tells the compiler so.
    let drawn!: () => void;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const assets = { transitDatabase: async () => (reads++, RELEASE_ASSET) };
    // Resolves while firstScreen is still pending: the preparation itself must not wait for the
    // copy, and the user database answers already.
    opened = await prepareDatabases({ host: nodeDatabaseHost(l.dir), assets, preferences: l.prefs, copyAfter: firstScreen });
    assert.equal(await bookmarkCount(), 0);
    assert.equal(reads, 0);
    assert.equal(existsSync(path.join(l.dir, TRANSIT_DATABASE)), false);
    drawn();
    // The statement is held until the copy is in place, then answers from it.
    assert.equal(await transitRelease(), THIS_RELEASE);
    assert.equal(reads, 1);
    await new Promise((r) => setImmediate(r));
    assert.equal(l.prefs.getInt(TRANSIT_VERSION_KEY), RELEASE);
    await closeAll();
    // A launch with the copy current opens it at once, whatever the first screen does.
    opened = await prepareDatabases({ host: nodeDatabaseHost(l.dir), assets, preferences: l.prefs, copyAfter: new Promise(() => undefined) });
    assert.equal(await transitRelease(), THIS_RELEASE);
    assert.equal(reads, 1);
    await closeAll();
  }
  // Started by a statement before the first screen is drawn; the first read fails, the next statement copies again.
  {
    const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
    let reads = 0;
    const assets = {
      transitDatabase: async () => {
        reads++;
        if (reads === 1) throw new Error('offline');
        return RELEASE_ASSET;
      },
    };
    // The first screen never comes here either, so only a statement can set off the copy.
    opened = await prepareDatabases({ host: nodeDatabaseHost(l.dir), assets, preferences: l.prefs, copyAfter: new Promise(() => undefined) });
    // The error of the asset read reaches the statement that caused it, not the preparation, which
    // has already succeeded.
    await assert.rejects(transitRelease(), /offline/);
    // A failed copy must leave no version behind, or the next launch would take it for current.
    assert.equal(l.prefs.getInt(TRANSIT_VERSION_KEY), undefined);
    assert.equal(await transitRelease(), THIS_RELEASE);
    // One failed read and one good one: the failure is not remembered, and the second statement
    // starts afresh.
    assert.equal(reads, 2);
    await closeAll();
  }
});

test('a first launch with a first screen to draw opens neither database before it: the user database is made when it is drawn, empty', async () => {
  const l: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
  let drawn!: () => void;
  const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
  // Fixes the host's answer to "no files yet", which together with copyAfter makes this count as a
  // first launch.
  const host = { ...nodeDatabaseHost(l.dir), holdsNoFiles: async () => true };
  opened = await prepareDatabases({ host, assets: { transitDatabase: async () => RELEASE_ASSET }, preferences: l.prefs, copyAfter: firstScreen });
  assert.equal(opened.firstLaunch, true);
  // Leaves a moment in which an opening made too early would create its file and be caught below.
  await new Promise((r) => setTimeout(r, 5));
  assert.equal(existsSync(path.join(l.dir, USER_DATABASE)), false);
  assert.equal(existsSync(path.join(l.dir, TRANSIT_DATABASE)), false);
  drawn();
  // The user database is made only now, so this statement has to wait for it and then finds the
  // table empty.
  assert.equal(await bookmarkCount(), 0);
  assert.equal(await transitRelease(), THIS_RELEASE);
  await closeAll();
  // Without a first screen to wait for, a first launch opens both before it ends, as ever.
  const again: Launch = { dir: mkdtempSync(path.join(tmpdir(), 'dbs-')), prefs: memoryPreferences() };
  opened = await prepareDatabases({
    host: { ...nodeDatabaseHost(again.dir), holdsNoFiles: async () => true },
    assets: { transitDatabase: async () => RELEASE_ASSET },
    preferences: again.prefs,
  });
  // The host again reports no files, but without copyAfter nothing is put off, so the flag stays
  // unset.
  assert.equal(opened.firstLaunch, undefined);
  assert.equal(existsSync(path.join(again.dir, USER_DATABASE)), true);
  await closeAll();
});
