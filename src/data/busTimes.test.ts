/*
 * Checks the first-bus and last-bus arithmetic at chosen Singapore instants, many of them a minute
 * either side of the point where the answer changes. `sgt` turns a wall-clock text into epoch
 * milliseconds, which the functions take as an argument, so no clock is mocked. Expected results
 * are built with `moment`: its day count starts from the Singapore date of the instant, and its
 * weekday is that of the bus, not of today.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type BusMoment, currentServiceDay, dayTimes, DayType, inOperatingHours, lastBusSoon, nextFirstBus, parseBusTime, ServiceBusTimes } from './busTimes';

/** An instant given as Singapore wall-clock time, "2026-01-02 23:50". */
function sgt(text: string): number {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  // `Date.UTC` counts months from zero and ignores the device's zone. Singapore is eight hours
  // ahead, so 2026-01-02 00:10 becomes 2026-01-01 16:10 UTC.
  return Date.UTC(y, mo - 1, d, h, mi) - 8 * 3_600_000;
}

// 2 January 2026 is a Friday.
const DAILY = new ServiceBusTimes(dayTimes('0530', '2345'), dayTimes('0535', '0030'), dayTimes('0600', '2300'));
const WEEKDAYS_ONLY = new ServiceBusTimes(dayTimes('0700', '0900'), undefined, undefined);
/**
 * 2400 is minute 1440 and 0105 wraps to 1505, so both buses of this operating day pass on the
 * following calendar date.
 */
const NIGHT = new ServiceBusTimes(dayTimes('2400', '0105'), dayTimes('2400', '0105'), dayTimes('2400', '0105'));

const moment = (clock: string, daysAhead: number, weekday: number): BusMoment => ({ clock, daysAhead, weekday });

test('times read as DataMall writes them; a last bus before the first runs after midnight', () => {
  // 2400 and 2459 stay past the end of the day (24 * 60 + 59 = 1499) instead of wrapping to zero.
  // 2460 has no valid minute part, and 530 and 5:30 do not fit the four-digit pattern.
  assert.deepEqual(['0530', '0000', '2400', '2459', '-', '', null, '2460', '530', '5:30', 'abcd'].map(parseBusTime), [
    330,
    0,
    1440,
    1499,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  assert.deepEqual(dayTimes('0530', '2345'), { first: 330, last: 1425 });
  assert.deepEqual(dayTimes('2400', '0105'), { first: 1440, last: 1505 });
  // Equal times stay as they are: a day is added only when the last bus is strictly earlier, so a
  // single daily bus does not become a 24-hour span.
  assert.deepEqual(dayTimes('0853', '0853'), { first: 533, last: 533 });
  assert.equal(dayTimes('-', '-'), undefined);
  assert.equal(dayTimes('0530', '-'), undefined);
});

describe('the first bus a service without a live time shows', () => {
  // On Friday at 10:00 the weekday-only search skips the weekend and stops at offset 3, where 3 *
  // 1440 + 420 is Monday 07:00. For the night service at 23:00, yesterday's bus lies at minute 0,
  // already gone, and today's at 1440, shown as 00:00 tomorrow.
  const cases: Array<[string, ServiceBusTimes, string, BusMoment | undefined]> = [
    ['before the first bus on a weekday', DAILY, '2026-01-02 04:00', moment('05:30', 0, 5)],
    ['at the first bus', DAILY, '2026-01-02 05:30', moment('05:30', 0, 5)],
    ['after it: the next day is a Saturday', DAILY, '2026-01-02 05:31', moment('05:35', 1, 6)],
    ['a minute before midnight on Friday', DAILY, '2026-01-02 23:59', moment('05:35', 1, 6)],
    ['just after midnight: Saturday has begun', DAILY, '2026-01-03 00:10', moment('05:35', 0, 6)],
    ['Saturday night: Sunday comes next', DAILY, '2026-01-03 23:50', moment('06:00', 1, 0)],
    ['Sunday night: a weekday comes next', DAILY, '2026-01-04 23:30', moment('05:30', 1, 1)],
    ['Monday just after midnight', DAILY, '2026-01-05 00:01', moment('05:30', 0, 1)],
    ['a weekday-only service on Friday morning', WEEKDAYS_ONLY, '2026-01-02 06:59', moment('07:00', 0, 5)],
    ['the same after its hours: Monday', WEEKDAYS_ONLY, '2026-01-02 10:00', moment('07:00', 3, 1)],
    ['the same on a Saturday', WEEKDAYS_ONLY, '2026-01-03 12:00', moment('07:00', 2, 1)],
    ['a night service starting at midnight, seen in the evening', NIGHT, '2026-01-02 23:00', moment('00:00', 1, 6)],
    ['the same once that bus has left', NIGHT, '2026-01-03 00:30', moment('00:00', 1, 0)],
    ['no timetable at all', new ServiceBusTimes(undefined, undefined, undefined), '2026-01-02 12:00', undefined],
  ];
  for (const [name, times, at, expected] of cases) {
    test(`${name} (${at})`, () => assert.deepEqual(nextFirstBus(times, sgt(at)), expected));
  }
});

describe('the last bus a service with a live time announces', () => {
  // The window runs from 60 minutes before the last bus to 30 after, both ends included. At 00:15
  // on Saturday, Friday's 23:45 lies at 1425 - 1440 = -15, exactly 30 minutes back, so it is still
  // given, with daysAhead -1.
  const cases: Array<[string, ServiceBusTimes, string, BusMoment | undefined]> = [
    ['more than an hour before', DAILY, '2026-01-02 22:44', undefined],
    ['an hour before', DAILY, '2026-01-02 22:45', moment('23:45', 0, 5)],
    ['at its time', DAILY, '2026-01-02 23:45', moment('23:45', 0, 5)],
    ['after midnight, a late bus still coming', DAILY, '2026-01-03 00:15', moment('23:45', -1, 5)],
    ['after midnight, well past it', DAILY, '2026-01-03 00:16', undefined],
    ['Saturday evening, last bus after midnight', DAILY, '2026-01-03 23:29', undefined],
    ['Saturday close to it', DAILY, '2026-01-03 23:30', moment('00:30', 1, 0)],
    ['after midnight on Sunday, Saturday’s last bus', DAILY, '2026-01-04 00:20', moment('00:30', 0, 0)],
    ['Sunday evening', DAILY, '2026-01-04 22:00', moment('23:00', 0, 0)],
    ['midday', DAILY, '2026-01-02 12:00', undefined],
    ['a night service after midnight', NIGHT, '2026-01-03 00:10', moment('01:05', 0, 6)],
    ['a weekday-only service at its last hour', WEEKDAYS_ONLY, '2026-01-02 08:30', moment('09:00', 0, 5)],
    ['the same on a Saturday', WEEKDAYS_ONLY, '2026-01-03 08:30', undefined],
  ];
  for (const [name, times, at, expected] of cases) {
    test(`${name} (${at})`, () => assert.deepEqual(lastBusSoon(times, sgt(at)), expected));
  }
});

test('a moment is in operating hours between the first and the last bus of its operating day, by that day’s type', () => {
  // Both ends count as inside, and there is no grace: 23:46 is out although `lastBusSoon` would
  // still give the 23:45. Sunday 00:30 is minute 1470 of Saturday's operating day, exactly its
  // last bus.
  const cases: Array<[ServiceBusTimes, string, boolean]> = [
    [DAILY, '2026-01-02 05:29', false],
    [DAILY, '2026-01-02 05:30', true],
    [DAILY, '2026-01-02 23:45', true],
    [DAILY, '2026-01-02 23:46', false],
    // Saturday's last bus runs past midnight, into Sunday.
    [DAILY, '2026-01-04 00:30', true],
    [DAILY, '2026-01-04 00:31', false],
    // Friday's last bus does not.
    [DAILY, '2026-01-03 00:10', false],
    [WEEKDAYS_ONLY, '2026-01-02 08:00', true],
    [WEEKDAYS_ONLY, '2026-01-03 08:00', false],
    // Friday night's first bus is at midnight, the night's last after one.
    [NIGHT, '2026-01-02 23:59', false],
    [NIGHT, '2026-01-03 00:00', true],
    [NIGHT, '2026-01-03 01:05', true],
    [NIGHT, '2026-01-03 01:06', false],
  ];
  for (const [times, at, expected] of cases) assert.equal(inOperatingHours(times, sgt(at)), expected, `${times} at ${at}`);
});

test('the service day under way, or the next one, for a route header', () => {
  assert.deepEqual(currentServiceDay(DAILY, sgt('2026-01-02 12:00')), {
    first: moment('05:30', 0, 5),
    last: moment('23:45', 0, 5),
    dayType: DayType.weekday,
  });
  // After Saturday's midnight the Saturday timetable applies, its last bus still ahead.
  assert.equal(currentServiceDay(DAILY, sgt('2026-01-04 00:20'))?.dayType, DayType.saturday);
  // Saturday's last bus was at minute 30 of Sunday, so at 31 the search moves on to Sunday's own
  // timetable, hours before its first bus.
  assert.equal(currentServiceDay(DAILY, sgt('2026-01-04 00:31'))?.dayType, DayType.sunday);
  assert.equal(currentServiceDay(WEEKDAYS_ONLY, sgt('2026-01-03 12:00'))?.first.daysAhead, 2);
});

test('the device’s own time zone changes nothing', () => {
  const zone = process.env.TZ;
  // At this instant it is 10:59 in New York and already 05:59 the next day on Kiritimati, so
  // reading the local clock or date would change the answers.
  const at = sgt('2026-01-02 23:59');
  const here = [nextFirstBus(DAILY, at), lastBusSoon(DAILY, at)];
  try {
    for (const tz of ['America/New_York', 'Pacific/Kiritimati', 'UTC']) {
      process.env.TZ = tz;
      assert.deepEqual([nextFirstBus(DAILY, at), lastBusSoon(DAILY, at)], here, tz);
    }
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
});

test('rows of one service merge to the earliest first and the latest last bus', () => {
  // The weekday last buses compare as 1410 and 1455, so 00:15 wins over 23:30. A day type that
  // only one row has is taken from that row.
  const merged = ServiceBusTimes.merge([
    new ServiceBusTimes(dayTimes('0530', '2330'), undefined, dayTimes('0600', '2300')),
    new ServiceBusTimes(dayTimes('0545', '0015'), dayTimes('0600', '2300'), undefined),
  ]);
  assert.equal(String(merged), 'ServiceBusTimes { weekday: 05:30-00:15, saturday: 06:00-23:00, sunday: 06:00-23:00 }');
});
