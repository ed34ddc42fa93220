/**
 * Where a live bus is along its route: the service's directions through a
 * stop as lines of their stops, and the rule that puts a bus's position on
 * them. Plain data and arithmetic, so that it can be checked in Node and run
 * at every reload of an interchange's thirty services.
 */
import type { SqlConnection } from '../platform/sqlite/sqlite.types';

/** How far from the line of its route a bus may be and still be placed on it. */
const ON_ROUTE_METRES = 300;

/** Metres per degree of latitude on the sphere of radius 6378137 m the app measures on. */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

export interface LineStop {
  readonly code: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What the placing reads of a bus: its position, and which visit to the stop it is coming for. */
export interface PlacedBus {
  position?: { latitude: number; longitude: number };
  /** 1 for the first time the direction passes the stop, 2 for the second (loops); 1 when not said. */
  visitNumber?: number;
  /** The last stop of this bus's trip, as the answer names it. */
  destinationCode?: string;
}

/** A bus placed along its route, counted towards the rider's stop. */
export interface BusPlace {
  /** Stops from the bus to the rider's: 0 when it is at the stop, 1 when at the one before. */
  readonly stopsAway: number;
  /** The stop of the route nearest to the bus. */
  readonly stopCode: string;
  /** The direction (BusRoutes.Direction) it was placed on. */
  readonly direction: number;
  /** That stop's position in the direction, from 0 at its origin. */
  readonly index: number;
}

/** One direction of a service, as the line through its stops in order. */
export class RouteLine {
  constructor(
    readonly serviceNo: string,
    readonly direction: number,
    /** BusServices' last stop of the direction; the last stop of the route when it names none. */
    readonly destinationCode: string,
    readonly stops: readonly LineStop[],
  ) {
    Object.freeze(this);
  }

  /** Positions of a stop in the direction, in order: twice for a stop a loop passes twice. */
  visitsOf(code: string): number[] {
    const found: number[] = [];
    this.stops.forEach((s, i) => {
      if (s.code === code) found.push(i);
    });
    return found;
  }
}

interface Candidate {
  line: RouteLine;
  /** Where the stretch towards the stop begins and ends (the stop itself), in the line's stops. */
  from: number;
  to: number;
  /** The stretch's stops on a plane around the rider's stop, in metres. */
  xs: Float64Array;
  ys: Float64Array;
}

/**
 * The directions of every service through one stop, ready to place buses on.
 * Each direction's stretch towards the stop is laid flat once (metres east
 * and north of the stop: over a city the size of Singapore the error is far
 * below the 300 m that count), so that a bus costs one pass over the
 * segments of its stretch.
 */
export class RouteLinesAtStop {
  private readonly byService = new Map<string, RouteLine[]>();
  private readonly stretches = new Map<string, Candidate[]>();
  private readonly centre: { latitude: number; longitude: number };
  private readonly metresPerLongitude: number;

  constructor(
    /** The rider's stop. */
    readonly stopCode: string,
    lines: readonly RouteLine[],
    /** Where the plane is centred; the stop's own position. */
    origin?: { latitude: number; longitude: number },
  ) {
    const centre = origin ?? lines.flatMap((l) => l.stops).find((s) => s.code === stopCode) ?? { latitude: 0, longitude: 0 };
    this.centre = centre;
    this.metresPerLongitude = METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180);
    for (const line of lines) {
      const list = this.byService.get(line.serviceNo);
      if (list) list.push(line);
      else this.byService.set(line.serviceNo, [line]);
    }
  }

  /** The service's directions that pass the stop, in direction order. */
  linesOf(serviceNo: string): readonly RouteLine[] {
    return this.byService.get(serviceNo) ?? [];
  }

  /** Every service this knows at the stop. */
  get serviceNumbers(): string[] {
    return [...this.byService.keys()];
  }

  /** The name of a stop on any of the lines, for a destination named by code. */
  stopName(code: string): string | undefined {
    for (const lines of this.byService.values()) for (const line of lines) for (const s of line.stops) if (s.code === code) return s.name;
    return undefined;
  }

  private x(longitude: number): number {
    return (longitude - this.centre.longitude) * this.metresPerLongitude;
  }

  private y(latitude: number): number {
    return (latitude - this.centre.latitude) * METRES_PER_DEGREE;
  }

  /** The stretches a bus coming for a visit may be on: each direction from the visit before (or its origin) to the stop. */
  private stretchesOf(serviceNo: string, visit: number): Candidate[] {
    const key = `${serviceNo}\u0000${visit}`;
    const known = this.stretches.get(key);
    if (known) return known;
    const found: Candidate[] = [];
    for (const line of this.linesOf(serviceNo)) {
      const visits = line.visitsOf(this.stopCode);
      if (visit > visits.length) continue;
      const to = visits[visit - 1];
      // From the visit before, so that a bus that has just passed it counts the whole way round.
      const from = visit === 1 ? 0 : visits[visit - 2];
      const count = to - from + 1;
      const xs = new Float64Array(count);
      const ys = new Float64Array(count);
      for (let i = 0; i < count; i++) {
        xs[i] = this.x(line.stops[from + i].longitude);
        ys[i] = this.y(line.stops[from + i].latitude);
      }
      found.push({ line, from, to, xs, ys });
    }
    this.stretches.set(key, found);
    return found;
  }

  /**
   * Where a bus of the service is on its way to the stop: the stop of the
   * stretch towards it (for the visit the bus comes for) nearest to the bus,
   * when the bus is within 300 m of that stretch's line. Nothing without a
   * position, or off every stretch: no place is ever guessed. When several
   * directions pass the stop, the one the bus's trip ends with is tried
   * first; a tie goes to the place nearer the stop, where a bus that stands
   * at it is.
   */
  place(serviceNo: string, bus: PlacedBus): BusPlace | undefined {
    const position = bus.position;
    if (!position) return undefined;
    const visit = bus.visitNumber !== undefined && Number.isInteger(bus.visitNumber) && bus.visitNumber >= 1 ? bus.visitNumber : 1;
    const px = this.x(position.longitude);
    const py = this.y(position.latitude);
    let best: { candidate: Candidate; at: number; distance: number; preferred: boolean } | undefined;
    for (const candidate of this.stretchesOf(serviceNo, visit)) {
      const { xs, ys } = candidate;
      const last = xs.length - 1;
      // The stop itself first: a bus standing there, and a stretch of one stop (an origin).
      let at = last;
      let squared = (px - xs[last]) ** 2 + (py - ys[last]) ** 2;
      // Back from the stop, so that an equal distance keeps the place nearer to it.
      for (let i = last - 1; i >= 0; i--) {
        const dx = xs[i + 1] - xs[i];
        const dy = ys[i + 1] - ys[i];
        const length = dx * dx + dy * dy;
        let t = length === 0 ? 0 : ((px - xs[i]) * dx + (py - ys[i]) * dy) / length;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const d = (px - xs[i] - t * dx) ** 2 + (py - ys[i] - t * dy) ** 2;
        if (d < squared) {
          squared = d;
          // The nearer end of the segment.
          at = t < 0.5 ? i : i + 1;
        }
      }
      const distance = Math.sqrt(squared);
      if (distance > ON_ROUTE_METRES) continue;
      const preferred = bus.destinationCode !== undefined && candidate.line.destinationCode === bus.destinationCode;
      if (!best || (preferred && !best.preferred) || (preferred === best.preferred && distance < best.distance)) {
        best = { candidate, at, distance, preferred };
      }
    }
    if (!best) return undefined;
    const { line, from, to } = best.candidate;
    const index = from + best.at;
    return { stopsAway: to - index, stopCode: line.stops[index].code, direction: line.direction, index };
  }

  /**
   * The destination of a short trip: the bus's last stop when it is not the
   * usual last stop of any direction of the service through this stop.
   * Nothing when the answer names none, or when the service is unknown here
   * (there is nothing to compare with).
   */
  shortTripDestination(serviceNo: string, destinationCode: string | undefined): string | undefined {
    if (!destinationCode) return undefined;
    const lines = this.linesOf(serviceNo);
    if (lines.length === 0) return undefined;
    const usual = lines.some((l) => l.destinationCode === destinationCode || l.stops[l.stops.length - 1]?.code === destinationCode);
    return usual ? undefined : destinationCode;
  }
}

interface LineRow {
  ServiceNo: string;
  Direction: number;
  BusStopCode: string;
  Description: string | null;
  Latitude: number | null;
  Longitude: number | null;
  DestinationCode: string | null;
}

/**
 * Every stop, in order, of each direction that passes the stop (of one
 * service when given). A stop without a position cannot be on a line: its
 * direction is left out rather than drawn through the sea.
 */
const ROUTE_LINES =
  'SELECT r.ServiceNo, r.Direction, r.BusStopCode, s.Description, s.Latitude, s.Longitude, v.DestinationCode ' +
  'FROM (SELECT DISTINCT ServiceNo, Direction FROM BusRoutes WHERE BusStopCode=?) AS here ' +
  'CROSS JOIN BusRoutes r ON r.ServiceNo = here.ServiceNo AND r.Direction = here.Direction ' +
  'LEFT JOIN BusStops s ON s.BusStopCode = r.BusStopCode ' +
  'LEFT JOIN BusServices v ON v.ServiceNo = r.ServiceNo AND v.Direction = r.Direction ';
const ROUTE_LINES_ORDER = 'ORDER BY r.ServiceNo, r.Direction, r.StopSequence';

/** The directions through a stop as lines (of one service when given); empty for a stop no route serves. */
export async function routeLinesAtStop(db: SqlConnection, code: string, serviceNo?: string): Promise<RouteLinesAtStop> {
  const rows =
    serviceNo === undefined
      ? await db.all<LineRow>(ROUTE_LINES + ROUTE_LINES_ORDER, [code])
      : await db.all<LineRow>(`${ROUTE_LINES}WHERE r.ServiceNo=? ${ROUTE_LINES_ORDER}`, [code, serviceNo]);
  const lines: RouteLine[] = [];
  let stops: LineStop[] = [];
  let placed = true;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.Latitude == null || row.Longitude == null || !Number.isFinite(row.Latitude) || !Number.isFinite(row.Longitude)) placed = false;
    else stops.push({ code: row.BusStopCode, name: row.Description ?? '', latitude: row.Latitude, longitude: row.Longitude });
    const next = rows[i + 1];
    if (next && next.ServiceNo === row.ServiceNo && next.Direction === row.Direction) continue;
    if (placed && stops.length > 0) lines.push(new RouteLine(row.ServiceNo, row.Direction, row.DestinationCode ?? stops[stops.length - 1].code, stops));
    stops = [];
    placed = true;
  }
  const here = lines.flatMap((l) => l.stops).find((s) => s.code === code);
  return new RouteLinesAtStop(code, lines, here);
}
