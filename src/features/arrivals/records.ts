/** What the arrival service tells about the buses of one stop. */
import type { BusService } from '../../data/records';

export interface NextBusEstimateFields {
  minutes: number;
  load?: string;
  feature?: string;
  type?: string;
  monitored?: boolean;
  arrivalAt?: number;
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

  constructor(fields: NextBusEstimateFields) {
    this.minutes = fields.minutes;
    this.load = fields.load;
    this.feature = fields.feature;
    this.type = fields.type;
    this.monitored = fields.monitored;
    this.arrivalAt = fields.minutes >= 0 ? fields.arrivalAt : undefined;
    Object.freeze(this);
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
