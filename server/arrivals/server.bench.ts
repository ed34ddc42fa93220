/**
 * The relay on loopback: 200 riders asking without pause for 50 stops, in
 * front of a DataMall stand-in that takes 30 ms per answer. Prints requests
 * per second, latency percentiles and how often DataMall was asked (once per
 * stop per 15 s is the goal). Riders, relay and stand-in share one process,
 * so the numbers are a floor.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createArrivalsHandler } from './handler';
import { simulatedAnswer } from './simulator';
import { fakeDataMall, serveArrivals } from './testServers';

/**
 * The agent's socket limit is this number too, so a rider has no need to wait for another's
 * connection to come free.
 */
const RIDERS = 200;
const STOPS = 50;
/**
 * Shorter than the 15 s an answer is kept, so a stop fetched once during the run should not need
 * asking for again: the best result is 50 upstream requests.
 */
const DURATION_MS = 6_000;
const UPSTREAM_DELAY_MS = 30;
const SAMPLE = path.resolve(__dirname, '..', '..', '..', 'shared', 'samples', 'datamall', 'v2_ltamodels_82009_2024-01-17_as_captured.json');

/** An answer the size of a busy interchange's: the real 82009 one, or a simulated one like it. */
function upstreamBody(): { body: string; source: string } {
  if (existsSync(SAMPLE)) return { body: readFileSync(SAMPLE, 'utf8'), source: 'real 82009 answer' };
  const services = ['150', '154', '22', '60', '60A', '61', '63', '63M', '76', '93', '94'].map((no) => ({
    ServiceNo: no,
    Operator: 'SBST',
    OriginCode: '82009',
    DestinationCode: '82009',
  }));
  const body = JSON.stringify(simulatedAnswer('82009', { latitude: 1.319, longitude: 103.901, services }, Date.now()));
  return { body, source: 'simulated 11-service answer (real sample absent)' };
}

function percentile(sorted: number[], p: number): number {
  // Takes the list as sorted in ascending order: of 200 values, p = 99 picks index 198. The
  // `Math.min` keeps p = 100 on the last value; an empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function get(agent: http.Agent, port: number, code: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { agent, host: '127.0.0.1', port, path: `/ltaodataservice/v3/BusArrival?BusStopCode=${code}`, headers: { accept: 'application/json' } },
      (res) => {
        // The body has to be drained although it is not looked at: otherwise 'end' would not come
        // and the socket could not be used again.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  const { body, source } = upstreamBody();
  const upstream = await fakeDataMall();
  upstream.answer = (_req, res) => {
    // The delay is a timer, so waiting answers overlap rather than queue. The same body goes out
    // whatever stop was asked for.
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), UPSTREAM_DELAY_MS);
  };
  const handler = createArrivalsHandler({ accountKey: 'bench-key', upstreamBaseUrl: upstream.url, log: () => undefined });
  const relay = await serveArrivals(handler);
  const port = Number(relay.host.split(':')[1]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: RIDERS });
  // 10000, 10007, … up to 10343: five digits, as the arrival routes demand.
  const stops = Array.from({ length: STOPS }, (_, i) => String(10_000 + i * 7));

  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const end = start + DURATION_MS;
  // Each rider sends its next request once the last has ended, so at most 200 are open at a time.
  // The clock is checked before a request, not during it, so the last ones may end after `end`;
  // `elapsed` includes them.
  await Promise.all(
    Array.from({ length: RIDERS }, async (_, rider) => {
      for (let n = 0; performance.now() < end; n++) {
        // 13 and 50 share no factor, so a rider passes all 50 stops before repeating one: rider 0
        // asks for places 0, 13, 26, 39, 2. At the start four riders meet at each stop.
        const code = stops[(rider + n * 13) % STOPS];
        const t = performance.now();
        // A connection error becomes status 0: it counts as a failure, and its time still goes
        // into the rate and the percentiles.
        const status = await get(agent, port, code).catch(() => 0);
        latencies.push(performance.now() - t);
        if (status !== 200) failures++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  await relay.close();
  await upstream.close();

  // Without a comparer `sort` would order the numbers as text; the percentiles and the maximum,
  // read from the end, rely on this order.
  latencies.sort((a, b) => a - b);
  const perStop = new Map<string, number>();
  for (const r of upstream.requests) {
    // The base only makes a bare path parseable; its host is not used.
    const code = new URL(r.url, 'http://x').searchParams.get('BusStopCode') ?? '';
    perStop.set(code, (perStop.get(code) ?? 0) + 1);
  }
  console.log(`relay on loopback, ${RIDERS} riders over ${STOPS} stops for ${elapsed.toFixed(1)} s; upstream: ${source}, ${UPSTREAM_DELAY_MS} ms`);
  console.log(`  requests per second: ${(latencies.length / elapsed).toFixed(0)} (${latencies.length} answered, ${failures} failed)`);
  console.log(
    `  latency: median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, ` +
      `max ${latencies[latencies.length - 1].toFixed(2)} ms`,
  );
  console.log(
    `  upstream requests: ${upstream.requests.length} for ${perStop.size} stops ` +
      `(most for one stop: ${Math.max(...perStop.values())}; the cache allows 1 per stop per 15 s)`,
  );
}

// Exits explicitly, since servers still listening after a failure would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
