/**
 * The DataMall arrival paths for the web build, on its own origin: a browser
 * can neither call DataMall (no CORS) nor be trusted with the account key.
 * With a key the answers are relayed from DataMall and shared between riders;
 * without one they come from the simulator.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { V2_PATH, V3_PATH, failureAnswer, type Answer } from './answer';
import { AnswerCache } from './cache';
import { createUpstreamLoader } from './relay';
import { createSimulator } from './simulator';

export const DATAMALL_BASE_URL = 'https://datamall2.mytransport.sg';
/** DataMall refreshes arrivals every 20 s; 15 s keeps answers at most one refresh old. */
export const DEFAULT_CACHE_TTL_MS = 15_000;
export const DEFAULT_CACHE_MAX_STOPS = 2_000;
/** Under the riders' own 10 s, so that they hear of a silent DataMall from us rather than time out. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 8_000;

export interface ArrivalsOptions {
  /** DataMall account key: relay mode when set, simulator otherwise. */
  accountKey?: string;
  /** Relay: scheme, host and port of DataMall (a local fake in tests). */
  upstreamBaseUrl?: string;
  /** Relay: the path asked upstream, whichever of the two paths the rider asked. */
  upstreamPath?: string;
  upstreamTimeoutMs?: number;
  cacheTtlMs?: number;
  cacheMaxStops?: number;
  /** Simulator: the transit database whose stops and services it answers for. */
  transitDbPath?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  log?: (line: string) => void;
}

export type ArrivalsMode = 'relay' | 'simulator';

export interface ArrivalsHandler {
  /** True when the request was one of the arrival paths and has been (or is being) answered. */
  (req: IncomingMessage, res: ServerResponse): boolean;
  readonly mode: ArrivalsMode;
  /** Releases the transit database. */
  close(): void;
}

const PATHS = new Set([V3_PATH, V2_PATH]);
// Stop codes are five digits; anything else of modest size is passed on and
// left for DataMall or the database to not know.
const STOP_CODE = /^[0-9A-Za-z]{1,16}$/;

function send(res: ServerResponse, answer: Answer): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(answer.status, {
    'content-type': 'application/json',
    // Arrivals are stale within seconds; the browser must always ask.
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(answer.body),
  });
  res.end(answer.body);
}

export function createArrivalsHandler(options: ArrivalsOptions = {}): ArrivalsHandler {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const accountKey = options.accountKey?.trim() ?? '';
  let answerFor: (code: string) => Promise<Answer>;
  let close = () => undefined as void;
  let mode: ArrivalsMode;

  if (accountKey !== '') {
    mode = 'relay';
    const upstreamBaseUrl = options.upstreamBaseUrl ?? DATAMALL_BASE_URL;
    const ttlMs = options.cacheTtlMs ?? DEFAULT_CACHE_TTL_MS;
    const cache = new AnswerCache<Answer>({
      load: createUpstreamLoader({
        accountKey,
        upstreamBaseUrl,
        upstreamPath: options.upstreamPath ?? V3_PATH,
        timeoutMs: options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS,
        log,
      }),
      ttlMs,
      maxEntries: options.cacheMaxStops ?? DEFAULT_CACHE_MAX_STOPS,
      now,
    });
    answerFor = (code) => cache.get(code);
    log(`arrivals: relaying to DataMall at ${upstreamBaseUrl}, answers shared for ${ttlMs / 1000} s`);
  } else {
    mode = 'simulator';
    if (!options.transitDbPath) throw new Error('arrivals: the simulator needs transitDbPath');
    const simulator = createSimulator(options.transitDbPath, now);
    answerFor = async (code) => simulator.answer(code);
    close = () => simulator.close();
    log(`arrivals: no DataMall account key; simulated arrivals for the stops of ${options.transitDbPath}`);
  }

  const handler = (req: IncomingMessage, res: ServerResponse): boolean => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return false;
    }
    if (!PATHS.has(url.pathname)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(res, failureAnswer(405, 'only GET is answered here'));
      return true;
    }
    const code = url.searchParams.get('BusStopCode') ?? '';
    if (!STOP_CODE.test(code)) {
      send(res, failureAnswer(400, 'BusStopCode is missing or malformed'));
      return true;
    }
    answerFor(code).then(
      (answer) => send(res, answer),
      (error: unknown) => {
        log(`arrivals: no answer for stop ${code}: ${error instanceof Error ? error.message : String(error)}`);
        send(res, failureAnswer(500, 'no arrival answer'));
      },
    );
    return true;
  };
  return Object.assign(handler, { mode, close });
}

/**
 * The options for server/main.ts: DATAMALL_ACCOUNT_KEY selects the relay
 * (DATAMALL_UPSTREAM_URL may point it elsewhere); without it the simulator
 * answers from the given transit database.
 */
export function arrivalsOptionsFromEnv(env: NodeJS.ProcessEnv, transitDbPath: string): ArrivalsOptions {
  const accountKey = env.DATAMALL_ACCOUNT_KEY?.trim();
  const upstream = env.DATAMALL_UPSTREAM_URL?.trim();
  return {
    accountKey: accountKey || undefined,
    upstreamBaseUrl: upstream || undefined,
    transitDbPath,
  };
}
