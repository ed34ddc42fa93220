/**
 * Medians of the data layer's operations on the real network (Node, better-sqlite3).
 * A rider types one character per frame, so search is the one to watch.
 */
import { performance } from 'node:perf_hooks';
import { NO_REAL_DATA, realDatabasePath } from '../../tools/transitdb/fixtures';
import { bookmarkList, saveBookmarksOfStop } from './bookmarks';
import { BusService, BusStop, type BusStopRow } from './records';
import { useFreshUserDatabase, useTransitDatabase } from './testDatabases';
import { roadsFromStop, routesOfService, search, servicesAtStop, stopsNear } from './transit';

/**
 * Ten untimed calls come first, so that first-call costs stay out of the figures. The timed calls
 * run one after another, so no call waits behind another. With the default 200 runs the reported
 * value is index 100 of the sorted times, the 101st smallest; `runs` must be at least 1, or there
 * is no element to format.
 */
async function median(label: string, work: () => Promise<unknown>, runs = 200): Promise<void> {
  for (let i = 0; i < 10; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparison function is needed: without it sort compares numbers as text and would put 10.2
  // before 9.1.
  times.sort((a, b) => a - b);
  console.log(`${label.padEnd(44)} median ${times[Math.floor(runs / 2)].toFixed(3)} ms`);
}

async function main(): Promise<void> {
  const file = await realDatabasePath();
  if (!file) {
    console.log(NO_REAL_DATA);
    return;
  }
  const transit = useTransitDatabase(file);
  // A busy interchange and an ordinary stop, both on the network.
  const busiest = (await transit.get<{ BusStopCode: string; ServiceNo: string; n: number }>(
    'SELECT BusStopCode, ServiceNo, COUNT(*) AS n FROM BusRoutes GROUP BY BusStopCode ORDER BY n DESC LIMIT 1',
  ))!;
  const row = (await transit.get<BusStopRow>('SELECT * FROM BusStops WHERE BusStopCode=?', [busiest.BusStopCode]))!;
  const stop = BusStop.fromRow(row);
  console.log(`stop ${stop.code} (${stop.name}), ${busiest.n} route rows; service ${busiest.ServiceNo}`);

  await search('warm up'); // the stop rows are loaded once per connection
  for (const query of ['1', '10', 'bt', 'int', 'zzz']) await median(`search one word "${query}"`, () => search(query));
  for (const query of ['bt timah', 'opp blk', 'ang mo kio', 'zzz yyy']) await median(`search two words "${query}"`, () => search(query));
  await median('stops near (501 m)', () => stopsNear(stop.latitude, stop.longitude, 501));
  await median('stops near (150 m)', () => stopsNear(stop.latitude, stop.longitude, 150));
  await median('services at stop', () => servicesAtStop(stop.code));
  // ServiceNo is not grouped in the query above, so SQLite takes it from one of the stop's rows.
  // Whichever row that is, the service runs through `stop`.
  await median(`routes of service ${busiest.ServiceNo}`, () => routesOfService(stop, busiest.ServiceNo));
  await median('roads from stop', () => roadsFromStop(stop), 50);

  // The list is timed on a user database that starts empty, holding at most 50 stops with up to
  // three services each.
  await useFreshUserDatabase();
  const bookmarked = await transit.all<{ BusStopCode: string }>(
    'SELECT DISTINCT BusStopCode FROM BusRoutes ORDER BY BusStopCode LIMIT 50',
  );
  for (const { BusStopCode: code } of bookmarked) {
    const services = (await servicesAtStop(code)).slice(0, 3).map((s) => new BusService(s.service, s.operatorName));
    await saveBookmarksOfStop({ code }, services);
  }
  await median(`bookmark list (${bookmarked.length} stops)`, () => bookmarkList());
}

// Setting the exit code instead of exiting at once lets pending output finish. Having no real data
// is not a failure: main then returns normally.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
