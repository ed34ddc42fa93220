/**
 * The web build in Chromium, on the real network and on the one ten times as
 * large (or on the sample network when ../shared is not here), each beside a
 * plain page doing the same work in the same run:
 *
 * - the bundle's size and the icon font's;
 * - the first drawn screen, cold (a fresh profile: the packaged database is
 *   downloaded and copied) beside a blank page opened the same way, sent with
 *   the headers the server sends with the app's page (and, for comparison,
 *   without them), and warm (the next launch of the same profile);
 * - the bytes sent before the first screen is drawn, and in all until the
 *   service worker has stored the build;
 * - the first launch's copy of the packaged database (the app's own measure
 *   in the page), beside a plain page downloading and writing the same bytes;
 * - tapping a stop until all its tiles are drawn, beside a plain page that
 *   asks the same server and the same SQLite build and draws as many tiles.
 *
 * The app is served as `npm start` serves it (files compressed as the build
 * stores them); the packaged database's address answers with the network's
 * database, so one build serves every network. With TRANSIT_DATA_DIR set the
 * build packages that network (as npm start does) and it is the real one here.
 * BENCH_ONLY=first|tap runs one part (the first launches with the database's copy, or the tap) (the sizes are always printed), and
 * BENCH_NETWORK=real|ten-times one network.
 */
import { copyFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import { appFromEnv } from '../../server/main';
import { PROJECT_CACHE } from '../findFiles';
import { ICON_FONT } from '../icons/font';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, ROOT, WEB_ROOT } from '../prepare';
import { NO_REAL_DATA, realDatabasePath, sampleDatabasePath } from '../transitdb/fixtures';
import { tenfoldDatabasePath } from './tenfold';

/** Rounds of each measure; BENCH_RUNS asks for another number (a quick look: 2). */
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const ONLY = process.env.BENCH_ONLY;
const runs = (part: 'first' | 'tap') => !ONLY || ONLY === part;
const NETWORK = process.env.BENCH_NETWORK;
const PLAIN = path.join(__dirname, 'plain');
const WA_SQLITE = path.join(ROOT, 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.wasm': 'application/wasm' };
/**
 * The plain pages' own policy: their scripts are inline, which the app's
 * policy (scripts from files of the origin only) refuses.
 */
const PLAIN_POLICY = "default-src 'self'; script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self' 'unsafe-inline'";

function sizeOf(dir: string, keep: (file: string) => boolean): number {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    const s = statSync(full);
    if (s.isDirectory()) total += sizeOf(full, keep);
    else if (keep(full)) total += s.size;
  }
  return total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;
const ms = (xs: number[]) => `median ${median(xs).toFixed(0)} ms ${list(xs)}`;
const mb = (xs: number[]) => `median ${(median(xs) / 1e6).toFixed(2)} MB [${xs.map((x) => (x / 1e6).toFixed(2)).join(', ')}]`;
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(1)}×`;

function sendFile(res: ServerResponse, file: string, suffix = '', headers: Record<string, string> = {}): void {
  const body = Buffer.concat([readFileSync(file), Buffer.from(suffix)]);
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-cache',
    'content-security-policy': PLAIN_POLICY,
    ...headers,
  });
  res.end(body);
}

/** What the answer's headers say about the file itself, as against the page's policies. */
const FILE_HEADER = /^(content-(type|length|encoding)|etag|last-modified|cache-control|vary|date|connection|keep-alive|accept-ranges|transfer-encoding)$/i;

/**
 * The headers every page of the app's server carries (its security policies).
 * One of them, the opener policy, has the browser open the page in a new
 * process of its own, which a page without it does not wait for.
 */
async function pageHeaders(app: ReturnType<typeof appFromEnv>): Promise<Record<string, string>> {
  const page = await app.inject({ url: '/', headers: { host: '127.0.0.1' } });
  return Object.fromEntries(
    Object.entries(page.headers)
      .filter(([name]) => !FILE_HEADER.test(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

/** The database as the build's compressed sibling would be (strongest Brotli), kept beside the cache's databases. */
function brotliOf(db: string): Buffer {
  const dir = path.join(PROJECT_CACHE, 'webapp-bench');
  mkdirSync(dir, { recursive: true });
  const s = statSync(db);
  const out = path.join(dir, `${path.basename(db)}-${s.size}-${Math.round(s.mtimeMs)}.br`);
  if (existsSync(out)) return readFileSync(out);
  const br = zlib.brotliCompressSync(readFileSync(db), {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: s.size,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
    },
  });
  writeFileSync(out, br);
  return br;
}

interface Answer {
  path: string;
  status: number;
  bytes: number;
  askedAt: number;
}

interface Served {
  base: string;
  /** Bytes sent so far, headers included. */
  sent(): number;
  /** Each answer's path, bytes and when it was asked for (ms since the epoch), since the last call. */
  answers(): Answer[];
  close(): Promise<void>;
}

/** The app's server, with the packaged database answered from `db` and the plain pages under /__bench/. */
async function serve(db: string, source: string): Promise<Served> {
  // As npm start serves it without a key, quieter.
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: db });
  const br = brotliOf(source);
  // Ahead of the app's own routes: these answers go out as they are, without the app's headers.
  app.addHook('onRequest', async (request, reply) => {
    const res = reply.raw;
    const url = new URL(request.url, 'http://localhost');
    const answer = (send: () => void) => {
      reply.hijack();
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      send();
      return reply;
    };
    if (/\/mytransport\.[0-9a-f]+\.db$/.test(url.pathname) || url.pathname === '/__bench/db') {
      const compressed = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
      return answer(() => {
        // Named by its content, as the server sends it: kept by the HTTP cache.
        const headers = { 'content-type': 'application/octet-stream', 'cache-control': 'public, max-age=31536000, immutable', vary: 'accept-encoding' };
        if (compressed) {
          res.writeHead(200, { ...headers, 'content-encoding': 'br', 'content-length': br.length });
          res.end(br);
          return;
        }
        res.writeHead(200, { ...headers, 'content-length': statSync(db).size });
        createReadStream(db).pipe(res);
      });
    }
    const plain = /^\/__bench\/plain\/([\w.-]+)$/.exec(url.pathname);
    if (plain) return answer(() => sendFile(res, path.join(PLAIN, plain[1]), '', url.searchParams.has('app-headers') ? appHeaders : {}));
    const sqlite = /^\/__bench\/wa-sqlite\/([\w.-]+)$/.exec(url.pathname);
    if (sqlite) {
      // The build's loader is not a module; the plain worker imports it as one.
      return answer(() => sendFile(res, path.join(WA_SQLITE, sqlite[1]), sqlite[1] === 'wa-sqlite.js' ? '\nexport default Module;\n' : ''));
    }
    return undefined;
  });
  const appHeaders = await pageHeaders(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  let answered: Answer[] = [];
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  // One answer at a time per connection (HTTP/1.1): what a connection wrote between a request and its end is that answer.
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const before = socket.bytesWritten;
    const askedAt = Date.now();
    response.on('finish', () =>
      answered.push({ path: (request.url ?? '').split('?')[0], status: response.statusCode, bytes: socket.bytesWritten - before, askedAt }),
    );
  });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    sent: () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    answers: () => {
      const out = answered;
      answered = [];
      return out;
    },
    close: () => app.close(),
  };
}

const TILE_SELECTOR =
  '[data-testid^="arrival-tile-"][data-testid$="-operator"], [data-testid^="service-tile-"][data-testid$="-operator"], [data-testid^="plain-tile-"]';

async function tapToTiles(page: Page, tap: () => Promise<void>, tiles: number): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await tap();
  // A function, not a string: the app's security policy forbids evaluating text as script.
  await page.waitForFunction(
    ({ selector, count }) => document.querySelectorAll(selector).length >= count,
    { selector: TILE_SELECTOR, count: tiles },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await page.evaluate(() => performance.now())) - start;
}

interface Network {
  name: string;
  db: string;
  stop: string;
}

/** The largest answers first, with the rest summed up. */
function largest(answers: Answer[], count = 8): string {
  const sorted = [...answers].sort((x, y) => y.bytes - x.bytes);
  const rest = sorted.slice(count);
  const named = sorted.slice(0, count).map((a) => `${a.path.replace(/^.*\//, '')} ${(a.bytes / 1e3).toFixed(0)} kB`);
  if (rest.length) named.push(`${rest.length} more ${(rest.reduce((sum, a) => sum + a.bytes, 0) / 1e3).toFixed(0)} kB`);
  return named.join(', ') || 'none';
}

async function measure(browser: Browser, network: Network): Promise<void> {
  // A copy of its own: a shared build cache may drop the file while the pages still ask for it.
  const db = path.join(mkdtempSync(path.join(os.tmpdir(), 'kavel-bench-')), 'mytransport.db');
  copyFileSync(network.db, db);
  const source = network.db;
  network = { ...network, db };
  const reader = new Database(network.db, { readonly: true });
  const stops = (reader.prepare('SELECT count(*) AS n FROM BusStops').get() as { n: number }).n;
  const tiles = (reader.prepare('SELECT count(DISTINCT ServiceNo) AS n FROM BusRoutes WHERE BusStopCode=?').get(network.stop) as { n: number }).n;
  reader.close();
  const bytes = statSync(network.db).size;
  const server = await serve(network.db, source);
  console.log(`\n${network.name} network: ${stops} stops, ${(bytes / 1e6).toFixed(2)} MB database (${(brotliOf(source).length / 1e6).toFixed(2)} MB Brotli)`);
  try {
    if (runs('first')) await firstScreens(browser, server);
    if (runs('tap')) await taps(browser, server, network, tiles);
  } finally {
    await server.close();
  }
}

/** The first launch and the next, with the bytes each asks for, and the first launch's copy of the database. */
async function firstScreens(browser: Browser, server: Served): Promise<void> {
  {
    const cold: number[] = [];
    const copy: number[] = [];
    const warm: number[] = [];
    const firstBytes: number[] = [];
    const allBytes: number[] = [];
    // Addresses sent whole more than once in a first launch (a 304 is not a download).
    const twice: number[] = [];
    let firstAnswers = '';
    let laterAnswers = '';
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // When the first screen is in the page (ms since the epoch, the server's clock), without waiting for a poll.
      // As text: the compiled benchmark's functions call helpers the page does not have.
      await context.addInitScript({
        content: `new MutationObserver((changes, observer) => {
          if (!document.querySelector('[data-testid="onboarding"]')) return;
          window.firstScreenAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });`,
      });
      let page = await context.newPage();
      const sentBefore = server.sent();
      server.answers();
      const start = Date.now();
      await page.goto(`${server.base}/`);
      await page.getByTestId('onboarding').waitFor();
      cold.push(Date.now() - start);
      const firstScreenAt = await page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt);
      await page.getByTestId('get-started').click();
      await page.getByTestId('page-nearby').waitFor();
      // The copy is made once the first screen is drawn; the main screen's lists wait for it.
      copy.push(
        await page.evaluate(async () => {
          const until = Date.now() + 10_000;
          while (Date.now() < until) {
            const entry = performance.getEntriesByName('database copy: mytransport.db')[0];
            if (entry) return entry.duration;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          return NaN;
        }),
      );
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker stores the map's code once the first screen is up: waited for here, so that it counts in all.
      await page.evaluate(async () => {
        const until = Date.now() + 10_000;
        while (Date.now() < until) {
          const names = await caches.keys();
          const stored = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)));
          if (stored.flat().some((url) => /\/maplibre-[0-9a-f]+\.js$/.test(url))) return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      });
      allBytes.push(server.sent() - sentBefore);
      // What was asked for before the first screen was in the page: what it waited for or competed with.
      const answers = server.answers();
      const before = answers.filter((a) => a.askedAt <= firstScreenAt);
      firstBytes.push(before.reduce((sum, a) => sum + a.bytes, 0));
      const asked = new Map<string, number>();
      for (const a of answers) if (a.status === 200) asked.set(a.path, (asked.get(a.path) ?? 0) + 1);
      const doubled = [...asked].filter(([, n]) => n > 1).map(([address]) => address);
      twice.push(doubled.length);
      if (i === 0 && doubled.length) console.log(`  (downloaded twice: ${doubled.join(', ')})`);
      if (i === 0) {
        firstAnswers = largest(before);
        laterAnswers = largest(answers.filter((a) => a.askedAt > firstScreenAt));
      }
      await page.close();
      page = await context.newPage();
      const again = Date.now();
      await page.goto(`${server.base}/`);
      await page.getByTestId('page-nearby').waitFor();
      warm.push(Date.now() - again);
      await context.close();
    }
    // The blank page as the app's page is sent (with the server's page headers), and bare, in turns.
    const blank: number[] = [];
    const bareBlank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [times, query] of [
        [blank, '?app-headers'],
        [bareBlank, ''],
      ] as const) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const start = Date.now();
        await page.goto(`${server.base}/__bench/plain/blank.html${query}`);
        await page.getByTestId('blank').waitFor();
        times.push(Date.now() - start);
        await context.close();
      }
    }
    console.log(`  cold first screen (onboarding, fresh profile)        ${ms(cold)}`);
    console.log(`    blank page, fresh profile, the app's headers       ${ms(blank)}  (app ${ratio(cold, blank)})`);
    console.log(`    blank page, fresh profile, no headers              ${ms(bareBlank)}  (app ${ratio(cold, bareBlank)})`);
    console.log(`  warm first screen (main screen, next launch)         ${ms(warm)}`);
    console.log(`  bytes asked for before the first screen              ${mb(firstBytes)}`);
    console.log(`    largest: ${firstAnswers}`);
    console.log(`  bytes sent in all (service worker done)              ${mb(allBytes)}`);
    console.log(`    after the first screen, largest: ${laterAnswers}`);
    console.log(`  addresses downloaded twice in a first launch         ${list(twice)}`);

    const plainCache: number[] = [];
    const plainFile: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${server.base}/__bench/plain/copy.html?db=/__bench/db`);
      plainCache.push(await page.evaluate(() => (window as unknown as { copyIntoCache(): Promise<number> }).copyIntoCache()));
      plainFile.push(await page.evaluate(() => (window as unknown as { copyIntoFile(): Promise<number> }).copyIntoFile()));
      await context.close();
    }
    console.log(`  first launch: download + copy of the database       ${ms(copy)}`);
    console.log(`    plain page, download + write to Cache Storage      ${ms(plainCache)}  (app ${ratio(copy, plainCache)})`);
    console.log(`    plain page, download + write to a private file     ${ms(plainFile)}  (app ${ratio(copy, plainFile)})`);
  }
}

/** Tapping the stop in search until its tiles are drawn, beside the plain page. */
async function taps(browser: Browser, server: Served, network: Network, tiles: number): Promise<void> {
  {
    const app: number[] = [];
    {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(`${server.base}/`);
      await page.getByTestId('get-started').click();
      await page.getByTestId('page-nearby').waitFor();
      for (let i = 0; i < RUNS + 1; i++) {
        // Found by its code in search, then tapped: the tap is what is timed.
        await page.getByTestId('search-action').click();
        await page.getByTestId('search-input').fill(network.stop);
        await page.getByTestId(`stop-${network.stop}`).waitFor();
        const t = await tapToTiles(page, () => page.getByTestId(`stop-${network.stop}`).click(), tiles);
        // The first opening also compiles the page's code: left out.
        if (i > 0) app.push(t);
        await page.getByTestId('header-back').click();
        await page.getByTestId('search-input').waitFor();
        await page.getByTestId('search-back').click();
        await page.getByTestId('page-nearby').waitFor();
      }
      await context.close();
    }
    const plain: number[] = [];
    {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(`${server.base}/__bench/plain/tiles.html?code=${network.stop}&db=/__bench/db`);
      await page.evaluate(() => (window as unknown as { ready: Promise<unknown> }).ready);
      for (let i = 0; i < RUNS + 1; i++) {
        await page.evaluate(() => (document.getElementById('tiles')!.innerHTML = ''));
        const t = await tapToTiles(page, () => page.click('#open'), tiles);
        if (i > 0) plain.push(t);
      }
      await context.close();
    }
    console.log(`  tap stop ${network.stop} until its ${tiles} tiles are drawn      ${ms(app)}`);
    console.log(`    plain page doing the same                          ${ms(plain)}  (app ${ratio(app, plain)})`);
  }
}

async function main(): Promise<void> {
  // TRANSIT_DATA_DIR (or TRANSIT_DB) packages that network, as npm start does; else the sample.
  const chosen = Boolean(process.env.TRANSIT_DATA_DIR || process.env.TRANSIT_DB);
  await ensureTransitDatabase(chosen ? process.env : { ...process.env, TRANSIT_DB: '', TRANSIT_DATA_DIR: '', TRANSIT_STATIONS_DIR: '' });
  await ensureWebBuild();
  const js = sizeOf(WEB_ROOT, (f) => f.endsWith('.js'));
  const all = sizeOf(WEB_ROOT, (f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  console.log(`web bundle: ${(js / 1024).toFixed(0)} KiB of JavaScript, ${(all / 1024 / 1024).toFixed(2)} MiB in all (dist/, without compressed copies)`);
  console.log(`icon font: ${(statSync(ICON_FONT).size / 1024).toFixed(1)} KiB`);

  const real = process.env.TRANSIT_DATA_DIR ? PACKAGED_DB : await realDatabasePath();
  const tenfold = await tenfoldDatabasePath(process.env.TRANSIT_DATA_DIR ? path.resolve(process.env.TRANSIT_DATA_DIR) : undefined);
  const browser = await launchBrowser();
  try {
    if (!real) {
      console.log(`\nreal network: ${NO_REAL_DATA}`);
      await measure(browser, { name: 'sample', db: chosen ? await sampleDatabasePath() : PACKAGED_DB, stop: '54009' });
      return;
    }
    if (!NETWORK || NETWORK === 'real') await measure(browser, { name: 'real', db: real, stop: '75009' });
    if (tenfold && (!NETWORK || NETWORK === 'ten-times')) await measure(browser, { name: 'ten-times', db: tenfold, stop: '75009' });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
