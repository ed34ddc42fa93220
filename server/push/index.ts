/**
 * Web push for alerts with every tab closed: the browser subscribes with
 * the server's VAPID key and registers its alert here; the server watches
 * the stop in its own answers every 20 s and pushes when the bus is near.
 *
 *   GET    /push/key          {"publicKey": "<base64url>"}
 *   POST   /push/alerts       {"subscription": PushSubscription, "stop": "54009", "service": "22", "minutes": 3, "locale": "en_US"}
 *                            → 201 {"id": "…", "expiresAt": <ms>}; 400/422 say what is wrong, 429/503 that a bound is reached
 *   DELETE /push/alerts/<id> → 204, or 404 when it is gone (fired, ended or cancelled)
 *
 * Phones would be reached the same way through Expo's push service (APNs
 * and FCM): a subscription kind beside this one, with the same store and
 * round (see the README).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ARRIVAL_ALERT_LIFETIME_MS } from '../../src/features/alerts/alertRule';
import type { ArrivalsHandler } from '../arrivals';
import type { Env } from '../logger';
import { createPushSender, pushRound, type PushSender, type RoundReport } from './sender';
import { PushStore } from './store';
import { checkAlertRequest, DEFAULT_PUSH_SERVICE_HOSTS, type EndpointRules, openTransitCheck, Refusal } from './validate';
import { vapidKeys } from './vapid';

/** DataMall's update interval. */
const ROUND_MS = 20_000;
const STORE_FILE = 'push.db';
const ALERT_ID = /^[A-Za-z0-9_-]{22}$/;

export interface PushOptions {
  /** The folder of the push store and the VAPID keys made at the first start. */
  dataDir: string;
  /** The network alerts may name. */
  transitDbPath: string;
  /** Keys given by settings (both or neither), and who runs the server. */
  vapid: { publicKey?: string; privateKey?: string; subject: string };
  /** Hosts push endpoints may name; the browsers' push services by default. */
  endpointHosts?: readonly string[];
  /** Tests: endpoints on loopback addresses, plain http:// included. */
  allowLoopbackEndpoints?: boolean;
  roundMs?: number;
  /** Wall clock, milliseconds since the epoch. */
  now?: () => number;
  /** Tests: another way of sending. */
  sender?: PushSender;
  /** Told after each round. */
  onRound?: (report: RoundReport) => void;
}

export async function pushRoutes(app: FastifyInstance, options: PushOptions & { arrivals: ArrivalsHandler }): Promise<void> {
  const now = options.now ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  const vapid = vapidKeys({ ...options.vapid, dataDir: options.dataDir });
  const transit = openTransitCheck(options.transitDbPath);
  const store = new PushStore(path.join(options.dataDir, STORE_FILE));
  const rules: EndpointRules = { hosts: options.endpointHosts ?? DEFAULT_PUSH_SERVICE_HOSTS, allowLoopback: options.allowLoopbackEndpoints ?? false };
  const sender = options.sender ?? createPushSender(vapid);
  const log = (line: string, level: 'info' | 'warn') => app.log[level](line);

  app.get('/push/key', (_request, reply) => reply.header('cache-control', 'no-store').send({ publicKey: vapid.publicKey }));

  app.post('/push/alerts', (request, reply) => {
    reply.header('cache-control', 'no-store');
    let alert;
    try {
      alert = checkAlertRequest(request.body, rules, transit);
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.status).send({ error: error.message });
      throw error;
    }
    const at = now();
    const expiresAt = at + ARRIVAL_ALERT_LIFETIME_MS;
    const outcome = store.addAlert({ ...alert, client: request.ip, now: at, expiresAt });
    if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
    return reply.code(201).send({ id: outcome.id, expiresAt });
  });

  app.delete<{ Params: { id: string } }>('/push/alerts/:id', (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { id } = request.params;
    if (ALERT_ID.test(id) && store.removeAlert(id)) return reply.code(204).send();
    return reply.code(404).send({ error: 'no such alert: it has fired, ended or been cancelled' });
  });

  let running: Promise<void> | undefined;
  const round = () => {
    if (running) return;
    running = pushRound({ store, arrivals: options.arrivals, sender, transit, now, log })
      .then(
        (report) => options.onRound?.(report),
        (error: unknown) => app.log.error({ err: error }, 'push: the round failed'),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(round, options.roundMs ?? ROUND_MS);
  timer.unref();
  log(`push: web push on, ${store.counts().alerts} alerts kept in ${options.dataDir}`, 'info');

  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
    store.close();
    transit.close();
  });
}

/**
 * The options as the environment gives them (server/main.ts): PUSH_DATA_DIR
 * (default: push-data beside the web build), VAPID_PUBLIC_KEY and
 * VAPID_PRIVATE_KEY (both or neither), VAPID_SUBJECT (default: PUBLIC_WEB_URL
 * when it is https, else mailto:webpush@localhost), PUSH_SERVICE_HOSTS
 * (comma-separated; the browsers' push services by default).
 */
export function pushOptionsFromEnv(env: Env, { webRoot, transitDbPath }: { webRoot: string; transitDbPath: string }): PushOptions {
  const text = (name: string) => env[name]?.trim() || undefined;
  const publicWeb = text('PUBLIC_WEB_URL');
  const hosts = text('PUSH_SERVICE_HOSTS')
    ?.split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return {
    dataDir: path.resolve(text('PUSH_DATA_DIR') ?? path.join(path.dirname(path.resolve(webRoot)), 'push-data')),
    transitDbPath,
    vapid: {
      publicKey: text('VAPID_PUBLIC_KEY'),
      privateKey: text('VAPID_PRIVATE_KEY'),
      subject: text('VAPID_SUBJECT') ?? (publicWeb?.startsWith('https://') ? publicWeb : 'mailto:webpush@localhost'),
    },
    endpointHosts: hosts && hosts.length > 0 ? hosts : undefined,
  };
}
