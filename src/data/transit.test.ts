/*
 * Checks TransitStore's queries in two ways: on small hand-written networks, where the expected
 * answers are spelled out, and on whole databases, where a plain statement or a second store that
 * reads nothing ahead gives the answer to compare with. Several tests share the module's `store`,
 * which useTransit replaces, so such a test has to call useFixture or useTransit before it reads.
 * Tests of what is kept in memory close the database first: a search that still resolves was
 * answered from memory, and one that rejects needed the database.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import Database from 'better-sqlite3';

import { NO_REAL_DATA, realDatabasePath, sampleDatabasePath } from '../../tools/transitdb/fixtures';
import { haversineMetres } from './distance';
import { type FixtureRoute, type FixtureService, type FixtureStop, openTransitDatabase, writeTransitFixture } from './nodeDatabases';
import { BusService, BusServiceAtBusStop, BusStop, type BusStopRow } from './records';
import { compareServiceNumbers, sortServices } from './serviceOrder';
import { followingCharacters } from './stopSearch';
import { nextKeys, TransitStore } from './transit';

// ---- a hand-written network ----------------------------------------------------------

const HERE = { lat: 1.35, lon: 103.9 };
/**
 * Length of one degree along a circle of this radius: 2πr / 360, about 111,319 m. It lets the
 * stops below be placed by metres from HERE.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const north = (m: number) => HERE.lat + m / METRES_PER_DEGREE;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 1.35° that makes it about
 * 111,289 m, so without the cosine the stops placed eastwards would lie slightly too near.
 */
const east = (m: number) => HERE.lon + m / (METRES_PER_DEGREE * Math.cos((HERE.lat * Math.PI) / 180));

/**
 * Listed out of distance order on purpose of the checks: by distance they run 90001 (100 m), 90002
 * (149 m), 90003 (200 m), 90004, 90005, 90006, so a result left in table order fails.
 */
const nearStops: FixtureStop[] = [
  { code: '90004', lat: north(300), lon: east(300) }, // ~424 m
  { code: '90001', lat: north(100), lon: HERE.lon },
  { code: '90006', lat: north(600), lon: HERE.lon }, // outside the 501 m box
  { code: '90002', lat: HERE.lat, lon: east(149) },
  { code: '90005', lat: north(501.5), lon: HERE.lon }, // inside the box, not within 501 m
  { code: '90003', lat: north(-200), lon: HERE.lon },
];

/**
 * Twenty numbers, written in service-number order: 10, 10e, 100 to 109, 1000 to 1007. The search
 * test takes its expected answer from this order, so a number added here has to go in its sorted
 * place.
 */
const TEN_SERVICES = ['10', '10e', ...Array.from({ length: 10 }, (_, i) => `10${i}`), ...Array.from({ length: 8 }, (_, i) => `100${i}`)];
// Table order is not service-number order.
const searchServices: FixtureService[] = [
  ...[...TEN_SERVICES].reverse().map((no) => ({ no, origin: '10009', destination: '10019' })),
  { no: '10', direction: 2, origin: '10019', destination: '10009' },
  { no: '10Z', direction: 2, origin: '10019', destination: '10009' },
  { no: '20', origin: '10009', destination: '10019' },
];

/**
 * Twenty calls at 19 different stops: 70000 to 70019, except that the thirteenth call is 70005
 * again and 70012 is left out. The repeated stop shows which of two calls a route is located at.
 */
const route20 = Array.from({ length: 20 }, (_, i) => (i === 12 ? '70005' : `700${String(i).padStart(2, '0')}`));
/**
 * The Set keeps 70005 from getting two rows in BusStops, since route20 names it twice.
 */
const routeStops: FixtureStop[] = [...new Set([...route20, '71001', '71002', '71003'])].map((code) => ({ code }));

/**
 * Several tests share these rows, so a new one can change answers elsewhere: a name, road or code
 * adds words to the stop search, and a Direction 1 service starting with 10 shifts the cut list.
 * 10Z has only a Direction 2 row and 20 does not start with 10, so neither may turn up in a search
 * for 10. Services 5, 5A and 12 cross at 80000 for the roads test.
 */
const network = {
  stops: [
    ...nearStops,
    { code: '10009', name: 'Bt Timah Int', road: 'Upp Bt Timah Rd', mrts: 'DT5' },
    { code: '10019', name: 'Clementi Int', road: 'Clementi Ave 3' },
    { code: '20010', name: 'Opp Blk 10', road: 'Jln Bt Merah' },
    ...routeStops,
    { code: '80000', road: 'Alpha Rd' },
    { code: '80001', road: 'Alpha Rd' },
    { code: '80002', road: 'Beta Ave' },
    { code: '80003', road: 'alpha St' },
    { code: '80004', road: 'Quiet Lane' },
    { code: '80009', road: 'Zeta Rd' },
  ],
  services: [
    ...searchServices,
    { no: '66', origin: '70000', destination: '70019', loop: '' },
    { no: '66', direction: 2, origin: '70019', destination: '70000' },
    { no: '67', origin: '70000', destination: '70001' },
    { no: '5', origin: '80009', destination: '80002' },
    { no: '5A', origin: '80002', destination: '80003' },
    { no: '12', origin: '80000', destination: '80001' },
  ],
  routes: [
    { no: '10', stops: ['10009', '20010', '10019'], mrts: 'NS1,EW24' },
    { no: '66', stops: route20 },
    { no: '66', direction: 2, stops: ['70019', '71001', '71002', '71003', '70000'] },
    { no: '67', stops: ['70000', '79998', '70001'] }, // 79998 is no stop
    { no: '68', stops: ['70000', '70001'] }, // no BusServices row
    { no: '5', stops: ['80009', '80000', '80001', '80002'] },
    { no: '12', stops: ['80000', '80003', '80001'] },
    { no: '5A', stops: ['80002', '80000', '80003'] },
  ] as FixtureRoute[],
};

/**
 * Written once, when the module loads, and opened anew by useFixture. A test that needs other rows
 * writes a file of its own, so the counts and orders expected here stay put.
 */
const fixtureFile = writeTransitFixture(network);
/**
 * One variable is enough because node:test runs the top-level tests of a file one after another by
 * default. Run concurrently, one test would replace the store another is still reading through.
 */
let store: TransitStore;
/** Each test reads through a store of its own, as each start of the app does. */
const useTransit = (file: string) => {
  store = new TransitStore(openTransitDatabase(file));
};
const useFixture = () => useTransit(fixtureFile);
/**
 * Keeps the order, so comparing two lists of codes checks the sorting as well as the members.
 */
const codes = (stops: { code: string }[]) => stops.map((s) => s.code);

test('stops near keep only stops strictly closer than the radius, from the 501 m box, nearest first', async () => {
  useFixture();
  const cases: [number, string[]][] = [
    [150, ['90001', '90002']],
    [501, ['90001', '90002', '90003', '90004']],
    // The box does not grow: 90005 (501.5 m north) is in it, 90006 (600 m) is not.
    [5000, ['90001', '90002', '90003', '90004', '90005']],
  ];
  for (const [radius, expected] of cases) {
    const found = await store.stopsNear(HERE.lat, HERE.lon, radius);
    assert.deepEqual(codes(found), expected, `r = ${radius}`);
    for (const s of found) assert.ok(s.distance >= 0 && s.distance < radius);
  }
  const [first] = await store.stopsNear(HERE.lat, HERE.lon, 150);
  // 90001 lies due north, so its distance should be the 100 m it was placed at; a centimetre is
  // left for rounding.
  assert.ok(Math.abs(first.distance - 100) < 0.01, `distance ${first.distance}`);
  // A stop exactly r metres away is not kept.
  const exact = haversineMetres(HERE.lat, HERE.lon, HERE.lat, east(149));
  // The radius comes from haversineMetres, not from a literal 149, because rounding could put the
  // stop on either side of a literal. At exactly its own distance 90002 drops out, and a millionth
  // of a metre more brings it back.
  assert.deepEqual(codes(await store.stopsNear(HERE.lat, HERE.lon, exact)), ['90001']);
  assert.deepEqual(codes(await store.stopsNear(HERE.lat, HERE.lon, exact + 1e-6)), ['90001', '90002']);
});

test('the nearest stops are found however far they are, nearest first with their distances, as a look at every stop finds them', async () => {
  useFixture();
  const rows = await store.db.all<BusStopRow>('SELECT * FROM BusStops');
  // The reference answer: measure to each row, sort, cut. Stops written without a position share
  // one default place, so many distances tie; the sort is stable and leaves tied stops in the
  // order the rows were read, which the store's answer has to match too.
  const byLooking = (lat: number, lon: number, count: number) =>
    rows
      .map((r) => ({ code: r.BusStopCode, distance: haversineMetres(lat, lon, r.Latitude, r.Longitude) }))
      .sort((a, b) => a.distance - b.distance)
      .slice(0, count);
  // From 2 km south even the nearest stop, 90003, is 1,800 m away, far outside the 501 m box of
  // stopsNear. The count of 500 exceeds the table, so the whole table is expected back, without an
  // error or padding.
  const cases: [string, number, number, number][] = [
    ['2 km south of the near stops', north(-2000), HERE.lon, 5],
    ['among them', HERE.lat, HERE.lon, 3],
    ['in the sea, 20 km out', north(-20000), east(20000), 5],
    ['more than there are', HERE.lat, HERE.lon, 500],
  ];
  for (const [name, lat, lon, count] of cases) {
    const found = await store.nearestStops(lat, lon, count);
    const expected = byLooking(lat, lon, count);
    assert.deepEqual(codes(found), codes(expected), name);
    // The codes have to match exactly, the distances only to a millionth of a metre, so a
    // different order of floating-point steps does not fail the test.
    found.forEach((s, i) => assert.ok(Math.abs(s.distance - expected[i].distance) < 1e-6, name));
  }
});

test('a one-word search finds services of Direction 1 starting with it, cut to the first 14 and the last, and the stops with a word starting with it', async () => {
  useFixture();
  // The spaces around 10 are there to show that they neither become part of the word nor turn the
  // text into several words, which would switch the service search off.
  const { services, stops } = await store.search('  10 ');
  const numbers = services.map((s) => s.service.service);
  // The first 14 are 10, 10e, 100 to 109, 1000 and 1001; the last is 1007. So 15 of the 20 are
  // shown, and 1002 to 1006 are left out.
  assert.deepEqual(numbers, [...TEN_SERVICES.slice(0, 14), TEN_SERVICES[TEN_SERVICES.length - 1]]);
  // The Direction 2 rows of 10 and 10Z start at 10019, so an origin of 10009 throughout shows that
  // only Direction 1 rows were taken.
  assert.ok(services.every((s) => s.stop.code === '10009'));
  // Service 10 runs through its origin, so its record there carries the route's MRT labels;
  // the others take their origin stop's.
  assert.deepEqual([services[0].service.mrt, services[0].service.mrts], [true, ['NS1', 'EW24']]);
  // 10e has no rows in BusRoutes, so its label can only come from its origin, 10009, which carries
  // DT5.
  assert.deepEqual([services[1].service.mrt, services[1].service.mrts], [true, ['DT5']]);
  // Codes 10009 and 10019, and "Opp Blk 10": words that start with 10, in code order; 71001 has 10 inside a word only.
  assert.deepEqual(codes(stops), ['10009', '10019', '20010']);
});

test('the stop search: every word starts a word of the code, name or road, in any order, whatever the case and the abbreviations', async () => {
  useFixture();
  const cases: [string, string[]][] = [
    ['BT timah', ['10009']],
    ['bt', ['10009', '20010']], // an interchange whose name starts with it first
    ['timah bt', ['10009']],
    ['int  bt', ['10009']],
    ['clementi int', ['10019']],
    ['10 opp', ['20010']], // two words: no service search, although "10" alone finds 15
    ['bukit timah interchange', ['10009']],
    ['upper bukit', ['10009']],
    ['opposite block 10', ['20010']],
    ['jalan bukit merah', ['20010']],
    ['interchange', ['10009', '10019']],
    ['imah', []], // inside a word only
  ];
  for (const [query, expected] of cases) {
    const { services, stops } = await store.search(query);
    assert.deepEqual(codes(stops), expected, query);
    // No service is expected for two different reasons: a text of several words runs no service
    // search, and the single words here are letters, while the fixture's service numbers start
    // with digits.
    assert.equal(services.length, 0, query);
  }
});

// Signs separate words and do nothing else. For example `(bt) \1` leaves "bt" and "1": 10009 has
// both in its road and code, and 20010 has them in "Jln Bt Merah" and "Opp Blk 10". Nested
// repetitions such as `(x+x+)+y` and the very long texts would take a backtracking pattern matcher
// extremely long, so they also show that the typed text is not run as a pattern.
test('texts that are patterns are only words: no text fails, none matches everything, the service prefix is itself', async () => {
  useFixture();
  const cases: [string, string[]][] = [
    ['(', []],
    ['.*', []],
    ['\\', []],
    ['bt [', ['10009', '20010']],
    ['(a+)+b', ['10019', '80002']], // "a" and "b" start "Ave" and "Beta" (and the rider's "bus interchange", an Int)
    ['(x+x+)+y', []],
    ['(.*)*zzz', []],
    ['(a|aa)+$', []],
    ['(bt) \\1', ['10009', '20010']],
    ['a'.repeat(10_000), []],
    [`${'(a?)'.repeat(500)}${'a'.repeat(500)}`, []],
  ];
  // The query is cut to 20 characters in the message, since some of these texts are thousands of
  // characters long.
  for (const [query, expected] of cases) assert.deepEqual(codes((await store.search(query)).stops), expected, query.slice(0, 20));
  // % and _ in a service search are themselves, not LIKE's wildcards.
  for (const word of ['%', '_', '1_', '1%']) assert.deepEqual((await store.search(word)).services, [], word);
  // The counterpart to the empty answers above: in the same store a plain prefix does find
  // services, so those were empty because of the signs.
  assert.ok((await store.search('10')).services.length > 0);
});

test('routes of service locate the current stop and fold the stops before it', async () => {
  useFixture();
  // `index` is the position in the stops that stay visible, not in the whole route. A single stop
  // between the origin and the current one stays: at 70002 nothing is hidden and the index is 2.
  // From two stops on they are folded away: at 70003 both 70001 and 70002 are hidden, and the
  // index drops from 3 to 1.
  const cases: { at: string; first: string; index: number; hidden: string[]; second: number }[] = [
    { at: '70000', first: '70000', index: 0, hidden: [], second: -1 }, // the direction 2 terminus
    { at: '70002', first: '70000', index: 2, hidden: [], second: -1 },
    { at: '70003', first: '70000', index: 1, hidden: ['70001', '70002'], second: -1 },
    { at: '70005', first: '70000', index: 1, hidden: ['70001', '70002', '70003', '70004'], second: -1 }, // served twice
    { at: '79999', first: '70000', index: -1, hidden: [], second: -1 },
    // Last of direction 1 (not located there) and origin of direction 2, which comes first.
    { at: '70019', first: '70019', index: 0, hidden: [], second: -1 },
    { at: '71002', first: '70019', index: 2, hidden: [], second: -1 },
  ];
  for (const c of cases) {
    // The direction that locates the stop comes first. 70019 ends Direction 1 and starts Direction
    // 2, so Direction 2 leads there; for 79999, which is on neither, the order stays as it is and
    // the index is -1.
    const [a, b] = await store.routesOfService({ code: c.at }, '66');
    assert.ok(a && b, c.at);
    assert.equal(a.origin.code, c.first, c.at);
    assert.equal(a.currentIndex, c.index, c.at);
    assert.deepEqual(codes(a.hiddenStops), c.hidden, c.at);
    // Folding moves stops and loses none. At 70005 the first of its two calls counts, so four
    // stops are hidden and 16 remain, the later call among them: 20 again.
    assert.equal(a.stops.length + a.hiddenStops.length, a.origin.code === '70000' ? 20 : 5, c.at);
    if (c.index >= 0) assert.equal(a.stops[c.index].code, c.at);
    assert.equal(b.currentIndex, c.second, c.at);
    // The two directions of 66 run between the same ends, so whichever comes first, it ends where
    // the other starts.
    assert.equal(a.destination.code, b.origin.code);
  }
  const [one] = await store.routesOfService({ code: '70000' }, '66');
  assert.equal(one?.loopDescription, '');
  assert.equal(String(one), 'BusRoutes { }');
});

test('routes of a service without rows are nothing; a route stop missing from BusStops, or a direction missing from BusServices, fails', async () => {
  useFixture();
  // An unknown service is an ordinary empty answer, whereas the two cases below are contradictions
  // between tables and reject.
  assert.deepEqual(await store.routesOfService({ code: '70000' }, '999'), [undefined, undefined]);
  // Matching the message ties the rejection to its cause: it has to name the stop that BusStops
  // lacks, so an unrelated failure does not pass.
  await assert.rejects(store.routesOfService({ code: '70000' }, '67'), /79998/);
  await assert.rejects(store.routesOfService({ code: '70000' }, '68'), /without a BusServices row/);
});

test('roads from a stop: every road ahead, services deduplicated in number order, roads in case-sensitive order', async () => {
  useFixture();
  // The stop's own road counts as well: 5A calls only at 80003 after 80000, yet it is listed under
  // Alpha Rd, the road of 80000. Service 5 meets Alpha Rd twice and is listed once. Zeta Rd is
  // missing because 80009 comes before 80000 on service 5. Plain text order would put 12 before 5,
  // and ignoring case would mix "alpha St" in with the capitals.
  const roads = await store.roadsFromStop({ code: '80000' });
  assert.deepEqual(
    [...roads],
    [
      ['Alpha Rd', ['5', '5A', '12']],
      ['Beta Ave', ['5']],
      ['alpha St', ['5A', '12']],
    ],
  );
  // 80004 has a row in BusStops but is on no route, and that is an error here, not an empty map.
  await assert.rejects(store.roadsFromStop({ code: '80004' }));
});

test('services at a stop, with and without exceptions, and one service at a stop', async () => {
  useFixture();
  const numbers = async (p: Promise<{ service: string }[]>) => (await p).map((s) => s.service);
  assert.deepEqual(await numbers(store.servicesAtStop('80000')), ['5', '5A', '12']);
  assert.deepEqual(await numbers(store.servicesAtStopExcept('80000', [])), ['5', '5A', '12']);
  // 7 does not call at 80000; an exception that matches nothing is ignored.
  assert.deepEqual(await numbers(store.servicesAtStopExcept('80000', ['5A', '7'])), ['5', '12']);
  assert.equal((await store.serviceAtStop('80000', '12'))?.operatorName, 'SBST');
  // 66 exists but does not call here. That gives undefined, as an unknown stop code does below,
  // and no rejection.
  assert.equal(await store.serviceAtStop('80000', '66'), undefined);
  assert.equal((await store.stopByCode('10009'))?.name, 'Bt Timah Int');
  assert.equal(await store.stopByCode('00000'), undefined);
});

test('all stops: every stop with a position, in table order; one without a position is left out', async () => {
  // 30002 is written before 30001, so table order and code order differ and the expected list
  // tells them apart.
  const file = writeTransitFixture({
    stops: [
      { code: '30002', name: 'B', lat: 1.31, lon: 103.81 },
      { code: '30001', name: 'A' },
    ],
  });
  // A fixture stop without coordinates gets default ones, as 30001 shows with 1.3 and 103.8, so
  // the row with NULL coordinates has to be inserted directly. The connection is closed before the
  // store opens the file.
  const raw = new Database(file);
  raw.prepare("INSERT INTO BusStops VALUES ('30003', 'Nowhere Rd', 'Unplaced', NULL, NULL, 0, NULL)").run();
  raw.close();
  useTransit(file);
  const stops = await store.allStops();
  assert.deepEqual(
    stops.map((s) => [s.code, s.name, s.latitude, s.longitude]),
    [
      ['30002', 'B', 1.31, 103.81],
      ['30001', 'A', 1.3, 103.8],
    ],
  );
});

// ---- the committed sample and the real network ----------------------------------------

const SERVICE_SEARCH =
  'SELECT ServiceNo, Operator, Direction, OriginCode, DestinationCode FROM BusServices WHERE (ServiceNo LIKE ? AND Direction = 1) ORDER BY ServiceNo ASC';

/**
 * Functions, not paths: the path is looked up inside each test, where a missing database can be
 * reported as a skip. The label only tells the test names apart.
 */
const sources: [string, () => Promise<string | undefined>][] = [
  ['sample', sampleDatabasePath],
  ['real', realDatabasePath],
];

for (const [label, databasePath] of sources) {
  test(`queries agree with their statements on the ${label} network`, async (t) => {
    const file = await databasePath();
    if (!file) return t.skip(NO_REAL_DATA);
    useTransit(file);
    // A second connection that goes round the store, so the expected rows do not depend on the
    // code being tested. The after hook closes it even when an assertion fails.
    const direct = new Database(file, { readonly: true });
    t.after(() => direct.close());
    const allStops = direct.prepare('SELECT * FROM BusStops').all() as BusStopRow[];
    // First, middle and last row: a small spread over the table that stays quick on a large
    // network.
    const someStops = [allStops[0], allStops[Math.floor(allStops.length / 2)], allStops[allStops.length - 1]];
    assert.deepEqual(
      codes(await store.allStops()),
      allStops.filter((r) => r.Latitude != null && r.Longitude != null).map((r) => r.BusStopCode),
    );

    // The stops a search finds are checked against a plain scan in stopSearch.test.ts; here the services.
    for (const query of ['1', '10', 'bt', 'int', 'rd 1', 'opp blk', 'Stn', 'NR']) {
      const { services } = await store.search(query);
      assert.ok(services.length <= 15);
      for (const s of services) {
        assert.ok(s.service.service.toLowerCase().startsWith(query.toLowerCase()), s.service.service);
        // Each service as "service at stop" gives it at its origin, when that finds it.
        const atOrigin = await store.serviceAtStop(s.stop.code, s.service.service);
        if (atOrigin) assert.deepEqual(s.service, atOrigin, `${s.service.service} at ${s.stop.code}`);
      }
      if (query.includes(' ')) assert.equal(services.length, 0);
      else {
        // The service statement itself, sorted and cut as the search does.
        const rows = direct.prepare(SERVICE_SEARCH).all(`${query.toLowerCase()}%`) as { ServiceNo: string }[];
        // Sorting has to come before the cut. The statement orders as text, where 100 comes before
        // 10e, so cutting its rows directly would keep other services. With 16 or more, the first
        // 14 and the last remain, which makes 15.
        let numbers = sortServices(rows, (r) => r.ServiceNo).map((r) => r.ServiceNo);
        if (numbers.length > 15) numbers = [...numbers.slice(0, 14), numbers[numbers.length - 1]];
        assert.deepEqual(
          services.map((s) => s.service.service),
          numbers,
          query,
        );
      }
    }

    for (const stop of someStops) {
      // Both radii stay within the 501 m box. Beyond it the scan below would find more than
      // stopsNear does, as the 5000 m case on the hand-written network shows.
      for (const radius of [150, 501]) {
        const expected = allStops
          .map((r) => ({ code: r.BusStopCode, d: haversineMetres(stop.Latitude, stop.Longitude, r.Latitude, r.Longitude) }))
          .filter((r) => r.d < radius)
          .sort((a, b) => a.d - b.d);
        const found = await store.stopsNear(stop.Latitude, stop.Longitude, radius);
        assert.deepEqual(codes(found), codes(expected), `${stop.BusStopCode} r=${radius}`);
      }
    }

    // ServiceNo is not grouped, so SQLite fills it from one of the stop's rows. Any of them will
    // do, since the service then has route rows that include the stop.
    const served = direct.prepare('SELECT BusStopCode, ServiceNo FROM BusRoutes GROUP BY BusStopCode ORDER BY BusStopCode LIMIT 5').all() as {
      BusStopCode: string;
      ServiceNo: string;
    }[];
    for (const { BusStopCode: code, ServiceNo: no } of served) {
      const services = await store.servicesAtStop(code);
      assert.deepEqual(await store.servicesAtStopExcept(code, []), services);
      // Comparing neighbours is enough to prove the whole list sorted; equal numbers next to each
      // other are allowed.
      for (let i = 1; i < services.length; i++) assert.ok(compareServiceNumbers(services[i - 1].service, services[i].service) <= 0);
      const stop = (await store.stopByCode(code))!;
      assert.ok((await store.roadsFromStop(stop)).has(stop.road), `${code} road ${stop.road}`);
      const [a, b] = await store.routesOfService(stop, no);
      assert.ok(a, `${no} at ${code}`);
      // A service may have one direction only, and a stop may be left unlocated in a direction, so
      // only routes with an index of 0 or more are checked.
      const located = [a, b].filter((r) => r && r.currentIndex >= 0);
      for (const r of located) assert.equal(r!.stops[r!.currentIndex].code, code);
    }
  });
}

test('first and last buses at a stop: boarding rows first, several rows merged, services without times left out', async () => {
  const db = openTransitDatabase(
    writeTransitFixture({
      stops: ['60001', '60002', '60003'].map((code) => ({ code })),
      services: [
        { no: '30', origin: '60001', destination: '60001', loop: 'Loop Rd' },
        { no: '31', origin: '60001', destination: '60003' },
        { no: '31', direction: 2, origin: '60003', destination: '60001' },
        { no: '32', origin: '60001', destination: '60003' },
      ],
      routes: [
        // A loop from 60001 back to it: its last row there is where the bus ends.
        { no: '30', stops: ['60001', '60002', '60001'], times: { WD_FirstBus: '0530', WD_LastBus: '2330' } },
        // 60003 ends the first direction and starts the second.
        { no: '31', stops: ['60001', '60003'], times: { WD_FirstBus: '0600', WD_LastBus: '2300', SAT_FirstBus: '0630', SAT_LastBus: '2300' } },
        { no: '31', direction: 2, stops: ['60003', '60001'], times: { WD_FirstBus: '0615', WD_LastBus: '0015', SUN_FirstBus: '-', SUN_LastBus: '-' } },
        { no: '32', stops: ['60001', '60003'] },
      ],
    }),
  );
  try {
    const store = new TransitStore(db);
    // Turns the map into a plain object of texts. Deep equality ignores the order of an object's
    // keys, so this checks which services come back and their times, not their order.
    const at = async (code: string) => Object.fromEntries([...(await store.busTimesAtStop(code))].map(([no, t]) => [no, String(t)]));
    assert.deepEqual(await at('60001'), {
      // Rows of both directions where riders board at 60001 (the loop's end there and 31's arrival do not count).
      '30': 'ServiceBusTimes { weekday: 05:30-23:30, saturday: -, sunday: - }',
      '31': 'ServiceBusTimes { weekday: 06:00-23:00, saturday: 06:30-23:00, sunday: - }',
    });
    // Only the Direction 2 row counts, since 31 merely arrives here in Direction 1. The last bus
    // at 00:15 runs past midnight and is kept as last although it is the smaller time, and the "-"
    // given for Sunday reads as no times.
    assert.deepEqual(await at('60003'), { '31': 'ServiceBusTimes { weekday: 06:15-00:15, saturday: -, sunday: - }' });
    // A stop that only ends a direction still gets that direction's times.
    assert.equal(String(await store.busTimesOfService('60002', '30')), 'ServiceBusTimes { weekday: 05:30-23:30, saturday: -, sunday: - }');
    // Asking for Direction 2 picks the row where 31 arrives at 60001. Without a direction, the
    // stop's own list above gives 06:00-23:00 from Direction 1, where riders board.
    assert.equal(String(await store.busTimesOfService('60001', '31', 2)), 'ServiceBusTimes { weekday: 06:15-00:15, saturday: -, sunday: - }');
    // A service whose rows carry no times gives undefined, like a stop that is not in the data,
    // rather than an entry of dashes.
    assert.equal(await store.busTimesOfService('60001', '32'), undefined);
    assert.equal(await store.busTimesOfService('99999', '30'), undefined);
  } finally {
    await db.close();
  }
});

test('the sample network carries first and last buses at its interchange', async () => {
  const db = openTransitDatabase(await sampleDatabasePath());
  try {
    const times = await new TransitStore(db).busTimesAtStop('54009');
    // The keys are sorted first, so the test fixes which services have times and not the order of
    // the map.
    assert.deepEqual([...times.keys()].sort(compareServiceNumbers), ['10', '10e', '22', '24', '25', '73T', '265', 'NR1']);
    assert.equal(String(times.get('10e')), 'ServiceBusTimes { weekday: 07:00-09:00, saturday: -, sunday: - }');
    // Times are held as minutes after midnight: 23:30 is 1410.
    assert.equal(times.get('NR1')?.weekday?.first, 23 * 60 + 30);
  } finally {
    await db.close();
  }
});

for (const [label, databasePath] of sources) {
  test(`the first keys read ahead answer as a search does, for the place they were read at only, on the ${label} network`, async (t) => {
    const file = await databasePath();
    if (!file) return t.skip(NO_REAL_DATA);
    // Two stores on the same file: `reading` reads ahead, while `plain` never does and supplies
    // the answers to compare with.
    const reading = new TransitStore(openTransitDatabase(file));
    const plain = new TransitStore(openTransitDatabase(file));
    const first = (await plain.allStops())[0];
    const answer = ({ services, stops }: { services: { service: { service: string }; stop: { code: string } }[]; stops: { code: string }[] }) => ({
      services: services.map((s) => `${s.service.service}@${s.stop.code}`),
      stops: codes(stops),
    });
    for (const near of [undefined, { latitude: first.latitude, longitude: first.longitude }]) {
      // The second round reads the keys again for a place, after they were read without one.
      // Searching both `near` and `elsewhere` in each round shows that answers for one are not
      // handed out for the other.
      await reading.readAheadFirstKeys(near);
      // Spaces around the key, and the other place's answers: a search of its own each.
      const elsewhere = near ? undefined : { latitude: first.latitude, longitude: first.longitude };
      for (const key of ['a', ' t ', '1', '5', 'z']) {
        assert.deepEqual(answer(await reading.search(key, near)), answer(await plain.search(key, near)), `${JSON.stringify(key)} at ${JSON.stringify(near)}`);
        assert.deepEqual(answer(await reading.search(key, elsewhere)), answer(await plain.search(key, elsewhere)), `${JSON.stringify(key)} elsewhere`);
      }
    }
    // Each asker gets lists of its own.
    const [one, two] = [await reading.search('1'), await reading.search('1')];
    // Strict inequality of arrays compares identity: two askers may get equal lists but never the
    // same array, so one that changes its list leaves the other's alone.
    assert.notEqual(one.stops, two.stops);
    // From memory: with the database gone, a first key is still answered, and a longer text is not.
    const at = { latitude: first.latitude, longitude: first.longitude };
    // The expected answer has to be fetched before the databases close, because `plain` may need
    // its own to give it.
    const expected = answer(await plain.search('a', at));
    await reading.db.close();
    await plain.db.close();
    assert.deepEqual(answer(await reading.search('a', at)), expected);
    // "ab" was neither typed nor read ahead in this store, so it needs the closed database and
    // rejects. That confirms that "a" was answered without it.
    await assert.rejects(reading.search('ab', at));
  });
}

// A small answer counted by hand. For "bed", "Bedok" stands in the name and road of the service's
// stop, in both for 84009 and in the name of 84021, five in all, against one "Bedford", so "o"
// comes before "f".
test('the keys likely typed next: those continuing the last word in the answer, most often first; after a space, the word after the typed ones first', () => {
  const stop = (code: string, name: string, road: string) => new BusStop({ code, name, road });
  const found = {
    services: [new BusServiceAtBusStop(new BusService('10', 'SBST'), stop('10009', 'Bedok Int', 'Bedok Nth St 1'))],
    stops: [stop('84009', 'Bedok Int', 'Bedok Nth Rd'), stop('84011', 'Bedford Pl', 'Upp Changi Rd'), stop('84021', 'Opp Bedok Stn', 'New Upp Changi Rd')],
  };
  const cases: [string, string[]][] = [
    // "bedok" five times, "bedford" once.
    ['bed', ['o', 'f']],
    ['BED', ['o', 'f']],
    // Right after "bedok" come "nth" (and "new" elsewhere), "int" and "stn", far above the codes, "rd" and the rest.
    ['bedok ', ['n', 'i', 's', '8', 'r', 'u']],
    ['8', ['4']],
    ['1', ['0']],
    ['zz', []],
    ['upp changi ', ['r']],
  ];
  // Only as many leading keys as a case lists are compared; less likely keys may follow them.
  for (const [text, keys] of cases) assert.deepEqual(nextKeys(text, found).slice(0, keys.length), keys, JSON.stringify(text));
  // Forty stops whose names start with 26 different letters offer more keys than are worth reading
  // ahead; the list is held to 16.
  assert.ok(nextKeys('', { services: [], stops: Array.from({ length: 40 }, (_, i) => stop('1', `${String.fromCharCode(97 + (i % 26))}x`, '')) }).length <= 16);
});

for (const [label, databasePath] of sources) {
  test(`the next keys read ahead answer as a search does, from memory, on the ${label} network`, async (t) => {
    const file = await databasePath();
    if (!file) return t.skip(NO_REAL_DATA);
    const reading = new TransitStore(openTransitDatabase(file));
    const plain = new TransitStore(openTransitDatabase(file));
    const first = (await plain.allStops())[0];
    const near = { latitude: first.latitude, longitude: first.longitude };
    const answer = ({ services, stops }: { services: { service: { service: string }; stop: { code: string } }[]; stops: { code: string }[] }) => ({
      services: services.map((s) => `${s.service.service}@${s.stop.code}`),
      stops: codes(stops),
    });
    const read: string[] = [];
    for (const text of ['5', 'blk ', 'b']) {
      await reading.search(text, near);
      // The text is searched first and its next keys are read after that, the order in which a
      // rider's typing leads to them. The keys to check are worked out separately, from the answer
      // of `plain`.
      await reading.readAheadNextKeys(text, near);
      const keys = nextKeys(text, await plain.search(text, near));
      // Without this, a text with no next keys would pass the loop below without comparing
      // anything.
      assert.ok(keys.length > 0, text);
      for (const key of keys) {
        const next = text + key;
        assert.deepEqual(answer(await reading.search(next, near)), answer(await plain.search(next, near)), next);
        read.push(next);
      }
    }
    // Read at one place, they are not the answers elsewhere.
    const elsewhere = { latitude: first.latitude + 0.05, longitude: first.longitude };
    // 0.05° of latitude is roughly 5.6 km, so this is clearly another place for an answer that
    // depends on where the rider is.
    assert.deepEqual(answer(await reading.search(read[0], elsewhere)), answer(await plain.search(read[0], elsewhere)));
    await reading.db.close();
    await plain.db.close();
    // The contents were compared in the loop above; here it is enough that the searches resolve
    // with the database closed. "blk qq" was never asked for and rejects, so the closed database
    // does make a difference.
    for (const next of read) await reading.search(next, near);
    await assert.rejects(reading.search('blk qq', near));
  });
}

test('answers are kept for a hundred texts or so, the least recently asked for dropped first, the first keys never', async () => {
  const store = new TransitStore(openTransitDatabase(await sampleDatabasePath()));
  await store.readAheadFirstKeys();
  await store.search('kebun');
  await store.search('blk');
  // Two hundred further texts, well past the hundred or so that are kept. "kebun" is asked for
  // again at 0, 50, 100 and 150, so only the 49 texts from "blk 151" to "blk 199" are newer than
  // it at the end.
  for (let i = 0; i < 200; i++) {
    await store.search(`blk ${i}`);
    // Asked for again: kept as if new.
    if (i % 50 === 0) await store.search('kebun');
  }
  await store.db.close();
  await store.search('kebun');
  // "k" was only read ahead and never typed, and some 200 texts came after it, yet it is still
  // there: the first keys do not take part in the dropping.
  await store.search('k');
  await store.search('blk 199');
  // "blk" was last asked for before the whole loop and "blk 0" at its very start, so both have
  // long been pushed out.
  await assert.rejects(store.search('blk'));
  await assert.rejects(store.search('blk 0'));
});

test('after a text whose answer goes on, the first keys not read yet are read ahead too; after a whole one, nothing more', async () => {
  const file = await sampleDatabasePath();
  const [goesOn, whole] = [new TransitStore(openTransitDatabase(file)), new TransitStore(openTransitDatabase(file))];
  // `as const` keeps each pair a store and a text; otherwise both would have the type of either,
  // and the calls below would not compile.
  for (const [store, text] of [
    [goesOn, 'keb'],
    [whole, '54009'],
  ] as const) {
    await store.search(text);
    await store.readAheadNextKeys(text);
    await store.db.close();
  }
  // An empty answer is kept like any other: "z" finds no stops and still resolves with the
  // database closed.
  assert.equal((await goesOn.search('z')).stops.length, 0);
  assert.ok((await goesOn.search('k')).stops.length > 0);
  await assert.rejects(whole.search('k'));
});

test('after one character, the characters that most often follow it in the words riders start with (names, roads, codes), most often first', async () => {
  useTransit(
    writeTransitFixture({
      stops: [
        { code: '40001', name: 'Kebun Baru', road: 'Ang Mo Kio Ave 1' },
        { code: '40002', name: 'Kebun Limau', road: 'Ang Mo Kio Ave 2' },
        { code: '40003', name: 'Kallang Pl', road: 'Sims Ave' },
        // "kx" only after a stop's first words: nobody starts typing there.
        ...['40004', '40005', '40006'].map((code) => ({ code, name: 'Opp Kxon', road: 'Upp Kxon Rd' })),
      ],
    }),
  );
  // "Kebun" starts two names and "Kallang" one, so "e" comes before "a". The "Kio" inside "Ang Mo
  // Kio" adds no "i", just as "Kxon" adds no "x".
  assert.deepEqual(await followingCharacters(store.db, 'k', 16), ['e', 'a']);
  assert.deepEqual(await followingCharacters(store.db, 'k', 1), ['e']);
  // Longer beginnings work as well. Each digit follows 4000 once here, and such ties come in
  // character order.
  assert.deepEqual(await followingCharacters(store.db, '4000', 16), ['1', '2', '3', '4', '5', '6']);
  assert.deepEqual(await followingCharacters(store.db, 'q', 16), []);
  // Read ahead after "k": the likeliest next key is answered from memory.
  await store.search('k');
  // Has to finish before the database is closed, since "ke" is answered below from what it read.
  await store.readAheadNextKeys('k');
  await store.db.close();
  assert.deepEqual(codes((await store.search('ke')).stops), ['40001', '40002']);
});

test("the first keys after a text's next keys wait for a pause in typing: a key typed before it leaves them unread", async () => {
  const store = new TransitStore(openTransitDatabase(await sampleDatabasePath()));
  await store.search('keb');
  // Kept without awaiting it, so that typing can go on while it runs.
  const reading = store.readAheadNextKeys('keb');
  // The next keys are read by now (the sample's are quick); the rider types on before the pause is over.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // This has to arrive within the pause. If the pause were shorter than the 100 ms waited above,
  // the first keys would already be read and the rejection below would not come.
  await store.search('kebu');
  // Waits for the reading to settle before the database closes, so nothing is left running against
  // a closed connection.
  await reading;
  await store.db.close();
  // The same start, "keb", leaves "k" in memory when nobody types on, as an earlier test shows;
  // here the next key came first, so "k" was never read.
  await assert.rejects(store.search('k'));
});
