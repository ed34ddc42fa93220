/**
 * The two arrival paths on the app server. Riders (and any cache in front of
 * the server) may keep a relayed answer for its 15 s, counted from when the
 * relay got it (its Age), and past that use it while the relay cannot get a
 * newer one (stale-if-error), or for a few seconds while they ask again
 * (stale-while-revalidate); a kept failure for what is left of its hold.
 * Simulated answers and refused requests are not to be stored, nor anything
 * that is about one rider rather than the stop.
 *
 * Each rider (address) may have DataMall asked for only so many stops a
 * minute; stops kept or already being asked for cost the key nothing and
 * are never counted.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { negotiate } from '@fastify/accept-negotiator';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Answer, failureAnswer, V2_PATH, V3_PATH } from './answer';
import type { ArrivalsHandler } from './handler';

/** On-the-fly compression for simulated answers. */
export const JSON_COMPRESSION = { encodings: ['br', 'gzip'] as ('br' | 'gzip')[], threshold: 1024 };

/** Stop codes are five digits; nothing else is worth a look-up, let alone a request to DataMall. */
const STOP_CODE = /^\d{5}$/;
const MISSING = failureAnswer(400, 'BusStopCode is missing: ask for one stop, as in ?BusStopCode=83139');
const MALFORMED = failureAnswer(400, 'BusStopCode must be a five-digit stop code, as in ?BusStopCode=83139');
const NOT_ALLOWED = failureAnswer(405, 'only GET and HEAD are answered here');
/** The prefix of DataMall's paths: a typo under it is an API call that went wrong, not a page of the app. */
const DATAMALL_PREFIX = '/ltaodataservice/';
const NO_SUCH_PATH = failureAnswer(404, `no such DataMall path here: arrivals are at ${V3_PATH} and ${V2_PATH}`);
/**
 * What a cache in front may do past an answer's 15 s: use it for 5 s more
 * while it asks again (DataMall's own refresh is every 20 s), and for 2 min
 * while the relay answers with errors, as the relay itself does.
 */
const STALE_DIRECTIVES = 'stale-while-revalidate=5, stale-if-error=120';

// Browsers send a handful of distinct Accept-Encoding headers, so the
// choice is worked out once per header; past a bound, odd ones are worked
// out each time rather than remembered.
const chosen = new Map<string, 'br' | 'gzip' | 'identity'>();
function encodingFor(header: string): 'br' | 'gzip' | 'identity' {
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = negotiate(header, ['br', 'gzip'] as const) ?? 'identity';
    if (chosen.size < 64) chosen.set(header, encoding);
  }
  return encoding;
}

// Kept failures live at most 2 min: the headers for every second of that,
// and the ages of relayed answers to past their stale window, written once.
const KEEP_FOR = Array.from({ length: 121 }, (_, s) => `public, max-age=${s}`);
const keepFor = (seconds: number) => KEEP_FOR[seconds] ?? `public, max-age=${seconds}`;
const SECONDS = Array.from({ length: 200 }, (_, s) => String(s));
const secondsText = (seconds: number) => SECONDS[seconds] ?? String(seconds);
const relayedFor = new Map<number, string>();
function relayedCacheControl(lifetimeS: number): string {
  let header = relayedFor.get(lifetimeS);
  if (header === undefined) relayedFor.set(lifetimeS, (header = `public, max-age=${lifetimeS}, ${STALE_DIRECTIVES}`));
  return header;
}

/**
 * The headers of an answer but for its encoding, as node:http takes them
 * (name, value, name, value, …); what they say about how long it may be kept.
 */
function answerHeaders(answer: Answer, now: number): string[] {
  // Of the page's security headers, the one that means something for JSON.
  // The full set (@fastify/helmet builds it anew for every request) costs
  // more on this, the busiest path, than relaying the answer does.
  const headers = ['content-type', 'application/json', 'x-content-type-options', 'nosniff'];
  if (answer.expiresAt === undefined) {
    headers.push('cache-control', 'no-store');
  } else if (answer.fetchedAt !== undefined) {
    // Its whole lifetime and its age, rather than what is left of it: an
    // answer served past its time, for a failing DataMall, says how old it is.
    headers.push(
      'cache-control',
      relayedCacheControl(Math.round((answer.expiresAt - answer.fetchedAt) / 1000)),
      'age',
      secondsText(Math.max(0, Math.floor((now - answer.fetchedAt) / 1000))),
    );
  } else {
    const left = Math.max(0, answer.expiresAt - now);
    headers.push('cache-control', answer.personal ? 'no-store' : keepFor(Math.floor(left / 1000)));
    // A stop that does not exist will not exist any sooner by asking again.
    if (answer.status !== 404) headers.push('retry-after', secondsText(Math.max(1, Math.ceil(left / 1000))));
  }
  return headers;
}

/** The body for a rider's Accept-Encoding, with the headers that say which it is. */
function encoded(answer: Answer, acceptEncoding: string | undefined, headers: string[]): string | Buffer {
  if (!answer.br && !answer.gzip) return answer.body;
  headers.push('vary', 'accept-encoding');
  const encoding = encodingFor(acceptEncoding ?? '');
  const packed = encoding === 'br' ? answer.br : encoding === 'gzip' ? answer.gzip : undefined;
  if (!packed) return answer.body;
  headers.push('content-encoding', encoding);
  return packed;
}

function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer, now: number): FastifyReply {
  const headers = answerHeaders(answer, now);
  const body = encoded(answer, request.headers['accept-encoding'], headers);
  reply.code(answer.status);
  for (let i = 0; i < headers.length; i += 2) reply.header(headers[i], headers[i + 1]);
  // A Buffer goes out with the content type as set (a string would get "; charset=utf-8" added).
  return reply.send(typeof body === 'string' ? Buffer.from(body) : body);
}

const KEPT_ARRIVAL = /^\/ltaodataservice\/(?:v3\/BusArrival|BusArrivalv2)\?BusStopCode=(\d{5})$/;

/**
 * The busiest request of all, straight from node:http: a GET for a stop
 * whose answer is kept, with nothing unusual about it (one allowed Host, no
 * forwarded one, the plain query the app sends). Fastify's routing, hooks and
 * reply would cost more than the answer itself; anything else, and every
 * answer when requests are logged (debug), goes to the app as before.
 * Answers with the same status, headers and body as the route below.
 */
export function keptArrivals(arrivals: ArrivalsHandler, hostAllowed: (request: IncomingMessage) => boolean) {
  const kept = arrivals.kept;
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    if (!kept || request.method !== 'GET') return false;
    const m = KEPT_ARRIVAL.exec(request.url ?? '');
    if (!m || !hostAllowed(request)) return false;
    const answer = kept(m[1]);
    if (!answer) return false;
    const headers = answerHeaders(answer, arrivals.now());
    const body = encoded(answer, request.headers['accept-encoding'], headers);
    headers.push('content-length', String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength));
    response.writeHead(answer.status, headers).end(body);
    return true;
  };
}

type ArrivalRequest = FastifyRequest<{ Querystring: Record<string, string | string[] | undefined> }>;

export async function arrivalRoutes(app: FastifyInstance, { arrivals }: { arrivals: ArrivalsHandler }): Promise<void> {
  const perMinute = arrivals.clientStopsPerMinute;
  let limit: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  if (perMinute !== undefined) {
    // Not a hook on every request: only those that would cost a request to DataMall are counted, below.
    await app.register(rateLimit, { global: false, max: perMinute, timeWindow: 60_000, cache: 20_000 });
    limit = app.createRateLimit();
  }

  function answerWith(request: ArrivalRequest, reply: FastifyReply, code: string, client: string | undefined) {
    const answer = arrivals.answer(code, client);
    // Most riders are answered from the cache: no promise, no extra turn of the event loop.
    if (!(answer instanceof Promise)) return sendAnswer(request, reply, answer, arrivals.now());
    return answer.then(
      (a) => sendAnswer(request, reply, a, arrivals.now()),
      (error: unknown) => {
        request.log.error({ err: error }, `arrivals: no answer for stop ${code}`);
        return sendAnswer(request, reply, failureAnswer(500, 'no arrival answer'), 0);
      },
    );
  }

  function handle(request: ArrivalRequest, reply: FastifyReply) {
    const code = request.query.BusStopCode;
    if (code === undefined || code === '') return sendAnswer(request, reply, MISSING, 0);
    if (typeof code !== 'string' || !STOP_CODE.test(code)) return sendAnswer(request, reply, MALFORMED, 0);
    if (!limit || !arrivals.wouldAsk?.(code)) return answerWith(request, reply, code, undefined);
    return limit(request).then((counted) => {
      if (counted.isAllowed || !counted.isExceeded) return answerWith(request, reply, code, counted.key);
      const answer: Answer = {
        ...failureAnswer(429, `too many stops asked for that no one else asked for lately: ${perMinute} a minute; try again in ${counted.ttlInSeconds} s`),
        expiresAt: arrivals.now() + counted.ttl,
        personal: true,
      };
      return sendAnswer(request, reply, answer, arrivals.now());
    });
  }
  for (const url of [V3_PATH, V2_PATH]) {
    app.route({ method: ['GET', 'HEAD'], url, handler: handle });
    app.route({
      method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url,
      handler: (request, reply) => sendAnswer(request, reply.header('allow', 'GET, HEAD'), NOT_ALLOWED, 0),
    });
  }
  app.all(`${DATAMALL_PREFIX}*`, (request, reply) => sendAnswer(request, reply, NO_SUCH_PATH, 0));
}
