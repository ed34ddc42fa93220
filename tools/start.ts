/**
 * `npm start`: builds what is missing (and the compressed copies of the web
 * build the server sends to browsers), then serves the web build and the
 * arrival paths on http://127.0.0.1:PORT until stopped.
 */
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from './prepare';
import { createAppServer, listen } from '../server/main';
import { arrivalsFromEnv } from '../server/app';
import { precompressWebBuild } from '../server/precompress';

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  const packed = await precompressWebBuild(WEB_ROOT);
  if (packed.written > 0) {
    console.log(`Compressed ${packed.files} files of the web build: ${(packed.bytes / 1e6).toFixed(2)} MB, ${(packed.brBytes / 1e6).toFixed(2)} MB with Brotli`);
  }
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const server = createAppServer({ webRoot: WEB_ROOT, arrivals: arrivalsFromEnv(process.env, PACKAGED_DB), mapStyleUrl: process.env.MAP_STYLE_URL });
  const address = await listen(server, port);
  console.log(`The app is running at ${address}/ (Ctrl+C stops it)`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
