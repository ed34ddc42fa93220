/**
 * Which Chromium the browser tests drive: the one named by CHROMIUM_PATH, else
 * one on PATH, else the build that ships inside the @sparticuz/chromium
 * package, so that `npm install && npm test` needs nothing but the npm registry.
 * CHROMIUM_SOURCE=package takes the package's whatever the other two hold: CI
 * runs so, to prove that a fresh machine passes with it.
 */
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import { x as extractTar } from 'tar';

import { PROJECT_CACHE } from './findFiles';

export type ChromiumSource = 'setting' | 'system' | 'package';
export type FoundChromium = { path: string; source: ChromiumSource };

/** Browsers that take Chromium's switches, in order of preference. */
export const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

// The network here refuses Google's services: without these Chromium keeps
// trying to reach them. Playwright adds --no-sandbox itself (needed as root).
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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

/** The package's graphics archive: ANGLE's GL libraries and SwiftShader, the software Vulkan they draw with. */
export const GL_FILES = ['libEGL.so', 'libGLESv2.so', 'libvk_swiftshader.so', 'libvulkan.so.1', 'vk_swiftshader_icd.json'];

/**
 * The package's Chromium, unpacked once into node_modules/.cache/kavel. The
 * package's own executablePath() is not used: it writes into the root of the
 * temporary folder and reuses any `chromium` it finds there, of any version and
 * even half-written. Undefined when the package is not installed.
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
  return unpackChromium(path.join(packageDir, 'bin'), path.join(PROJECT_CACHE, `chromium-${version}`));
}

/** The binary and every graphics file are in `dir`. */
function isWhole(dir: string): boolean {
  return isExecutableFile(path.join(dir, 'chromium')) && GL_FILES.every((f) => existsSync(path.join(dir, f)));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What unpacks that were killed left beside `dir`: `<dir>.<pid>.<id>.partial` (or `.old`) of a process that is gone. */
function removeAbandoned(dir: string): void {
  const prefix = `${path.basename(dir)}.`;
  for (const name of readdirSync(path.dirname(dir))) {
    const match = name.startsWith(prefix) ? /^(\d+)\.[0-9a-z]+\.(partial|old)$/.exec(name.slice(prefix.length)) : null;
    if (match && !isAlive(Number(match[1]))) rmSync(path.join(path.dirname(dir), name), { recursive: true, force: true });
  }
}

/**
 * Unpacks `bin`'s chromium.br and swiftshader.tar.br into `dir`, unless they are
 * there already, and gives the path of the binary. The headless shell loads its
 * GL from its own folder: without the libraries beside it the page has no
 * WebGL, and the map draws nothing. The folder is filled under a name of its own
 * and renamed into place when whole, so a folder that exists is complete; of two
 * runs at once the later one keeps the earlier one's, and what a killed run left
 * is removed by the next.
 */
export async function unpackChromium(bin: string, dir: string): Promise<string> {
  const binary = path.join(dir, 'chromium');
  if (isWhole(dir)) return binary;
  mkdirSync(path.dirname(dir), { recursive: true });
  removeAbandoned(dir);
  const unique = `${process.pid}.${randomBytes(4).toString('hex')}`;
  const partial = `${dir}.${unique}.partial`;
  const old = `${dir}.${unique}.old`;
  mkdirSync(partial);
  try {
    // Large chunks: with the 16 KiB default the 190 MB take twice as long.
    const chunk = { highWaterMark: 2 ** 21 };
    await Promise.all([
      pipeline(
        createReadStream(path.join(bin, 'chromium.br'), chunk),
        createBrotliDecompress({ chunkSize: 2 ** 21 }),
        createWriteStream(path.join(partial, 'chromium'), { mode: 0o755, ...chunk }),
      ),
      // tar keeps entries inside `cwd` (no absolute paths, no `..`); strict turns its warnings into failures.
      extractTar({ file: path.join(bin, 'swiftshader.tar.br'), cwd: partial, brotli: true, strict: true, preserveOwner: false }),
    ]);
    if (!isWhole(partial)) throw new Error(`${path.join(bin, 'swiftshader.tar.br')} lacks some of ${GL_FILES.join(', ')}`);
    try {
      renameSync(partial, dir);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
      // Another run finished first: use its folder, unless it has been damaged since.
      if (!isWhole(dir)) {
        renameSync(dir, old);
        renameSync(partial, dir);
      }
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
  return binary;
}

export type Lookup = {
  /** Where CHROMIUM_SOURCE, CHROMIUM_PATH and PATH are read from (process.env unless given). */
  env?: Readonly<Record<string, string | undefined>>;
  /** The package's Chromium, or undefined when the package is absent. */
  fromPackage?: () => Promise<string | undefined>;
};

/**
 * CHROMIUM_SOURCE=package: the npm package, else an error. Otherwise
 * CHROMIUM_PATH, then PATH, then the npm package; throws naming all three when none gives one.
 */
export async function findChromium({ env = process.env, fromPackage = () => packagedChromium() }: Lookup = {}): Promise<FoundChromium> {
  const only = env.CHROMIUM_SOURCE;
  if (only === 'package') {
    const packaged = await fromPackage();
    if (packaged) return { path: packaged, source: 'package' };
    throw new Error(`CHROMIUM_SOURCE=package, but the npm package ${PACKAGE} is not installed: run npm install.`);
  }
  // A mistyped choice would otherwise quietly test another browser than the one meant.
  if (only) throw new Error(`CHROMIUM_SOURCE=${only} is not a choice: set it to package (the npm package's Chromium) or leave it unset.`);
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
