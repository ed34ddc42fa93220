import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { type FixtureStop, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import type { JourneyOption } from './journeys';
import { type LiveArrivalSource, TripBloc, TripPlanEvent, type TripState } from './TripBloc';

// A hand-made town on a grid of metres east and north of a corner.
const CORNER = { lat: 1.35, lon: 103.85 };
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const at = (east: number, north: number) => ({
  lat: CORNER.lat + north / METRES_PER_DEGREE,
  lon: CORNER.lon + east / (METRES_PER_DEGREE * Math.cos((CORNER.lat * Math.PI) / 180)),
});
const stop = (code: string, east: number, north: number, road = `Road ${code}`): FixtureStop => ({ code, road, name: `Stop ${code}`, ...at(east, north) });
const position = (east: number, north: number) => {
  const p = at(east, north);
  return `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`;
};

/** Noon in Singapore: the off-peak gaps apply. */
const NOON = Date.UTC(2025, 0, 6, 4, 0);

const transit = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [
        // Main Rd, west to east: 10 calls at all four, 11 skips the second.
        stop('10001', 0, 0, 'Main Rd'),
        stop('10002', 1000, 0, 'Main Rd'),
        stop('10003', 2000, 0, 'Main Rd'),
        stop('10004', 3000, 0, 'Main Rd'),
        // 100 m up a side street from the start of Main Rd: 12 goes there and back.
        stop('10011', 0, 100),
        // North from 10003 (20), and from a stop 150 m off the end of Main Rd (30).
        stop('20001', 2000, 1000),
        stop('20002', 2000, 2000, 'North Ave'),
        stop('30001', 3000, 150),
        stop('30002', 3000, 1500),
        // A loop that passes 40002 twice.
        stop('40001', -1000, 0),
        stop('40002', -1000, 500),
        stop('40003', -500, 500),
        stop('40004', -500, 1000),
        stop('40005', -1500, 500),
        // Far away and on their own.
        stop('50001', 20000, 20000),
        stop('50002', 21000, 20000),
        // Out and back: the only way from 60002 to 60004 is 60 on to its end and 60 back.
        stop('60001', 10000, 0),
        stop('60002', 10000, 1000),
        stop('60003', 10000, 2000),
        stop('60004', 10000, 1500),
        // The same, but 71 and 72 also get there.
        stop('70001', 14000, 0),
        stop('70002', 14000, 1000),
        stop('70003', 14000, 2000),
        stop('70004', 14000, 1500),
        stop('70005', 15000, 1000),
      ],
      services: [
        { no: '10', origin: '10001', destination: '10004', frequency: '08-12' },
        { no: '10', direction: 2, origin: '10004', destination: '10001', frequency: '08-12' },
        { no: '11', origin: '10001', destination: '10003', frequency: '15-25' },
        { no: '12', origin: '10001', destination: '10011', frequency: '02' },
        { no: '20', origin: '10003', destination: '20002', frequency: '06' },
        { no: '30', origin: '30001', destination: '30002' },
        { no: '40', origin: '40001', destination: '40001', loop: '40004', frequency: '10-10' },
        { no: '50', origin: '50001', destination: '50002' },
        { no: '60', origin: '60001', destination: '60003', frequency: '10' },
        { no: '60', direction: 2, origin: '60003', destination: '60004', frequency: '10' },
        { no: '70', origin: '70001', destination: '70003', frequency: '10' },
        { no: '70', direction: 2, origin: '70003', destination: '70004', frequency: '10' },
        { no: '71', origin: '70002', destination: '70005', frequency: '10' },
        { no: '72', origin: '70005', destination: '70004', frequency: '10' },
      ],
      routes: [
        { no: '10', stops: ['10001', '10002', '10003', '10004'], distances: [0, 1.2, 2.4, 3.6] },
        { no: '10', direction: 2, stops: ['10004', '10003', '10002', '10001'] },
        { no: '11', stops: ['10001', '10003'] },
        { no: '12', stops: ['10001', '10011'] },
        { no: '20', stops: ['10003', '20001', '20002'] },
        { no: '30', stops: ['30001', '30002'] },
        { no: '40', stops: ['40001', '40002', '40003', '40004', '40002', '40005', '40001'] },
        { no: '50', stops: ['50001', '50002'] },
        { no: '60', stops: ['60001', '60002', '60003'] },
        { no: '60', direction: 2, stops: ['60003', '60004'] },
        { no: '70', stops: ['70001', '70002', '70003'] },
        { no: '70', direction: 2, stops: ['70003', '70004'] },
        { no: '71', stops: ['70002', '70005'] },
        { no: '72', stops: ['70005', '70004'] },
      ],
    }),
  ),
);

/** An option as a line: its services and where each is boarded and left, with stops ridden and any walk at the change. */
function line(o: JourneyOption): string {
  const legs = o.legs.map((l) => `${l.service} ${l.board}-${l.alight} (${l.stops})`);
  const walk = o.changeWalkMetres > 0 ? ` walk ${Math.round(o.changeWalkMetres)} m` : '';
  return legs.join(walk ? `,${walk}, ` : ', ');
}

async function plan(ends: { from?: string; to?: string; road?: string }, deps: Partial<ConstructorParameters<typeof TripBloc>[0]> = {}): Promise<TripState[]> {
  const bloc = new TripBloc({ transit, now: () => NOON, onError: () => undefined, ...deps });
  const states: TripState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new TripPlanEvent(ends));
  // Settled once it stops publishing for a moment: the live answer follows the timetable's.
  for (let quiet = 0; quiet < 5; quiet++) {
    const before = states.length;
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (states.length !== before) quiet = 0;
  }
  return states;
}

/** What the page says: the options, or the message that stands in for them. */
function shown(state: TripState): string[] | string {
  if (state.state === BlocState.failure) return `${state.problem}: ${state.message}`;
  if (state.nothing) return 'nothing';
  return [...state.direct.map(line), ...state.changes.map((o) => `change: ${line(o)}`)];
}

test('the journeys between pairs of places of a small network', async () => {
  const cases: [string, { from?: string; to?: string; road?: string }, string[] | string][] = [
    // 11 with a change to the 10 it overtook is slower, yet within half an hour of the best;
    // 12 up the side street and back to the start for the 10 is no journey.
    ['direct', { from: '10001', to: '10004' }, ['10 10001-10004 (3)', 'change: 11 10001-10003 (1), 10 10003-10004 (1)']],
    ['direct, the faster first; the other direction is no way there', { from: '10001', to: '10003' }, ['10 10001-10003 (2)', '11 10001-10003 (1)']],
    ['direct on a loop, to the nearer later visit', { from: '40003', to: '40002' }, ['40 40003-40002 (2)']],
    ['direct on a loop, from its first stop', { from: '40001', to: '40002' }, ['40 40001-40002 (1)']],
    ['round a loop back past the start', { from: '40004', to: '40001' }, ['40 40004-40001 (3)']],
    [
      'one change at the same stop',
      { from: '10001', to: '20002' },
      ['change: 10 10001-10003 (2), 20 10003-20002 (2)', 'change: 11 10001-10003 (1), 20 10003-20002 (2)'],
    ],
    ['one change with a walk', { from: '10002', to: '30002' }, ['change: 10 10002-10004 (2), walk 150 m, 30 30001-30002 (1)']],
    ['the same service back the other way, when it is the only way', { from: '60002', to: '60004' }, ['change: 60 60002-60003 (1), 60 60003-60004 (1)']],
    ['... and not when another is', { from: '70002', to: '70004' }, ['change: 71 70002-70005 (1), 72 70005-70004 (1)']],
    [
      'to a road: its stops, the nearest along the way',
      { from: '10001', road: 'North Ave' },
      ['change: 10 10001-10003 (2), 20 10003-20002 (2)', 'change: 11 10001-10003 (1), 20 10003-20002 (2)'],
    ],
    [
      'from a position to a position: the stops near each',
      { from: position(-100, 0), to: position(3000, 1400) },
      ['change: 10 10001-10004 (3), walk 150 m, 30 30001-30002 (1)'],
    ],
    ['no journey', { from: '10001', to: '50002' }, 'nothing'],
    ['same stop', { from: '10001', to: '10001' }, `sameStop: ${tr('trip_same_stop', '10001')}`],
    ['unknown code', { from: '10001', to: '99999' }, `unknownStop: ${tr('trip_no_such_stop', '99999')}`],
    ['unreadable position', { from: '1.35;103.8', to: '10001' }, `unreadablePlace: ${tr('trip_unreadable_place', '1.35;103.8')}`],
    ['a position off the map', { from: '91.2,103.8', to: '10001' }, `unreadablePlace: ${tr('trip_unreadable_place', '91.2,103.8')}`],
    ['no stop near a position', { from: '1.2,103.6', to: '10001' }, `noStopsNear: ${tr('trip_no_stops_near', 500, '1.2,103.6')}`],
    ['a road with no stops', { from: '10001', road: 'Nowhere Rd' }, `unknownRoad: ${tr('trip_no_such_road', 'Nowhere Rd')}`],
    ['no end to go to', { from: '10001' }, `chooseEnds: ${tr('trip_choose_ends')}`],
  ];
  for (const [name, ends, expected] of cases) {
    const states = await plan(ends);
    assert.deepEqual(shown(states.at(-1)!), expected, name);
  }
});

test('the parts of a journey: walks, the wait from the timetable, the ride by DataMall distance or along the stops', async () => {
  const done = (await plan({ from: position(-100, 0), to: position(2000, 2100) })).at(-1)!;
  const [option] = done.changes;
  const [first, second] = option.legs;
  // 100 m × 1.3 at 80 m a minute, each end.
  assert.ok(Math.abs(option.walkToMinutes - 1.625) < 0.01, `${option.walkToMinutes}`);
  assert.ok(Math.abs(option.walkFromMinutes - 1.625) < 0.01, `${option.walkFromMinutes}`);
  // 08-12 at noon: a bus every 10 min, half of that to wait; "06": 3 min.
  assert.deepEqual(first.wait, { minutes: 5, live: false, gapMinutes: 10 });
  assert.deepEqual(second.wait, { minutes: 3, live: false, gapMinutes: 6 });
  // 10's own distances: 2.4 km at 20 km/h is 7.2 min, and 20 s a stop for two stops.
  assert.equal(first.measured, true);
  assert.ok(Math.abs(first.rideMinutes - (7.2 + 40 / 60)) < 1e-9, `${first.rideMinutes}`);
  // 20 has none: 2 km of straight lines × 1.25.
  assert.equal(second.measured, false);
  assert.ok(Math.abs(second.rideMetres - 2500) < 1, `${second.rideMetres}`);
  const parts =
    option.walkToMinutes +
    first.wait.minutes +
    first.rideMinutes +
    option.changeWalkMinutes +
    second.wait.minutes +
    second.rideMinutes +
    option.walkFromMinutes;
  assert.ok(Math.abs(option.totalMinutes - parts) < 1e-9);
  assert.deepEqual([...done.stops.keys()].sort(), ['10001', '10003', '20002']);
  assert.equal(done.live, false);
});

/** Answers with the minutes of the next buses of the services named, per stop, and counts the stops asked for. */
function liveTimes(byStop: Record<string, Record<string, number[]>>): LiveArrivalSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async requestBusArrivals(code) {
      asked.push(code);
      const services = byStop[code];
      if (!services) throw new Error('no answer');
      return Object.entries(services).map(([service, minutes]) => ({
        service: { service },
        estimates: [...minutes, -1, -1, -1].slice(0, 3).map((m) => ({ minutes: m })),
      }));
    },
  };
}

test('live times replace the timetable waits where known, and re-rank the options', async () => {
  // By the timetable 10 comes first (5 min to wait, 11 every 20 min); live, 11 is a minute away and 10 nine.
  const arrivals = liveTimes({ '10001': { '10': [9, 20], '11': [1, 21] } });
  const states = await plan({ from: '10001', to: '10003' }, { arrivals });
  assert.deepEqual(
    states.map((s) => [s.state, s.live, s.state === BlocState.success ? shown(s) : '']),
    [
      [BlocState.loading, false, ''],
      [BlocState.success, false, ['10 10001-10003 (2)', '11 10001-10003 (1)']],
      [BlocState.success, true, ['11 10001-10003 (1)', '10 10001-10003 (2)']],
    ],
  );
  assert.deepEqual(arrivals.asked, ['10001']);
  const [eleven, ten] = states.at(-1)!.direct;
  assert.deepEqual(eleven.legs[0].wait, { minutes: 1, live: true, busInMinutes: 1 });
  assert.deepEqual(ten.legs[0].wait, { minutes: 9, live: true, busInMinutes: 9 });
});

test('a bus that comes before the rider can walk to the stop is not the one waited for; a stop without an answer keeps the timetable', async () => {
  // From 400 m west of 10001: 6.5 min on foot, so 10's bus in 3 min is missed and the one in 14 is taken.
  const arrivals = liveTimes({ '10001': { '10': [3, 14] } });
  const states = await plan({ from: position(-400, 0), to: '10004' }, { arrivals });
  const [option] = states.at(-1)!.direct;
  assert.ok(Math.abs(option.legs[0].wait.minutes - (14 - 6.5)) < 0.01, `${option.legs[0].wait.minutes}`);
  assert.equal(option.legs[0].wait.busInMinutes, 14);
  // The change's second bus: 20 at 10003 had no answer, so it is waited for by the timetable.
  const change = await plan({ from: '10001', to: '20002' }, { arrivals });
  const [first] = change.at(-1)!.changes;
  assert.deepEqual([first.legs[0].wait.live, first.legs[1].wait.live], [true, false]);
});

test("without a start the rider's position is the start; without a position, the page asks where from", async () => {
  const here = at(-100, 0);
  const bloc = new TripBloc({ transit, now: () => NOON, positions: { currentPosition: async () => ({ latitude: here.lat, longitude: here.lon }) } });
  bloc.add(new TripPlanEvent({ to: '10004' }));
  while (bloc.state.state !== BlocState.success) await new Promise((resolve) => setTimeout(resolve, 5));
  const done = bloc.state;
  assert.deepEqual(shown(done)[0], '10 10001-10004 (3)');
  assert.equal(done.from?.here, true);
  assert.equal(done.from?.text, `${here.lat.toFixed(5)},${here.lon.toFixed(5)}`);
  // The address then carries that start: it is still the rider's position, and only that text is.
  for (const [text, mine] of [
    [done.from!.text, true],
    [`${here.lat.toFixed(5)},${(here.lon + 0.0001).toFixed(5)}`, undefined],
  ] as const) {
    bloc.add(new TripPlanEvent({ from: text, to: '10004' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(bloc.state.from?.here, mine, text);
  }
  const unknown = await plan({ to: '10004' }, { positions: { currentPosition: async () => undefined } });
  assert.equal(shown(unknown.at(-1)!), `positionUnknown: ${tr('trip_position_unknown')}`);
});

test('a failing database is a failure with the generic message; only the latest trip publishes', async () => {
  const broken = { routeTable: () => Promise.reject(new Error('disk')), stopsByCodes: transit.stopsByCodes.bind(transit) };
  const states = await plan({ from: '10001', to: '10004' }, { transit: broken });
  assert.equal(states.at(-1)!.state, BlocState.failure);
  assert.equal(states.at(-1)!.message, tr('error_generic'));
  assert.equal(states.at(-1)!.problem, undefined);

  const bloc = new TripBloc({ transit, now: () => NOON });
  const seen: TripState[] = [];
  bloc.subscribe((s) => seen.push(s));
  bloc.add(new TripPlanEvent({ from: '10001', to: '10004' }));
  bloc.add(new TripPlanEvent({ from: '10001', to: '20002' }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(
    seen.filter((s) => s.state === BlocState.success).map((s) => s.to?.text),
    ['20002'],
  );
  assert.match(
    String(bloc.state),
    /^TripState \{ state: "success", from: "10001", to: "20002", direct: "\[\]", changes: "\[10>20 \d+ min, 11>20 \d+ min\]", live: false \}$/,
  );
});
