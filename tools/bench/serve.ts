/**
 * A server under test for tools/bench/server.bench.ts, in a process of its
 * own so that it has a core to itself, as in production:
 *
 *   bare                the plain node:http server answering one JSON text from memory,
 *                       with the relay's headers, from a buffer of its own per path
 *   relay UPSTREAM DB   the app server as npm start serves it (web build and arrival
 *                       relay for the stops of the transit database DB, logging
 *                       warnings and errors) in front of UPSTREAM; the relay's
 *                       limits as DATAMALL_MAX_PER_SECOND and CLIENT_STOPS_PER_MINUTE
 *                       in this process's environment say
 *
 * Prints "listening PORT" once it accepts connections; answers the IPC
 * messages "cpu" with its CPU time so far and "memory" with
 * process.memoryUsage().
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '../../server/main';
import { PACKAGED_DB, WEB_ROOT } from '../prepare';
import { busyStopAnswer } from './fixtures';

// The benchmark asks for the CPU time spent so far, which other load on the machine does not inflate.
process.on('message', (message) => {
  if (message === 'cpu') process.send?.(process.cpuUsage());
  if (message === 'memory') process.send?.(process.memoryUsage());
});

async function main(): Promise<void> {
  const [mode, upstream, transitDbPath] = process.argv.slice(2);
  if (mode === 'bare') {
    // Exiting rather than dying lets --cpu-prof write its profile when the benchmark stops us
    // (the app server closes and exits on these signals by itself).
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
    const text = busyStopAnswer().body;
    const length = String(Buffer.byteLength(text));
    // A body of its own for each stop asked, as the relay keeps one per stop (the same text here).
    const bodies = new Map<string, Buffer>();
    const started = performance.now();
    // The headers the relay sends with a kept answer, so that both write as many bytes.
    const server = http.createServer((req, res) => {
      let body = bodies.get(req.url!);
      if (!body) bodies.set(req.url!, (body = Buffer.from(text)));
      const age = String(Math.floor((performance.now() - started) / 1000) % 15);
      res.writeHead(200, [
        'content-type',
        'application/json',
        'x-content-type-options',
        'nosniff',
        'cache-control',
        'public, max-age=15, stale-while-revalidate=5, stale-if-error=120',
        'age',
        age,
        'vary',
        'accept-encoding',
        'content-length',
        length,
      ]);
      res.end(body);
    });
    // What Fastify sets on the relay's server.
    server.keepAliveTimeout = 65_000;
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
