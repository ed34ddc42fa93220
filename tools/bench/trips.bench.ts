/**
 * Journeys between two places, on the real network when the shared data is
 * there (else the sample): in Node, the one-time load of the route table and
 * the journeys between 1,000 random pairs of stops (and of positions), beside
 * a plain scan of the route table for the direct services alone, in
 * JavaScript and in SQL; in Chromium, the trip screen's answer from the
 * address and from a destination picked in its box.
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { freshPage, launchBrowser, pastOnboarding } from '../../e2e/harness';
import { busiestStop, type Network, openNetwork } from '../../e2e/network';
import { appFromEnv } from '../../server/main';
import { openTransitDatabase } from '../../src/data/nodeDatabases';
import type { RouteTable } from '../../src/data/routeTable';
import { TransitStore } from '../../src/data/transit';
import { planJourneys } from '../../src/features/trips/journeys';
import type { SqlConnection } from '../../src/platform/sqlite/sqlite.types';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from '../prepare';
import { distanceDatabasePath, realDatabasePath } from '../transitdb/fixtures';

const PAIRS = 1_000;
const ROUNDS = 3;
/** Noon in Singapore today: the off-peak gaps. */
const NOON = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 4 * 3_600_000;

/**
 * Sorts a copy, so the caller's figures stay in the order they were measured.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
/**
 * For 1,000 figures and q of 0.95 this is index 950. The upper bound keeps a q of 1 on the last
 * figure and not past the end.
 */
const quantile = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
/**
 * An empty list gives -Infinity here and undefined in the median, so callers need at least one
 * figure.
 */
const worst = (xs: number[]) => Math.max(...xs);
/**
 * Three decimals below a millisecond, else one: 0.1234 becomes "0.123 ms" and 12.34 becomes "12.3
 * ms".
 */
const ms = (x: number) => `${x.toFixed(x < 1 ? 3 : 1)} ms`;
const figures = (xs: number[]) => `median ${ms(median(xs))}, p95 ${ms(quantile(xs, 0.95))}, worst ${ms(worst(xs))}`;

/** The same pairs every run: a linear congruential walk over the stops. */
function pairsOf(count: number, size: number, seed = 20_240_919): [number, number][] {
  // The seed must not be 0 or a multiple of 2147483647: the state would stay 0, both stops of a
  // pair would be equal and the loop below would not end. It needs at least two stops for the same
  // reason.
  let state = seed;
  // The product stays under 2^53, so the arithmetic is exact. From seed 1 the states are 48271 and
  // then 182605794, fractions of about 0.00002 and 0.085; with 5,000 stops the first pair is [0,
  // 425].
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const pairs: [number, number][] = [];
  while (pairs.length < count) {
    const [a, b] = [Math.floor(next() * size), Math.floor(next() * size)];
    // A pair of one stop with itself is drawn again, so the count still comes out full. The same
    // pair may come twice.
    if (a !== b) pairs.push([a, b]);
  }
  return pairs;
}

/**
 * The stop's place along the route is not a field: the rows' order carries it, so they must be
 * read sorted by service, direction and sequence.
 */
interface RouteRow {
  ServiceNo: string;
  Direction: number;
  BusStopCode: string;
}

/** The baseline: every row of the route table, in order, read for each pair, for the services that call at one stop and later at the other. */
function plainDirect(rows: readonly RouteRow[], from: string, to: string): Set<string> {
  const found = new Set<string>();
  let direction = '';
  let seenFrom = false;
  for (const row of rows) {
    // A change of key is the only sign that a new direction begins. If the rows of one direction
    // were not together, seenFrom would be reset halfway and services would be missed.
    const key = `${row.ServiceNo}/${row.Direction}`;
    if (key !== direction) {
      direction = key;
      seenFrom = false;
    }
    // The order of the calls decides: on a direction with stops A, B, C, the pair A to C finds the
    // service and C to A does not. On a loop, a call at the destination before the first call at
    // the start does not count, but one after it does.
    if (row.BusStopCode === from) seenFrom = true;
    else if (seenFrom && row.BusStopCode === to) found.add(row.ServiceNo);
  }
  return found;
}

/**
 * The same question as plainDirect asks, put to the database. DISTINCT is needed because a service
 * that calls twice at a stop, or serves the pair in both directions, would give several rows.
 */
const PLAIN_SQL =
  'SELECT DISTINCT a.ServiceNo FROM BusRoutes a JOIN BusRoutes b ON a.ServiceNo = b.ServiceNo AND a.Direction = b.Direction AND b.StopSequence > a.StopSequence WHERE a.BusStopCode = ? AND b.BusStopCode = ?';

/**
 * Prints the figures for one database file: first five loads of the route table, then the timings
 * of the journeys and of both baselines over the same pairs. The last loaded table serves all the
 * rounds, so loading is in none of the journey figures.
 */
async function nodeFigures(label: string, file: string): Promise<void> {
  console.log(`\nNode, ${label}:`);
  const loads: number[] = [];
  let table: RouteTable | undefined;
  for (let i = 0; i < 5; i++) {
    // A new connection each time: the first statements of a connection are the ones a launch pays for.
    const db = openTransitDatabase(file);
    const start = performance.now();
    // A new store as well as a new connection, so no earlier store's table can answer. Opening the
    // connection is outside the timing.
    table = await new TransitStore(db).routeTable();
    loads.push(performance.now() - start);
    await db.close();
  }
  const withDistance = table!.directions.filter((d) => d.metres).length;
  console.log(
    `  route table load (${table!.stopCount} stops, ${table!.directions.length} directions, ${withDistance} with DataMall's distances), a new connection each: ` +
      `${loads.map((x) => ms(x)).join(', ')}`,
  );
  const db: SqlConnection = openTransitDatabase(file);
  // Read once, outside the timings: the plain scan's figure is for the loop over rows already in
  // memory, while the SQL figure includes running the query for each pair. plainDirect depends on
  // this ORDER BY.
  const rows = await db.all<RouteRow>('SELECT ServiceNo, Direction, BusStopCode FROM BusRoutes ORDER BY ServiceNo, Direction, StopSequence');
  const codes = table!.stopCodes;
  const t = table!;
  for (let round = 1; round <= ROUNDS; round++) {
    // The round is the seed, so the rounds differ from one another but a later run repeats them on
    // the same stops.
    const pairs = pairsOf(PAIRS, codes.length, round);
    const journeys: number[] = [];
    const positions: number[] = [];
    const plain: number[] = [];
    const sql: number[] = [];
    let answered = 0;
    let mismatch = 0;
    for (const [a, b] of pairs) {
      let start = performance.now();
      const found = planJourneys(t, { kind: 'stop', code: codes[a] }, { kind: 'stop', code: codes[b] }, { now: NOON });
      journeys.push(performance.now() - start);
      // Counts the pairs with an answer, direct or with a change. Pairs without one stay in the
      // timings too.
      if (found.direct.length + found.changes.length > 0) answered++;
      // 150 m north of one stop to 150 m south of the other: several stops at each end.
      const offset = 150 / 111_045;
      // The offset is about 0.00135 degrees of latitude. Only the latitude moves, so no correction
      // for the shrinking of longitude is needed.
      const from = { kind: 'position' as const, latitude: t.latitudes[a] + offset, longitude: t.longitudes[a] };
      const to = { kind: 'position' as const, latitude: t.latitudes[b] - offset, longitude: t.longitudes[b] };
      start = performance.now();
      planJourneys(t, from, to, { now: NOON });
      positions.push(performance.now() - start);
      start = performance.now();
      const scanned = plainDirect(rows, codes[a], codes[b]);
      plain.push(performance.now() - start);
      start = performance.now();
      await db.all(PLAIN_SQL, [codes[a], codes[b]]);
      sql.push(performance.now() - start);
      // Planned a second time, outside the timings, for the check alone: asking for every option
      // adds nothing to the figures above.
      const every = planJourneys(t, { kind: 'stop', code: codes[a] }, { kind: 'stop', code: codes[b] }, { now: NOON, everyOption: true });
      const mine = new Set(every.direct.map((o) => o.legs[0].service));
      // Equal sizes, and no service of one set missing from the other, mean the sets are the same.
      // A difference is counted and not thrown, so the run still prints all its figures.
      if (mine.size !== scanned.size || [...mine].some((s) => !scanned.has(s))) mismatch++;
    }
    console.log(`  round ${round}, ${PAIRS} random pairs of stops (${answered} with a journey of at most one change):`);
    console.log(`    journeys, direct and one change, ranked:                ${figures(journeys)}`);
    console.log(`    journeys between positions (stops within 500 m / 400 m): ${figures(positions)}`);
    console.log(`    plain scan of the route table (direct services only):   ${figures(plain)}`);
    console.log(`    plain SQL self-join of BusRoutes (direct services only): ${figures(sql)}`);
    console.log(`    pairs whose direct services differ from the plain scan's: ${mismatch}`);
  }
  await db.close();
}

/** Stop pairs with journeys, from the busiest stop, for the page to answer. */
function destinationsFrom(table: RouteTable, from: string, count: number): string[] {
  const found: string[] = [];
  // Only the second stop of each pair is used, as the start is fixed. The seed is constant, but
  // the planning below uses the present time, so the destinations can differ between runs.
  for (const [, b] of pairsOf(PAIRS, table.stopCount, 7)) {
    const to = table.stopCodes[b];
    if (to === from) continue;
    const answer = planJourneys(table, { kind: 'stop', code: from }, { kind: 'stop', code: to }, { now: Date.now() });
    if (answer.direct.length + answer.changes.length > 0) found.push(to);
    // If the pairs run out first, the list is shorter than the count asked for.
    if (found.length === count) break;
  }
  return found;
}

/**
 * Arms the page for the next answer: the clock starts at the next click and
 * stops when the cards for `code` are drawn (timetable) and when the first
 * card's wait is a live one.
 */
async function armAnswer(page: Page, code: string): Promise<void> {
  // Page source: the page's policy forbids evaluating text, and functions passed here must not close over anything.
  await page.evaluate(`(() => {
    window.kavelBenchAnswer = new Promise((resolve) => {
      let start;
      let answered;
      document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
      const check = () => {
        if (start === undefined) return;
        const to = document.querySelector('[data-testid="trip-to-input"]');
        const card = document.querySelector('[data-testid="trip-0"]');
        if (!to || !card || !to.value.includes('(${code})') || document.querySelector('[data-testid="loading-view"]')) return;
        if (answered === undefined) answered = performance.now() - start;
        const wait = document.querySelector('[data-testid="trip-0-leg-0-wait"]');
        if (wait && /next bus|arriving/.test(wait.textContent)) finish(performance.now() - start);
      };
      const finish = (live) => {
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve({ answered, live }));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      // Live times that never come (no time for that service now): the timetable's answer stands.
      const timer = setTimeout(() => finish(undefined), 4000);
    });
  })()`);
}

/**
 * Measures the trip screen in one page of a real browser. The first two destinations are opened by
 * address and the rest are picked in the box, so it needs at least three. The browser is closed
 * even when a step fails.
 */
async function chromiumFigures(network: Network, base: string, from: string, destinations: string[], nodeTimes: number[]): Promise<void> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await freshPage(browser, { fakeClock: false, serviceWorkers: 'block' });
    await network.serve(page);
    await pastOnboarding(page, `${base}/`);
    // The address opened in the running app: the first answer includes the route table's load, the second not.
    const openTrip = (to: string) =>
      page.evaluate<number>(`new Promise((resolve) => {
        history.pushState(null, '', '/');
        dispatchEvent(new PopStateEvent('popstate'));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const to = document.querySelector('[data-testid="trip-to-input"]');
          if (document.querySelector('[data-testid="trip-0"]') && to && to.value.includes('(${to})')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        history.pushState(null, '', '/trip?from=${from}&to=${to}');
        dispatchEvent(new PopStateEvent('popstate'));
      })`);
    // These two must stay in this order, as only the first call is to pay for the route table.
    // Each goes by way of the home address and waits until the box holds its own destination's
    // code, so the last trip's cards cannot end the wait.
    const first = await openTrip(destinations[0]);
    const again = await openTrip(destinations[1]);
    console.log(
      `  /trip?from=${from}&to=… opened in the running app, to its cards drawn: ${ms(first)} the first time (the route table's load included), ${ms(again)} the next`,
    );
    const answered: number[] = [];
    const live: number[] = [];
    for (const to of destinations.slice(2)) {
      const box = page.getByTestId('trip-to-input');
      await box.click();
      await page.keyboard.type(to);
      // The suggestion must be there before the clock is armed, so that typing and looking up the
      // place stay out of the figure.
      await page.getByTestId(`trip-place-${to}`).waitFor();
      // Armed only now because its listener takes the next click, whichever it is: armed earlier,
      // it would start at the click into the box.
      await armAnswer(page, to);
      await page.getByTestId(`trip-place-${to}`).click();
      // The expression is a promise, and evaluate waits for it to settle. It does so when a live
      // wait is drawn, or four seconds after arming, then without a live figure.
      const result = await page.evaluate<{ answered: number; live?: number }>('window.kavelBenchAnswer');
      answered.push(result.answered);
      if (result.live !== undefined) live.push(result.live);
    }
    console.log(
      `  a destination picked in the box → its cards drawn (${answered.length} pairs from ${from}): median ${ms(median(answered))}, worst ${ms(worst(answered))}`,
    );
    // Without this check an evening with no live times would print a median of undefined, which
    // the formatting cannot take.
    if (live.length > 0)
      console.log(`  ... → re-ranked with the live times of the first buses (${live.length} of them): median ${ms(median(live))}, worst ${ms(worst(live))}`);
    // These figures cover all the destinations, the two opened by address among them.
    console.log(`  Node, the same pairs' journeys meanwhile: median ${ms(median(nodeTimes))}, worst ${ms(worst(nodeTimes))}`);
    await context.close();
  } finally {
    await browser.close();
  }
}

/**
 * Runs the Node figures first, on the real network or the sample, then on the network with
 * distances when there is one, and last the browser against a server started here. The database
 * and web build must be ready before that server starts.
 */
async function main(): Promise<void> {
  const real = await realDatabasePath();
  await nodeFigures(
    real ? 'the real network (Distance absent: rides measured along the stops)' : 'the sample network (real data absent)',
    real ?? (await ensureTransitDatabase()),
  );
  const distances = await distanceDatabasePath();
  if (distances) await nodeFigures("DataMall's 2024 network (rides by DataMall's Distance)", distances);

  await ensureTransitDatabase();
  await ensureWebBuild();
  const network = await openNetwork(() => undefined);
  console.log(`\nChromium, the ${network.label} network:`);
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: real ?? PACKAGED_DB });
  // Port 0 lets the system choose a free port, so the benchmark can run beside another server;
  // listen returns the address to open.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const table = await network.store.routeTable();
    const from = (await busiestStop(network)).code;
    // Sixteen at most: two to open by address and up to fourteen to pick in the box.
    const destinations = destinationsFrom(table, from, 16);
    // The table is loaded already and these pairs were planned once while choosing them, so this
    // is the time of planning alone.
    const nodeTimes = destinations.map((to) => {
      const start = performance.now();
      planJourneys(table, { kind: 'stop', code: from }, { kind: 'stop', code: to }, { now: Date.now() });
      return performance.now() - start;
    });
    // The await matters: without it the finally block would close the server and the database
    // while the page still used them.
    await chromiumFigures(network, base, from, destinations, nodeTimes);
  } finally {
    await app.close();
    await network.db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Ends the process at once, even if a connection or server left open by the failure would keep
  // it running.
  process.exit(1);
});
