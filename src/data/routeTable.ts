/**
 * The whole route table in memory, indexed for the journeys: every service
 * direction's stops in order with how far along the route each lies, every
 * stop's visits by the directions that call there, and a grid of the stops
 * for the ones near a place. Built once from three statements' rows; the
 * transit database is read-only, so it stays equal to the tables.
 */
import { haversineMetres } from './distance';

/**
 * One service direction of BusRoutes as the route table reads it: its stop
 * codes in stop-sequence order, comma-separated, and their Distances the same
 * way (an empty item where a row has none). One row a direction rather than
 * one a stop: the web build's rows cross from its database worker, and
 * 700 rows cross far sooner than 26,000.
 */
export interface RouteTableDirectionRow {
  ServiceNo: string;
  Direction: number;
  Stops: string;
  Distances: string | null;
}

/** A BusServices row with its gaps between buses ("08-12" minutes, or none). */
export interface RouteTableServiceRow {
  ServiceNo: string;
  Direction: number;
  Operator: string | null;
  AM_Peak_Freq: string | null;
  AM_Offpeak_Freq: string | null;
  PM_Peak_Freq: string | null;
  PM_Offpeak_Freq: string | null;
}

export interface RouteTableStopRow {
  BusStopCode: string;
  RoadName: string | null;
  Latitude: number | null;
  Longitude: number | null;
}

/** DataMall's gaps between buses of a direction, by time of day, as written ("08-12"), or nothing. */
interface ServiceGaps {
  amPeak: string | null;
  amOffpeak: string | null;
  pmPeak: string | null;
  pmOffpeak: string | null;
}

/** One direction of a service, its stops by index into the table's stops. */
export interface RouteDirection {
  readonly service: string;
  /** The same small number for both directions of a service, from 0 up to the table's `serviceCount`. */
  readonly serviceId: number;
  readonly direction: number;
  readonly operator: string;
  readonly gaps: ServiceGaps;
  /** Stop indexes in route order; a loop's stop may appear twice. */
  readonly stops: Int32Array;
  /**
   * DataMall's Distance of each position in metres from the first, when every
   * row of the direction has one and they never go back; else nothing.
   */
  readonly metres: Float64Array | undefined;
  /** Straight-line metres from the first stop, summed from stop to stop along the route. */
  readonly straightMetres: Float64Array;
}

/** Grid cells about 220 m on a side (0.002°), so the stops within 200 m of a point lie in its cell and the eight around it. */
const CELL_DEGREES = 0.002;

const cellKey = (row: number, column: number) => row * 1_000_003 + column;

export class RouteTable {
  readonly stopCodes: readonly string[];
  readonly roads: readonly string[];
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly directions: readonly RouteDirection[];
  /** How many services (not directions) the table holds. */
  readonly serviceCount: number;
  private readonly indexByCode: Map<string, number>;
  /** Visits of stop i: directions and positions at `visitStart[i]` up to `visitStart[i + 1]`. */
  private readonly visitStart: Int32Array;
  private readonly visitDirection: Int32Array;
  private readonly visitPosition: Int32Array;
  private readonly cells = new Map<number, number[]>();
  private readonly stopsByRoad = new Map<string, number[]>();

  constructor(stops: readonly RouteTableStopRow[], services: readonly RouteTableServiceRow[], routes: readonly RouteTableDirectionRow[]) {
    const count = stops.length;
    this.stopCodes = stops.map((s) => s.BusStopCode);
    this.roads = stops.map((s) => s.RoadName ?? '');
    this.latitudes = new Float64Array(count);
    this.longitudes = new Float64Array(count);
    this.indexByCode = new Map();
    stops.forEach((s, i) => {
      this.indexByCode.set(s.BusStopCode, i);
      // A stop without a position is near nothing; it can still be ridden to by its code.
      this.latitudes[i] = s.Latitude ?? NaN;
      this.longitudes[i] = s.Longitude ?? NaN;
      if (Number.isFinite(s.Latitude) && Number.isFinite(s.Longitude)) {
        const key = cellKey(Math.floor(s.Latitude! / CELL_DEGREES), Math.floor(s.Longitude! / CELL_DEGREES));
        const cell = this.cells.get(key);
        if (cell) cell.push(i);
        else this.cells.set(key, [i]);
      }
      const road = this.roads[i];
      const list = this.stopsByRoad.get(road);
      if (list) list.push(i);
      else this.stopsByRoad.set(road, [i]);
    });

    const serviceByKey = new Map(services.map((s) => [`${s.ServiceNo}\u0000${s.Direction}`, s]));
    const directions: RouteDirection[] = [];
    const serviceIds = new Map<string, number>();
    const visitsPerStop = new Int32Array(count);
    for (const { ServiceNo: service, Direction: direction, Stops, Distances } of routes) {
      const codes = Stops.split(',');
      const kms = Distances == null ? [] : Distances.split(',');
      // A row at a stop BusStops lacks cannot be ridden to or from: the direction goes on without it.
      const stopsOf: number[] = [];
      let measured = kms.length === codes.length;
      const metresOf: number[] = [];
      for (let p = 0; p < codes.length; p++) {
        const stop = this.indexByCode.get(codes[p]);
        if (stop === undefined) continue;
        stopsOf.push(stop);
        if (!measured) continue;
        const km = kms[p] === '' ? NaN : Number(kms[p]);
        if (!Number.isFinite(km) || (metresOf.length > 0 && km * 1000 < metresOf[metresOf.length - 1])) measured = false;
        else metresOf.push(km * 1000);
      }
      if (stopsOf.length < 2) continue;
      const indexes = Int32Array.from(stopsOf);
      const straight = new Float64Array(indexes.length);
      for (let p = 1; p < indexes.length; p++) {
        const [a, b] = [indexes[p - 1], indexes[p]];
        const step = haversineMetres(this.latitudes[a], this.longitudes[a], this.latitudes[b], this.longitudes[b]);
        straight[p] = straight[p - 1] + (Number.isFinite(step) ? step : 0);
      }
      const metres = measured ? Float64Array.from(metresOf) : undefined;
      const row = serviceByKey.get(`${service}\u0000${direction}`);
      let serviceId = serviceIds.get(service);
      if (serviceId === undefined) {
        serviceId = serviceIds.size;
        serviceIds.set(service, serviceId);
      }
      directions.push({
        service,
        serviceId,
        direction,
        operator: row?.Operator ?? '',
        gaps: {
          amPeak: row?.AM_Peak_Freq ?? null,
          amOffpeak: row?.AM_Offpeak_Freq ?? null,
          pmPeak: row?.PM_Peak_Freq ?? null,
          pmOffpeak: row?.PM_Offpeak_Freq ?? null,
        },
        stops: indexes,
        metres,
        straightMetres: straight,
      });
      for (const i of indexes) visitsPerStop[i]++;
    }
    this.directions = directions;
    this.serviceCount = serviceIds.size;

    this.visitStart = new Int32Array(count + 1);
    for (let i = 0; i < count; i++) this.visitStart[i + 1] = this.visitStart[i] + visitsPerStop[i];
    const total = this.visitStart[count];
    this.visitDirection = new Int32Array(total);
    this.visitPosition = new Int32Array(total);
    const fill = this.visitStart.slice(0, count);
    directions.forEach((d, di) => {
      d.stops.forEach((stop, position) => {
        const at = fill[stop]++;
        this.visitDirection[at] = di;
        this.visitPosition[at] = position;
      });
    });
  }

  get stopCount(): number {
    return this.stopCodes.length;
  }

  /** The index of a stop code, or -1 for a code BusStops lacks. */
  indexOf(code: string): number {
    return this.indexByCode.get(code) ?? -1;
  }

  /** Calls `visit` with each direction and position at which a stop is served, in table order. */
  forEachVisit(stop: number, visit: (direction: number, position: number) => void): void {
    for (let v = this.visitStart[stop]; v < this.visitStart[stop + 1]; v++) visit(this.visitDirection[v], this.visitPosition[v]);
  }

  /** How many direction visits a stop has (a loop's stop served twice counts twice). */
  visitCount(stop: number): number {
    return this.visitStart[stop + 1] - this.visitStart[stop];
  }

  /** Straight-line metres between two stops; NaN when either has no position. */
  metresBetween(a: number, b: number): number {
    return haversineMetres(this.latitudes[a], this.longitudes[a], this.latitudes[b], this.longitudes[b]);
  }

  /** Every stop strictly closer than `radius` metres to a position, with its distance; unordered. */
  stopsWithin(latitude: number, longitude: number, radius: number): { stop: number; metres: number }[] {
    const found: { stop: number; metres: number }[] = [];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return found;
    const rows = Math.ceil(radius / (111_000 * CELL_DEGREES));
    const columns = Math.ceil(radius / (111_000 * CELL_DEGREES * Math.max(0.01, Math.cos((latitude * Math.PI) / 180))));
    const row = Math.floor(latitude / CELL_DEGREES);
    const column = Math.floor(longitude / CELL_DEGREES);
    for (let r = row - rows; r <= row + rows; r++) {
      for (let c = column - columns; c <= column + columns; c++) {
        for (const stop of this.cells.get(cellKey(r, c)) ?? []) {
          const metres = haversineMetres(latitude, longitude, this.latitudes[stop], this.longitudes[stop]);
          if (metres < radius) found.push({ stop, metres });
        }
      }
    }
    return found;
  }

  /** The stops within `radius` metres of a stop, itself included (at 0 m). */
  stopsNearStop(stop: number, radius: number): { stop: number; metres: number }[] {
    const near = this.stopsWithin(this.latitudes[stop], this.longitudes[stop], radius);
    // A stop without a position is still where it is.
    return near.length === 0 ? [{ stop, metres: 0 }] : near;
  }

  /** Every stop whose RoadName is exactly `road`, in table order. */
  stopsOnRoad(road: string): readonly number[] {
    return this.stopsByRoad.get(road) ?? [];
  }
}
