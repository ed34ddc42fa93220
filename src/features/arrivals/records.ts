/** What the arrival service tells about the buses of one stop. */
import type { BusService } from '../../data/records';

export interface NextBusEstimateFields {
  minutes: number;
  load?: string;
  feature?: string;
  type?: string;
  monitored?: boolean;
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

  constructor(fields: NextBusEstimateFields) {
    this.minutes = fields.minutes;
    this.load = fields.load;
    this.feature = fields.feature;
    this.type = fields.type;
    this.monitored = fields.monitored;
    Object.freeze(this);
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

  toString(): string {
    return `ServiceArrivals { service: ${this.service}, estimates: [${this.estimates.map(String).join(', ')}] }`;
  }
}
