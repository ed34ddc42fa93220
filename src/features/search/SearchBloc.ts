import { Bloc, BlocState, listText, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import type { BusServiceAtBusStop, BusStop } from '../../data/records';
import type { TransitStore } from '../../data/transit';
import type { NearbyStopsSource } from '../nearby/nearbyStops';

/** One published state of the search; never changed after publication. */
export class SearchState {
  private constructor(
    readonly state: BlocState,
    /** In failure. */
    readonly message: string,
    /** In success: the text as typed, surrounding spaces included. */
    readonly query: string,
    readonly busServiceAtBusStop: readonly BusServiceAtBusStop[],
    readonly busStops: readonly BusStop[],
  ) {
    Object.freeze(this);
  }

  static initial(): SearchState {
    return new SearchState(BlocState.initial, '', '', [], []);
  }

  static success(query: string, services: readonly BusServiceAtBusStop[], stops: readonly BusStop[]): SearchState {
    return new SearchState(BlocState.success, '', query, Object.freeze([...services]), Object.freeze([...stops]));
  }

  static failure(message: string): SearchState {
    return new SearchState(BlocState.failure, message, '', [], []);
  }

  toString(): string {
    return stateText(
      'SearchState',
      this,
      () => `query: "${this.query}", ` + `busServiceAtBusStop: "${listText(this.busServiceAtBusStop)}", busStops: "${listText(this.busStops)}"`,
    );
  }
}

export class SearchQueryEvent {
  constructor(readonly query: string) {}

  toString(): string {
    return `SearchQueryEvent { query: ${this.query} }`;
  }
}

/**
 * Stops and services matching what the rider types. Every change of the text
 * is an event, none is dropped or delayed, and each runs to its end; but an
 * answer is published only when no later event has published already, so a
 * slow query for an earlier text never replaces the result of a later one.
 */
export class SearchBloc extends Bloc<SearchQueryEvent, SearchState> {
  private sent = 0;
  private published = 0;

  constructor(
    private readonly transit: Pick<TransitStore, 'search' | 'prepareSearch'>,
    private readonly nearby: NearbyStopsSource,
    private readonly onError: (error: unknown) => void = (error) => console.warn('search failed', error),
  ) {
    super(SearchState.initial());
  }

  protected async handle(event: SearchQueryEvent): Promise<void> {
    const order = ++this.sent;
    const publish = (state: SearchState) => {
      if (order < this.published) return;
      this.published = order;
      this.emit(state);
    };
    const text = event.query.trim();
    const current = this.state;
    if (current.state === BlocState.success && current.query.trim() === text) {
      publish(current);
      return;
    }
    try {
      if (text === '') {
        publish(SearchState.success(event.query, [], this.nearby.lastStops()));
        // The box is empty, the rider is about to type: have the rows the search reads ready.
        this.transit.prepareSearch().catch(() => undefined);
        return;
      }
      const found = await this.transit.search(event.query);
      publish(SearchState.success(event.query, found.services, found.stops));
    } catch (error) {
      this.onError(error);
      publish(SearchState.failure(tr('error_generic')));
    }
  }
}
