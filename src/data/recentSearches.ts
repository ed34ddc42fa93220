/**
 * The stops and services the rider last opened from search, newest first, in
 * the user database (table recent_searches). The table is made on first use,
 * so a user database from before it gets it too; nothing else is touched.
 */
import type { SqlConnection } from '../platform/sqlite/sqlite.types';
import { BusService, BusServiceAtBusStop, BusStop } from './records';
import type { TransitStore } from './transit';

/** How many are kept and shown. */
export const RECENT_SEARCHES = 5;

const RECENT_SEARCHES_CREATE = 'CREATE TABLE IF NOT EXISTS recent_searches (id INTEGER PRIMARY KEY, busstop TEXT NOT NULL, serviceno TEXT)';

/** A stop opened from search, or a service (at the stop its route was opened from). */
export class RecentSearch {
  constructor(
    readonly stop: BusStop,
    readonly service?: BusService,
  ) {
    Object.freeze(this);
  }

  static of(entry: BusStop | BusServiceAtBusStop): RecentSearch {
    return entry instanceof BusServiceAtBusStop ? new RecentSearch(entry.stop, entry.service) : new RecentSearch(entry);
  }

  /** The service at its stop, for opening its route again; nothing for a stop. */
  get serviceAtStop(): BusServiceAtBusStop | undefined {
    return this.service ? new BusServiceAtBusStop(this.service, this.stop) : undefined;
  }

  toString(): string {
    return this.service ? `RecentSearch { service: ${this.service.service}, busStop: ${this.stop.code} }` : `RecentSearch { busStop: ${this.stop.code} }`;
  }
}

interface RecentRow {
  busstop: string;
  serviceno: string | null;
}

export class RecentSearchStore {
  private table: Promise<void> | undefined;

  constructor(
    private readonly user: SqlConnection,
    private readonly transit: Pick<TransitStore, 'stopsByCodes' | 'serviceAtStop'>,
  ) {}

  private ready(): Promise<void> {
    if (!this.table) {
      const making = this.user.exec(RECENT_SEARCHES_CREATE);
      this.table = making;
      // A failed attempt is not kept: the next call tries again.
      making.catch(() => {
        if (this.table === making) this.table = undefined;
      });
    }
    return this.table;
  }

  /**
   * The last ones opened, newest first. One whose stop has left the transit
   * data is left out (and kept: it is back if the stop comes back); a
   * service no longer at its stop is shown by its number alone.
   */
  async list(): Promise<RecentSearch[]> {
    await this.ready();
    const rows = await this.user.all<RecentRow>('SELECT busstop, serviceno FROM recent_searches ORDER BY id DESC LIMIT ?', [RECENT_SEARCHES]);
    const stops = await this.transit.stopsByCodes(rows.map((r) => r.busstop));
    const found: RecentSearch[] = [];
    for (const row of rows) {
      const stopRow = stops.get(row.busstop);
      if (!stopRow) continue;
      const stop = BusStop.fromRow(stopRow);
      if (row.serviceno == null) {
        found.push(new RecentSearch(stop));
        continue;
      }
      const service = (await this.transit.serviceAtStop(stop.code, row.serviceno)) ?? new BusService(row.serviceno, '');
      found.push(new RecentSearch(stop, service));
    }
    return found;
  }

  /** Puts the entry first; the same stop or service opened before moves up rather than showing twice. */
  async add(entry: RecentSearch): Promise<void> {
    await this.ready();
    const service = entry.service?.service ?? null;
    await this.user.batch(
      [
        { sql: 'DELETE FROM recent_searches WHERE busstop=? AND serviceno IS ?', params: [entry.stop.code, service] },
        { sql: 'INSERT INTO recent_searches (busstop, serviceno) VALUES (?, ?)', params: [entry.stop.code, service] },
        { sql: 'DELETE FROM recent_searches WHERE id NOT IN (SELECT id FROM recent_searches ORDER BY id DESC LIMIT ?)', params: [RECENT_SEARCHES] },
      ],
      { atomic: true },
    );
  }

  async clear(): Promise<void> {
    await this.ready();
    await this.user.run('DELETE FROM recent_searches');
  }
}
