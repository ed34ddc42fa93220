/** What the arrival service tells about the buses of one stop. */
import type { BusService } from '../../data/records';
import type { BusPlace } from '../../data/routeLines';
import type { LatLng } from '../../platform/location.types';

/** A short trip's last stop, by code and, when the transit data knows it, by name. */
export interface ShortTrip {
  readonly code: string;
  readonly name: string | undefined;
}

export interface NextBusEstimateFields {
  minutes: number;
  load?: string;
  feature?: string;
  type?: string;
  monitored?: boolean;
  arrivalAt?: number;
  position?: LatLng;
  visitNumber?: number;
  destinationCode?: string;
  place?: BusPlace;
  shortTrip?: ShortTrip;
}

const MINUTE_MS = 60_000;

/** Whole minutes from `nowMs` to `atMs`, truncated toward zero (a bus 30 s past is 0, 90 s past is -1). */
export function wholeMinutesUntil(atMs: number, nowMs: number): number {
  // `+ 0` turns the -0 of a bus less than a minute past into 0.
  return Math.trunc((atMs - nowMs) / MINUTE_MS) + 0;
}

/** One predicted bus. */
export class NextBusEstimate {
  /** Whole minutes until the bus arrives, truncated toward zero; -1 when there is no estimate. */
  readonly minutes: number;
  /** Crowding as received: "SEA", "SDA", "LSD" or empty. */
  readonly load: string | undefined;
  /** "WAB" for a wheelchair-accessible bus, or empty. */
  readonly feature: string | undefined;
  /** Deck type as received: "SD", "DD", "BD" or empty. */
  readonly type: string | undefined;
  /**
   * DataMall v3's "Monitored": true when the bus is tracked, false when the
   * time comes from the timetable; undefined when the answer does not say (v2).
   */
  readonly monitored: boolean | undefined;
  /**
   * When the bus is due (milliseconds since the epoch), as the answer said;
   * `minutes` is this seen from the moment the answer was read. Undefined
   * for the no-estimate value and for estimates made without a time.
   */
  readonly arrivalAt: number | undefined;
  /** Where the bus is, as the answer said; undefined when it did not ("0" or empty) or said a place outside the service area. */
  readonly position: LatLng | undefined;
  /** Which pass of the stop the bus comes for: 2 for the second time a loop passes it. */
  readonly visitNumber: number | undefined;
  /** The last stop of the bus's trip, as the answer named it. */
  readonly destinationCode: string | undefined;
  /** Where the bus is along its route towards the stop; set by the arrival holder from the transit data. */
  readonly place: BusPlace | undefined;
  /** Set when the trip ends short of the service's usual last stop. */
  readonly shortTrip: ShortTrip | undefined;

  constructor(fields: NextBusEstimateFields) {
    this.minutes = fields.minutes;
    this.load = fields.load;
    this.feature = fields.feature;
    this.type = fields.type;
    this.monitored = fields.monitored;
    this.arrivalAt = fields.minutes >= 0 ? fields.arrivalAt : undefined;
    this.position = fields.position;
    this.visitNumber = fields.visitNumber;
    this.destinationCode = fields.destinationCode;
    this.place = fields.place;
    this.shortTrip = fields.shortTrip;
    Object.freeze(this);
  }

  /** The same bus with what the transit data says of it: its place along the route and a short trip's end. */
  placed(place: BusPlace | undefined, shortTrip: ShortTrip | undefined): NextBusEstimate {
    if (place === this.place && shortTrip === this.shortTrip) return this;
    return new NextBusEstimate({ ...this, place, shortTrip });
  }

  /** Whole minutes until the bus seen from `nowMs`: from its arrival time when known, else as read. */
  minutesAt(nowMs: number): number {
    if (!this.hasEstimate) return -1;
    return this.arrivalAt === undefined ? this.minutes : wholeMinutesUntil(this.arrivalAt, nowMs);
  }

  /** A real estimate that the answer says is a timetable time rather than a tracked bus. */
  get isScheduled(): boolean {
    return this.hasEstimate && this.monitored === false;
  }

  /** Whether this is a real estimate rather than a placeholder for a missing bus. */
  get hasEstimate(): boolean {
    return this.minutes >= 0;
  }

  toString(): string {
    const parts = [`minutes: ${this.minutes}`];
    if (this.load !== undefined) parts.push(`load: ${this.load}`);
    if (this.feature !== undefined) parts.push(`feature: ${this.feature}`);
    if (this.type !== undefined) parts.push(`type: ${this.type}`);
    if (this.monitored !== undefined) parts.push(`monitored: ${this.monitored}`);
    if (this.position !== undefined) parts.push(`position: ${this.position.latitude},${this.position.longitude}`);
    if (this.visitNumber !== undefined) parts.push(`visitNumber: ${this.visitNumber}`);
    if (this.destinationCode !== undefined) parts.push(`destinationCode: ${this.destinationCode}`);
    if (this.place !== undefined) parts.push(`stopsAway: ${this.place.stopsAway}, at: ${this.place.stopCode}`);
    if (this.shortTrip !== undefined) parts.push(`shortTrip: ${this.shortTrip.code}`);
    return `NextBusEstimate { ${parts.join(', ')} }`;
  }
}

/** The one value that stands for a bus without an estimate, wherever it appears. */
export const NO_ESTIMATE: NextBusEstimate = new NextBusEstimate({ minutes: -1 });

/** Always three: the real estimates first, in the order received, then NO_ESTIMATE. */
export type ThreeEstimates = readonly [NextBusEstimate, NextBusEstimate, NextBusEstimate];

/** One service at the stop with its next three buses. */
export class ServiceArrivals {
  constructor(
    /** Built from the answer: MRT flags start false and are filled from the transit database later. */
    readonly service: BusService,
    readonly estimates: ThreeEstimates,
  ) {
    Object.freeze(this);
  }

  /** The same service with each estimate changed by `change` (placed, say); this record when none changes. */
  mapEstimates(change: (estimate: NextBusEstimate) => NextBusEstimate): ServiceArrivals {
    const estimates = this.estimates.map((e) => (e.hasEstimate ? change(e) : e));
    if (estimates.every((e, i) => e === this.estimates[i])) return this;
    return new ServiceArrivals(this.service, estimates as unknown as ThreeEstimates);
  }

  /**
   * The same buses seen from `nowMs`: minutes counted down from their
   * arrival times, and a bus more than a minute past gone, the next ones
   * moving up (the rule the answer is read by). This record itself when
   * nothing changed.
   */
  at(nowMs: number): ServiceArrivals {
    let changed = false;
    const kept: NextBusEstimate[] = [];
    for (const estimate of this.estimates) {
      const minutes = estimate.minutesAt(nowMs);
      if (minutes !== estimate.minutes) changed = true;
      if (minutes < 0) continue;
      kept.push(minutes === estimate.minutes ? estimate : new NextBusEstimate({ ...estimate, minutes }));
    }
    if (!changed) return this;
    while (kept.length < 3) kept.push(NO_ESTIMATE);
    return new ServiceArrivals(this.service, kept as unknown as ThreeEstimates);
  }

  toString(): string {
    return `ServiceArrivals { service: ${this.service}, estimates: [${this.estimates.map(String).join(', ')}] }`;
  }
}
