/*
 * Runs the bookmark store on a user database opened anew by `setUp` in each test, beside one
 * transit fixture written once for them all. `setUp` must come first, as it points the shared
 * `store` at the new connection. Its `rows` reads the table directly, so a test can tell what is
 * stored from what the store gives back.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { BookmarkStore } from './bookmarks';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from './nodeDatabases';
import { BusService, BusStop } from './records';
import { TransitStore } from './transit';

/**
 * Both stops have services 10, 14 and 16 and nothing else, so service 99 and stop 05555 below
 * stand for bookmarks the transit data lacks.
 */
const transitFile = writeTransitFixture({
  stops: [{ code: '10001' }, { code: '20001' }],
  services: ['10', '14', '16'].map((no) => ({ no, origin: '10001', destination: '20001' })),
  routes: ['10', '14', '16'].map((no) => ({ no, stops: ['10001', '20001'] })),
});

const stopA = new BusStop({ code: '10001', name: 'A', road: 'Road A' });
const stopB = new BusStop({ code: '20001', name: 'B', road: 'Road B' });
const services = (...numbers: string[]) => numbers.map((n) => new BusService(n, 'SBST'));

let store: BookmarkStore;

async function setUp(extraSql = '') {
  const { connection } = await openFreshUserDatabase(extraSql);
  store = new BookmarkStore(connection, new TransitStore(openTransitDatabase(transitFile)));
  const rows = async (code: string) =>
    (await connection.all<{ serviceno: string }>('SELECT serviceno FROM bookmarks WHERE busstop=? ORDER BY id', [code])).map((r) => r.serviceno);
  return { connection, rows };
}

test('saving a stop replaces its set; an empty list removes the stop', async () => {
  const { rows } = await setUp();
  assert.equal(await store.anyBookmark(), false);
  await store.saveBookmarksOfStop(stopA, services('10', '14'));
  await store.saveBookmarksOfStop(stopA, services('14'));
  assert.deepEqual(await rows('10001'), ['14']);
  assert.equal(await store.anyBookmark(), true);
  await store.saveBookmarksOfStop(stopA, []);
  assert.deepEqual(await rows('10001'), []);
  assert.equal(await store.anyBookmark(), false);
});

test('the bookmark list has one entry per stop, in stop-code order', async () => {
  await setUp();
  // Stop B is saved first and with three services, so neither insertion order nor one entry per
  // row could give the expected list.
  await store.saveBookmarksOfStop(stopB, services('16', '10', '14'));
  await store.saveBookmarksOfStop(stopA, services('14'));
  const list = await store.bookmarkList();
  assert.deepEqual(
    list.map((e) => e.stop.code),
    ['10001', '20001'],
  );
  assert.equal(list[0].arrivals, undefined);
});

test('a statement failing inside a save rolls it back and keeps the previous set', async () => {
  const { rows } = await setUp("CREATE TRIGGER refuse_bad BEFORE INSERT ON bookmarks WHEN NEW.serviceno = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END");
  await store.saveBookmarksOfStop(stopA, services('10', '14'));
  // The batch has deleted 10 and 14 and inserted 16 by the time BAD is refused. RAISE(ABORT)
  // undoes only its own statement, so the old set survives because the atomic batch rolls back as
  // a whole.
  await assert.rejects(store.saveBookmarksOfStop(stopA, services('16', 'BAD')), /refused/);
  assert.deepEqual(await rows('10001'), ['10', '14']);
  // The connection is usable afterwards.
  await store.saveBookmarksOfStop(stopA, services('16'));
  assert.deepEqual(await rows('10001'), ['16']);
});

test('a bookmarked stop missing from the transit data is left out of the list, logged, and its rows kept', async (t) => {
  const { connection, rows } = await setUp();
  const warn = t.mock.method(console, 'warn', () => {});
  await store.saveBookmarksOfStop(stopA, services('10'));
  await store.saveBookmarksOfStop({ code: '05555' }, services('10', '14'));
  await store.saveBookmarksOfStop(stopB, services('14'));
  const list = await store.bookmarkList();
  assert.deepEqual(
    list.map((e) => e.stop.code),
    ['10001', '20001'],
  );
  // The two rows of 05555 give one warning, as the list skips a repeated stop code before looking
  // the stop up.
  assert.equal(warn.mock.callCount(), 1);
  assert.match(String(warn.mock.calls[0].arguments[0]), /05555/);
  assert.deepEqual(await rows('05555'), ['10', '14']);
  assert.equal((await connection.all('SELECT * FROM bookmarks')).length, 4);
});

test('bookmarked services at a stop are those still serving it, in number order', async () => {
  await setUp();
  // 99 is stored but filtered out, since the result starts from the transit data's services at the
  // stop. The order comes from there too, not from the order saved.
  await store.saveBookmarksOfStop(stopA, services('16', '99', '10'));
  assert.deepEqual(
    (await store.bookmarkedServicesAtStop(stopA)).map((s) => s.service),
    ['10', '16'],
  );
  assert.deepEqual(await store.bookmarkedServicesAtStop(stopB), []);
});
