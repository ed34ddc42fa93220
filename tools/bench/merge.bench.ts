/**
 * Reading and merging the answer of a busy interchange (82009, 11 services,
 * a real answer with its times moved to now) into the arrival state.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DoneSignal } from '../../src/core/bloc';
import { BookmarkStore } from '../../src/data/bookmarks';
import { openNodeDatabases } from '../../src/data/nodeDatabases';
import { BusStop } from '../../src/data/records';
import { TransitStore } from '../../src/data/transit';
import { BusArrivalBloc, BusArrivalLoadEvent, mergeArrivals } from '../../src/features/arrivals/BusArrivalBloc';
import { parseBusArrivals } from '../../src/features/arrivals/client';
import { realDatabasePath, sampleDatabasePath } from '../transitdb/fixtures';

/**
 * Three levels up from this directory is the folder that holds the project, so shared sits beside
 * it: from /x/app/tools/bench the path is /x/shared.
 */
const SHARED = path.resolve(__dirname, '..', '..', '..', 'shared');
const SAMPLE = path.join(SHARED, 'samples', 'datamall', 'v2_ltamodels_82009_2024-01-17_as_captured.json');
const ROUNDS = 2000;

/** The answer with every arrival time moved by the same amount, so that the first bus is due in a minute. */
function answerMovedToNow(): string {
  // Works on the JSON text rather than on parsed objects, so everything but the times stays as
  // captured.
  const raw = readFileSync(SAMPLE, 'utf8');
  // One time that does not parse would make Math.min, and with it the shift, NaN, so such times
  // are dropped here and left untouched by the replacement below.
  const times = [...raw.matchAll(/"EstimatedArrival":\s*"([^"]+)"/g)].map((m) => Date.parse(m[1])).filter((t) => !Number.isNaN(t));
  // If the earliest time is 10:00 and it is now 12:00, the shift is 2 h 1 min: 10:00 becomes 12:01
  // and 10:08 becomes 12:09, the gaps between buses kept. With no readable time the shift is
  // infinite, but then nothing uses it.
  const shift = Date.now() + 60_000 - Math.min(...times);
  return raw.replace(/("EstimatedArrival":\s*")([^"]+)"/g, (whole, head: string, time: string) => {
    const t = Date.parse(time);
    return Number.isNaN(t) ? whole : `${head}${new Date(t + shift).toISOString().replace('Z', '+00:00')}"`;
  });
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values: index 1000 of 2000.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs the rounds strictly one after another. Synchronous work is awaited too, so its samples
 * include one turn of the microtask queue.
 */
async function timeEach(rounds: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    // Subtracted as bigints and converted afterwards, so that no precision is lost: 1,500,000 ns
    // becomes 1.5 ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

async function main(): Promise<void> {
  if (!existsSync(SAMPLE)) {
    console.log(`merge: skipped, the sample answer is not at ${SAMPLE}`);
    return;
  }
  const real = await realDatabasePath();
  const databaseFile = real ?? (await sampleDatabasePath());
  const databases = await openNodeDatabases(databaseFile);
  try {
    const transit = new TransitStore(databases.transit);
    const bookmarks = new BookmarkStore(databases.user, transit);
    const text = answerMovedToNow();
    // A database without this stop still gets a record with the right code, which is what the
    // queries below go by.
    const stop = (await transit.stopByCode('82009')) ?? new BusStop({ code: '82009', name: '', road: '' });
    const parsed = parseBusArrivals(JSON.parse(text), Date.now());
    const atStop = await transit.servicesAtStop(stop.code);
    const bookmarked = await bookmarks.bookmarkedServicesAtStop(stop);

    const parse = await timeEach(ROUNDS, () => parseBusArrivals(JSON.parse(text), Date.now()));
    // Every round reuses the same three inputs, so neither parsing nor queries enter this figure.
    const merge = await timeEach(ROUNDS, () => mergeArrivals(parsed, atStop, bookmarked));
    const bloc = new BusArrivalBloc(stop, {
      client: { requestBusArrivals: async () => parseBusArrivals(JSON.parse(text), Date.now()) },
      transit,
      bookmarks,
    });
    // Each round waits for its own signal before the next load is added, so loads never overlap.
    const whole = await timeEach(ROUNDS, async () => {
      const done = new DoneSignal();
      bloc.add(new BusArrivalLoadEvent({ done }));
      await done.promise;
    });
    // Checked after the last round, so that no figures are printed for loads that did not end in
    // success.
    if (bloc.state.state !== 'success') throw new Error(`the load ended in ${bloc.state}`);
    const live = bloc.state.busArrivalList.length + bloc.state.busArrivalTopList.length;

    console.log(
      `transit database: ${real ? 'real' : 'sample (the real one is not on this machine)'}; ${parsed.length} services answered, ${live} with a live time`,
    );
    console.log(`parse 82009 answer (JSON text to records): median ${parse.toFixed(3)} ms`);
    console.log(`merge into the lists (no database): median ${merge.toFixed(3)} ms`);
    console.log(`parse + merge into the state (holder load with its queries, first and last buses included): median ${whole.toFixed(3)} ms`);
  } finally {
    await databases.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
