/*
 * Checks how the route lines at one bus stop place a bus by its position, as a count of stops to
 * the rider, and how they recognise a trip that ends short of the usual last stop. A small made-up
 * network is written to a database once, before the tests, and the store and the lines at 61041
 * opened from it are shared by them; tests about another stop ask the same store for its lines.
 * Distances are laid out in plain metres, so expected counts can be worked out by hand. The last
 * test opens its own connection to the real network and runs recorded DataMall answers through the
 * same calls, and is skipped when either is absent.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { NO_REAL_DATA, realDatabasePath, SHARED_DIR } from '../../tools/transitdb/fixtures';
import { parseBusArrivals } from '../features/arrivals/client';
import { openTransitDatabase, writeTransitFixture } from './nodeDatabases';
import type { RouteLinesAtStop } from './routeLines';
import { TransitStore } from './transit';

// A straight road running east, a stop every 600 m, and a loop that passes one stop twice.
const ROAD = { lat: 1.33, lon: 103.85 };
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m: about 111,319 m.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * A degree of longitude shrinks with the cosine of the latitude, hence the extra factor. It is
 * taken at the road's latitude for the loop too, 2 km north, where the difference is negligible.
 * 600 m comes to about 0.00539 degrees.
 */
const east = (m: number) => ROAD.lon + m / (METRES_PER_DEGREE * Math.cos((ROAD.lat * Math.PI) / 180));
const north = (m: number) => ROAD.lat + m / METRES_PER_DEGREE;
/** A position `along` metres east of the road's start and `off` metres north of it. */
const at = (along: number, off = 0) => ({ latitude: north(off), longitude: east(along) });

/**
 * In order of travel; the index times 600 is the stop's distance east in metres. 61041 has index 4
 * and stands at 2400 m, so a bus nearest 61011 (index 1) is 4 - 1 = 3 stops away.
 */
const roadStops = ['61001', '61011', '61021', '61031', '61041', '61051'];
/**
 * Also in order of travel, so the list starts at the east end: 61059 stands at 600 * (5 - 0) =
 * 3000 m, opposite 61051.
 */
const backStops = ['61059', '61049', '61039', '61029', '61019', '61009'];
// The loop: out east on the road's line 2 km north, round, and back past 62050 again.
const loopStops = ['62000', '62050', '62100', '62150', '62200', '62250', '62050', '62300', '62000'];
/**
 * Keyed by code, so 62050 has one position although the loop calls there at indexes 1 and 6. The
 * bus leaves it due east and returns to it diagonally from 62250, which is what tells the two
 * passes apart just beside the stop.
 */
const loopPositions: Record<string, { latitude: number; longitude: number }> = {
  '62000': at(0, 2000),
  '62050': at(600, 2000),
  '62100': at(1200, 2000),
  '62150': at(1800, 2000),
  '62200': at(1800, 2600),
  '62250': at(1200, 2600),
  '62300': at(0, 2600),
};

let store: TransitStore;
let lines: RouteLinesAtStop;

before(async () => {
  const file = writeTransitFixture({
    stops: [
      ...roadStops.map((code, i) => ({ code, name: `Road ${i}`, lat: ROAD.lat, lon: east(600 * i) })),
      // Across the road, 30 m north, the other way.
      ...backStops.map((code, i) => ({ code, name: `Back ${i}`, lat: north(30), lon: east(600 * (5 - i)) })),
      ...Object.entries(loopPositions).map(([code, p]) => ({ code, name: `Loop ${code}`, lat: p.latitude, lon: p.longitude })),
    ],
    services: [
      { no: '5', origin: '61001', destination: '61051' },
      { no: '5', direction: 2, origin: '61059', destination: '61009' },
      { no: '9', origin: '62000', destination: '62000', loop: 'Loop Rd' },
    ],
    routes: [
      { no: '5', stops: roadStops },
      { no: '5', direction: 2, stops: backStops },
      { no: '9', stops: loopStops },
    ],
  });
  store = new TransitStore(openTransitDatabase(file));
  // The rider waits at the fifth stop of the road: 61041.
  lines = await store.routeLinesAtStop('61041');
});

after(async () => {
  await store.db.close();
});

// The two side-street cases bracket the tolerance: 250 m off the road is still placed, 400 m is
// not. At 1300 m the bus is 100 m from 61021 and 500 m from 61031, so it counts from index 2: 4 -
// 2 = 2. At 3600 m it is 1200 m past the rider's stop.
test('a bus is placed at the stop of its route nearest to it, counted in stops to the rider; off the route or without a position it is not placed', () => {
  const cases: [string, { latitude: number; longitude: number } | undefined, number | undefined, string | undefined][] = [
    ['at a stop three before', at(600), 3, '61011'],
    ['at the stop before', at(1800), 1, '61031'],
    ['at the stop', at(2400), 0, '61041'],
    ['between two stops, nearer the first', at(1300), 2, '61021'],
    ['between two stops, nearer the second', at(1600), 1, '61031'],
    ['in a side street 250 m off the road', at(1200, -250), 2, '61021'],
    ['400 m off the road', at(1200, -400), undefined, undefined],
    ['past the rider and gone 200 m on', at(2600), 0, '61041'],
    ['beyond the last stop it needs', at(3600), undefined, undefined],
    ['no position', undefined, undefined, undefined],
  ];
  for (const [name, position, stopsAway, stopCode] of cases) {
    const place = lines.place('5', { position, visitNumber: 1, destinationCode: '61051' });
    // An unplaced bus gives two undefined values here, so one assertion serves both kinds of case.
    assert.deepEqual([place?.stopsAway, place?.stopCode], [stopsAway, stopCode], name);
  }
  const place = lines.place('5', { position: at(600) });
  assert.deepEqual(place, { stopsAway: 3, stopCode: '61011', direction: 1, index: 1 });
  // A service the stop does not know places nothing.
  assert.equal(lines.place('99', { position: at(600) }), undefined);
});

test('the other way round is another direction: a bus across the road that does not pass the rider is not placed', async () => {
  // 61041's direction runs east; a bus on the westbound side 3 km back (beyond 61001) is on no stretch towards it.
  assert.equal(lines.place('5', { position: { latitude: north(30), longitude: east(-600) } }), undefined);
  // From a westbound stop, the same road's buses count on the westbound direction.
  const westbound = await store.routeLinesAtStop('61019');
  // 61019 has index 4 westbound and 61039, at 1800 m, has index 2, hence two stops.
  assert.deepEqual(westbound.place('5', { position: { latitude: north(30), longitude: east(1800) } }), {
    stopsAway: 2,
    stopCode: '61039',
    direction: 2,
    index: 2,
  });
});

// The count runs to the pass asked for: from 62200 (index 4) to the second pass (index 6) is 2. At
// 700 m the bus is on the leg to 62100 and about 71 m from the returning diagonal, so it counts
// from the first pass: 6 - 1 = 5. Exactly at the stop both passes fit, and the answer is 0.
test('on a loop the visit number says which pass of the stop the bus comes for', async () => {
  const loop = await store.routeLinesAtStop('62050');
  const cases: [string, { latitude: number; longitude: number }, number | undefined, [number, string] | undefined][] = [
    ['first visit, at the origin', loopPositions['62000'], 1, [1, '62000']],
    ['first visit, said by no visit number', loopPositions['62000'], undefined, [1, '62000']],
    ['second visit, at the far end of the loop', loopPositions['62200'], 2, [2, '62200']],
    ['second visit, just past the first', at(700, 2000), 2, [5, '62050']],
    ['second visit, at the stop', loopPositions['62050'], 2, [0, '62050']],
    // Before the first pass the bus is not yet on the stretch of the second.
    ['second visit, before the first pass', at(-500, 2000), 2, undefined],
    ['first visit, on the way back round', loopPositions['62250'], 1, undefined],
    ['a third visit the loop does not make', loopPositions['62200'], 3, undefined],
  ];
  for (const [name, position, visitNumber, expected] of cases) {
    const place = loop.place('9', { position, visitNumber });
    assert.deepEqual(place ? [place.stopsAway, place.stopCode] : undefined, expected, name);
  }
  // The second pass is the second occurrence in the direction.
  assert.equal(loop.place('9', { position: loopPositions['62250'], visitNumber: 2 })?.index, 5);
});

// The comparison is with the end of the whole route, not with the rider's stop: a bus ending at
// 61041 itself is on a short trip. The destination need not be on the route to be returned. 62150
// is in the database, but service 9 does not call at 61041, so these lines have no name for it.
test("a bus whose trip ends elsewhere than the service's usual last stop is on a short trip, named by its last stop", () => {
  const cases: [string, string, string | undefined, string | undefined][] = [
    ['the usual last stop', '5', '61051', undefined],
    ['a stop short of the end', '5', '61041', '61041'],
    ['a stop off the route', '5', '62150', '62150'],
    ['none named', '5', '', undefined],
    ['not said', '5', undefined, undefined],
    ['a service the stop does not know', '99', '61041', undefined],
  ];
  for (const [name, serviceNo, destination, expected] of cases) assert.equal(lines.shortTripDestination(serviceNo, destination), expected, name);
  assert.equal(lines.stopName('61031'), 'Road 3');
  assert.equal(lines.stopName('62150'), undefined, 'a stop on none of the lines');
});

test("a loop's last stop is its first: a bus bound there is on its usual trip", async () => {
  const loop = await store.routeLinesAtStop('62050');
  assert.equal(loop.shortTripDestination('9', '62000'), undefined);
  assert.equal(loop.shortTripDestination('9', '62300'), '62300');
});

const SAMPLES = path.join(SHARED_DIR, 'samples', 'datamall');

test("DataMall's own answers, on the real network: every tracked bus is placed, later buses as many stops away or more", async (t) => {
  const real = await realDatabasePath();
  // Skips before the second store is opened, so there is nothing to close on this path.
  if (!real || !existsSync(SAMPLES)) return t.skip(real ? `DataMall answers not found at ${SAMPLES}; skipped` : NO_REAL_DATA);
  const network = new TransitStore(openTransitDatabase(real));
  try {
    const found: Record<string, (number | undefined)[]> = {};
    for (const name of ['v3_lta_user_guide_v6.11_sample_83139_2024-08-14.json', 'v2_ltamodels_83139_2023-04-06.json']) {
      const body = JSON.parse(readFileSync(path.join(SAMPLES, name), 'utf8'));
      const stops = await network.routeLinesAtStop(body.BusStopCode);
      for (const a of parseBusArrivals(body, 0)) {
        // Estimates without a position are dropped first, since they are never placed and would
        // fail the check below.
        const tracked = a.estimates.filter((e) => e.position);
        const away = tracked.map((e) => stops.place(a.service.service, e)?.stopsAway);
        // Both answers are for the same stop, so the version prefix keeps a service found in both
        // from overwriting itself.
        found[`${name.slice(0, 2)} ${a.service.service}`] = away;
        assert.ok(
          away.every((n) => n !== undefined),
          `${name} ${a.service.service}: ${away}`,
        );
        // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
        // itself and always pass. The comparator keeps the order numeric, as the default would put
        // 10 before 9. The assertion above has already ruled out undefined.
        assert.deepEqual(
          away,
          [...away].sort((x, y) => x! - y!),
          `${name} ${a.service.service}`,
        );
        // Bound for their usual ends: no short trip among them.
        for (const e of a.estimates) assert.equal(stops.shortTripDestination(a.service.service, e.destinationCode), undefined);
      }
    }
    // The guide's answer tracks all three buses of the loop 15 and of 155.
    assert.ok((found['v3 15'] ?? []).length === 3 && (found['v3 155'] ?? []).length === 3, JSON.stringify(found));
  } finally {
    // Runs when an assertion throws as well, so a failing test does not leave the connection open.
    await network.db.close();
  }
});
