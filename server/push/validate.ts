/**
 * What a browser may ask the web push to keep: checked whole before
 * anything is stored, each refusal saying what is wrong.
 */
import { isIP } from 'node:net';

import Database from 'better-sqlite3';

import { isAlertThreshold } from '../../src/features/alerts/alertRule';
import type { PushSubscriptionKeys } from './store';

/** The browsers' own push services: the only hosts the server sends to unless told others. */
export const DEFAULT_PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

const LOCALES = ['en_US', 'zh'] as const;
const STOP_CODE = /^\d{5}$/;
const SERVICE_NO = /^[0-9A-Za-z]{1,8}$/;
const MAX_ENDPOINT_LENGTH = 2048;

export class Refusal extends Error {
  constructor(
    readonly status: 400 | 422,
    message: string,
  ) {
    super(message);
  }
}

export interface EndpointRules {
  /** Host names (and their subdomains) endpoints may name. */
  hosts: readonly string[];
  /** Tests: plain http:// to 127.0.0.1 or [::1] as well, and no host list for those. */
  allowLoopback: boolean;
}

function isLoopback(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

/**
 * A push endpoint the server will send to: https:// to a push service's
 * host, on its default port, without credentials; nothing the server would
 * otherwise reach on a rider's behalf (an address of its own network, say).
 */
function checkEndpoint(text: unknown, rules: EndpointRules): string {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_ENDPOINT_LENGTH)
    throw new Refusal(400, 'subscription.endpoint must be a push service address');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(400, 'subscription.endpoint is not an address');
  }
  if (url.username || url.password) throw new Refusal(400, 'subscription.endpoint may not carry credentials');
  if (rules.allowLoopback && isLoopback(url.hostname) && (url.protocol === 'http:' || url.protocol === 'https:')) return url.href;
  if (url.protocol !== 'https:') throw new Refusal(400, 'subscription.endpoint must be an https:// address');
  if (url.port !== '') throw new Refusal(400, 'subscription.endpoint must use the default https port');
  const host = url.hostname.toLowerCase();
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0 || !rules.hosts.some((h) => host === h || host.endsWith(`.${h}`))) {
    throw new Refusal(400, `subscription.endpoint must be on a browser's push service (${rules.hosts.join(', ')})`);
  }
  return url.href;
}

function base64urlBytes(text: unknown, name: string, length: number): string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text) || Buffer.from(text, 'base64url').length !== length) {
    throw new Refusal(400, `subscription.keys.${name} must be ${length} bytes in base64url`);
  }
  return text;
}

export interface AlertRequest {
  subscription: PushSubscriptionKeys;
  stop: string;
  service: string;
  minutes: number;
  locale: (typeof LOCALES)[number];
}

/** The network the alerts name: whether a stop exists and a service calls there. */
export interface TransitCheck {
  stopName(code: string): string | undefined;
  servesStop(code: string, service: string): boolean;
  close(): void;
}

export function openTransitCheck(file: string): TransitCheck {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const stop = db.prepare('SELECT Description FROM BusStops WHERE BusStopCode = ?');
  const serves = db.prepare('SELECT 1 FROM BusRoutes WHERE BusStopCode = ? AND ServiceNo = ? LIMIT 1');
  return {
    stopName: (code) => (stop.get(code) as { Description: string } | undefined)?.Description,
    servesStop: (code, service) => serves.get(code, service) !== undefined,
    close: () => db.close(),
  };
}

/** The body of POST /push/alerts, checked; throws a Refusal. */
export function checkAlertRequest(body: unknown, rules: EndpointRules, transit: TransitCheck): AlertRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, 'the body must be a JSON object');
  const b = body as Record<string, unknown>;
  const subscription = b.subscription as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | undefined;
  if (typeof subscription !== 'object' || subscription === null) throw new Refusal(400, 'subscription is missing: send the browser’s PushSubscription');
  const endpoint = checkEndpoint(subscription.endpoint, rules);
  const keys = subscription.keys;
  if (typeof keys !== 'object' || keys === null) throw new Refusal(400, 'subscription.keys is missing');
  const p256dh = base64urlBytes(keys.p256dh, 'p256dh', 65);
  const auth = base64urlBytes(keys.auth, 'auth', 16);
  if (Buffer.from(p256dh, 'base64url')[0] !== 4) throw new Refusal(400, 'subscription.keys.p256dh must be an uncompressed P-256 point');
  if (typeof b.stop !== 'string' || !STOP_CODE.test(b.stop)) throw new Refusal(400, 'stop must be a five-digit stop code');
  if (typeof b.service !== 'string' || !SERVICE_NO.test(b.service)) throw new Refusal(400, 'service must be a service number such as 22 or 167e');
  if (!isAlertThreshold(b.minutes)) throw new Refusal(400, 'minutes must be one of 1, 3, 5 and 10');
  const locale = b.locale === undefined ? 'en_US' : b.locale;
  if (!LOCALES.includes(locale as never)) throw new Refusal(400, `locale must be one of ${LOCALES.join(', ')}`);
  if (transit.stopName(b.stop) === undefined) throw new Refusal(422, `there is no bus stop ${b.stop}`);
  if (!transit.servesStop(b.stop, b.service)) throw new Refusal(422, `service ${b.service} does not call at stop ${b.stop}`);
  return { subscription: { endpoint, keys: { p256dh, auth } }, stop: b.stop, service: b.service, minutes: b.minutes, locale: locale as AlertRequest['locale'] };
}
