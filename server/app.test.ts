/*
 * Drives createApp with real, wrapped and stub arrival handlers, to check what closing an app
 * releases and what its requests write to the log. One copy of the sample database and one fake
 * DataMall are made before the tests and shared by them, while each test builds its own handlers
 * and apps. The logging tests hand createApp a logger that writes into an array, and make their
 * assertions on that array. In the last test the order of requests matters, because a refused key
 * affects every stop asked for after it.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test, { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sampleDatabasePath } from '../tools/transitdb/fixtures';
import { createApp } from './app';
import { type ArrivalsHandler, createArrivalsHandler, logTo } from './arrivals';
import { type FakeDataMall, fakeDataMall } from './arrivals/testServers';
import { createLogger, type LogLevel, REDACTED } from './logger';

/**
 * The trailing equals signs change under encodeURIComponent, so the plain and the URL-encoded key
 * are different texts and the last test has to look for both.
 */
const SERVER_KEY = 'Qz8mYt3RvLp6WnXa1KdE5g==';
const RIDER_KEY = 'rider-sent-key';
const V3 = '/ltaodataservice/v3/BusArrival';

let dir: string;
let dbPath: string;
let upstream: FakeDataMall;

before(async () => {
  // A copy of its own, so that the only handles on it are this file's.
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavel-app-'));
  dbPath = path.join(dir, 'mytransport.db');
  copyFileSync(await sampleDatabasePath(), dbPath);
  upstream = await fakeDataMall();
});

after(async () => {
  await upstream.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A logger whose lines the test reads, parsed, with the text each was written as. */
function capturedLogger(level: LogLevel) {
  const lines: { text: string; entry: Record<string, unknown> }[] = [];
  const logger = createLogger({
    level,
    secrets: [SERVER_KEY],
    stream: { write: (text: string) => void lines.push({ text, entry: JSON.parse(text) }) },
  });
  // The array is handed out live: tests empty it with length = 0, since the logger's stream keeps
  // pushing to this same one.
  return { logger, lines };
}

/** Descriptors of this process open on the file (Linux); undefined where /proc cannot tell. */
function openHandles(file: string): number | undefined {
  if (!existsSync('/proc/self/fd')) return undefined;
  // The links under /proc/self/fd name resolved paths, so a temporary folder reached through a
  // symlink would otherwise match nothing.
  const target = realpathSync(file);
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === target;
    } catch {
      // A descriptor can be gone between the listing and this read, as the one that listed the
      // folder is; it counts as no match.
      return false;
    }
  }).length;
}

const quiet = () => createLogger({ level: 'warn' });

test('closing the app closes its arrival handler once the server has stopped taking requests, however far the app got', async () => {
  const cases: [string, (app: FastifyInstance) => Promise<unknown>][] = [
    ['listening', (app) => app.listen({ port: 0, host: '127.0.0.1' })],
    ['answered by inject only', (app) => app.inject({ url: `${V3}?BusStopCode=54009` })],
    ['never started', async () => undefined],
  ];
  for (const [name, start] of cases) {
    const simulator = createArrivalsHandler({ transitDbPath: dbPath, log: () => undefined });
    const closes: boolean[] = [];
    // Declared ahead of the handler because close reads it, and assigned before anything can close
    // the app, which is what the non-null assertion there rests on.
    let app: FastifyInstance | undefined;
    const handler: ArrivalsHandler = {
      mode: simulator.mode,
      answer: (code) => simulator.answer(code),
      now: () => simulator.now(),
      close: () => {
        // Records the server's state at the moment of closing: true would mean the handler was
        // closed while requests could still come in.
        closes.push(app!.server.listening);
        simulator.close();
      },
    };
    app = createApp({ arrivals: handler, logger: quiet() });
    await start(app);
    assert.deepEqual(closes, [], name);
    await app.close();
    // A second close would add another element, so this one comparison checks both the count and
    // the order.
    assert.deepEqual(closes, [false], `${name}: closed once, with the server no longer listening`);
  }
});

test('what the arrival handlers hold goes with the app: the simulator its database, the relay its kept answers', async (t) => {
  const simulator = createArrivalsHandler({ transitDbPath: dbPath, log: () => undefined });
  const simulated = createApp({ arrivals: simulator, logger: quiet() });
  const url = await simulated.listen({ port: 0, host: '127.0.0.1' });
  assert.equal((await fetch(`${url}${V3}?BusStopCode=54009`)).status, 200);
  // Counted while the app still serves, so that the zero afterwards means a handle was closed and
  // not that none was ever opened.
  const open = openHandles(dbPath);
  await simulated.close();
  if (open === undefined) t.diagnostic('no /proc/self/fd here: the database handle is not counted');
  else {
    assert.ok(open > 0, 'the simulator reads the database while it serves');
    assert.equal(openHandles(dbPath), 0, 'the database is still open after the app closed');
  }

  const relay = createArrivalsHandler({ accountKey: SERVER_KEY, upstreamBaseUrl: upstream.url, transitDbPath: dbPath, log: () => undefined });
  const relayed = createApp({ arrivals: relay, logger: quiet() });
  // Two different stops, because answers are kept per stop: asking twice for one would leave a
  // single entry.
  for (const code of ['54009', '54011']) assert.equal((await relayed.inject({ url: `${V3}?BusStopCode=${code}` })).statusCode, 200);
  assert.equal(relay.cache!.size, 2);
  await relayed.close();
  assert.equal(relay.cache!.size, 0);
  assert.equal(relay.cache!.bytes, 0);
});

test('at the default level a request writes no line and a failure one; at debug every request is logged', async () => {
  const failing: ArrivalsHandler = {
    mode: 'relay',
    answer: () => Promise.reject(new Error('the cache broke')),
    now: () => 0,
    close: () => undefined,
  };
  // Lines per request: at debug, Fastify's two (the request, and its answer).
  const cases: [LogLevel | undefined, number][] = [
    [undefined, 0],
    ['warn', 0],
    ['debug', 2],
  ];
  for (const [level, perRequest] of cases) {
    // Without a level the case stands for info. There createApp gives requests a shared logger at
    // warn, which drops Fastify's two info lines; at debug each request's own logger lets them
    // through.
    const { logger, lines } = capturedLogger(level ?? 'info');
    const app = createApp({ arrivals: failing, webRoot: dir, logger });
    await app.ready();
    // Drops whatever was written while the plugins loaded, so that the counts below are of
    // requests alone.
    lines.length = 0;
    // A page (503: this folder is no web build), a 404 under /assets/, a refused stop code: none of them an error of the server's.
    for (const url of ['/stop/54009', '/assets/gone.png', `${V3}?BusStopCode=5400`]) await app.inject({ url });
    assert.equal(lines.length, 3 * perRequest, `${level}: ${lines.map((l) => l.entry.msg).join(' / ')}`);
    lines.length = 0;
    assert.equal((await app.inject({ url: `${V3}?BusStopCode=54009` })).statusCode, 500);
    const errors = lines.filter((l) => l.entry.level === 50);
    assert.equal(errors.length, 1, `${level}: ${lines.map((l) => l.entry.msg).join(' / ')}`);
    assert.match(String(errors[0].entry.msg), /no answer for stop 54009/);
    assert.match(JSON.stringify(errors[0].entry.err), /the cache broke/);
    // The error's line plus Fastify's own: 1 at info and warn, 3 at debug.
    assert.equal(lines.length, 1 + perRequest, String(level));
    await app.close();
  }
});

test('no line ever carries the account key: not the relay at work, not DataMall refusing it, not an error that names it', async () => {
  // Trace: every line Fastify and the relay write, requests included.
  const { logger, lines } = capturedLogger('trace');
  const relay = createArrivalsHandler({ accountKey: SERVER_KEY, upstreamBaseUrl: upstream.url, transitDbPath: dbPath, log: logTo(logger) });
  // The relay's answers, and in between an error that carries the key the way a failed upstream request might.
  let broken = false;
  // The spread keeps the relay's own close, so closing the app still closes the relay, and broken
  // is read on each call, so flipping it affects the next request.
  const handler: ArrivalsHandler = {
    ...relay,
    answer: (code) =>
      broken
        ? Promise.reject(
            Object.assign(new Error(`GET ${upstream.url}${V3}?BusStopCode=${code}&AccountKey=${encodeURIComponent(SERVER_KEY)} failed for ${SERVER_KEY}`), {
              request: { headers: { AccountKey: SERVER_KEY, accept: 'application/json' } },
            }),
          )
        : relay.answer(code),
  };
  const app = createApp({ arrivals: handler, logger });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const ask = async (code: string) => (await fetch(`${url}${V3}?BusStopCode=${code}`, { headers: { AccountKey: RIDER_KEY } })).status;

  upstream.answer = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"Services":[]}');
  assert.equal(await ask('54009'), 200);
  // The key is put in the upstream's text too, so a relay that copied a failure's body into its
  // log would be caught below.
  upstream.answer = (_req, res) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`internal error for ${SERVER_KEY}`);
  assert.equal(await ask('54011'), 500);
  // Comes after the other relay answers because a 401 holds the key for all stops: a stop asked
  // next would get the held refusal without reaching the upstream. The broken case that follows
  // bypasses the relay, so the hold does not touch it.
  upstream.answer = (_req, res) => res.writeHead(401, { 'content-type': 'text/plain' }).end(`key ${SERVER_KEY} refused`);
  assert.equal(await ask('54019'), 401);
  broken = true;
  assert.equal(await ask('54029'), 500);
  await app.close();

  const at = (level: number, pattern: RegExp) => lines.filter((l) => l.entry.level === level && pattern.test(String(l.entry.msg)));
  assert.equal(at(30, /relaying to DataMall/).length, 1);
  // The first ordinary failure is logged at once; another within 60 s would only be counted, so
  // one failing stop gives exactly one line.
  assert.equal(at(40, /DataMall answered 500 for stop 54011/).length, 1);
  assert.equal(at(50, /REFUSED THE ACCOUNT KEY \(401\)/).length, 1);
  const error = at(50, /no answer for stop 54029/);
  assert.equal(error.length, 1);
  // Shows that the error was written with the key replaced, not that its text was left out.
  assert.ok(error[0].text.includes(REDACTED), error[0].text);
  assert.ok(lines.filter((l) => l.entry.msg === 'incoming request').length >= 4);
  assert.ok(
    upstream.requests.every((r) => r.headers.accountkey === SERVER_KEY),
    'DataMall got the key',
  );
  // Searches the text as written, not the parsed entry, so a key in any field, nested or not, is
  // found.
  for (const { text } of lines) {
    for (const secret of [SERVER_KEY, encodeURIComponent(SERVER_KEY), RIDER_KEY]) assert.ok(!text.includes(secret), text);
  }
});
