/*
 * Runs the app on a loopback port over a fake upstream that records its requests, and checks which
 * Host values get an answer. Most requests are written by hand to a TCP socket, because the
 * malformed ones (no Host, two of them, an empty one) are what an HTTP client would not send. The
 * app, its port and the upstream are set up once and shared, while the proxy test builds an app
 * per case and injects requests without listening. The last test calls the settings parser
 * directly.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import test, { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createApp } from './app';
import { createArrivalsHandler } from './arrivals';
import { type FakeDataMall, fakeDataMall } from './arrivals/testServers';
import { publicHostsFromEnv } from './hosts';
import { createLogger } from './logger';

const V3 = '/ltaodataservice/v3/BusArrival?BusStopCode=54009';
let upstream: FakeDataMall;
let app: FastifyInstance;
let port: number;

before(async () => {
  upstream = await fakeDataMall();
  const arrivals = createArrivalsHandler({ accountKey: 'host-test-key', upstreamBaseUrl: upstream.url, stops: ['54009'], log: () => undefined });
  app = createApp({ arrivals, logger: createLogger({ level: 'warn' }), publicHosts: ['kavel.example', 'www.kavel.example'] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});

after(async () => {
  await app.close();
  await upstream.close();
});

/** Sends a request exactly as written (no client adds or merges a Host) and resolves with its status. */
function rawStatus(head: string): Promise<number> {
  // Resolves as soon as the status line is in, without waiting for the body. Chunks are gathered
  // first because TCP may split even that line. Five seconds of silence destroy the socket with an
  // error, which arrives at the error listener and rejects.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`${head}\r\n\r\n`));
    let text = '';
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer in 5 s')));
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (m) {
        resolve(Number(m[1]));
        socket.destroy();
      }
    });
    socket.on('error', reject);
  });
}

test('only loopback and the public hosts are answered; any other name gets 421, on every path', async () => {
  // Names are compared whole, after lower-casing and dropping the port and a final dot:
  // Kavel.Example.:443 becomes kavel.example and passes, while 127.0.0.1.nip.io only begins like
  // loopback and fails. An @ is no host character, so that value gives no name at all. The empty
  // value is still one Host header, hence 421 and not the 400 of a missing one.
  const cases: [string, number][] = [
    [`127.0.0.1:${port}`, 200],
    ['127.0.0.2', 200],
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
    ['kavel.example', 200],
    ['Kavel.Example.:443', 200],
    ['www.kavel.example', 200],
    ['evil.example', 421],
    ['kavel.example.evil.example', 421],
    ['evil-kavel.example', 421],
    ['127.0.0.1.nip.io', 421],
    ['localhost.evil.example', 421],
    ['10.0.0.8', 421],
    ['kavel.example@evil.example', 421],
    ['', 421],
  ];
  for (const [host, status] of cases) {
    for (const path of [V3, '/stop/54009', '/ltaodataservice/v3/BusStops']) {
      // An allowed host on a path the app lacks gets 404, which shows that it passed the host
      // check. A refused host gets 421 there too, so the check comes before the path matters.
      const expected = status === 200 && path !== V3 ? 404 : status;
      assert.equal(await rawStatus(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close`), expected, `${host} ${path}`);
    }
  }
  // Eight of the hosts are allowed and each asks for the same stop, so a bound of one also needs
  // repeats to be answered without asking upstream again.
  assert.ok(upstream.requests.length <= 1, 'DataMall was asked for a request to another host');
});

test('a request with two Host headers, or none, is refused with 400', async () => {
  // Node keeps only the first Host in its parsed headers, so in the last two cases a look at those
  // alone would see an allowed 127.0.0.1. The count has to come from the raw headers, whatever the
  // case of the name.
  const cases: [string, string][] = [
    ['two of the same', `Host: kavel.example\r\nHost: kavel.example`],
    ['an allowed one and another', `Host: 127.0.0.1\r\nhost: evil.example`],
    ['an allowed one and an empty one', `Host: 127.0.0.1\r\nHost: `],
  ];
  for (const [name, headers] of cases) {
    assert.equal(await rawStatus(`GET ${V3} HTTP/1.1\r\n${headers}\r\nConnection: close`), 400, name);
  }
  assert.equal(await rawStatus(`GET ${V3} HTTP/1.1\r\nConnection: close`), 400, 'HTTP/1.1 without Host');
  // HTTP/1.0 does not require a Host, so this case is kept apart from the 1.1 one, where the
  // protocol itself demands it.
  assert.equal(await rawStatus(`GET ${V3} HTTP/1.0`), 400, 'HTTP/1.0 without Host');
});

test('behind a trusted proxy the host it was asked for must be allowed too; from anyone else X-Forwarded-Host means nothing', async () => {
  const arrivals = createArrivalsHandler({ accountKey: 'host-test-key', upstreamBaseUrl: upstream.url, stops: ['54009'], log: () => undefined });
  const cases: [string[], string, number][] = [
    [['127.0.0.1'], 'kavel.example', 200],
    [['127.0.0.1'], 'evil.example', 421],
    [[], 'evil.example', 200],
  ];
  for (const [trustProxy, forwarded, status] of cases) {
    const behind = createApp({ arrivals, logger: createLogger({ level: 'warn' }), publicHosts: ['kavel.example'], trustProxy });
    const res = await behind.inject({ url: V3, headers: { host: '127.0.0.1:8080', 'x-forwarded-host': forwarded } });
    assert.equal(res.statusCode, status, `${trustProxy.join() || 'no proxy'} ${forwarded}`);
  }
});

test('PUBLIC_WEB_URL and PUBLIC_HOSTS name the public hosts; a name that is no host is refused', () => {
  assert.deepEqual(publicHostsFromEnv({}), []);
  // The web address comes first, then the list in its own order, with ports and paths dropped. A
  // name given twice stays twice, which is harmless because the allowed names end up in a set.
  assert.deepEqual(publicHostsFromEnv({ PUBLIC_WEB_URL: 'https://Kavel.example/app', PUBLIC_HOSTS: 'www.kavel.example, kavel.example:8443 m.kavel.example' }), [
    'kavel.example',
    'www.kavel.example',
    'kavel.example',
    'm.kavel.example',
  ]);
  assert.throws(() => publicHostsFromEnv({ PUBLIC_WEB_URL: 'kavel' }), /PUBLIC_WEB_URL must be an address/);
  assert.throws(() => publicHostsFromEnv({ PUBLIC_HOSTS: 'kavel.example/app' }), /PUBLIC_HOSTS must list host names/);
});
