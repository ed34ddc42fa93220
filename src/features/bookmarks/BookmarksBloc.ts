import { Bloc, BlocState, DoneSignal, lastSuccessOf, listText, stateText } from '../../core/bloc';
import { FailureReason, failureReasonOf } from '../../core/failure';
import { tr } from '../../core/i18n';
import { withTimeLimit } from '../../core/timeLimit';
import type { BookmarkStore } from '../../data/bookmarks';
import type { DisplayNames } from '../../data/displayNames';
import { haversineMetres } from '../../data/distance';
import type { PositionSource } from '../../data/locationTracker';
import type { BookmarkEntry, BusService, BusStop } from '../../data/records';
import { isGranted, type LatLng, type LocationService } from '../../platform/location.types';
import type { BusArrivalBloc } from '../arrivals/BusArrivalBloc';
import { BusArrivalLoadEvent } from '../arrivals/BusArrivalBloc';
import { LandmarkQueryEvent } from '../landmark/LandmarkBloc';

/** How long the list waits for the rider's position before it keeps stop-code order. */
export const BOOKMARKS_POSITION_LIMIT_MS = 3000;
/** After a removal the list is read again this much later. */
export const RELOAD_AFTER_REMOVAL_MS = 50;

/** A bookmarked stop with the arrival holder of its services. */
export type BookmarkedStop = BookmarkEntry<BusArrivalBloc>;

/** The bookmarked stops as the tab shows them; never changed after publication. */
export class BookmarksState {
  private constructor(
    readonly state: BlocState,
    /** Localized; in loading and failure. */
    readonly message: string,
    /** In loading and failure: the last success, so that a reload keeps the list on screen. */
    readonly previous: BookmarksState | undefined,
    /** Nearest first when the position was known, else in stop-code order. */
    readonly busStopAndServicesList: readonly BookmarkedStop[],
    /** In failure: why, so that the tab can say what is wrong (the message stays the generic text). */
    readonly reason: FailureReason | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): BookmarksState {
    return new BookmarksState(BlocState.initial, '', undefined, []);
  }

  static loading(message: string, previous: BookmarksState | undefined): BookmarksState {
    return new BookmarksState(BlocState.loading, message, previous, []);
  }

  static success(list: readonly BookmarkedStop[]): BookmarksState {
    return new BookmarksState(BlocState.success, '', undefined, Object.freeze([...list]));
  }

  static failure(message: string, previous: BookmarksState | undefined, reason: FailureReason = FailureReason.generic): BookmarksState {
    return new BookmarksState(BlocState.failure, message, previous, [], reason);
  }

  lastSuccess(): BookmarksState | undefined {
    return lastSuccessOf<BookmarksState>(this);
  }

  toString(): string {
    return stateText('BookmarksState', this, () => `busStopAndServicesList: "${listText(this.busStopAndServicesList)}"`);
  }
}

export class BookmarksLoadEvent {
  readonly done: DoneSignal | undefined;
  /** True when sent because the tab is shown again; the handling is the same. */
  readonly refocus: boolean;
  /** A reload the rider did not ask for (the timer's): no notice. */
  readonly quiet: boolean;

  constructor(options: { done?: DoneSignal; refocus?: boolean; quiet?: boolean } = {}) {
    this.done = options.done;
    this.refocus = options.refocus ?? false;
    this.quiet = options.quiet ?? false;
  }
}

/** Replaces a stop's bookmarked services (an empty list removes it); `saved` tells the sender whether it worked. */
export class BookmarksUpdateEvent {
  readonly done = new DoneSignal();
  saved = false;

  constructor(
    readonly stop: BusStop,
    readonly services: readonly BusService[],
    /** A removal from the stop's menu: the list is read again afterwards. */
    readonly removal: boolean,
  ) {}
}

/** Gives a bookmarked stop the rider's own name (an empty text, or its own name, clears it). */
export class BookmarksRenameEvent {
  readonly done = new DoneSignal();
  saved = false;

  constructor(
    readonly stop: BusStop,
    readonly text: string,
  ) {}
}

type Event = BookmarksLoadEvent | BookmarksUpdateEvent | BookmarksRenameEvent;

export interface BookmarksDependencies {
  bookmarks: BookmarkStore;
  displayNames: DisplayNames;
  /** A new arrival holder for a stop: one per entry and load. */
  arrivalsFor: (stop: BusStop) => BusArrivalBloc;
  /** Without them, the list stays in stop-code order. */
  location?: Pick<LocationService, 'isServiceEnabled' | 'checkPermission'>;
  positions?: PositionSource;
  /** Told every position found, so that the header names the place. */
  landmark?: { add(event: LandmarkQueryEvent): void };
  notify?: (text: string) => void;
  schedule?: (work: () => void, ms: number) => void;
}

/** The bookmarks tab: every bookmarked stop with the live times of its services. */
export class BookmarksBloc extends Bloc<Event, BookmarksState> {
  private readonly deps: BookmarksDependencies;
  /**
   * The arrival holder of each stop of the last list, kept for the next
   * load: a reload that fails then keeps the stop's last times (counted down
   * on screen) instead of showing a holder that never had any.
   */
  private holders = new Map<string, BusArrivalBloc>();

  constructor(deps: BookmarksDependencies) {
    super(BookmarksState.initial());
    this.deps = deps;
  }

  protected async handle(event: Event): Promise<void> {
    if (event instanceof BookmarksLoadEvent) await this.load(event);
    else if (event instanceof BookmarksUpdateEvent) await this.update(event);
    else await this.rename(event);
  }

  private async load(event: BookmarksLoadEvent): Promise<void> {
    this.emit(BookmarksState.loading(tr('loading'), this.state.lastSuccess()));
    try {
      const entries = (await this.deps.bookmarks.bookmarkList()) as BookmarkedStop[];
      // The position and the arrivals are independent: both are waited for together.
      const [position] = await Promise.all([
        entries.length > 0 ? this.position() : Promise.resolve(undefined),
        Promise.all(
          entries.map((entry) => {
            const arrivals = this.holders.get(entry.stop.code) ?? this.deps.arrivalsFor(entry.stop);
            entry.arrivals = arrivals;
            const done = new DoneSignal();
            arrivals.add(new BusArrivalLoadEvent({ done, showUpdatedNotice: false }));
            return done.promise;
          }),
        ),
      ]);
      // Stops no longer bookmarked let go of theirs.
      this.holders = new Map(entries.map((entry) => [entry.stop.code, entry.arrivals!]));
      let list = entries;
      if (position) {
        for (const entry of entries) {
          entry.stop.distance = haversineMetres(position.latitude, position.longitude, entry.stop.latitude, entry.stop.longitude);
        }
        // A stable sort: stops at the same distance keep their code order.
        list = [...entries].sort((a, b) => a.stop.distance - b.stop.distance);
      }
      this.emit(BookmarksState.success(list));
      event.done?.complete();
      if (!event.quiet) this.deps.notify?.(tr('bookmarks_updated'));
    } catch (error) {
      console.warn('bookmark list failed', error);
      // The list comes from the bookmarks database; the stops' live times fail in their own holders.
      this.emit(BookmarksState.failure(tr('error_generic'), this.state.lastSuccess(), failureReasonOf(error, FailureReason.storage)));
    } finally {
      event.done?.complete();
    }
  }

  /**
   * The rider's position when it comes within 3 s; nothing otherwise. Only
   * asked when access is already given: this tab never asks for it.
   */
  private async position(): Promise<LatLng | undefined> {
    const { location, positions, landmark } = this.deps;
    if (!location || !positions) return undefined;
    try {
      if (!(await location.isServiceEnabled())) return undefined;
      if (!isGranted(await location.checkPermission())) return undefined;
      const position = await withTimeLimit(positions.currentPosition(), BOOKMARKS_POSITION_LIMIT_MS);
      if (position) landmark?.add(new LandmarkQueryEvent(position));
      return position;
    } catch {
      return undefined;
    }
  }

  private async update(event: BookmarksUpdateEvent): Promise<void> {
    try {
      await this.deps.bookmarks.saveBookmarksOfStop(event.stop, event.services);
      event.saved = true;
      if (event.removal) {
        const schedule = this.deps.schedule ?? ((work, ms) => setTimeout(work, ms));
        schedule(() => this.add(new BookmarksLoadEvent({ refocus: true })), RELOAD_AFTER_REMOVAL_MS);
      }
    } catch (error) {
      console.warn('bookmarks were not saved', error);
      this.emit(BookmarksState.failure(tr('error_generic'), this.state.lastSuccess(), failureReasonOf(error, FailureReason.storage)));
    }
    event.done.complete();
  }

  private async rename(event: BookmarksRenameEvent): Promise<void> {
    try {
      await this.deps.displayNames.setDisplayName(event.stop.code, event.stop.name, event.text);
      event.saved = true;
    } catch (error) {
      console.warn('the stop name was not saved', error);
    }
    event.done.complete();
  }
}
