/**
 * A load generator for the server benchmarks: keep-alive riders spread over
 * worker threads, so that it is the server under test (in its own process)
 * that runs out of breath first, not the generator.
 */
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  port: number;
  /** Request paths; rider r asks paths[(r + n·13) % length] on its n-th request. */
  paths: string[];
  riders: number;
  durationMs: number;
  headers?: Record<string, string>;
  threads?: number;
  /** The loopback address the riders connect from (one client, as the server tells them apart); 127.0.0.1 by default. */
  localAddress?: string;
}

export interface LoadResult {
  requests: number;
  failed: number;
  seconds: number;
  perSecond: number;
  /** Milliseconds. */
  median: number;
  p99: number;
  /** Bytes of response bodies as received (compressed when they were). */
  bodyBytes: number;
  /** Answers by status (0: no answer). */
  statuses: Record<number, number>;
}

// Plain JavaScript, evaluated in each worker: no loader is needed there.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, paths, riders, firstRider, durationMs, headers, localAddress } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: riders });
const latencies = [];
let failed = 0;
let bodyBytes = 0;
const statuses = {};
function get(path) {
  return new Promise((resolve) => {
    const req = http.get({ agent, host: '127.0.0.1', port, path, headers, localAddress }, (res) => {
      res.on('data', (chunk) => (bodyBytes += chunk.length));
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
  });
}
(async () => {
  const start = performance.now();
  const end = start + durationMs;
  await Promise.all(Array.from({ length: riders }, async (_, i) => {
    const rider = firstRider + i;
    for (let n = 0; performance.now() < end; n++) {
      const t = performance.now();
      const status = await get(paths[(rider + n * 13) % paths.length]);
      latencies.push(performance.now() - t);
      if (status !== 200) failed++;
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failed, bodyBytes, statuses, seconds: (performance.now() - start) / 1000 });
})();
`;

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.min(options.threads ?? 4, options.riders);
  const perThread = Math.ceil(options.riders / threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: {
          port: options.port,
          paths: options.paths,
          riders: Math.min(perThread, options.riders - t * perThread),
          firstRider: t * perThread,
          durationMs: options.durationMs,
          headers: { accept: 'application/json', ...options.headers },
          localAddress: options.localAddress ?? '127.0.0.1',
        },
      });
      return new Promise<{ latencies: number[]; failed: number; bodyBytes: number; statuses: Record<number, number>; seconds: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const statuses: Record<number, number> = {};
  for (const r of results) for (const [status, n] of Object.entries(r.statuses)) statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))] ?? NaN;
  return {
    requests: latencies.length,
    failed: results.reduce((n, r) => n + r.failed, 0),
    seconds,
    perSecond: latencies.length / seconds,
    median: at(50),
    p99: at(99),
    bodyBytes: results.reduce((n, r) => n + r.bodyBytes, 0),
    statuses,
  };
}
