/**
 * `npm start`: builds what is missing (and the compressed copies of the web
 * build the server sends to browsers), then serves the web build and the
 * arrival paths on http://127.0.0.1:PORT until stopped (server/main.ts).
 * The lines printed here are for the person who started it; the server's
 * own go to its log.
 */
import { serve } from '../server/main';
import { precompressWebBuild } from '../server/precompress';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from './prepare';

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  const packed = await precompressWebBuild(WEB_ROOT);
  if (packed.written > 0) {
    console.log(
      `Compressed ${packed.files} files of the web build: ${(packed.bytes / 1e6).toFixed(2)} MB, ${(packed.brBytes / 1e6).toFixed(2)} MB with Brotli`,
    );
  }
  const { url } = await serve({ env: process.env, webRoot: WEB_ROOT, transitDbPath: PACKAGED_DB });
  console.log(`The app is running at ${url}/ (Ctrl+C stops it)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
