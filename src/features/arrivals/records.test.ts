/*
 * Checks how a service's three bus estimates age with the clock. Records are built with due times
 * relative to one fixed reading moment, then viewed from later moments through `at`, or rewritten
 * through `placed` and `mapEstimates`. Where nothing changes, the tests compare by identity,
 * because those methods hand back the same frozen object rather than an equal copy.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { BusService } from '../../data/records';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals, type ThreeEstimates } from './records';

const READ_AT = Date.parse('2026-03-04T12:00:00+08:00');
const MINUTE = 60_000;

/** A service read at READ_AT with buses due that many seconds later. */
function readWith(...dueInSeconds: number[]): ServiceArrivals {
  // Truncated by the same rule as `wholeMinutesUntil`: 150 s reads as 2, so viewing the record
  // from READ_AT itself finds nothing to change.
  const estimates = dueInSeconds.map(
    (s) => new NextBusEstimate({ minutes: Math.trunc(s / 60), arrivalAt: READ_AT + s * 1000, load: 'SEA', feature: 'WAB', type: 'DD' }),
  );
  while (estimates.length < 3) estimates.push(NO_ESTIMATE);
  return new ServiceArrivals(new BusService('22', 'SBST'), estimates as unknown as ThreeEstimates);
}

const minutes = (arrivals: ServiceArrivals) => arrivals.estimates.map((e) => e.minutes);

test('minutes count down from each arrival time; a bus more than a minute past leaves and the next moves up', () => {
  const read = readWith(150, 610, 1300);
  // Each row is a name, the milliseconds since READ_AT and the minutes expected. At 209 s the
  // first bus is 59 s past, which truncates to 0 and stays; at 210 s it is exactly -1 and drops
  // out, while the second has 400 s left and shows 6.
  const cases: Array<[string, number, number[]]> = [
    ['as read', 0, [2, 10, 21]],
    ['30 s on', 30_000, [2, 9, 21]],
    ['the first due', 150_000, [0, 7, 19]],
    ['the first a minute past', 150_000 + 59_000, [0, 6, 18]],
    ['the first gone', 150_000 + 60_000, [6, 18, -1]],
    ['two gone', 611_000 + MINUTE, [10, -1, -1]],
    ['none left', 1301_000 + MINUTE, [-1, -1, -1]],
  ];
  for (const [name, after, expected] of cases) assert.deepEqual(minutes(read.at(READ_AT + after)), expected, name);
  // What moves up keeps its own load and deck; a gone bus leaves the shared no-estimate value behind.
  const later = read.at(READ_AT + 211_000);
  assert.equal(later.estimates[0].arrivalAt, READ_AT + 610_000);
  assert.equal(later.estimates[2], NO_ESTIMATE);
  assert.equal(later.estimates[0].type, 'DD');
});

test('nothing to count down gives the same record; estimates without a time keep their minutes', () => {
  const read = readWith(150);
  assert.equal(read.at(READ_AT), read);
  assert.equal(read.at(READ_AT + 10_000), read, 'still 2 minutes');
  const untimed = new ServiceArrivals(new BusService('24', 'SBST'), [new NextBusEstimate({ minutes: 4 }), NO_ESTIMATE, NO_ESTIMATE]);
  assert.equal(untimed.at(READ_AT + 10 * MINUTE), untimed);
  // A no-estimate value never carries a time.
  assert.equal(new NextBusEstimate({ minutes: -1, arrivalAt: READ_AT }).arrivalAt, undefined);
});

test('counted down, a bus keeps where it was and where it goes; placing changes nothing else', () => {
  const place = { stopsAway: 3, stopCode: '57051', direction: 1, index: 6 };
  const bus = new NextBusEstimate({
    minutes: 2,
    arrivalAt: READ_AT + 150_000,
    position: { latitude: 1.33, longitude: 103.85 },
    visitNumber: 1,
    destinationCode: '03009',
  }).placed(place, { code: '57101', name: 'Blk 101' });
  const read = new ServiceArrivals(new BusService('22', 'SBST'), [bus, NO_ESTIMATE, NO_ESTIMATE]);
  // 50 s of the 150 remain, so the minutes go from 2 to 0 and `at` must build a new estimate; its
  // object spread is what carries the other fields over.
  const later = read.at(READ_AT + 100_000).estimates[0];
  assert.equal(later.minutes, 0);
  assert.deepEqual(
    [later.position, later.visitNumber, later.destinationCode, later.place, later.shortTrip],
    [{ latitude: 1.33, longitude: 103.85 }, 1, '03009', place, { code: '57101', name: 'Blk 101' }],
  );
  assert.equal(bus.placed(bus.place, bus.shortTrip), bus, 'placed the same way: the same record');
  assert.equal(
    read.mapEstimates((e) => e),
    read,
  );
  // Undefined clears an earlier place instead of leaving it as it was.
  assert.equal(read.mapEstimates((e) => e.placed(undefined, undefined)).estimates[0].place, undefined);
});
