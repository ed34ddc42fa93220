/*
 * Plans journeys over SQLite transit files, each read into a route table through TransitStore. The
 * first two tests write small fixtures whose spacing and frequencies let the expected order and
 * waits be worked out by hand. The last, run for two variants of the real network, has no fixed
 * answers: it compares the direct services with a SQL join over stop pairs that repeat from run to
 * run. No test passes live buses, so the waits come from the timetable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { distanceDatabasePath, NO_REAL_DATA, realDatabasePath } from '../../../tools/transitdb/fixtures';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import { gapMinutes, JOURNEY_RULES, planJourneys } from './journeys';

const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Every fixture stop sits at latitude 1.35, so two stops lie as many metres apart as their
 * arguments differ.
 */
const east = (metres: number) => 103.85 + metres / (METRES_PER_DEGREE * Math.cos((1.35 * Math.PI) / 180));
/**
 * 04:00 UTC is 12:00 in Singapore, minute 720 of the day, which falls in the AM off-peak gap.
 */
const NOON = Date.UTC(2025, 0, 6, 4, 0);
const stop = (code: string, metres: number) => ({ code, lat: 1.35, lon: east(metres) });

test('up to five direct options, one per service, none slower than the best by more than half an hour', async () => {
  // Nine services from 1 to 2 (1 km) that differ only in how often they run, and one that goes round 20 km first.
  const gaps = ['02', '04', '06', '08', '10', '12', '14', '16', '18'];
  const services = gaps.map((gap, i) => ({ no: `${i + 1}`, origin: '00001', destination: '00002', frequency: gap }));
  const file = writeTransitFixture({
    stops: [stop('00001', 0), stop('00002', 1000), stop('00003', 10_000), stop('00004', 500), stop('00005', -200)],
    services: [
      ...services,
      { no: '99', origin: '00001', destination: '00002', frequency: '02' },
      { no: '98', origin: '00005', destination: '00002', frequency: '01' },
    ],
    routes: [
      ...services.map((s) => ({ no: s.no, stops: ['00001', '00002'] })),
      { no: '99', stops: ['00001', '00003', '00002'] },
      // Boarded at either of two stops near the start: one option, the faster.
      { no: '98', stops: ['00005', '00001', '00002'] },
    ],
  });
  const table = await new TransitStore(openTransitDatabase(file)).routeTable();
  // 100 m from both 00001 and 00005, so the ride may start at either; 00004, 600 m away, is
  // outside the 500 m radius.
  const from = { kind: 'position' as const, latitude: 1.35, longitude: east(-100) };
  const { direct, changes } = planJourneys(table, from, { kind: 'stop', code: '00002' }, { now: NOON });
  // The wait is half the gap: 0.5 min for 98, then 1, 2, 3 and 4 for services 1 to 4. Service 5
  // waits 5 min, well within the slack, so it is the cap of five that drops it.
  assert.deepEqual(
    direct.map((o) => o.legs[0].service),
    ['98', '1', '2', '3', '4'],
  );
  // The walk is equal to both stops, but from 00005 the ride is 200 m and one stop longer.
  assert.equal(direct[0].legs[0].board, '00001', '98 is boarded where it is fastest from the start');
  // The only stop on the way is 00003, and only 99 leaves it, in the direction the rider is
  // already on.
  assert.deepEqual(changes, []);
  const every = planJourneys(table, from, { kind: 'stop', code: '00002' }, { now: NOON, everyOption: true });
  assert.deepEqual(every.direct.map((o) => o.legs[0].service).sort(), ['1', '2', '3', '4', '5', '6', '7', '8', '9', '98', '99'].sort());
  const slow = every.direct.find((o) => o.legs[0].service === '99')!;
  // 99 rides 19 km instead of 1 km, which at 20 km/h costs over 50 minutes more.
  assert.ok(slow.totalMinutes > direct[0].totalMinutes + JOURNEY_RULES.slackMinutes);
});

test("the timetable's gaps are read by the time of day in Singapore", async () => {
  const cases: [string | null, number | undefined][] = [
    ['08-12', 10],
    ['10', 10],
    ['05 - 08', 6.5],
    ['-', undefined],
    ['', undefined],
    ['00-00', undefined],
    [null, undefined],
  ];
  // A zero gap counts as none; otherwise "00-00" would promise a bus without any wait.
  for (const [text, gap] of cases) assert.equal(gapMinutes(text), gap, String(text));

  const file = writeTransitFixture({
    stops: [stop('00001', 0), stop('00002', 1000)],
    services: [{ no: '1', origin: '00001', destination: '00002' }],
    routes: [{ no: '1', stops: ['00001', '00002'] }],
  });
  const db = openTransitDatabase(file);
  // The fixture writes one gap for every time of day; here each gets its own.
  const raw = (await import('better-sqlite3')).default;
  const writable = new raw(file);
  writable.prepare("UPDATE BusServices SET AM_Peak_Freq = '04', AM_Offpeak_Freq = '10', PM_Peak_Freq = '06', PM_Offpeak_Freq = '-'").run();
  writable.close();
  // Read after the update, so that the table carries the four new gaps.
  const table = await new TransitStore(db).routeTable();
  const waitAt = (hour: number, minute: number) => {
    // For hour 7 the UTC hour is -1, which Date.UTC rolls back to 23:00 the day before.
    const now = Date.UTC(2025, 0, 6, hour - 8, minute);
    return planJourneys(table, { kind: 'stop', code: '00001' }, { kind: 'stop', code: '00002' }, { now }).direct[0].legs[0].wait.minutes;
  };
  // 08:31 is minute 511, just past the AM peak's last minute (510), so the wait is 10 / 2 = 5.
  // From 19:01 the gap is "-", which gives the default wait.
  assert.deepEqual(
    [waitAt(7, 0), waitAt(8, 31), waitAt(12, 0), waitAt(17, 0), waitAt(19, 1), waitAt(23, 30), waitAt(8, 3)],
    [2, 5, 5, 3, JOURNEY_RULES.defaultWaitMinutes, JOURNEY_RULES.defaultWaitMinutes, 2],
  );
});

/** Pairs of stops across the network, the same every run: a linear congruential walk over the stop codes. */
function pairsOf(codes: readonly string[], count: number): [string, string][] {
  let seed = 12345;
  // The product stays below 2^53, so the arithmetic is exact. The first value is about 0.277,
  // index 11 of 40 codes.
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const pairs: [string, string][] = [];
  // Needs at least two different codes, or the loop never ends.
  while (pairs.length < count) {
    const [a, b] = [codes[Math.floor(next() * codes.length)], codes[Math.floor(next() * codes.length)]];
    if (a !== b) pairs.push([a, b]);
  }
  return pairs;
}

for (const [label, path] of [
  ['real network', realDatabasePath],
  ['real network with DataMall distances', distanceDatabasePath],
] as const) {
  test(`on the ${label}, the direct services between stops are those a plain scan of BusRoutes finds`, async (t) => {
    const file = await path();
    if (!file) return t.skip(NO_REAL_DATA);
    const db = openTransitDatabase(file);
    const table = await new TransitStore(db).routeTable();
    // Stops a lot of services pass, so that the pairs have services in common, and random ones.
    const busy = (await db.all<{ BusStopCode: string }>('SELECT BusStopCode FROM BusRoutes GROUP BY BusStopCode ORDER BY COUNT(*) DESC LIMIT 40')).map(
      (r) => r.BusStopCode,
    );
    const pairs = [...pairsOf(busy, 30), ...pairsOf(table.stopCodes, 30)];
    let withServices = 0;
    for (const [a, b] of pairs) {
      const scan = await db.all<{ ServiceNo: string }>(
        'SELECT DISTINCT a.ServiceNo FROM BusRoutes a JOIN BusRoutes b ON a.ServiceNo = b.ServiceNo AND a.Direction = b.Direction AND b.StopSequence > a.StopSequence WHERE a.BusStopCode = ? AND b.BusStopCode = ?',
        [a, b],
      );
      // Without everyOption the cap and the slack would drop services that the scan finds.
      const { direct } = planJourneys(table, { kind: 'stop', code: a }, { kind: 'stop', code: b }, { now: NOON, everyOption: true });
      assert.deepEqual(direct.map((o) => o.legs[0].service).sort(), scan.map((r) => r.ServiceNo).sort(), `${a} to ${b}`);
      if (scan.length > 0) withServices++;
    }
    // Keeps the test from passing on empty lists alone.
    assert.ok(withServices >= 10, `${withServices} pairs with a direct service`);
    await db.close();
  });
}
