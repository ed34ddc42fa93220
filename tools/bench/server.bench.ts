/**
 * The relay beside a bare node:http server, in the same run and under the
 * same load: 200 keep-alive riders over 50 stops, each server in a process
 * of its own, the load from worker threads of this one. The relay sits in
 * front of a DataMall stand-in that takes 30 ms per answer. Rounds alternate
 * (bare, relay, bare, relay …) so that a busy machine weighs on both alike.
 * Prints requests per second, CPU per answer, latency, the relay's share of
 * the bare server's throughput (measured, and as the CPU per answer has it,
 * which other load on the machine disturbs far less), and how often
 * DataMall was asked.
 *
 * BENCH_OTHER_SERVE=<another checkout>/tools/bench/serve.ts adds that
 * checkout's relay to every round, to compare two versions in one run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { type FakeDataMall, fakeDataMall } from '../../server/arrivals/testServers';
import { busyStopAnswer } from './fixtures';
import { type LoadResult, runLoad } from './load';

const RIDERS = 200;
const STOPS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROUND_MS = 3_000;
const UPSTREAM_DELAY_MS = 30;

interface Contestant {
  child: ChildProcess;
  port: number;
  /** Microseconds of CPU (user and system) the server has used so far. */
  cpu(): Promise<number>;
}

function start(args: string[], script = path.join(__dirname, 'serve.ts')): Promise<Contestant> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (usage) => {
        const { user, system } = usage as NodeJS.CpuUsage;
        resolve(user + system);
      });
      child.send('cpu');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), cpu });
    });
    child.once('exit', (code) => reject(new Error(`serve.ts ${args.join(' ')} exited with ${code}`)));
  });
}

interface Measured extends LoadResult {
  /** CPU microseconds the server spent per answer. */
  cpuPerAnswer: number;
}

const line = (name: string, r: Measured) =>
  `  ${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(6)} req/s   ${r.cpuPerAnswer.toFixed(1).padStart(5)} µs CPU/answer` +
  `   median ${r.median.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms` +
  `   ${(r.bodyBytes / Math.max(1, r.requests)).toFixed(0)} B/answer${r.failed ? `   ${r.failed} failed` : ''}`;

async function main(): Promise<void> {
  const { body, source } = busyStopAnswer();
  const answer: FakeDataMall['answer'] = (_req, res) => {
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), UPSTREAM_DELAY_MS);
  };
  // One stand-in per relay, so that each one's requests are counted apart.
  const upstream = Object.assign(await fakeDataMall(), { answer });
  const otherUpstream = Object.assign(await fakeDataMall(), { answer });
  const bare = await start(['bare']);
  const relay = await start(['relay', upstream.url]);
  const otherScript = process.env.BENCH_OTHER_SERVE;
  const other = otherScript ? await start(['relay', otherUpstream.url], path.resolve(otherScript)) : undefined;
  const paths = Array.from({ length: STOPS }, (_, i) => `/ltaodataservice/v3/BusArrival?BusStopCode=${String(10_000 + i * 7)}`);
  const load = async (server: Contestant, durationMs: number, headers?: Record<string, string>): Promise<Measured> => {
    const before = await server.cpu();
    const result = await runLoad({ port: server.port, paths, riders: RIDERS, durationMs, headers });
    return { ...result, cpuPerAnswer: ((await server.cpu()) - before) / Math.max(1, result.requests) };
  };
  const browser = { 'accept-encoding': 'gzip, deflate, br' };

  try {
    console.log(
      `${RIDERS} riders over ${STOPS} stops, ${ROUNDS} rounds of ${ROUND_MS / 1000} s each; answer: ${source}, ${Buffer.byteLength(body)} B; upstream ${UPSTREAM_DELAY_MS} ms`,
    );
    // Warm both up: JIT, connections, the relay's cache.
    await load(bare, 1_000);
    await load(relay, 1_000);
    if (other) await load(other, 1_000);
    upstream.requests.length = 0;
    const started = performance.now();
    const ratios: number[] = [];
    const cpuRatios: number[] = [];
    const otherRatios: number[] = [];
    const otherCpuRatios: number[] = [];
    const versusOther: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await load(bare, ROUND_MS);
      const r = await load(relay, ROUND_MS);
      ratios.push(r.perSecond / b.perSecond);
      cpuRatios.push(b.cpuPerAnswer / r.cpuPerAnswer);
      console.log(line(`round ${round}: bare server`, b));
      console.log(line(`round ${round}: relay`, r));
      if (other) {
        const o = await load(other, ROUND_MS);
        otherRatios.push(o.perSecond / b.perSecond);
        otherCpuRatios.push(b.cpuPerAnswer / o.cpuPerAnswer);
        versusOther.push(o.cpuPerAnswer / r.cpuPerAnswer);
        console.log(line(`round ${round}: other relay`, o));
      }
    }
    const z = await load(relay, ROUND_MS, browser);
    console.log(line('relay, riders accepting br', z));
    const seconds = (performance.now() - started) / 1000;
    const summary = (xs: number[]) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return `${sorted.map((x) => x.toFixed(2)).join(', ')} (median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)})`;
    };
    console.log(`  relay / bare throughput: ${summary(ratios)}`);
    // What the throughput ratio would be on a machine with nothing else running: the CPU each answer costs.
    console.log(`  relay / bare by CPU per answer: ${summary(cpuRatios)}`);
    if (other) {
      console.log(`  other relay / bare throughput: ${summary(otherRatios)}`);
      console.log(`  other relay / bare by CPU per answer: ${summary(otherCpuRatios)}`);
      console.log(`  other relay's CPU per answer / this relay's: ${summary(versusOther)}`);
    }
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
    other?.child.kill();
    await upstream.close();
    await otherUpstream.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
