/**
 * The nearby list and the bookmarks tab, as their holders make them in Node:
 * - from a position to the grouped nearby list on the real network (the
 *   position stream already has its fix, as on every refresh after the first);
 * - the bookmarks tab with 20 bookmarked stops, every stop's arrivals asked
 *   of the arrival simulator behind a local HTTP server (at noon), to the success state.
 */
import { performance } from 'node:perf_hooks';

import { V3_PATH } from '../../server/arrivals/answer';
import { createArrivalsHandler } from '../../server/arrivals/handler';
import { serveArrivals } from '../../server/arrivals/testServers';
import { DoneSignal } from '../../src/core/bloc';
import { BookmarkStore } from '../../src/data/bookmarks';
import { DisplayNames } from '../../src/data/displayNames';
import { LocationTracker } from '../../src/data/locationTracker';
import { openFreshUserDatabase, openTransitDatabase } from '../../src/data/nodeDatabases';
import { BusService, type BusStopRow } from '../../src/data/records';
import { TransitStore } from '../../src/data/transit';
import { BusArrivalBloc } from '../../src/features/arrivals/BusArrivalBloc';
import { createArrivalClient } from '../../src/features/arrivals/client';
import { BookmarksBloc, BookmarksLoadEvent } from '../../src/features/bookmarks/BookmarksBloc';
import { NearbyBloc, NearbyLoadEvent } from '../../src/features/nearby/NearbyBloc';
import { scriptedLocation } from '../../src/platform/location.scripted';
import { memoryPreferences } from '../../src/platform/preferences.memory';
import { NO_REAL_DATA, realDatabasePath, sampleDatabasePath } from '../transitdb/fixtures';

/**
 * Percentiles are picked from the sorted times, not interpolated: of 20 runs, p90 is index 18, the
 * 19th fastest. The index is held to the last element, and at least one time is needed.
 */
function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
  return `median ${at(50).toFixed(3)} ms, p90 ${at(90).toFixed(3)} ms over ${times.length} runs`;
}

/**
 * The event is built and added inside the timed span, because handling may begin within add
 * itself; the span ends once the signal given to that event resolves.
 */
async function loadOnce(add: (done: DoneSignal) => void): Promise<number> {
  const done = new DoneSignal();
  const start = performance.now();
  add(done);
  await done.promise;
  return performance.now() - start;
}

async function nearby(file: string): Promise<void> {
  const transit = new TransitStore(openTransitDatabase(file));
  // A fixed order makes the sampling below pick the same places on every run over the same
  // database.
  const stops = await transit.db.all<BusStopRow>('SELECT * FROM BusStops ORDER BY BusStopCode');
  // Every 25th stop of the network: town centres, estates and the edges alike.
  const places = stops.filter((_, i) => i % 25 === 0).map((s) => ({ latitude: s.Latitude, longitude: s.Longitude }));
  // The script starts with a fix, and the tracker and the holder share this one location, so a
  // place sent later reaches both.
  const location = scriptedLocation({ fix: places[0] });
  const tracker = new LocationTracker(location);
  const bloc = new NearbyBloc({ location, positions: tracker, transit });
  const times: number[] = [];
  let listed = 0;
  for (let round = 0; round < 3; round++) {
    for (const place of places) {
      // Sent before the clock starts: the figure covers the load, not the call that hands over the
      // position.
      location.send(place);
      const ms = await loadOnce((done) => bloc.add(new NearbyLoadEvent({ done, refresh: true })));
      if (round > 0) times.push(ms); // the first round warms up
      // Counts the warm-up round as well, which is why the average divides by three rounds while
      // the times cover two. With 5,000 stops there are 200 places: 600 loads are averaged, 400
      // timed.
      listed += bloc.state.busStopList.length;
    }
  }
  console.log(
    `nearby list from a position (${stops.length} stops, ${places.length} places, ${(listed / (3 * places.length)).toFixed(1)} stops listed on average)`,
  );
  console.log(`  position to grouped list: ${summary(times)} (goal ≤ 2 ms)`);
  await transit.db.close();
}

async function bookmarks(file: string, label: string): Promise<void> {
  // At noon in Singapore every service runs, so the answers are as full as they get.
  const noon = Date.parse('2025-03-03T12:00:00+08:00');
  // The handler's clock stands still at noon, so every round asks about the same moment.
  const handler = createArrivalsHandler({ transitDbPath: file, now: () => noon, log: () => undefined });
  const server = await serveArrivals(handler);
  const transit = new TransitStore(openTransitDatabase(file));
  const { connection } = await openFreshUserDatabase();
  const store = new BookmarkStore(connection, transit);
  // Taken from the routes rather than the stop table, so that each picked stop has services to
  // bookmark. DISTINCT is needed because a stop can appear on many routes.
  const served = await transit.db.all<{ BusStopCode: string }>('SELECT DISTINCT BusStopCode FROM BusRoutes ORDER BY BusStopCode');
  // Spreads the picks over the whole code range: 5,090 stops give a step of 254 and 21 matches,
  // cut to 20. Below 20 stops the step would round to 0, and i % 0 is NaN and matches nothing, so
  // it is held at 1 and every stop is taken.
  const picked = served.filter((_, i) => i % Math.max(1, Math.floor(served.length / 20)) === 0).slice(0, 20);
  for (const { BusStopCode: code } of picked) {
    // Three services at most per stop; a stop with fewer gets all of them bookmarked.
    const services = (await transit.servicesAtStop(code)).slice(0, 3).map((s) => new BusService(s.service, s.operatorName));
    await store.saveBookmarksOfStop({ code }, services);
  }
  const client = createArrivalClient({
    scheme: 'http',
    host: server.host,
    path: V3_PATH,
    accountKey: '',
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    // The same noon as the handler's. Against the real clock the answered times would lie far from
    // now.
    now: () => noon,
  });
  // Relies on the first picked code having a row in the stop table. Its coordinates become the
  // fix, so the holder has a position from the first load on.
  const first = (await transit.stopByCode(picked[0].BusStopCode))!;
  const location = scriptedLocation({ fix: { latitude: first.latitude, longitude: first.longitude } });
  const bloc = new BookmarksBloc({
    bookmarks: store,
    displayNames: new DisplayNames(memoryPreferences()),
    // Each stop gets an arrival holder of its own, but all share one client, so their requests go
    // to the same local server.
    arrivalsFor: (stop) => new BusArrivalBloc(stop, { client, transit, bookmarks: store }),
    location,
    positions: new LocationTracker(location),
  });
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const ms = await loadOnce((done) => bloc.add(new BookmarksLoadEvent({ done, refocus: true })));
    // The first five loads only warm up; 20 of the 25 are reported.
    if (i >= 5) times.push(ms);
  }
  console.log(`bookmarks tab, ${bloc.state.busStopAndServicesList.length} stops of the ${label} (arrivals from the simulator over local HTTP)`);
  console.log(`  load to success: ${summary(times)}`);
  await connection.close();
  await transit.db.close();
  // The server goes before the handler, so no request can reach a handler that is already closed.
  await server.close();
  handler.close();
}

async function main(): Promise<void> {
  const real = await realDatabasePath();
  if (real) await nearby(real);
  else console.log(`nearby list: ${NO_REAL_DATA}`);
  // Unlike the nearby list, this part also runs on the sample network, and the label tells the two
  // apart in the output.
  if (real) await bookmarks(real, 'real network');
  else await bookmarks(await sampleDatabasePath(), 'sample network');
}

// Sets the exit code instead of exiting at once, so output still being written is not cut off.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
