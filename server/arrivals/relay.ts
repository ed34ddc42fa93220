/**
 * Asks DataMall for one stop's arrivals with the server's own account key.
 * The key goes out in the request header only; nothing built here (answers,
 * log lines) contains it.
 */
import { failureAnswer, type Answer } from './answer';
import type { CachedLoad } from './cache';

export interface RelayOptions {
  accountKey: string;
  /** Scheme, host and port, e.g. "https://datamall2.mytransport.sg". */
  upstreamBaseUrl: string;
  upstreamPath: string;
  timeoutMs: number;
  log: (line: string) => void;
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createUpstreamLoader(options: RelayOptions): (code: string) => Promise<CachedLoad<Answer>> {
  const base = options.upstreamBaseUrl.replace(/\/+$/, '');
  const { accountKey, timeoutMs, log } = options;

  return async (code) => {
    const url = `${base}${options.upstreamPath}?BusStopCode=${encodeURIComponent(code)}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        headers: { AccountKey: accountKey, accept: 'application/json' },
        signal: controller.signal,
      });
      const text = await response.text();
      if (response.status !== 200) {
        log(`arrivals: DataMall answered ${response.status} for stop ${code}`);
        // A status outside the error range would not read as a failure to the rider.
        const status = response.status >= 400 && response.status <= 599 ? response.status : 502;
        return { value: failureAnswer(status, `DataMall answered ${response.status}`), keep: false };
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (!isObject(body)) {
        log(`arrivals: DataMall sent no JSON object for stop ${code}`);
        return { value: failureAnswer(502, 'DataMall sent no arrival answer'), keep: false };
      }
      return { value: { status: 200, body: text }, keep: true };
    } catch (error) {
      if (controller.signal.aborted) {
        log(`arrivals: DataMall did not answer within ${timeoutMs} ms for stop ${code}`);
        return { value: failureAnswer(504, 'DataMall did not answer in time'), keep: false };
      }
      const reason = (error as { cause?: { code?: unknown } }).cause?.code;
      log(`arrivals: DataMall could not be reached for stop ${code}${typeof reason === 'string' ? ` (${reason})` : ''}`);
      return { value: failureAnswer(502, 'DataMall could not be reached'), keep: false };
    } finally {
      clearTimeout(timer);
    }
  };
}
