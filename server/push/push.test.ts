import assert from 'node:assert/strict';
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { tempDirectory, writeTransitFixture } from '../../src/data/nodeDatabases';
import { webPushAlerts } from '../../src/features/alerts/webPushAlerts';
import { createApp } from '../app';
import { type ArrivalsHandler, createArrivalsHandler } from '../arrivals';
import { type FakeDataMall, fakeDataMall } from '../arrivals/testServers';
import { createLogger } from '../logger';
import { type PushOptions } from '.';
import { createPushSender, type PushMessage, pushRound, type RoundReport } from './sender';
import { MAX_ALERTS_PER_SUBSCRIPTION, MAX_SUBSCRIPTIONS_PER_CLIENT, PushStore } from './store';
import { openTransitCheck } from './validate';
import { vapidKeys } from './vapid';

const MINUTE = 60_000;
/**
 * Service 20 exists but does not call at stop 10001, which the refusal "does not call at stop"
 * relies on. Routes give three pairs of stop and service at most.
 */
const transitDbPath = writeTransitFixture({
  stops: [{ code: '10001', name: 'Blk 1' }, { code: '20001' }],
  services: [
    { no: '10', origin: '10001', destination: '20001' },
    { no: '20', origin: '20001', destination: '20001' },
  ],
  routes: [
    { no: '10', stops: ['10001', '20001'] },
    { no: '20', stops: ['20001'] },
  ],
});

/** A browser's side of a subscription: its key pair and auth secret, which decrypt what is pushed to it. */
function browserKeys() {
  // The curve is P-256, whose uncompressed public key takes 65 bytes. The raw key pair and secret
  // stay here for `decrypt`, and `keys` holds the base64url texts a subscription carries.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291's aes128gcm message, decrypted with the browser's keys, done here by hand from the RFC. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The header is the salt (bytes 0 to 15), the record size (16 to 19, not read here), the length
  // of the key id (20) and the key id itself, which is the sender's public key. With a 65-byte key
  // the ciphertext starts at byte 86. Everything after the header is taken as one record.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const secret = browser.ecdh.computeSecret(serverKey);
  // The browser's key comes before the server's, and the closing 1 is HKDF's block counter.
  // Swapping the keys would derive another secret, and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey, Buffer.from([1])]);
  // This is HKDF in two steps: the inner HMAC extracts with the auth secret as salt, the outer one
  // expands. One block of SHA-256 gives 32 bytes, so the expansion needs no second round here or
  // below.
  const ikm = hmac(hmac(browser.auth, secret), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce is used as derived, because the first record's sequence number is 0 and changes
  // nothing in it.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are GCM's tag. It must be set before `final`, which throws when the key,
  // nonce or content does not match, so a message encrypted for another browser fails here.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with a 2 and any zeros after it.
  let end = padded.length;
  // For example, the seven bytes of {"a":1} followed by 2, 0, 0 give a length of 10. The loop
  // stops at 8, byte 7 is the delimiter, and the first seven bytes are the message.
  while (end > 0 && padded[end - 1] === 0) end--;
  assert.equal(padded[end - 1], 2, 'the last record’s delimiter');
  return padded.subarray(0, end - 1).toString('utf8');
}

/** A stand-in for a browser's push service on loopback: it keeps each request; /gone answers 410. */
interface PushService {
  url: string;
  /**
   * The server's callback pushes into this same array, so a test empties it with `length = 0`;
   * assigning a new array would cut it off from what arrives later.
   */
  received: Array<{ path: string; headers: http.IncomingHttpHeaders; body: Buffer }>;
  close(): Promise<void>;
}

async function pushService(): Promise<PushService> {
  const received: PushService['received'] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(req.url?.startsWith('/gone') ? 410 : 201).end();
    });
  });
  // Port 0 lets the system pick a free port, and the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The wall clock the answers are read on, and the relay's own steady clock. */
const clock = { wall: Date.UTC(2026, 11, 31, 4), steady: 1_000_000 };
const live = { minutes: 8, monitored: 1 };
let dataMall: FakeDataMall;
let service: PushService;
let arrivals: ArrivalsHandler;

before(async () => {
  dataMall = await fakeDataMall();
  dataMall.answer = (_req, res) => {
    // The extra 5 s keep the bus just above the whole minute: with `live.minutes` at 2 it is 125 s
    // away, and the message is expected to say 2 min.
    const bus = (m: number) => ({
      EstimatedArrival: new Date(clock.wall + m * MINUTE + 5_000).toISOString(),
      Monitored: live.monitored,
      Load: 'SEA',
      Feature: '',
      Type: 'SD',
    });
    // The answer is the same whichever stop is asked for, and it names service 10 alone. The later
    // buses follow 10 and 20 minutes behind the first.
    const body = {
      Services: [{ ServiceNo: '10', Operator: 'SBST', NextBus: bus(live.minutes), NextBus2: bus(live.minutes + 10), NextBus3: bus(live.minutes + 20) }],
    };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
  service = await pushService();
  // The server's own answers: the relay and its cache, in front of the DataMall stand-in.
  arrivals = createArrivalsHandler({ accountKey: 'test-key', upstreamBaseUrl: dataMall.url, transitDbPath, now: () => clock.steady, log: () => undefined });
});
after(async () => {
  arrivals?.close();
  await Promise.all([dataMall.close(), service.close()]);
});

/** The next round 20 s on: the relay's answer of the last one has expired. */
function later(): void {
  // The two clocks move together: the wall clock dates arrivals and expiry, the steady one ages
  // the relay's answers. Moving the wall clock alone would leave an old answer in use.
  clock.wall += 20_000;
  clock.steady += 20_000;
}

describe('the web push round', () => {
  test('pushes a due alert once, encrypted for its browser, and drops a subscription its push service no longer knows', async () => {
    const dataDir = tempDirectory('kavel-push-');
    const vapid = vapidKeys({ subject: 'mailto:ops@example.com', dataDir });
    const store = new PushStore(path.join(dataDir, 'push.db'));
    const transit = openTransitCheck(transitDbPath);
    const rider = browserKeys();
    const leaver = browserKeys();
    // Both alerts are for the same stop and service and differ in browser and threshold, 3 and 5
    // minutes. They last an hour, far beyond the few 20 s steps taken below.
    const add = (endpoint: string, keys: { p256dh: string; auth: string }, minutes: number) =>
      store.addAlert({
        client: '127.0.0.1',
        subscription: { endpoint, keys },
        stop: '10001',
        service: '10',
        minutes,
        locale: 'en_US',
        now: clock.wall,
        expiresAt: clock.wall + 60 * MINUTE,
      });
    const kept = add(`${service.url}/rider`, rider.keys, 3);
    assert.ok(kept.ok);
    assert.ok(add(`${service.url}/gone`, leaver.keys, 5).ok);
    // Each round gets a new sender, so whatever must last from one round to the next, such as an
    // alert having been told, can come only from the store.
    const round = (): Promise<RoundReport> =>
      pushRound({ store, arrivals, sender: createPushSender(vapid), transit, now: () => clock.wall, log: () => undefined });
    service.received.length = 0;

    live.minutes = 8;
    // At 8 minutes neither threshold is met. `stops` is 1 for two alerts, since they share a stop.
    assert.deepEqual(await round(), { stops: 1, sent: 0, gone: 0, failed: 0, expired: 0 });
    assert.equal(service.received.length, 0);

    later();
    // 4 is within the 5-minute threshold but not the 3-minute one, so only the leaver's alert is
    // tried. The 410 counts as `gone`, not `failed`, and takes the subscription with its alert.
    live.minutes = 4;
    const report = await round();
    assert.deepEqual(report, { stops: 1, sent: 0, gone: 1, failed: 0, expired: 0 }, 'the 5-minute alert is due; its push service says 410');
    assert.deepEqual(store.counts(), { subscriptions: 1, alerts: 1 });

    later();
    live.minutes = 2;
    assert.deepEqual(await round(), { stops: 1, sent: 1, gone: 0, failed: 0, expired: 0 });
    const pushed = service.received.filter((r) => r.path === '/rider');
    assert.equal(pushed.length, 1);
    const [request] = pushed;
    assert.equal(request.headers['content-encoding'], 'aes128gcm');
    // The token is a JWT, three base64url parts joined by dots. The public key can go into the
    // pattern unescaped because base64url has no character that is special there.
    assert.match(String(request.headers.authorization), new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`));
    assert.ok(Number(request.headers.ttl) > 0);
    const message = JSON.parse(decrypt(request.body, rider)) as PushMessage;
    // `minutes` is the bus's distance, 2, and not the 3 the rider chose. `alert` is the id the
    // store gave at registration.
    assert.deepEqual(message, {
      title: 'Bus 10 is near',
      body: 'Arriving in 2 min at Blk 1',
      tag: 'alert-arrival-10001-10',
      path: '/stop/10001',
      alert: kept.ok ? kept.id : '',
      stop: '10001',
      service: '10',
      minutes: 2,
      scheduled: false,
    });
    // Told once: nothing is left to push.
    assert.deepEqual(store.counts(), { subscriptions: 0, alerts: 0 });
    // The bus is still near in this round, so a second push would show if the alert had stayed in
    // the store.
    later();
    await round();
    assert.equal(service.received.filter((r) => r.path === '/rider').length, 1);
    store.close();
    transit.close();
  });

  test('an alert past its hour ends unpushed', async () => {
    const store = new PushStore(path.join(tempDirectory('kavel-push-'), 'push.db'));
    const transit = openTransitCheck(transitDbPath);
    const rider = browserKeys();
    store.addAlert({
      client: 'a',
      subscription: { endpoint: `${service.url}/late`, keys: rider.keys },
      stop: '10001',
      service: '10',
      minutes: 10,
      locale: 'zh',
      now: 0,
      expiresAt: clock.wall,
    });
    later();
    // The bus is well within the 10 minutes asked for, so expiry alone can explain why nothing is
    // sent. The alert ended at the clock's earlier value, 20 s ago by now, and `stops: 0` shows
    // that no stop was counted for it.
    live.minutes = 1;
    const report = await pushRound({
      store,
      arrivals,
      sender: createPushSender(vapidKeys({ subject: 'mailto:a@b.c', dataDir: tempDirectory() })),
      transit,
      now: () => clock.wall,
      log: () => undefined,
    });
    assert.deepEqual(report, { stops: 0, sent: 0, gone: 0, failed: 0, expired: 1 });
    store.close();
    transit.close();
  });
});

describe('the push paths', () => {
  // The first two tests below share this folder. The second counts the alerts in its store and
  // expects exactly one, so a test that registers alerts of its own must pass another `dataDir`.
  const dataDir = tempDirectory('kavel-push-');
  // A round a minute, in real time, keeps the timer out of tests that do not wait for it. `extra`
  // is spread last so that a test's own values win.
  const options = (extra: Partial<PushOptions> = {}): PushOptions => ({
    dataDir,
    transitDbPath,
    vapid: { subject: 'mailto:ops@example.com' },
    allowLoopbackEndpoints: true,
    roundMs: 60_000,
    now: () => clock.wall,
    ...extra,
  });
  const appWith = (extra: Partial<PushOptions> = {}) => createApp({ arrivals: passThrough(), push: options(extra), logger: createLogger({ level: 'warn' }) });
  /** The test's relay for the app, which must not close it. */
  const passThrough = (): ArrivalsHandler => ({ mode: 'relay', answer: (code) => arrivals.answer(code), now: () => clock.steady, close: () => undefined });
  const subscription = (endpoint: string) => ({ endpoint, keys: browserKeys().keys });
  // `remoteAddress` becomes `request.ip`, which the route hands to the store as the client, so it
  // decides whose bound a request counts against.
  const post = (app: ReturnType<typeof appWith>, body: unknown, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/push/alerts', payload: body as object, remoteAddress });

  test('the public key is made at the first start, kept in the data folder for the server alone, and the same at the next', async () => {
    const first = appWith();
    const key = (await first.inject('/push/key')).json<{ publicKey: string }>().publicKey;
    assert.equal(Buffer.from(key, 'base64url').length, 65);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(statSync(path.join(dataDir, 'vapid.json')).mode & 0o777, 0o600);
    await first.close();
    const second = appWith();
    assert.equal((await second.inject('/push/key')).json<{ publicKey: string }>().publicKey, key);
    await second.close();
  });

  test('bad input is refused with what is wrong, and nothing is stored', async () => {
    const app = appWith({ allowLoopbackEndpoints: false });
    // Most rows below spread this body and break one field, so the refusal can be traced to it. It
    // has no locale and is still accepted at the end.
    const good = { subscription: subscription('https://fcm.googleapis.com/fcm/send/abc'), stop: '10001', service: '10', minutes: 3 };
    // A malformed value gives 400, while a well-formed one that the network does not know gives
    // 422: stop 1000 has four digits, stop 99999 has five but is not in the fixture. The text '3'
    // is refused as minutes, so numbers are not converted.
    for (const [body, status, error] of [
      [{ ...good, stop: '99999' }, 422, 'there is no bus stop 99999'],
      [{ ...good, service: '20' }, 422, 'service 20 does not call at stop 10001'],
      [{ ...good, stop: '1000' }, 400, 'stop must be a five-digit stop code'],
      [{ ...good, minutes: 2 }, 400, 'minutes must be one of 1, 3, 5 and 10'],
      [{ ...good, minutes: '3' }, 400, 'minutes must be one of 1, 3, 5 and 10'],
      [{ ...good, locale: 'fr' }, 400, 'locale must be one of en_US, zh'],
      [{ ...good, subscription: subscription('http://fcm.googleapis.com/fcm/send/abc') }, 400, 'subscription.endpoint must be an https:// address'],
      [{ ...good, subscription: subscription('http://127.0.0.1:9/push') }, 400, 'subscription.endpoint must be an https:// address'],
      [{ ...good, subscription: subscription('https://127.0.0.1/push') }, 400, /must be on a browser's push service/],
      [{ ...good, subscription: subscription('https://push.example.com/x') }, 400, /must be on a browser's push service/],
      [{ ...good, subscription: subscription('https://fcm.googleapis.com:8443/x') }, 400, 'subscription.endpoint must use the default https port'],
      [
        { ...good, subscription: { endpoint: good.subscription.endpoint, keys: { p256dh: 'AAAA', auth: good.subscription.keys.auth } } },
        400,
        /p256dh must be 65 bytes/,
      ],
      [{ stop: '10001' }, 400, /subscription is missing/],
      [[1, 2], 400, 'the body must be a JSON object'],
    ] as const) {
      const answer = await post(app, body);
      assert.equal(answer.statusCode, status, JSON.stringify(body));
      const said = answer.json<{ error: string }>().error;
      if (typeof error === 'string') assert.equal(said, error);
      else assert.match(said, error);
    }
    assert.equal((await post(app, good)).statusCode, 201, 'the good one');
    await app.close();
    // The store is opened directly only after the app has closed, because the app's onClose hook
    // closes its own handle on the same database.
    const store = new PushStore(path.join(dataDir, 'push.db'));
    assert.deepEqual(store.counts(), { subscriptions: 1, alerts: 1 }, 'only the good one is kept');
    store.close();
  });

  test('a flood from one client is refused past its bounds; an alert is cancelled by its id', async () => {
    const app = appWith({ dataDir: tempDirectory('kavel-push-') });
    const alert = (endpoint: string, extra: object = {}) => ({ subscription: subscription(endpoint), stop: '10001', service: '10', minutes: 3, ...extra });
    // Each endpoint counts as another browser. With a bound of 8, b0 to b7 are accepted and the
    // ninth is refused.
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_CLIENT; i++) assert.equal((await post(app, alert(`${service.url}/b${i}`), '10.0.0.1')).statusCode, 201);
    const refused = await post(app, alert(`${service.url}/one-too-many`), '10.0.0.1');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json<{ error: string }>().error, /at most 8 browsers of one address/);
    // Another address is not held up.
    assert.equal((await post(app, alert(`${service.url}/other`), '10.0.0.2')).statusCode, 201);

    // One browser's alerts: one per stop and service, replaced when set again, and bounded.
    const endpoint = `${service.url}/b0`;
    // This address already holds its full 8 subscriptions, and `subscription` makes new keys on
    // each call. The 201 shows that a browser is recognised by its endpoint and is not counted
    // again.
    const again = await post(app, alert(endpoint, { minutes: 5 }), '10.0.0.1');
    assert.equal(again.statusCode, 201, 'the same stop and service again replaces the alert');

    // The store's own bound on one browser's waiting alerts, whatever stops they name.
    const store = new PushStore(path.join(tempDirectory('kavel-push-'), 'push.db'));
    const keys = browserKeys().keys;
    // The store does not check stops against the network, so made-up codes from 30000 on can reach
    // the bound of 20, which the fixture's few pairs could not.
    const add = (i: number) =>
      store.addAlert({
        client: 'c',
        subscription: { endpoint: 'https://fcm.googleapis.com/x', keys },
        stop: String(30000 + i),
        service: '10',
        minutes: 3,
        locale: 'en_US',
        now: 0,
        expiresAt: 1,
      });
    for (let i = 0; i < MAX_ALERTS_PER_SUBSCRIPTION; i++) assert.ok(add(i).ok);
    assert.deepEqual(add(MAX_ALERTS_PER_SUBSCRIPTION), { ok: false, status: 429, error: 'at most 20 alerts of one browser may wait at once' });
    // The store is full here, yet stop 30000 is accepted because its alert is replaced rather than
    // added. The count below stays at 20.
    assert.ok(add(0).ok, 'setting one again replaces it');
    assert.deepEqual(store.counts(), { subscriptions: 1, alerts: MAX_ALERTS_PER_SUBSCRIPTION });
    store.close();

    const { id } = again.json<{ id: string }>();
    assert.equal((await app.inject({ method: 'DELETE', url: `/push/alerts/${id}` })).statusCode, 204);
    assert.equal((await app.inject({ method: 'DELETE', url: `/push/alerts/${id}` })).statusCode, 404);
    // The escaped slash keeps this one path segment. It does not fit the 22-character id pattern,
    // so the route answers 404 without asking the store.
    assert.equal((await app.inject({ method: 'DELETE', url: '/push/alerts/..%2F..' })).statusCode, 404);
    await app.close();
  });

  test('the browser’s client registers an alert with its subscription, cancels it, and hears the refusal of a bad one', async () => {
    const app = appWith({ dataDir: tempDirectory('kavel-push-') });
    // The client makes real requests to a base URL, so this app has to listen instead of being
    // injected into.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const keys = browserKeys().keys;
    const askedFor: string[] = [];
    const client = webPushAlerts({
      baseUrl: base,
      notifications: {
        pushSubscription: async (key) => {
          askedFor.push(key);
          return { endpoint: `${service.url}/browser`, keys };
        },
      },
      locale: () => 'zh',
    });
    const id = await client.register({ stop: '10001', service: '10', minutes: 3 });
    assert.match(String(id), /^[\w-]{22}$/);
    // The browser must subscribe with the key this server signs with, and one registration asks
    // for it once.
    assert.deepEqual(askedFor, [(await app.inject('/push/key')).json<{ publicKey: string }>().publicKey]);
    await client.cancel(id!);
    // The alert is already gone, so the server answers 404; the client must take that as done and
    // not reject.
    await client.cancel(id!);
    await assert.rejects(client.register({ stop: '99999', service: '10', minutes: 3 }), /422: there is no bus stop 99999/);
    await app.close();
    // The web build's server without web push answers its page at any address: no push there.
    const page = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>'));
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    const without = webPushAlerts({
      baseUrl: `http://127.0.0.1:${(page.address() as AddressInfo).port}`,
      notifications: { pushSubscription: async () => undefined },
      locale: () => 'en_US',
    });
    assert.equal(await without.register({ stop: '10001', service: '10', minutes: 3 }), undefined);
    await new Promise<void>((resolve) => page.close(() => resolve()));
  });

  test('the app’s round pushes a registered alert when its bus is near', async () => {
    const rounds: RoundReport[] = [];
    // Rounds run every 20 ms of real time here, while `clock` stands still between calls of
    // `later`.
    const app = appWith({ dataDir: tempDirectory('kavel-push-'), roundMs: 20, onRound: (r) => rounds.push(r) });
    const rider = browserKeys();
    service.received.length = 0;
    live.minutes = 1;
    // Without this step the relay could still answer from what it kept in an earlier test.
    later();
    const answer = await post(app, {
      subscription: { endpoint: `${service.url}/app`, keys: rider.keys },
      stop: '10001',
      service: '10',
      minutes: 1,
      locale: 'zh',
    });
    assert.equal(answer.statusCode, 201);
    // Looks up to 250 times, 20 ms apart, so it waits about 5 s at most and stops as soon as the
    // push arrives.
    for (let i = 0; i < 250 && !service.received.some((r) => r.path === '/app'); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    const pushed = service.received.find((r) => r.path === '/app');
    assert.ok(pushed, `pushed within the rounds (${rounds.length} ran)`);
    const message = JSON.parse(decrypt(pushed.body, rider)) as PushMessage;
    assert.deepEqual([message.stop, message.service, message.title, message.alert], ['10001', '10', '10 路巴士快到了', answer.json<{ id: string }>().id]);
    await app.close();
  });
});
