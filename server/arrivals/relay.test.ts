import assert from 'node:assert/strict';
import http from 'node:http';
import test, { after, before } from 'node:test';
import zlib from 'node:zlib';

import { tr } from '../../src/core/i18n';
import { ArrivalRequestError, createArrivalClient } from '../../src/features/arrivals/client';
import { type ArrivalsOptions, createArrivalsHandler, DEFAULT_CACHE_MAX_BYTES } from './handler';
import { type FakeDataMall, fakeDataMall, type Running, serveArrivals } from './testServers';

const SERVER_KEY = 'Qz8mYt3RvLp6WnXa1KdE5g==';
const RIDER_KEY = 'rider-sent-key';
const V3 = '/ltaodataservice/v3/BusArrival';
const MiB = 1024 * 1024;
/** The network the test relays serve: every five-digit code below 99000; the codes from 99000 up are no stops. */
const NETWORK = Array.from({ length: 99_000 }, (_, i) => String(i).padStart(5, '0'));
/** What caches are told of a relayed answer: its lifetime, with its Age beside it, and what they may do past it. */
const RELAYED = 'public, max-age=15, stale-while-revalidate=5, stale-if-error=120';
let upstream: FakeDataMall;
/** Another server on another port, where a redirect would send the key. */
let elsewhere: FakeDataMall;
const started: Running[] = [];
const allLogged: string[] = [];

function answerFor(code: string, services = 1) {
  const at = new Date(Date.now() + 5 * 60_000 + 30_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const bus = { EstimatedArrival: at, Monitored: 1, Load: 'SEA', Feature: 'WAB', Type: 'DD' };
  return {
    BusStopCode: code,
    Services: Array.from({ length: services }, (_, i) => ({ ServiceNo: String(10 + i), Operator: 'SMRT', NextBus: bus, NextBus2: bus, NextBus3: bus })),
  };
}

const stopOf = (url: string) => new URL(url, 'http://x').searchParams.get('BusStopCode') ?? '';
const answering =
  (services = 1): FakeDataMall['answer'] =>
  (req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answerFor(stopOf(req.url ?? ''), services)));

/** A relay in front of the fake DataMall, on a clock the test moves. */
async function relay(options: Partial<ArrivalsOptions> = {}, appOptions: Parameters<typeof serveArrivals>[2] = {}) {
  const logged: string[] = [];
  const clock = { now: 1_000_000 };
  const handler = createArrivalsHandler({
    accountKey: SERVER_KEY,
    upstreamBaseUrl: upstream.url,
    stops: NETWORK,
    // The ceiling on requests a second has a test of its own; elsewhere it would only slow the tests down.
    upstreamPerSecond: 1_000_000,
    now: () => clock.now,
    log: (line) => {
      logged.push(line);
      allLogged.push(line);
    },
    ...options,
  });
  const served = await serveArrivals(handler, undefined, appOptions);
  started.push(served);
  const client = createArrivalClient({
    scheme: 'http',
    host: served.host,
    path: V3,
    accountKey: RIDER_KEY,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  return { handler, served, client, clock, logged };
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add and undo its own Accept-Encoding), from a loopback address of the caller's choice. */
function get(url: string, headers: http.OutgoingHttpHeaders = {}, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false, localAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const ask = (served: Running, code = '54009', path = V3, from?: string) => get(`${served.url}${path}?BusStopCode=${code}`, {}, from);

/** Sends `total` bytes of filler in 64 KiB writes, heeding back-pressure; resolves with what got out before the relay hung up. */
function streamFiller(res: http.ServerResponse, total: number, headers: http.OutgoingHttpHeaders): Promise<number> {
  res.writeHead(200, { 'content-type': 'application/json', ...headers });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  return new Promise((resolve) => {
    let sent = 0;
    let closed = false;
    res.on('close', () => {
      closed = true;
      resolve(sent);
    });
    const pump = () => {
      while (!closed && sent < total) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      if (!closed) res.end();
    };
    pump();
  });
}

before(async () => {
  upstream = await fakeDataMall();
  elsewhere = await fakeDataMall();
});

after(async () => {
  await Promise.all([upstream, elsewhere, ...started].map((s) => s.close()));
  assert.ok(!allLogged.some((line) => line.includes(SERVER_KEY)), 'the account key was logged');
});

/** Waits, up to 5 s, for something the relay does of itself to have happened. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`still waiting after 5 s for ${condition.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function reset(answer: FakeDataMall['answer']): void {
  upstream.requests.length = 0;
  elsewhere.requests.length = 0;
  upstream.answer = answer;
}

test('the relay names its mode once and asks DataMall with its own key', async () => {
  reset(answering());
  const { client, handler, logged } = await relay();
  assert.equal(handler.mode, 'relay');
  await client.requestBusArrivals('54009');
  await client.requestBusArrivals('54011');
  assert.equal(logged.filter((l) => l.includes('relay')).length, 1);
  assert.deepEqual(
    upstream.requests.map((r) => [r.url, r.headers.accountkey, r.headers.accept]),
    [
      [`${V3}?BusStopCode=54009`, SERVER_KEY, 'application/json'],
      [`${V3}?BusStopCode=54011`, SERVER_KEY, 'application/json'],
    ],
  );
});

test('200 riders asking for one stop at once make one request upstream and all get the answer', async () => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const answer = answering();
  reset((req, res) => void released.then(() => answer(req, res)));
  const { served, client } = await relay();
  // DataMall holds its answer until every rider's request has reached the relay.
  let arrived = 0;
  served.server.on('request', () => {
    if (++arrived === 200) release();
  });
  const answers = await Promise.all(Array.from({ length: 200 }, () => client.requestBusArrivals('54009')));
  assert.equal(upstream.requests.length, 1);
  assert.ok(answers.every((a) => a.length === 1 && a[0].service.service === '10' && a[0].estimates[0].minutes === 5));
});

test('an answer is shared for 15 s across both paths, caches on the way are told how old it is, and it stands in while it is asked for again', async () => {
  reset(answering());
  const { served, clock } = await relay();
  const first = await ask(served);
  assert.equal(first.headers['content-type'], 'application/json');
  const start = clock.now;
  for (const [after, path, age] of [
    [0, V3, '0'],
    [6_000, '/ltaodataservice/BusArrivalv2', '6'],
    [14_999, V3, '14'],
  ] as const) {
    clock.now = start + after;
    const res = await ask(served, '54009', path);
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], RELAYED, `after ${after} ms`);
    assert.equal(res.headers.age, age, `after ${after} ms`);
    assert.deepEqual(JSON.parse(res.body.toString()), JSON.parse(first.body.toString()));
  }
  assert.equal(upstream.requests.length, 1);
  // Past its 15 s it stands in while DataMall is asked again, so that no rider waits; then the new one comes.
  clock.now = start + 15_000;
  const next = await ask(served);
  assert.deepEqual([next.headers['cache-control'], next.headers.age], [RELAYED, '15']);
  assert.equal(upstream.requests.length, 2);
  await until(async () => (await ask(served)).headers.age === '0');
  assert.equal(upstream.requests.length, 2);
  // 5 s or more past its time, a rider waits for the new answer.
  clock.now = start + 35_000;
  const later = await ask(served);
  assert.deepEqual([later.headers.age, upstream.requests.length], ['0', 3]);
});

test('riders that take Brotli or gzip get the answer compressed once, the same bytes for all', async () => {
  reset(answering(12));
  const { served } = await relay();
  const plain = (await ask(served)).body;
  assert.ok(plain.length > 2_000);
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const) {
    const [a, b] = await Promise.all([1, 2].map(() => get(`${served.url}${V3}?BusStopCode=54009`, { 'accept-encoding': accept })));
    assert.equal(a.headers['content-encoding'], encoding, accept);
    assert.equal(a.headers.vary, 'accept-encoding', accept);
    assert.ok(a.body.equals(b.body), `${accept}: the same bytes`);
    assert.ok(decode(a.body).equals(plain), accept);
  }
  assert.equal(upstream.requests.length, 1);
});

test('the cache is bounded by bytes: the least recently asked stops go first', async () => {
  reset(answering(3));
  // What one of these answers weighs in the cache, measured on a relay of its own.
  const probe = await relay();
  await ask(probe.served, '54001');
  const entry = probe.handler.cache!.bytes;
  upstream.requests.length = 0;
  const { served, handler } = await relay({ cacheMaxBytes: Math.floor(entry * 2.5) });
  for (const code of ['54009', '54011', '54009', '54019', '54009', '54011']) assert.equal((await ask(served, code)).status, 200);
  // 54011 fell out when 54019 came in; 54009 stayed because it was asked in between.
  assert.deepEqual(
    upstream.requests.map((r) => stopOf(r.url)),
    ['54009', '54011', '54019', '54011'],
  );
  assert.ok(handler.cache!.bytes <= entry * 2.5);
});

test('the default budget holds the whole network: 5,165 stops are each asked once per 15 s', async () => {
  // One to fifteen services per stop, as on the real network (a few KB a stop).
  reset((req, res) => {
    const code = stopOf(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answerFor(code, 1 + (Number(code) % 15))));
  });
  const { handler, clock } = await relay();
  const codes = Array.from({ length: 5_165 }, (_, i) => String(10_000 + i * 17).padStart(5, '0'));
  const start = clock.now;
  // The riders' side is the relay's own entry point here: what is measured is what the cache keeps.
  for (const [round, at] of [
    [1, 0],
    [2, 14_000],
  ] as const) {
    clock.now = start + at;
    let next = 0;
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        while (next < codes.length) statuses.push((await handler.answer(codes[next++])).status);
      }),
    );
    assert.ok(
      statuses.every((s) => s === 200),
      `round ${round}`,
    );
  }
  assert.equal(upstream.requests.length, codes.length);
  assert.equal(handler.cache!.size, codes.length);
  assert.ok(handler.cache!.bytes < DEFAULT_CACHE_MAX_BYTES / 2, `${handler.cache!.bytes} bytes`);
});

test('an answer over 1 MiB is cut off and answered 502; the relay stops reading it and keeps nothing of it', async () => {
  const bomb = zlib.gzipSync(Buffer.alloc(50 * MiB, 0x20));
  const cases: [string, (res: http.ServerResponse) => Promise<number> | undefined, number][] = [
    ['50 MiB announced by Content-Length', (s) => streamFiller(s, 50 * MiB, { 'content-length': 50 * MiB }), 502],
    ['50 MiB without a length', (s) => streamFiller(s, 50 * MiB, {}), 502],
    ['50 MiB that arrive gzipped as 50 KiB', (s) => void s.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }).end(bomb), 502],
    ['1 MiB exactly', (s) => void s.writeHead(200).end(JSON.stringify({ Services: [], pad: 'x'.repeat(MiB - 24) })), 200],
  ];
  for (const [name, send, status] of cases) {
    const upstreamSide: { sent?: Promise<number> } = {};
    reset((_q, s) => {
      upstreamSide.sent = send(s);
    });
    const { served, handler } = await relay();
    const res = await ask(served);
    assert.equal(res.status, status, name);
    if (status === 502) {
      assert.match(JSON.parse(res.body.toString()).error, /too large/, name);
      assert.ok(handler.cache!.bytes < 1_000, `${name}: ${handler.cache!.bytes} bytes kept`);
    }
    const streamed = await upstreamSide.sent;
    if (streamed !== undefined) assert.ok(streamed < 50 * MiB, `${name}: DataMall got to send all of it`);
  }
});

test('DataMall is asked for a limited number of stops at once; the others wait their turn', async () => {
  let open = 0;
  let most = 0;
  const answer = answering();
  reset((q, s) => {
    most = Math.max(most, ++open);
    setTimeout(() => {
      open--;
      answer(q, s);
    }, 20);
  });
  const { served } = await relay({ upstreamMaxInFlight: 2 });
  const codes = Array.from({ length: 10 }, (_, i) => String(54_001 + i));
  const statuses = await Promise.all(codes.map(async (code) => (await ask(served, code)).status));
  assert.ok(statuses.every((s) => s === 200));
  assert.equal(upstream.requests.length, 10);
  assert.equal(most, 2);
});

test('DataMall failures reach the rider as failures, without the key, and are kept for a few seconds', async () => {
  const cases: [string, FakeDataMall['answer'], number][] = [
    ['500', (_q, s) => s.writeHead(500, { 'content-type': 'text/plain' }).end(`internal error for ${SERVER_KEY}`), 500],
    ['503', (_q, s) => s.writeHead(503).end(), 503],
    ['204', (_q, s) => s.writeHead(204).end(), 502],
    ['an empty 200', (_q, s) => s.writeHead(200).end(), 502],
    ['an HTML 200', (_q, s) => s.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'), 502],
    ['a JSON list', (_q, s) => s.writeHead(200).end('[]'), 502],
    ['null', (_q, s) => s.writeHead(200).end('null'), 502],
    ['an object without Services', (_q, s) => s.writeHead(200).end('{}'), 502],
    ['Services that are no list', (_q, s) => s.writeHead(200).end('{"Services":"nope"}'), 502],
    ['a service without its buses', (_q, s) => s.writeHead(200).end('{"Services":[{"ServiceNo":"10","Operator":"SBST"}]}'), 502],
    [
      'a load that is no text',
      (_q, s) => s.writeHead(200).end(JSON.stringify({ Services: [{ ...answerFor('54009').Services[0], NextBus2: { Load: 3 } }] })),
      502,
    ],
    ['a redirect to another port', (_q, s) => s.writeHead(302, { location: `${elsewhere.url}${V3}?BusStopCode=54009` }).end(), 502],
    ['a redirect on the same origin', (_q, s) => s.writeHead(301, { location: `/elsewhere${V3}?BusStopCode=54009` }).end(), 502],
    ['a connection cut', (q) => q.socket.destroy(), 502],
    [
      'a connection dropped mid-answer',
      (q, s) => {
        s.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
        s.write('{"Services":[', () => q.socket.destroy());
      },
      502,
    ],
    ['no answer', () => undefined, 504],
  ];
  for (const [name, answer, status] of cases) {
    reset(answer);
    const { served, client, clock, logged } = await relay({ upstreamTimeoutMs: 200 });
    const res = await ask(served);
    const body = res.body.toString();
    assert.equal(res.status, status, name);
    assert.equal(res.headers['content-type'], 'application/json', name);
    assert.ok(typeof JSON.parse(body).error === 'string' && !body.includes(SERVER_KEY), name);
    assert.equal(res.headers['cache-control'], 'public, max-age=3', name);
    assert.equal(res.headers['retry-after'], '3', name);
    const error = await client.requestBusArrivals('54009').catch((e: unknown) => e);
    assert.ok(error instanceof ArrivalRequestError && error.kind === 'status', `${name}: ${error}`);
    assert.equal(error.message, tr('error_generic'));
    assert.equal(upstream.requests.length, 1, `${name}: kept, not asked again at once`);
    clock.now += 3_000;
    assert.equal((await ask(served)).status, status, name);
    assert.equal(upstream.requests.length, 2, `${name}: asked again after 3 s`);
    assert.equal(elsewhere.requests.length, 0, `${name}: the other port was asked`);
    assert.equal(logged.filter((l) => !l.includes('relaying')).length, 1, `${name}: ${logged.join(' / ')}`);
  }
});

test('a failure that repeats is kept longer each time, and as long as Retry-After asks', async () => {
  const holds: [string, string | undefined, number[]][] = [
    ['doubling from 3 s up to 30 s', undefined, [3, 6, 12, 24, 30, 30]],
    ['Retry-After in seconds', '20', [20, 20, 20, 24, 30]],
    ['Retry-After past the 2 min limit', '86400', [120, 120]],
    ['Retry-After as a date', new Date(Date.now() + 45_000).toUTCString(), [45]],
  ];
  for (const [name, retryAfter, seconds] of holds) {
    reset((_q, s) => s.writeHead(503, retryAfter ? { 'retry-after': retryAfter } : {}).end());
    const { served, clock } = await relay();
    for (const [i, hold] of seconds.entries()) {
      const res = await ask(served);
      assert.equal(res.status, 503);
      // A date is read against the real clock, so the second it ends in may be the one before.
      const told = Number(res.headers['retry-after']);
      assert.ok(told === hold || (name.includes('date') && told === hold - 1), `${name}, failure ${i + 1}: told ${told}`);
      const maxAge = Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))![1]);
      clock.now += maxAge * 1000 - 1;
      await ask(served);
      assert.equal(upstream.requests.length, i + 1, `${name}, failure ${i + 1}: asked again within the hold`);
      clock.now += 1;
    }
  }
  // A success ends the run: the next failure is kept 3 s again (seen without
  // the last good answer standing in for it).
  let fail = true;
  reset((q, s) => (fail ? s.writeHead(500).end() : answering()(q, s)));
  const { served, clock } = await relay({ staleMs: 0 });
  for (const [wait, expected, retryAfter] of [
    [0, 500, '3'],
    [3_000, 500, '6'],
    [6_000, 200],
    [15_000, 500, '3'],
  ] as const) {
    clock.now += wait;
    fail = expected === 500;
    const res = await ask(served);
    assert.equal(res.status, expected);
    assert.equal(res.headers['retry-after'], retryAfter, `after ${wait} ms`);
  }
});

test('200 riders of a failing stop for 15 s cost DataMall three requests and the log one line', async () => {
  const cases: [string, FakeDataMall['answer']][] = [
    ['500', (_q, s) => s.writeHead(500).end()],
    ['a connection cut', (q) => q.socket.destroy()],
  ];
  for (const [name, answer] of cases) {
    reset(answer);
    const { served, clock, logged } = await relay();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
    for (let second = 0; second < 15; second++) {
      await Promise.all(
        Array.from(
          { length: 200 },
          () =>
            new Promise<void>((resolve, reject) => {
              http.get(`${served.url}${V3}?BusStopCode=54009`, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
            }),
        ),
      );
      clock.now += 1_000;
    }
    agent.destroy();
    // Asked at 0 s, then after holds of 3 s and 6 s; the next is due at 21 s.
    assert.equal(upstream.requests.length, 3, name);
    assert.equal(logged.filter((l) => !l.includes('relaying')).length, 1, `${name}: ${logged.join(' / ')}`);
  }
});

test('a refused key is logged once, loudly and without the key, and holds back every stop until DataMall accepts it', async () => {
  for (const status of [401, 403]) {
    let refuse = true;
    reset((q, s) => (refuse ? s.writeHead(status, { 'content-type': 'text/plain' }).end(`key ${SERVER_KEY} refused`) : answering()(q, s)));
    const { served, clock, logged } = await relay();
    // Riders over 50 stops for 20 s: DataMall is asked at 0 s, 3 s and 9 s, for whichever stop came first.
    for (let second = 0; second < 20; second++) {
      for (let i = 0; i < 5; i++) {
        const res = await ask(served, String(54_000 + ((second * 5 + i) % 50)));
        assert.equal(res.status, status);
        assert.ok(!res.body.toString().includes(SERVER_KEY));
      }
      clock.now += 1_000;
    }
    assert.equal(upstream.requests.length, 3, `${status}`);
    const loud = logged.filter((l) => l.includes('REFUSED'));
    assert.equal(loud.length, 1, `${status}: ${logged.join(' / ')}`);
    assert.match(loud[0], new RegExp(`\\(${status}\\).*DATAMALL_ACCOUNT_KEY`));
    refuse = false;
    clock.now += 30_000;
    assert.equal((await ask(served, '54001')).status, 200);
    assert.equal((await ask(served, '54002')).status, 200);
    assert.ok(logged.some((l) => l.includes('accepts the account key again')));
  }
});

test('the key goes only over HTTPS, or plain HTTP to a loopback address', () => {
  const cases: [string, boolean][] = [
    ['https://datamall2.mytransport.sg', true],
    ['https://datamall.example:8443/base', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://datamall2.mytransport.sg', false],
    ['http://10.0.0.8:8080', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://127.0.0.1', false],
    ['https://user:secret@datamall2.mytransport.sg', false],
    ['https://datamall2.mytransport.sg/?AccountKey=x', false],
    ['not a url', false],
  ];
  for (const [url, allowed] of cases) {
    const make = () => createArrivalsHandler({ accountKey: SERVER_KEY, upstreamBaseUrl: url, stops: [], log: () => undefined });
    if (allowed) assert.doesNotThrow(make, url);
    else assert.throws(make, (e: Error) => e.message.startsWith('arrivals:') && !e.message.includes(SERVER_KEY), url);
  }
});

test('only five-digit stop codes reach the cache and DataMall; anything else is refused with a clear message', async () => {
  reset(answering());
  const { served, handler } = await relay();
  const cases: [string, number, RegExp?][] = [
    ['?BusStopCode=54009', 200],
    ['?BusStopCode=00000', 200],
    ['', 400, /missing/],
    ['?BusStopCode=', 400, /missing/],
    ['?busstopcode=54009', 400, /missing/],
    ['?BusStopCode=5400', 400, /five-digit/],
    ['?BusStopCode=540090', 400, /five-digit/],
    ['?BusStopCode=5400A', 400, /five-digit/],
    ['?BusStopCode=ABCDEFGHIJ', 400, /five-digit/],
    ['?BusStopCode=%2054009', 400, /five-digit/],
    ['?BusStopCode=54009%0A', 400, /five-digit/],
    ['?BusStopCode=54009%27%3B', 400, /five-digit/],
    ['?BusStopCode=%D9%A5%D9%A4%D9%A0%D9%A0%D9%A9', 400, /five-digit/],
    ['?BusStopCode=54009&BusStopCode=54011', 400, /five-digit/],
  ];
  for (const [query, status, message] of cases) {
    const res = await get(`${served.url}${V3}${query}`);
    assert.equal(res.status, status, query);
    if (message) {
      assert.match(JSON.parse(res.body.toString()).error, message, query);
      assert.equal(res.headers['cache-control'], 'no-store', query);
    }
  }
  assert.deepEqual(
    upstream.requests.map((r) => stopOf(r.url)),
    ['54009', '00000'],
  );
  assert.equal(handler.cache!.size, 2);
});

test('other paths are left to the rest of the server; other methods are refused', async () => {
  reset(answering());
  const { served } = await relay();
  const status = async (path: string, method = 'GET') => (await fetch(`${served.url}${path}`, { method })).status;
  assert.equal(await status('/stop/54009'), 404);
  const post = await fetch(`${served.url}${V3}?BusStopCode=54009`, { method: 'POST' });
  assert.equal(post.status, 405);
  assert.equal(post.headers.get('allow'), 'GET, HEAD');
  const head = await fetch(`${served.url}${V3}?BusStopCode=54009`, { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(head.headers.get('x-content-type-options'), 'nosniff');
});

test('a five-digit code that is no stop gets a 404 naming it, kept for an hour, and DataMall is never asked', async () => {
  reset(answering());
  const { served, handler } = await relay();
  for (const code of ['99000', '99999']) {
    const res = await ask(served, code);
    assert.equal(res.status, 404, code);
    assert.equal(res.headers['content-type'], 'application/json');
    assert.equal(JSON.parse(res.body.toString()).error, `There is no bus stop ${code}`);
    assert.equal(res.headers['cache-control'], 'public, max-age=3600', code);
    assert.equal(res.headers['retry-after'], undefined, code);
  }
  // A flood of codes that are no stops costs DataMall nothing, and the cache no room.
  const flood = Array.from({ length: 1_000 }, (_, i) => String(99_000 + i));
  const statuses = await Promise.all(flood.map(async (code) => (await handler.answer(code)).status));
  assert.ok(statuses.every((s) => s === 404));
  assert.equal(upstream.requests.length, 0);
  assert.equal(handler.cache!.size, 0);
  assert.equal((await ask(served, '54009')).status, 200);
  assert.equal(upstream.requests.length, 1);
});

test('paths under /ltaodataservice/ that are not the arrival paths get a JSON 404, never the app', async () => {
  reset(answering());
  const { served } = await relay();
  for (const path of [
    '/ltaodataservice/v3/BusArrival/',
    '/ltaodataservice/v3/busarrival',
    '/ltaodataservice/BusArrival',
    '/ltaodataservice/',
    '/ltaodataservice/v3/BusStops',
  ]) {
    for (const method of ['GET', 'POST']) {
      const res = await fetch(`${served.url}${path}?BusStopCode=54009`, { method });
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.equal(res.headers.get('content-type'), 'application/json', path);
      assert.match((await res.json()).error, /no such DataMall path/, path);
    }
  }
  assert.equal(upstream.requests.length, 0);
});

test('each client may have DataMall asked for only so many stops a minute; stops kept or being asked cost it nothing', async () => {
  reset(answering());
  const { served, clock } = await relay({ clientStopsPerMinute: 5 });
  const flooder = '127.0.0.1';
  const other = '127.0.0.2';
  for (const code of ['54001', '54002', '54003', '54004', '54005']) assert.equal((await ask(served, code, V3, flooder)).status, 200, code);
  const refused = await ask(served, '54006', V3, flooder);
  assert.equal(refused.status, 429);
  const wait = Number(refused.headers['retry-after']);
  assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
  assert.equal(refused.headers['cache-control'], 'no-store', 'a shared cache must not keep one client’s refusal for others');
  assert.match(JSON.parse(refused.body.toString()).error, /5 a minute/);
  // The stops it asked for, now kept, and one another rider had DataMall asked for, are answered as ever.
  assert.equal((await ask(served, '54010', V3, other)).status, 200);
  for (const code of ['54001', '54005', '54010', '54001']) assert.equal((await ask(served, code, V3, flooder)).status, 200, code);
  // And so are they when they have expired but are being asked for by another rider at that moment.
  clock.now += 15_000;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  upstream.answer = (q, s) => void held.then(() => answering()(q, s));
  const othersLoad = ask(served, '54010', V3, other);
  await until(() => upstream.requests.length === 7);
  const joined = ask(served, '54010', V3, flooder);
  release();
  assert.deepEqual([(await othersLoad).status, (await joined).status], [200, 200]);
  assert.equal((await ask(served, '54007', V3, flooder)).status, 429);
  assert.deepEqual(
    upstream.requests.map((r) => stopOf(r.url)),
    ['54001', '54002', '54003', '54004', '54005', '54010', '54010'],
  );
});

test('behind a trusted proxy riders are told apart by the address it forwards, and no one else can name an address', async () => {
  reset(answering());
  const cases: [string, string[], number[]][] = [
    ['a trusted proxy', ['127.0.0.1'], [200, 200, 200, 200]],
    // Untrusted, the header is ignored: every request is the proxy's (the loopback address) own.
    ['no trusted proxy', [], [200, 429, 429, 429]],
  ];
  for (const [name, trustProxy, expected] of cases) {
    const { served } = await relay({ clientStopsPerMinute: 1 }, { trustProxy });
    const statuses: number[] = [];
    for (const [code, rider] of [
      ['54001', '203.0.113.1'],
      ['54002', '203.0.113.2'],
      ['54003', '203.0.113.3'],
      ['54004', '203.0.113.4'],
    ]) {
      statuses.push((await get(`${served.url}${V3}?BusStopCode=${code}`, { 'x-forwarded-for': rider })).status);
    }
    assert.deepEqual(statuses, expected, name);
  }
});

test('DataMall is asked at most so many times a second, the turns shared out between the riders waiting', async () => {
  reset(answering());
  // One request a second; a load waits at most 2.5 s for its turn.
  const { served } = await relay({ upstreamPerSecond: 1, upstreamTimeoutMs: 2_500 });
  const flood = ['54001', '54002', '54003', '54004', '54005', '54006'].map((code) => ask(served, code, V3, '127.0.0.1'));
  await until(() => upstream.requests.length === 1);
  // Another rider comes after the whole flood: it gets the second turn after the flooder's next, not the seventh.
  const other = await ask(served, '54010', V3, '127.0.0.2');
  assert.equal(other.status, 200);
  const statuses = await Promise.all(flood.map(async (r) => (await r).status));
  assert.deepEqual(statuses, [200, 200, 503, 503, 503, 503]);
  assert.deepEqual(
    upstream.requests.map((r) => stopOf(r.url)),
    ['54001', '54002', '54010'],
  );
  const refused = await flood[5];
  assert.equal(refused.headers['retry-after'], '1');
  assert.match(JSON.parse(refused.body.toString()).error, /as often as it allows/);
});

test('while DataMall fails, riders get the last good answer with its age for 2 minutes past its time; then the failure', async () => {
  const cases: [string, FakeDataMall['answer'], number][] = [
    ['500', (_q, s) => s.writeHead(500).end(), 500],
    ['a connection cut', (q) => q.socket.destroy(), 502],
    ['an answer of the wrong shape', (_q, s) => s.writeHead(200).end('{"Services":"nope"}'), 502],
    ['a refused key', (_q, s) => s.writeHead(401).end(), 401],
    ['a key over its limit', (_q, s) => s.writeHead(429, { 'retry-after': '30' }).end(), 429],
  ];
  for (const [name, failing, status] of cases) {
    reset(answering());
    const { served, clock } = await relay();
    const good = await ask(served);
    const start = clock.now;
    upstream.answer = failing;
    for (const [after, age] of [
      [15_000, '15'],
      [60_000, '60'],
      [134_999, '134'],
    ] as const) {
      clock.now = start + after;
      const res = await ask(served);
      assert.equal(res.status, 200, `${name} after ${after} ms`);
      assert.ok(res.body.equals(good.body), name);
      assert.equal(res.headers.age, age, `${name} after ${after} ms`);
      assert.equal(res.headers['cache-control'], RELAYED, name);
    }
    clock.now = start + 135_000;
    assert.equal((await ask(served)).status, status, `${name}: past the stale window`);
    // Other stops, never answered well, get the failure as ever.
    if (status !== 401 && status !== 429) assert.equal((await ask(served, '54011')).status, status, name);
  }
});

test('while DataMall is slow, riders with a stale answer at hand get it at once; the answer that comes later is kept', async () => {
  reset(answering());
  const { served, clock } = await relay({ slowMs: 50 });
  const good = await ask(served);
  clock.now += 20_000;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  upstream.answer = (q, s) => void held.then(() => answering(2)(q, s));
  const riders = await Promise.all([1, 2, 3].map(() => ask(served)));
  for (const res of riders) {
    assert.equal(res.status, 200);
    assert.ok(res.body.equals(good.body));
    assert.equal(res.headers.age, '20');
  }
  assert.equal(upstream.requests.length, 2);
  release();
  let fresh: Raw | undefined;
  await until(async () => (fresh = await ask(served)).headers.age === '0');
  assert.equal(JSON.parse(fresh!.body.toString()).Services.length, 2);
  assert.equal(upstream.requests.length, 2);
});

test('what the cache counts is what it holds: every kept body and compressed copy is a buffer of its own, exactly its size', async () => {
  reset(answering(12));
  const { handler } = await relay();
  const codes = Array.from({ length: 20 }, (_, i) => String(54_001 + i));
  let counted = 0;
  for (const code of codes) {
    const answer = await handler.answer(code);
    for (const part of [answer.body, answer.br, answer.gzip]) {
      assert.ok(Buffer.isBuffer(part), code);
      assert.equal(part.buffer.byteLength, part.byteLength, `${code}: a view onto a larger buffer`);
      counted += part.byteLength;
    }
  }
  assert.ok(handler.cache!.bytes >= counted && handler.cache!.bytes <= counted + codes.length * 300, `${handler.cache!.bytes} counted for ${counted} held`);
});

test('a kept answer comes the same whether node:http answers it at once or the app does', async () => {
  reset(answering(12));
  const { served, clock } = await relay();
  await ask(served);
  clock.now += 3_000;
  for (const accept of ['gzip, deflate, br', 'gzip', '']) {
    // Over the network a kept answer takes the short way; inject always goes through the app's route.
    const direct = await get(`${served.url}${V3}?BusStopCode=54009`, { 'accept-encoding': accept });
    const routed = await served.app.inject({ url: `${V3}?BusStopCode=54009`, headers: { 'accept-encoding': accept } });
    assert.equal(direct.status, routed.statusCode, accept);
    assert.ok(direct.body.equals(routed.rawPayload), accept);
    for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control', 'age', 'vary', 'x-content-type-options']) {
      assert.equal(direct.headers[name], routed.headers[name] === undefined ? undefined : String(routed.headers[name]), `${accept}: ${name}`);
    }
  }
  for (const code of ['99999', '5400']) {
    const direct = await ask(served, code);
    const routed = await served.app.inject({ url: `${V3}?BusStopCode=${code}` });
    assert.deepEqual(
      [direct.status, direct.headers['cache-control'], direct.body.toString()],
      [routed.statusCode, routed.headers['cache-control'], routed.body],
      code,
    );
  }
  assert.equal(upstream.requests.length, 1);
});
