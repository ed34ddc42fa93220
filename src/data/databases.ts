import type { SqlConnection } from '../platform/sqlite/sqlite.types';
import type { BookmarkStore } from './bookmarks';
import type { DisplayNames } from './displayNames';
import type { RecentSearchStore } from './recentSearches';
import type { TransitStore } from './transit';

export const USER_DATABASE = 'kavel.db';
export const TRANSIT_DATABASE = 'mytransport.db';

/** The app's two open databases: the packaged transit data (read-only) and the rider's own. */
export interface Databases {
  transit: SqlConnection;
  user: SqlConnection;
  /** Both made on this launch: the user database is empty, and both open once the first screen is drawn. */
  firstLaunch?: boolean;
}

/** What the screens read through: the queries over both databases, the rider's stop names and recent searches. */
export interface DataStores {
  transit: TransitStore;
  bookmarks: BookmarkStore;
  displayNames: DisplayNames;
  recentSearches: RecentSearchStore;
}
