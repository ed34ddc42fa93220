/**
 * Search and routes in Chromium, on the real network when the shared data is
 * there (else the sample) and on the network ten times larger: from a
 * keystroke in the search box to its result rows drawn, beside a plain page
 * that holds every stop in memory and scans them at each keystroke; and from
 * a route's address to its rows drawn. Then the same queries in Node, the
 * riders' queries and texts of any length among them, beside a plain scan of
 * every stop held in memory.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { freshPage, launchBrowser, pastOnboarding } from '../../e2e/harness';
import { busiestStop, expectedResults, longestService, type Network, networkOf, openNetwork } from '../../e2e/network';
import { appFromEnv } from '../../server/main';
import type { BusStopRow } from '../../src/data/records';
import { searchWords, Spellings } from '../../src/data/searchText';
import { searchStops } from '../../src/data/stopSearch';
import { readSearch } from '../../src/data/transit';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from '../prepare';
import { NO_REAL_DATA, SAMPLE_DIR, TRANSIT_DATA_DIR } from '../transitdb/fixtures';
import { PlainStopSearch } from './plainSearch';
import { HOSTILE_TEXTS, RIDER_QUERIES } from './riderQueries';
import { tenfoldDatabasePath } from './tenfold';

const REAL_QUERIES = ['ang mo kio', 'bedok int', 'tampines int', '10', '54009'];
const QUERIES: Record<Network['label'], string[]> = { real: REAL_QUERIES, tenfold: REAL_QUERIES, sample: ['kebun limau', 'blk 410', '22', '54009'] };
const PLAIN = path.join(__dirname, 'plain');

/** Time from one key to the next while typing. */
const PACE_MS = 250;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Arms the page for the next keystroke: the clock starts at its keydown and
 * stops when the rows for `expected` are in the page (committed) and at the
 * frame after that (drawn). A row list counts once it begins with the
 * expected rows as far as the first screen goes; an empty answer counts once
 * the message replaces the rows.
 */
async function armKeystroke(page: Page, expected: string[]): Promise<void> {
  // Written as page source: the test runner's compiler would give a function passed here helpers the page does not have.
  await page.evaluate(`(() => {
    const expected = ${JSON.stringify(expected)};
    window.kavelBenchKeystroke = new Promise((resolve) => {
      let start;
      document.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
      const shown = () =>
        Array.from(document.querySelectorAll('[data-testid="search-results"] [data-testid]'))
          .map((e) => e.getAttribute('data-testid'))
          .filter((id) => /^(service|stop)-[^-]+$/.test(id));
      const ready = () => {
        const rows = shown();
        if (expected.length === 0) return document.querySelector('[data-testid="search-results"]') === null && document.querySelector('[data-testid="message-view"]') !== null;
        if (rows.length === 0 || !rows.every((id, i) => id === expected[i])) return false;
        if (rows.length === expected.length) return true;
        // The rest may follow later: the rows so far must reach the bottom of the screen.
        // Within the results: the screens beneath may have a row of the same stop.
        const last = document.querySelector('[data-testid="search-results"] [data-testid="' + rows[rows.length - 1] + '"]');
        return last.getBoundingClientRect().bottom >= window.innerHeight;
      };
      const observer = new MutationObserver(() => {
        if (start === undefined || !ready()) return;
        const committed = performance.now() - start;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ committed, drawn: performance.now() - start }));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
}

/** A first keystroke is timed on this many page loads (each side alike): one alone is a single frame's luck. */
const FIRST_LOADS = 5;

/** The search page put in front by `open`, after the rider has looked at it a moment: the page gets ready meanwhile. */
async function openedSearch(page: Page, open: () => Promise<void>) {
  await open();
  const input = page.getByTestId('search-input');
  await input.waitFor();
  await page.waitForTimeout(500);
  return input;
}

/**
 * Types the queries into a search page that `open` has put in front, one
 * keystroke every PACE_MS, and prints the keystroke figures under `label`.
 * The first keystroke is timed again on more loads: `load` brings the page
 * back to where `open` starts from, afresh (by default `open` is a load itself).
 */
async function typingFigures(
  page: Page,
  network: Network,
  label: string,
  open: () => Promise<void>,
  near?: { latitude: number; longitude: number },
  load: () => Promise<void> = async () => undefined,
): Promise<Keystrokes> {
  const firsts: { committed: number; drawn: number }[] = [];
  const [query] = QUERIES[network.label];
  for (let i = 1; i < FIRST_LOADS; i++) {
    if (i > 1) await load();
    const box = await openedSearch(page, open);
    await box.focus();
    await armKeystroke(page, await expectedResults(network, query[0], near));
    await page.keyboard.type(query[0]);
    firsts.push(await page.evaluate<{ committed: number; drawn: number }>('window.kavelBenchKeystroke'));
  }
  if (FIRST_LOADS > 1) await load();
  const input = await openedSearch(page, open);
  const committed: number[] = [];
  const drawn: number[] = [];
  const keys: number[] = [];
  const texts: string[] = [];
  let first: { committed: number; drawn: number } | undefined;
  let key = 0;
  for (const query of QUERIES[network.label]) {
    await page.getByTestId('search-clear').click();
    await input.focus();
    // Whatever the empty box shows (nearby stops or a message), the first letter replaces it.
    let previous: string[] | undefined;
    for (let i = 1; i <= query.length; i++) {
      const text = query.slice(0, i);
      const expected = await expectedResults(network, text, near);
      // A keystroke that changes nothing on screen (a space) has nothing to draw.
      const changes = JSON.stringify(expected) !== JSON.stringify(previous);
      if (changes) await armKeystroke(page, expected);
      const pressed = Date.now();
      await page.keyboard.type(query[i - 1]);
      if (changes) {
        const figures = await page.evaluate<{ committed: number; drawn: number }>('window.kavelBenchKeystroke');
        if (!first) firsts.push((first = figures));
        else {
          committed.push(figures.committed);
          drawn.push(figures.drawn);
          keys.push(key);
          texts.push(text);
        }
      }
      key++;
      previous = expected;
      // A quick typist's pace: the next key no sooner than this after the last one.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, pressed + PACE_MS - Date.now())));
    }
  }
  const figures = { firsts, committed, drawn, keys, texts };
  printKeystrokes(label, network, figures);
  return figures;
}

interface Keystrokes {
  /** The first keystroke of each load. */
  firsts: { committed: number; drawn: number }[];
  committed: number[];
  drawn: number[];
  /** Which keystroke of the typing each of `committed` and `drawn` is, from 0 (the first): the plain page draws at every one. */
  keys: number[];
  /** The box's text after each of them (the app's only), to name the slowest. */
  texts?: string[];
}

/** The plain page's figures at the keystrokes `app` was timed at: the same texts, on either side. */
function atTheSameKeys(plain: Keystrokes, app: Keystrokes): Keystrokes {
  const at = app.keys.map((k) => plain.keys.indexOf(k)).filter((i) => i >= 0);
  return { firsts: plain.firsts, committed: at.map((i) => plain.committed[i]), drawn: at.map((i) => plain.drawn[i]), keys: at.map((i) => plain.keys[i]) };
}

function printKeystrokes(label: string, network: Network, figures: Keystrokes, plain?: Keystrokes): void {
  const { firsts, committed, drawn, texts } = figures;
  const slowest = texts ? ` (at "${texts[drawn.indexOf(worst(drawn))]}")` : '';
  const beside = plain && atTheSameKeys(plain, figures);
  const ratio = (a: number, b: number) => (beside ? ` (${(a / b).toFixed(1)}× the plain page)` : '');
  const firstDrawn = firsts.map((f) => f.drawn);
  console.log(`${label}:`);
  console.log(
    `  first keystroke, half a second after the page opened (${firsts.length} loads): median ${ms(median(firsts.map((f) => f.committed)))} to rows in the page, ` +
      `${ms(median(firstDrawn))} to the next frame${ratio(median(firstDrawn), beside ? median(beside.firsts.map((f) => f.drawn)) : 1)}, ` +
      `${ms(Math.min(...firstDrawn))}–${ms(worst(firstDrawn))}`,
  );
  console.log(
    `  keystroke → result rows (${committed.length} keystrokes, one per ${PACE_MS} ms, of ${QUERIES[network.label].map((q) => `"${q}"`).join(', ')}): ` +
      `in the page median ${ms(median(committed))}, worst ${ms(worst(committed))}; ` +
      `drawn (next frame) median ${ms(median(drawn))}${ratio(median(drawn), beside ? median(beside.drawn) : 1)}, worst ${ms(worst(drawn))}${slowest}${ratio(worst(drawn), beside ? worst(beside.drawn) : 1)}`,
  );
  if (beside) {
    const plainFirsts = beside.firsts.map((f) => f.drawn);
    console.log(
      `  the plain page at the same ${beside.drawn.length} keystrokes: drawn median ${ms(median(beside.drawn))}, worst ${ms(worst(beside.drawn))}; ` +
        `its first keystroke median ${ms(median(plainFirsts))}, ${ms(Math.min(...plainFirsts))}–${ms(worst(plainFirsts))}`,
    );
  }
}

/** The same typing into the plain page: its own script times each keystroke. */
async function plainFigures(browser: Browser, network: Network, base: string): Promise<Keystrokes> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const box = page.locator('#box');
  const open = async () => {
    await page.goto(`${base}/__bench/plain/search.html`);
    await page.evaluate(() => (window as unknown as { ready: Promise<unknown> }).ready);
    await page.waitForTimeout(500);
  };
  type Times = { committed: number; drawn: number }[];
  // The times noted since the last call, once there are at least `count` of them.
  const taken = async (count = 0) => {
    await page.waitForFunction((n) => (window as unknown as { kavelPlainTimes: Times }).kavelPlainTimes.length >= n, count);
    return page.evaluate(() => (window as unknown as { kavelPlainTimes: Times }).kavelPlainTimes.splice(0));
  };
  const firsts: Times = [];
  for (let i = 1; i < FIRST_LOADS; i++) {
    await open();
    await box.focus();
    await page.keyboard.type(QUERIES[network.label][0][0]);
    firsts.push((await taken(1))[0]);
  }
  await open();
  const times: Times = [];
  for (const query of QUERIES[network.label]) {
    await box.fill('');
    await box.focus();
    // Clearing the box is no keystroke of the typing: its time goes.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await taken();
    for (const key of query) {
      const pressed = Date.now();
      await page.keyboard.type(key);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, pressed + PACE_MS - Date.now())));
    }
    times.push(...(await taken(query.length)));
  }
  await context.close();
  const [first, ...rest] = times;
  return { firsts: [...firsts, first], committed: rest.map((t) => t.committed), drawn: rest.map((t) => t.drawn), keys: rest.map((_, i) => i + 1) };
}

/** A fresh profile past onboarding, optionally with the rider's position allowed. */
async function startedPage(browser: Browser, network: Network, base: string, position?: { latitude: number; longitude: number }) {
  const { context, page } = await freshPage(browser, { fakeClock: false, serviceWorkers: 'block' });
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: base });
    await context.setGeolocation(position);
  }
  await network.serve(page);
  await pastOnboarding(page, `${base}/`);
  return { context, page };
}

async function routeFigures(page: Page, network: Network, base: string): Promise<void> {
  const { service, stop, stops } = await longestService(network);
  const address = `${base}/stop/${stop.code}/route/${service}`;
  // Noted by the page itself, from the start of its navigation.
  await page.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="stop-${stop.code}"]') && document.querySelector('[data-testid="route-more"]')) {
        observer.disconnect();
        window.kavelRouteDrawn = performance.now();
      }
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
  })()`);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { kavelRouteDrawn?: unknown }).kavelRouteDrawn !== undefined);
    times.push(await page.evaluate<number>('window.kavelRouteDrawn'));
  }
  console.log(
    `route of ${service} (${stops} stops) from its middle stop ${stop.code}, address → rows drawn (app start included): ` +
      `median ${ms(median(times))}, worst ${ms(worst(times))} over ${times.length} loads`,
  );

  // The same address followed inside the running app, as a link or the back button does: the route screen's own cost.
  const path = `/stop/${stop.code}/route/${service}`;
  const inApp: number[] = [];
  for (let i = 0; i < 7; i++) {
    await page.evaluate(`(() => { history.pushState(null, '', '/'); dispatchEvent(new PopStateEvent('popstate')); })()`);
    await page.getByTestId('page-nearby').waitFor();
    await page.getByTestId('route-screen').waitFor({ state: 'detached' });
    inApp.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="stop-${stop.code}"]') && document.querySelector('[data-testid="route-more"]')) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        history.pushState(null, '', ${JSON.stringify(path)});
        dispatchEvent(new PopStateEvent('popstate'));
      })`),
    );
  }
  console.log(`the same route opened inside the running app: median ${ms(median(inApp))}, worst ${ms(worst(inApp))} over ${inApp.length} openings`);
}

const time = async (work: () => unknown, runs = 20): Promise<number> => {
  for (let i = 0; i < 3; i++) await work();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    xs.push(performance.now() - start);
  }
  return median(xs);
};

/** The median time of each text, as "median, worst (its text)". */
async function eachText(texts: readonly string[], work: (text: string) => unknown, runs?: number): Promise<string> {
  const each: [number, string][] = [];
  for (const text of texts) each.push([await time(() => work(text), runs), text]);
  const slowest = each.reduce((a, b) => (b[0] > a[0] ? b : a));
  const shown = slowest[1].length > 24 ? `${JSON.stringify(slowest[1].slice(0, 20))}… (${slowest[1].length} characters)` : JSON.stringify(slowest[1]);
  return `median ${ms(median(each.map((e) => e[0])))}, worst ${ms(slowest[0])} (${shown})`;
}

async function nodeFigures(network: Network): Promise<void> {
  const rows = await network.db.all<BusStopRow>('SELECT * FROM BusStops');
  const stationDir = network.label === 'sample' ? SAMPLE_DIR : TRANSIT_DATA_DIR;
  const plain = new PlainStopSearch(rows, JSON.parse(readFileSync(path.join(stationDir, 'MrtStations.json'), 'utf8')));
  const spellings = new Spellings();
  const riders = RIDER_QUERIES[network.label === 'sample' ? 'sample' : 'real'].map(([q]) => q);
  const prefixes = QUERIES[network.label].flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1))).filter((p) => p.trim() !== '');
  const sets: [string, readonly string[]][] = [
    [`${riders.length} rider queries`, riders],
    [`the ${prefixes.length} texts typed above`, prefixes],
    [`${HOSTILE_TEXTS.length} texts of any kind (patterns, 10,000 characters, 4,000 words)`, HOSTILE_TEXTS],
  ];
  for (const [label, texts] of sets) {
    console.log(`Node, ${label}, the median of each:`);
    // Read each time, as a keystroke not read ahead is: the store would answer a text again from memory.
    console.log(`  search (services and stops)          ${await eachText(texts, (t) => readSearch(network.db, spellings, t))}`);
    console.log(`  its stops alone                      ${await eachText(texts, (t) => searchStops(network.db, spellings, t))}`);
    console.log(`  plain scan of every stop in memory   ${await eachText(texts, (t) => plain.search(t), 5)}`);
  }
  const { service, stop } = await longestService(network);
  console.log(`Node: routes of ${service} from ${stop.code}: median ${ms(await time(() => network.store.routesOfService(stop, service), 100))}`);
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html' };

/** The app as npm start serves it without a key, with the plain page and the network's stops (for it) under /__bench/. */
async function serve(network: Network): Promise<{ base: string; close: () => Promise<void> }> {
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: PACKAGED_DB });
  const rows = await network.db.all<BusStopRow>('SELECT BusStopCode, Description, RoadName FROM BusStops ORDER BY BusStopCode');
  const stops = JSON.stringify(
    rows.map((r) => ({ code: r.BusStopCode, name: r.Description, road: r.RoadName, words: searchWords(`${r.BusStopCode} ${r.Description} ${r.RoadName}`) })),
  );
  // Ahead of the app's own routes: these answers go out as they are.
  app.addHook('onRequest', async (request, reply) => {
    const url = new URL(request.url, 'http://localhost');
    const plain = /^\/__bench\/plain\/(search\.(?:html|js))$/.exec(url.pathname);
    const body = url.pathname === '/__bench/stops.json' ? stops : plain ? readFileSync(path.join(PLAIN, plain[1]), 'utf8') : undefined;
    if (body === undefined) return undefined;
    reply.hijack();
    const type = plain ? TYPES[path.extname(plain[1])] : 'application/json';
    reply.raw.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    reply.raw.end(body);
    return reply;
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { base, close: () => app.close() };
}

async function measure(browser: Browser, network: Network): Promise<void> {
  const stops = (await network.db.get<{ n: number }>('SELECT count(*) AS n FROM BusStops'))!.n;
  console.log(`\n${network.label} network: ${stops} stops`);
  const { base, close } = await serve(network);
  try {
    const plain = await plainFigures(browser, network, base);
    printKeystrokes('plain page: every stop in memory, scanned at each keystroke, 50 rows drawn', network, plain);
    {
      // No position: the box opens empty with its message, and the app has drawn no stop row yet.
      const { context, page } = await startedPage(browser, network, base);
      const figures = await typingFigures(page, network, 'search opened by its address, no position', () => page.goto(`${base}/search`).then(() => undefined));
      printKeystrokes('  the same beside the plain page', network, figures, plain);
      await routeFigures(page, network, base);
      await context.close();
    }
    {
      // A rider at an interchange: the nearby tab lists its stops, and the search opened from its header starts with them.
      const stop = await busiestStop(network);
      const { context, page } = await startedPage(browser, network, base, { latitude: stop.latitude, longitude: stop.longitude });
      await page.getByTestId(`stop-${stop.code}`).first().waitFor();
      const figures = await typingFigures(
        page,
        network,
        `search opened from the nearby tab at ${stop.code}, its stops in the empty box`,
        async () => {
          await page.getByTestId('search-action').click();
          await page.getByTestId('search-results').getByTestId(`stop-${stop.code}`).waitFor();
        },
        // The nearest of equal stops first, as the app has the rider's position.
        { latitude: stop.latitude, longitude: stop.longitude },
        async () => {
          await page.goto(`${base}/`);
          await page.getByTestId(`stop-${stop.code}`).first().waitFor();
        },
      );
      printKeystrokes('  the same beside the plain page', network, figures, plain);
      await context.close();
    }
    await nodeFigures(network);
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  const networks = [await openNetwork()];
  const tenfold = await tenfoldDatabasePath();
  if (tenfold) networks.push(networkOf('tenfold', tenfold));
  else console.log(`tenfold network: ${NO_REAL_DATA}`);
  const browser = await launchBrowser();
  try {
    for (const network of networks) {
      try {
        await measure(browser, network);
      } finally {
        await network.db.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
