import assert from 'node:assert/strict';
import type http from 'node:http';
import test, { after, before } from 'node:test';
import { tr } from '../../src/core/i18n';
import { ArrivalRequestError, createArrivalClient } from '../../src/arrivals/client';
import { createArrivalsHandler, type ArrivalsOptions } from './handler';
import { fakeDataMall, listenOnLoopback, serveArrivals, type FakeDataMall, type Running } from './testServers';

const SERVER_KEY = 'Qz8mYt3RvLp6WnXa1KdE5g==';
const RIDER_KEY = 'rider-sent-key';
const logged: string[] = [];
let upstream: FakeDataMall;
const started: Running[] = [];

function answerFor(code: string, minutes = 5) {
  const at = new Date(Date.now() + minutes * 60_000 + 30_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const bus = { EstimatedArrival: at, Monitored: 1, Load: 'SEA', Feature: 'WAB', Type: 'DD' };
  return { BusStopCode: code, Services: [{ ServiceNo: '10', Operator: 'SMRT', NextBus: bus, NextBus2: bus, NextBus3: bus }] };
}

function stopOf(req: http.IncomingMessage): string {
  return new URL(req.url ?? '', 'http://x').searchParams.get('BusStopCode') ?? '';
}

/** A relay in front of the fake DataMall, and a rider's client pointed at it. */
async function relay(options: Partial<ArrivalsOptions> = {}) {
  const handler = createArrivalsHandler({
    accountKey: SERVER_KEY,
    upstreamBaseUrl: upstream.url,
    log: (line) => logged.push(line),
    ...options,
  });
  const served = await serveArrivals(handler);
  started.push(served);
  const client = createArrivalClient({
    scheme: 'http',
    host: served.host,
    path: '/ltaodataservice/v3/BusArrival',
    accountKey: RIDER_KEY,
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
  });
  return { handler, served, client };
}

before(async () => {
  upstream = await fakeDataMall();
});

after(async () => {
  await Promise.all([upstream, ...started].map((s) => s.close()));
  assert.ok(!logged.some((line) => line.includes(SERVER_KEY)), 'the account key was logged');
});

test('the relay names its mode once and asks DataMall with its own key', async () => {
  logged.length = 0;
  upstream.requests.length = 0;
  upstream.answer = (req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answerFor(stopOf(req))));
  const { client, handler } = await relay();
  assert.equal(handler.mode, 'relay');
  await client.requestBusArrivals('54009');
  await client.requestBusArrivals('54011');
  assert.equal(logged.filter((l) => l.includes('relay')).length, 1);
  assert.deepEqual(
    upstream.requests.map((r) => [r.url, r.headers.accountkey, r.headers.accept]),
    [
      ['/ltaodataservice/v3/BusArrival?BusStopCode=54009', SERVER_KEY, 'application/json'],
      ['/ltaodataservice/v3/BusArrival?BusStopCode=54011', SERVER_KEY, 'application/json'],
    ],
  );
});

test('200 riders asking for one stop at once make one request upstream and all get the answer', async () => {
  upstream.requests.length = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  upstream.answer = (req, res) => {
    void released.then(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answerFor(stopOf(req)))));
  };
  const handler = createArrivalsHandler({ accountKey: SERVER_KEY, upstreamBaseUrl: upstream.url, log: (l) => logged.push(l) });
  // DataMall holds its answer until every rider's request has reached the relay.
  let arrived = 0;
  const served = await listenOnLoopback((req, res) => {
    if (++arrived === 200) release();
    handler(req, res);
  });
  started.push(served);
  const client = createArrivalClient({
    scheme: 'http',
    host: served.host,
    path: '/ltaodataservice/v3/BusArrival',
    accountKey: RIDER_KEY,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  const answers = await Promise.all(Array.from({ length: 200 }, () => client.requestBusArrivals('54009')));
  assert.equal(upstream.requests.length, 1);
  assert.ok(answers.every((a) => a.length === 1 && a[0].service.service === '10' && a[0].estimates[0].minutes === 5));
});

test('an answer is shared for 15 s, across both paths, and asked again after', async () => {
  upstream.requests.length = 0;
  upstream.answer = (req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answerFor(stopOf(req))));
  let clock = 1_700_000_000_000;
  const { served } = await relay({ now: () => clock });
  const ask = async (path: string) => {
    const res = await fetch(`${served.url}${path}?BusStopCode=54009`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json');
    return res.json();
  };
  const first = await ask('/ltaodataservice/v3/BusArrival');
  clock += 14_999;
  assert.deepEqual(await ask('/ltaodataservice/BusArrivalv2'), first);
  assert.equal(upstream.requests.length, 1);
  clock += 1;
  await ask('/ltaodataservice/v3/BusArrival');
  assert.equal(upstream.requests.length, 2);
});

test('the cache keeps the most recently asked stops only', async () => {
  upstream.requests.length = 0;
  upstream.answer = (req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answerFor(stopOf(req))));
  const { client } = await relay({ cacheMaxStops: 2 });
  for (const code of ['54009', '54011', '54009', '54019', '54009', '54011']) await client.requestBusArrivals(code);
  // 54011 fell out when 54019 came in; 54009 stayed because it was asked in between.
  assert.deepEqual(
    upstream.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('BusStopCode')),
    ['54009', '54011', '54019', '54011'],
  );
});

test('DataMall failures and silence reach the rider as failures, without the key, and are not kept', async () => {
  const cases: [string, FakeDataMall['answer'], number][] = [
    ['500', (_q, s) => s.writeHead(500, { 'content-type': 'text/plain' }).end(`internal error for ${SERVER_KEY}`), 500],
    ['401', (_q, s) => s.writeHead(401).end(), 401],
    ['204', (_q, s) => s.writeHead(204).end(), 502],
    ['an empty 200', (_q, s) => s.writeHead(200).end(), 502],
    ['an HTML 200', (_q, s) => s.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'), 502],
    ['a connection cut', (q) => q.socket.destroy(), 502],
    ['no answer', () => undefined, 504],
  ];
  const { served, client } = await relay({ upstreamTimeoutMs: 200 });
  for (const [name, answer, status] of cases) {
    upstream.requests.length = 0;
    upstream.answer = answer;
    const res = await fetch(`${served.url}/ltaodataservice/v3/BusArrival?BusStopCode=54009`);
    const body = await res.text();
    assert.equal(res.status, status, name);
    assert.equal(res.headers.get('content-type'), 'application/json', name);
    assert.ok(!body.includes(SERVER_KEY), name);
    const error = await client.requestBusArrivals('54009').catch((e: unknown) => e);
    assert.ok(error instanceof ArrivalRequestError && error.kind === 'status', `${name}: ${error}`);
    assert.equal(error.message, tr('error_generic'));
    assert.equal(upstream.requests.length, 2, `${name}: a failure is asked again`);
  }
});

test('other paths are left to the next handler; bad requests are refused', async () => {
  const { served } = await relay();
  const status = async (path: string, method = 'GET') => (await fetch(`${served.url}${path}`, { method })).status;
  assert.equal(await status('/stop/54009'), 404);
  assert.equal(await status('/ltaodataservice/v3/BusArrival'), 400);
  assert.equal(await status('/ltaodataservice/v3/BusArrival?BusStopCode=54009%27%3B'), 400);
  assert.equal(await status('/ltaodataservice/v3/BusArrival?BusStopCode=54009', 'POST'), 405);
});
