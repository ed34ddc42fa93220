/*
 * Runs the bloc behind the bookmark sheet against database-backed stores, with no user interface.
 * The transit fixture is written once and shared, while each setup opens its own user database, so
 * bookmarks are seeded per test. A test loads the bloc, toggles services through events, saves,
 * and then compares both the bloc's state and what the store reads back. Loading has to finish
 * first, because toggles and saves are ignored in any state but success.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { BookmarkStore } from '../../data/bookmarks';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusService, BusStop } from '../../data/records';
import { TransitStore } from '../../data/transit';
import { EditBookmarksBloc, EditBookmarksLoadEvent, EditBookmarksSaveEvent, type EditBookmarksState, EditBookmarksToggleEvent } from './EditBookmarksBloc';

/**
 * Three services, 10, 14 and 16, all run from stop 10001 to 20001, so a load for 10001 has three
 * choices to offer.
 */
const transitFile = writeTransitFixture({
  stops: [{ code: '10001' }, { code: '20001' }],
  services: ['10', '14', '16'].map((no) => ({ no, origin: '10001', destination: '20001' })),
  routes: ['10', '14', '16'].map((no) => ({ no, stops: ['10001', '20001'] })),
});
/**
 * The code must match a stop in the fixture: services are looked up by it.
 */
const STOP = new BusStop({ code: '10001', name: 'A', road: 'Road A' });
/**
 * Keeps the list's order, so the assertions check ordering as well as membership.
 */
const numbers = (list: readonly BusService[]) => list.map((s) => s.service);

/**
 * Resolves once the bloc has left loading, with service 14 already bookmarked. Without `save`, the
 * bloc writes to the bookmarks table; a test passes its own function to make storing fail.
 */
async function setUp(save?: (stop: BusStop, services: readonly BusService[]) => Promise<void>) {
  const { connection } = await openFreshUserDatabase();
  const transit = new TransitStore(openTransitDatabase(transitFile));
  const bookmarks = new BookmarkStore(connection, transit);
  await bookmarks.saveBookmarksOfStop(STOP, [new BusService('14', 'SBST')]);
  const bloc = new EditBookmarksBloc(STOP, { transit, bookmarks, save });
  // Subscribed before the load event is added, so the result cannot be emitted unobserved. Failure
  // resolves it too, which leaves the outcome for the test to assert.
  const loaded = new Promise<EditBookmarksState>((resolve) => bloc.subscribe((s) => s.state !== BlocState.loading && resolve(s)));
  bloc.add(new EditBookmarksLoadEvent());
  await loaded;
  return { bloc, bookmarks, connection };
}

/**
 * Resolves for ignored and failed saves as well, since the bloc completes `done` on each path;
 * `saved` turns true only after the store call succeeded.
 */
async function saved(bloc: EditBookmarksBloc): Promise<boolean> {
  const event = new EditBookmarksSaveEvent();
  bloc.add(event);
  await event.done.promise;
  return event.saved;
}

test('the sheet offers every service of the stop with the bookmarked ones checked; toggles and a save store the choice', async () => {
  const { bloc, bookmarks } = await setUp();
  assert.deepEqual(numbers(bloc.state.services), ['10', '14', '16']);
  assert.deepEqual(numbers(bloc.state.selected), ['14']);
  // Selection goes from [14] to [14, 16] with the first toggle, then to [16] with the second: a
  // toggle adds a missing service and removes one already selected.
  bloc.add(new EditBookmarksToggleEvent(new BusService('16', 'SBST')));
  bloc.add(new EditBookmarksToggleEvent(new BusService('14', 'SBST')));
  // Lets pending microtasks run so the toggles are handled before the state is read.
  await Promise.resolve();
  assert.deepEqual(numbers(bloc.state.selected), ['16']);
  assert.equal(await saved(bloc), true);
  assert.deepEqual(numbers(await bookmarks.bookmarkedServicesAtStop(STOP)), ['16']);
  assert.equal(bloc.state.saving, false);
});

test('a failed save says so and keeps the choice; a closed database fails the load', async () => {
  const { bloc } = await setUp(async () => {
    throw new Error('disk full');
  });
  bloc.add(new EditBookmarksToggleEvent(new BusService('10', 'SBST')));
  await Promise.resolve();
  assert.equal(await saved(bloc), false);
  // The toggled 10 stands after 14 because a toggle appends; only a load puts the selection back
  // into the stop's order.
  assert.deepEqual(numbers(bloc.state.selected), ['14', '10']);

  const broken = await setUp();
  // With the connection closed, reading the stored bookmarks rejects, and that alone fails the
  // load even though the transit data is still readable.
  await broken.connection.close();
  const failed = new Promise<EditBookmarksState>((resolve) => broken.bloc.subscribe((s) => s.state === BlocState.failure && resolve(s)));
  broken.bloc.add(new EditBookmarksLoadEvent());
  assert.equal((await failed).state, BlocState.failure);
  // In the failure state the bloc completes the event without calling its save function, so an
  // empty selection cannot overwrite stored bookmarks.
  assert.equal(await saved(broken.bloc), false, 'nothing to save before a successful load');
});

test('a bookmarked service the transit data no longer lists at the stop is shown, kept by a save, and back when it returns', async () => {
  const { connection } = await openFreshUserDatabase();
  // Pairs the one user database with whichever transit data a step needs, so the same stored rows
  // can be read under two releases.
  const bookmarks = (transit: TransitStore) => new BookmarkStore(connection, transit);
  const withoutIt = new TransitStore(openTransitDatabase(transitFile));
  // An earlier release had service 99 here as well.
  await bookmarks(withoutIt).saveBookmarksOfStop(STOP, [new BusService('14', 'SBST'), new BusService('99', 'TTS')]);
  // Each call builds a new bloc, so the state comes from the database and not from earlier
  // toggles. It waits for success only; a failed load would leave it pending.
  const load = async () => {
    const bloc = new EditBookmarksBloc(STOP, { transit: withoutIt, bookmarks: bookmarks(withoutIt) });
    const loaded = new Promise<EditBookmarksState>((resolve) => bloc.subscribe((s) => s.state === BlocState.success && resolve(s)));
    bloc.add(new EditBookmarksLoadEvent());
    return { bloc, state: await loaded };
  };

  const first = await load();
  // 99 comes last because bookmarked services missing from the transit data are appended after the
  // stop's own.
  assert.deepEqual(numbers(first.state.services), ['10', '14', '16', '99']);
  assert.deepEqual(numbers(first.state.selected), ['14', '99']);
  assert.deepEqual(first.state.notServedHere, ['99']);
  first.bloc.add(new EditBookmarksToggleEvent(new BusService('16', 'SBST')));
  await Promise.resolve();
  // The selection passed to the save is [14, 99, 16], yet the rows read back below come as 14, 16,
  // 99: their order is the store's, not the order of ticking.
  assert.equal(await saved(first.bloc), true);
  assert.deepEqual(
    (await bookmarks(withoutIt).storedBookmarksOfStop(STOP)).map((s) => `${s.service} ${s.operatorName}`),
    ['14 SBST', '16 SBST', '99 TTS'],
  );
  // The arrival page shows only what serves the stop now …
  assert.deepEqual(numbers(await bookmarks(withoutIt).bookmarkedServicesAtStop(STOP)), ['14', '16']);
  // … and the service is bookmarked again once a release lists it here.
  const withIt = new TransitStore(
    openTransitDatabase(
      writeTransitFixture({
        stops: [{ code: '10001' }, { code: '20001' }],
        services: ['14', '99'].map((no) => ({ no, origin: '10001', destination: '20001' })),
        routes: ['14', '99'].map((no) => ({ no, stops: ['10001', '20001'] })),
      }),
    ),
  );
  // 16 is still stored but absent here, as this release lists only 14 and 99 at the stop.
  assert.deepEqual(numbers(await bookmarks(withIt).bookmarkedServicesAtStop(STOP)), ['14', '99']);

  // Unticked, it goes for good.
  const second = await load();
  second.bloc.add(new EditBookmarksToggleEvent(new BusService('99', 'TTS')));
  await Promise.resolve();
  assert.equal(await saved(second.bloc), true);
  // Checked on the stored rows, since the filtered read would hide 99 whether or not it had been
  // deleted.
  assert.deepEqual(numbers(await bookmarks(withoutIt).storedBookmarksOfStop(STOP)), ['14', '16']);
});
