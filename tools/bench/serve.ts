/**
 * A server under test for tools/bench/server.bench.ts, in a process of its
 * own so that it has a core to itself, as in production:
 *
 *   bare             a plain node:http server answering one JSON text from memory
 *   relay UPSTREAM   the app server (web build and arrival relay) in front of UPSTREAM
 *
 * Prints "listening PORT" once it accepts connections; answers the IPC
 * message "cpu" with its CPU time so far.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createArrivalsHandler } from '../../server/arrivals';
import { createAppServer, listen } from '../../server/main';
import { WEB_ROOT } from '../prepare';
import { busyStopAnswer } from './fixtures';

// Exiting rather than dying lets --cpu-prof write its profile when the benchmark stops us.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
// The benchmark asks for the CPU time spent so far, which other load on the machine does not inflate.
process.on('message', (message) => {
  if (message === 'cpu') process.send?.(process.cpuUsage());
});

async function main(): Promise<void> {
  const [mode, upstream] = process.argv.slice(2);
  if (mode === 'bare') {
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
    const arrivals = createArrivalsHandler({ accountKey: 'bench-key', upstreamBaseUrl: upstream, log: () => undefined });
    const server = createAppServer({ webRoot: WEB_ROOT, arrivals });
    const url = await listen(server, 0);
    console.log(`listening ${new URL(url).port}`);
    return;
  }
  throw new Error('usage: serve.ts bare | relay UPSTREAM_URL');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
