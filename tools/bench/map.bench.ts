/**
 * The map view: how long /map takes in Chromium until the map has loaded and
 * drawn its stop symbols (cold: a new browser profile, nothing cached and the
 * database still to copy in; warm: the same profile again), what the map adds
 * to the web build (an export of the same app with the map screen left out,
 * compared file by file, raw and gzip), and that the Android export still bundles.
 *
 * Runs on the packaged database: the committed sample, or the real network
 * with TRANSIT_DATA_DIR=../shared/transit-data.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { freshPage, launchBrowser } from '../../e2e/harness';
import { appFromEnv } from '../../server/main';
import { PreferenceKeys } from '../../src/core/preferenceKeys';
import { ONBOARDING_VERSION } from '../../src/core/rules';
import { PREFERENCE_PREFIX } from '../../src/platform/preferences.encoding';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, ROOT, WEB_ROOT, webExportEnv } from '../prepare';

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
  // The module of both map screens, the only importers of the map surfaces and MapLibre.
  writeFileSync(
    path.join(dir, 'src', 'features', 'map', 'mapScreens.ts'),
    'export function MapScreen(_props: unknown) {\n  return null;\n}\nexport function BusMapScreen(_props: unknown) {\n  return null;\n}\n',
  );
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    env: webExportEnv(process.env),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export without the map failed:\n${result.stdout}\n${result.stderr}`);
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

async function printLoadTimes(): Promise<void> {
  const db = new Database(PACKAGED_DB, { readonly: true });
  const stops = (db.prepare('SELECT count(*) AS n FROM BusStops WHERE Latitude IS NOT NULL AND Longitude IS NOT NULL').get() as { n: number }).n;
  db.close();
  // As npm start serves it without a key, quieter.
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: PACKAGED_DB });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const { context, page } = await freshPage(browser);
      // Past onboarding, and offline as the browser tests are: tiles never arrive, the stops must draw anyway.
      await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        `${PREFERENCE_PREFIX}${PreferenceKeys.onboardingVersion}`,
        JSON.stringify(ONBOARDING_VERSION),
      ] as const);
      await context.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('internetdisconnected'),
      );
      for (const times of [cold, warm]) {
        const started = performance.now();
        await page.goto(`${base}/map`);
        await page.getByTestId('map-ready').waitFor({ state: 'attached', timeout: 60_000 });
        times.push(performance.now() - started);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`/map to loaded with ${stops} stop symbols drawn, cold profile: median ${median(cold).toFixed(0)} ms of ${LOADS} [${list(cold)}]`);
  console.log(`/map to loaded with ${stops} stop symbols drawn, warm (same profile again): median ${median(warm).toFixed(0)} ms of ${LOADS} [${list(warm)}]`);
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
  await printLoadTimes();
  printSizes();
  printAndroidExport();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
