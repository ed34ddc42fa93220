/**
 * `npm start`: builds what is missing (and the compressed copies of the web
 * build the server sends to browsers), then serves the web build and the
 * arrival paths on http://127.0.0.1:PORT until stopped (server/main.ts).
 * The lines printed here are for the person who started it; the server's
 * own go to its log.
 *
 * Where glibc is the allocator it first starts itself again with the
 * allocator's settings in the environment (tools/serverProcess.ts), which
 * glibc reads only when a process starts, and stays in front of that
 * process: it passes on every SIGINT and SIGTERM, and ends with its exit code.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';

import { serve } from '../server/main';
import { precompressWebBuild } from '../server/precompress';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from './prepare';
import { missingAllocatorSettings } from './serverProcess';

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

/** Runs this script again in a process with the allocator's settings; resolves with its exit code. */
function again(settings: Record<string, string>): Promise<number> {
  // In a process group of its own, so that a Ctrl+C reaches it once, from here, not from the terminal as well
  // (a second signal makes the server end without waiting for its last answers).
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    detached: true,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`The server could not be started: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
  });
}

const settings = missingAllocatorSettings(process.env);
if (Object.keys(settings).length > 0) {
  void again(settings).then((code) => process.exit(code));
} else {
  // Started by the process above: should that one go without a word (killed), this one stops too.
  if (process.connected) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
