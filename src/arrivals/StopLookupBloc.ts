import { Bloc, BlocState } from '../core/bloc';
import type { BusStop } from '../data/records';
import type { TransitStore } from '../data/transit';

/** A stop opened by its code (a web address, a shared link): found, unknown, or still looking. */
export class StopLookupState {
  private constructor(
    readonly state: BlocState,
    readonly code: string,
    /** Only in success: the stop of the code. */
    readonly stop: BusStop | undefined,
  ) {
    Object.freeze(this);
  }

  static loading(code: string): StopLookupState {
    return new StopLookupState(BlocState.loading, code, undefined);
  }

  static found(stop: BusStop): StopLookupState {
    return new StopLookupState(BlocState.success, stop.code, stop);
  }

  /** The code is not a stop of the transit data, or the lookup failed. */
  static failure(code: string): StopLookupState {
    return new StopLookupState(BlocState.failure, code, undefined);
  }

  toString(): string {
    return `StopLookupState { state: "${this.state}", code: "${this.code}" }`;
  }
}

export class StopLookupEvent {}

/** Looks the stop of one code up in the transit data, once per event. */
export class StopLookupBloc extends Bloc<StopLookupEvent, StopLookupState> {
  constructor(
    readonly code: string,
    private readonly transit: TransitStore,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    super(StopLookupState.loading(code));
  }

  protected async handle(): Promise<void> {
    this.emit(StopLookupState.loading(this.code));
    try {
      const stop = await this.transit.stopByCode(this.code);
      this.emit(stop ? StopLookupState.found(stop) : StopLookupState.failure(this.code));
    } catch (error) {
      this.emit(StopLookupState.failure(this.code));
      this.onError(error);
    }
  }
}
