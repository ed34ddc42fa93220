import { Bloc, BlocState, DoneSignal } from '../../core/bloc';
import type { BookmarkStore } from '../../data/bookmarks';
import type { BookmarkEntry } from '../../data/records';

/** The bookmarked stops as the tab shows them. */
export class BookmarksState {
  private constructor(
    readonly state: BlocState,
    readonly entries: readonly BookmarkEntry[],
    /** In loading and failure: the last list, so that a reload keeps it on screen. */
    readonly previous: BookmarksState | undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): BookmarksState {
    return new BookmarksState(BlocState.initial, [], undefined);
  }

  static success(entries: readonly BookmarkEntry[]): BookmarksState {
    return new BookmarksState(BlocState.success, Object.freeze([...entries]), undefined);
  }

  loading(): BookmarksState {
    return new BookmarksState(BlocState.loading, [], this.lastSuccess());
  }

  failure(): BookmarksState {
    return new BookmarksState(BlocState.failure, [], this.lastSuccess());
  }

  lastSuccess(): BookmarksState | undefined {
    return this.state === BlocState.success ? this : this.previous;
  }

  toString(): string {
    const codes = this.entries.map((e) => e.stop.code).join(', ');
    return `BookmarksState { state: "${this.state}", entries: "[${codes}]" }`;
  }
}

export class BookmarksLoadEvent {
  constructor(readonly done?: DoneSignal) {}
}

/** The bookmarks tab's list of stops, read again on every load event. */
export class BookmarksBloc extends Bloc<BookmarksLoadEvent, BookmarksState> {
  constructor(private readonly bookmarks: BookmarkStore) {
    super(BookmarksState.initial());
  }

  protected async handle(event: BookmarksLoadEvent): Promise<void> {
    this.emit(this.state.loading());
    try {
      this.emit(BookmarksState.success(await this.bookmarks.bookmarkList()));
    } catch (error) {
      console.warn('bookmark list failed', error);
      this.emit(this.state.failure());
    }
    event.done?.complete();
  }
}
