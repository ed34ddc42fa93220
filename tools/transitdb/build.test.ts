/*
 * Builds transit databases and checks what comes out, by reading the finished SQLite file back and
 * comparing it with the JSON it was made from. One shared check does this for the sample, the real
 * data and a rebuild over an older file. Bad input is made by copying the sample into a temporary
 * folder and changing one file, after which the build must reject and leave the output path as it
 * was. The command is run as a child process for its exit code and streams, and in this process
 * against a local HTTP server that plays DataMall. Tests on the real data are skipped where it is
 * absent.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';

import Database from 'better-sqlite3';

import { stopWordRows } from '../../src/data/searchText';
import { main as cli } from '../transit-db';
import { buildTransitDatabase, TransitInputError } from './build';
import { hasRealData, NO_REAL_DATA, realDatabasePath, REPO_ROOT, SAMPLE_DIR, sampleDatabasePath, TRANSIT_DATA_DIR } from './fixtures';

/**
 * Column order counts here: the lists are compared with the tables position by position, and the
 * two slices below pick their columns by index. Inserting a column before the times or the gaps
 * means moving those indexes as well.
 */
const SCHEMA: Record<string, string[]> = {
  BusStops: ['BusStopCode', 'RoadName', 'Description', 'Latitude', 'Longitude', 'MRT', 'MRTs'],
  BusServices: [
    'ServiceNo',
    'Operator',
    'Direction',
    'OriginCode',
    'DestinationCode',
    'LoopDesc',
    'AM_Peak_Freq',
    'AM_Offpeak_Freq',
    'PM_Peak_Freq',
    'PM_Offpeak_Freq',
  ],
  BusRoutes: [
    'ServiceNo',
    'Direction',
    'StopSequence',
    'BusStopCode',
    'MRT',
    'MRTs',
    'WD_FirstBus',
    'WD_LastBus',
    'SAT_FirstBus',
    'SAT_LastBus',
    'SUN_FirstBus',
    'SUN_LastBus',
    'Distance',
  ],
  BusStopWords: ['Word', 'BusStopCode', 'Lead'],
};
/**
 * Indexes 6 to 11, WD_FirstBus to SUN_LastBus. The end index 12 is exclusive and keeps Distance
 * out, which is compared as a number and not as a time.
 */
const TIME_COLUMNS = SCHEMA.BusRoutes.slice(6, 12);
const FREQUENCY_COLUMNS = SCHEMA.BusServices.slice(6);

function readJson(dir: string, file: string): any[] {
  return JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
}

/**
 * Removal is registered as soon as the folder exists, so it happens whether the test passes or
 * fails. Databases opened inside should be closed by then, which is why the tests close them in
 * finally blocks.
 */
function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'transitdb-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A copy of the sample in a temp dir, with one file changed by `edit`: it changes
 * the rows in place, or returns new content (text as it is), or null to delete the file.
 */
function editedSample(dir: string, file: string, edit: (rows: any[]) => unknown): string {
  // The copy goes into a subfolder named "in", and other code depends on that name: the expected
  // errors match paths such as in/BusStops.json, and the folder listing after a refused build
  // expects exactly this entry.
  const from = path.join(dir, 'in');
  cpSync(SAMPLE_DIR, from, { recursive: true });
  const rows = readJson(from, file);
  // An edit in place must return undefined, which is why such callbacks have braces. Written as
  // (rows) => delete rows[2].Latitude, the callback would return true, and the file would then
  // hold just the word true instead of the edited rows.
  const result = edit(rows);
  // null has to be handled before the write below, because result ?? rows would turn it back into
  // the rows and the file would stay in place.
  if (result === null) rmSync(path.join(from, file));
  else writeFileSync(path.join(from, file), typeof result === 'string' ? result : JSON.stringify(result ?? rows));
  return from;
}

/**
 * Read-only, so that looking at a database cannot change it, and a path without a file throws
 * instead of giving an empty database.
 */
function open(file: string) {
  return new Database(file, { readonly: true, fileMustExist: true });
}

/** Checks shared by the sample and the real data: the tables mirror their input files. */
function assertMirrorsInput(dbFile: string, inputDir: string, stationDir = inputDir) {
  // Holds only for builds that dropped nothing, since the row counts are compared with the full
  // length of each input file. Input with an unreadable time such as "25:00" would fail too: the
  // build stores NULL for it, while the comparison below expects the text.
  const db = open(dbFile);
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    // The names sort by byte value, so BusStopWords comes before BusStops: a capital W is lower
    // than a small s.
    assert.deepEqual(tables, [{ name: 'BusRoutes' }, { name: 'BusServices' }, { name: 'BusStopWords' }, { name: 'BusStops' }]);
    for (const [table, columns] of Object.entries(SCHEMA)) {
      const actual = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      assert.deepEqual(actual, columns, `columns of ${table}`);
    }
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    assert.equal(count('BusStops'), readJson(inputDir, 'BusStops.json').length);
    assert.equal(count('BusServices'), readJson(inputDir, 'BusServices.json').length);
    assert.equal(count('BusRoutes'), readJson(inputDir, 'BusRoutes.json').length);

    // The search's word table: each stop's words, whole texts and stations, as the search reads them.
    const stations = readJson(stationDir, 'MrtStations.json') as { name: string; codes: string[] }[];
    // The expected rows are computed from the stored stops, MRTs included, with the function from
    // the search code, so this checks that the table agrees with that function. Both sides are
    // sorted because insertion order does not matter, and the word is quoted as JSON so that
    // spaces inside a whole text cannot blur where it ends.
    const expectedWords = stopWordRows(db.prepare('SELECT BusStopCode, Description, RoadName, MRTs FROM BusStops').all() as never[], stations)
      .map(([word, code, lead]) => `${code} ${JSON.stringify(word)} ${lead}`)
      .sort();
    const words = (db.prepare('SELECT Word, BusStopCode, Lead FROM BusStopWords').all() as { Word: string; BusStopCode: string; Lead: number }[])
      .map((r) => `${r.BusStopCode} ${JSON.stringify(r.Word)} ${r.Lead}`)
      .sort();
    assert.deepEqual(words, expectedWords);

    const orphanRoutes = db.prepare('SELECT count(*) AS n FROM BusRoutes WHERE BusStopCode NOT IN (SELECT BusStopCode FROM BusStops)').get() as { n: number };
    assert.equal(orphanRoutes.n, 0, 'every route stop is a bus stop');
    const orphanEnds = db
      .prepare(
        'SELECT count(*) AS n FROM BusServices WHERE OriginCode NOT IN (SELECT BusStopCode FROM BusStops) ' +
          'OR DestinationCode NOT IN (SELECT BusStopCode FROM BusStops)',
      )
      .get() as { n: number };
    assert.equal(orphanEnds.n, 0, 'every origin and destination is a bus stop');
    // IS NOT compares NULL like a value. With <>, a route row with NULL beside a stop marked NS16
    // would give NULL, drop out of the count and go unnoticed.
    const routeMarks = db
      .prepare('SELECT count(*) AS n FROM BusRoutes r JOIN BusStops s ON s.BusStopCode = r.BusStopCode ' + 'WHERE r.MRT IS NOT s.MRT OR r.MRTs IS NOT s.MRTs')
      .get() as { n: number };
    assert.equal(routeMarks.n, 0, 'route rows carry their stop MRT marks');
    // Both sides of the first test are 0 or 1, so MRT 1 with no MRTs is counted as 1 against 0.
    // The second test is needed for other numbers: MRT 2 with no MRTs gives 0 against 0 and would
    // pass the first.
    const badMarks = db.prepare('SELECT count(*) AS n FROM BusStops WHERE (MRT = 1) IS NOT (MRTs IS NOT NULL) OR MRT NOT IN (0, 1)').get() as { n: number };
    assert.equal(badMarks.n, 0, 'MRT is 1 exactly when MRTs is set');

    // Every label is a code of a station in service.
    const codes = new Set(readJson(stationDir, 'MrtStations.json').flatMap((s) => s.codes as string[]));
    // One column value can hold several codes, so "NS31,CC40" is split and each part is looked up
    // separately.
    const labels = (db.prepare('SELECT DISTINCT MRTs FROM BusStops WHERE MRTs IS NOT NULL').all() as { MRTs: string }[]).flatMap((r) => r.MRTs.split(','));
    // Without a single label the loop below would check nothing and still pass.
    assert.ok(labels.length > 0);
    for (const label of labels) assert.ok(codes.has(label), `${label} is a station code`);

    // Text values as DataMall gives them; an empty LoopDesc becomes NULL, and so does a gap of "-" or "".
    const services = readJson(inputDir, 'BusServices.json');
    const rows = db.prepare(`SELECT ServiceNo, Operator, Direction, LoopDesc, ${FREQUENCY_COLUMNS.join(', ')} FROM BusServices`).all() as any[];
    // Keyed by service and direction, so the comparison does not depend on the order in which
    // SQLite returns the rows.
    const loop = new Map(rows.map((r) => [`${r.ServiceNo}/${r.Direction}`, r]));
    for (const s of services) {
      const row = loop.get(`${s.ServiceNo}/${s.Direction}`);
      assert.equal(row.Operator, s.Operator);
      assert.equal(row.LoopDesc, s.LoopDesc === '' ? null : s.LoopDesc);
      for (const c of FREQUENCY_COLUMNS)
        assert.equal(row[c], s[c] === '-' || s[c] === '' || s[c] == null ? null : s[c], `${c} of ${s.ServiceNo}/${s.Direction}`);
    }
    // First- and last-bus times as DataMall gives them; "-" (no bus that day type) becomes NULL.
    const times = new Map(
      (db.prepare(`SELECT ServiceNo, Direction, StopSequence, ${TIME_COLUMNS.join(', ')}, Distance FROM BusRoutes`).all() as any[]).map((r) => [
        `${r.ServiceNo}/${r.Direction}/${r.StopSequence}`,
        [...TIME_COLUMNS.map((c) => r[c]), r.Distance],
      ]),
    );
    // ... and so are the route distances, none where the input has none.
    for (const r of readJson(inputDir, 'BusRoutes.json')) {
      // The ?? null is needed because the strict comparison tells undefined, which a missing
      // Distance gives, from the NULL that SQLite returns.
      const expected = [...TIME_COLUMNS.map((c) => (r[c] === '-' || r[c] === '' || r[c] == null ? null : r[c])), r.Distance ?? null];
      assert.deepEqual(times.get(`${r.ServiceNo}/${r.Direction}/${r.StopSequence}`), expected, `times of ${r.ServiceNo}/${r.Direction}/${r.StopSequence}`);
    }
    const stops = new Map(
      (db.prepare('SELECT BusStopCode, Description, RoadName, Latitude, Longitude FROM BusStops').all() as any[]).map((r) => [r.BusStopCode, r]),
    );
    for (const s of readJson(inputDir, 'BusStops.json')) {
      const { BusStopCode, Description, RoadName, Latitude, Longitude } = s;
      assert.deepEqual(stops.get(BusStopCode), { BusStopCode, Description, RoadName, Latitude, Longitude });
    }
  } finally {
    db.close();
  }
}

/**
 * A code that is not in the database makes get return undefined, and reading MRTs from it throws.
 * A mistyped code therefore fails the test instead of passing as an unmarked stop.
 */
function marksOf(dbFile: string, codes: string[]): Record<string, string | null> {
  const db = open(dbFile);
  try {
    const get = db.prepare('SELECT MRTs FROM BusStops WHERE BusStopCode = ?');
    return Object.fromEntries(codes.map((c) => [c, (get.get(c) as { MRTs: string | null }).MRTs]));
  } finally {
    db.close();
  }
}

test('the sample database holds exactly the sample files', async () => {
  assertMirrorsInput(await sampleDatabasePath(), SAMPLE_DIR);
});

test('sample stops are marked near a station by exit or position, and only for stations in service', async () => {
  // By the distances noted here, the exit radius must reach 62 m and stay under 261 m: widen it to
  // 261 m and 54021 gets a label. 54049 shows that a near exit is enough even when the station's
  // own position is far away. The order of codes within a label is part of the expected text.
  assert.deepEqual(marksOf(await sampleDatabasePath(), ['54009', '54011', '54019', '54049', '54021', '55031', '55021', '55009', '03009', '54999']), {
    '54009': 'NS31,CC40', // interchange, 62 m from exit B
    '54011': 'NS31,CC40', // at exit A
    '54019': 'NS31,CC40', // across the road
    '54049': 'NS31,CC40', // 40 m from exit E, 341 m from the station's position
    '54021': null, // 261 m from the nearest exit
    '55031': 'TE33',
    '55021': null, // beside a planned station only
    '55009': null,
    '03009': 'DT40,SE6', // station listed without exits: its position counts
    '54999': null,
  });
});

test('the app statements use the indexes', async () => {
  const db = open(await sampleDatabasePath());
  try {
    // Each entry is a statement, its parameters and a pattern for its query plan. Where two
    // indexes are named, the pattern also fixes the order: the plan must list BusRoutes before
    // BusServices, and [\s\S]* is used because the plan's steps stand on separate lines.
    const plans: [string, unknown[], RegExp][] = [
      [
        'SELECT BusStopCode, RoadName, Description, Latitude, Longitude, MRT, MRTs FROM BusStops WHERE Latitude BETWEEN ? AND ? AND Longitude BETWEEN ? AND ?',
        [1.36, 1.38, 103.84, 103.86],
        /BusStops USING INDEX BusStops_position/,
      ],
      [
        'SELECT BusStopCode, RoadName, Description, Latitude, Longitude, MRT, MRTs FROM BusStops WHERE BusStopCode IN (?,?)',
        ['54009', '03009'],
        /BusStops USING INDEX BusStops_code/,
      ],
      [
        'SELECT BusRoutes.ServiceNo, Operator, BusRoutes.MRT, BusRoutes.MRTs FROM BusRoutes INNER JOIN BusServices ON BusRoutes.ServiceNo = BusServices.ServiceNo WHERE BusStopCode=? GROUP BY BusRoutes.ServiceNo',
        ['54009'],
        /BusRoutes USING INDEX BusRoutes_stop[\s\S]*BusServices USING (COVERING )?INDEX BusServices_service/,
      ],
      [
        'SELECT * FROM BusRoutes LEFT JOIN BusServices ON BusRoutes.Direction=BusServices.Direction AND BusRoutes.ServiceNo=BusServices.ServiceNo WHERE BusRoutes.ServiceNo=? ORDER BY BusRoutes.Direction, BusRoutes.StopSequence',
        ['22'],
        /BusRoutes USING INDEX BusRoutes_service[\s\S]*BusServices USING INDEX BusServices_service/,
      ],
      [
        'SELECT * FROM BusRoutes WHERE (ServiceNo=? AND Direction=? AND StopSequence>=?) OR (ServiceNo=? AND Direction=? AND StopSequence>=?) ORDER BY BusStopCode',
        ['22', 1, 3, '24', 2, 5],
        /BusRoutes USING INDEX BusRoutes_service/,
      ],
      [
        'SELECT r.ServiceNo, r.WD_FirstBus, r.StopSequence = (SELECT MAX(m.StopSequence) FROM BusRoutes m WHERE m.ServiceNo = r.ServiceNo AND m.Direction = r.Direction) AS Alighting FROM BusRoutes r WHERE r.BusStopCode=?',
        ['54009'],
        /SEARCH r USING INDEX BusRoutes_stop[\s\S]*SEARCH m USING COVERING INDEX BusRoutes_service/,
      ],
    ];
    for (const [sql, params, expected] of plans) {
      // EXPLAIN QUERY PLAN returns the plan without running the statement, yet better-sqlite3
      // still wants a value for each placeholder, so the parameters must match the statement in
      // number.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('\n');
      assert.match(plan, expected, sql);
    }
  } finally {
    db.close();
  }
});

test('the real data builds completely, under 4 MB, with 10018 at Outram Park', { skip: hasRealData() ? false : NO_REAL_DATA }, async () => {
  // The non-null assertion leans on the skip option above, which keeps this body from running
  // where the real data is absent.
  const file = (await realDatabasePath())!;
  assertMirrorsInput(file, TRANSIT_DATA_DIR);
  assert.ok(statSync(file).size < 4 * 1024 * 1024, `${statSync(file).size} bytes`);
  assert.deepEqual(marksOf(file, ['10018', '54009', '01059']), {
    '10018': 'EW16,NE3,TE17', // "Outram Pk Stn Exit 6/SGH"
    '54009': 'NS16', // Ang Mo Kio Int beside Ang Mo Kio station
    '01059': 'EW12,DT14', // "Bugis Stn Exit B"
  });
  const db = open(file);
  try {
    // DISTINCT folds equal rows together, so one result means that all route rows at this stop
    // carry the same mark. A single row with another value would add a second result.
    const routes = db.prepare("SELECT DISTINCT MRT, MRTs FROM BusRoutes WHERE BusStopCode = '10018'").all();
    assert.deepEqual(routes, [{ MRT: 1, MRTs: 'EW16,NE3,TE17' }]);
  } finally {
    db.close();
  }
});

test(
  'the 2024 DataMall dump is refused for its services without stops, and built when told to drop them',
  { skip: hasRealData() ? false : NO_REAL_DATA },
  async (t) => {
    const dir = tempDir(t);
    // The dump supplies only the bus files here. The station files are named separately in the
    // calls below, because the build would otherwise look for them in this folder.
    const from = path.join(TRANSIT_DATA_DIR, 'datamall-2024-09-19');
    const out = path.join(dir, 'old.db');
    await assert.rejects(buildTransitDatabase({ from, stations: TRANSIT_DATA_DIR, out }), (e: Error) => {
      assert.ok(e instanceof TransitInputError);
      // The message gives the count for the file but describes just the first record. Record
      // numbers start at 1, so record 192 is index 191 of the array, and both end codes appear
      // because both are missing from BusStops.
      assert.match(
        e.message,
        /datamall-2024-09-19\/BusServices\.json: 3 inconsistent records, first record 192 \(ServiceNo "162", Direction 2\): OriginCode "" and DestinationCode "" not in BusStops/,
      );
      return true;
    });
    // The consistency check runs before anything is written, so the refused build leaves the path
    // free and the second build below can use it.
    assert.equal(existsSync(out), false);
    const report = await buildTransitDatabase({ from, stations: TRANSIT_DATA_DIR, out, dropInconsistent: true });
    assert.deepEqual(
      report.dropped.map((p) => p.record),
      ['record 192 (ServiceNo "162", Direction 2)', 'record 527 (ServiceNo "307", Direction 2)', 'record 550 (ServiceNo "911", Direction 2)'],
    );
    assert.equal(report.services, readJson(from, 'BusServices.json').length - 3);
    // Route rows of a dropped service are dropped with it, so an unchanged count shows that the
    // three services had no route rows.
    assert.equal(report.routes, readJson(from, 'BusRoutes.json').length);
    // Its route rows carry DataMall's own distances, every one kept.
    assert.equal(report.routesWithDistance, report.routes);
    const db = open(out);
    try {
      const input = readJson(from, 'BusRoutes.json');
      const stored = db.prepare('SELECT Distance FROM BusRoutes WHERE ServiceNo = ? AND Direction = ? AND StopSequence = ?');
      // A spot check of the first two rows, the middle one and the last.
      for (const r of [input[0], input[1], input[Math.floor(input.length / 2)], input[input.length - 1]]) {
        assert.deepEqual(stored.get(r.ServiceNo, r.Direction, r.StopSequence), { Distance: r.Distance });
      }
      assert.deepEqual(db.prepare('SELECT count(*) AS n FROM BusRoutes WHERE Distance IS NULL').get(), { n: 0 });
    } finally {
      db.close();
    }
  },
);

/**
 * Each case changes one sample file and gives the pattern that the error must match. Two kinds of
 * message occur: a file or field that cannot be read is reported at once for that record, while
 * rows that do not fit together are counted first. A pattern naming "record 3" belongs to rows[2].
 */
const BAD_INPUTS: { name: string; file: string; edit: (rows: any[]) => unknown; error: RegExp }[] = [
  { name: 'missing file', file: 'BusRoutes.json', edit: () => null, error: /in\/BusRoutes\.json: file not found/ },
  { name: 'missing station file', file: 'MrtExits.json', edit: () => null, error: /in\/MrtExits\.json: file not found/ },
  { name: 'not JSON', file: 'BusStops.json', edit: () => '[{"BusStopCode": "54009",', error: /in\/BusStops\.json: not valid JSON/ },
  {
    name: 'not a list',
    file: 'BusServices.json',
    edit: (rows) => ({ services: rows }),
    error: /in\/BusServices\.json: expected a JSON array of records/,
  },
  {
    name: 'missing field',
    file: 'BusStops.json',
    edit: (rows) => {
      delete rows[2].Latitude;
    },
    error: /in\/BusStops\.json: record 3 \(BusStopCode "03019"\) has no Latitude/,
  },
  {
    name: 'field of the wrong type',
    file: 'BusRoutes.json',
    edit: (rows) => {
      // The record description prints the faulty value as it stands, hence the quotes around
      // Direction "1" in the expected text, where the other cases have a bare 1.
      rows[4].Direction = '1';
    },
    error: /in\/BusRoutes\.json: record 5 \(ServiceNo "10", Direction "1", StopSequence 5\): Direction must be an integer/,
  },
  {
    name: 'route at an unknown stop',
    file: 'BusRoutes.json',
    // Two rows are broken so that the count is seen to cover both, while only the earlier one,
    // index 6 or record 7, is described.
    edit: (rows) => {
      rows[6].BusStopCode = '99999';
      rows[9].BusStopCode = '99998';
    },
    error:
      /in\/BusRoutes\.json: 2 inconsistent records, first record 7 \(ServiceNo "10", Direction 1, StopSequence 7\): BusStopCode "99999" not in BusStops; nothing written/,
  },
  {
    name: 'service from an unknown stop',
    file: 'BusServices.json',
    // Once service 10 in direction 1 is refused, its route rows have no service either, so the
    // message goes on with a part about BusRoutes.json. The pattern is not anchored at the end and
    // leaves that part open.
    edit: (rows) => {
      rows[0].OriginCode = '99999';
    },
    error: /in\/BusServices\.json: 1 inconsistent record, first record 1 \(ServiceNo "10", Direction 1\): OriginCode "99999" not in BusStops/,
  },
  {
    name: 'route of a service direction that does not exist',
    file: 'BusRoutes.json',
    // 3 is a valid integer and gets past the type check. The row fails later, when no service 10
    // with direction 3 is found.
    edit: (rows) => {
      rows[0].Direction = 3;
    },
    error: /BusRoutes\.json: 1 inconsistent record, first record 1 \(ServiceNo "10", Direction 3, StopSequence 1\): no BusServices row/,
  },
  {
    name: 'a stop at 0, 0',
    file: 'BusStops.json',
    // Zeros are proper numbers, so only the service area check stops them. Problems are counted
    // per file, so the count for BusStops.json stays at 1 even if services or routes use this stop
    // and fail in turn.
    edit: (rows) => {
      rows[1].Latitude = 0;
      rows[1].Longitude = 0;
    },
    error: /in\/BusStops\.json: 1 inconsistent record, first record 2 \(BusStopCode "\d+"\): Latitude 0 and Longitude 0 outside Singapore/,
  },
  {
    name: 'a stop outside Singapore',
    file: 'BusStops.json',
    // Outside on both axes: 3.139 is above the northern limit of 1.6, and 101.6869 is below the
    // western limit of 103.5.
    edit: (rows) => {
      rows[3].Latitude = 3.139;
      rows[3].Longitude = 101.6869;
    },
    error: /in\/BusStops\.json: 1 inconsistent record, first record 4 .*outside Singapore/,
  },
  {
    name: 'a distance that is not a number',
    file: 'BusRoutes.json',
    edit: (rows) => {
      rows[1].Distance = '0.3';
    },
    error: /in\/BusRoutes\.json: record 2 \(ServiceNo "10", Direction 1, StopSequence 2\): Distance must be a number of 0 or more/,
  },
  { name: 'no stops', file: 'BusStops.json', edit: () => [], error: /in\/BusStops\.json: no bus stops; nothing written/ },
  { name: 'no routes', file: 'BusRoutes.json', edit: () => [], error: /in\/BusRoutes\.json: no route rows; nothing written/ },
];

for (const c of BAD_INPUTS) {
  test(`bad input (${c.name}) names the file and record, and leaves the output as it was`, async (t) => {
    const dir = tempDir(t);
    const from = editedSample(dir, c.file, c.edit);
    // The folder "out" does not exist yet. Input is checked before the build creates folders, so
    // the listing at the end of this test must not show it.
    const fresh = path.join(dir, 'out', 'fresh.db');
    await assert.rejects(buildTransitDatabase({ from, out: fresh }), (e: Error) => {
      assert.ok(e instanceof TransitInputError, e.message);
      assert.match(e.message, c.error);
      return true;
    });
    assert.equal(existsSync(fresh), false, 'no output file');

    const existing = path.join(dir, 'existing.db');
    // Any text will do, because the build must not touch this file; comparing the text afterwards
    // shows that it was neither replaced nor truncated.
    writeFileSync(existing, 'previous build');
    await assert.rejects(buildTransitDatabase({ from, out: existing }), c.error);
    assert.equal(readFileSync(existing, 'utf8'), 'previous build');
    assert.deepEqual(readdirSync(dir).sort(), ['existing.db', 'in'], 'no temporary files left behind');
  });
}

test('dropInconsistent leaves out the bad rows, reports them and keeps the rest', async (t) => {
  const dir = tempDir(t);
  const from = editedSample(dir, 'BusRoutes.json', (rows) => {
    rows[6].BusStopCode = '99999';
  });
  const out = path.join(dir, 'dropped.db');
  const report = await buildTransitDatabase({ from, out, dropInconsistent: true });
  // The whole list is compared, so a second dropped row, or a different wording of the reason,
  // would fail.
  assert.deepEqual(report.dropped, [
    {
      file: path.join(from, 'BusRoutes.json'),
      record: 'record 7 (ServiceNo "10", Direction 1, StopSequence 7)',
      reason: 'BusStopCode "99999" not in BusStops',
    },
  ]);
  assert.equal(report.routes, readJson(from, 'BusRoutes.json').length - 1);
  const db = open(out);
  try {
    assert.equal((db.prepare('SELECT count(*) AS n FROM BusRoutes').get() as { n: number }).n, report.routes);
  } finally {
    db.close();
  }
});

test('first- and last-bus times that are missing or unreadable are stored as none, and counted', async (t) => {
  const dir = tempDir(t);
  const from = editedSample(dir, 'BusRoutes.json', (rows) => {
    delete rows[0].WD_FirstBus;
    rows[1].SAT_LastBus = '25:00';
    rows[2].SUN_FirstBus = '';
  });
  const out = path.join(dir, 'times.db');
  const report = await buildTransitDatabase({ from, out });
  // Only "25:00" counts. A missing field and an empty text mean that no time was given and become
  // NULL before the value is parsed, so three edited rows give a count of 1.
  assert.equal(report.unreadableBusTimes, 1);
  const db = open(out);
  try {
    const row = (seq: number) => db.prepare(`SELECT ${TIME_COLUMNS.join(', ')} FROM BusRoutes WHERE ServiceNo = '10' AND StopSequence = ?`).get(seq) as any;
    assert.equal(row(1).WD_FirstBus, null);
    // The neighbouring column of the same row keeps its text, so one missing time does not clear
    // the others.
    assert.equal(row(1).WD_LastBus, '2320');
    assert.equal(row(2).SAT_LastBus, null);
    assert.equal(row(3).SUN_FirstBus, null);
  } finally {
    db.close();
  }
});

test('a rebuild replaces an existing database in one piece', async (t) => {
  const dir = tempDir(t);
  const out = path.join(dir, 'mytransport.db');
  // This is not an SQLite file, so the build can succeed only by putting a new file in its place,
  // not by opening the old one.
  writeFileSync(out, 'older file');
  const report = await buildTransitDatabase({ from: SAMPLE_DIR, out });
  assert.equal(report.bytes, statSync(out).size);
  assertMirrorsInput(out, SAMPLE_DIR);
  // The temporary file was renamed over the output, so nothing else may remain in the folder.
  assert.deepEqual(readdirSync(dir), ['mytransport.db']);
});

test('the command prints one line naming the bad file and exits non-zero', async (t) => {
  const dir = tempDir(t);
  const from = editedSample(dir, 'BusStops.json', (rows) => {
    // null survives being written as JSON, whereas undefined would leave the field out and lead to
    // the error for a missing field instead.
    rows[0].Longitude = null;
  });
  // A child process is needed to see the real exit status and both streams. It starts in the
  // repository root and loads tsx, so that Node can run the TypeScript entry directly.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'tools', 'transit-db.ts'), '--from', from, '--out', path.join(dir, 'x.db')],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  );
  assert.equal(result.status, 1);
  assert.equal(result.stdout, '');
  // The full text is compared, so a stack trace or a second line would fail the test.
  assert.equal(result.stderr, `transit-db: ${path.join(from, 'BusStops.json')}: record 1 (BusStopCode "03009"): Longitude must be a number (got null)\n`);
  assert.equal(existsSync(path.join(dir, 'x.db')), false);
});

/** A stand-in for DataMall's bus datasets on 127.0.0.1, answering pages of 500 like the real service. */
async function fakeDataMall(t: { after: (fn: () => void) => void }, datasets: Record<string, unknown[]>, status = 200) {
  // Returned to the test as the same array, which fills up while the server answers; read it only
  // after the command has finished.
  const requests: { path: string; skip: string | null; key: unknown; accept: unknown }[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://127.0.0.1');
    const name = url.pathname.replace('/ltaodataservice/', '');
    requests.push({ path: url.pathname, skip: url.searchParams.get('$skip'), key: req.headers.accountkey, accept: req.headers.accept });
    const rows = datasets[name];
    // An empty dataset is still a known one, because an empty array is truthy. With status 401 it
    // therefore answers 401, and only unknown names get 404.
    if (status !== 200 || !rows) {
      res.writeHead(rows ? status : 404).end();
      return;
    }
    const skip = Number(url.searchParams.get('$skip') ?? 0);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ 'odata.metadata': `http://127.0.0.1/ltaodataservice/$metadata#${name}`, value: rows.slice(skip, skip + 500) }));
  });
  // Port 0 lets the system choose a free port, which can be read from the server only once it is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/ltaodataservice`, requests };
}

test('--live pages through DataMall with the account key and builds from what it got', async (t) => {
  const stops = readJson(SAMPLE_DIR, 'BusStops.json');
  // Enough extra stops for three pages of BusStops.
  for (let i = 0; i < 1000; i++) {
    // The fillers have to pass the consistency check: codes 60000 to 60999 are distinct, and
    // latitude 1.4 with longitudes 103.7 to 103.70999 lies inside the service area. None of them
    // may clash with a sample code.
    stops.push({ BusStopCode: String(60000 + i), RoadName: 'Filler Rd', Description: `Blk ${i}`, Latitude: 1.4, Longitude: 103.7 + i / 1e5 });
  }
  const fake = await fakeDataMall(t, {
    BusStops: stops,
    BusServices: readJson(SAMPLE_DIR, 'BusServices.json'),
    BusRoutes: readJson(SAMPLE_DIR, 'BusRoutes.json'),
  });
  const dir = tempDir(t);
  const out = path.join(dir, 'live.db');
  const report = await cli(
    ['--live', '--stations', SAMPLE_DIR, '--out', out],
    {
      DATAMALL_ACCOUNT_KEY: 'key-123',
      DATAMALL_BASE_URL: fake.base,
    },
    () => {},
  );
  // The sample and 1000 fillers fill three pages, at 0, 500 and 1000, and the request at 1500 gets
  // an empty page that ends the paging. The datasets are also expected one after another, since
  // the recorded order is compared.
  assert.deepEqual(
    fake.requests.map((r) => `${r.path}?$skip=${r.skip}`),
    [
      ...[0, 500, 1000, 1500].map((s) => `/ltaodataservice/BusStops?$skip=${s}`),
      ...[0, 500].map((s) => `/ltaodataservice/BusServices?$skip=${s}`),
      ...[0, 500].map((s) => `/ltaodataservice/BusRoutes?$skip=${s}`),
    ],
  );
  assert.ok(fake.requests.every((r) => r.key === 'key-123' && r.accept === 'application/json'));
  // Shows that no stop was lost or read twice where one page ends and the next begins.
  assert.equal(report.stops, stops.length);
  assert.equal(report.routes, readJson(SAMPLE_DIR, 'BusRoutes.json').length);
  assert.deepEqual(marksOf(out, ['54009', '60000']), { '54009': 'NS31,CC40', '60000': null });
});

test('--live failures name the dataset and page but never the key', async (t) => {
  const fake = await fakeDataMall(t, { BusStops: [], BusServices: [], BusRoutes: [] }, 401);
  const dir = tempDir(t);
  const out = path.join(dir, 'live.db');
  const cases: [Record<string, string>, string[], RegExp][] = [
    [{ DATAMALL_ACCOUNT_KEY: 'secret-key', DATAMALL_BASE_URL: fake.base }, [], /^DataMall BusStops \(\$skip=0\): HTTP 401 Unauthorized$/],
    [{ DATAMALL_ACCOUNT_KEY: 'secret-key' }, ['--base', 'http://datamall.example/ltaodataservice'], /must use https/],
    [{ DATAMALL_BASE_URL: fake.base }, [], /no DataMall account key/],
  ];
  for (const [env, args, error] of cases) {
    await assert.rejects(
      cli(['--live', '--stations', SAMPLE_DIR, '--out', out, ...args], env, () => {}),
      (e: Error) => {
        assert.match(e.message, error);
        assert.doesNotMatch(e.message, /secret-key/);
        return true;
      },
    );
  }
  assert.equal(existsSync(out), false);
});

test('a build that fails while writing removes its temporary file and keeps the existing output', async (t) => {
  const dir = tempDir(t);
  const out = path.join(dir, 'mytransport.db');
  writeFileSync(out, 'previous build');
  const stops = readJson(SAMPLE_DIR, 'BusStops.json');
  // Passes the consistency checks but cannot be stored, so SQLite fails half way through the inserts.
  stops[40].Description = { text: 'Opp Blk 1' };
  // Passing the rows in memory skips the file reader and its type checks. The consistency check
  // looks at codes, keys and positions but not at Description, so the object gets as far as the
  // insert of the 41st stop, after 40 have gone in.
  const bus = {
    stops,
    services: readJson(SAMPLE_DIR, 'BusServices.json'),
    routes: readJson(SAMPLE_DIR, 'BusRoutes.json'),
  };
  // TransitInputError is kept for input that was refused. A failure while writing arrives as a
  // plain Error that wraps the cause, and callers can tell the two apart by class.
  await assert.rejects(buildTransitDatabase({ out, stations: SAMPLE_DIR, bus }), (e: Error) => !(e instanceof TransitInputError));
  assert.equal(readFileSync(out, 'utf8'), 'previous build');
  assert.deepEqual(readdirSync(dir), ['mytransport.db']);
});

test('a write failure names the output, and stale temporaries of killed builds are cleared', async (t) => {
  const dir = tempDir(t);
  const blocker = path.join(dir, 'a-file');
  writeFileSync(blocker, '');
  // The parent of this path is a regular file, so creating the folder fails before any temporary
  // file is opened.
  const beneath = path.join(blocker, 'mytransport.db');
  await assert.rejects(buildTransitDatabase({ from: SAMPLE_DIR, out: beneath }), (e: Error) => e.message.includes(beneath));

  const out = path.join(dir, 'mytransport.db');
  // A process id that cannot be running, and this process's own (a build in progress).
  const stale = path.join(dir, '.mytransport.db.2147483646.abc.tmp');
  // The process id is the first part after the prefix ".mytransport.db.", so the stale name gives
  // 2147483646 and this one gives the id of the test process. The build also runs in this process,
  // counts that id as alive and must leave the file alone.
  const running = path.join(dir, `.mytransport.db.${process.pid}.def.tmp`);
  writeFileSync(stale, 'half a database');
  writeFileSync(running, 'being written');
  await buildTransitDatabase({ from: SAMPLE_DIR, out });
  assert.equal(existsSync(stale), false);
  assert.equal(existsSync(running), true);
});
