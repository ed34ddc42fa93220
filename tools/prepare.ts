/**
 * Builds what `npm start` and the browser tests need when it is missing or
 * out of date: the packaged transit database and the static web build.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompressWebBuild } from '../server/precompress';
import { ROOT } from './findFiles';
import { buildTransitDatabase } from './transitdb/build';
import { BUILDER_SOURCES } from './transitdb/fixtures';
import { MAP_STOPS_FILE, writeMapStops } from './transitdb/mapStops';
import { splitBuildEntry } from './web/entryParts';
import { writeOfflineFiles } from './web/offline';
import { deferBuildStyleSheets } from './web/styles';

export { ROOT };

export const PACKAGED_DB = path.join(ROOT, 'assets', 'mytransport.db');
/** The browser map's stops, written from the packaged database (`tools/transitdb/mapStops.ts`). */
export const PACKAGED_MAP_STOPS = path.join(ROOT, 'assets', MAP_STOPS_FILE);
export const SAMPLE_DATA = path.join(ROOT, 'sample-data');
export const WEB_ROOT = path.join(ROOT, 'dist');
const DB_SOURCE_STAMP = path.join(ROOT, 'assets', '.mytransport.source');

/** Newest modification time of the files under the given paths. */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (p: string) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const entry of readdirSync(p)) if (entry !== 'node_modules' && !entry.startsWith('.')) visit(path.join(p, entry));
    } else if (!p.endsWith('.test.ts') && !p.endsWith('.test.tsx') && !p.endsWith('.bench.ts')) {
      latest = Math.max(latest, s.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

/**
 * The packaged database: a prebuilt file from TRANSIT_DB, or built from
 * TRANSIT_DATA_DIR (real DataMall JSON), or from the committed sample.
 * Rebuilt when the source changes.
 */
export async function ensureTransitDatabase(env = process.env, log = console.log): Promise<string> {
  const prebuilt = env.TRANSIT_DB ? path.resolve(env.TRANSIT_DB) : undefined;
  const from = env.TRANSIT_DATA_DIR ? path.resolve(env.TRANSIT_DATA_DIR) : SAMPLE_DATA;
  const stations = env.TRANSIT_STATIONS_DIR ? path.resolve(env.TRANSIT_STATIONS_DIR) : undefined;
  const source = prebuilt ? `file:${prebuilt}` : `data:${from}${stations ? `+${stations}` : ''}`;
  const stamp = existsSync(DB_SOURCE_STAMP) ? readFileSync(DB_SOURCE_STAMP, 'utf8') : '';
  // A built database is out of date when its data or the builder (schema included) is newer.
  const sourceTime = prebuilt ? statSync(prebuilt).mtimeMs : newest([from, ...(stations ? [stations] : []), ...BUILDER_SOURCES]);
  if (existsSync(PACKAGED_DB) && stamp === source && statSync(PACKAGED_DB).mtimeMs >= sourceTime) {
    ensureMapStops();
    return PACKAGED_DB;
  }
  if (prebuilt) {
    log(`Using the transit database ${prebuilt}`);
    writeFileSync(PACKAGED_DB, readFileSync(prebuilt));
  } else {
    log(`Building the transit database from ${path.relative(ROOT, from) || from} …`);
    const report = await buildTransitDatabase({ from, out: PACKAGED_DB, stations });
    log(`  ${report.stops} stops, ${report.services} service directions, ${report.routes} route rows, ${(report.bytes / 1e6).toFixed(2)} MB`);
  }
  writeMapStops(PACKAGED_DB, PACKAGED_MAP_STOPS);
  writeFileSync(DB_SOURCE_STAMP, source);
  return PACKAGED_DB;
}

/** What the map's stop file is made with besides the database: its writer and the stop layer's features. */
const MAP_STOPS_SOURCES = [path.join(ROOT, 'tools', 'transitdb', 'mapStops.ts'), path.join(ROOT, 'src', 'features', 'map', 'paperStyle.ts')];

/** The map's stop file, written again when it is missing or older than the database or the code it comes from. */
function ensureMapStops(): void {
  const made = existsSync(PACKAGED_MAP_STOPS) ? statSync(PACKAGED_MAP_STOPS).mtimeMs : 0;
  if (made < newest([PACKAGED_DB, ...MAP_STOPS_SOURCES])) writeMapStops(PACKAGED_DB, PACKAGED_MAP_STOPS);
}

/** Build settings the web build has no use for and must not carry: keys of the phone builds. */
const NOT_FOR_THE_WEB = ['DATAMALL_ACCOUNT_KEY', 'GOOGLE_MAPS_ANDROID_API_KEY', 'GOOGLE_MAPS_IOS_API_KEY'];

/**
 * The environment of the web export: without the DataMall key (the arrival
 * server holds it; a web page must never carry it), without the phones'
 * Google Maps keys (the browser map needs none) and without prompts.
 */
export function webExportEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...env, CI: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of NOT_FOR_THE_WEB) delete out[name];
  return out;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * The static web build in dist/, exported again when any source is newer.
 * The DataMall key is kept out of its environment: whatever the app config
 * reads while exporting ends up in the public bundle.
 */
export async function ensureWebBuild(options: { force?: boolean; log?: (s: string) => void } = {}): Promise<string> {
  const log = options.log ?? console.log;
  const index = path.join(WEB_ROOT, 'index.html');
  const sources = newest(
    ['src', 'assets', 'public', 'tools/web', 'index.ts', 'app.config.ts', 'package.json', 'metro.config.js', 'babel.config.js'].map((p) => path.join(ROOT, p)),
  );
  if (!options.force && existsSync(index) && statSync(index).mtimeMs >= sources) return WEB_ROOT;
  log('Exporting the web build …');
  await run(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    webExportEnv(process.env),
  );
  deferBuildStyleSheets(WEB_ROOT);
  splitBuildEntry(WEB_ROOT);
  // Last: the service worker's version covers everything written before it.
  writeOfflineFiles(WEB_ROOT);
  // The export cleared the folder, and with it the compressed copies a running server sends.
  await precompressWebBuild(WEB_ROOT);
  return WEB_ROOT;
}

if (require.main === module) {
  (async () => {
    await ensureTransitDatabase();
    await ensureWebBuild({ force: process.argv.includes('--force') });
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
