/**
 * A server under test for tools/bench/server.bench.ts, in a process of its
 * own so that it has a core to itself, as in production:
 *
 *   bare                the plain node:http server answering one JSON text from memory
 *   relay UPSTREAM DB   the app server as npm start serves it (web build and arrival
 *                       relay for the stops of the transit database DB, logging
 *                       warnings and errors) in front of UPSTREAM; the relay's
 *                       limits as DATAMALL_MAX_PER_SECOND and CLIENT_STOPS_PER_MINUTE
 *                       in this process's environment say
 *
 * Prints "listening PORT" once it accepts connections; answers the IPC
 * messages "cpu" with its CPU time so far and "rss" with its resident size.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '../../server/main';
import { PACKAGED_DB, WEB_ROOT } from '../prepare';
import { busyStopAnswer } from './fixtures';

// The benchmark asks for the CPU time spent so far, which other load on the machine does not inflate.
process.on('message', (message) => {
  if (message === 'cpu') process.send?.(process.cpuUsage());
  if (message === 'rss') process.send?.(process.memoryUsage.rss());
});

async function main(): Promise<void> {
  const [mode, upstream, transitDbPath] = process.argv.slice(2);
  if (mode === 'bare') {
    // Exiting rather than dying lets --cpu-prof write its profile when the benchmark stops us
    // (the app server closes and exits on these signals by itself).
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
    const { body } = busyStopAnswer();
    const length = Buffer.byteLength(body);
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': length, 'cache-control': 'no-store' });
      res.end(body);
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', 1024, resolve));
    console.log(`listening ${(server.address() as AddressInfo).port}`);
    return;
  }
  if (mode === 'relay' && upstream) {
    const env = {
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATAMALL_ACCOUNT_KEY: 'bench-key',
      DATAMALL_UPSTREAM_URL: upstream,
      DATAMALL_MAX_PER_SECOND: process.env.DATAMALL_MAX_PER_SECOND,
      CLIENT_STOPS_PER_MINUTE: process.env.CLIENT_STOPS_PER_MINUTE,
    };
    const { url } = await serve({ env, webRoot: WEB_ROOT, transitDbPath: transitDbPath ?? PACKAGED_DB });
    console.log(`listening ${new URL(url).port}`);
    return;
  }
  throw new Error('usage: serve.ts bare | relay UPSTREAM_URL [TRANSIT_DB]');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
