import { Bloc, BlocState, DoneSignal, lastSuccessOf, listText, stateText } from '../../core/bloc';
import { FailureReason, failureReasonOf } from '../../core/failure';
import { tr } from '../../core/i18n';
import type { BusStop } from '../../data/records';
import type { RouteLine, RouteLinesAtStop } from '../../data/routeLines';
import type { TransitStore } from '../../data/transit';
import type { ArrivalSource } from './BusArrivalBloc';
import { placeWithNames } from './placing';
import type { NextBusEstimate } from './records';

interface StateFields {
  message?: string;
  previous?: ServiceBusesState;
  buses?: readonly NextBusEstimate[];
  lines?: readonly RouteLine[];
  updatedAt?: number;
  reason?: FailureReason;
}

/** One published state of a service's next buses at a stop; never changed after publication. */
export class ServiceBusesState {
  readonly message: string;
  /** In loading and failure: the last success, so that a reload keeps the buses on screen. */
  readonly previous: ServiceBusesState | undefined;
  /** In success: the service's next buses that have a time, soonest first, each placed on its route when it can be. */
  readonly buses: readonly NextBusEstimate[];
  /** In success: the service's directions through the stop, as lines of their stops. */
  readonly lines: readonly RouteLine[];
  /** In success: when the answer came in (milliseconds since the epoch). */
  readonly updatedAt: number | undefined;
  /** In failure: why. */
  readonly reason: FailureReason | undefined;

  constructor(
    readonly state: BlocState,
    fields: StateFields = {},
  ) {
    this.message = fields.message ?? '';
    this.previous = fields.previous;
    this.buses = Object.freeze([...(fields.buses ?? [])]);
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.updatedAt = fields.updatedAt;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  /** Whether any bus shown has a live position: then the page keeps reloading to follow it. */
  get hasLivePosition(): boolean {
    return this.buses.some((b) => b.position !== undefined);
  }

  lastSuccess(): ServiceBusesState | undefined {
    return lastSuccessOf<ServiceBusesState>(this);
  }

  toString(): string {
    return stateText('ServiceBusesState', this, () => `buses: "${listText(this.buses)}", lines: ${this.lines.length}`);
  }
}

export class ServiceBusesLoadEvent {
  constructor(readonly done?: DoneSignal) {}
}

export interface ServiceBusesDependencies {
  client: ArrivalSource;
  transit: Pick<TransitStore, 'routeLinesAtStop' | 'stopsByCodes'>;
  onError?: (error: unknown) => void;
  now?: () => number;
}

/**
 * The next buses of one service at one stop, placed along the route: what
 * the route page marks on its stops and the bus map draws. The stop's
 * answer is asked for at each load; the service's route lines are read once.
 */
export class ServiceBusesBloc extends Bloc<ServiceBusesLoadEvent, ServiceBusesState> {
  private linesRead: Promise<RouteLinesAtStop> | undefined;
  private readonly onError: (error: unknown) => void;
  private readonly now: () => number;

  constructor(
    readonly stop: Pick<BusStop, 'code'>,
    readonly serviceNo: string,
    private readonly deps: ServiceBusesDependencies,
  ) {
    super(new ServiceBusesState(BlocState.initial));
    this.onError = deps.onError ?? ((error) => console.warn(`buses of ${serviceNo} at ${stop.code}`, error));
    this.now = deps.now ?? Date.now;
  }

  private routeLines(): Promise<RouteLinesAtStop> {
    this.linesRead ??= this.deps.transit.routeLinesAtStop(this.stop.code, this.serviceNo);
    const reading = this.linesRead;
    reading.catch(() => {
      if (this.linesRead === reading) this.linesRead = undefined;
    });
    return reading;
  }

  protected async handle(event: ServiceBusesLoadEvent): Promise<void> {
    this.emit(new ServiceBusesState(BlocState.loading, { message: tr('loading'), previous: this.state.lastSuccess() }));
    try {
      const [answer, lines] = await Promise.all([this.deps.client.requestBusArrivals(this.stop.code), this.routeLines()]);
      const updatedAt = this.now();
      const service = answer.filter((a) => a.service.service === this.serviceNo);
      const [placed] = await placeWithNames(service, lines, this.deps.transit);
      const buses = placed ? placed.estimates.filter((e) => e.hasEstimate) : [];
      this.emit(new ServiceBusesState(BlocState.success, { buses, lines: lines.linesOf(this.serviceNo), updatedAt }));
    } catch (error) {
      this.onError(error);
      this.emit(new ServiceBusesState(BlocState.failure, { message: tr('error_generic'), previous: this.state.lastSuccess(), reason: failureReasonOf(error) }));
    } finally {
      event.done?.complete();
    }
  }
}
