/**
 * Writes a Brotli (.br) and a gzip (.gz) sibling beside every compressible
 * file of the exported web build, at the strongest settings: it is done once
 * per build, and the server then sends the sibling a browser accepts
 * without compressing anything per request. A sibling is rewritten when its
 * file is newer, left out when it would not be meaningfully smaller, and
 * removed when its file is gone.
 */
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Text, fonts, WebAssembly, the SQLite database and the map's stops; images are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.geojson',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.db',
  '.txt',
  '.ico',
  '.xml',
  '.webmanifest',
]);
/** Smaller files gain less than a request's headers weigh. */
const MIN_BYTES = 1024;
/** A sibling must save at least this share to be worth a second file. */
const MIN_SAVING = 0.05;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODINGS: [string, (data: Buffer) => Promise<Buffer>][] = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

export interface PrecompressReport {
  /** Files that have (or were given) at least one sibling. */
  files: number;
  /** Siblings written this time. */
  written: number;
  /** Sizes of the files with siblings, and of their .br siblings. */
  bytes: number;
  brBytes: number;
}

/** Whether an error says a file or folder is not there (any more). */
export const isGone = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

/** What a step gives, or undefined for a file gone meanwhile: a build being exported again loses its files at any moment. */
const unlessGone = <T>(step: Promise<T>): Promise<T | undefined> =>
  step.catch((error: unknown) => {
    if (isGone(error)) return undefined;
    throw error;
  });

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of (await unlessGone(readdir(dir, { withFileTypes: true }))) ?? []) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

const mtimeOf = (file: string) =>
  stat(file).then(
    (s) => s.mtimeMs,
    () => undefined,
  );

export async function precompressWebBuild(root: string): Promise<PrecompressReport> {
  const all = await filesUnder(root);
  const present = new Set(all);
  const report: PrecompressReport = { files: 0, written: 0, bytes: 0, brBytes: 0 };
  const sourceOf = (f: string) => f.slice(0, f.lastIndexOf('.'));
  const siblings = new Set(all.filter((f) => ENCODINGS.some(([ext]) => f.endsWith(ext)) && COMPRESSIBLE.has(path.extname(sourceOf(f)).toLowerCase())));
  // A sibling whose file is gone would be served for a file that no longer exists.
  await Promise.all([...siblings].filter((f) => !present.has(sourceOf(f))).map((f) => rm(f, { force: true })));

  const sources = all.filter((f) => !siblings.has(f) && COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  await Promise.all(sources.map((file) => unlessGone(compressFile(file, report))));
  return report;
}

/** Writes (or keeps) one file's siblings, and counts them in the report. */
async function compressFile(file: string, report: PrecompressReport): Promise<void> {
  const source = await stat(file);
  if (source.size < MIN_BYTES) return;
  let data: Buffer | undefined;
  let kept = false;
  for (const [ext, compress] of ENCODINGS) {
    const sibling = file + ext;
    const siblingTime = await mtimeOf(sibling);
    if (siblingTime === undefined || siblingTime < source.mtimeMs) {
      data ??= await readFile(file);
      const packed = await compress(data);
      if (packed.length > data.length * (1 - MIN_SAVING)) {
        await rm(sibling, { force: true });
        continue;
      }
      // Written aside and renamed, so that a request never meets half a file.
      const partial = `${sibling}.partial`;
      await writeFile(partial, packed);
      await rename(partial, sibling);
      report.written++;
    }
    kept = true;
    if (ext === '.br') {
      // Read before adding: `x += await …` would add to a total read before the wait.
      const size = (await stat(sibling)).size;
      report.brBytes += size;
    }
  }
  if (kept) {
    report.files++;
    report.bytes += source.size;
  }
}
