import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusStop } from '../../data/records';
import { type SearchResult, TransitStore } from '../../data/transit';
import { SearchBloc, SearchQueryEvent, SearchState } from './SearchBloc';

const store = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [
        { code: '10009', name: 'Ang Mo Kio Int', road: 'Ang Mo Kio Ave 8' },
        { code: '10011', name: 'Blk 410', road: 'Ang Mo Kio Ave 3' },
        { code: '20019', name: 'Opp Blk 10', road: 'Bishan St 11' },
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
  const source = {
    queries: [] as string[],
    hold: new Set<string>(),
    release(query: string) {
      held.get(query)?.();
    },
    prepareSearch: () => store.prepareSearch(),
    async search(query: string): Promise<SearchResult> {
      source.queries.push(query);
      if (source.hold.has(query)) await new Promise<void>((resolve) => held.set(query, resolve));
      return store.search(query);
    },
  };
  return source;
}

const NEARBY = [new BusStop({ code: '10011', name: 'Blk 410', road: 'Ang Mo Kio Ave 3' })];

function setUp(nearbyStops: readonly BusStop[] = NEARBY) {
  const transit = counted();
  const bloc = new SearchBloc(transit, { lastStops: () => nearbyStops }, () => undefined);
  const states: SearchState[] = [];
  bloc.subscribe((s) => states.push(s));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const query = async (text: string) => {
    bloc.add(new SearchQueryEvent(text));
    await settle();
    return bloc.state;
  };
  return { bloc, transit, states, query, settle };
}

const codes = (s: SearchState) => s.busStops.map((stop) => stop.code);
const numbers = (s: SearchState) => s.busServiceAtBusStop.map((e) => e.service.service);

test('an empty or blank query lists the nearby stops without a query; none gives an empty success', async () => {
  for (const text of ['', '   ']) {
    const { transit, query } = setUp();
    const state = await query(text);
    assert.equal(state.state, BlocState.success);
    assert.equal(state.query, text);
    assert.deepEqual(numbers(state), []);
    assert.deepEqual(codes(state), ['10011']);
    assert.deepEqual(transit.queries, []);
  }
  const none = await setUp([]).query(' ');
  assert.deepEqual([none.state, codes(none)], [BlocState.success, []]);
});

test('a query finds services then stops; the same text again, spaces aside, costs no query', async () => {
  const { transit, states, query } = setUp();
  const first = await query('10');
  assert.deepEqual(numbers(first), ['10', '101']);
  assert.deepEqual(codes(first), ['10009', '10011', '20019']);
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

test('a query that is no expression fails, and the next one runs as usual', async () => {
  const { query } = setUp();
  const failed = await query('(');
  assert.equal(failed.state, BlocState.failure);
  assert.equal(String(failed), `SearchState { state: "failure", message: "${tr('error_generic')}" }`);
  const next = await query('blk');
  assert.deepEqual([next.state, codes(next)], [BlocState.success, ['10011', '20019']]);
});

test('a slow query for an earlier text never replaces the result of a later one', async () => {
  const { bloc, transit, states, settle } = setUp();
  transit.hold.add('an');
  for (const text of ['a', 'an', 'ang']) bloc.add(new SearchQueryEvent(text));
  await settle();
  assert.equal(bloc.state.query, 'ang');
  transit.release('an');
  await settle();
  // Every query ran, and the one still running when a later one had answered was not shown.
  assert.deepEqual(transit.queries, ['a', 'an', 'ang']);
  assert.deepEqual(
    states.map((s) => s.query),
    ['a', 'ang'],
  );
  assert.equal(bloc.state.query, 'ang');
  assert.deepEqual(codes(bloc.state), ['10009', '10011']);
});
