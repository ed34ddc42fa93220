/** The rider's bookmarked services, one row per service at a stop, in the user database. */
import type { SqlConnection } from '../platform/sqlite/sqlite.types';
import { BookmarkEntry, BusService, BusStop } from './records';
import { sortServices } from './serviceOrder';
import type { TransitStore } from './transit';

interface BookmarkRow {
  busstop: string;
  serviceno: string;
  operator: string | null;
}

/** The bookmarks, read against the transit data they refer to. */
export class BookmarkStore {
  constructor(
    private readonly user: SqlConnection,
    private readonly transit: TransitStore,
  ) {}

  async anyBookmark(): Promise<boolean> {
    const row = await this.user.get('SELECT DISTINCT busstop FROM bookmarks LIMIT 1');
    return row !== undefined;
  }

  /** Replaces the stop's bookmarked services with `services`; an empty list removes the stop. */
  async saveBookmarksOfStop(stop: Pick<BusStop, 'code'>, services: readonly BusService[]): Promise<void> {
    // One atomic batch: one round trip, and never half a replacement.
    await this.user.batch(
      [
        { sql: 'DELETE FROM bookmarks WHERE busstop=?', params: [stop.code] },
        ...services.map((service) => ({
          sql: 'INSERT INTO bookmarks(busstop, serviceno, operator) VALUES(?, ?, ?)',
          params: [stop.code, service.service, service.operatorName],
        })),
      ],
      { atomic: true },
    );
  }

  /**
   * One entry per bookmarked stop, in stop-code order. A stop that has left the
   * transit data (after a data update) is left out and its rows are kept, so the
   * other bookmarks stay usable and the stop comes back if the data does.
   */
  async bookmarkList(): Promise<BookmarkEntry[]> {
    const rows = await this.user.all<BookmarkRow>('SELECT busstop, serviceno, operator FROM bookmarks ORDER BY busstop');
    const stops = await this.transit.stopsByCodes(rows.map((r) => r.busstop));
    const entries: BookmarkEntry[] = [];
    let previous: string | undefined;
    for (const row of rows) {
      if (row.busstop === previous) continue;
      previous = row.busstop;
      const stop = stops.get(row.busstop);
      if (!stop) {
        console.warn(`Bookmarked bus stop ${row.busstop} is not in the transit database; left out of the list`);
        continue;
      }
      entries.push(new BookmarkEntry(BusStop.fromRow(stop)));
    }
    return entries;
  }

  /**
   * Every service stored as bookmarked at the stop, whether or not the
   * transit data still lists it there (a service that left with a data
   * release is kept, so it is back when the service returns), in
   * service-number order, with the operator stored alongside.
   */
  async storedBookmarksOfStop(stop: Pick<BusStop, 'code'>): Promise<BusService[]> {
    const rows = await this.user.all<BookmarkRow>('SELECT busstop, serviceno, operator FROM bookmarks WHERE busstop=?', [stop.code]);
    const seen = new Set<string>();
    const services: BusService[] = [];
    for (const row of rows) {
      if (seen.has(row.serviceno)) continue;
      seen.add(row.serviceno);
      services.push(new BusService(row.serviceno, row.operator ?? ''));
    }
    return sortServices(services, (s) => s.service);
  }

  /** The stop's services that are bookmarked there, in service-number order. */
  async bookmarkedServicesAtStop(stop: Pick<BusStop, 'code'>): Promise<BusService[]> {
    const [services, bookmarked] = await Promise.all([this.transit.servicesAtStop(stop.code), this.bookmarkedNumbersAtStop(stop)]);
    return bookmarkedAmong(services, bookmarked);
  }

  /** The service numbers bookmarked at a stop: the user database's half of the above, for callers that have the stop's services. */
  async bookmarkedNumbersAtStop(stop: Pick<BusStop, 'code'>): Promise<ReadonlySet<string>> {
    const rows = await this.user.all<BookmarkRow>('SELECT busstop, serviceno, operator FROM bookmarks WHERE busstop=?', [stop.code]);
    return new Set(rows.map((r) => r.serviceno));
  }
}

/** The services of a stop whose numbers are bookmarked there, in the services' order. */
export function bookmarkedAmong(services: readonly BusService[], bookmarked: ReadonlySet<string>): BusService[] {
  return services.filter((s) => bookmarked.has(s.service));
}
