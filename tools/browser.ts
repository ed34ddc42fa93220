/**
 * Which Chromium the browser tests drive: the one named by CHROMIUM_PATH, else
 * one on PATH, else the build that ships inside the @sparticuz/chromium
 * package, so that `npm install && npm test` needs nothing but the npm registry.
 */
import { accessSync, constants, createReadStream, createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { ROOT } from './findFiles';

export type ChromiumSource = 'setting' | 'system' | 'package';
export type FoundChromium = { path: string; source: ChromiumSource };

/** Browsers that take Chromium's switches, in order of preference. */
export const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

// The network here refuses Google's services: without these Chromium keeps
// trying to reach them. Playwright adds --no-sandbox itself (needed as root).
export const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const PACKAGE = '@sparticuz/chromium';

const HOW_TO_GET_ONE =
  `set CHROMIUM_PATH to a Chromium executable, put one on PATH (${SYSTEM_NAMES.join(', ')}; ` +
  `for example apt-get install -y chromium), or install the npm package ${PACKAGE} (npm install)`;

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of SYSTEM_NAMES found in the folders of `searchPath`. */
export function chromiumOnPath(searchPath: string): string | undefined {
  const dirs = searchPath.split(path.delimiter).filter(Boolean);
  for (const name of SYSTEM_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}

/**
 * The package's Chromium, decompressed once into node_modules/.cache. The
 * package's own executablePath() is not used: it writes into the root of the
 * temporary folder and reuses any `chromium` it finds there, of any version and
 * even half-written. Here the folder carries the version and the binary appears
 * only when complete (a rename), so an interrupted run or a parallel one does no harm.
 * Only the browser is unpacked, not the package's GL libraries: the tests run
 * with --disable-gpu and Chromium does without them. Undefined when the package
 * is not installed.
 */
export async function packagedChromium(): Promise<string | undefined> {
  let entry: string;
  try {
    entry = require.resolve(PACKAGE);
  } catch {
    return undefined;
  }
  // The entry point is build/cjs/index.cjs; the compressed binary is in bin/.
  const packageDir = path.resolve(path.dirname(entry), '..', '..');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const dir = path.join(ROOT, 'node_modules', '.cache', `sparticuz-chromium-${version}`);
  const binary = path.join(dir, 'chromium');
  if (isExecutableFile(binary)) return binary;
  mkdirSync(dir, { recursive: true });
  const partial = `${binary}.${process.pid}.partial`;
  try {
    // Large chunks: with the 16 KiB default the 190 MB take twice as long.
    const chunk = { highWaterMark: 2 ** 21 };
    await pipeline(createReadStream(path.join(packageDir, 'bin', 'chromium.br'), chunk), createBrotliDecompress({ chunkSize: 2 ** 21 }), createWriteStream(partial, { mode: 0o755, ...chunk }));
    renameSync(partial, binary);
  } finally {
    rmSync(partial, { force: true });
  }
  return binary;
}

export type Lookup = {
  /** Where CHROMIUM_PATH and PATH are read from (process.env unless given). */
  env?: Readonly<Record<string, string | undefined>>;
  /** The package's Chromium, or undefined when the package is absent. */
  fromPackage?: () => Promise<string | undefined>;
};

/** CHROMIUM_PATH, then PATH, then the npm package; throws naming all three when none gives one. */
export async function findChromium({ env = process.env, fromPackage = () => packagedChromium() }: Lookup = {}): Promise<FoundChromium> {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    // A setting that points nowhere is a mistake to report, not to paper over with another browser.
    if (isExecutableFile(setting)) return { path: setting, source: 'setting' };
    throw new Error(`CHROMIUM_PATH=${setting} is not an executable file. To run the browser tests, ${HOW_TO_GET_ONE}.`);
  }
  const system = chromiumOnPath(env.PATH ?? '');
  if (system) return { path: system, source: 'system' };
  const packaged = await fromPackage();
  if (packaged) return { path: packaged, source: 'package' };
  throw new Error(`No Chromium found. To run the browser tests, ${HOW_TO_GET_ONE}.`);
}
