import { Bloc, BlocState } from '../../core/bloc';
import type { BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';

/**
 * A stop opened by its code (a web address, a shared link, a typed code):
 * found, not a stop of the transit data, the lookup failed, or still looking.
 */
export class StopLookupState {
  private constructor(
    readonly state: BlocState,
    readonly code: string,
    /** Only in success: the stop of the code. */
    readonly stop: BusStop | undefined,
    /** In failure: true when the transit data has no such stop, false when the lookup itself failed. */
    readonly notFound: boolean,
  ) {
    Object.freeze(this);
  }

  static loading(code: string): StopLookupState {
    return new StopLookupState(BlocState.loading, code, undefined, false);
  }

  static found(stop: BusStop): StopLookupState {
    return new StopLookupState(BlocState.success, stop.code, stop, false);
  }

  /** The transit data answered, and the code is none of its stops: asking again changes nothing. */
  static notFound(code: string): StopLookupState {
    return new StopLookupState(BlocState.failure, code, undefined, true);
  }

  /** The lookup failed (the database could not be read): it may work when tried again. */
  static failure(code: string): StopLookupState {
    return new StopLookupState(BlocState.failure, code, undefined, false);
  }

  toString(): string {
    const reason = this.state === BlocState.failure ? `, notFound: ${this.notFound}` : '';
    return `StopLookupState { state: "${this.state}", code: "${this.code}"${reason} }`;
  }
}

export class StopLookupEvent {}

/** Looks the stop of one code up in the transit data, once per event (a retry is another event). */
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
      this.emit(stop ? StopLookupState.found(stop) : StopLookupState.notFound(this.code));
    } catch (error) {
      this.emit(StopLookupState.failure(this.code));
      this.onError(error);
    }
  }
}
