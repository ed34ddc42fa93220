/**
 * The web build in Chromium, on the sample network and (when ../shared is
 * here) on the real one, each beside a plain page doing the same work in the
 * same run:
 *
 * - the bundle's size and the icon font's;
 * - the first drawn screen, cold (a fresh profile: the packaged database is
 *   downloaded and copied) and warm (the next launch of the same profile);
 * - the first launch's copy of the packaged database (the app's own measure
 *   in the page), beside a plain page downloading and writing the same bytes;
 * - tapping a stop until all its tiles are drawn, beside a plain page that
 *   asks the same server and the same SQLite build and draws as many tiles.
 *
 * The app is served as `npm start` serves it; the packaged database's address
 * answers with the network's database, so one build serves both networks.
 */
import { copyFileSync, createReadStream, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import { appFromEnv } from '../../server/main';
import { ICON_FONT } from '../icons/font';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, ROOT, WEB_ROOT } from '../prepare';
import { NO_REAL_DATA, realDatabasePath } from '../transitdb/fixtures';

const RUNS = 7;
const PLAIN = path.join(__dirname, 'plain');
const WA_SQLITE = path.join(ROOT, 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.wasm': 'application/wasm' };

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
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(1)}×`;

function sendFile(res: ServerResponse, file: string, suffix = ''): void {
  const body = Buffer.concat([readFileSync(file), Buffer.from(suffix)]);
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-length': body.length, 'cache-control': 'no-cache' });
  res.end(body);
}

/** The app's server, with the packaged database answered from `db` and the plain pages under /__bench/. */
async function serve(db: string): Promise<{ base: string; close(): Promise<void> }> {
  // As npm start serves it without a key, quieter.
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: db });
  // Ahead of the app's own routes: these answers go out as they are, without the app's headers.
  app.addHook('onRequest', async (request, reply) => {
    const res = reply.raw;
    const url = new URL(request.url, 'http://localhost');
    const answer = (send: () => void) => {
      reply.hijack();
      // The security hooks ran first and wrote straight to the response: their
      // script policy would refuse the plain pages' inline scripts.
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      send();
      return reply;
    };
    if (/\/mytransport\.[0-9a-f]+\.db$/.test(url.pathname) || url.pathname === '/__bench/db') {
      return answer(() => {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': statSync(db).size });
        createReadStream(db).pipe(res);
      });
    }
    const plain = /^\/__bench\/plain\/([\w.-]+)$/.exec(url.pathname);
    if (plain) return answer(() => sendFile(res, path.join(PLAIN, plain[1])));
    const sqlite = /^\/__bench\/wa-sqlite\/([\w.-]+)$/.exec(url.pathname);
    if (sqlite) {
      // The build's loader is not a module; the plain worker imports it as one.
      return answer(() => sendFile(res, path.join(WA_SQLITE, sqlite[1]), sqlite[1] === 'wa-sqlite.js' ? '\nexport default Module;\n' : ''));
    }
    return undefined;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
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

async function measure(browser: Browser, network: Network): Promise<{ cold: number[] }> {
  // A copy of its own: a shared build cache may drop the file while the pages still ask for it.
  const db = path.join(mkdtempSync(path.join(os.tmpdir(), 'kavel-bench-')), 'mytransport.db');
  copyFileSync(network.db, db);
  network = { ...network, db };
  const reader = new Database(network.db, { readonly: true });
  const stops = (reader.prepare('SELECT count(*) AS n FROM BusStops').get() as { n: number }).n;
  const tiles = (reader.prepare('SELECT count(DISTINCT ServiceNo) AS n FROM BusRoutes WHERE BusStopCode=?').get(network.stop) as { n: number }).n;
  reader.close();
  const bytes = statSync(network.db).size;
  console.log(`\n${network.name} network: ${stops} stops, ${(bytes / 1e6).toFixed(2)} MB database`);
  const server = await serve(network.db);
  try {
    const cold: number[] = [];
    const copy: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      let page = await context.newPage();
      const start = Date.now();
      await page.goto(`${server.base}/`);
      await page.getByTestId('onboarding').waitFor();
      cold.push(Date.now() - start);
      copy.push(await page.evaluate(() => performance.getEntriesByName('database copy: mytransport.db')[0]?.duration ?? NaN));
      await page.getByTestId('get-started').click();
      await page.getByTestId('page-nearby').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();
      page = await context.newPage();
      const again = Date.now();
      await page.goto(`${server.base}/`);
      await page.getByTestId('page-nearby').waitFor();
      warm.push(Date.now() - again);
      await context.close();
    }
    console.log(`  cold first screen (onboarding, fresh profile)        ${ms(cold)}`);
    console.log(`  warm first screen (main screen, next launch)         ${ms(warm)}`);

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
    return { cold };
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  await ensureTransitDatabase({ ...process.env, TRANSIT_DB: '', TRANSIT_DATA_DIR: '', TRANSIT_STATIONS_DIR: '' });
  await ensureWebBuild();
  const js = sizeOf(WEB_ROOT, (f) => f.endsWith('.js'));
  const all = sizeOf(WEB_ROOT, () => true);
  console.log(`web bundle: ${(js / 1024).toFixed(0)} KiB of JavaScript, ${(all / 1024 / 1024).toFixed(2)} MiB in all (dist/)`);
  console.log(`icon font: ${(statSync(ICON_FONT).size / 1024).toFixed(1)} KiB`);

  const browser = await launchBrowser();
  try {
    const sample = await measure(browser, { name: 'sample', db: PACKAGED_DB, stop: '54009' });
    const real = await realDatabasePath();
    if (!real) {
      console.log(`\nreal network: ${NO_REAL_DATA}`);
      return;
    }
    const measured = await measure(browser, { name: 'real', db: real, stop: '75009' });
    console.log(`\ncold first screen, real network over sample: ${ratio(measured.cold, sample.cold)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
