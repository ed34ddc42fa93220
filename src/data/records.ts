/** The transit records built from rows of the transit database. */

/** A BusStops row as the queries select it. */
export interface BusStopRow {
  BusStopCode: string;
  RoadName: string;
  Description: string;
  Latitude: number;
  Longitude: number;
  MRT: number | null;
  MRTs: string | null;
}

/** A row that carries a service with its link to rail lines (a BusRoutes row joined with BusServices). */
export interface BusServiceRow {
  ServiceNo: string;
  Operator: string | null;
  MRT: number | null;
  MRTs: string | null;
}

/** The MRTs column: comma-separated station labels, or nothing. */
function splitMrts(mrts: string | null | undefined): string[] {
  return mrts == null ? [] : mrts.split(',');
}

export interface BusStopFields {
  code: string;
  name: string;
  road: string;
  latitude?: number;
  longitude?: number;
  mrt?: boolean;
  mrts?: string[];
  distance?: number;
}

export class BusStop {
  readonly code: string;
  readonly name: string;
  readonly road: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly mrt: boolean;
  readonly mrts: string[];
  /** Metres from the position a query measured from; -1 when none did. */
  distance: number;

  constructor(fields: BusStopFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.road = fields.road;
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.mrt = fields.mrt ?? false;
    this.mrts = fields.mrts ?? [];
    this.distance = fields.distance ?? -1;
  }

  static fromRow(row: BusStopRow): BusStop {
    return new BusStop({
      code: row.BusStopCode,
      name: row.Description,
      road: row.RoadName,
      latitude: row.Latitude,
      longitude: row.Longitude,
      mrt: row.MRT === 1,
      mrts: splitMrts(row.MRTs),
    });
  }

  toString(): string {
    return `BusStop { code: ${this.code}, name: ${this.name}, road: ${this.road}, distance: ${this.distance} }`;
  }
}

export class BusService {
  constructor(
    readonly service: string,
    readonly operatorName: string,
    readonly mrt: boolean = false,
    readonly mrts: string[] = [],
  ) {}

  static fromRow(row: BusServiceRow): BusService {
    return new BusService(row.ServiceNo, row.Operator ?? '', row.MRT === 1, splitMrts(row.MRTs));
  }

  toString(): string {
    return `BusService { service: ${this.service}, operatorName: ${this.operatorName} }`;
  }
}

/**
 * One direction of a service. `stops`, `hiddenStops` and `currentIndex` are
 * changed in place when the rider unfolds the hidden stops.
 */
export class BusRoutes {
  stops: BusStop[];
  hiddenStops: BusStop[] = [];
  currentIndex = -1;

  constructor(
    readonly origin: BusStop,
    readonly destination: BusStop,
    readonly loopDescription: string | undefined,
    stops: BusStop[] = [],
    /** BusRoutes.Direction: which of the service's directions this is. */
    readonly direction: number = 1,
  ) {
    this.stops = stops;
  }

  toString(): string {
    return 'BusRoutes { }';
  }
}

export class BusServiceAtBusStop {
  constructor(
    readonly service: BusService,
    readonly stop: BusStop,
  ) {}

  toString(): string {
    return `BusServiceAtBusStop { service: ${this.service}, stop: ${this.stop} }`;
  }
}

/** A bookmarked stop; `arrivals` holds the stop's arrival state holder once the bookmarks page makes one. */
export class BookmarkEntry<A = unknown> {
  arrivals: A | undefined = undefined;

  constructor(readonly stop: BusStop) {}

  toString(): string {
    return `BookmarkEntry { stop: ${this.stop} }`;
  }
}
