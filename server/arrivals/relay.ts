/**
 * Asks DataMall for one stop's arrivals with the server's own account key.
 * The key goes out in a request header, to the configured origin only and
 * only over HTTPS (plain HTTP is allowed to a loopback address, where the
 * tests run their stand-in); redirects are never followed, since following
 * one would hand the key to whoever the Location names. Nothing built here
 * (answers, log lines) contains the key.
 *
 * Whatever DataMall sends, the relay keeps at most maxBodyBytes of it in
 * memory per request: a larger answer is cut off and reported as a failure.
 * An answer the app could not read (server/arrivals/shape.ts) is a failure too.
 */
import { arrivalShapeFault } from './shape';

export interface UpstreamOptions {
  accountKey: string;
  /** Scheme, host and port, e.g. "https://datamall2.mytransport.sg". */
  upstreamBaseUrl: string;
  upstreamPath: string;
  maxBodyBytes: number;
}

/** Why an exchange failed, for the log and for how long the failure is kept. */
type FailureReason = 'status' | 'redirect' | 'too-large' | 'not-json' | 'wrong-shape' | 'timeout' | 'busy' | 'unreachable' | 'dropped';

export type UpstreamOutcome =
  | { ok: true; body: Buffer }
  | {
      ok: false;
      reason: FailureReason;
      /** What the rider is answered. */
      status: number;
      message: string;
      /** DataMall's status, when it sent one. */
      upstreamStatus?: number;
      /** DataMall's Retry-After, in milliseconds. */
      retryAfterMs?: number;
      /** For the log: what DataMall did, without the key. */
      detail: string;
    };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The origin the key may be sent to. Throws for anything else than https://,
 * or http:// to a loopback address, and for URLs carrying credentials, a
 * query or a fragment (none of which belongs in a base URL).
 */
export function upstreamOrigin(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`arrivals: the DataMall URL is not a URL: ${baseUrl}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure) {
    throw new Error(`arrivals: the account key is only sent over https:// (http:// only to a loopback address), not to ${url.origin}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('arrivals: the DataMall URL must be scheme, host, port and an optional path, nothing else');
  }
  return url;
}

/** Retry-After in milliseconds: delta-seconds or an HTTP date. */
function retryAfterMs(header: string | null, nowMs = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

class TooLarge extends Error {}

/**
 * A copy of the bytes in memory of its own, exactly their size. Node's
 * small buffers (Buffer.concat's and the like, under 4 KiB) are slices of
 * a shared 8 KiB pool, and zlib's results views onto its 8 or 16 KiB
 * output buffers: kept as they are, a 3 KB answer would hold 35 KB that
 * no byte count sees.
 */
export function exactCopy(bytes: Uint8Array): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/** Reads a body up to a limit; past it, stops reading (which drops the connection). */
async function readLimited(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new TooLarge();
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  // With a length announced (and not compressed on the way), each piece goes
  // straight into the answer's own buffer and can be let go of at once.
  const sized = Number.isFinite(declared) && declared > 0 && !response.headers.get('content-encoding') ? Buffer.allocUnsafeSlow(declared) : undefined;
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > limit || (sized && total + value.byteLength > sized.length)) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    if (sized) sized.set(value, total);
    else chunks.push(value);
    total += value.byteLength;
  }
  if (sized) return total === sized.length ? sized : exactCopy(sized.subarray(0, total));
  // Written into one buffer of its own rather than concatenated: that would
  // land a small answer in the shared pool.
  const body = Buffer.allocUnsafeSlow(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** Asks for one stop; `timeoutMs` covers the whole exchange, headers and body. */
export function createUpstream(options: UpstreamOptions): (code: string, timeoutMs: number) => Promise<UpstreamOutcome> {
  const origin = upstreamOrigin(options.upstreamBaseUrl);
  const base = origin.href.replace(/\/+$/, '');
  const { accountKey, maxBodyBytes } = options;

  return async (code, timeoutMs) => {
    const url = new URL(`${base}${options.upstreamPath}?BusStopCode=${encodeURIComponent(code)}`);
    if (url.origin !== origin.origin) throw new Error('arrivals: refusing to send the key to another origin');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        headers: { AccountKey: accountKey, accept: 'application/json' },
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.status >= 300 && response.status < 400) {
        void response.body?.cancel().catch(() => undefined);
        let to = 'nowhere';
        try {
          to = new URL(response.headers.get('location') ?? '', url).origin;
        } catch {
          // An unreadable Location: still a redirect, still not followed.
        }
        return {
          ok: false,
          reason: 'redirect',
          status: 502,
          message: 'DataMall sent no arrival answer',
          upstreamStatus: response.status,
          detail: `redirected (${response.status}) to ${to}; not followed, the key goes to ${origin.origin} only`,
        };
      }
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        // A status outside the error range would not read as a failure to the rider.
        const status = response.status >= 400 && response.status <= 599 ? response.status : 502;
        return {
          ok: false,
          reason: 'status',
          status,
          message: `DataMall answered ${response.status}`,
          upstreamStatus: response.status,
          retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
          detail: `answered ${response.status}`,
        };
      }
      const body = await readLimited(response, maxBodyBytes);
      // Checked on the bytes: parsed into objects, a large body would weigh many times its size.
      const fault = arrivalShapeFault(body);
      if (fault?.kind === 'not-json') {
        return { ok: false, reason: 'not-json', status: 502, message: 'DataMall sent no arrival answer', detail: fault.detail };
      }
      if (fault) {
        return {
          ok: false,
          reason: 'wrong-shape',
          status: 502,
          message: 'DataMall sent an arrival answer the app cannot read',
          detail: `sent an answer of the wrong shape (${fault.detail})`,
        };
      }
      return { ok: true, body };
    } catch (error) {
      if (error instanceof TooLarge) {
        controller.abort();
        return {
          ok: false,
          reason: 'too-large',
          status: 502,
          message: 'DataMall sent an answer too large to relay',
          detail: `sent more than ${maxBodyBytes} bytes; cut off`,
        };
      }
      if (controller.signal.aborted) {
        return {
          ok: false,
          reason: 'timeout',
          status: 504,
          message: 'DataMall did not answer in time',
          detail: `did not answer within ${Math.round(timeoutMs)} ms`,
        };
      }
      const cause = (error as { cause?: { code?: unknown } }).cause?.code;
      const code = typeof cause === 'string' ? cause : 'no reason given';
      // The connection went after it was made: a dropped answer rather than no answer.
      const dropped = code === 'UND_ERR_SOCKET' || code === 'ECONNRESET';
      return {
        ok: false,
        reason: dropped ? 'dropped' : 'unreachable',
        status: 502,
        message: 'DataMall could not be reached',
        detail: dropped ? `dropped the connection (${code})` : `could not be reached (${code})`,
      };
    } finally {
      clearTimeout(timer);
    }
  };
}
