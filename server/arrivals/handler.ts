/**
 * The DataMall arrival paths for the web build, on its own origin: a browser
 * can neither call DataMall (no CORS) nor be trusted with the account key.
 * With a key the answers are relayed from DataMall and shared between riders;
 * without one they come from the simulator.
 */
import Database from 'better-sqlite3';

import { createLogger, type Env, type Logger, redactor } from '../logger';
import { type Answer, V3_PATH } from './answer';
import { RelayCache } from './cache';
import { createUpstream, upstreamOrigin } from './relay';
import { createSimulator } from './simulator';

const DATAMALL_BASE_URL = 'https://datamall2.mytransport.sg';
/** DataMall refreshes arrivals every 20 s; 15 s keeps answers at most one refresh old. */
const DEFAULT_CACHE_TTL_MS = 15_000;
/**
 * The answer cache's budget. The whole network's answers take about 20 MiB
 * (5,165 stops, 3 KB for a typical stop, 37 KB for the busiest interchange),
 * compressed copies included about 25 MiB: all of it fits, with room for a
 * busier day.
 */
export const DEFAULT_CACHE_MAX_BYTES = 64 * 1024 * 1024;
/** A bound on entries as well, four times the network, so that tiny answers cannot crowd the bookkeeping. */
const DEFAULT_CACHE_MAX_STOPS = 20_000;
/** Under the riders' own 10 s, so that they hear of a silent DataMall from us rather than time out. */
const DEFAULT_UPSTREAM_TIMEOUT_MS = 8_000;
/** Real answers stay under 20 KB; anything past this is not an arrival answer. */
const DEFAULT_UPSTREAM_MAX_BODY_BYTES = 1024 * 1024;
/**
 * Requests to DataMall at once, each with its body (up to the 1 MiB limit)
 * and its compression: 50 requests a second at DataMall's usual pace (well
 * under 300 ms) need a dozen. Under a crowd of 1 MiB answers this bound,
 * with the cache's, is what holds the server's memory.
 */
const DEFAULT_UPSTREAM_MAX_IN_FLIGHT = 16;
/**
 * Requests to DataMall a second across all riders: well under the account's
 * quota (a key over it is refused for every stop), and room for 750
 * distinct stops per 15 s. A crowd asking for more waits its turn; riders of
 * a stop asked lately get its last answer meanwhile.
 */
const DEFAULT_UPSTREAM_PER_SECOND = 50;
/**
 * Stops one client (an address) may have asked of DataMall in a minute:
 * only stops no one asked for in the last 15 s count. A rider with 50
 * bookmarked stops, each reloaded every 20 s in several tabs, stays under
 * 200; a flood of codes meets it within seconds.
 */
const DEFAULT_CLIENT_STOPS_PER_MINUTE = 300;
/** How long after its 15 s a good answer stands in for a failing or slow DataMall. */
const DEFAULT_STALE_MS = 120_000;
/** DataMall answers in well under a second; past this, riders with a stale answer at hand get it. */
const DEFAULT_SLOW_MS = 2_000;
/**
 * A code that is no stop: the network only changes with a new database,
 * which takes a restart, so riders and caches may keep this for an hour.
 */
const NO_STOP_KEEP_MS = 3_600_000;

export interface ArrivalsOptions {
  /** DataMall account key: relay mode when set, simulator otherwise. */
  accountKey?: string;
  /** Relay: scheme, host and port of DataMall (a local fake in tests). https://, or http:// to a loopback address. */
  upstreamBaseUrl?: string;
  /** Relay: the path asked upstream, whichever of the two paths the rider asked. */
  upstreamPath?: string;
  upstreamTimeoutMs?: number;
  upstreamMaxBodyBytes?: number;
  upstreamMaxInFlight?: number;
  /** Relay: requests to DataMall a second, across all riders. */
  upstreamPerSecond?: number;
  /** Relay: stops one client may have asked of DataMall in a minute; those found kept do not count. */
  clientStopsPerMinute?: number;
  cacheTtlMs?: number;
  /** Relay: how long after its TTL a good answer still stands in for a failure. */
  staleMs?: number;
  /** Relay: how long riders wait on DataMall before a stale answer at hand is sent instead. */
  slowMs?: number;
  cacheMaxBytes?: number;
  cacheMaxStops?: number;
  /**
   * The transit database: the simulator answers for its stops and services;
   * the relay asks DataMall only for its stops.
   */
  transitDbPath?: string;
  /** Relay: the stop codes it asks DataMall for, instead of those of transitDbPath. */
  stops?: Iterable<string>;
  /** The clock, in milliseconds: since the epoch for the simulator, any steady clock for the relay. */
  now?: () => number;
  /** Where its lines go (the app's logger, in server/main.ts); a logger of its own on standard output by default. */
  log?: ArrivalsLog;
  /**
   * Relay: a full garbage collection, called after it has let go of many
   * answers (Node's gc, given --expose-gc), so that their memory is
   * returned rather than held until V8 next collects.
   */
  collect?: () => void;
}

export type ArrivalsLogLevel = 'info' | 'warn' | 'error';
export type ArrivalsLog = (line: string, level: ArrivalsLogLevel) => void;

/** The handler's lines into a logger, each at its level. */
export const logTo =
  (logger: Pick<Logger, ArrivalsLogLevel>): ArrivalsLog =>
  (line, level) =>
    logger[level](line);

type ArrivalsMode = 'relay' | 'simulator';

export interface ArrivalsHandler {
  readonly mode: ArrivalsMode;
  /**
   * The answer for a five-digit stop code: at once when one is kept,
   * otherwise a promise of it. `client` (the rider's address) is whose turn
   * it takes when DataMall has to be asked.
   */
  answer(code: string, client?: string): Answer | Promise<Answer>;
  /** The answer for a stop when it needs no load (absent: none is kept). */
  kept?(code: string): Answer | undefined;
  /** Whether answering this stop now would cost a request to DataMall (absent: never). */
  wouldAsk?(code: string): boolean;
  /** Stops one client may have asked of DataMall in a minute (absent: no limit). */
  readonly clientStopsPerMinute?: number;
  /** The clock that answers' expiresAt is read on. */
  now(): number;
  /** The relay's cache, for benchmarks; absent in simulator mode. */
  readonly cache?: RelayCache;
  /** Releases what it holds: the transit database, the kept answers. */
  close(): void;
}

export function createArrivalsHandler(options: ArrivalsOptions = {}): ArrivalsHandler {
  const accountKey = options.accountKey?.trim() ?? '';
  // Nothing this module logs contains the key; this is a second line of
  // defence should an origin or a message ever carry it.
  const redact = redactor([accountKey]);
  const sink = options.log ?? logTo(createLogger({ secrets: [accountKey] }));
  const log: ArrivalsLog = (line, level) => sink(redact(line), level);

  if (accountKey !== '') {
    const now = options.now ?? (() => performance.now());
    const upstreamBaseUrl = options.upstreamBaseUrl ?? DATAMALL_BASE_URL;
    const origin = upstreamOrigin(upstreamBaseUrl);
    const ttlMs = options.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS;
    const timeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
    const stops = new Set(options.stops ?? stopsOf(options.transitDbPath));
    const cache = new RelayCache({
      fetch: createUpstream({
        accountKey,
        upstreamBaseUrl,
        upstreamPath: options.upstreamPath ?? V3_PATH,
        maxBodyBytes: options.upstreamMaxBodyBytes ?? DEFAULT_UPSTREAM_MAX_BODY_BYTES,
      }),
      ttlMs,
      staleMs: options.staleMs ?? DEFAULT_STALE_MS,
      slowMs: options.slowMs ?? DEFAULT_SLOW_MS,
      maxBytes: options.cacheMaxBytes ?? DEFAULT_CACHE_MAX_BYTES,
      maxStops: options.cacheMaxStops ?? DEFAULT_CACHE_MAX_STOPS,
      maxInFlight: options.upstreamMaxInFlight ?? DEFAULT_UPSTREAM_MAX_IN_FLIGHT,
      perSecond: options.upstreamPerSecond ?? DEFAULT_UPSTREAM_PER_SECOND,
      timeoutMs,
      now,
      log,
      collect: options.collect,
    });
    log(`arrivals: relaying to DataMall at ${origin.origin} for ${stops.size} stops, answers shared for ${ttlMs / 1000} s`, 'info');
    // A code that is no stop costs DataMall nothing and the cache no room.
    const noStop = (code: string): Answer => ({
      status: 404,
      body: JSON.stringify({ error: `There is no bus stop ${code}` }),
      expiresAt: now() + NO_STOP_KEEP_MS,
    });
    return {
      mode: 'relay',
      answer: (code, client) => (stops.has(code) ? (cache.kept(code) ?? cache.answer(code, client)) : noStop(code)),
      kept: (code) => (stops.has(code) ? cache.kept(code) : noStop(code)),
      wouldAsk: (code) => stops.has(code) && cache.wouldAsk(code),
      clientStopsPerMinute: options.clientStopsPerMinute ?? DEFAULT_CLIENT_STOPS_PER_MINUTE,
      now,
      cache,
      close: () => cache.clear(),
    };
  }

  if (!options.transitDbPath) throw new Error('arrivals: the simulator needs transitDbPath');
  const now = options.now ?? Date.now;
  const simulator = createSimulator(options.transitDbPath, now);
  log(`arrivals: no DataMall account key; simulated arrivals for the stops of ${options.transitDbPath}`, 'info');
  return {
    mode: 'simulator',
    answer: (code) => simulator.answer(code),
    now,
    close: () => simulator.close(),
  };
}

/** The stop codes of a transit database, read once. */
function stopsOf(transitDbPath: string | undefined): string[] {
  if (!transitDbPath) throw new Error('arrivals: the relay needs the transit database, to ask DataMall for its stops only');
  const db = new Database(transitDbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[], { BusStopCode: string }>('SELECT BusStopCode FROM BusStops')
      .all()
      .map((row) => String(row.BusStopCode));
  } finally {
    db.close();
  }
}

/** A whole number of at least `min` from a setting, or the default when it is unset. */
function countFromEnv(env: Env, name: string, min: number): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, not ${env[name]}`);
  return value;
}

/**
 * The options as the environment gives them (server/main.ts): DATAMALL_ACCOUNT_KEY selects the relay
 * (DATAMALL_UPSTREAM_URL may point it elsewhere); without it the simulator
 * answers from the given transit database.
 */
export function arrivalsOptionsFromEnv(env: Env, transitDbPath: string): ArrivalsOptions {
  const accountKey = env.DATAMALL_ACCOUNT_KEY?.trim();
  const upstream = env.DATAMALL_UPSTREAM_URL?.trim();
  return {
    accountKey: accountKey || undefined,
    upstreamBaseUrl: upstream || undefined,
    upstreamPerSecond: countFromEnv(env, 'DATAMALL_MAX_PER_SECOND', 1),
    clientStopsPerMinute: countFromEnv(env, 'CLIENT_STOPS_PER_MINUTE', 1),
    transitDbPath,
  };
}
