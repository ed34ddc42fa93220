/**
 * The map view: how long /map takes in Chromium until the map has loaded and
 * drawn its stop symbols (cold: a new browser profile, nothing cached and the
 * database still to copy in; warm: the same profile again), each beside a
 * plain page in the same run (MapLibre alone, one circle layer of the same
 * stops from the same file); what the map adds to the web build (an export
 * of the same app with the map screen left out, compared file by file, raw
 * and gzip), and that the Android export still bundles.
 *
 * Runs on the packaged database (the committed sample, or the real network
 * with TRANSIT_DATA_DIR=../shared/transit-data) and, when the shared datasets
 * are there, on the network ten times the real one (`tenfold.ts`), served in
 * place of the packaged one by a copy of the web build in the project's
 * cache. BENCH_ONLY=load|sizes|android runs one part.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { type Browser, chromium } from 'playwright-core';

import { freshPage } from '../../e2e/harness';
import { appFromEnv } from '../../server/main';
import { precompressWebBuild } from '../../server/precompress';
import { PreferenceKeys } from '../../src/core/preferenceKeys';
import { ONBOARDING_VERSION } from '../../src/core/rules';
import { INITIAL_CAMERA } from '../../src/features/map/camera';
import { toMapLibreZoom } from '../../src/features/map/paperStyle';
import { PREFERENCE_PREFIX } from '../../src/platform/preferences.encoding';
import { CHROMIUM_ARGS, findChromium } from '../browser';
import { PROJECT_CACHE } from '../findFiles';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, PACKAGED_MAP_STOPS, ROOT, WEB_ROOT, webExportEnv } from '../prepare';
import { NO_REAL_DATA } from '../transitdb/fixtures';
import { writeMapStops } from '../transitdb/mapStops';
import { splitBuildEntry } from '../web/entryParts';
import { tenfoldDatabasePath } from './tenfold';

const LOADS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

interface Size {
  raw: number;
  gzip: number;
}

/** JavaScript and CSS of a web export, raw and gzip; `eager` counts only what index.html loads itself. */
function codeSize(dist: string): { all: Size; eager: Size } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const all = { raw: 0, gzip: 0 };
  const eager = { raw: 0, gzip: 0 };
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) visit(full);
      else if (/\.(js|css)$/.test(entry)) {
        const bytes = readFileSync(full);
        const gz = gzipSync(bytes, { level: 9 }).length;
        all.raw += bytes.length;
        all.gzip += gz;
        if (html.includes(`/${path.relative(dist, full).split(path.sep).join('/')}`)) {
          eager.raw += bytes.length;
          eager.gzip += gz;
        }
      }
    }
  };
  visit(path.join(dist, '_expo'));
  return { all, eager };
}

/** The same app exported with the map screens replaced by nothing: a copy of the sources beside the real node_modules. */
function exportWithoutMap(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavel-no-map-'));
  for (const entry of ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'metro.config.js', 'babel.config.js', 'tsconfig.json']) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The module of both map screens, the only importers of the map surfaces, and the one that loads MapLibre ahead.
  writeFileSync(
    path.join(dir, 'src', 'features', 'map', 'mapScreens.ts'),
    'export function MapScreen(_props: unknown) {\n  return null;\n}\nexport function BusMapScreen(_props: unknown) {\n  return null;\n}\n',
  );
  writeFileSync(
    path.join(dir, 'src', 'features', 'map', 'mapPreload.ts'),
    'export function preloadMap() {}\nexport function prepareMap() {\n  return undefined;\n}\n',
  );
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    env: webExportEnv(process.env),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export without the map failed:\n${result.stdout}\n${result.stderr}`);
  // Its entry in parts as the app's build has it, so that only the map differs between the two.
  splitBuildEntry(path.join(dir, 'dist'));
  return dir;
}

function printSizes(): void {
  const withMap = codeSize(WEB_ROOT);
  const dir = exportWithoutMap();
  try {
    const without = codeSize(path.join(dir, 'dist'));
    const line = (label: string, a: Size, b: Size) =>
      `${label}: ${kib(a.raw - b.raw)} raw, ${kib(a.gzip - b.gzip)} gzip (${kib(a.raw)} / ${kib(a.gzip)} with the map, ${kib(b.raw)} / ${kib(b.gzip)} without)`;
    console.log(line('map adds to the web build, all JavaScript and CSS', withMap.all, without.all));
    console.log(line('  of which loaded with the first page', withMap.eager, without.eager));
    console.log(`  the rest (MapLibre) loads when the map is first opened`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The network's database and stop file, and the web build that serves them as its packaged ones. */
interface MapNetwork {
  label: string;
  database: string;
  stopFile: string;
  webRoot: string;
}

/**
 * The web build with another network's database and stop file in place of
 * the packaged ones (same addresses, so the same code reads them), kept in
 * the project's cache with its compressed copies until the build or the
 * network changes.
 */
async function webRootWith(database: string, stopFile: string): Promise<string> {
  const dir = path.join(PROJECT_CACHE, 'bench-map-web');
  const stamp = path.join(PROJECT_CACHE, 'bench-map-web.stamp');
  const key = `${statSync(path.join(WEB_ROOT, 'index.html')).mtimeMs} ${database} ${statSync(database).mtimeMs}`;
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return dir;
  rmSync(dir, { recursive: true, force: true });
  cpSync(WEB_ROOT, dir, { recursive: true, preserveTimestamps: true });
  const assets = path.join(dir, 'assets', 'assets');
  for (const name of readdirSync(assets)) {
    const source = /^mytransport\.[0-9a-f]+\.db$/.test(name) ? database : /^mapstops\.[0-9a-f]+\.geojson$/.test(name) ? stopFile : undefined;
    if (source) writeFileSync(path.join(assets, name), readFileSync(source));
  }
  // As npm start would have them: compressed copies of the files put in.
  await precompressWebBuild(dir);
  writeFileSync(stamp, key);
  return dir;
}

async function networks(): Promise<MapNetwork[]> {
  const packaged: MapNetwork = {
    label: process.env.TRANSIT_DB || process.env.TRANSIT_DATA_DIR ? 'packaged' : 'sample',
    database: PACKAGED_DB,
    stopFile: PACKAGED_MAP_STOPS,
    webRoot: WEB_ROOT,
  };
  const found = [packaged];
  const tenfold = await tenfoldDatabasePath();
  if (!tenfold) {
    console.log(`tenfold network: ${NO_REAL_DATA}`);
    return found;
  }
  const stopFile = tenfold.replace(/\.db$/, '.geojson');
  if (!existsSync(stopFile) || statSync(stopFile).mtimeMs < statSync(tenfold).mtimeMs) writeMapStops(tenfold, stopFile);
  found.push({ label: 'tenfold', database: tenfold, stopFile, webRoot: await webRootWith(tenfold, stopFile) });
  return found;
}

const PLAIN_FILES: Record<string, [string, string]> = {
  '/__bench/plain/map.html': [path.join(__dirname, 'plain', 'map.html'), 'text/html'],
  '/__bench/plain/map.js': [path.join(__dirname, 'plain', 'map.js'), 'text/javascript'],
  '/__bench/maplibre-gl.js': [require.resolve('maplibre-gl/dist/maplibre-gl.js'), 'text/javascript'],
  '/__bench/maplibre-gl.css': [require.resolve('maplibre-gl/dist/maplibre-gl.css'), 'text/css'],
};

/** The app as npm start serves it without a key, with the plain page, MapLibre's own build and the stop file under /__bench/. */
async function serve(network: MapNetwork): Promise<{ base: string; close: () => Promise<void> }> {
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: network.webRoot, transitDbPath: network.database });
  const files = new Map(Object.entries(PLAIN_FILES).map(([url, [file, type]]) => [url, { body: readFileSync(file), type }]));
  files.set('/__bench/stops.geojson', { body: readFileSync(network.stopFile), type: 'application/geo+json' });
  // Ahead of the app's own routes: these answers go out as they are, cached as the app's hashed files are.
  app.addHook('onRequest', async (request, reply) => {
    const file = files.get(new URL(request.url, 'http://localhost').pathname);
    if (!file) return undefined;
    reply.hijack();
    const cache = request.url.includes('/plain/') ? 'no-cache' : 'public, max-age=31536000, immutable';
    reply.raw.writeHead(200, { 'content-type': file.type, 'content-length': file.body.length, 'cache-control': cache });
    reply.raw.end(file.body);
    return reply;
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { base, close: () => app.close() };
}

/** Headless Chromium in which every host but this machine fails at once, as offline: tiles never arrive, the stops must draw anyway. */
async function offlineBrowser(): Promise<Browser> {
  const { path: executablePath } = await findChromium();
  // Not by request routing, which would turn the HTTP cache off for the warm loads.
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
}

interface Loads {
  cold: number[];
  warm: number[];
}

/** /map in a new profile, then again in the same one: from the start of each navigation to the map drawn with its stops. */
async function appLoads(browser: Browser, base: string, loads: Loads): Promise<void> {
  const { context, page } = await freshPage(browser, { fakeClock: false });
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    `${PREFERENCE_PREFIX}${PreferenceKeys.onboardingVersion}`,
    JSON.stringify(ONBOARDING_VERSION),
  ] as const);
  // Noted by the page itself, as the plain page notes its own.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="map-ready"]')) return;
      observer.disconnect();
      (window as unknown as { kavelMapDrawn: number }).kavelMapDrawn = performance.now();
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
  });
  for (const times of [loads.cold, loads.warm]) {
    await page.goto(`${base}/map`);
    await page.waitForFunction(() => (window as unknown as { kavelMapDrawn?: number }).kavelMapDrawn !== undefined, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => (window as unknown as { kavelMapDrawn: number }).kavelMapDrawn));
  }
  await context.close();
}

async function plainLoads(browser: Browser, base: string, loads: Loads): Promise<void> {
  const { context, page } = await freshPage(browser, { fakeClock: false });
  const { latitude, longitude } = INITIAL_CAMERA.target;
  const address = `${base}/__bench/plain/map.html?stops=${encodeURIComponent(`${base}/__bench/stops.geojson`)}&lat=${latitude}&lng=${longitude}&zoom=${toMapLibreZoom(INITIAL_CAMERA.zoom)}`;
  for (const times of [loads.cold, loads.warm]) {
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { plainMapDrawn?: number }).plainMapDrawn !== undefined, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => (window as unknown as { plainMapDrawn: number }).plainMapDrawn));
  }
  await context.close();
}

async function printLoadTimes(browser: Browser, network: MapNetwork): Promise<void> {
  const db = new Database(network.database, { readonly: true });
  const stops = (db.prepare('SELECT count(*) AS n FROM BusStops WHERE Latitude IS NOT NULL AND Longitude IS NOT NULL').get() as { n: number }).n;
  db.close();
  const { base, close } = await serve(network);
  const app: Loads = { cold: [], warm: [] };
  const plain: Loads = { cold: [], warm: [] };
  try {
    // Side by side, one of each per round, so that the machine's moods fall on both.
    for (let i = 0; i < LOADS; i++) {
      await appLoads(browser, base, app);
      await plainLoads(browser, base, plain);
    }
  } finally {
    await close();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`\n${network.label} network: ${stops} stops (stop file ${kib(statSync(network.stopFile).size)})`);
  for (const kind of ['cold', 'warm'] as const) {
    const [a, p] = [median(app[kind]), median(plain[kind])];
    console.log(
      `/map to the map drawn with its stops, ${kind === 'cold' ? 'cold profile' : 'warm (same profile again)'}: ` +
        `median ${a.toFixed(0)} ms [${list(app[kind])}] beside the plain page's ${p.toFixed(0)} ms [${list(plain[kind])}]: ${(a / p).toFixed(2)}×`,
    );
  }
}

function printAndroidExport(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavel-android-'));
  try {
    const started = performance.now();
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      cwd: ROOT,
      env: webExportEnv(process.env),
      encoding: 'utf8',
    });
    const seconds = (performance.now() - started) / 1000;
    const output = `${result.stdout}\n${result.stderr}`;
    if (result.status !== 0) throw new Error(`the Android export failed:\n${output}`);
    const modules = /Android Bundled \d+ms \S+ \((\d+) modules\)/.exec(output)?.[1] ?? '?';
    const bundle = path.join(dir, '_expo', 'static', 'js', 'android');
    const bytes = readdirSync(bundle).reduce((n, f) => n + statSync(path.join(bundle, f)).size, 0);
    console.log(`Android export bundles: ${modules} modules, Hermes bundle ${(bytes / 1024 / 1024).toFixed(2)} MiB, ${seconds.toFixed(1)} s`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'load') {
    const browser = await offlineBrowser();
    try {
      for (const network of await networks()) await printLoadTimes(browser, network);
    } finally {
      await browser.close();
    }
  }
  if (!only || only === 'sizes') printSizes();
  if (!only || only === 'android') printAndroidExport();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
