import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BlocState, DoneSignal } from '../../core/bloc';
import { BookmarkStore } from '../../data/bookmarks';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusService } from '../../data/records';
import { TransitStore } from '../../data/transit';
import { BookmarksBloc, BookmarksLoadEvent, type BookmarksState } from './BookmarksBloc';

const transitFile = writeTransitFixture({
  stops: [{ code: '10001' }, { code: '20001' }],
  services: [{ no: '10', origin: '10001', destination: '20001' }],
  routes: [{ no: '10', stops: ['10001', '20001'] }],
});

async function setUp() {
  const { connection } = await openFreshUserDatabase();
  const bookmarks = new BookmarkStore(connection, new TransitStore(openTransitDatabase(transitFile)));
  const bloc = new BookmarksBloc(bookmarks);
  const states: BookmarksState[] = [];
  bloc.subscribe((s) => states.push(s));
  const load = async () => {
    const done = new DoneSignal();
    bloc.add(new BookmarksLoadEvent(done));
    await done.promise;
    return bloc.state;
  };
  return { connection, bookmarks, bloc, states, load };
}

test('a load lists the bookmarked stops in stop-code order, and the next load sees a new bookmark', async () => {
  const { bookmarks, states, load } = await setUp();
  assert.deepEqual((await load()).entries, []);
  assert.deepEqual(
    states.map((s) => s.state),
    [BlocState.loading, BlocState.success],
  );
  await bookmarks.saveBookmarksOfStop({ code: '20001' }, [new BusService('10', 'SBST')]);
  await bookmarks.saveBookmarksOfStop({ code: '10001' }, [new BusService('10', 'SBST')]);
  const second = await load();
  assert.deepEqual(
    second.entries.map((e) => e.stop.code),
    ['10001', '20001'],
  );
  // While it loaded, the list before it stayed available to the screen.
  assert.equal(states[2].state, BlocState.loading);
  assert.equal(states[2].lastSuccess(), states[1]);
});

test('a failed load is a failure state that still carries the last list', async () => {
  const { connection, bookmarks, load } = await setUp();
  await bookmarks.saveBookmarksOfStop({ code: '10001' }, [new BusService('10', 'SBST')]);
  const ok = await load();
  await connection.close();
  const failed = await load();
  assert.equal(failed.state, BlocState.failure);
  assert.equal(failed.lastSuccess(), ok);
  assert.match(String(failed), /state: "failure"/);
});
