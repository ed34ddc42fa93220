/**
 * The relay's answers, kept per stop and shared between riders.
 *
 * - One load per stop at a time: however many riders ask for a stop at once,
 *   DataMall is asked once, and everyone gets that answer.
 * - Answers are kept for the TTL (15 s) within a byte budget: the whole
 *   network (about 5,200 stops, a few kilobytes each) fits many times over,
 *   while a flood of large answers pushes out the least recently used
 *   rather than the process.
 * - Failures are kept too, briefly: 3 s after the first, doubling while they
 *   repeat, up to 30 s, or as long as DataMall's Retry-After asks (up to
 *   2 min). So an outage costs DataMall a handful of requests per stop, not
 *   one per rider.
 * - A refused key (401/403) or a key over its limit (429) is the same for
 *   every stop: while it lasts no stop is asked, but for one probe when the
 *   hold is over. It is logged once, loudly.
 * - Bodies are compressed once when kept, so that riders share the work
 *   along with the answer.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { LRUCache } from 'lru-cache';

import { type Answer, failureAnswer } from './answer';
import type { ArrivalsLog } from './handler';
import type { UpstreamOutcome } from './relay';

const FAILURE_HOLD_FIRST_MS = 3_000;
const FAILURE_HOLD_MAX_MS = 30_000;
/** Retry-After is honoured up to this; a longer one would silence a stop for too long. */
const RETRY_AFTER_MAX_MS = 120_000;
/** A stop's run of failures is remembered this long after its hold ends, for the next hold to be longer. */
const STREAK_MEMORY_MS = 60_000;
/** Ordinary failures are logged at most once this often, with a count of those left out. */
const FAILURE_LOG_WINDOW_MS = 60_000;
/** The key, the entry and the cache's own bookkeeping, roughly, beside the bodies. */
const ENTRY_OVERHEAD_BYTES = 200;
/** Below this, compressing saves less than the headers it adds. */
const COMPRESS_MIN_BYTES = 1024;
/** A status that says the key, not the stop, is at fault. */
const KEY_STATUSES = new Set([401, 403, 429]);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** How long the n-th failure in a row is kept. */
function failureHoldMs(streak: number, retryAfterMs?: number): number {
  const backoff = Math.min(FAILURE_HOLD_FIRST_MS * 2 ** Math.max(0, streak - 1), FAILURE_HOLD_MAX_MS);
  return Math.max(backoff, Math.min(retryAfterMs ?? 0, RETRY_AFTER_MAX_MS));
}

async function withCompressed(answer: Answer & { body: Buffer }): Promise<Answer> {
  if (answer.body.length < COMPRESS_MIN_BYTES) return answer;
  const [br, gz] = await Promise.all([
    brotli(answer.body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: answer.body.length },
    }),
    gzip(answer.body, { level: 6 }),
  ]);
  return { ...answer, br, gzip: gz };
}

function sizeOf(code: string, answer: Answer): number {
  const body = typeof answer.body === 'string' ? Buffer.byteLength(answer.body) : answer.body.length;
  return ENTRY_OVERHEAD_BYTES + code.length + body + (answer.br?.length ?? 0) + (answer.gzip?.length ?? 0);
}

/**
 * At most `size` tasks at once, the others in line. Each task has `budgetMs`
 * from the moment it asked, waiting included: it is handed what is left of
 * it, and one whose budget ran out in line gets `late()` instead of a turn.
 */
class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: (msLeft: number) => Promise<T>, budgetMs: number, late: () => T): Promise<T> {
    const deadline = performance.now() + budgetMs;
    if (this.busy < this.size) this.busy++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      const left = deadline - performance.now();
      return left > 0 ? await task(left) : late();
    } finally {
      // Hands the slot over to the next in line, or frees it.
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }
}

export interface RelayCacheOptions {
  /** Asks DataMall, giving up after the given milliseconds. */
  fetch: (code: string, timeoutMs: number) => Promise<UpstreamOutcome>;
  ttlMs: number;
  maxBytes: number;
  maxStops: number;
  /** Upstream requests at once; each holds up to a body limit in memory. */
  maxInFlight: number;
  /** How long a load may take, waiting for its turn included. */
  timeoutMs: number;
  /** The clock answers and holds are measured on, in milliseconds. */
  now: () => number;
  log: ArrivalsLog;
}

interface KeyHold {
  until: number;
  streak: number;
  answer: Answer;
  /** A load is asking DataMall whether the key is accepted again. */
  probing: boolean;
}

export class RelayCache {
  private readonly answers: LRUCache<string, Answer>;
  private readonly streaks: LRUCache<string, number>;
  private readonly inFlight = new Map<string, Promise<Answer>>();
  private readonly slots: Slots;
  private keyHold: KeyHold | undefined;
  private logWindowStart = -Infinity;
  private readonly leftOut = new Map<string, number>();

  constructor(private readonly options: RelayCacheOptions) {
    const perf = { now: options.now };
    this.answers = new LRUCache<string, Answer>({
      max: options.maxStops,
      maxSize: options.maxBytes,
      ttl: options.ttlMs,
      // Expiry is read off the clock on every look-up, so that a hold ends exactly when it says.
      ttlResolution: 0,
      perf,
    });
    this.streaks = new LRUCache<string, number>({ max: options.maxStops, ttl: FAILURE_HOLD_MAX_MS + STREAK_MEMORY_MS, ttlResolution: 0, perf });
    this.slots = new Slots(options.maxInFlight);
  }

  /** Bytes held, as the budget counts them. */
  get bytes(): number {
    return this.answers.calculatedSize;
  }

  get size(): number {
    return this.answers.size;
  }

  /** Lets go of every kept answer, failure and hold: up to the whole byte budget, for a server that closes. */
  clear(): void {
    this.answers.clear();
    this.streaks.clear();
    this.keyHold = undefined;
  }

  /** The kept answer for a stop, while it lasts. */
  kept(code: string): Answer | undefined {
    const answer = this.answers.get(code);
    // The cache lets an entry live through the last millisecond of its TTL;
    // an answer's own expiry is what riders and caches on the way are told.
    return answer && answer.expiresAt! > this.options.now() ? answer : undefined;
  }

  answer(code: string): Promise<Answer> {
    const kept = this.kept(code);
    if (kept) return Promise.resolve(kept);
    const pending = this.inFlight.get(code);
    if (pending) return pending;
    const hold = this.keyHold;
    if (hold) {
      const now = this.options.now();
      if (now < hold.until || hold.probing) return Promise.resolve({ ...hold.answer, expiresAt: Math.max(hold.until, now + 1_000) });
      hold.probing = true;
    }
    const loading = this.load(code, hold !== undefined).finally(() => this.inFlight.delete(code));
    this.inFlight.set(code, loading);
    return loading;
  }

  private async load(code: string, probe: boolean): Promise<Answer> {
    const { fetch, ttlMs, now, timeoutMs } = this.options;
    let outcome: UpstreamOutcome;
    try {
      outcome = await this.slots.run<UpstreamOutcome>(
        (msLeft) => fetch(code, msLeft),
        timeoutMs,
        () => ({
          ok: false,
          reason: 'timeout',
          status: 504,
          message: 'DataMall did not answer in time',
          detail: `was not asked in time: ${this.options.maxInFlight} requests to it were already waiting`,
        }),
      );
    } finally {
      if (probe && this.keyHold) this.keyHold.probing = false;
    }
    if (outcome.ok) {
      this.streaks.delete(code);
      if (this.keyHold) {
        this.keyHold = undefined;
        this.options.log('arrivals: DataMall accepts the account key again', 'info');
      }
      const answer = await withCompressed({ status: 200, body: outcome.body, expiresAt: now() + ttlMs });
      this.answers.set(code, answer, { ttl: ttlMs, size: sizeOf(code, answer) });
      return answer;
    }
    if (outcome.upstreamStatus !== undefined && KEY_STATUSES.has(outcome.upstreamStatus)) return this.holdKey(outcome);
    const streak = (this.streaks.get(code) ?? 0) + 1;
    const holdMs = failureHoldMs(streak, outcome.retryAfterMs);
    this.streaks.set(code, streak, { ttl: holdMs + STREAK_MEMORY_MS });
    const answer = { ...failureAnswer(outcome.status, outcome.message), expiresAt: now() + holdMs };
    this.answers.set(code, answer, { ttl: holdMs, size: sizeOf(code, answer) });
    this.logFailure(
      `DataMall ${outcome.detail} for stop ${code}; kept ${holdMs / 1000} s`,
      outcome.upstreamStatus ? `${outcome.upstreamStatus}` : outcome.reason,
    );
    return answer;
  }

  private holdKey(outcome: Extract<UpstreamOutcome, { ok: false }>): Answer {
    const streak = (this.keyHold?.streak ?? 0) + 1;
    const holdMs = failureHoldMs(streak, outcome.retryAfterMs);
    const until = this.options.now() + holdMs;
    const answer = { ...failureAnswer(outcome.status, outcome.message), expiresAt: until };
    if (!this.keyHold) {
      const limited = outcome.upstreamStatus === 429;
      this.options.log(
        limited
          ? `arrivals: DATAMALL LIMITS THE ACCOUNT KEY (429): no stop is asked for ${holdMs / 1000} s, then one, less often while it lasts`
          : `arrivals: DATAMALL REFUSED THE ACCOUNT KEY (${outcome.upstreamStatus}): check DATAMALL_ACCOUNT_KEY. ` +
              `Riders get errors; no stop is asked for ${holdMs / 1000} s, then one, less often while it lasts`,
        limited ? 'warn' : 'error',
      );
    }
    this.keyHold = { until, streak, answer, probing: false };
    return answer;
  }

  private logFailure(line: string, kind: string): void {
    const now = this.options.now();
    if (now - this.logWindowStart < FAILURE_LOG_WINDOW_MS) {
      this.leftOut.set(kind, (this.leftOut.get(kind) ?? 0) + 1);
      return;
    }
    const left = [...this.leftOut].map(([k, n]) => `${k} ×${n}`).join(', ');
    this.options.log(`arrivals: ${line}${left ? ` (since the last such line: ${left})` : ''}`, 'warn');
    this.logWindowStart = now;
    this.leftOut.clear();
  }
}
