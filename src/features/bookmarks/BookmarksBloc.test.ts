/*
 * Runs the bookmarks holder against real databases, with location, timers and notices replaced by
 * scripted ones. Each test gets its own user database and holder from `setUp`, while the transit
 * fixture is opened once and shared. Events go in through `add`, each carrying a done signal that
 * the test awaits before it looks at the state, the recorded notices or the scheduled work.
 * Failures are produced by closing the database connection or by an arrival source that throws.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { V3_PATH } from '../../../server/arrivals/answer';
import { createArrivalsHandler } from '../../../server/arrivals/handler';
import { serveArrivals } from '../../../server/arrivals/testServers';
import { BlocState, DoneSignal } from '../../core/bloc';
import { FailureReason } from '../../core/failure';
import { BookmarkStore } from '../../data/bookmarks';
import { DisplayNames } from '../../data/displayNames';
import { LocationTracker, type PositionSource } from '../../data/locationTracker';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusService, type BusStop } from '../../data/records';
import { TransitStore } from '../../data/transit';
import { type ScriptedLocation, scriptedLocation } from '../../platform/location.scripted';
import { memoryPreferences } from '../../platform/preferences.memory';
import { type ArrivalSource, BusArrivalBloc } from '../arrivals/BusArrivalBloc';
import { createArrivalClient } from '../arrivals/client';
import type { LandmarkQueryEvent } from '../landmark/LandmarkBloc';
import {
  BOOKMARKS_POSITION_LIMIT_MS,
  BookmarksBloc,
  BookmarksLoadEvent,
  BookmarksRenameEvent,
  type BookmarksState,
  BookmarksUpdateEvent,
  RELOAD_AFTER_REMOVAL_MS,
} from './BookmarksBloc';

const HERE = { latitude: 1.3, longitude: 103.8 };
/**
 * Degrees of latitude in one metre on a sphere of radius 6378137 m, about 0.00000898, so 900 m is
 * about 0.0081 degrees. The fixture moves stops along latitude only, which needs no correction for
 * longitude.
 */
const PER_METRE = 180 / (Math.PI * 6378137);

// Codes in one order, distances from HERE in another: 10001 at 900 m, 20001 at 100 m, 30001 at 400 m.
const transitFile = writeTransitFixture({
  stops: [
    { code: '10001', name: 'Blk 1', lat: HERE.latitude + 900 * PER_METRE, lon: HERE.longitude },
    { code: '20001', name: 'Blk 2', lat: HERE.latitude + 100 * PER_METRE, lon: HERE.longitude },
    { code: '30001', name: 'Blk 3', lat: HERE.latitude - 400 * PER_METRE, lon: HERE.longitude },
  ],
  services: [{ no: '10', origin: '10001', destination: '30001' }],
  routes: [{ no: '10', stops: ['10001', '20001', '30001'] }],
});
const transit = new TransitStore(openTransitDatabase(transitFile));
const noBuses: ArrivalSource = { requestBusArrivals: async () => [] };

/**
 * What a test may replace; anything left out falls back to no buses, a location fixed at HERE, and
 * a tracker over that location.
 */
interface SetUp {
  client?: ArrivalSource;
  location?: ScriptedLocation;
  positions?: PositionSource;
}

async function setUp(options: SetUp = {}) {
  const { connection } = await openFreshUserDatabase();
  const bookmarks = new BookmarkStore(connection, transit);
  const displayNames = new DisplayNames(memoryPreferences());
  const location = options.location ?? scriptedLocation({ fix: HERE });
  const landmarks: LandmarkQueryEvent[] = [];
  const notices: string[] = [];
  // Delayed work is kept here with its delay instead of being run, so a test can check the delay
  // and then start the work itself.
  const scheduled: Array<[() => void, number]> = [];
  const bloc = new BookmarksBloc({
    bookmarks,
    displayNames,
    // Makes a new arrival holder on every call, so finding the same holder after two loads proves
    // that the list kept it.
    arrivalsFor: (stop) => new BusArrivalBloc(stop, { client: options.client ?? noBuses, transit, bookmarks }),
    location,
    positions: options.positions ?? new LocationTracker(location),
    landmark: { add: (e) => landmarks.push(e) },
    notify: (text) => notices.push(text),
    schedule: (work, ms) => scheduled.push([work, ms]),
  });
  // Collects states from the subscription onwards. The first load adds two, loading and then
  // success, so later tests can pick them by index.
  const states: BookmarksState[] = [];
  bloc.subscribe((s) => states.push(s));
  // The signal is awaited before the state is read; `add` alone does not tell when the load has
  // finished.
  const load = async () => {
    const done = new DoneSignal();
    bloc.add(new BookmarksLoadEvent({ done }));
    await done.promise;
    return bloc.state;
  };
  // Saves service 10 as the stop's complete set of bookmarks; the same store call with an empty
  // list removes the stop.
  const bookmark = (code: string) => bookmarks.saveBookmarksOfStop({ code }, [new BusService('10', 'SBST')]);
  return { connection, bookmarks, displayNames, location, bloc, states, landmarks, notices, scheduled, load, bookmark };
}

const codes = (state: BookmarksState) => state.busStopAndServicesList.map((e) => e.stop.code);

test('with a position: nearest first, each stop with its distance and its live times, all loaded before the list', async () => {
  // The arrival simulator behind a real local server, at noon in Singapore so that every service runs.
  const noon = Date.parse('2025-03-03T12:00:00+08:00');
  // The server and the client below share one fixed clock, so the live times do not depend on when
  // the test runs.
  const handler = createArrivalsHandler({ transitDbPath: transitFile, now: () => noon, log: () => undefined });
  const server = await serveArrivals(handler);
  // Registered right after the server starts, so both are closed even when a later assertion
  // fails.
  after(async () => {
    await server.close();
    handler.close();
  });
  const client = createArrivalClient({
    scheme: 'http',
    host: server.host,
    path: V3_PATH,
    accountKey: '',
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    now: () => noon,
  });
  const { bloc, states, landmarks, notices, load, bookmark } = await setUp({ client });
  for (const code of ['10001', '20001', '30001']) await bookmark(code);

  const state = await load();
  // Neither the order of saving nor the order of codes: 20001 is 100 m away, 30001 is 400 m and
  // 10001 is 900 m.
  assert.deepEqual(codes(state), ['20001', '30001', '10001']);
  // Rounded because a distance worked out from coordinates need not come back as a whole number of
  // metres.
  assert.deepEqual(
    state.busStopAndServicesList.map((e) => Math.round(e.stop.distance)),
    [100, 400, 900],
  );
  for (const entry of state.busStopAndServicesList) {
    // Read straight after the list's own load with no further waiting, so a stop whose times were
    // still loading would fail here.
    const arrivals = entry.arrivals!.state;
    assert.equal(arrivals.state, BlocState.success, entry.stop.code);
    assert.deepEqual(
      arrivals.busArrivalTopList.map((a) => a.service.service),
      ['10'],
      `${entry.stop.code}: the bookmarked service with its live times`,
    );
  }
  assert.deepEqual(
    states.map((s) => s.state),
    [BlocState.loading, BlocState.success],
  );
  // The position used for sorting is also passed to the landmark holder, once per load.
  assert.deepEqual(
    landmarks.map((e) => e.location),
    [HERE],
  );
  assert.deepEqual(notices, ['Bookmarks updated']);

  // The timer's reloads are the same load without the notice.
  const done = new DoneSignal();
  bloc.add(new BookmarksLoadEvent({ done, quiet: true }));
  await done.promise;
  assert.equal(bloc.state.state, BlocState.success);
  // Still one entry, the one from the first load, so the quiet reload added none.
  assert.deepEqual(notices, ['Bookmarks updated']);
});

test('without a position the stops keep stop-code order and no distance; this tab never asks for access', async (t) => {
  // Both cases do have a fix at HERE. What withholds it is the switched-off location or the denied
  // permission, so a distance showing up would mean that one of them was ignored.
  const cases: Array<[string, SetUp]> = [
    ['location off', { location: scriptedLocation({ enabled: false, fix: HERE }) }],
    ['access not given', { location: scriptedLocation({ permission: 'denied', fix: HERE }) }],
  ];
  for (const [name, options] of cases) {
    const { location, load, bookmark } = await setUp(options);
    for (const code of ['30001', '10001', '20001']) await bookmark(code);
    const state = await load();
    assert.deepEqual(codes(state), ['10001', '20001', '30001'], name);
    // -1 marks an unknown distance; 0 would read as being at the stop.
    assert.deepEqual(
      state.busStopAndServicesList.map((e) => e.stop.distance),
      [-1, -1, -1],
      name,
    );
    // The sum is zero only when there was neither a permission request nor a watch started.
    assert.equal(location.requests + location.watchesStarted, 0, `${name}: asked nothing`);
  }

  // A position that does not come within 3 s.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  // Lets the test wait until the holder has really asked for a position. Moving the mocked clock
  // earlier could come before the limit's timer exists, and the load would then never end.
  let asked!: () => void;
  const positionAsked = new Promise<void>((resolve) => (asked = resolve));
  const { load, bookmark } = await setUp({
    positions: {
      currentPosition: () => {
        asked();
        // Never settles, so the time limit is the one thing that can let this load finish.
        return new Promise(() => undefined);
      },
    },
  });
  for (const code of ['30001', '10001']) await bookmark(code);
  const loading = load();
  await positionAsked;
  t.mock.timers.tick(BOOKMARKS_POSITION_LIMIT_MS);
  assert.deepEqual(codes(await loading), ['10001', '30001']);
});

test('no bookmarks is an empty success; a new bookmark shows at the next load; a failed load keeps the last list', async () => {
  const { connection, states, load, bookmark } = await setUp();
  assert.deepEqual(codes(await load()), []);
  assert.equal(states[1].state, BlocState.success);
  await bookmark('20001');
  await bookmark('10001');
  const listed = await load();
  // Nearest first, 100 m before 900 m, which here is the reverse of stop-code order.
  assert.deepEqual(codes(listed), ['20001', '10001']);
  // While it loaded, the list before it stayed available to the screen.
  assert.equal(states[2].state, BlocState.loading);
  // The very same object as the first success, even though that list was empty: an empty list
  // counts as a result worth keeping.
  assert.equal(states[2].lastSuccess(), states[1]);
  // With its connection closed the bookmark store can no longer be read, which makes the next load
  // fail.
  await connection.close();
  const failed = await load();
  assert.equal(failed.state, BlocState.failure);
  assert.equal(failed.message, 'Something went wrong. Please try again.');
  assert.equal(failed.lastSuccess(), listed);
  // The bookmarks database is what failed.
  assert.equal(failed.reason, FailureReason.storage);
  assert.match(String(failed), /^BookmarksState \{ state: "failure", message: "Something went wrong/);
});

test('a stop keeps its arrival holder from load to load, so a reload whose live times fail keeps the last ones; a stop removed lets go of it', async () => {
  // Read at each request, so flipping it changes what holders made earlier receive.
  let offline = false;
  const client: ArrivalSource = {
    requestBusArrivals: async () => {
      if (offline) throw new Error('offline');
      return [];
    },
  };
  const { load, bookmark, bookmarks } = await setUp({ client });
  await bookmark('10001');
  await bookmark('20001');
  const first = await load();
  // Throws when the stop is not in the list, so a missing stop fails the test instead of comparing
  // undefined with undefined.
  const holderOf = (state: BookmarksState, code: string) => state.busStopAndServicesList.find((e) => e.stop.code === code)!.arrivals!;
  // Taken before the second load, because the holder is kept and its `state` will have moved on by
  // then.
  const times = holderOf(first, '10001').state;
  assert.equal(times.state, BlocState.success);

  offline = true;
  const second = await load();
  assert.equal(holderOf(second, '10001'), holderOf(first, '10001'));
  const failed = holderOf(second, '10001').state;
  assert.equal(failed.state, BlocState.failure);
  assert.equal(failed.lastSuccess(), times, 'the last live times stay on screen');

  offline = false;
  await bookmarks.saveBookmarksOfStop({ code: '20001' }, []);
  // This load sees the list without 20001. It has to come before the stop is bookmarked again, or
  // the holder would have no load in which to notice the stop gone.
  const third = await load();
  await bookmark('20001');
  const fourth = await load();
  assert.deepEqual(codes(third), ['10001']);
  assert.notEqual(holderOf(fourth, '20001'), holderOf(first, '20001'), 'a stop bookmarked again starts afresh');
});

test('rename: the text is stored trimmed; an empty text or the stop’s own name in any case clears it', async () => {
  const { bloc, displayNames, load, bookmark } = await setUp();
  await bookmark('10001');
  const stop = (await load()).busStopAndServicesList[0].stop;
  // Gives back whether the event was saved together with the title now shown, both read after the
  // event's signal.
  const rename = async (text: string, target: BusStop = stop) => {
    const event = new BookmarksRenameEvent(target, text);
    bloc.add(event);
    await event.done.promise;
    return [event.saved, displayNames.shownTitle(target)] as const;
  };
  assert.deepEqual(await rename('  Home  '), [true, { title: 'Home', secondary: 'Blk 1' }]);
  // Follows a stored "Home", so getting the stop's own name back with no second line shows that
  // the custom name was cleared, not saved as "BLK 1".
  assert.deepEqual(await rename('BLK 1'), [true, { title: 'Blk 1', secondary: '' }]);
  // Stores a name again so that the blank text after it has something to clear.
  await rename('Home');
  assert.deepEqual(await rename('   '), [true, { title: 'Blk 1', secondary: '' }]);
});

test('remove takes the stop out and reads the list again 50 ms later; emptying it in the edit sheet removes it at the next load', async () => {
  const { bloc, bookmarks, scheduled, load, bookmark } = await setUp();
  for (const code of ['10001', '20001', '30001']) await bookmark(code);
  // The first entry is the nearest stop, 20001 at 100 m.
  const [near] = (await load()).busStopAndServicesList;
  // No services left means the stop is removed. The last argument is true here and false for the
  // edit sheet below, and only the first leads to a scheduled reload.
  const remove = new BookmarksUpdateEvent(near.stop, [], true);
  bloc.add(remove);
  await remove.done.promise;
  assert.equal(remove.saved, true);
  assert.deepEqual(
    scheduled.map(([, ms]) => ms),
    [RELOAD_AFTER_REMOVAL_MS],
  );
  // Subscribed before the scheduled work is started, so the success it leads to cannot be missed;
  // later successes do not change a settled promise.
  const reloaded = new Promise<BookmarksState>((resolve) => bloc.subscribe((s) => s.state === BlocState.success && resolve(s)));
  // Runs the recorded reload by hand, without waiting the 50 ms.
  scheduled[0][0]();
  assert.deepEqual(codes(await reloaded), ['30001', '10001']);

  // The store's first stop is 10001, as the final list shows by holding 30001 alone.
  const emptied = new BookmarksUpdateEvent((await bookmarks.bookmarkList())[0].stop, [], false);
  bloc.add(emptied);
  await emptied.done.promise;
  // The single entry is the one left by the removal above.
  assert.equal(scheduled.length, 1, 'the edit sheet does not reload the list');
  assert.deepEqual(codes(bloc.state), ['30001', '10001'], 'still shown until the next load');
  assert.deepEqual(codes(await load()), ['30001']);
});

test('a removal that cannot be stored is reported as not saved, and the list stays', async () => {
  const { connection, bloc, scheduled, load, bookmark } = await setUp();
  await bookmark('10001');
  const listed = await load();
  // Closed only after a good load, so it is the removal's write that fails and there is a list to
  // fall back on.
  await connection.close();
  const remove = new BookmarksUpdateEvent(listed.busStopAndServicesList[0].stop, [], true);
  bloc.add(remove);
  await remove.done.promise;
  assert.equal(remove.saved, false);
  // Nothing was removed, so no reload is scheduled.
  assert.equal(scheduled.length, 0);
  assert.equal(bloc.state.state, BlocState.failure);
  // The failure state still leads back to the listed stops, so the screen can go on showing the
  // one that was not removed.
  assert.equal(bloc.state.lastSuccess(), listed);
});
