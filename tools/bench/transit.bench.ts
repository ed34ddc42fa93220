/**
 * Medians of the data layer's operations on the real network (Node, better-sqlite3).
 * A rider types one character per frame, so search is the one to watch.
 */
import { performance } from 'node:perf_hooks';

import { BookmarkStore } from '../../src/data/bookmarks';
import { lastBusSoon, nextFirstBus } from '../../src/data/busTimes';
import { openFreshUserDatabase, openTransitDatabase } from '../../src/data/nodeDatabases';
import { BusService, BusStop, type BusStopRow } from '../../src/data/records';
import { Spellings } from '../../src/data/searchText';
import { readSearch, TransitStore } from '../../src/data/transit';
import { NO_REAL_DATA, realDatabasePath } from '../transitdb/fixtures';

/**
 * Times one operation, a run at a time. The ten runs before the clock starts keep one-time costs,
 * such as compiling code and filling caches, out of the figure.
 */
async function median(label: string, work: () => Promise<unknown>, runs = 200): Promise<void> {
  for (let i = 0; i < 10; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparison, sort would order the numbers as text, 10.2 before 9.1. With 200 runs
  // the figure is times[100], the upper of the two middle ones.
  times.sort((a, b) => a - b);
  console.log(`${label.padEnd(44)} median ${times[Math.floor(runs / 2)].toFixed(3)} ms`);
}

async function main(): Promise<void> {
  const file = await realDatabasePath();
  // No real network is no failure: the message is printed and the process ends normally.
  if (!file) {
    console.log(NO_REAL_DATA);
    return;
  }
  const transit = openTransitDatabase(file);
  const store = new TransitStore(transit);
  // A busy interchange and an ordinary stop, both on the network.
  const busiest = (await transit.get<{ BusStopCode: string; ServiceNo: string; n: number }>(
    'SELECT BusStopCode, ServiceNo, COUNT(*) AS n FROM BusRoutes GROUP BY BusStopCode ORDER BY n DESC LIMIT 1',
  ))!;
  const row = (await transit.get<BusStopRow>('SELECT * FROM BusStops WHERE BusStopCode=?', [busiest.BusStopCode]))!;
  const stop = BusStop.fromRow(row);
  // The count is of route rows, so a service that calls here in both directions counts twice.
  // ServiceNo is outside the grouping, so SQLite gives that of one of the stop's rows.
  console.log(`stop ${stop.code} (${stop.name}), ${busiest.n} route rows; service ${busiest.ServiceNo}`);

  await store.prepareSearch(); // compiles the search's statements
  // Read each time: the store would answer a text again from memory.
  const spellings = new Spellings();
  for (const query of ['1', '10', 'bt', 'int', 'zzz']) await median(`search one word "${query}"`, () => readSearch(transit, spellings, query));
  for (const query of ['bt timah', 'opp blk', 'ang mo kio', 'zzz yyy'])
    await median(`search two words "${query}"`, () => readSearch(transit, spellings, query));
  // Texts a backtracking engine would take seconds or forever on (here they are only words); the worst is the figure to watch.
  const hostile = ['(a+)+b', '(x+x+)+y', '(.*)*zzz', '(a|aa)+$', '.*.*.*.*.*.*.*.*=', 'a'.repeat(10_000), `${'(a?)'.repeat(200)}${'a'.repeat(200)}`];
  let worst = { query: '', ms: 0 };
  // Each text runs once, so this figure is the slowest single search and not a median like the
  // others.
  for (const query of hostile) {
    const start = performance.now();
    await readSearch(transit, spellings, query);
    const ms = performance.now() - start;
    if (ms > worst.ms) worst = { query, ms };
  }
  // Cut to 24 characters because one of the texts is 10,000 long.
  console.log(`${'search, worst of texts that are patterns'.padEnd(44)} ${worst.ms.toFixed(3)} ms (${JSON.stringify(worst.query.slice(0, 24))})`);
  await median('stops near (501 m)', () => store.stopsNear(stop.latitude, stop.longitude, 501));
  await median('stops near (150 m)', () => store.stopsNear(stop.latitude, stop.longitude, 150));
  await median('services at stop', () => store.servicesAtStop(stop.code));
  await median('first and last buses at stop', () => store.busTimesAtStop(stop.code));
  // Read before the timing starts, so the next figure is for working out the texts alone, without
  // the query.
  const times = [...(await store.busTimesAtStop(stop.code)).values()];
  // One fixed moment, so that all the runs do the same work.
  const now = Date.now();
  await median(`first/last-bus texts of ${times.length} services`, async () => {
    for (const t of times) {
      nextFirstBus(t, now);
      lastBusSoon(t, now);
    }
  });
  await median(`routes of service ${busiest.ServiceNo}`, () => store.routesOfService(stop, busiest.ServiceNo));
  await median('roads from stop', () => store.roadsFromStop(stop), 50);

  const bookmarks = new BookmarkStore((await openFreshUserDatabase()).connection, store);
  const bookmarked = await transit.all<{ BusStopCode: string }>('SELECT DISTINCT BusStopCode FROM BusRoutes ORDER BY BusStopCode LIMIT 50');
  for (const { BusStopCode: code } of bookmarked) {
    // At most three services at each of up to 50 stops, so the list timed below has 150 bookmarks
    // at most. Saving them is not timed.
    const services = (await store.servicesAtStop(code)).slice(0, 3).map((s) => new BusService(s.service, s.operatorName));
    await bookmarks.saveBookmarksOfStop({ code }, services);
  }
  await median(`bookmark list (${bookmarked.length} stops)`, () => bookmarks.bookmarkList());
}

// Setting the exit code, and not calling exit, lets output still being written finish.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
