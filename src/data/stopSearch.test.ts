/*
 * Checks which stops a typed text finds and in what order, first on a small invented town whose
 * expected codes are written out. One test reads SQLite's query plans to see that the tables are
 * reached through indexes. Larger networks are then compared with a plain scan of every stop, and
 * a list of rider queries must each put a given stop first. Tests that need the real network skip
 * that part when its database is absent.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { PlainStopSearch } from '../../tools/bench/plainSearch';
import { HOSTILE_TEXTS, RIDER_QUERIES } from '../../tools/bench/riderQueries';
import { NO_REAL_DATA, realDatabasePath, SAMPLE_DIR, sampleDatabasePath, TRANSIT_DATA_DIR } from '../../tools/transitdb/fixtures';
import { type FixtureStop, openTransitDatabase, writeTransitFixture } from './nodeDatabases';
import type { BusStopRow } from './records';
import { Spellings } from './searchText';
import { searchStops } from './stopSearch';
import { TransitStore } from './transit';

/**
 * Used for longitude too: at 1.37 degrees north a degree east is only about 0.03% shorter.
 * `at(900)` is 900 m north of the town's centre, about latitude 1.3781.
 */
const METRES_PER_DEGREE = 111_320;
const at = (north: number, east = 0) => ({ lat: 1.37 + north / METRES_PER_DEGREE, lon: 103.85 + east / METRES_PER_DEGREE });

/** A town with a station (Kebun, KB1) and its stops, another station (Kebun East), and a city station (Raffles Place). */
const stops: FixtureStop[] = [
  { code: '70009', name: 'Kebun Int', road: 'Kebun Ave 1', mrts: 'KB1', ...at(0) },
  { code: '70011', name: 'Kebun Stn Exit A', road: 'Kebun Ave 1', mrts: 'KB1', ...at(50) },
  { code: '70019', name: 'Opp Kebun Stn', road: 'Kebun Ave 1', mrts: 'KB1', ...at(60) },
  { code: '70021', name: 'Blk 12', road: 'Kebun Ave 2', mrts: 'KB1', ...at(120) },
  { code: '70031', name: 'Kebun', road: 'Jln Tepi', ...at(900) },
  { code: '70041', name: 'Kebun Nth Int', road: 'Kebun Nth Ave 3', ...at(3000) },
  { code: '70051', name: 'Aft Kebun Rd', road: 'Kebun Rd', ...at(2000, 2000) },
  { code: '70061', name: "St. Anne's Ch", road: 'Kebun St 21', ...at(-2000, -2000) },
  { code: '71009', name: 'Kebun East Stn', road: 'Jln Timur', mrts: 'KB2', ...at(0, 4000) },
  { code: '80001', name: 'Raffles Pl Stn Exit F', road: 'Robinson Rd', mrts: 'RP1', ...at(-9000) },
  { code: '80002', name: 'One Raffles Quay', road: 'Collyer Quay', mrts: 'RP1', ...at(-9050) },
  { code: '80003', name: 'Raffles Hotel', road: 'Beach Rd', ...at(-8000) },
];
/**
 * Stops belong to a station through its codes: "One Raffles Quay" has no "place" in its name or
 * road and answers "raffles place" only by RP1, while "Raffles Hotel", with no station, does not.
 */
const stations = [
  { name: 'Kebun', codes: ['KB1'] },
  { name: 'Kebun East', codes: ['KB2'] },
  { name: 'Raffles Place', codes: ['RP1', 'RP9'] },
];
const fixture = new TransitStore(openTransitDatabase(writeTransitFixture({ stops, stations })));
const codes = async (text: string, near?: { latitude: number; longitude: number }) => (await fixture.search(text, near)).stops.map((s) => s.code);

test('every typed word starts a word of the code, name, road or station, in any order, the best first', async () => {
  // For "kebun station" the trailing word is dropped to name the station, so the four KB1 stops
  // lead, 70011 first because its name starts with the whole text. 71009 has both words but stands
  // at another station, so it comes last. "ebun" finds nothing, as a typed word must match from
  // the start of a word.
  const cases: [string, string[]][] = [
    // The stops of the station named first, the best of them first; then the stop named so, then interchanges and stations named so, then roads.
    ['kebun', ['70009', '70011', '70019', '70021', '70031', '70041', '71009', '70051', '70061']],
    ['kebun int', ['70009', '70041']],
    ['kebun interchange', ['70009', '70041']],
    ['KEBUN   int!!', ['70009', '70041']],
    ['interchange kebun', ['70009', '70041']],
    ['kebun station', ['70011', '70009', '70019', '70021', '71009']],
    ['kebun mrt', ['70011', '70009', '70019', '70021', '71009']],
    ['kebun east', ['71009']],
    ['raffles place', ['80001', '80002']],
    ['raffles pl', ['80001', '80002']],
    ['70021', ['70021']],
    ['7002', ['70021']],
    ['opposite', ['70019']],
    ['opp kebun', ['70019']],
    ['saint annes', ['70061']],
    ["st anne's church", ['70061']],
    ['kebun street', ['70061']],
    ['kebun north', ['70041']],
    ['kebun nt', ['70041']],
    ['after', ['70051']],
    ['blk 12', ['70021']],
    ['block 1', ['70021']],
    ['jalan timur', ['71009']],
    ['quay', ['80002']],
    ['ebun', []],
    ['kebun zzz', []],
  ];
  for (const [text, expected] of cases) assert.deepEqual(await codes(text), expected, text);
});

test('among equals the nearest first when the position is known, else by code', async () => {
  // Both are on a road starting "kebun" and nothing more; 70061 is the nearer to the south-west.
  const all = await codes('kebun');
  assert.ok(all.indexOf('70051') < all.indexOf('70061'));
  // From here 70061 is 100 m off in each direction, about 140 m away, and 70051 about 5.5 km. The
  // four KB1 stops lie ever further north, so for them nearest first is also code order.
  const sw = at(-1900, -1900);
  const near = await codes('kebun', { latitude: sw.lat, longitude: sw.lon });
  assert.ok(near.indexOf('70061') < near.indexOf('70051'));
  // The station's own stops still come first, nearest first among equals.
  assert.deepEqual(near.slice(0, 4), ['70009', '70011', '70019', '70021']);
});

const hostile = HOSTILE_TEXTS;

test('any text is an answer: nothing of a pattern, and no text too long', async () => {
  // Only the shape of the answer is checked here, so a text that makes the statement fail shows up
  // as a rejected search.
  for (const text of hostile) assert.ok(Array.isArray((await fixture.search(text)).stops), JSON.stringify(text.slice(0, 20)));
  // Characters with a meaning in regular expressions or in SQL's LIKE must find nothing rather
  // than everything, and a word of ten thousand letters starts no word of a stop.
  for (const text of ['(', '[', '*', '.*', '\\', '.*.*.*.*', '%', '_', '\u0000', 'a'.repeat(10_000)])
    assert.deepEqual(await codes(text), [], JSON.stringify(text.slice(0, 9)));
  // A word repeated is the word once; so many words are only a set, in code order.
  assert.deepEqual(await codes(`${'kebun '.repeat(3_000)}int`), ['70009', '70041']);
});

/** How each statement a search sends reads the tables (its query plan's lines for them). */
async function tableReads(over: TransitStore, text: string, near?: { latitude: number; longitude: number }): Promise<string[]> {
  const sent: { sql: string; params?: readonly unknown[] }[] = [];
  const db = over.db;
  // A store of its own: the answers another has kept send no statement.
  const store = new TransitStore(db);
  // The bound originals do the real work behind the wrappers below, and `all` later runs the plans
  // without adding them to `sent`.
  const all = db.all.bind(db);
  const batch = db.batch.bind(db);
  // Notes the statement, then hands back the original's result, so the search runs as usual.
  // Nothing else may use this connection meanwhile, or its statements would be taken for the
  // search's.
  db.all = ((sql, params) => (sent.push({ sql, params }), all(sql, params))) as typeof db.all;
  db.batch = ((statements, options) => (sent.push(...statements), batch(statements, options))) as typeof db.batch;
  try {
    await store.search(text, near);
  } finally {
    // The connection is the caller's shared one, so the wrappers must come off even when the
    // search fails.
    db.all = all;
    db.batch = batch;
  }
  const reads: string[] = [];
  for (const { sql, params } of sent) {
    // EXPLAIN QUERY PLAN describes how the statement would read its tables without running it.
    const plan = await all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, (params ?? []) as (string | number | null)[]);
    // The tables by name or by the names the statements give them (the typed words and results are no tables).
    reads.push(...plan.map((row) => row.detail).filter((d) => /^(SCAN|SEARCH) (BusStops|BusStopWords|BusServices|BusRoutes|s|b)\b/.test(d)));
  }
  return reads;
}

test('a search reads only rows of the typed words, through indexes: never a whole table', async () => {
  // The last text has 21 words, above the 16 read in order, so it is cut to the set "a" and "b"
  // and takes the statement without ranks. One word and several words also give different
  // statements, as does a known position.
  for (const text of ['k', 'kebun', '7', 'kebun int', 'raffles place stn', 'a '.repeat(20) + 'b']) {
    for (const near of [undefined, { latitude: 1.37, longitude: 103.85 }]) {
      const reads = await tableReads(fixture, text, near);
      // With no reads collected the loop below would pass without checking anything.
      assert.ok(reads.length > 0, text);
      for (const read of reads) assert.match(read, /^SEARCH \w+ USING (INDEX|PRIMARY KEY|COVERING INDEX)/, `${text}: ${read}`);
    }
  }
});

/** What the search finds beside what the plain scan of every stop finds. */
async function agreesWithPlainScan(file: string, stationDir: string, texts: readonly string[]): Promise<void> {
  const db = openTransitDatabase(file);
  try {
    const rows = await db.all<BusStopRow>('SELECT * FROM BusStops');
    const stationList = JSON.parse(readFileSync(path.join(stationDir, 'MrtStations.json'), 'utf8')) as { name: string; codes: string[] }[];
    const plain = new PlainStopSearch(rows, stationList);
    const spellings = new Spellings();
    // A stop's own position lies inside the network, so the distances it gives really order the
    // results.
    const middle = rows[Math.floor(rows.length / 2)];
    for (const text of texts) {
      for (const near of [undefined, { latitude: middle.Latitude, longitude: middle.Longitude }]) {
        // Calls the search directly instead of through a `TransitStore`, whose kept answers could
        // stand in for a fresh one.
        const found = (await searchStops(db, spellings, text, near)).map((s) => s.code);
        // Compares whole lists, so a different order among equals or a different cut at 50 fails
        // as surely as a missing stop.
        assert.deepEqual(
          found,
          plain.search(text, near).map((r) => r.BusStopCode),
          `${JSON.stringify(text.slice(0, 40))}${near ? ' near' : ''}`,
        );
      }
    }
  } finally {
    await db.close();
  }
}

/** Every text typed on the way to these, and the texts above. */
const typing = (queries: readonly string[]) => [...new Set(queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1))))];

test('on the sample network the search finds what a plain scan of every stop finds, in the same order', async () => {
  // "5400" alone adds "5", "54", "540" and "5400"; beginnings that several queries share are tried
  // once.
  const texts = [...typing(['kebun limau int', 'opp blk 410', 'tepian rimba station', 'st annes church', 'upper keladi rd', '5400']), ...hostile.slice(0, 6)];
  await agreesWithPlainScan(await sampleDatabasePath(), SAMPLE_DIR, texts);
});

test('on the real network the search finds what a plain scan of every stop finds, in the same order', async (t) => {
  const file = await realDatabasePath();
  if (!file) return t.skip(NO_REAL_DATA);
  // Short and common words are here because they match many stops, where ranking and the cut at 50
  // matter most.
  const texts = [
    ...typing(['tampines int', 'raffles place', 'bedok north station', 'ang mo kio interchange', 'opp blk 12', 'sgoon stn exit']),
    ...['s', 'opposite', 'blk', 'a b c', 'stn exit a', 'one north', 'changi airport ter 3', 'community club', 'singapore general hospital'],
    ...hostile,
  ];
  await agreesWithPlainScan(file, TRANSIT_DATA_DIR, texts);
});

test('rider queries put the stop they mean first', async (t) => {
  const files = { sample: await sampleDatabasePath(), real: await realDatabasePath() };
  for (const label of ['sample', 'real'] as const) {
    const file = files[label];
    if (!file) {
      // Notes the absence and goes on instead of skipping, since the sample's queries have already
      // been checked in this same test.
      t.diagnostic(NO_REAL_DATA);
      continue;
    }
    const store = new TransitStore(openTransitDatabase(file));
    try {
      // An empty answer gives undefined here, which fails with the label and text instead of as a
      // TypeError.
      for (const [text, code] of RIDER_QUERIES[label]) assert.equal((await store.search(text)).stops[0]?.code, code, `${label}: ${text}`);
      if (label === 'real') {
        const tampines = (await store.search('tampines')).stops.slice(0, 3).map((s) => s.code);
        // Asks only for a place among the first three, as the text names no particular stop.
        assert.ok(tampines.includes('75009'), `tampines: ${tampines}`);
        const opposite = (await store.search('opposite')).stops;
        // 50 is `STOP_SEARCH_LIMIT`. The names hold "Opp", so the full word must reach them
        // through the abbreviation table, and stops whose name opens with it must fill the list
        // ahead of any others.
        assert.equal(opposite.length, 50);
        for (const stop of opposite) assert.match(stop.name, /^Opp /);
      }
    } finally {
      // Each network has its own database, closed before the next is opened, also when an
      // assertion fails.
      await store.db.close();
    }
  }
});
