/*
 * Checks the arrivals state holder against a sample transit database and a new bookmark database
 * for each test, with scripted answers standing in for the live service. A test builds a holder,
 * sends it a load event, waits for that event's done signal and then reads the final state, the
 * recorded states or the notices. The hooks fill the shared stores first, so holders can only be
 * built inside a test. One test replaces the script with a real client and server over local HTTP,
 * and others hold back an answer or the route lines to fix the order of events. The last group
 * covers a holder that starts loading before its page exists.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { createArrivalsHandler } from '../../../server/arrivals';
import { fakeDataMall, serveArrivals } from '../../../server/arrivals/testServers';
import { sampleDatabasePath } from '../../../tools/transitdb/fixtures';
import { BlocState, DoneSignal } from '../../core/bloc';
import { FailureReason } from '../../core/failure';
import { tr } from '../../core/i18n';
import { BookmarkStore } from '../../data/bookmarks';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusService, BusStop } from '../../data/records';
import { TransitStore } from '../../data/transit';
import type { SqlConnection } from '../../platform/sqlite/sqlite.types';
import { ArrivalHeadStart } from './arrivalHeadStart';
import { type ArrivalSource, BusArrivalBloc, BusArrivalLoadEvent, BusArrivalState } from './BusArrivalBloc';
import { ArrivalRequestError, createArrivalClient, DATAMALL_V3_PATH } from './client';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals } from './records';

const INTERCHANGE = new BusStop({ code: '54009', name: 'Kebun Limau Int', road: 'Kebun Limau Ave 8' });

/**
 * Load, feature and type are fixed, so two estimates from here differ only in their minutes.
 */
function bus(minutes: number): NextBusEstimate {
  return new NextBusEstimate({ minutes, load: 'SEA', feature: 'WAB', type: 'SD' });
}

/** A service as the arrival service answers it: MRT flags off, estimates padded with no-estimates. */
function answered(serviceNo: string, minutes: number[], operator = 'SBST'): ServiceArrivals {
  // Three fillers are appended before cutting to three, so any number of minutes gives a full
  // triple: [3, 12] becomes 3, 12, none, and [] becomes three no-estimates, which the merge leaves
  // out of both live lists.
  const estimates = [...minutes.map(bus), NO_ESTIMATE, NO_ESTIMATE, NO_ESTIMATE].slice(0, 3);
  return new ServiceArrivals(new BusService(serviceNo, operator), estimates as unknown as [NextBusEstimate, NextBusEstimate, NextBusEstimate]);
}

/** Answers each request with the next scripted outcome. */
function scripted(...outcomes: Array<ServiceArrivals[] | Error | Promise<ServiceArrivals[]>>): ArrivalSource & { codes: string[] } {
  // Returned beside the source so that a test can check both which stops were asked for and how
  // often.
  const codes: string[] = [];
  return {
    codes,
    // The optional variant with an age is not offered, so the holder takes its fallback and counts
    // these answers as 0 seconds old.
    async requestBusArrivals(code: string) {
      codes.push(code);
      // Outcomes are used up in the order of the calls. An empty list is a valid answer; only a
      // script that has run out gives undefined, and the error then turns an unexpected extra
      // request into a failed load.
      const next = outcomes.shift();
      if (next === undefined) throw new Error('no more scripted answers');
      if (next instanceof Error) throw next;
      // A promise in the script is returned as it is, so the caller stays waiting until the test
      // settles it.
      return next;
    },
  };
}

interface Run {
  bloc: BusArrivalBloc;
  states: BusArrivalState[];
  notices: string[];
}

/**
 * Reads the shared stores at the moment of the call, so it gets the bookmark store of the running
 * test. It leaves bus placing off.
 */
function holder(client: ArrivalSource, stop = INTERCHANGE): Run {
  const notices: string[] = [];
  const bloc = new BusArrivalBloc(stop, { client, transit: transitStore, bookmarks, notify: (text) => notices.push(text) });
  const states: BusArrivalState[] = [];
  // Subscribed before any load is sent, so the list starts with the first loading state; the
  // initial state is not in it.
  bloc.subscribe((s) => states.push(s));
  return { bloc, states, notices };
}

/**
 * Waits on the done signal rather than on a state, because the signal completes after a failure as
 * well. The holder sends its notice in the same turn in which it completes the signal, so the
 * notices are also final when this returns.
 */
async function load(run: Run, showUpdatedNotice = false): Promise<BusArrivalState> {
  const done = new DoneSignal();
  run.bloc.add(new BusArrivalLoadEvent({ done, showUpdatedNotice }));
  await done.promise;
  return run.bloc.state;
}

/**
 * Takes live arrivals and plain services alike and tells them apart by the estimates field, so
 * every list of a state can be compared as service numbers in its own order.
 */
const numbers = (list: readonly { service: string }[] | readonly ServiceArrivals[]) =>
  list.map((e) => ('estimates' in e ? (e as ServiceArrivals).service.service : (e as { service: string }).service));

let transit: SqlConnection;
let transitStore: TransitStore;
/**
 * Undefined before the first test and after a test that closed the connection itself; the optional
 * calls in the hooks rely on that.
 */
let user: SqlConnection | undefined;
let bookmarks: BookmarkStore;
let atStop: BusService[];

// Opened once for all tests, which only read from it. The test that needs a different schema
// writes a file of its own.
before(async () => {
  transit = openTransitDatabase(await sampleDatabasePath());
  transitStore = new TransitStore(transit);
});

// Each test starts without bookmarks from the one before. The old connection is closed before its
// variable is overwritten, as nothing else would close it afterwards.
beforeEach(async () => {
  await user?.close();
  user = (await openFreshUserDatabase()).connection;
  bookmarks = new BookmarkStore(user, transitStore);
  atStop = await transitStore.servicesAtStop(INTERCHANGE.code);
});

after(async () => {
  await user?.close();
  await transit.close();
});

describe('merging live arrivals with the stop and the bookmarks', () => {
  test('a stop where no service has an estimate shows every service as not available', async () => {
    const run = holder(scripted(atStop.map((s) => answered(s.service, []))));
    const state = await load(run);
    assert.equal(state.state, BlocState.success);
    assert.deepEqual(state.busArrivalTopList, []);
    assert.deepEqual(state.busArrivalList, []);
    // Guards the comparison below: with an empty stop, two empty lists would match and prove
    // nothing.
    assert.ok(atStop.length >= 5, 'the interchange of the sample is served by several services');
    assert.deepEqual(numbers(state.notInServiceList), numbers(atStop));
    // The whole sequence is compared, so a second success or a repeated loading state would also
    // fail here.
    assert.deepEqual(
      run.states.map((s) => s.state),
      [BlocState.loading, BlocState.success],
    );
    assert.equal(run.states[0].message, tr('loading'));
  });

  test('a bookmarked service without an estimate is listed only as not available', async () => {
    await bookmarks.saveBookmarksOfStop(INTERCHANGE, [new BusService('22', 'SBST'), new BusService('24', 'SBST')]);
    // Covers three cases at once: 22 is bookmarked without a time, 24 is bookmarked with times,
    // and 25 has a bus at 0 minutes. Zero counts as a live time, since only -1 in all three places
    // means no estimate.
    const run = holder(scripted([answered('22', []), answered('24', [3, 12]), answered('25', [0])]));
    const state = await load(run);
    assert.deepEqual(numbers(state.busArrivalTopList), ['24']);
    assert.deepEqual(numbers(state.busArrivalList), ['25']);
    const notAvailable = numbers(state.notInServiceList);
    assert.ok(notAvailable.includes('22'));
    assert.ok(!notAvailable.includes('24') && !notAvailable.includes('25'));
    // The remaining services keep the order in which the database lists them, because the holder
    // filters that list and does not sort it again.
    assert.deepEqual(
      notAvailable,
      numbers(atStop).filter((n) => n !== '24' && n !== '25'),
    );
  });

  // The second case also shows that bookmarked services are sorted among themselves, apart from
  // the regular ones.
  test('both live lists are in service-number order whatever order the answer has', async () => {
    const cases: Array<{ bookmarked: BusService[]; answer: string[]; top: string[]; regular: string[] }> = [
      { bookmarked: [], answer: ['NR1', '10e', '2', '10'], top: [], regular: ['2', '10', '10e', 'NR1'] },
      {
        bookmarked: [new BusService('NR1', 'TTS'), new BusService('10e', 'SMRT')],
        answer: ['NR1', '22', '10e', '10', '2'],
        top: ['10e', 'NR1'],
        regular: ['2', '10', '22'],
      },
    ];
    for (const c of cases) {
      // Saving replaces the stop's earlier bookmarks, so the cases can share one database.
      await bookmarks.saveBookmarksOfStop(INTERCHANGE, c.bookmarked);
      // Minutes rise with the position in the answer (1, 2, 3 and so on), so a list sorted by
      // arrival time would keep the answer's order and fail.
      const state = await load(holder(scripted(c.answer.map((n, i) => answered(n, [i + 1])))));
      assert.deepEqual(numbers(state.busArrivalTopList), c.top, JSON.stringify(c.answer));
      assert.deepEqual(numbers(state.busArrivalList), c.regular, JSON.stringify(c.answer));
    }
  });

  test('MRT flags come from the database, the rest of the answer is kept as it came', async () => {
    const nearRail = atStop.find((s) => s.mrt);
    // May be undefined, as the sample need not have such a service; the checks on it are then
    // skipped, while the service near a station is required.
    const offRail = atStop.find((s) => !s.mrt);
    assert.ok(nearRail, 'the sample interchange has a service marked near a station');
    const live = [answered(nearRail.service, [2, 7]), ...(offRail ? [answered(offRail.service, [4])] : [])];
    const state = await load(holder(scripted(live)));
    const shown = state.busArrivalList.find((a) => a.service.service === nearRail.service)!;
    assert.equal(shown.service.mrt, true);
    assert.deepEqual(shown.service.mrts, nearRail.mrts);
    assert.deepEqual(shown.estimates, live[0].estimates);
    // The merge builds a new record when it adds the flags, so an answer held elsewhere keeps its
    // own values.
    assert.equal(live[0].service.mrt, false, 'the answered record is not changed');
    if (offRail) {
      const other = state.busArrivalList.find((a) => a.service.service === offRail.service)!;
      assert.equal(other.service.mrt, false);
      assert.deepEqual(other.service.mrts, []);
    }
  });

  test('service numbers the order has no place for sort after the others instead of failing the page', async () => {
    // Three of these numbers fit the usual pattern and three do not, among them the empty string.
    // None has to be known at the stop to be listed: the merge looks in the database only for the
    // MRT flags.
    const state = await load(holder(scripted(['10é', '22', '', '1-2', '10', 'NR1'].map((n, i) => answered(n, [i + 1])))));
    assert.equal(state.state, BlocState.success);
    assert.deepEqual(numbers(state.busArrivalList), ['10', '22', 'NR1', '', '1-2', '10é']);
  });

  test('a success carries every service number bookmarked here, with a live time or not', async () => {
    // 22 is missing from the answer below and must still be reported, because the numbers come
    // from the bookmark database and not from the merged lists.
    await bookmarks.saveBookmarksOfStop(INTERCHANGE, [new BusService('22', 'SBST'), new BusService('24', 'SBST')]);
    const state = await load(holder(scripted([answered('24', [3])])));
    assert.deepEqual([...state.bookmarkedNumbers].sort(), ['22', '24']);
    // With the bookmarks cleared, a new holder must report an empty list, not undefined.
    await bookmarks.saveBookmarksOfStop(INTERCHANGE, []);
    assert.deepEqual((await load(holder(scripted([answered('24', [3])])))).bookmarkedNumbers, []);
  });

  test('the stop code is what is asked for', async () => {
    const client = scripted([]);
    await load(holder(client));
    assert.deepEqual(client.codes, ['54009']);
  });
});

test('a success says when its live times were read and carries the first and last buses; a database without them still loads', async () => {
  // These holders are built by hand for their special dependencies, so nothing subscribes and the
  // two lists stay empty; only the final state is read.
  const run = (bloc: BusArrivalBloc): Run => ({ bloc, states: [], notices: [] });
  const clocked = new BusArrivalBloc(INTERCHANGE, { client: scripted([answered('22', [3])]), transit: transitStore, bookmarks, now: () => 1_234_567 });
  const state = await load(run(clocked));
  // The scripted answer has age 0, so the time is exactly what the injected clock says.
  assert.equal(state.updatedAt, 1_234_567);
  assert.equal(String(state.busTimes.get('10e')), 'ServiceBusTimes { weekday: 07:00-09:00, saturday: -, sunday: - }');
  // Times of day are minutes after midnight: 23 * 60 + 30 = 1410 stands for 23:30.
  assert.equal(state.busTimes.get('NR1')?.weekday?.first, 23 * 60 + 30);

  // A prebuilt database from before the times were kept.
  const file = writeTransitFixture({
    stops: [{ code: '54009' }, { code: '54011' }],
    services: [{ no: '22', origin: '54009', destination: '54011' }],
    routes: [{ no: '22', stops: ['54009', '54011'] }],
  });
  const old = new Database(file);
  // SQLite drops one column per ALTER TABLE statement, hence the loop.
  for (const column of ['WD_FirstBus', 'WD_LastBus', 'SAT_FirstBus', 'SAT_LastBus', 'SUN_FirstBus', 'SUN_LastBus']) {
    old.exec(`ALTER TABLE BusRoutes DROP COLUMN ${column}`);
  }
  // The raw connection is closed before the store opens the same file.
  old.close();
  const olderTransit = new TransitStore(openTransitDatabase(file));
  // The holder warns when it cannot read the times. That is expected here, so the console is muted
  // and put back in the finally block even if a check fails.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    // The bookmark store is built on the older database too, so both stores of this holder see the
    // same stops.
    const older = new BusArrivalBloc(INTERCHANGE, {
      client: scripted([answered('22', [3])]),
      transit: olderTransit,
      bookmarks: new BookmarkStore(user!, olderTransit),
    });
    const loaded = await load(run(older));
    assert.equal(loaded.state, BlocState.success);
    assert.deepEqual(numbers(loaded.busArrivalList), ['22']);
    // A failed read of the times becomes an empty map, and the load stays a success.
    assert.equal(loaded.busTimes.size, 0);
  } finally {
    console.warn = warn;
    await olderTransit.db.close();
  }
});

test('an answer the server kept through an outage upstream is as old as the server says, not as the request', async () => {
  const upstream = await fakeDataMall();
  // The server's clock and the holder's clock start far apart on purpose: only the age of the
  // answer may pass between them, never a point in time.
  const relayClock = { now: 5_000_000 };
  // Ten minutes ahead of the real clock, because the client below is given no clock of its own.
  const arrivalAt = new Date(Date.now() + 10 * 60_000).toISOString();
  const nextBus = { EstimatedArrival: arrivalAt, Monitored: 1, Load: 'SEA', Feature: 'WAB', Type: 'DD' };
  upstream.answer = (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ Services: [{ ServiceNo: '22', Operator: 'SBST', NextBus: nextBus, NextBus2: nextBus, NextBus3: nextBus }] }));
  const relay = await serveArrivals(
    createArrivalsHandler({ accountKey: 'relay-key', upstreamBaseUrl: upstream.url, stops: ['54009'], now: () => relayClock.now, log: () => undefined }),
  );
  try {
    const client = createArrivalClient({
      scheme: 'http',
      host: relay.host,
      path: DATAMALL_V3_PATH,
      accountKey: '',
      connectTimeoutMs: 5_000,
      receiveTimeoutMs: 5_000,
    });
    const clock = { now: 1_700_000_000_000 };
    const run: Run = { bloc: new BusArrivalBloc(INTERCHANGE, { client, transit: transitStore, bookmarks, now: () => clock.now }), states: [], notices: [] };
    const fresh = await load(run);
    assert.equal(fresh.state, BlocState.success);
    assert.equal(fresh.updatedAt, clock.now);

    // DataMall goes down; 100 s later the server still has the last answer, and says how old it is.
    upstream.answer = (_req, res) => res.writeHead(503).end();
    // Both clocks move by the same 100 s, as they would in one outage: the server's decides the
    // age it reports, the holder's the moment the answer comes in.
    relayClock.now += 100_000;
    clock.now += 100_000;
    const kept = await load(run);
    assert.equal(kept.state, BlocState.success);
    assert.deepEqual(numbers(kept.busArrivalList), ['22']);
    // The age is taken off again: 1_700_000_100_000 - 100 * 1000 = 1_700_000_000_000, the same
    // time as after the first load.
    assert.equal(kept.updatedAt, clock.now - 100_000);
    // The second load did reach upstream and was refused there, so the kept answer was used
    // because of the failure and not in place of asking.
    assert.equal(upstream.requests.length, 2);
  } finally {
    await relay.close();
    await upstream.close();
  }
});

test('a holder that places buses puts each one with a position on its route and names a short trip; one that does not leaves them as answered', async () => {
  // On 22's first direction from the interchange: 57011 is the third stop, 57051 the seventh.
  const stop = new BusStop({ code: '57051', name: 'Blk 51', road: 'Upp Keladi Rd' });
  const row = (code: string) => transit.get<{ Latitude: number; Longitude: number }>('SELECT Latitude, Longitude FROM BusStops WHERE BusStopCode=?', [code]);
  const at57011 = (await row('57011'))!;
  // The three buses share their minutes and differ only in position and destination, the two
  // things this test is about.
  const bus22 = (position: { latitude: number; longitude: number } | undefined, destinationCode: string) =>
    new NextBusEstimate({ minutes: 6, arrivalAt: 6 * 60_000, position, visitNumber: 1, destinationCode });
  const answer = () => [
    new ServiceArrivals(new BusService('22', 'SBST'), [
      bus22({ latitude: at57011.Latitude, longitude: at57011.Longitude }, '03009'),
      // A short trip to a stop on the route, and one to a stop on none of the stop's routes.
      bus22(undefined, '57101'),
      bus22(undefined, '55009'),
    ]),
  ];
  // The route lines come when the test lets them.
  let letLinesCome!: () => void;
  // A promise runs its function at once, so the release function is already assigned when the next
  // lines use it.
  const linesMayCome = new Promise<void>((resolve) => (letLinesCome = resolve));
  // Inherits everything from the shared store and overrides one method on the new object, so the
  // other tests keep the store unchanged.
  const slowLines = Object.create(transitStore) as TransitStore;
  slowLines.routeLinesAtStop = async (code: string) => {
    await linesMayCome;
    return transitStore.routeLinesAtStop(code);
  };
  const placing = new BusArrivalBloc(stop, { client: scripted(answer(), answer()), transit: slowLines, bookmarks, placeBuses: true });
  const states: BusArrivalState[] = [];
  placing.subscribe((s) => states.push(s));
  // Looks at the first bus of the first service only. A loading state has empty lists and
  // therefore counts as not placed.
  const placedIn = (s: BusArrivalState) => s.busArrivalList[0]?.estimates[0].place !== undefined;
  await load({ bloc: placing, states, notices: [] });
  // The first times are published as soon as they are in; their buses are placed once the route lines come.
  assert.equal(placedIn(placing.state), false);
  letLinesCome();
  // The done signal does not cover the later placing, so the test checks again after each turn of
  // the event loop until the placed state is out.
  while (!placedIn(placing.state)) await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(
    states.map((s) => [s.state, placedIn(s)]),
    [
      [BlocState.loading, false],
      [BlocState.success, false],
      [BlocState.success, true],
    ],
  );
  // The placed state reuses the details of the first one; reading the clock again would make the
  // times look newer than they are.
  assert.equal(states[2].updatedAt, states[1].updatedAt, 'the same answer, placed');
  // From then on each load places its buses before it publishes.
  states.length = 0;
  // The lines are kept from the first load, so this one places its buses before publishing and
  // gives one success instead of two.
  await load({ bloc: placing, states, notices: [] });
  assert.deepEqual(
    states.map((s) => [s.state, placedIn(s)]),
    [
      [BlocState.loading, false],
      [BlocState.success, true],
    ],
  );
  const [first, second, third] = placing.state.busArrivalList[0].estimates;
  // Indexes count from 0: the third stop has index 2 and the seventh, this one, index 6, so the
  // bus is 6 - 2 = 4 stops away.
  assert.deepEqual(first.place, { stopsAway: 4, stopCode: '57011', direction: 1, index: 2 });
  assert.equal(first.shortTrip, undefined, 'bound for the usual last stop');
  // Without a position there is no place, yet the short trip is still named: it depends on the
  // destination alone.
  assert.deepEqual([second.place, second.shortTrip], [undefined, { code: '57101', name: (await transitStore.stopByCode('57101'))!.name }]);
  assert.deepEqual(third.shortTrip, { code: '55009', name: 'Tepian Rimba Ter' });

  // Placing is off unless asked for, so the same answer comes through without places or short
  // trips.
  const plain = new BusArrivalBloc(stop, { client: scripted(answer()), transit: transitStore, bookmarks });
  const kept = (await load({ bloc: plain, states: [], notices: [] })).busArrivalList[0].estimates;
  assert.deepEqual(
    kept.map((e) => [e.place, e.shortTrip]),
    [
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ],
  );
});

describe('loading, failure and previous', () => {
  test('a failure after a success keeps the success as previous, in loading and in failure', async () => {
    const run = holder(scripted([answered('22', [3])], new Error('offline')));
    const first = await load(run);
    const second = await load(run);
    assert.equal(second.state, BlocState.failure);
    assert.equal(second.message, tr('error_generic'));
    // Compared by identity: the very state object is carried along, not a copy.
    assert.equal(second.previous, first);
    // The first two states belong to the first load, so the third is the loading state of the
    // failing one.
    const [, , loading] = run.states;
    assert.equal(loading.state, BlocState.loading);
    assert.equal(loading.previous, first);
  });

  test('a failure before any success carries nothing, and a later load still carries the last success', async () => {
    const run = holder(scripted(new Error('offline'), [answered('22', [3])], new Error('again'), new Error('and again')));
    const failed = await load(run);
    assert.equal(failed.previous, undefined);
    const ok = await load(run);
    await load(run);
    const last = await load(run);
    assert.equal(last.state, BlocState.failure);
    // The success itself is carried each time, not a chain of states: the failure between the last
    // two loads is not what previous points to.
    assert.equal(last.previous, ok, 'carried from failure to loading to failure');
  });

  test('without live times the failure still lists every service of the stop; a database failure lists none', async () => {
    const offline = await load(holder(scripted(new Error('offline'))));
    assert.equal(offline.state, BlocState.failure);
    // With no live numbers to take out, the full list of the stop is handed over.
    assert.deepEqual(numbers(offline.notInServiceList), numbers(atStop));
    assert.equal(String(offline), `BusArrivalState { state: "failure", message: "${tr('error_generic')}" }`);
  });

  test('a database failure is a failure state too', async () => {
    const run = holder(scripted([answered('22', [3])]));
    await user!.close();
    // Cleared so that the next hook does not close the same connection twice.
    user = undefined;
    const state = await load(run);
    assert.equal(state.state, BlocState.failure);
    assert.equal(state.message, tr('error_generic'));
    // The live answer did arrive here, but a database failure decides the reason, and the stop's
    // services are attached only when the live times failed.
    assert.equal(state.reason, FailureReason.storage);
    assert.deepEqual(state.notInServiceList, []);
  });

  test('a failure says why: no network, the live-time service not answering, or anything else', async () => {
    const cases: Array<[string, Error, FailureReason]> = [
      ['nothing answered', new ArrivalRequestError('transport', 'fetch failed'), FailureReason.offline],
      ['no answer in time', new ArrivalRequestError('timeout', 'timed out'), FailureReason.unavailable],
      ['a refusal', new ArrivalRequestError('status', 'status 503', 503), FailureReason.unavailable],
      ['an answer that does not read', new ArrivalRequestError('format', 'not JSON'), FailureReason.unavailable],
      ['a fault of the app', new TypeError('x is undefined'), FailureReason.generic],
    ];
    // A new holder for each error, so no earlier success or failure can colour the result.
    for (const [name, error, reason] of cases) {
      const state = await load(holder(scripted(error)));
      assert.equal(state.state, BlocState.failure, name);
      assert.equal(state.reason, reason, name);
      // The text form keeps the generic message: the page picks the words.
      assert.equal(state.message, tr('error_generic'), name);
      assert.deepEqual(numbers(state.notInServiceList), numbers(atStop), name);
    }
  });

  test('whatever fails while the answer is merged ends in the failure state, with the done signal completed', async () => {
    // A record no merge can read: the failure must not leave the page loading for good.
    const broken = { service: undefined, estimates: [] } as unknown as ServiceArrivals;
    // The broken record passes the request and fails only in the merge, where its missing service
    // is read. That error leaves the load as an exception and is caught by the event handler, a
    // different path from a rejected request.
    const run = holder(scripted([answered('22', [3])], [broken], [answered('22', [4])]));
    const first = await load(run);
    const errors: unknown[] = [];
    // Built by hand because the shared helper passes no error callback.
    const failing = new BusArrivalBloc(INTERCHANGE, { client: scripted([broken]), transit: transitStore, bookmarks, onError: (e) => errors.push(e) });
    const failed = await load({ bloc: failing, states: [], notices: [] });
    assert.equal(failed.state, BlocState.failure);
    assert.equal(failed.reason, FailureReason.generic);
    // Exactly once: the handler that catches the fault is the only place that reports it on this
    // path.
    assert.equal(errors.length, 1, 'the fault is told');
    // After a success, the failure keeps it on screen, and the next load works again.
    const second = await load(run);
    assert.equal(second.state, BlocState.failure);
    assert.equal(second.previous, first);
    assert.equal((await load(run)).state, BlocState.success);
  });

  test('of two overlapping loads the one that finishes last decides the state', async () => {
    let releaseFirst!: (list: ServiceArrivals[]) => void;
    const slow = new Promise<ServiceArrivals[]>((resolve) => (releaseFirst = resolve));
    // The first request takes the slow promise and the second the ready list, so the order of the
    // two events below matters.
    const run = holder(scripted(slow, [answered('24', [1])]));
    const firstDone = new DoneSignal();
    const secondDone = new DoneSignal();
    run.bloc.add(new BusArrivalLoadEvent({ done: firstDone }));
    run.bloc.add(new BusArrivalLoadEvent({ done: secondDone }));
    await secondDone.promise;
    assert.deepEqual(numbers(run.bloc.state.busArrivalList), ['24']);
    assert.equal(firstDone.isCompleted, false, 'the second load did not wait for the first');
    // The older request now answers last and replaces the newer result: 22 is shown instead of 24.
    // Overlapping loads are neither queued nor dropped.
    releaseFirst([answered('22', [6])]);
    await firstDone.promise;
    assert.deepEqual(numbers(run.bloc.state.busArrivalList), ['22']);
    assert.deepEqual(
      run.states.map((s) => s.state),
      [BlocState.loading, BlocState.loading, BlocState.success, BlocState.success],
    );
  });

  test('the done signal always completes and the notice shows only after a success that asked for it', async () => {
    const cases: Array<{ outcome: 'success' | 'failure'; showUpdatedNotice: boolean; notices: string[] }> = [
      { outcome: 'success', showUpdatedNotice: true, notices: [tr('bus_arrivals_updated')] },
      { outcome: 'success', showUpdatedNotice: false, notices: [] },
      { outcome: 'failure', showUpdatedNotice: true, notices: [] },
      { outcome: 'failure', showUpdatedNotice: false, notices: [] },
    ];
    // A failing load that never completed its signal would leave this loop waiting, so the two
    // failure cases check the signal as well.
    for (const c of cases) {
      const run = holder(scripted(c.outcome === 'success' ? [answered('22', [3])] : new Error('down')));
      const state = await load(run, c.showUpdatedNotice);
      // The outcome names are compared directly with the state values, which are the same strings.
      assert.equal(state.state, c.outcome, JSON.stringify(c));
      assert.deepEqual(run.notices, c.notices, JSON.stringify(c));
    }
  });
});

describe('text forms', () => {
  test('each kind is written as the log expects', () => {
    const service = new BusService('22', 'SBST');
    // One list is left empty on purpose, to show that it is written as "[]" and not left out.
    const success = BusArrivalState.success([answered('24', [1])], [], [service]);
    const cases: Array<[BusArrivalState, string]> = [
      [BusArrivalState.initial(), 'BusArrivalState { state: "initial" }'],
      [BusArrivalState.loading('Loading…', success), 'BusArrivalState { state: "loading", message: "Loading…" }'],
      [BusArrivalState.failure('Something went wrong.'), 'BusArrivalState { state: "failure", message: "Something went wrong." }'],
      [success, `BusArrivalState { state: "success", busArrivalTopList: "[${answered('24', [1])}]", busArrivalList: "[]", notInServiceList: "[${service}]" }`],
      [new BusArrivalState('paused' as BlocState), 'BusArrivalState { state: "undefined" }'],
    ];
    // The loading case is given a previous success that its text leaves out, and a state value
    // outside the known ones is written as "undefined" instead of throwing.
    for (const [state, text] of cases) assert.equal(String(state), text);
  });

  test('published states cannot be changed', () => {
    const state = BusArrivalState.success([], [answered('24', [1])], []);
    // The lists are frozen copies, so push throws; the arrays passed in by the caller stay open to
    // change.
    assert.throws(() => (state.busArrivalList as ServiceArrivals[]).push(answered('25', [2])));
    // The state object is frozen too, and Object.assign throws when it cannot write a property.
    assert.throws(() => Object.assign(state, { state: BlocState.failure }));
  });
});

describe('a stop page begun by its tap', () => {
  const answer = () => atStop.map((s) => answered(s.service, [3, 9]));
  test('the holder begun for a stop is handed once to its page, its first load already asked for', async () => {
    const client = scripted(answer());
    let clock = 1_000;
    const headStart = new ArrivalHeadStart({ client, transit: transitStore, bookmarks, now: () => clock });
    headStart.start(INTERCHANGE);
    // Checked without any await in between, so the request has to go out within the call to start
    // itself.
    assert.deepEqual(client.codes, [INTERCHANGE.code], 'asked at the tap, before any page');
    clock += 100;
    const bloc = headStart.take(INTERCHANGE.code);
    assert.ok(bloc);
    // The same stop object that was tapped, so the page can show its name and road without a
    // lookup.
    assert.equal(bloc.stop, INTERCHANGE);
    assert.equal(headStart.take(INTERCHANGE.code), undefined, 'handed once');
    // Nothing has been awaited since the tap, so the success cannot have been published yet.
    // Subscribing after an await could miss it and leave this promise open.
    const done = new Promise<void>((resolve) => bloc.subscribe((s) => s.state === BlocState.success && resolve()));
    await done;
    assert.deepEqual(numbers(bloc.state.busArrivalList), numbers(atStop));
    // The script holds a single answer, so a second request by the page would also have ended in a
    // failure.
    assert.deepEqual(client.codes, [INTERCHANGE.code], 'one request for the tap and the page');
  });

  // The other stop is asked for after 100 ms, a delay at which the right stop is still handed its
  // holder, so only the code can be the reason. The second case has the right code and only the
  // delay of 5000 ms against it.
  for (const [name, code, later] of [
    ['another stop is opened', '99999', 100],
    ['the page comes long after the tap', INTERCHANGE.code, 5_000],
  ] as const) {
    test(`no holder is handed when ${name}`, () => {
      let clock = 1_000;
      const headStart = new ArrivalHeadStart({ client: scripted(answer()), transit: transitStore, bookmarks, now: () => clock });
      headStart.start(INTERCHANGE);
      clock += later;
      assert.equal(headStart.take(code), undefined);
      // A refused take also drops the holder, so asking again with the right code gives nothing.
      assert.equal(headStart.take(INTERCHANGE.code), undefined, 'let go either way');
    });
  }
});
