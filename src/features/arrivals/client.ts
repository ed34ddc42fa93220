/**
 * The DataMall bus-arrival client: one GET per stop, read into one
 * ServiceArrivals per service. Plain TypeScript on the global fetch, so it
 * runs the same in the app, in Node tools and in tests.
 */
import { FailureReason } from '../../core/failure';
import { tr } from '../../core/i18n';
import { BusService } from '../../data/records';
import { inServiceArea } from '../../data/serviceArea';
import type { LatLng } from '../../platform/location.types';
import type { ServingOrigin } from '../../platform/origin.types';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals, type ThreeEstimates, wholeMinutesUntil } from './records';

export interface ArrivalClientSettings {
  /** "https" or "http". */
  scheme: string;
  /** Host name, with ":port" when it is not the scheme's default. */
  host: string;
  /** "/ltaodataservice/v3/BusArrival", or "/ltaodataservice/BusArrivalv2" for the older endpoint. */
  path: string;
  /** Sent as the "AccountKey" header; never logged, never part of an error. */
  accountKey: string;
  /** Up to the response headers. */
  connectTimeoutMs: number;
  /** For the body, once the headers are in. */
  receiveTimeoutMs: number;
  /** Milliseconds since the epoch; the clock minutes are counted from. */
  now?: () => number;
}

export const DATAMALL_HOST = 'datamall2.mytransport.sg';
export const DATAMALL_V3_PATH = '/ltaodataservice/v3/BusArrival';
export const DATAMALL_V2_PATH = '/ltaodataservice/BusArrivalv2';
const DEFAULT_TIMEOUT_MS = 10_000;

export const DEFAULT_ARRIVAL_SETTINGS: Readonly<ArrivalClientSettings> = Object.freeze({
  scheme: 'https',
  host: DATAMALL_HOST,
  path: DATAMALL_V3_PATH,
  accountKey: '',
  connectTimeoutMs: DEFAULT_TIMEOUT_MS,
  receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
});

export type ArrivalFailureKind = 'status' | 'transport' | 'timeout' | 'format';

/** Why a request for arrivals failed; the message never carries the account key. */
export class ArrivalRequestError extends Error {
  constructor(
    readonly kind: ArrivalFailureKind,
    message: string,
    /** The HTTP status, for kind "status". */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ArrivalRequestError';
  }

  /**
   * What the rider is told: a request that never got an answer means no
   * network; a time-out, a refusal or an answer that does not read means
   * the live-time service is not answering as it should.
   */
  get failureReason(): FailureReason {
    return this.kind === 'transport' ? FailureReason.offline : FailureReason.unavailable;
  }
}

/** A fault in the answer's shape: the whole answer is rejected. */
class MalformedAnswer extends Error {}

/** A stop's answer, with how old it already was when it came in. */
export interface ArrivalAnswer {
  arrivals: ServiceArrivals[];
  /**
   * Seconds since the answer was read from DataMall, as a cache on the way
   * (the app's own server, a CDN) says in its `Age`; 0 for an answer straight
   * from DataMall, or one whose Age does not read.
   */
  ageSeconds: number;
}

export interface ArrivalClient {
  /** The stop's services in the answer's order; fails as a whole on any fault but a bad arrival time. */
  requestBusArrivals(code: string): Promise<ServiceArrivals[]>;
  /** The same, with the answer's age. */
  requestBusArrivalAnswer(code: string): Promise<ArrivalAnswer>;
}

/**
 * An answer may be kept by the server for 2 minutes past its time while
 * DataMall fails, and longer by a cache in front of it; an Age past a day is
 * no age of an arrival answer, and is not believed.
 */
const MAX_AGE_SECONDS = 86_400;

/** The seconds of an Age header (RFC 9111: digits only), or 0 when there is none or it does not read. */
export function ageSecondsOf(header: string | null): number {
  const text = header?.trim() ?? '';
  if (!/^\d{1,6}$/.test(text)) return 0;
  const seconds = Number(text);
  return seconds <= MAX_AGE_SECONDS ? seconds : 0;
}

// ---------------------------------------------------------------------------
// Reading the answer

const NEXT_BUS_KEYS = ['NextBus3', 'NextBus2', 'NextBus'] as const;

// Date.parse accepts far more than ISO 8601 (and reads a time without offset
// as local time), so the form is checked here.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)$/;

/** Microseconds since the epoch of an ISO-8601 date-time with offset, or undefined. */
function parseInstantMicros(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const dayMs = Date.UTC(year, month - 1, day);
  if (new Date(dayMs).getUTCDate() !== day) return undefined;
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const fraction = Number(((m[7] ?? '') + '000000').slice(0, 6));
  const seconds = (dayMs - Date.UTC(1970, 0, 1)) / 1000 + hour * 3600 + minute * 60 + second - offsetMinutes * 60;
  return seconds * 1_000_000 + fraction;
}

/** The arrival instant (milliseconds since the epoch) of an "EstimatedArrival"; undefined when it does not read. */
function arrivalInstant(estimatedArrival: unknown): number | undefined {
  if (typeof estimatedArrival !== 'string' || estimatedArrival === '') return undefined;
  const at = parseInstantMicros(estimatedArrival);
  return at === undefined ? undefined : at / 1000;
}

/** Whole minutes from `nowMs` to the arrival, truncated toward zero; -1 when the time does not read. */
export function minutesUntil(estimatedArrival: unknown, nowMs: number): number {
  const at = arrivalInstant(estimatedArrival);
  return at === undefined ? -1 : wholeMinutesUntil(at, nowMs);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that must be text when present; JSON null counts as absent. */
function optionalText(owner: Record<string, unknown>, key: string, where: string): string | undefined {
  const value = owner[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedAnswer(`${where}.${key} is not text`);
  return value;
}

function requiredText(owner: Record<string, unknown>, key: string, where: string): string {
  const value = owner[key];
  if (typeof value !== 'string') throw new MalformedAnswer(`${where}.${key} is missing or not text`);
  return value;
}

/**
 * v3's "Monitored" (a number, 1 tracked, 0 from the timetable); v2 has none.
 * It only decides a mark on the tile, so a value of another shape counts as
 * not said rather than failing the answer.
 */
function monitoredFlag(value: unknown): boolean | undefined {
  if (value === 1 || value === '1' || value === true) return true;
  if (value === 0 || value === '0' || value === false) return false;
  return undefined;
}

/** A coordinate as DataMall writes it (text, "0" or empty when unknown), or a number. */
function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * Where the bus is. "0" and empty mean the answer does not know; a place
 * outside the service area is a receiver's slip, not a bus: both are no
 * position. Like "Monitored", these only add to the tile, so a value of
 * another shape counts as not said rather than failing the answer.
 */
function busPosition(bus: Record<string, unknown>): LatLng | undefined {
  const latitude = coordinate(bus.Latitude);
  const longitude = coordinate(bus.Longitude);
  if (latitude === undefined || longitude === undefined || !inServiceArea(latitude, longitude)) return undefined;
  return { latitude, longitude };
}

/** "1" or "2" (the second pass of a loop); anything else is not said. */
function visitNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

function stopCode(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function readEstimate(bus: Record<string, unknown>, nowMs: number, where: string): NextBusEstimate {
  const arrivalAt = arrivalInstant(bus.EstimatedArrival);
  return new NextBusEstimate({
    minutes: arrivalAt === undefined ? -1 : wholeMinutesUntil(arrivalAt, nowMs),
    // Kept, so that the page can count the minutes down between reloads.
    arrivalAt,
    load: optionalText(bus, 'Load', where),
    feature: optionalText(bus, 'Feature', where),
    type: optionalText(bus, 'Type', where),
    monitored: monitoredFlag(bus.Monitored),
    position: busPosition(bus),
    visitNumber: visitNumber(bus.VisitNumber),
    destinationCode: stopCode(bus.DestinationCode),
  });
}

function readService(element: unknown, nowMs: number, where: string): ServiceArrivals {
  if (!isObject(element)) throw new MalformedAnswer(`${where} is not an object`);
  // From the third bus to the first: each real estimate goes to the front and
  // each missing one to the back, which leaves the real ones first, in order.
  const estimates: NextBusEstimate[] = [];
  for (const key of NEXT_BUS_KEYS) {
    const bus = element[key];
    if (!isObject(bus)) throw new MalformedAnswer(`${where}.${key} is missing or not an object`);
    const estimate = readEstimate(bus, nowMs, `${where}.${key}`);
    if (estimate.minutes < 0) estimates.push(NO_ESTIMATE);
    else estimates.unshift(estimate);
  }
  const service = new BusService(requiredText(element, 'ServiceNo', where), requiredText(element, 'Operator', where));
  return new ServiceArrivals(service, estimates as unknown as ThreeEstimates);
}

/**
 * Reads a decoded answer (v2, or v3 with "Monitored" kept per estimate; the
 * other members are ignored) into one ServiceArrivals per service, in the answer's order.
 * Throws ArrivalRequestError of kind "format" on any fault of shape.
 */
export function parseBusArrivals(body: unknown, nowMs: number): ServiceArrivals[] {
  try {
    if (!isObject(body)) throw new MalformedAnswer('the answer is not an object');
    const services = body.Services;
    if (!Array.isArray(services)) throw new MalformedAnswer('Services is missing or not a list');
    return services.map((element, i) => readService(element, nowMs, `Services[${i}]`));
  } catch (error) {
    if (error instanceof MalformedAnswer) throw new ArrivalRequestError('format', `Malformed arrival answer: ${error.message}`);
    throw error;
  }
}

// ---------------------------------------------------------------------------
// The request

/** The request address; the code is the only part that comes from outside. */
function arrivalUrl(settings: Pick<ArrivalClientSettings, 'scheme' | 'host' | 'path'>, code: string): string {
  const scheme = settings.scheme.replace(/:$/, '');
  const path = settings.path.startsWith('/') ? settings.path : `/${settings.path}`;
  return `${scheme}://${settings.host}${path}?BusStopCode=${encodeURIComponent(code)}`;
}

/**
 * Scheme and host from a base URL such as "http://127.0.0.1:8080" (for tools
 * that take one); a path in it is ignored, the path setting stays.
 */
export function withBaseUrl(settings: ArrivalClientSettings, baseUrl: string): ArrivalClientSettings {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]+)/.exec(baseUrl.trim());
  if (!m) throw new Error(`Not a base URL (scheme://host[:port]): ${baseUrl}`);
  return { ...settings, scheme: m[1].toLowerCase(), host: m[2] };
}

/** Removes the account key from a text built from outside errors. */
function sanitize(text: string, accountKey: string): string {
  if (!accountKey) return text;
  return text.split(accountKey).join('***');
}

/** A short description of a fetch failure: undici hides the reason in `cause`. */
function transportReason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string') return cause.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

export function createArrivalClient(settings: ArrivalClientSettings): ArrivalClient {
  const now = settings.now ?? Date.now;
  const { accountKey, connectTimeoutMs, receiveTimeoutMs } = settings;

  async function requestBusArrivalAnswer(code: string): Promise<ArrivalAnswer> {
    const url = arrivalUrl(settings, code);
    const controller = new AbortController();
    let phase: 'connect' | 'receive' | undefined;
    const abortAfter = (ms: number, which: 'connect' | 'receive') =>
      setTimeout(() => {
        phase = which;
        controller.abort();
      }, ms);

    const timedOut = (which: 'connect' | 'receive') =>
      new ArrivalRequestError(
        'timeout',
        `Arrival request for stop ${code} timed out ${which === 'connect' ? 'waiting for an answer' : 'reading the answer'} after ${
          which === 'connect' ? connectTimeoutMs : receiveTimeoutMs
        } ms`,
      );
    const failed = (error: unknown) =>
      phase
        ? timedOut(phase)
        : new ArrivalRequestError('transport', sanitize(`Arrival request for stop ${code} failed: ${transportReason(error)}`, accountKey));

    let timer = abortAfter(connectTimeoutMs, 'connect');
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'GET',
        headers: { AccountKey: accountKey, accept: 'application/json' },
        signal: controller.signal,
      });
    } catch (error) {
      throw failed(error);
    } finally {
      clearTimeout(timer);
    }

    if (response.status !== 200) {
      // The body is of no use; drop it so the connection is freed.
      response.body?.cancel().catch(() => undefined);
      throw new ArrivalRequestError('status', tr('error_generic'), response.status);
    }

    // (React Native's fetch resolves only once the whole body is in, so there
    // the connect time-out covers the body as well.)
    timer = abortAfter(receiveTimeoutMs, 'receive');
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw failed(error);
    } finally {
      clearTimeout(timer);
    }

    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ArrivalRequestError('format', 'Malformed arrival answer: the body is not JSON');
    }
    return { arrivals: parseBusArrivals(body, now()), ageSeconds: ageSecondsOf(response.headers.get('age')) };
  }

  return {
    requestBusArrivals: async (code) => (await requestBusArrivalAnswer(code)).arrivals,
    requestBusArrivalAnswer,
  };
}

/** The Expo config "extra" members that configure the client; all optional. */
export interface ArrivalConfigExtra {
  datamallScheme?: unknown;
  datamallHost?: unknown;
  datamallPath?: unknown;
  datamallAccountKey?: unknown;
  datamallConnectTimeoutMs?: unknown;
  datamallReceiveTimeoutMs?: unknown;
}

function textSetting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function msSetting(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The client's settings from the app config. A build served from a web page
 * asks its own origin (the arrival server there holds the key and relays),
 * so it sends no key of its own; the other builds ask DataMall directly.
 */
export function arrivalSettingsFrom(extra: ArrivalConfigExtra | undefined, servingOrigin?: ServingOrigin): ArrivalClientSettings {
  const e = extra ?? {};
  const base = DEFAULT_ARRIVAL_SETTINGS;
  const configuredHost = textSetting(e.datamallHost);
  const viaOrigin = servingOrigin !== undefined && configuredHost === undefined;
  return {
    scheme: textSetting(e.datamallScheme) ?? (viaOrigin ? servingOrigin.scheme : base.scheme),
    host: configuredHost ?? (viaOrigin ? servingOrigin.host : base.host),
    path: textSetting(e.datamallPath) ?? base.path,
    accountKey: viaOrigin ? '' : (textSetting(e.datamallAccountKey) ?? ''),
    connectTimeoutMs: msSetting(e.datamallConnectTimeoutMs) ?? base.connectTimeoutMs,
    receiveTimeoutMs: msSetting(e.datamallReceiveTimeoutMs) ?? base.receiveTimeoutMs,
  };
}
