/*
 * Runs the route holder and the row and mark functions against a small transit database that is
 * written once and shared by the tests. A load collects the states a holder publishes, and the
 * route in its success state is then turned into rows and compared as one line of text. Unfolding
 * edits that route in place, so checks made after it read the object the first load returned. Bus
 * marks are tested directly on the two directions, without a holder.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { FailureReason } from '../../core/failure';
import { tr } from '../../core/i18n';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusRoutes, BusStop } from '../../data/records';
import { TransitStore } from '../../data/transit';
import { BusRoutesBloc, BusRoutesLoadHiddenEvent, BusRoutesState } from './BusRoutesBloc';
import { busMarks, directionRows } from './routeRows';

// Service 66: twenty stops out (the eighth is served again as the thirteenth), five back on the other side.
const out = Array.from({ length: 20 }, (_, i) => (i === 12 ? '70007' : `700${String(i).padStart(2, '0')}`));
const back = ['71000', '71001', '71002', '71003', '71004'];
/**
 * The Set lists 70007 once as a stop while the route keeps both of its calls. 79000 is a stop that
 * no route contains, which gives the case of a rider's stop the service does not serve.
 */
const transit = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [...new Set([...out, ...back, '79000'])].map((code) => ({ code })),
      services: [
        { no: '66', origin: '70000', destination: '70019' },
        { no: '66', direction: 2, origin: '71000', destination: '71004' },
      ],
      routes: [
        { no: '66', stops: out },
        { no: '66', direction: 2, stops: back },
      ],
    }),
  ),
);

/** Loads the route from a stop and waits for its answer, keeping every published state. */
async function load(code: string, serviceNo = '66') {
  const bloc = new BusRoutesBloc(new BusStop({ code, name: '', road: '' }), serviceNo, transit, () => undefined);
  // The constructor starts the load itself, so the state read here is already loading and not
  // initial. Were it still initial, the wait below would end before any answer had come.
  const states: BusRoutesState[] = [bloc.state];
  bloc.subscribe((s) => states.push(s));
  // Yields to the event loop until the holder leaves loading, so a failure ends the wait as well
  // as a success.
  while (bloc.state.state === BlocState.loading) await new Promise((resolve) => setImmediate(resolve));
  return { bloc, states };
}

/** The timeline as a line of text: each row's code, "+n" for the more row, "*" when filled. */
function timeline(routes: BusRoutes): string {
  // Codes have five digits, so dropping three leaves the position: 70003 becomes "03". The more
  // row gets its star unconditionally because it has no filled flag to read here.
  return directionRows(routes)
    .map((row) => (row.kind === 'more' ? `+${row.hidden}*` : `${row.stop.code.slice(3)}${row.filled ? '*' : ''}`))
    .join(' ');
}

/**
 * Position 12 reads "07" a second time, as 70007 is called at twice.
 */
const ALL = out.map((c) => c.slice(3));
const rest = (from: number) => ALL.slice(from).join(' ');

// Two stops or more between the origin and the rider's stop fold into one row: for 70003, at
// position 3, stops 01 and 02 are hidden and it moves to index 1. For 70002 only 01 lies between,
// so nothing folds and the index stays 2. An index of -1 leaves the whole list unfilled and
// unfolded.
test('the route opens on the direction of the stop, folding the stops between the origin and it', async () => {
  const cases: Array<[name: string, code: string, currentIndex: number, rows: string]> = [
    ['at the origin', '70000', 0, `00* ${rest(1)}`],
    ['third stop', '70002', 2, `00* 01* 02* ${rest(3)}`],
    ['fourth stop: two folded', '70003', 1, `00* +2* 03* ${rest(4)}`],
    ['the last stop counts as not found', '70019', -1, ALL.join(' ')],
    ['a stop the service does not serve', '79000', -1, ALL.join(' ')],
    ['a stop served twice: its first call', '70007', 1, `00* +6* 07* ${rest(8)}`],
  ];
  for (const [name, code, currentIndex, rows] of cases) {
    const { states } = await load(code);
    assert.deepEqual(
      states.map((s) => s.state),
      [BlocState.loading, BlocState.success],
      name,
    );
    assert.equal(states[0].message, tr('loading'), name);
    const { busRoutes, busRoutes2 } = states[1];
    assert.equal(busRoutes!.currentIndex, currentIndex, name);
    assert.equal(timeline(busRoutes!), rows, name);
    // The rider's stop is not among the return stops, so that direction comes back whole.
    assert.deepEqual(
      busRoutes2!.stops.map((s) => s.code),
      back,
      name,
    );
  }
});

// The expected position is the stop's place in the full route: index 1 plus the folded stops, so 1
// + 2 = 3 for 70003 and 1 + 6 = 7 for 70007.
test('unfolding puts the folded stops back in order, moves the current index to the stop, and leaves one direction', async () => {
  for (const [code, position] of [
    ['70003', 3],
    ['70007', 7],
  ] as const) {
    const { bloc, states } = await load(code);
    const folded = states[1].busRoutes!;
    bloc.add(new BusRoutesLoadHiddenEvent(folded));
    // One turn is enough: unfolding reads nothing from the database, so loading and success follow
    // each other without a wait.
    await new Promise((resolve) => setImmediate(resolve));
    // The first two states belong to the original load.
    const [loading, unfolded] = states.slice(2);
    assert.equal(loading.state, BlocState.loading);
    assert.equal(unfolded.state, BlocState.success);
    assert.equal(unfolded.busRoutes, folded, 'the same direction, changed in place');
    assert.equal(unfolded.busRoutes2, undefined);
    assert.deepEqual(
      folded.stops.map((s) => s.code),
      out,
    );
    assert.deepEqual(folded.hiddenStops, []);
    assert.equal(folded.currentIndex, position);
    // Rows up to the rider's stop are filled. For 70007 the later call at position 12 must stay
    // unfilled, although its code is the same.
    assert.equal(timeline(folded), [...ALL.slice(0, position + 1).map((c) => `${c}*`), ...ALL.slice(position + 1)].join(' '));
  }
});

test('a service without a route is a failure that says the data knows no such service; the states write their text forms', async () => {
  const { states } = await load('70000', '999');
  assert.deepEqual(states.map(String), [
    `BusRoutesState { state: "loading", message: "${tr('loading')}" }`,
    `BusRoutesState { state: "failure", message: "${tr('error_generic')}" }`,
  ]);
  assert.equal(states[1].reason, FailureReason.unknownService);
  // A database that cannot be read is another reason.
  const unreadable = new BusRoutesBloc(
    new BusStop({ code: '70000', name: '', road: '' }),
    '66',
    { routesOfService: () => Promise.reject(new Error('disk I/O error')) },
    () => undefined,
  );
  // Waits for failure itself, since the rejected read is published only after the error callback
  // has run.
  while (unreadable.state.state !== BlocState.failure) await new Promise((resolve) => setImmediate(resolve));
  assert.equal(unreadable.state.reason, FailureReason.storage);
  assert.equal(String(BusRoutesState.initial()), 'BusRoutesState { state: "initial" }');
  const routes = (await load('70000')).states[1];
  assert.equal(String(routes), 'BusRoutesState { state: "success", busRoutes: "BusRoutes { }", busRoutes2: "BusRoutes { }" }');
  assert.equal(String(new BusRoutesLoadHiddenEvent(routes.busRoutes!)), 'BusRoutesLoadHiddenEvent { busRoutes: BusRoutes { } }');
});

test("buses are marked on the row of the stop they are at: a folded stop's on the more row, the other direction's on its own page", async () => {
  // 70010 is at position 10, so positions 1 to 9 are folded. A later stop's row is its position
  // less 8: nine rows go and the more row is added.
  const [first, second] = await transit.routesOfService({ code: '70010' }, '66');
  assert.ok(first && second);
  assert.deepEqual([first.direction, second.direction, first.hiddenStops.length], [1, 2, 9]);
  // The index is the stop's position in the full direction, counted from 0 before any folding.
  const bus = (direction: number, index: number, stopCode: string, minutes: number) => ({ place: { direction, index, stopCode }, minutes });
  const buses = [
    bus(1, 0, '70000', 20),
    bus(1, 4, '70004', 12),
    bus(1, 7, '70007', 9),
    bus(1, 7, '70007', 10),
    // The second pass of 70007 is three rows below the rider's.
    bus(1, 12, '70007', 5),
    bus(1, 10, '70010', 0),
    bus(2, 3, '71003', 7),
    // A place that does not match the list (another database's, say) is left out.
    bus(1, 11, '70099', 1),
    { minutes: 2 },
  ];
  const marks = busMarks(first, buses);
  // Flattens the map to plain text, with the minutes of buses sharing one mark joined by "+".
  const shown = (m: Map<number, { stopCode: string; buses: { minutes: number }[] }[]>) =>
    Object.fromEntries([...m].map(([row, list]) => [row, list.map((x) => `${x.stopCode}:${x.buses.map((b) => b.minutes).join('+')}`)]));
  // Row 1 is the more row and holds two marks, one for each folded stop with a bus. Position 10
  // lands on row 2 and position 12 on row 4. The bus without a place appears nowhere.
  assert.deepEqual(shown(marks), { 0: ['70000:20'], 1: ['70004:12', '70007:9+10'], 2: ['70010:0'], 4: ['70007:5'] });
  const rows = directionRows(first);
  assert.equal(rows[4].stop.code, '70007');
  assert.equal(rows[1].kind, 'more');
  assert.deepEqual(shown(busMarks(second, buses)), { 3: ['71003:7'] });
  // Unfolded, every bus is on its own stop's row.
  first.stops.splice(1, 0, ...first.hiddenStops);
  // The hidden list is emptied only after its stops are back in the route. With nothing folded, a
  // bus's row equals its position.
  first.hiddenStops = [];
  assert.deepEqual(shown(busMarks(first, buses)), { 0: ['70000:20'], 4: ['70004:12'], 7: ['70007:9+10'], 10: ['70010:0'], 12: ['70007:5'] });
});
