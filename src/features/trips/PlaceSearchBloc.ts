import { Bloc, BlocState, listText, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import type { BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';
import { parsePlace } from './places';

/** What a from or to box offers for its text: the stops the app's search finds, and the position the text is, if it is one. */
export class PlaceSearchState {
  private constructor(
    readonly state: BlocState,
    readonly message: string,
    /** In success: the text as typed. */
    readonly query: string,
    readonly stops: readonly BusStop[],
    /** In success: the text read as "latitude,longitude", when it is one. */
    readonly position: { latitude: number; longitude: number } | undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): PlaceSearchState {
    return new PlaceSearchState(BlocState.initial, '', '', [], undefined);
  }

  static success(query: string, stops: readonly BusStop[], position?: { latitude: number; longitude: number }): PlaceSearchState {
    return new PlaceSearchState(BlocState.success, '', query, Object.freeze([...stops]), position);
  }

  static failure(message: string): PlaceSearchState {
    return new PlaceSearchState(BlocState.failure, message, '', [], undefined);
  }

  toString(): string {
    return stateText('PlaceSearchState', this, () => `query: "${this.query}", stops: "${listText(this.stops)}"`);
  }
}

export class PlaceQueryEvent {
  constructor(readonly query: string) {}

  toString(): string {
    return `PlaceQueryEvent { query: ${this.query} }`;
  }
}

/**
 * The stops a from or to box offers while the rider types: the transit
 * store's own search, the one the search page runs, so that a place is found
 * by the same words there and here. An answer is published only when no
 * later text has been answered already.
 */
export class PlaceSearchBloc extends Bloc<PlaceQueryEvent, PlaceSearchState> {
  private sent = 0;
  private published = 0;

  constructor(
    private readonly transit: Pick<TransitStore, 'search'>,
    private readonly onError: (error: unknown) => void = (error) => console.warn('place search failed', error),
  ) {
    super(PlaceSearchState.initial());
  }

  protected async handle(event: PlaceQueryEvent): Promise<void> {
    const order = ++this.sent;
    const publish = (state: PlaceSearchState) => {
      if (order < this.published) return;
      this.published = order;
      this.emit(state);
    };
    const text = event.query.trim();
    if (text === '') {
      publish(PlaceSearchState.success(event.query, []));
      return;
    }
    const place = parsePlace(text);
    const position = place?.kind === 'position' ? { latitude: place.latitude, longitude: place.longitude } : undefined;
    try {
      // A position is no stop's name: there is nothing to search for.
      const stops = position ? [] : (await this.transit.search(event.query)).stops;
      publish(PlaceSearchState.success(event.query, stops, position));
    } catch (error) {
      this.onError(error);
      publish(PlaceSearchState.failure(tr('error_generic')));
    }
  }
}
