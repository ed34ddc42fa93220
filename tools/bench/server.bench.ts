/**
 * The relay beside a bare node:http server, in the same run and under the
 * same load: 200 keep-alive riders over 50 stops, each server in a process
 * of its own, the load from worker threads of this one. The relay sits in
 * front of a DataMall stand-in that takes 30 ms per answer. Rounds alternate
 * (bare, relay, bare, relay …) so that a busy machine weighs on both alike.
 * Prints requests per second, latency, the relay's share of the bare
 * server's throughput, and how often DataMall was asked.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fakeDataMall } from '../../server/arrivals/testServers';
import { busyStopAnswer } from './fixtures';
import { runLoad, type LoadResult } from './load';

const RIDERS = 200;
const STOPS = 50;
const ROUNDS = 3;
const ROUND_MS = 4_000;
const UPSTREAM_DELAY_MS = 30;

function start(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`serve.ts ${args.join(' ')} exited with ${code}`)));
  });
}

const line = (name: string, r: LoadResult) =>
  `  ${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(6)} req/s   median ${r.median.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms` +
  `   ${(r.bodyBytes / Math.max(1, r.requests)).toFixed(0)} B/answer${r.failed ? `   ${r.failed} failed` : ''}`;

async function main(): Promise<void> {
  const { body, source } = busyStopAnswer();
  const upstream = await fakeDataMall();
  upstream.answer = (_req, res) => {
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), UPSTREAM_DELAY_MS);
  };
  const bare = await start(['bare']);
  const relay = await start(['relay', upstream.url]);
  const paths = Array.from({ length: STOPS }, (_, i) => `/ltaodataservice/v3/BusArrival?BusStopCode=${String(10_000 + i * 7)}`);
  const load = (port: number, durationMs: number, headers?: Record<string, string>) =>
    runLoad({ port, paths, riders: RIDERS, durationMs, headers });
  const browser = { 'accept-encoding': 'gzip, deflate, br' };

  try {
    console.log(`${RIDERS} riders over ${STOPS} stops, ${ROUNDS} rounds of ${ROUND_MS / 1000} s each; answer: ${source}, ${Buffer.byteLength(body)} B; upstream ${UPSTREAM_DELAY_MS} ms`);
    // Warm both up: JIT, connections, the relay's cache.
    await load(bare.port, 1_000);
    await load(relay.port, 1_000);
    upstream.requests.length = 0;
    const started = performance.now();
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await load(bare.port, ROUND_MS);
      const r = await load(relay.port, ROUND_MS);
      ratios.push(r.perSecond / b.perSecond);
      console.log(line(`round ${round}: bare server`, b));
      console.log(line(`round ${round}: relay`, r));
    }
    const z = await load(relay.port, ROUND_MS, browser);
    console.log(line('relay, riders accepting br', z));
    const seconds = (performance.now() - started) / 1000;
    ratios.sort((a, b) => a - b);
    console.log(`  relay / bare throughput: ${ratios.map((x) => x.toFixed(2)).join(', ')} (median ${ratios[Math.floor(ratios.length / 2)].toFixed(2)})`);
    const perStop = new Map<string, number>();
    for (const r of upstream.requests) {
      const code = new URL(r.url, 'http://x').searchParams.get('BusStopCode') ?? '';
      perStop.set(code, (perStop.get(code) ?? 0) + 1);
    }
    console.log(
      `  upstream requests: ${upstream.requests.length} for ${perStop.size} stops in ${seconds.toFixed(1)} s ` +
        `(${((upstream.requests.length / Math.max(1, perStop.size)) * (15 / seconds)).toFixed(2)} per stop per 15 s)`,
    );
  } finally {
    bare.child.kill();
    relay.child.kill();
    await upstream.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
