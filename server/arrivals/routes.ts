/**
 * The two arrival paths on the app server. Riders (and any cache in front of
 * the server) may keep a relayed answer for what is left of its 15 s, and a
 * kept failure for what is left of its hold; simulated answers and refused
 * requests are not to be stored.
 */
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import { type Answer, failureAnswer, V2_PATH, V3_PATH } from './answer';
import type { ArrivalsHandler } from './handler';

/** On-the-fly compression for simulated answers. */
export const JSON_COMPRESSION = { encodings: ['br', 'gzip'] as ('br' | 'gzip')[], threshold: 1024 };

/** Stop codes are five digits; nothing else is worth a look-up, let alone a request to DataMall. */
const STOP_CODE = /^\d{5}$/;
const MISSING = failureAnswer(400, 'BusStopCode is missing: ask for one stop, as in ?BusStopCode=83139');
const MALFORMED = failureAnswer(400, 'BusStopCode must be a five-digit stop code, as in ?BusStopCode=83139');
const NOT_ALLOWED = failureAnswer(405, 'only GET and HEAD are answered here');

// Browsers send a handful of distinct Accept-Encoding headers, so the
// choice is worked out once per header; the bound keeps odd ones from
// growing the list.
const chosen = new LRUCache<string, 'br' | 'gzip' | 'identity'>({ max: 64 });
function encodingFor(header: string): 'br' | 'gzip' | 'identity' {
  let encoding = chosen.get(header);
  if (encoding === undefined) chosen.set(header, (encoding = negotiate(header, ['br', 'gzip'] as const) ?? 'identity'));
  return encoding;
}

// Relayed answers live 15 s and kept failures at most 2 min: the headers for
// every second of that, written once.
const KEEP_FOR = Array.from({ length: 121 }, (_, s) => `public, max-age=${s}`);
const keepFor = (seconds: number) => KEEP_FOR[seconds] ?? `public, max-age=${seconds}`;

function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer, now: number): FastifyReply {
  reply
    .code(answer.status)
    .header('content-type', 'application/json')
    // Of the page's security headers, the one that means something for JSON.
    // The full set (@fastify/helmet builds it anew for every request) costs
    // more on this, the busiest path, than relaying the answer does.
    .header('x-content-type-options', 'nosniff');
  if (answer.expiresAt === undefined) {
    reply.header('cache-control', 'no-store');
  } else {
    const left = Math.max(0, answer.expiresAt - now);
    reply.header('cache-control', keepFor(Math.floor(left / 1000)));
    if (answer.status !== 200) reply.header('retry-after', String(Math.max(1, Math.ceil(left / 1000))));
  }
  if (answer.br || answer.gzip) {
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding'] ?? '');
    const body = encoding === 'br' ? answer.br : encoding === 'gzip' ? answer.gzip : undefined;
    if (body) return reply.header('content-encoding', encoding).send(body);
  }
  // A Buffer goes out with the content type as set (a string would get "; charset=utf-8" added).
  return reply.send(typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body);
}

export async function arrivalRoutes(app: FastifyInstance, { arrivals }: { arrivals: ArrivalsHandler }): Promise<void> {
  function handle(request: FastifyRequest<{ Querystring: Record<string, string | string[] | undefined> }>, reply: FastifyReply) {
    const code = request.query.BusStopCode;
    if (code === undefined || code === '') return sendAnswer(request, reply, MISSING, 0);
    if (typeof code !== 'string' || !STOP_CODE.test(code)) return sendAnswer(request, reply, MALFORMED, 0);
    const answer = arrivals.answer(code);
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
  for (const url of [V3_PATH, V2_PATH]) {
    app.route({ method: ['GET', 'HEAD'], url, handler: handle });
    app.route({
      method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url,
      handler: (request, reply) => sendAnswer(request, reply.header('allow', 'GET, HEAD'), NOT_ALLOWED, 0),
    });
  }
}
