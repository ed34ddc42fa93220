import { Bloc, BlocState, stateText } from '../../core/bloc';
import { FailureReason } from '../../core/failure';
import { tr } from '../../core/i18n';
import type { BusRoutes, BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';

/** One published state of a service's route seen from a stop. */
export class BusRoutesState {
  private constructor(
    readonly state: BlocState,
    /** In loading and failure. */
    readonly message: string,
    /** In success: the direction the rider is on first, when the stop is on either. */
    readonly busRoutes: BusRoutes | undefined,
    readonly busRoutes2: BusRoutes | undefined,
    /** In failure: why, so that the page can say what is wrong (the message stays the generic text). */
    readonly reason: FailureReason | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): BusRoutesState {
    return new BusRoutesState(BlocState.initial, '', undefined, undefined);
  }

  static loading(message: string): BusRoutesState {
    return new BusRoutesState(BlocState.loading, message, undefined, undefined);
  }

  static success(busRoutes: BusRoutes, busRoutes2?: BusRoutes): BusRoutesState {
    return new BusRoutesState(BlocState.success, '', busRoutes, busRoutes2);
  }

  static failure(message: string, reason: FailureReason = FailureReason.generic): BusRoutesState {
    return new BusRoutesState(BlocState.failure, message, undefined, undefined, reason);
  }

  toString(): string {
    return stateText('BusRoutesState', this, () => `busRoutes: "${this.busRoutes}", busRoutes2: "${this.busRoutes2}"`);
  }
}

class BusRoutesLoadEvent {
  toString(): string {
    return 'BusRoutesLoadEvent { }';
  }
}

/** Unfolds the stops between the origin and the rider's stop. */
export class BusRoutesLoadHiddenEvent {
  constructor(readonly busRoutes: BusRoutes) {}

  toString(): string {
    return `BusRoutesLoadHiddenEvent { busRoutes: ${this.busRoutes} }`;
  }
}

export type BusRoutesEvent = BusRoutesLoadEvent | BusRoutesLoadHiddenEvent;

/**
 * The route of one service from one stop. Made with the screen, it starts
 * loading at once; there is no reload, a new screen makes a new holder.
 */
export class BusRoutesBloc extends Bloc<BusRoutesEvent, BusRoutesState> {
  constructor(
    readonly stop: Pick<BusStop, 'code'>,
    readonly serviceNo: string,
    private readonly transit: Pick<TransitStore, 'routesOfService'>,
    private readonly onError: (error: unknown) => void = (error) => console.warn('bus route failed', error),
  ) {
    super(BusRoutesState.initial());
    this.add(new BusRoutesLoadEvent());
  }

  protected async handle(event: BusRoutesEvent): Promise<void> {
    this.emit(BusRoutesState.loading(tr('loading')));
    try {
      if (event instanceof BusRoutesLoadHiddenEvent) {
        this.emit(BusRoutesState.success(unfold(event.busRoutes)));
        return;
      }
      const [first, second] = await this.transit.routesOfService(this.stop, this.serviceNo);
      // No route rows: the transit data knows no such service (a mistyped or an old address).
      if (!first) this.emit(BusRoutesState.failure(tr('error_generic'), FailureReason.unknownService));
      else this.emit(BusRoutesState.success(first, second));
    } catch (error) {
      this.onError(error);
      // Unfolding only moves stops already read; a load reads the transit database.
      this.emit(BusRoutesState.failure(tr('error_generic'), event instanceof BusRoutesLoadHiddenEvent ? FailureReason.generic : FailureReason.storage));
    }
  }
}

/**
 * Puts the folded stops back after the origin, in their order, and moves the
 * current position with them. The direction is changed in place: it is the
 * one record that the rider's unfolding edits.
 */
function unfold(routes: BusRoutes): BusRoutes {
  const hidden = routes.hiddenStops;
  if (hidden.length === 0) return routes;
  routes.stops.splice(1, 0, ...hidden);
  routes.currentIndex += hidden.length;
  routes.hiddenStops = [];
  return routes;
}
