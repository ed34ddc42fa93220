import { BookmarksLoadEvent } from '../features/bookmarks/BookmarksBloc';
import { NearbyLoadEvent } from '../features/nearby/NearbyBloc';

/** A tab shown reloads this much later. */
export const TAB_REFRESH_DELAY_MS = 50;

export interface TabHolders {
  nearby: { add(event: NearbyLoadEvent): void };
  bookmarks: { add(event: BookmarksLoadEvent): void };
}

/**
 * A tab was shown (the rider chose it, a screen above the main screen
 * closed, or the app came back to the foreground): the nearby and bookmarks
 * tabs load again 50 ms later; the more tab has nothing to load.
 */
export function refreshShownTab(index: number, holders: TabHolders, schedule: (work: () => void, ms: number) => unknown = setTimeout): void {
  if (index === 0) schedule(() => holders.nearby.add(new NearbyLoadEvent({ refresh: true })), TAB_REFRESH_DELAY_MS);
  else if (index === 1) schedule(() => holders.bookmarks.add(new BookmarksLoadEvent({ refocus: true })), TAB_REFRESH_DELAY_MS);
}
