/**
 * The relay's answers, kept per stop and shared between riders.
 *
 * - One load per stop at a time: however many riders ask for a stop at once,
 *   DataMall is asked once, and everyone gets that answer.
 * - Answers are kept for the TTL (15 s) within a byte budget that counts
 *   every byte they hold: the whole network (about 5,200 stops, a few
 *   kilobytes each) fits many times over, while a flood of large answers
 *   pushes out the least recently used rather than the process.
 * - The last good answer of a stop outlives its TTL by the stale window
 *   (2 min): while DataMall fails, or is slow to answer, riders get it, with
 *   its age, instead of the failure. After that, the failure. In the first
 *   seconds past its TTL it stands in at once while the stop is asked for
 *   again, so that riders of a busy stop never wait on DataMall.
 * - Failures are kept too, briefly: 3 s after the first, doubling while they
 *   repeat, up to 30 s, or as long as DataMall's Retry-After asks (up to
 *   2 min). So an outage costs DataMall a handful of requests per stop, not
 *   one per rider.
 * - A refused key (401/403) or a key over its limit (429) is the same for
 *   every stop: while it lasts no stop is asked, but for one probe when the
 *   hold is over. It is logged once, loudly.
 * - DataMall is asked at most so many times a second across all riders,
 *   the turns shared out in turn between the riders waiting, so that one
 *   rider asking for many stops waits for its own turns, not the others.
 * - Bodies are compressed once when kept, so that riders share the work
 *   along with the answer; compressing is part of a load, inside the bound
 *   on loads at once, so that its buffers are bounded with the bodies'.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { LRUCache } from 'lru-cache';

import { type Answer, failureAnswer } from './answer';
import type { ArrivalsLog } from './handler';
import { exactCopy, type UpstreamOutcome } from './relay';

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
/**
 * How long past its time an answer stands in while the stop is asked for
 * again, so that riders of a busy stop never wait on DataMall: as long as a
 * cache in front is told it may (stale-while-revalidate=5, server/arrivals/routes.ts).
 */
const REVALIDATE_MS = 5_000;
/** How often answers past their time are let go of, whether or not anyone asks for them again. */
const PURGE_EVERY_MS = 5_000;
/**
 * Bytes let go of (answers dropped, and the buffers DataMall's bodies were
 * read through) after which the garbage collector is asked to return them,
 * at most once a second. Left to itself V8 frees buffers only once 64 MB
 * more of them have been made since its last collection, or never when
 * nothing more is made: the last crowd's answers, dropped once expired,
 * would stay in memory for good.
 */
const COLLECT_AFTER_BYTES = 32 * 1024 * 1024;
const COLLECT_EVERY_MS = 1_000;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** How long the n-th failure in a row is kept. */
function failureHoldMs(streak: number, retryAfterMs?: number): number {
  const backoff = Math.min(FAILURE_HOLD_FIRST_MS * 2 ** Math.max(0, streak - 1), FAILURE_HOLD_MAX_MS);
  return Math.max(backoff, Math.min(retryAfterMs ?? 0, RETRY_AFTER_MAX_MS));
}

/**
 * Compressions at once. Each holds its encoder's memory from the moment it
 * is asked for (Brotli's is a few MiB for a large body), while zlib works on
 * four at a time: more in line would only hold memory.
 */
const COMPRESSING_AT_ONCE = 2;

/** The body's compressed copies, each in memory of its own and exactly its size. */
async function compressed(body: Buffer): Promise<{ br?: Buffer; gzip?: Buffer }> {
  if (body.length < COMPRESS_MIN_BYTES) return {};
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        // A window no larger than the body: compressed the same, with an encoder a fraction of the default 4 MiB one.
        [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(
          zlib.constants.BROTLI_MAX_WINDOW_BITS,
          Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(body.length))),
        ),
      },
    }),
    gzip(body, { level: 6 }),
  ]);
  return { br: exactCopy(br), gzip: exactCopy(gz) };
}

const bytesOf = (answer: Answer | undefined) =>
  answer === undefined
    ? 0
    : (typeof answer.body === 'string' ? Buffer.byteLength(answer.body) : answer.body.byteLength) +
      (answer.br?.byteLength ?? 0) +
      (answer.gzip?.byteLength ?? 0);

/**
 * At most `size` tasks at once, the others in line. Each task has `budgetMs`
 * from the moment it asked, waiting included: it is handed what is left of
 * it, and one whose budget ran out in line gets `late()` instead of a turn.
 */
class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: (msLeft: number) => Promise<T>, deadline: number, late: () => T): Promise<T> {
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

interface Turn {
  resolve: (given: boolean) => void;
  timer: NodeJS.Timeout;
}

/**
 * At most `perSecond` turns a second (a bucket of one second's turns,
 * refilled as time passes). Askers that find it empty wait in a line of
 * their own, and the lines are served in turn, one asker after another: a
 * client with a hundred requests waiting gets every n-th turn, not the next
 * hundred. A turn not given within the asker's time is refused.
 */
export class FairRate {
  private tokens: number;
  private last = performance.now();
  private readonly lines = new Map<string, Turn[]>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly perSecond: number) {
    this.tokens = perSecond;
  }

  private refill(): void {
    const now = performance.now();
    this.tokens = Math.min(this.perSecond, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
  }

  /** True at once when a turn is free and no one waits; else a promise of whether one came within `waitMs`. */
  take(client: string, waitMs: number): boolean | Promise<boolean> {
    this.refill();
    if (this.lines.size === 0 && this.tokens >= 1) {
      this.tokens--;
      return true;
    }
    if (waitMs <= 0) return false;
    return new Promise<boolean>((resolve) => {
      let line = this.lines.get(client);
      if (!line) this.lines.set(client, (line = []));
      const turn: Turn = {
        resolve,
        timer: setTimeout(() => {
          const own = this.lines.get(client);
          const at = own?.indexOf(turn) ?? -1;
          if (at >= 0) own!.splice(at, 1);
          if (own?.length === 0) this.lines.delete(client);
          resolve(false);
        }, waitMs),
      };
      line.push(turn);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.timer || this.lines.size === 0) return;
    const waitMs = Math.max(1, ((1 - this.tokens) / this.perSecond) * 1000);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dispatch();
    }, waitMs);
  }

  private dispatch(): void {
    this.refill();
    while (this.tokens >= 1 && this.lines.size > 0) {
      // The line served longest ago is first in the map; after its turn it goes to the back.
      const [client, line] = this.lines.entries().next().value as [string, Turn[]];
      this.lines.delete(client);
      const turn = line.shift()!;
      if (line.length > 0) this.lines.set(client, line);
      clearTimeout(turn.timer);
      this.tokens--;
      turn.resolve(true);
    }
    this.schedule();
  }

  /** Refuses every waiting turn: the server is closing. */
  clear(): void {
    for (const line of this.lines.values()) {
      for (const turn of line) {
        clearTimeout(turn.timer);
        turn.resolve(false);
      }
    }
    this.lines.clear();
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface RelayCacheOptions {
  /** Asks DataMall, giving up after the given milliseconds. */
  fetch: (code: string, timeoutMs: number) => Promise<UpstreamOutcome>;
  ttlMs: number;
  /** How long after its TTL a good answer still stands in for a failure. */
  staleMs: number;
  /** How long riders wait for DataMall before they get the stale answer, when there is one. */
  slowMs: number;
  maxBytes: number;
  maxStops: number;
  /** Upstream requests at once; each holds up to a body limit in memory, and its compressed copies. */
  maxInFlight: number;
  /** Upstream requests a second, across all riders. */
  perSecond: number;
  /** How long a load may take, waiting for its turn included. */
  timeoutMs: number;
  /** The clock answers and holds are measured on, in milliseconds. */
  now: () => number;
  log: ArrivalsLog;
  /** A full garbage collection (Node's gc with --expose-gc), to return answers let go of; without it V8 decides when. */
  collect?: () => void;
}

/** DataMall's outcome, with a good body's compressed copies. */
type Asked = UpstreamOutcome & { br?: Buffer; gzip?: Buffer };

/** What the relay holds for a stop. */
interface Entry {
  /** The last good answer, kept past its TTL for the stale window. */
  good?: Answer & { expiresAt: number; fetchedAt: number };
  /** A failure being held, newer than the good answer. */
  failure?: Answer & { expiresAt: number };
}

interface KeyHold {
  until: number;
  streak: number;
  answer: Answer;
  /** A load is asking DataMall whether the key is accepted again. */
  probing: boolean;
}

export class RelayCache {
  private readonly entries: LRUCache<string, Entry>;
  private readonly streaks: LRUCache<string, number>;
  private readonly inFlight = new Map<string, Promise<Answer>>();
  private readonly slots: Slots;
  private readonly compressing = new Slots(COMPRESSING_AT_ONCE);
  private readonly rate: FairRate;
  private keyHold: KeyHold | undefined;
  private logWindowStart = -Infinity;
  private readonly leftOut = new Map<string, number>();
  private purger: NodeJS.Timeout | undefined;
  /** Bytes let go of since the last collection, and when that was (real time, not the answers' clock). */
  private released = 0;
  private lastCollected = -Infinity;
  private collector: NodeJS.Timeout | undefined;

  constructor(private readonly options: RelayCacheOptions) {
    const perf = { now: options.now };
    this.entries = new LRUCache<string, Entry>({
      max: options.maxStops,
      maxSize: options.maxBytes,
      // Expiry is read off the clock on every look-up, so that a hold ends exactly when it says.
      ttlResolution: 0,
      perf,
      // Pushed out or expired; a stop's entry replaced by a newer one is counted where it is kept.
      dispose: (entry, _code, reason) => {
        if (reason !== 'set') this.letGo(bytesOf(entry.good) + bytesOf(entry.failure));
      },
    });
    this.streaks = new LRUCache<string, number>({ max: options.maxStops, ttl: FAILURE_HOLD_MAX_MS + STREAK_MEMORY_MS, ttlResolution: 0, perf });
    this.slots = new Slots(options.maxInFlight);
    this.rate = new FairRate(options.perSecond);
  }

  /** Bytes held, as the budget counts them: every byte of every kept body and its compressed copies. */
  get bytes(): number {
    return this.entries.calculatedSize;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Lets go of every kept answer, failure and hold: up to the whole byte budget, for a server that closes. */
  clear(): void {
    this.entries.clear();
    this.streaks.clear();
    this.keyHold = undefined;
    this.rate.clear();
    clearInterval(this.purger);
    this.purger = undefined;
    clearTimeout(this.collector);
    this.collector = undefined;
  }

  /** Counts bytes no longer needed; past enough of them, has them collected (see COLLECT_AFTER_BYTES). */
  private letGo(bytes: number): void {
    this.released += bytes;
    const collect = this.options.collect;
    if (!collect || this.collector || this.released < COLLECT_AFTER_BYTES) return;
    // Not within the request or purge that let go: on a timer of its own, a second after the last one at the soonest.
    const waitMs = Math.max(0, this.lastCollected + COLLECT_EVERY_MS - performance.now());
    this.collector = setTimeout(() => {
      this.collector = undefined;
      this.released = 0;
      this.lastCollected = performance.now();
      collect();
    }, waitMs).unref();
  }

  /**
   * The answer for a stop that needs no load: a fresh one, or a failure
   * being held (the stop's or the key's), or in its place the last good
   * answer while it is in the stale window.
   */
  kept(code: string): Answer | undefined {
    const now = this.options.now();
    const entry = this.entries.get(code);
    // The cache lets an entry live through the last millisecond of its TTL;
    // an answer's own expiry is what riders and caches on the way are told.
    if (entry?.good && now < entry.good.expiresAt) return entry.good;
    // Being asked for again: the answer it replaces stands in until the new one is in.
    if (entry?.good && this.inFlight.has(code) && now < entry.good.expiresAt + REVALIDATE_MS) return entry.good;
    const failure = entry?.failure && now < entry.failure.expiresAt ? entry.failure : this.heldKey(now);
    return failure && (this.stale(entry, now) ?? failure);
  }

  /** Whether a rider asking for this stop now would make a request to DataMall. */
  wouldAsk(code: string): boolean {
    return !this.inFlight.has(code) && this.kept(code) === undefined;
  }

  /** The answer for a stop; `client` (an address) is whose turn it takes when DataMall must be asked. */
  answer(code: string, client = ''): Promise<Answer> {
    const kept = this.kept(code);
    if (kept) return Promise.resolve(kept);
    const pending = this.inFlight.get(code);
    if (pending) return pending;
    const probe = this.keyHold !== undefined;
    if (this.keyHold) this.keyHold.probing = true;
    const loading = this.load(code, client, probe).finally(() => this.inFlight.delete(code));
    const now = this.options.now();
    const stale = this.stale(this.entries.get(code), now);
    // With a stale answer at hand no rider waits long: one a few seconds
    // past its time stands in at once, an older one once DataMall is slow
    // (slowMs) rather than for the whole timeout. The load goes on, and
    // keeps its answer for the next rider.
    const standIn = stale && (now < stale.expiresAt + REVALIDATE_MS ? Promise.resolve(stale) : this.after(this.options.slowMs, stale));
    const answered = standIn ? Promise.race([loading, standIn]) : loading;
    this.inFlight.set(code, answered);
    return answered;
  }

  private after(ms: number, answer: Answer): Promise<Answer> {
    return new Promise((resolve) => setTimeout(resolve, ms, answer).unref());
  }

  private heldKey(now: number): Answer | undefined {
    const hold = this.keyHold;
    if (!hold || (now >= hold.until && !hold.probing)) return undefined;
    return { ...hold.answer, expiresAt: Math.max(hold.until, now + 1_000) };
  }

  /** The last good answer, while it may stand in for a failure. */
  private stale(entry: Entry | undefined, now: number): Entry['good'] {
    const good = entry?.good;
    return good && now < good.expiresAt + this.options.staleMs ? good : undefined;
  }

  private keep(code: string, entry: Entry): void {
    const now = this.options.now();
    const until = Math.max(entry.good ? entry.good.expiresAt + this.options.staleMs : 0, entry.failure?.expiresAt ?? 0);
    const size = ENTRY_OVERHEAD_BYTES + code.length + bytesOf(entry.good) + bytesOf(entry.failure);
    const old = this.entries.peek(code, { allowStale: true });
    if (old) this.letGo((old.good !== entry.good ? bytesOf(old.good) : 0) + (old.failure !== entry.failure ? bytesOf(old.failure) : 0));
    this.entries.set(code, entry, { ttl: Math.max(1, until - now), size });
    // Expired entries would otherwise stay until asked for again or pushed out,
    // holding their bytes long after the crowd has gone.
    this.purger ??= setInterval(() => this.entries.purgeStale(), PURGE_EVERY_MS).unref();
  }

  private async ask(code: string, client: string): Promise<Asked> {
    const { fetch, timeoutMs, maxInFlight } = this.options;
    const deadline = performance.now() + timeoutMs;
    const turn = this.rate.take(client, timeoutMs);
    if (!(turn === true || (await turn))) {
      return {
        ok: false,
        reason: 'busy',
        status: 503,
        message: 'DataMall is being asked as often as it allows: try again in a moment',
        detail: `was not asked: ${this.options.perSecond} requests a second to it were already taken`,
      };
    }
    return this.slots.run<Asked>(
      async (msLeft) => {
        const outcome = await fetch(code, msLeft);
        if (!outcome.ok) return outcome;
        // No deadline for this part: the answer is in, and worth keeping.
        return {
          ...outcome,
          ...(await this.compressing.run(
            () => compressed(outcome.body),
            Infinity,
            () => ({}),
          )),
        };
      },
      deadline,
      () => ({
        ok: false,
        reason: 'timeout',
        status: 504,
        message: 'DataMall did not answer in time',
        detail: `was not asked in time: ${maxInFlight} requests to it were already waiting`,
      }),
    );
  }

  private async load(code: string, client: string, probe: boolean): Promise<Answer> {
    const { ttlMs, now } = this.options;
    let outcome: Asked;
    try {
      outcome = await this.ask(code, client);
    } finally {
      if (probe && this.keyHold) this.keyHold.probing = false;
    }
    const entry = this.entries.get(code) ?? {};
    if (outcome.ok) {
      // The buffers the body was read through are left behind.
      this.letGo(outcome.body.length);
      this.streaks.delete(code);
      if (this.keyHold) {
        this.keyHold = undefined;
        this.options.log('arrivals: DataMall accepts the account key again', 'info');
      }
      const at = now();
      const good = { status: 200, body: outcome.body, br: outcome.br, gzip: outcome.gzip, fetchedAt: at, expiresAt: at + ttlMs };
      this.keep(code, { good });
      return good;
    }
    const stale = this.stale(entry, now());
    // Not DataMall's failure, and no stop's: the next rider may be luckier.
    if (outcome.reason === 'busy') return stale ?? { ...failureAnswer(outcome.status, outcome.message), expiresAt: now() + 1_000 };
    if (outcome.upstreamStatus !== undefined && KEY_STATUSES.has(outcome.upstreamStatus)) {
      const held = this.holdKey(outcome);
      return stale ?? held;
    }
    const streak = (this.streaks.get(code) ?? 0) + 1;
    const holdMs = failureHoldMs(streak, outcome.retryAfterMs);
    this.streaks.set(code, streak, { ttl: holdMs + STREAK_MEMORY_MS });
    const failure = { ...failureAnswer(outcome.status, outcome.message), expiresAt: now() + holdMs };
    this.keep(code, { good: stale ? entry.good : undefined, failure });
    this.logFailure(
      `DataMall ${outcome.detail} for stop ${code}; kept ${holdMs / 1000} s${stale ? ', the last good answer served meanwhile' : ''}`,
      outcome.upstreamStatus ? `${outcome.upstreamStatus}` : outcome.reason,
    );
    return stale ?? failure;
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
