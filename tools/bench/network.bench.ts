/**
 * Riders spread over every stop of the network: how often the relay asks
 * DataMall for each stop. The relay runs on a clock of its own that this
 * benchmark moves a second at a time, so half a minute of riders takes
 * seconds; each simulated second 2,000 riders ask for stops picked at random
 * (about six riders per stop per 15 s, the least favourable spread for a
 * cache). The stand-in answers each stop with an answer of that stop's real
 * size (its services) when the transit data is present. Prints upstream
 * requests per stop per 15 s (a cache that keeps the whole network makes at
 * most 1) and the share of riders answered from the cache.
 */
import http from 'node:http';

import { createArrivalsHandler } from '../../server/arrivals';
import { seeded } from '../../server/arrivals/simulator';
import { fakeDataMall, serveArrivals } from '../../server/arrivals/testServers';
import { answerAt, networkStops } from './fixtures';

const SECONDS = 30;
const RIDERS_PER_SECOND = 2_000;
const CONCURRENCY = 100;
const TTL_S = 15;

function get(agent: http.Agent, port: number, code: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ agent, host: '127.0.0.1', port, path: `/ltaodataservice/v3/BusArrival?BusStopCode=${code}` }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
  });
}

async function main(): Promise<void> {
  const { stops, source } = networkStops();
  const codes = [...stops.keys()];
  let clock = Date.parse('2026-03-04T12:00:00+08:00');
  const upstream = await fakeDataMall();
  let upstreamBytes = 0;
  const bodies = new Map<string, string>();
  upstream.answer = (req, res) => {
    const code = new URL(req.url ?? '', 'http://x').searchParams.get('BusStopCode') ?? '';
    let body = bodies.get(code);
    if (body === undefined) bodies.set(code, (body = answerAt(code, stops.get(code) ?? [], clock)));
    upstreamBytes += Buffer.byteLength(body);
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  };
  const handler = createArrivalsHandler({
    accountKey: 'bench-key',
    upstreamBaseUrl: upstream.url,
    stops: codes,
    // The whole city from one address, on a clock that runs fast: what is measured here is the cache, not the limits.
    clientStopsPerMinute: 1_000_000,
    upstreamPerSecond: 1_000_000,
    now: () => clock,
    log: () => undefined,
  });
  const relay = await serveArrivals(handler);
  const port = Number(relay.host.split(':')[1]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

  let asked = 0;
  let failed = 0;
  const started = performance.now();
  for (let second = 0; second < SECONDS; second++) {
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < RIDERS_PER_SECOND) {
          const n = next++;
          const code = codes[Math.floor(seeded('rider', second, n) * codes.length)];
          if ((await get(agent, port, code)) !== 200) failed++;
          asked++;
        }
      }),
    );
    clock += 1_000;
  }
  const wall = (performance.now() - started) / 1000;
  const kept = handler.cache ? `; the cache holds ${handler.cache.size} stops in ${(handler.cache.bytes / 1024 / 1024).toFixed(1)} MiB` : '';
  agent.destroy();
  await relay.close();
  await upstream.close();

  const windows = SECONDS / TTL_S;
  const sizes = [...bodies.values()].map((b) => Buffer.byteLength(b)).sort((a, b) => a - b);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`${source}; ${RIDERS_PER_SECOND} riders per second for ${SECONDS} simulated s (${wall.toFixed(1)} s on the wall clock)`);
  console.log(
    `  answers: median ${sizes[Math.floor(sizes.length / 2)]} B, largest ${sizes[sizes.length - 1]} B, ` +
      `${(total / 1024 / 1024).toFixed(1)} MiB for the ${sizes.length} stops asked`,
  );
  console.log(
    `  upstream requests: ${upstream.requests.length} (${(upstreamBytes / 1024 / 1024).toFixed(0)} MiB) for ${asked} riders; ` +
      `${(upstream.requests.length / codes.length / windows).toFixed(2)} per stop per 15 s; ` +
      `${(100 * (1 - upstream.requests.length / asked)).toFixed(1)}% answered from the cache${kept}${failed ? `; ${failed} failed` : ''}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
