/**
 * The hosts the server answers for: loopback, the host of PUBLIC_WEB_URL
 * and those of PUBLIC_HOSTS. Any other name is refused with 421, so that a
 * page on some other site whose name was made to point at this server (DNS
 * rebinding) cannot read its answers, the relay's among them, which spend
 * the server's DataMall key. A request with two Host headers is malformed
 * (RFC 9112, 3.2) and gets 400, as does one without any.
 */
import type { IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Env } from './logger';

/** 127.0.0.0/8, ::1 and localhost, in any case, with an optional port. */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A Host value's name: lower case, without its port or a final dot; undefined when it is no host at all. */
function hostName(value: string): string | undefined {
  const text = value.trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(text);
  if (!m) return undefined;
  return m[1].endsWith('.') ? m[1].slice(0, -1) : m[1];
}

/** The host names PUBLIC_WEB_URL and PUBLIC_HOSTS (comma- or space-separated names) give; a name that is no host is refused. */
export function publicHostsFromEnv(env: Env): string[] {
  const hosts: string[] = [];
  const web = env.PUBLIC_WEB_URL?.trim();
  if (web) {
    let url: URL;
    try {
      url = new URL(web);
    } catch {
      throw new Error(`PUBLIC_WEB_URL must be an address such as https://kavel.example, not ${web}`);
    }
    hosts.push(url.hostname);
  }
  for (const item of (env.PUBLIC_HOSTS ?? '').split(/[\s,]+/).filter(Boolean)) {
    const name = hostName(item);
    if (!name) throw new Error(`PUBLIC_HOSTS must list host names such as kavel.example, not ${item}`);
    hosts.push(name);
  }
  return hosts;
}

/** How many Host headers a request carries (Node keeps only the first in `headers`). */
function hostHeaders(raw: string[]): number {
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 4 && name.toLowerCase() === 'host') hosts++;
  }
  return hosts;
}

/** Whether a Host value names loopback or one of the public hosts. */
export function hostAllowance(publicHosts: readonly string[]): (value: string) => boolean {
  const allowed = new Set(publicHosts.map((h) => hostName(h)).filter((h): h is string => h !== undefined));
  // A handful of distinct Host values reach a server, each judged once; past a bound (a scan of odd ones) they are judged each time.
  const verdicts = new Map<string, boolean>();
  return (value) => {
    let verdict = verdicts.get(value);
    if (verdict === undefined) {
      const name = hostName(value);
      verdict = name !== undefined && (LOOPBACK.test(name) || allowed.has(name));
      if (verdicts.size < 256) verdicts.set(value, verdict);
    }
    return verdict;
  };
}

/** Whether a raw request plainly passes the check below: one allowed Host, and no forwarded host to weigh. */
export function plainlyAllowed(request: IncomingMessage, isAllowed: (value: string) => boolean): boolean {
  return request.headers['x-forwarded-host'] === undefined && hostHeaders(request.rawHeaders) === 1 && isAllowed(request.headers.host!);
}

/**
 * An onRequest hook that lets through the requests for the given hosts (and
 * loopback). It looks at the Host header as sent (every occurrence of it)
 * and, behind a proxy the app trusts, at the host the proxy says it was
 * asked for (X-Forwarded-Host).
 */
export function hostCheck(isAllowed: (value: string) => boolean) {
  const refuse = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`);

  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const hosts = hostHeaders(request.raw.rawHeaders);
    if (hosts !== 1) return refuse(reply, 400, hosts === 0 ? 'Bad request: Host is missing' : 'Bad request: more than one Host');
    const host = request.raw.headers.host!;
    // Fastify's host is X-Forwarded-Host from a trusted proxy, else Host.
    if (!isAllowed(host) || (request.host !== host && !isAllowed(request.host))) {
      return refuse(reply, 421, 'Misdirected request: this server does not answer for that host');
    }
    done();
  };
}
