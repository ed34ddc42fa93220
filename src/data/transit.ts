/**
 * The read side of the transit database: `TransitStore` over one read-only
 * connection. Every operation binds every value.
 */
import type { SqlConnection, SqlValue } from '../platform/sqlite/sqlite.types';
import { type BusTimeRow, busTimesFromRow, ServiceBusTimes } from './busTimes';
import { haversineMetres } from './distance';
import { locateCurrentStop } from './locate';
import { BusRoutes, BusService, BusServiceAtBusStop, type BusServiceRow, BusStop, type BusStopRow } from './records';
import { type RouteLinesAtStop, routeLinesAtStop } from './routeLines';
import { RouteTable, type RouteTableDirectionRow, type RouteTableServiceRow, type RouteTableStopRow } from './routeTable';
import { searchWords, Spellings } from './searchText';
import { compareServiceNumbers, sortServices } from './serviceOrder';
import { followingCharacters, type Position, stopSearchStatement, stopsOf } from './stopSearch';

const SERVICES_AT_STOP =
  'SELECT BusRoutes.ServiceNo, Operator, BusRoutes.MRT, BusRoutes.MRTs FROM BusRoutes INNER JOIN BusServices ON BusRoutes.ServiceNo = BusServices.ServiceNo WHERE BusStopCode=?';
const SERVICE_AT_STOP =
  'SELECT BusRoutes.ServiceNo, Operator, BusRoutes.MRT, BusRoutes.MRTs FROM BusRoutes INNER JOIN BusServices ON BusRoutes.ServiceNo = BusServices.ServiceNo WHERE BusStopCode=? AND BusServices.ServiceNo=?';
const GROUP_BY_SERVICE = ' GROUP BY BusRoutes.ServiceNo';
const STOP_COLUMNS = 'SELECT BusStopCode, RoadName, Description, Latitude, Longitude, MRT, MRTs FROM BusStops';
const STOPS_IN_BOX = `${STOP_COLUMNS} WHERE Latitude BETWEEN ? AND ? AND Longitude BETWEEN ? AND ?`;
const STOPS_BY_CODES = `${STOP_COLUMNS} WHERE BusStopCode IN (`;
const ROUTES_AT_STOP = 'SELECT * FROM BusRoutes WHERE BusStopCode=?';
/**
 * The service search: first directions whose number starts with the word,
 * as "ServiceNo LIKE word || '%'" finds them (ASCII letters in either case,
 * by the index on lower(ServiceNo)). The word is a prefix, not a pattern: a %
 * or _ in it matches only itself.
 */
const SERVICE_SEARCH = 'SELECT ServiceNo, Operator, OriginCode FROM BusServices WHERE Direction = 1 AND lower(ServiceNo) >= ? AND lower(ServiceNo) < ?';
/** Route rows of services at stops, by pairs: "service at stop" takes a service's MRT columns from its row there. */
const ROUTE_ROWS_AT = 'SELECT ServiceNo, BusStopCode, MRT, MRTs FROM BusRoutes WHERE ';
/** A word no stop, road or service has, for searches that find nothing. */
const NOTHING = 'qqqqqqqq';
/** The keys a search starts with, read ahead: the letters, then the digits. */
const FIRST_KEYS = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** A pause in typing (as long as the search's address waits for), after which a text's read ahead goes on with the first keys. */
const FIRST_KEYS_AFTER_MS = 300;
/** Answers kept beside the first keys': a few searches' worth of texts typed and read ahead (each at most 50 stops and 15 services). */
const KEPT_ANSWERS = 128;
/** The most next keys read ahead of one text. */
const NEXT_KEYS = 16;
/** How far a word right after the typed ones outweighs any other word of a text, for the key typed next. */
const FOLLOWING = 100;

const samePlace = (a: Position | undefined, b: Position | undefined) => a?.latitude === b?.latitude && a?.longitude === b?.longitude;

/**
 * The characters a rider is likeliest to type after `text`, likeliest
 * first: those that continue its last word in the texts of its answer (the
 * services' numbers, the stops' codes, names and roads), by how many do;
 * after a space, the first characters of their words that no typed word
 * begins. At most NEXT_KEYS.
 */
export function nextKeys(text: string, { services, stops }: SearchResult): string[] {
  const typed = searchWords(text);
  const afterSpace = /\s$/.test(text) || typed.length === 0;
  const last = afterSpace ? '' : typed[typed.length - 1];
  const counts = new Map<string, number>();
  const add = (key: string, weight: number) => counts.set(key, (counts.get(key) ?? 0) + weight);
  const count = (shown: string) => {
    const words = searchWords(shown);
    if (!afterSpace) {
      for (const word of words) if (word.length > last.length && word.startsWith(last)) add(word[last.length], 1);
      return;
    }
    const begun = words.map((word) => typed.some((t) => word.startsWith(t)));
    // A name is mostly typed in its order: the word after the last one typed counts far above the others.
    const lastBegun = begun.lastIndexOf(true);
    words.forEach((word, i) => {
      if (!begun[i]) add(word[0], lastBegun >= 0 && i === lastBegun + 1 ? FOLLOWING : 1);
    });
  };
  for (const { service } of services) count(service.service);
  for (const stop of stops) {
    count(stop.code);
    count(stop.name);
    count(stop.road);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, NEXT_KEYS)
    .map(([key]) => key);
}

/** An answer of its own for each asker: the lists are theirs to keep. */
const copyResult = (result: SearchResult): SearchResult => ({ services: [...result.services], stops: [...result.stops] });

/** Sorts after every character a service number holds: a prefix's numbers run up to it. */
const AFTER_EVERY_CHARACTER = '\u{10FFFF}';
const ROUTES_OF_SERVICE =
  'SELECT * FROM BusRoutes LEFT JOIN BusServices ON BusRoutes.Direction=BusServices.Direction AND BusRoutes.ServiceNo=BusServices.ServiceNo WHERE BusRoutes.ServiceNo=? ORDER BY BusRoutes.Direction, BusRoutes.StopSequence';

/**
 * The first- and last-bus columns of every route row at a stop, each marked
 * when it is the last stop of its direction (where riders get off, not on).
 */
const BUS_TIMES_AT_STOP =
  'SELECT r.ServiceNo, r.WD_FirstBus, r.WD_LastBus, r.SAT_FirstBus, r.SAT_LastBus, r.SUN_FirstBus, r.SUN_LastBus, ' +
  'r.StopSequence = (SELECT MAX(m.StopSequence) FROM BusRoutes m WHERE m.ServiceNo = r.ServiceNo AND m.Direction = r.Direction) AS Alighting ' +
  'FROM BusRoutes r WHERE r.BusStopCode=?';

/** Half-height of the box around a position, in degrees: 501 m at 111045 m per degree. */
const BOX_HALF_HEIGHT = 0.004511684452249088;
const BOX_METRES = 501;
const METRES_PER_DEGREE = 111045;
const RADIANS_PER_DEGREE = 0.017453292519943295;
/** More services than this are cut to the first ones and the last. */
export const SERVICE_SEARCH_KEEP = 15;

interface RouteRow {
  ServiceNo: string;
  Direction: number;
  StopSequence: number;
  BusStopCode: string;
}

interface RouteServiceRow extends RouteRow {
  OriginCode: string | null;
  DestinationCode: string | null;
  LoopDesc: string | null;
}

interface ServiceSearchRow {
  ServiceNo: string;
  Operator: string | null;
  OriginCode: string;
}

type RouteMrtRow = Pick<BusServiceRow, 'ServiceNo' | 'MRT' | 'MRTs'> & { BusStopCode: string };

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(',');
}

/** The stop of a code a result refers to; a code missing from BusStops fails the operation. */
function requireStop(rows: ReadonlyMap<string, BusStopRow>, code: string | null | undefined): BusStop {
  const row = code == null ? undefined : rows.get(code);
  if (!row) throw new Error(`Bus stop ${code} is not in the transit database`);
  return BusStop.fromRow(row);
}

function toServices(rows: BusServiceRow[]): BusService[] {
  return sortServices(rows.map(BusService.fromRow), (s) => s.service);
}

async function servicesAtStop(db: SqlConnection, code: string): Promise<BusService[]> {
  const rows = await db.all<BusServiceRow>(SERVICES_AT_STOP + GROUP_BY_SERVICE, [code]);
  return toServices(rows);
}

/** The services of a stop other than the listed numbers. */
async function servicesAtStopExcept(db: SqlConnection, code: string, numbers: readonly string[]): Promise<BusService[]> {
  if (numbers.length === 0) return servicesAtStop(db, code);
  const sql = `${SERVICES_AT_STOP} AND BusRoutes.ServiceNo NOT IN (${placeholders(numbers.length)})${GROUP_BY_SERVICE}`;
  return toServices(await db.all<BusServiceRow>(sql, [code, ...numbers]));
}

async function serviceAtStop(db: SqlConnection, code: string, serviceNo: string): Promise<BusService | undefined> {
  const rows = await db.all<BusServiceRow>(SERVICE_AT_STOP + GROUP_BY_SERVICE, [code, serviceNo]);
  return rows.length === 1 ? BusService.fromRow(rows[0]) : undefined;
}

/**
 * Stops strictly closer than `radius` metres, nearest first. The rows come from
 * a fixed 501 m box whatever the radius, so radii above 501 m find no more.
 */
async function stopsNear(db: SqlConnection, latitude: number, longitude: number, radius: number): Promise<BusStop[]> {
  const halfWidth = BOX_METRES / (METRES_PER_DEGREE * Math.cos(latitude * RADIANS_PER_DEGREE));
  const rows = await db.all<BusStopRow>(STOPS_IN_BOX, [latitude - BOX_HALF_HEIGHT, latitude + BOX_HALF_HEIGHT, longitude - halfWidth, longitude + halfWidth]);
  const stops: BusStop[] = [];
  for (const row of rows) {
    const distance = haversineMetres(latitude, longitude, row.Latitude, row.Longitude);
    if (radius > distance) {
      const stop = BusStop.fromRow(row);
      stop.distance = distance;
      stops.push(stop);
    }
  }
  return stops.sort((a, b) => a.distance - b.distance);
}

/** Where the search for the nearest stops gives up: beyond the island and its crossings to Johor. */
const NEAREST_MAX_METRES = 64_000;

/**
 * The `count` stops nearest to a position, nearest first, however far (for a
 * rider with none within reach). The box around the position doubles from
 * 1 km until it holds that many stops within its inner circle, so that no
 * nearer stop can lie outside it; each step is one indexed box query.
 */
async function nearestStops(db: SqlConnection, latitude: number, longitude: number, count: number): Promise<BusStop[]> {
  for (let metres = 1000; ; metres *= 2) {
    const halfHeight = metres / METRES_PER_DEGREE;
    const halfWidth = metres / (METRES_PER_DEGREE * Math.cos(latitude * RADIANS_PER_DEGREE));
    const rows = await db.all<BusStopRow>(STOPS_IN_BOX, [latitude - halfHeight, latitude + halfHeight, longitude - halfWidth, longitude + halfWidth]);
    const found = rows.map((row) => {
      const stop = BusStop.fromRow(row);
      stop.distance = haversineMetres(latitude, longitude, row.Latitude, row.Longitude);
      return stop;
    });
    found.sort((a, b) => a.distance - b.distance);
    const within = found.filter((s) => s.distance <= metres);
    if (within.length >= count || metres >= NEAREST_MAX_METRES) return (within.length >= count ? within : found).slice(0, count);
  }
}

/** BusStops rows by code; repeated codes are allowed, codes without a row are absent. */
async function stopsByCodes(db: SqlConnection, codes: readonly string[]): Promise<Map<string, BusStopRow>> {
  const found = new Map<string, BusStopRow>();
  // "IN ()" selects nothing; no need to ask.
  if (codes.length === 0) return found;
  const rows = await db.all<BusStopRow>(`${STOPS_BY_CODES}${placeholders(codes.length)})`, codes);
  for (const row of rows) found.set(row.BusStopCode, row);
  return found;
}

/** For deep links: the stop of a code, or nothing when the code is unknown. */
async function stopByCode(db: SqlConnection, code: string): Promise<BusStop | undefined> {
  const row = (await stopsByCodes(db, [code])).get(code);
  return row ? BusStop.fromRow(row) : undefined;
}

/** A stop without a position cannot be placed on a map; it is left out. */
async function allStops(stopTable: StopTableOf): Promise<BusStop[]> {
  const stops: BusStop[] = [];
  for (const row of (await stopTable()).rows) {
    if (Number.isFinite(row.Latitude) && Number.isFinite(row.Longitude)) stops.push(BusStop.fromRow(row));
  }
  return stops;
}

type BusTimesRow = BusTimeRow & { ServiceNo: string; Alighting: number };

/**
 * First and last buses of the services at a stop, by service number. A
 * service's rows where the stop ends its direction are used only when it has
 * no other (a terminal's times are arrivals); several rows merge to the
 * earliest first and the latest last bus. Services without any time are absent.
 */
async function busTimesAtStop(db: SqlConnection, code: string, serviceNo?: string, direction?: number): Promise<Map<string, ServiceBusTimes>> {
  let sql = BUS_TIMES_AT_STOP;
  const params: SqlValue[] = [code];
  if (serviceNo !== undefined) {
    sql += ' AND r.ServiceNo=?';
    params.push(serviceNo);
  }
  if (direction !== undefined) {
    sql += ' AND r.Direction=?';
    params.push(direction);
  }
  const byService = new Map<string, BusTimesRow[]>();
  for (const row of await db.all<BusTimesRow>(sql, params)) {
    const rows = byService.get(row.ServiceNo);
    if (rows) rows.push(row);
    else byService.set(row.ServiceNo, [row]);
  }
  const result = new Map<string, ServiceBusTimes>();
  for (const [service, rows] of byService) {
    const boarding = rows.filter((r) => r.Alighting !== 1);
    const times = ServiceBusTimes.merge((boarding.length > 0 ? boarding : rows).map(busTimesFromRow));
    if (!times.isEmpty) result.set(service, times);
  }
  return result;
}

/** Character-by-character, case-sensitive. */
function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Roads reached from a stop: every stop at or after it on every service
 * direction that serves it, grouped by the stop's road, with the services
 * that get there. Fails for a stop that no route serves.
 */
async function roadsFromStop(db: SqlConnection, stopTable: StopTableOf, stop: Pick<BusStop, 'code'>): Promise<Map<string, string[]>> {
  const here = await db.all<RouteRow>(ROUTES_AT_STOP, [stop.code]);
  if (here.length === 0) throw new Error(`No service calls at bus stop ${stop.code}`);
  const clauses: string[] = [];
  const params: SqlValue[] = [];
  for (const row of here) {
    clauses.push('(ServiceNo=? AND Direction=? AND StopSequence>=?)');
    params.push(row.ServiceNo, row.Direction, row.StopSequence);
  }
  const ahead = await db.all<RouteRow>(`SELECT * FROM BusRoutes WHERE ${clauses.join(' OR ')} ORDER BY BusStopCode`, params);
  const servicesByStop = new Map<string, string[]>();
  for (const row of ahead) {
    const list = servicesByStop.get(row.BusStopCode);
    if (list) list.push(row.ServiceNo);
    else servicesByStop.set(row.BusStopCode, [row.ServiceNo]);
  }
  const stops = (await stopTable()).byCode;
  const byRoad = new Map<string, Set<string>>();
  for (const [code, numbers] of servicesByStop) {
    const road = requireStop(stops, code).road;
    const set = byRoad.get(road) ?? new Set<string>();
    for (const n of numbers) set.add(n);
    byRoad.set(road, set);
  }
  const roads = [...byRoad.keys()].sort(compareNames);
  return new Map(roads.map((road) => [road, [...byRoad.get(road)!].sort(compareServiceNumbers)]));
}

export interface SearchResult {
  services: BusServiceAtBusStop[];
  stops: BusStop[];
}

/**
 * All stop rows in table order, and the same rows by code: loaded once per
 * connection and kept. The transit database is read-only, so they stay equal
 * to the table; a new database comes with a new connection. The map draws
 * them all, and the roads ahead of a stop look up hundreds of codes at once
 * here instead of sending an IN list of that size.
 */
interface StopTable {
  rows: BusStopRow[];
  byCode: Map<string, BusStopRow>;
}

function loadStopTable(db: SqlConnection): Promise<StopTable> {
  return db.all<BusStopRow>(STOP_COLUMNS).then((rows) => ({ rows, byCode: new Map(rows.map((row) => [row.BusStopCode, row])) }));
}

type StopTableOf = () => Promise<StopTable>;

/** ASCII letters only, as SQLite's LIKE and lower() fold them; read one character at a time. */
function foldAscii(text: string): string {
  let folded = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    folded += code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 0x20) : text[i];
  }
  return folded;
}

/**
 * Services whose number starts with the word: in service-number order, more
 * than 15 cut to the first 14 and the last, each at the origin of its first
 * direction as "service at stop" gives it there (or, where it has no route
 * row there, with its origin's MRT badges). A service whose origin is no stop
 * fails the search.
 */
async function servicesAtOrigins(db: SqlConnection, rows: readonly ServiceSearchRow[]): Promise<BusServiceAtBusStop[]> {
  let found = sortServices(rows, (row) => row.ServiceNo);
  if (found.length > SERVICE_SEARCH_KEEP) found = [...found.slice(0, SERVICE_SEARCH_KEEP - 1), found[found.length - 1]];
  if (found.length === 0) return [];
  // The origins and route rows of the kept few, in one round trip.
  const origins = [...new Set(found.map((row) => row.OriginCode))];
  const [stopRows, routeRows] = await db.batch([
    { sql: `${STOPS_BY_CODES}${placeholders(origins.length)})`, params: origins },
    { sql: ROUTE_ROWS_AT + found.map(() => '(ServiceNo=? AND BusStopCode=?)').join(' OR '), params: found.flatMap((row) => [row.ServiceNo, row.OriginCode]) },
  ]);
  const stops = new Map((stopRows.rows as unknown as BusStopRow[]).map((row) => [row.BusStopCode, row]));
  const atOrigin = new Map((routeRows.rows as unknown as RouteMrtRow[]).map((row) => [pairKey(row.BusStopCode, row.ServiceNo), row]));
  return found.map((row) => {
    const origin = requireStop(stops, row.OriginCode);
    const route = atOrigin.get(pairKey(row.OriginCode, row.ServiceNo));
    const service = route
      ? BusService.fromRow({ ServiceNo: row.ServiceNo, Operator: row.Operator, MRT: route.MRT, MRTs: route.MRTs })
      : new BusService(row.ServiceNo, row.Operator ?? '', origin.mrt, origin.mrt ? origin.mrts : []);
    return new BusServiceAtBusStop(service, origin);
  });
}

const pairKey = (code: string, serviceNo: string) => `${code}\u0000${serviceNo}`;

/**
 * Services whose number starts with the text (one word only) and the best
 * stops for its words (see stopSearch.ts); any text is an answer. Read from
 * the database each time: a store keeps the answers it has read.
 */
export async function readSearch(db: SqlConnection, spellings: Spellings, text: string, near?: Position): Promise<SearchResult> {
  const words = text.trim().toLowerCase().split(' ');
  const prefix = words.length === 1 ? foldAscii(words[0]) : undefined;
  const stopQuery = stopSearchStatement(spellings, text, near);
  // One round trip for both (on the web each is a message to the database's worker and back).
  const statements = [
    ...(stopQuery ? [{ sql: stopQuery.sql, params: stopQuery.params }] : []),
    ...(prefix !== undefined ? [{ sql: SERVICE_SEARCH, params: [prefix, prefix + AFTER_EVERY_CHARACTER] }] : []),
  ];
  if (statements.length === 0) return { services: [], stops: [] };
  const answers = await db.batch(statements);
  // What either still has to read goes out at once: the worker answers one after the other, with no wait
  // for this page between them.
  const [stops, services] = await Promise.all([
    stopQuery ? stopsOf(db, stopQuery, answers[0].rows as unknown as BusStopRow[]) : [],
    prefix !== undefined ? servicesAtOrigins(db, answers[answers.length - 1].rows as unknown as ServiceSearchRow[]) : [],
  ]);
  return { services, stops };
}

/**
 * Both directions of a service as seen from the current stop: the direction
 * in which the rider is found comes first. Nothing for a service without route rows.
 */
async function routesOfService(db: SqlConnection, current: Pick<BusStop, 'code'>, serviceNo: string): Promise<[BusRoutes | undefined, BusRoutes | undefined]> {
  const rows = await db.all<RouteServiceRow>(ROUTES_OF_SERVICE, [serviceNo]);
  if (rows.length === 0) return [undefined, undefined];
  // Origins and destinations are looked up with the route stops: a terminal
  // that is a stop of BusStops but not on the route must not fail the service.
  const codes = new Set<string>();
  for (const row of rows) {
    codes.add(row.BusStopCode);
    if (row.OriginCode != null) codes.add(row.OriginCode);
    if (row.DestinationCode != null) codes.add(row.DestinationCode);
  }
  const stops = await stopsByCodes(db, [...codes]);
  let first: BusRoutes | undefined;
  let second: BusRoutes | undefined;
  for (const row of rows) {
    const isFirst = row.Direction === 1;
    let routes = isFirst ? first : second;
    if (!routes) {
      // SELECT * names ServiceNo and Direction twice and the BusServices ones
      // win: they equal the route's by the join, and are null without a match.
      if (row.OriginCode == null) throw new Error(`Service ${serviceNo} has route rows without a BusServices row`);
      routes = new BusRoutes(requireStop(stops, row.OriginCode), requireStop(stops, row.DestinationCode), row.LoopDesc ?? undefined, [], row.Direction);
      if (isFirst) first = routes;
      else second = routes;
    }
    routes.stops.push(requireStop(stops, row.BusStopCode));
  }
  const ordered: BusRoutes[] = [];
  if (first) ordered.push(locateCurrentStop(first, current));
  if (second) {
    locateCurrentStop(second, current);
    if (second.currentIndex >= 0) ordered.unshift(second);
    else ordered.push(second);
  }
  return [ordered[0], ordered[1]];
}

/**
 * What the route table reads: each direction's stops and distances in order (an aggregate's ORDER BY needs
 * SQLite 3.44; the app's bindings carry 3.49 and later), the services with their gaps, every stop's road and position.
 */
const ROUTE_TABLE_ROUTES =
  "SELECT ServiceNo, Direction, group_concat(BusStopCode, ',' ORDER BY StopSequence) AS Stops, group_concat(ifnull(Distance, ''), ',' ORDER BY StopSequence) AS Distances FROM BusRoutes GROUP BY ServiceNo, Direction";
const ROUTE_TABLE_SERVICES = 'SELECT ServiceNo, Direction, Operator, AM_Peak_Freq, AM_Offpeak_Freq, PM_Peak_Freq, PM_Offpeak_Freq FROM BusServices';
const ROUTE_TABLE_STOPS = 'SELECT BusStopCode, RoadName, Latitude, Longitude FROM BusStops';

/** The three statements in one piece of work: one round trip to the web build's database worker. */
async function loadRouteTable(db: SqlConnection): Promise<RouteTable> {
  const [stops, services, routes] = await db.batch([{ sql: ROUTE_TABLE_STOPS }, { sql: ROUTE_TABLE_SERVICES }, { sql: ROUTE_TABLE_ROUTES }]);
  return new RouteTable(
    stops.rows as unknown as RouteTableStopRow[],
    services.rows as unknown as RouteTableServiceRow[],
    routes.rows as unknown as RouteTableDirectionRow[],
  );
}

/** A load made once and kept; a failed one is not kept, and the next call asks again. */
function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!loaded) {
      const loading = load();
      loaded = loading;
      loading.catch(() => {
        if (loaded === loading) loaded = undefined;
      });
    }
    return loaded;
  };
}

/**
 * The transit queries over one read-only connection. The stop table is
 * loaded on first use and kept for the life of the store: the database never
 * changes under it, and a new database comes with a new store.
 */
export class TransitStore {
  constructor(readonly db: SqlConnection) {}

  private readonly stopTable = kept(() => loadStopTable(this.db));
  private readonly routes = kept(() => loadRouteTable(this.db));
  private spellingTable: Spellings | undefined;

  /** The abbreviations' table, made at the first search: no screen before one needs it. */
  private get spellings(): Spellings {
    return (this.spellingTable ??= new Spellings());
  }

  servicesAtStop(code: string): Promise<BusService[]> {
    return servicesAtStop(this.db, code);
  }

  servicesAtStopExcept(code: string, numbers: readonly string[]): Promise<BusService[]> {
    return servicesAtStopExcept(this.db, code, numbers);
  }

  serviceAtStop(code: string, serviceNo: string): Promise<BusService | undefined> {
    return serviceAtStop(this.db, code, serviceNo);
  }

  stopsNear(latitude: number, longitude: number, radius: number): Promise<BusStop[]> {
    return stopsNear(this.db, latitude, longitude, radius);
  }

  /** The `count` stops nearest to a position, nearest first, with their distances, however far they are. */
  nearestStops(latitude: number, longitude: number, count: number): Promise<BusStop[]> {
    return nearestStops(this.db, latitude, longitude, count);
  }

  stopsByCodes(codes: readonly string[]): Promise<Map<string, BusStopRow>> {
    return stopsByCodes(this.db, codes);
  }

  stopByCode(code: string): Promise<BusStop | undefined> {
    return stopByCode(this.db, code);
  }

  /** Every stop that has a position, in table order (the map draws them all). */
  allStops(): Promise<BusStop[]> {
    return allStops(this.stopTable);
  }

  /** First and last buses of every service at the stop that has them, by service number. */
  busTimesAtStop(code: string): Promise<Map<string, ServiceBusTimes>> {
    return busTimesAtStop(this.db, code);
  }

  /** First and last buses of one service at a stop (of one direction when given), or nothing without times. */
  async busTimesOfService(code: string, serviceNo: string, direction?: number): Promise<ServiceBusTimes | undefined> {
    return (await busTimesAtStop(this.db, code, serviceNo, direction)).get(serviceNo);
  }

  roadsFromStop(stop: Pick<BusStop, 'code'>): Promise<Map<string, string[]>> {
    return roadsFromStop(this.db, this.stopTable, stop);
  }

  /** Services and stops for what the rider typed; among equal stops the nearest to `near` first, when given. */
  search(text: string, near?: Position): Promise<SearchResult> {
    this.asked++;
    // Kept for the place of the answers kept so far (any, before the first); elsewhere read as they come.
    if (this.kept && !samePlace(this.kept.near, near)) return readSearch(this.db, this.spellings, text, near);
    const answers = this.answersAt(near);
    const key = text.trim();
    const kept = answers.get(key);
    if (kept) {
      // The newest at the back: the answers dropped first are those least recently asked for.
      answers.delete(key);
      answers.set(key, kept);
      return kept.then(copyResult);
    }
    return this.keep(answers, key, readSearch(this.db, this.spellings, text, near)).then(copyResult);
  }

  /** Searches asked for from outside: a read ahead gives way to them. */
  private asked = 0;
  /**
   * The answers kept, for one place (or none): the first keys', the texts
   * typed and those read ahead of them, by text without its surrounding
   * spaces. The data never changes under a store, so they stay right for
   * its life; a read ahead for another place starts over.
   */
  private kept: { near?: Position; answers: Map<string, Promise<SearchResult>> } | undefined;
  /** The read ahead going on: a later one takes over from it. */
  private readingAhead = 0;

  private answersAt(near: Position | undefined): Map<string, Promise<SearchResult>> {
    if (!this.kept || !samePlace(this.kept.near, near)) this.kept = { near, answers: new Map() };
    return this.kept.answers;
  }

  /** Keeps an answer under `key`, as long as it does not fail, dropping the oldest beyond the most kept but the first keys'. */
  private keep(answers: Map<string, Promise<SearchResult>>, key: string, answer: Promise<SearchResult>): Promise<SearchResult> {
    answers.set(key, answer);
    // Read the usual way when asked again.
    answer.catch(() => answers.get(key) === answer && answers.delete(key));
    for (const old of answers.keys()) {
      if (answers.size <= KEPT_ANSWERS) break;
      if (old.length !== 1) answers.delete(old);
    }
    return answer;
  }

  /**
   * Reads ahead, one at a time, the answers to `texts` for a rider at
   * `near`, while `wanted` says so, no search is asked for and no later read
   * ahead has begun: it stops at the first.
   */
  private async readAhead(near: Position | undefined, texts: readonly string[], wanted: () => boolean): Promise<void> {
    const answers = this.answersAt(near);
    const asked = this.asked;
    const mine = ++this.readingAhead;
    for (const text of texts) {
      if (this.asked !== asked || this.readingAhead !== mine || !wanted()) return;
      if (answers.has(text)) continue;
      await this.keep(answers, text, readSearch(this.db, this.spellings, text, near)).catch(() => undefined);
    }
  }

  /**
   * Reads ahead the answers to each letter and digit typed alone, so that
   * the first key of a search is answered from memory: a single character
   * reads the most rows of the word table. It stops at the first search
   * asked for and goes on at the next call.
   */
  readAheadFirstKeys(near?: Position, wanted: () => boolean = () => true): Promise<void> {
    return this.readAhead(near, [...FIRST_KEYS], wanted);
  }

  /**
   * Reads ahead the answers to `text` followed by each character its answer
   * makes likely (`nextKeys`), once that answer is here: the rider's next
   * key is then answered from memory, in time for the frame that shows it,
   * where one round trip to the database would miss that frame. Then, if
   * there were any, the first keys not read yet.
   */
  async readAheadNextKeys(text: string, near?: Position, wanted: () => boolean = () => true): Promise<void> {
    const key = text.trim();
    if (key === '') return;
    const answers = this.answersAt(near);
    // Typed at another place than the answers kept: the text's own answer first.
    if (!answers.has(key)) await this.readAhead(near, [key], wanted);
    const found = await answers.get(key)?.catch(() => undefined);
    if (!found) return;
    const afterSpace = /\s$/.test(text);
    const base = afterSpace ? `${key} ` : key;
    const typed = searchWords(text);
    // One character's answer shows a handful of the many stops it matches: the network's words tell better what the
    // next key is likely to be; its answer's own keys follow.
    const first = typed.length === 1 && typed[0].length === 1 && !afterSpace ? await followingCharacters(this.db, typed[0], NEXT_KEYS).catch(() => []) : [];
    const next = [...new Set([...first, ...nextKeys(text, found)])].slice(0, NEXT_KEYS).map((k) => base + k);
    const asked = this.asked;
    const reading = this.readAhead(near, next, wanted);
    // Its number: a later read ahead, begun meanwhile, stops it and what would follow it.
    const mine = this.readingAhead;
    await reading;
    // Then the first keys not read yet (the next search begins with one), while the rider is likely to type on: with
    // nothing to go on with, the text is whole (a stop's code, a name) and a tap on its answer is likelier, whose
    // page's reads would wait behind a first key's (the slowest search there is). Not before typing pauses: the
    // worker reads one thing at a time, and the rider's next key would wait for the first key being read.
    if (next.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, FIRST_KEYS_AFTER_MS));
    if (this.asked === asked && this.readingAhead === mine && wanted()) await this.readAhead(near, [...FIRST_KEYS], wanted);
  }

  /**
   * Once per store: has the search's statements compiled, and runs one search
   * of a common letter, so that the first keystroke finds the database's code
   * warmed up (a browser compiles hot WebAssembly again, faster, after its
   * first runs) rather than paying for it.
   */
  prepareSearch(): Promise<void> {
    return this.searchWarmed();
  }

  private readonly searchWarmed = kept(async () => {
    await Promise.all([this.search(NOTHING), this.search(`${NOTHING} ${NOTHING}`), this.search('s')]);
  });

  routesOfService(current: Pick<BusStop, 'code'>, serviceNo: string): Promise<[BusRoutes | undefined, BusRoutes | undefined]> {
    return routesOfService(this.db, current, serviceNo);
  }

  /** Every service direction's stops in order, indexed for the journeys; loaded on first use and kept. */
  routeTable(): Promise<RouteTable> {
    return this.routes();
  }

  /** The directions through a stop (of one service when given) as lines of their stops, to place live buses on. */
  routeLinesAtStop(code: string, serviceNo?: string): Promise<RouteLinesAtStop> {
    return routeLinesAtStop(this.db, code, serviceNo);
  }
}
