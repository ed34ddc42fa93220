import { afterNextPaint } from '../../core/afterNextPaint';
import { Bloc, BlocState, listText, stateText } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { RECENT_SEARCHES, type RecentSearch, type RecentSearchStore } from '../../data/recentSearches';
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
    /** In success with an empty box: what the rider last opened from search, newest first. */
    readonly recent: readonly RecentSearch[],
  ) {
    Object.freeze(this);
  }

  static initial(): SearchState {
    return new SearchState(BlocState.initial, '', '', [], [], []);
  }

  static success(query: string, services: readonly BusServiceAtBusStop[], stops: readonly BusStop[], recent: readonly RecentSearch[] = []): SearchState {
    return new SearchState(BlocState.success, '', query, Object.freeze([...services]), Object.freeze([...stops]), Object.freeze([...recent]));
  }

  static failure(message: string): SearchState {
    return new SearchState(BlocState.failure, message, '', [], [], []);
  }

  toString(): string {
    return stateText(
      'SearchState',
      this,
      () =>
        `query: "${this.query}", ` +
        `busServiceAtBusStop: "${listText(this.busServiceAtBusStop)}", busStops: "${listText(this.busStops)}"` +
        (this.recent.length > 0 ? `, recent: "${listText(this.recent)}"` : ''),
    );
  }
}

export class SearchQueryEvent {
  constructor(readonly query: string) {}

  toString(): string {
    return `SearchQueryEvent { query: ${this.query} }`;
  }
}

/** The rider opened a stop or a service from search: it heads the recent searches. */
export class SearchOpenEvent {
  constructor(readonly opened: RecentSearch) {}

  toString(): string {
    return `SearchOpenEvent { opened: ${this.opened} }`;
  }
}

/** Forget the recent searches; `done` says whether they are gone. */
export class SearchRecentClearEvent {
  private settle!: (cleared: boolean) => void;
  readonly done: Promise<boolean> = new Promise((resolve) => (this.settle = resolve));

  finish(cleared: boolean): void {
    this.settle(cleared);
  }

  toString(): string {
    return 'SearchRecentClearEvent { }';
  }
}

type SearchEvent = SearchQueryEvent | SearchOpenEvent | SearchRecentClearEvent;

const sameEntry = (a: RecentSearch, b: RecentSearch) => a.stop.code === b.stop.code && a.service?.service === b.service?.service;

/** `front`, then the entries of `rest` not in it, as many as are kept. */
function firstOnes(front: readonly RecentSearch[], rest: readonly RecentSearch[]): RecentSearch[] {
  return [...front, ...rest.filter((r) => !front.some((f) => sameEntry(f, r)))].slice(0, RECENT_SEARCHES);
}

/** Where the rider's position is known, for putting the nearest of equal stops first. */
export interface SearchDependencies {
  transit: Pick<TransitStore, 'search' | 'prepareSearch'> & Partial<Pick<TransitStore, 'readAheadFirstKeys' | 'readAheadNextKeys'>>;
  nearby: NearbyStopsSource;
  recent?: Pick<RecentSearchStore, 'list' | 'add' | 'clear'>;
  onError?: (error: unknown) => void;
}

/**
 * Stops and services matching what the rider types. Every change of the text
 * is an event, none is dropped or delayed, and each runs to its end; but an
 * answer is published only when no later event has published already, so a
 * slow query for an earlier text never replaces the result of a later one.
 * With an empty box it shows what the rider opened from search last, above
 * the stops the nearby tab found.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private sent = 0;
  /** Events handled so far, of any kind. */
  private events = 0;
  private published = 0;
  /** The recent searches as last read or written; read once, when the box is first empty. */
  private recent: readonly RecentSearch[] | undefined;
  private readonly deps: Required<Omit<SearchDependencies, 'recent'>> & Pick<SearchDependencies, 'recent'>;

  constructor(deps: SearchDependencies) {
    super(SearchState.initial());
    this.deps = { onError: (error) => console.warn('search failed', error), ...deps };
  }

  protected async handle(event: SearchEvent): Promise<void> {
    this.events++;
    if (event instanceof SearchOpenEvent) return this.opened(event);
    if (event instanceof SearchRecentClearEvent) return this.clear(event);
    return this.query(event);
  }

  private publisher(): (state: SearchState) => void {
    const order = ++this.sent;
    return (state) => {
      if (order < this.published) return;
      this.published = order;
      this.emit(state);
    };
  }

  /** The query event whose empty box is on show, while no later one has been sent. */
  private emptyShown = -1;

  private emptyBox(query: string): SearchState {
    return SearchState.success(query, [], this.deps.nearby.lastStops(), this.recent ?? []);
  }

  private async query(event: SearchQueryEvent): Promise<void> {
    const publish = this.publisher();
    const { transit, nearby, onError } = this.deps;
    const text = event.query.trim();
    const current = this.state;
    if (current.state === BlocState.success && current.query.trim() === text) {
      publish(current);
      if (text === '') this.emptyShown = this.sent;
      // A space typed: the next key begins a word.
      else this.readAhead(event.query);
      return;
    }
    try {
      if (text === '') {
        publish(this.emptyBox(event.query));
        this.emptyShown = this.sent;
        // The box is empty, the rider is about to type: have the search ready, and the answers to a first key.
        // Only while nothing else has happened since: a key typed, a result opened (the next page's reads come first).
        const near = nearby.lastPosition?.();
        const wanted = this.untilAnythingElse();
        transit
          .prepareSearch()
          .then(() => (wanted() ? transit.readAheadFirstKeys?.(near, wanted) : undefined))
          .catch(() => undefined);
        if (this.recent === undefined && this.deps.recent) {
          const listed = await this.deps.recent.list().catch((error: unknown) => (onError(error), []));
          // Anything opened meanwhile stays in front.
          this.recent = firstOnes(this.recent ?? [], listed);
          this.republishEmptyBox();
        }
        return;
      }
      const found = await transit.search(event.query, nearby.lastPosition?.());
      publish(SearchState.success(event.query, found.services, found.stops));
      this.readAhead(event.query);
    } catch (error) {
      onError(error);
      publish(SearchState.failure(tr('error_generic')));
    }
  }

  /** Whether nothing else has happened since it was made: no key typed, no result opened. */
  private untilAnythingElse(): () => boolean {
    const at = this.events;
    return () => this.events === at;
  }

  /** The answers to the keys likely typed after `query`, until anything else happens. */
  private readAhead(query: string): void {
    const wanted = this.untilAnythingElse();
    // Once the answer is on screen: working out the likely keys would otherwise hold up the frame that shows it.
    afterNextPaint(() => {
      if (wanted()) this.deps.transit.readAheadNextKeys?.(query, this.deps.nearby.lastPosition?.(), wanted).catch(() => undefined);
    });
  }

  /**
   * The empty box on show, again with the recent searches as they are now;
   * not once a later query has been sent (its answer must not be overtaken).
   */
  private republishEmptyBox(): void {
    const current = this.state;
    if (this.emptyShown === this.sent && current.state === BlocState.success && current.query.trim() === '') this.emit(this.emptyBox(current.query));
  }

  private async opened(event: SearchOpenEvent): Promise<void> {
    const { recent, onError } = this.deps;
    if (!recent) return;
    this.recent = firstOnes([event.opened], this.recent ?? []);
    this.republishEmptyBox();
    try {
      // Written in the next task, once the page it opened has asked for its rows: both databases answer through
      // one worker, one request at a time, and the write would hold the page's reads back. No later than that:
      // a page left at once must still find it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await recent.add(event.opened);
    } catch (error) {
      onError(error);
    }
  }

  private async clear(event: SearchRecentClearEvent): Promise<void> {
    const { recent, onError } = this.deps;
    try {
      await recent?.clear();
      this.recent = [];
      this.republishEmptyBox();
      event.finish(true);
    } catch (error) {
      onError(error);
      event.finish(false);
    }
  }
}
