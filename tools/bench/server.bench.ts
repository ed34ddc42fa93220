/**
 * The relay under a crowd, each server in a process of its own run as npm
 * start runs the server (tools/serverProcess.ts), and the load from worker
 * threads of this one, all on loopback:
 *
 * 1. Throughput beside a bare node:http server answering the same body with
 *    the same headers, at 1, 50 and 200 keep-alive connections over 50 stops
 *    (cached after the first ask; the stand-in DataMall takes 30 ms). Rounds
 *    of a few seconds alternate between the two, and which goes first, so
 *    that a busy machine weighs on both alike. Prints requests per second,
 *    CPU per answer and latency per round, the load generator's own share of
 *    its threads (so that it is seen not to be what runs out first), and the
 *    relay's share of the bare server's throughput round by round, measured
 *    and as the CPU per answer has it (which other load on the machine
 *    disturbs less).
 * 2. A one-client flood: 200 connections from one address asking for 2,000
 *    distinct stops for 10 s, the relay at its default limits, while another
 *    rider from another address asks for stops no one else asks for. Prints
 *    DataMall's requests, the flooder's answers by status and the other
 *    rider's.
 * 3. Memory: 400 riders over 400 stops whose answers are valid ~1 MiB bodies,
 *    for 20 s, with the limits lifted so that only the relay's own bounds
 *    hold it; the relay's resident size idle (once 400 riders have been
 *    answered from memory), at its peak, and once the answers (and their
 *    stale window) have expired. Twice, the second load starting as the
 *    first ends: as npm start runs the server, and in a plain node process
 *    (glibc's allocator as it comes, no --expose-gc), to show what the
 *    settings are for.
 *
 * BENCH_ROUNDS (default 6) sets the rounds per connection count;
 * BENCH_ONLY=throughput|flood|memory runs one part.
 * BENCH_OTHER_SERVE=<another checkout>/tools/bench/serve.ts adds that
 * checkout's relay to every throughput round, to compare two versions in one run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { type FakeDataMall, fakeDataMall } from '../../server/arrivals/testServers';
import { writeTransitFixture } from '../../src/data/nodeDatabases';
import { missingAllocatorSettings, SERVER_NODE_FLAGS } from '../serverProcess';
import { busyStopAnswer } from './fixtures';
import { type LoadResult, runLoad } from './load';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const ONLY = process.env.BENCH_ONLY;
const ROUND_MS = 2_000;
const UPSTREAM_DELAY_MS = 30;
const CONNECTIONS = [1, 50, 200];
const STOPS = 50;
const FLOOD_STOPS = 2_000;
const FLOOD_MS = 10_000;
const MEMORY_STOPS = 400;
const MEMORY_RIDERS = 400;
const MEMORY_MS = 20_000;
/** Past the answers' 15 s and their 2 min stale window, and the relay's 5 s sweep. */
const EXPIRY_WAIT_MS = 15_000 + 120_000 + 10_000;
const MiB = 1024 * 1024;

/** Stop codes of the benchmark's network: 10000, 10001, … */
const codeOf = (i: number) => String(10_000 + i);
const arrivalPath = (code: string) => `/ltaodataservice/v3/BusArrival?BusStopCode=${code}`;

interface Contestant {
  child: ChildProcess;
  port: number;
  /** Microseconds of CPU (user and system) the server has used so far. */
  cpu(): Promise<number>;
  memory(): Promise<NodeJS.MemoryUsage>;
  stop(): Promise<void>;
}

/**
 * Starts a server of serve.ts: as npm start runs the server, or, with
 * `plain`, in a node process as it comes.
 */
function start(args: string[], env: Record<string, string> = {}, { script = path.join(__dirname, 'serve.ts'), plain = false } = {}): Promise<Contestant> {
  const child = spawn(process.execPath, [...(plain ? [] : SERVER_NODE_FLAGS), '--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, ...(plain ? {} : missingAllocatorSettings(process.env)), ...env },
  });
  const ask = <T>(message: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (value) => resolve(value as T));
      child.send(message);
    });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) {
        resolve({
          child,
          port: Number(m[1]),
          cpu: async () => {
            const { user, system } = await ask<NodeJS.CpuUsage>('cpu');
            return user + system;
          },
          memory: () => ask<NodeJS.MemoryUsage>('memory'),
          stop: () => {
            child.kill();
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`serve.ts ${args.join(' ')} exited with ${code}`)));
  });
}

interface Measured extends LoadResult {
  /** CPU microseconds the server spent per answer. */
  cpuPerAnswer: number;
  /** The load generator's CPU time over the round, as a share of its threads' time. */
  generatorBusy: number;
}

async function measure(server: Contestant, options: Omit<Parameters<typeof runLoad>[0], 'port'>): Promise<Measured> {
  const before = await server.cpu();
  const generator = process.cpuUsage();
  const result = await runLoad({ port: server.port, ...options });
  const used = process.cpuUsage(generator);
  const threads = Math.min(options.threads ?? 4, options.riders);
  return {
    ...result,
    cpuPerAnswer: ((await server.cpu()) - before) / Math.max(1, result.requests),
    generatorBusy: (used.user + used.system) / 1e6 / (result.seconds * threads),
  };
}

const line = (name: string, r: Measured) =>
  `  ${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(6)} req/s   ${r.cpuPerAnswer.toFixed(1).padStart(5)} µs CPU/answer` +
  `   median ${r.median.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms` +
  `   ${(r.bodyBytes / Math.max(1, r.requests)).toFixed(0)} B/answer   generator ${(r.generatorBusy * 100).toFixed(0)}% busy${r.failed ? `   ${r.failed} failed` : ''}`;

function summary(xs: number[]): string {
  const sorted = [...xs].sort((a, b) => a - b);
  return `${sorted.map((x) => x.toFixed(2)).join(', ')} (range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}, median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)})`;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A valid DataMall answer for a stop with as many services as it takes to weigh about `bytes`. */
function answerOfSize(bytes: number): Buffer {
  const at = new Date(Date.now() + 5 * 60_000).toISOString();
  const bus = {
    OriginCode: '10000',
    DestinationCode: '10001',
    EstimatedArrival: at,
    Monitored: 1,
    Latitude: '1.3',
    Longitude: '103.8',
    VisitNumber: '1',
    Load: 'SEA',
    Feature: 'WAB',
    Type: 'DD',
  };
  const service = (n: number) => ({ ServiceNo: String(n), Operator: 'SBST', NextBus: bus, NextBus2: bus, NextBus3: bus });
  const one = JSON.stringify(service(100_000)).length + 1;
  const services = Array.from({ length: Math.floor(bytes / one) }, (_, n) => service(100_000 + n));
  return Buffer.from(
    JSON.stringify({ 'odata.metadata': 'https://datamall2.mytransport.sg/ltaodataservice/v3/BusArrival', BusStopCode: '10000', Services: services }),
  );
}

async function throughput(dbPath: string): Promise<void> {
  const { body, source } = busyStopAnswer();
  const answer: FakeDataMall['answer'] = (_req, res) => {
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), UPSTREAM_DELAY_MS);
  };
  // One stand-in per relay, so that each one's requests are counted apart.
  const upstream = Object.assign(await fakeDataMall(), { answer });
  const otherUpstream = Object.assign(await fakeDataMall(), { answer });
  const bare = await start(['bare']);
  const relay = await start(['relay', upstream.url, dbPath]);
  const otherScript = process.env.BENCH_OTHER_SERVE;
  const other = otherScript ? await start(['relay', otherUpstream.url, dbPath], {}, { script: path.resolve(otherScript) }) : undefined;
  const paths = Array.from({ length: STOPS }, (_, i) => arrivalPath(codeOf(i)));
  try {
    console.log(
      `Throughput: ${STOPS} stops, ${ROUNDS} rounds of ${ROUND_MS / 1000} s per connection count; answer: ${source}, ${Buffer.byteLength(body)} B; upstream ${UPSTREAM_DELAY_MS} ms`,
    );
    // Warm all up: JIT, connections, the relay's cache.
    for (const server of [bare, relay, ...(other ? [other] : [])]) await measure(server, { paths, riders: 200, durationMs: 1_000 });
    upstream.requests.length = 0;
    const started = performance.now();
    const totals: string[] = [];
    for (const riders of CONNECTIONS) {
      const ratios: number[] = [];
      const cpuRatios: number[] = [];
      const otherRatios: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        // Each goes first in every other round.
        const measured = new Map<Contestant, Measured>();
        for (const server of round % 2 === 1 ? [bare, relay] : [relay, bare])
          measured.set(server, await measure(server, { paths, riders, durationMs: ROUND_MS }));
        const [b, r] = [measured.get(bare)!, measured.get(relay)!];
        ratios.push(r.perSecond / b.perSecond);
        cpuRatios.push(b.cpuPerAnswer / r.cpuPerAnswer);
        console.log(line(`${riders} conn, round ${round}: bare server`, b));
        console.log(line(`${riders} conn, round ${round}: relay`, r));
        if (other) {
          const o = await measure(other, { paths, riders, durationMs: ROUND_MS });
          otherRatios.push(o.perSecond / b.perSecond);
          console.log(line(`${riders} conn, round ${round}: other relay`, o));
        }
      }
      totals.push(`  relay / bare at ${String(riders).padStart(3)} connections: ${summary(ratios)}; by CPU per answer: ${summary(cpuRatios)}`);
      if (other) totals.push(`  other relay / bare at ${String(riders).padStart(3)} connections: ${summary(otherRatios)}`);
    }
    const z = await measure(relay, { paths, riders: 200, durationMs: ROUND_MS, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    console.log(line('relay, 200 riders accepting br', z));
    for (const t of totals) console.log(t);
    const seconds = (performance.now() - started) / 1000;
    const stops = new Set(upstream.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('BusStopCode')));
    console.log(
      `  upstream requests: ${upstream.requests.length} for ${stops.size} stops in ${seconds.toFixed(1)} s ` +
        `(${((upstream.requests.length / Math.max(1, stops.size)) * (15 / seconds)).toFixed(2)} per stop per 15 s)`,
    );
  } finally {
    await Promise.all([bare.stop(), relay.stop(), other?.stop()]);
    await upstream.close();
    await otherUpstream.close();
  }
}

async function flood(dbPath: string): Promise<void> {
  const { body } = busyStopAnswer();
  const upstream = await fakeDataMall();
  upstream.answer = (_req, res) => void setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), UPSTREAM_DELAY_MS);
  // The relay at its defaults: 300 stops a minute per client, 50 requests a second to DataMall.
  const relay = await start(['relay', upstream.url, dbPath], { DATAMALL_MAX_PER_SECOND: '', CLIENT_STOPS_PER_MINUTE: '' });
  try {
    const floodPaths = Array.from({ length: FLOOD_STOPS }, (_, i) => arrivalPath(codeOf(i)));
    // Another rider, elsewhere: one stop after another that no one else asks for, one at a time.
    const riderPaths = Array.from({ length: 200 }, (_, i) => arrivalPath(codeOf(FLOOD_STOPS + i)));
    const [flooder, rider] = await Promise.all([
      runLoad({ port: relay.port, paths: floodPaths, riders: 200, durationMs: FLOOD_MS, localAddress: '127.0.0.1' }),
      (async () => {
        const latencies: number[] = [];
        const statuses: Record<number, number> = {};
        const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.2' });
        const end = performance.now() + FLOOD_MS;
        for (let i = 0; performance.now() < end && i < riderPaths.length; i++) {
          const t = performance.now();
          const status = await new Promise<number>((resolve) => {
            http
              .get({ agent, host: '127.0.0.1', port: relay.port, path: riderPaths[i] }, (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)))
              .on('error', () => resolve(0));
          });
          latencies.push(performance.now() - t);
          statuses[status] = (statuses[status] ?? 0) + 1;
          await sleep(500);
        }
        agent.destroy();
        latencies.sort((a, b) => a - b);
        return { statuses, median: latencies[Math.floor(latencies.length / 2)], worst: latencies[latencies.length - 1] };
      })(),
    ]);
    const flooderAsked = upstream.requests.filter((r) => Number(new URL(r.url, 'http://x').searchParams.get('BusStopCode')) < 10_000 + FLOOD_STOPS).length;
    const byStatus = (s: Record<number, number>) =>
      Object.entries(s)
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ');
    console.log(
      `One-client flood: 200 connections from 127.0.0.1 over ${FLOOD_STOPS} distinct stops for ${FLOOD_MS / 1000} s, the relay at its default limits`,
    );
    console.log(`  the flooder: ${flooder.requests} requests (${byStatus(flooder.statuses)}); DataMall asked ${flooderAsked} times for it`);
    console.log(
      `  another rider (127.0.0.2), a new stop every 0.5 s: ${byStatus(rider.statuses)}; median ${rider.median.toFixed(1)} ms, slowest ${rider.worst.toFixed(1)} ms`,
    );
    console.log(`  upstream requests during the flood: ${upstream.requests.length}`);
  } finally {
    await relay.stop();
    await upstream.close();
  }
}

/** A relay under the memory load: its resident size idle, at its peak, at the end and after expiry, and what was answered. */
async function memoryRun(dbPath: string, body: Buffer, plain: boolean): Promise<string[]> {
  const upstream = await fakeDataMall();
  upstream.answer = (_req, res) => void res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body);
  // The limits lifted: only the relay's own bounds (its byte budget, its loads at once) hold its memory here.
  const relay = await start(['relay', upstream.url, dbPath], { DATAMALL_MAX_PER_SECOND: '1000000', CLIENT_STOPS_PER_MINUTE: '100000000' }, { plain });
  try {
    await sleep(1_000);
    const cold = (await relay.memory()).rss;
    // Idle as a server is idle: once as many riders have been answered from memory (a code that is no stop).
    await runLoad({ port: relay.port, paths: [arrivalPath('99999')], riders: MEMORY_RIDERS, durationMs: 2_000 });
    await sleep(1_000);
    const idle = await relay.memory();
    let peak = idle;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const now = await relay.memory();
        if (now.rss > peak.rss) peak = now;
        await sleep(100);
      }
    })();
    const paths = Array.from({ length: MEMORY_STOPS }, (_, i) => arrivalPath(codeOf(i)));
    const load = await runLoad({ port: relay.port, paths, riders: MEMORY_RIDERS, durationMs: MEMORY_MS, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const atEnd = (await relay.memory()).rss;
    sampling = false;
    await sampler;
    const asked = upstream.requests.length;
    const later: string[] = [];
    let waited = 0;
    for (const wait of [15_000, 60_000, EXPIRY_WAIT_MS]) {
      await sleep(wait - waited);
      waited = wait;
      later.push(`+${mb((await relay.memory()).rss - idle.rss)} after ${wait / 1000} s`);
    }
    const plus = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;
    return [
      `  ${plain ? 'plain node (glibc as it comes, no --expose-gc)' : 'as npm start runs it'}: ${load.requests} answers (${Object.entries(load.statuses)
        .map(([st, n]) => `${n} × ${st}`)
        .join(', ')}), DataMall asked ${asked} times`,
      `    RSS: at start ${mb(cold)}, idle ${mb(idle.rss)}; peak ${plus(peak.rss - idle.rss)} (heap ${plus(peak.heapTotal - idle.heapTotal)}, ` +
        `buffers ${plus(peak.arrayBuffers - idle.arrayBuffers)}), at the end ${plus(atEnd - idle.rss)}; then ${later.join(', ')}`,
    ];
  } finally {
    await relay.stop();
    await upstream.close();
  }
}

async function memory(dbPath: string): Promise<void> {
  const body = answerOfSize(MiB - 4 * 1024);
  console.log(
    `Memory: ${MEMORY_RIDERS} riders over ${MEMORY_STOPS} stops answering ${(body.length / MiB).toFixed(2)} MiB each for ${MEMORY_MS / 1000} s, ` +
      `riders taking br; RSS against the relay's idle size`,
  );
  // The second load starts as the first ends, and waits for its answers to expire beside it.
  const tuned = memoryRun(dbPath, body, false);
  await sleep(MEMORY_MS + 6_000);
  const plain = memoryRun(dbPath, body, true);
  for (const lines of await Promise.all([tuned, plain])) for (const l of lines) console.log(l);
}

async function main(): Promise<void> {
  // A network of its own: the stops these loads ask for, and no others.
  const dbPath = writeTransitFixture({ stops: Array.from({ length: FLOOD_STOPS + 200 }, (_, i) => ({ code: codeOf(i) })) });
  if (!ONLY || ONLY === 'throughput') await throughput(dbPath);
  if (!ONLY || ONLY === 'flood') await flood(dbPath);
  if (!ONLY || ONLY === 'memory') await memory(dbPath);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
