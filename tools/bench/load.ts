/**
 * A load generator for the server benchmarks: keep-alive riders spread over
 * worker threads, so that it is the server under test (in its own process)
 * that runs out of breath first, not the generator. Each rider is a plain
 * TCP connection that writes its request and reads the answer by its
 * Content-Length, one request after another: node:http's client costs
 * several times the server's own work per request, and four threads of it
 * could not keep up with a bare server.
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
const WORKER = String.raw`
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, paths, riders, firstRider, durationMs, headers, localAddress } = workerData;
const extra = Object.entries(headers).map(([name, value]) => name + ': ' + value + '\r\n').join('');
const requests = paths.map((path) => Buffer.from('GET ' + path + ' HTTP/1.1\r\nHost: 127.0.0.1:' + port + '\r\nConnection: keep-alive\r\n' + extra + '\r\n', 'latin1'));
const HEAD_END = Buffer.from('\r\n\r\n');
const latencies = [];
let failed = 0;
let bodyBytes = 0;
const statuses = {};
const count = (status) => {
  if (status !== 200) failed++;
  statuses[status] = (statuses[status] ?? 0) + 1;
};
let end = 0;

/** One rider: a connection, one request after another until the time is up; a new connection if one is lost. */
function rider(rider) {
  return new Promise((resolve) => {
    let n = 0;
    const connect = () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      socket.setNoDelay(true);
      let pending = null;
      let bodyLeft = -1;
      let status = 0;
      let sentAt = 0;
      let waiting = false;
      const send = () => {
        if (performance.now() >= end) {
          socket.destroy();
          return resolve();
        }
        sentAt = performance.now();
        waiting = true;
        socket.write(requests[(rider + n++ * 13) % requests.length]);
      };
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        let data = pending ? Buffer.concat([pending, chunk]) : chunk;
        pending = null;
        let at = 0;
        while (at < data.length) {
          if (bodyLeft < 0) {
            const headEnd = data.indexOf(HEAD_END, at);
            if (headEnd < 0) {
              pending = data.subarray(at);
              return;
            }
            const head = data.toString('latin1', at, headEnd);
            status = Number(head.slice(9, 12));
            const length = /\r\ncontent-length: *(\d+)/i.exec(head);
            // Every answer of these servers says its length; one that does not cannot be read here.
            if (!length) return socket.destroy(new Error('no Content-Length'));
            bodyLeft = Number(length[1]);
            at = headEnd + 4;
          }
          const take = Math.min(bodyLeft, data.length - at);
          bodyBytes += take;
          bodyLeft -= take;
          at += take;
          if (bodyLeft === 0) {
            bodyLeft = -1;
            waiting = false;
            latencies.push(performance.now() - sentAt);
            count(status);
            send();
          }
        }
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (waiting) {
          latencies.push(performance.now() - sentAt);
          count(0);
        }
        if (performance.now() < end) connect();
        else resolve();
      });
    };
    connect();
  });
}

(async () => {
  const start = performance.now();
  end = start + durationMs;
  await Promise.all(Array.from({ length: riders }, (_, i) => rider(firstRider + i)));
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
