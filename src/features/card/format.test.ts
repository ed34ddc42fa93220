/*
 * Checks the card screen's text helpers: money, the masked number, and times and dates in more
 * than one time zone. The helpers read the device's local time, so the zone tests swap the
 * process's TZ around each call and put it back afterwards.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { dateText, formatMoney, groupByDate, maskCardNumber, timeText } from './format';

/** Node re-reads TZ whenever it is set, so one process can try several zones. */
function inZone<T>(zone: string, run: () => T): T {
  // run must be synchronous: with a promise, finally would restore the zone before the work was
  // done.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

// 5 needs padding to "005" to get its dollar digit, and -8388608 is the lowest value of a signed
// 24-bit amount.
test('money', () => {
  for (const [cents, text] of [
    [5, '0.05'],
    [1234, '12.34'],
    [-100, '1.00'],
    [0, '0.00'],
    [-8388608, '83886.08'],
  ] as const) {
    assert.equal(formatMoney(cents), text, String(cents));
  }
});

test('card number mask', () => {
  for (const [number, masked] of [
    ['0000000012345678', '**** **** **** 5678'],
    ['8009000000000001', '**** **** **** 0001'],
    ['1234', '**** **** **** 1234'],
    ['', '**** **** **** 0000'],
  ]) {
    assert.equal(maskCardNumber(number), masked, number);
  }
});

// 1995-01-01 00:00 in Singapore, the card epoch.
const EPOCH = Date.UTC(1994, 11, 31, 16, 0, 0);

test('time and date texts in two time zones', () => {
  // 09:05 and 09:47 in Singapore (UTC+8) are 20:05 and 20:47 of the day before in New York (UTC-5
  // in winter).
  const bus = { time: EPOCH + 9 * 3600_000 + 5 * 60_000, linkedTime: EPOCH + 9 * 3600_000 + 47 * 60_000 };
  const cases: Array<[string, { time: number; linkedTime: number }, string, string]> = [
    ['Asia/Singapore', { time: EPOCH, linkedTime: 0 }, '00:00', '01-01-1995'],
    ['Asia/Singapore', bus, '09:05 – 09:47', '01-01-1995'],
    ['America/New_York', { time: EPOCH, linkedTime: 0 }, '11:00', '31-12-1994'],
    ['America/New_York', bus, '20:05 – 20:47', '31-12-1994'],
  ];
  for (const [zone, t, time, date] of cases) {
    inZone(zone, () => {
      assert.equal(timeText(t), time, `${zone} time`);
      assert.equal(dateText(t.time), date, `${zone} date`);
    });
  }
});

test('entries under their local dates', () => {
  // In New York, 20 and 15 hours after the epoch are 07:00 and 02:00 on 1 January, but 2 hours
  // after is 13:00 on 31 December, so the list splits there.
  const at = (hours: number) => ({ time: EPOCH + hours * 3600_000, linkedTime: 0, type: 0x31, description: `${hours}`, amount: -100 });
  const list = [at(20), at(15), at(2)];
  const shape = (zone: string) => inZone(zone, () => groupByDate(list).map((g) => [g.date, g.transactions.map((t) => t.description)]));
  assert.deepEqual(shape('Asia/Singapore'), [['01-01-1995', ['20', '15', '2']]]);
  assert.deepEqual(shape('America/New_York'), [
    ['01-01-1995', ['20', '15']],
    ['31-12-1994', ['2']],
  ]);
});
