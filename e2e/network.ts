/**
 * The network the discovery tests and benchmarks run on: the real one when
 * the shared datasets are beside the repository (built once into the
 * project's cache, never among its files), else the committed sample that the
 * test server packages. A page is given the real database in place of the
 * packaged one, so the same web build serves both.
 */
import { readFileSync } from 'node:fs';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { openTransitDatabase } from '../src/data/nodeDatabases';
import { BusStop, type BusStopRow } from '../src/data/records';
import { TransitStore } from '../src/data/transit';
import type { SqlConnection } from '../src/platform/sqlite/sqlite.types';
import { PACKAGED_DB } from '../tools/prepare';
import { NO_REAL_DATA, realDatabasePath } from '../tools/transitdb/fixtures';

export interface Network {
  /** The real network, the committed sample, or the real one ten times over (benchmarks only). */
  label: 'real' | 'sample' | 'tenfold';
  /** The same database the page reads, for the expected answers. */
  store: TransitStore;
  db: SqlConnection;
  /** Makes the page load this network's database; call before the page opens the app. */
  serve(page: Page): Promise<void>;
}

export async function openNetwork(log: (line: string) => void = console.log): Promise<Network> {
  const real = await realDatabasePath();
  if (!real) log(`${NO_REAL_DATA.replace(/; skipped$/, '')}: running on the sample network`);
  return real ? networkOf('real', real) : networkOf('sample', PACKAGED_DB);
}

/** A network from its database file; a page is served that file in place of the packaged one (the sample is the packaged one). */
export function networkOf(label: Network['label'], file: string): Network {
  const db = openTransitDatabase(file);
  const body = label === 'sample' ? undefined : readFileSync(file);
  return {
    label,
    store: new TransitStore(db),
    db,
    async serve(page) {
      if (body) await page.route('**/mytransport*.db', (route) => route.fulfill({ body, contentType: 'application/octet-stream' }));
    },
  };
}

/**
 * The network for a test file's tests: opened before them and closed after
 * them. The object is filled in when they start, so it can be held from the
 * file's top.
 */
export function sharedNetwork(): Network {
  const holder = {} as Network;
  before(async () => {
    // The real network when the shared datasets are there, else the sample the test server packages.
    Object.assign(holder, await openNetwork());
  });
  after(async () => {
    await holder.db?.close();
  });
  return holder;
}

/** The service direction with the most stops, and the stop in its middle. */
export async function longestService(network: Network): Promise<{ service: string; stop: BusStop; stops: number }> {
  const longest = (await network.db.get<{ ServiceNo: string; Direction: number; n: number }>(
    'SELECT ServiceNo, Direction, COUNT(*) AS n FROM BusRoutes GROUP BY ServiceNo, Direction ORDER BY n DESC, ServiceNo LIMIT 1',
  ))!;
  const middle = (await network.db.get<{ BusStopCode: string }>(
    'SELECT BusStopCode FROM BusRoutes WHERE ServiceNo=? AND Direction=? ORDER BY StopSequence LIMIT 1 OFFSET ?',
    [longest.ServiceNo, longest.Direction, Math.floor(longest.n / 2)],
  ))!;
  const row = (await network.db.get<BusStopRow>('SELECT * FROM BusStops WHERE BusStopCode=?', [middle.BusStopCode]))!;
  return { service: longest.ServiceNo, stop: BusStop.fromRow(row), stops: longest.n };
}

/** The stop most route rows pass: an interchange, with the most roads ahead of it. */
export async function busiestStop(network: Network): Promise<BusStop> {
  const { BusStopCode: code } = (await network.db.get<{ BusStopCode: string }>(
    'SELECT BusStopCode, COUNT(*) AS n FROM BusRoutes GROUP BY BusStopCode ORDER BY n DESC, BusStopCode LIMIT 1',
  ))!;
  return (await network.store.stopByCode(code))!;
}

/** What the search page shows, in order: the service tiles, then the stop rows. */
export function shownResults(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="search-results"] [data-testid]'))
      .map((e) => e.getAttribute('data-testid')!)
      .filter((id) => /^(service|stop)-[^-]+$/.test(id)),
  );
}

/** The same list for an answer of the search operation (for a rider at `near`, when given). */
export async function expectedResults(network: Network, query: string, near?: { latitude: number; longitude: number }): Promise<string[]> {
  if (query.trim() === '') return [];
  const { services, stops } = await network.store.search(query, near);
  return [...services.map((e) => `service-${e.service.service}`), ...stops.map((s) => `stop-${s.code}`)];
}
