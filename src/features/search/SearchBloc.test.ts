/*
 * Runs the search bloc in Node against a real transit store built from a small fixture of four
 * stops and two services. Most tests take a bloc from `setUp`, add events, wait a short fixed
 * time, then compare the current state, the published states and the queries that reached the
 * store. The transit store is shared between tests and only read, while `setUp` opens a fresh user
 * database unless a test hands one in to play a restart. Where a search must reject or the read
 * ahead must be observed, the bloc is built by hand with stubs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { RecentSearch, RecentSearchStore } from '../../data/recentSearches';
import { BusServiceAtBusStop, BusStop } from '../../data/records';
import { type SearchResult, TransitStore } from '../../data/transit';
import type { LatLng } from '../../platform/location.types';
import type { SqlConnection } from '../../platform/sqlite/sqlite.types';
import { SearchBloc, SearchOpenEvent, SearchQueryEvent, SearchRecentClearEvent, SearchState } from './SearchBloc';

/**
 * The text "10" occurs in both service numbers, in the codes of 10009 and 10011 and in the name of
 * 20019, so one query can find services and stops. 10011 and 20029 differ by 0.01 degrees of
 * latitude, roughly 1.1 km, which lets a position decide between them.
 */
const store = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [
        { code: '10009', name: 'Ang Mo Kio Int', road: 'Ang Mo Kio Ave 8' },
        { code: '10011', name: 'Blk 410', road: 'Ang Mo Kio Ave 3', lat: 1.35, lon: 103.85 },
        { code: '20019', name: 'Opp Blk 10', road: 'Bishan St 11' },
        { code: '20029', name: 'Blk 411', road: 'Bishan St 11', lat: 1.36, lon: 103.85 },
      ],
      services: [
        { no: '10', origin: '10009', destination: '20019' },
        { no: '101', origin: '10011', destination: '20019' },
      ],
      routes: [
        { no: '10', stops: ['10009', '10011', '20019'] },
        { no: '101', stops: ['10011', '20019'] },
      ],
    }),
  ),
);

/**
 * The real store, with every query counted and, when a test holds it, kept
 * back until the test lets it go: a query that is slow for whatever reason.
 */
function counted() {
  const held = new Map<string, () => void>();
  // The methods refer to `source` and not to `this`, so they still record into the same lists when
  // a test spreads the object into another one.
  const source = {
    queries: [] as string[],
    positions: [] as (LatLng | undefined)[],
    hold: new Set<string>(),
    // Works only once the held query has started, since that is when its resolver is stored;
    // before that, a release does nothing.
    release(query: string) {
      held.get(query)?.();
    },
    // Not recorded: the empty box prepares the search too, and `queries` must then stay empty.
    prepareSearch: () => store.prepareSearch(),
    async search(query: string, near?: LatLng): Promise<SearchResult> {
      // Noted before any holding back, so a held query already counts as sent.
      source.queries.push(query);
      source.positions.push(near);
      if (source.hold.has(query)) await new Promise<void>((resolve) => held.set(query, resolve));
      return store.search(query, near);
    },
  };
  return source;
}

const NEARBY = [new BusStop({ code: '10011', name: 'Blk 410', road: 'Ang Mo Kio Ave 3' })];

/**
 * The transit source here has no read-ahead methods, so the bloc's optional calls to them do
 * nothing. Passing the `user` of an earlier set-up gives a new bloc over the same stored searches.
 */
async function setUp(options: { nearby?: readonly BusStop[]; position?: LatLng; user?: SqlConnection } = {}) {
  const transit = counted();
  const user = options.user ?? (await openFreshUserDatabase()).connection;
  const recent = new RecentSearchStore(user, store);
  const nearby = { lastStops: () => options.nearby ?? NEARBY, lastPosition: () => options.position };
  const bloc = new SearchBloc({ transit, nearby, recent, onError: () => undefined });
  const states: SearchState[] = [];
  bloc.subscribe((s) => states.push(s));
  // A fixed wait, which also lets a test see that nothing further was published. It has to outlast
  // the queries and the write of an opened entry, which the bloc starts in a later task.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const query = async (text: string) => {
    bloc.add(new SearchQueryEvent(text));
    await settle();
    return bloc.state;
  };
  return { bloc, transit, states, query, settle, recent, user };
}

const codes = (s: SearchState) => s.busStops.map((stop) => stop.code);
const numbers = (s: SearchState) => s.busServiceAtBusStop.map((e) => e.service.service);
const recentText = (s: SearchState) => s.recent.map((r) => `${r.service?.service ?? ''}@${r.stop.code}`);

test('an empty or blank query lists the nearby stops without a query; none gives an empty success', async () => {
  // Each text needs its own bloc: after '' the blank text would count as the same query, and the
  // state published again would still carry ''.
  for (const text of ['', '   ']) {
    const { transit, query } = await setUp();
    const state = await query(text);
    assert.equal(state.state, BlocState.success);
    assert.equal(state.query, text);
    assert.deepEqual(numbers(state), []);
    assert.deepEqual(codes(state), ['10011']);
    assert.deepEqual(transit.queries, []);
  }
  const none = await (await setUp({ nearby: [] })).query(' ');
  assert.deepEqual([none.state, codes(none)], [BlocState.success, []]);
});

test('a query finds services then stops; the same text again, spaces aside, costs no query', async () => {
  const { transit, states, query } = await setUp();
  const first = await query('10');
  assert.deepEqual(numbers(first), ['10', '101']);
  assert.deepEqual(codes(first), ['10009', '10011', '20019']);
  // Strict equality on objects is identity: the very same state comes back, so its query stays
  // "10" without the typed spaces.
  assert.equal(await query('  10 '), first);
  assert.deepEqual(transit.queries, ['10']);
  // Every event publishes, the repeated one with the state it found.
  assert.deepEqual(states, [first, first]);
  const twoWords = await query('ang mo');
  assert.deepEqual([numbers(twoWords), codes(twoWords)], [[], ['10009', '10011']]);
  assert.match(
    String(first),
    /^SearchState \{ state: "success", query: "10", busServiceAtBusStop: "\[BusServiceAtBusStop \{ service: BusService \{ service: 10, /,
  );
});

test('a text that is no word finds nothing and is no failure; a failing store is', async () => {
  const { query } = await setUp();
  for (const text of ['(', '.*', '\\']) {
    const state = await query(text);
    assert.deepEqual([state.state, codes(state), numbers(state)], [BlocState.success, [], []], text);
  }
  // The same bloc goes on answering after those texts. 20019 comes last here, "Blk" being the
  // second word of its name.
  const next = await query('blk');
  assert.deepEqual([next.state, codes(next)], [BlocState.success, ['10011', '20029', '20019']]);
  const broken = new SearchBloc({
    transit: { prepareSearch: async () => undefined, search: () => Promise.reject(new Error('disk')) },
    nearby: { lastStops: () => [] },
    onError: () => undefined,
  });
  broken.add(new SearchQueryEvent('blk'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The state carries the general message; the error's own text, "disk", goes to `onError` alone.
  assert.equal(String(broken.state), `SearchState { state: "failure", message: "${tr('error_generic')}" }`);
});

test("with the rider's position the nearest of equal stops comes first", async () => {
  // 0.001 degrees from 20029 and 0.011 from 10011, so about 110 m against 1.2 km.
  const north = { latitude: 1.361, longitude: 103.85 };
  const { transit, query } = await setUp({ position: north });
  // Both are named "Blk ...": 20029 is the nearer.
  assert.deepEqual(codes(await query('blk 41')), ['20029', '10011']);
  assert.deepEqual(transit.positions, [north]);
  assert.deepEqual(codes(await (await setUp()).query('blk 41')), ['10011', '20029']);
});

test('a slow query for an earlier text never replaces the result of a later one', async () => {
  const { bloc, transit, states, settle } = await setUp();
  transit.hold.add('an');
  // Added without waiting in between, so all three are under way together and only "an" is held.
  for (const text of ['a', 'an', 'ang']) bloc.add(new SearchQueryEvent(text));
  await settle();
  assert.equal(bloc.state.query, 'ang');
  transit.release('an');
  await settle();
  // Every query ran, and the one still running when a later one had answered was not shown.
  assert.deepEqual(transit.queries, ['a', 'an', 'ang']);
  // "an" was sent second and "ang" third; when "an" is let go, the third has already been
  // published, so the second is dropped.
  assert.deepEqual(
    states.map((s) => s.query),
    ['a', 'ang'],
  );
  assert.equal(bloc.state.query, 'ang');
  assert.deepEqual(codes(bloc.state), ['10009', '10011']);
});

test('what the rider opens from search heads the empty box, five at most, once each, kept in the user database until cleared', async () => {
  const { bloc, query, settle, recent, user } = await setUp();
  assert.deepEqual(recentText(await query('')), []);
  const stop = (code: string) => (store.stopByCode(code) as Promise<BusStop>).then((s) => RecentSearch.of(s!));
  const service = async (no: string, code: string) =>
    RecentSearch.of(new BusServiceAtBusStop((await store.serviceAtStop(code, no))!, (await store.stopByCode(code))!));
  const opened = [
    await stop('10009'),
    await service('10', '10009'),
    await stop('10011'),
    await stop('20019'),
    await stop('10009'),
    await stop('20029'),
    await service('101', '10011'),
  ];
  for (const entry of opened) bloc.add(new SearchOpenEvent(entry));
  await settle();
  // The box is empty: it shows them at once, newest first, 10009 once.
  const expected = ['101@10011', '@20029', '@10009', '@20019', '@10011'];
  assert.deepEqual(recentText(bloc.state), expected);
  // The recent searches are a list of their own; the nearby stop remains beside them.
  assert.deepEqual(codes(bloc.state), ['10011']);
  assert.match(String(bloc.state), /, recent: "\[RecentSearch \{ service: 101, busStop: 10011 \}, RecentSearch \{ busStop: 20029 \}/);

  // A new start reads them back; a typed query shows none.
  const again = await setUp({ user });
  assert.deepEqual(recentText(await again.query('')), expected);
  assert.deepEqual((await again.query('blk')).recent, []);
  // An entry read back holds a full service record, down to its operator, and not just a number
  // and a stop code.
  const [service101] = (await again.query('')).recent;
  assert.equal(service101.serviceAtStop?.service.operatorName, 'SBST');

  const clear = new SearchRecentClearEvent();
  again.bloc.add(clear);
  // `done` resolves after the bloc has emptied its list and published the box again, so the state
  // can be checked without another wait.
  assert.equal(await clear.done, true);
  assert.deepEqual(recentText(again.bloc.state), []);
  // `recent` belongs to the first set-up but reads the same database, so this shows that the
  // stored rows are gone and not merely the second bloc's copy.
  assert.deepEqual(await recent.list(), []);
});

test("each answer has the keys likely typed after its text read ahead, at the rider's place, until anything else happens", async () => {
  const position = { latitude: 1.35, longitude: 103.85 };
  const transit = counted();
  // Keeps each `wanted` check, so the test can ask later whether that read ahead should still go
  // on.
  const ahead: { text: string; near?: LatLng; wanted: () => boolean }[] = [];
  const bloc = new SearchBloc({
    transit: { ...transit, readAheadNextKeys: async (text, near, wanted = () => true) => void ahead.push({ text, near, wanted }) },
    nearby: { lastStops: () => [], lastPosition: () => position },
    onError: () => undefined,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  bloc.add(new SearchQueryEvent('ang'));
  await settle();
  // A space changes no answer, but the next key then begins a word.
  bloc.add(new SearchQueryEvent('ang '));
  await settle();
  assert.deepEqual(
    ahead.map((a) => [a.text, a.near]),
    [
      ['ang', position],
      ['ang ', position],
    ],
  );
  // The second event ended the first read ahead; nothing has followed the second yet.
  assert.deepEqual(
    ahead.map((a) => a.wanted()),
    [false, true],
  );
  // A result opened: the read ahead gives way to the page it opens.
  bloc.add(new SearchOpenEvent(RecentSearch.of(new BusStop({ code: '10009', name: 'Ang Mo Kio Int', road: 'Ang Mo Kio Ave 8' }))));
  // Checked without a wait: the bloc counts an event as soon as it starts handling it.
  assert.equal(ahead[1].wanted(), false);
  // No answer, nothing read ahead.
  const failing = new SearchBloc({
    transit: {
      prepareSearch: async () => undefined,
      search: () => Promise.reject(new Error('disk')),
      readAheadNextKeys: async () => assert.fail('read ahead'),
    },
    nearby: { lastStops: () => [] },
    onError: () => undefined,
  });
  failing.add(new SearchQueryEvent('ang'));
  await settle();
  assert.equal(failing.state.state, BlocState.failure);
});
