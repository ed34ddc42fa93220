/**
 * The DataMall arrival paths for the web build, on its own origin: a browser
 * can neither call DataMall (no CORS) nor be trusted with the account key.
 * With a key the answers are relayed from DataMall and shared between riders;
 * without one they come from the simulator.
 */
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
 * Requests to DataMall at once: with the body limit, at most 64 MiB of
 * answers being read. The whole network at one request per stop per 15 s is
 * about 350 a second, a dozen at once at DataMall's usual pace.
 */
const DEFAULT_UPSTREAM_MAX_IN_FLIGHT = 64;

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
  cacheTtlMs?: number;
  cacheMaxBytes?: number;
  cacheMaxStops?: number;
  /** Simulator: the transit database whose stops and services it answers for. */
  transitDbPath?: string;
  /** The clock, in milliseconds: since the epoch for the simulator, any steady clock for the relay. */
  now?: () => number;
  /** Where its lines go (the app's logger, in server/main.ts); a logger of its own on standard output by default. */
  log?: ArrivalsLog;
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
  /** The answer for a five-digit stop code: at once when one is kept, otherwise a promise of it. */
  answer(code: string): Answer | Promise<Answer>;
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
    const cache = new RelayCache({
      fetch: createUpstream({
        accountKey,
        upstreamBaseUrl,
        upstreamPath: options.upstreamPath ?? V3_PATH,
        maxBodyBytes: options.upstreamMaxBodyBytes ?? DEFAULT_UPSTREAM_MAX_BODY_BYTES,
      }),
      ttlMs,
      maxBytes: options.cacheMaxBytes ?? DEFAULT_CACHE_MAX_BYTES,
      maxStops: options.cacheMaxStops ?? DEFAULT_CACHE_MAX_STOPS,
      maxInFlight: options.upstreamMaxInFlight ?? DEFAULT_UPSTREAM_MAX_IN_FLIGHT,
      timeoutMs,
      now,
      log,
    });
    log(`arrivals: relaying to DataMall at ${origin.origin}, answers shared for ${ttlMs / 1000} s`, 'info');
    return {
      mode: 'relay',
      answer: (code) => cache.kept(code) ?? cache.answer(code),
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
    transitDbPath,
  };
}
