/**
 * The rider's alerts in the user database: arrival alerts (tell me when a
 * service is near a stop) and get-off alerts (tell me before my stop), so
 * that a reload or a restart keeps them.
 */
import type { SqlConnection } from '../platform/sqlite/sqlite.types';
import { BusStop } from './records';
import type { TransitStore } from './transit';

/**
 * The table comes with its first use rather than with the database's
 * schema version: a user database made before alerts existed gets it the
 * same way as a new one, and nothing else in that file changes.
 */
const ALERTS_TABLE_CREATE =
  'CREATE TABLE IF NOT EXISTS alerts (' +
  'id INTEGER PRIMARY KEY, kind TEXT NOT NULL, busstop TEXT NOT NULL, serviceno TEXT NOT NULL, ' +
  'minutes INTEGER, watchstop TEXT, ' +
  'created INTEGER NOT NULL, expires INTEGER NOT NULL, remote TEXT, ' +
  'UNIQUE (kind, busstop, serviceno))';

export type AlertKind = 'arrival' | 'getoff';

interface AlertRow {
  id: number;
  kind: string;
  busstop: string;
  serviceno: string;
  minutes: number | null;
  watchstop: string | null;
  created: number;
  expires: number;
  remote: string | null;
}

/** One stored alert, with its stops read from the transit data. */
export interface StoredAlert {
  id: number;
  kind: AlertKind;
  /** Arrival: the stop the bus comes to. Get-off: the stop to get off at. */
  stop: BusStop;
  service: string;
  /** Arrival: the threshold in minutes. */
  minutes?: number;
  /** Get-off: the stop whose surroundings tell the rider (the one before `stop`, or `stop` itself). */
  watch?: BusStop;
  createdAt: number;
  expiresAt: number;
  /** The server's id of the web-push copy of this alert, when it has one. */
  remote?: string;
}

export interface NewArrivalAlert {
  stop: Pick<BusStop, 'code'>;
  service: string;
  minutes: number;
  createdAt: number;
  expiresAt: number;
}

export interface NewGetOffAlert {
  stop: Pick<BusStop, 'code'>;
  service: string;
  watch: Pick<BusStop, 'code'>;
  createdAt: number;
  expiresAt: number;
}

export class AlertStore {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly user: SqlConnection,
    private readonly transit: Pick<TransitStore, 'stopsByCodes'>,
  ) {}

  private table(): Promise<void> {
    this.ready ??= this.user.exec(ALERTS_TABLE_CREATE).catch((error: unknown) => {
      // Not kept: the next call tries again.
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  /**
   * Every alert, oldest first. An alert whose stop has left the transit data
   * is left out (its row stays, as a bookmark's does).
   */
  async list(): Promise<StoredAlert[]> {
    await this.table();
    const rows = await this.user.all<AlertRow>('SELECT * FROM alerts ORDER BY created, id');
    const codes = new Set<string>();
    for (const row of rows) {
      codes.add(row.busstop);
      if (row.watchstop) codes.add(row.watchstop);
    }
    const stops = await this.transit.stopsByCodes([...codes]);
    const alerts: StoredAlert[] = [];
    for (const row of rows) {
      const stopRow = stops.get(row.busstop);
      const watchRow = row.watchstop ? stops.get(row.watchstop) : undefined;
      if (!stopRow || (row.kind !== 'arrival' && row.kind !== 'getoff')) continue;
      const watch = watchRow ? BusStop.fromRow(watchRow) : undefined;
      if (row.kind === 'getoff' && !watch) continue;
      alerts.push({
        id: row.id,
        kind: row.kind,
        stop: BusStop.fromRow(stopRow),
        service: row.serviceno,
        minutes: row.minutes ?? undefined,
        watch,
        createdAt: row.created,
        expiresAt: row.expires,
        remote: row.remote ?? undefined,
      });
    }
    return alerts;
  }

  /** Stores an arrival alert, replacing one for the same service at the same stop; gives its id. */
  async addArrival(alert: NewArrivalAlert): Promise<number> {
    await this.table();
    const [, inserted] = await this.user.batch(
      [
        { sql: "DELETE FROM alerts WHERE kind='arrival' AND busstop=? AND serviceno=?", params: [alert.stop.code, alert.service] },
        {
          sql: "INSERT INTO alerts(kind, busstop, serviceno, minutes, created, expires) VALUES('arrival', ?, ?, ?, ?, ?)",
          params: [alert.stop.code, alert.service, alert.minutes, alert.createdAt, alert.expiresAt],
        },
      ],
      { atomic: true },
    );
    return inserted.lastInsertRowId;
  }

  /** Stores a get-off alert, replacing one for the same service and stop; gives its id. */
  async addGetOff(alert: NewGetOffAlert): Promise<number> {
    await this.table();
    const [, inserted] = await this.user.batch(
      [
        { sql: "DELETE FROM alerts WHERE kind='getoff' AND busstop=? AND serviceno=?", params: [alert.stop.code, alert.service] },
        {
          sql: "INSERT INTO alerts(kind, busstop, serviceno, watchstop, created, expires) VALUES('getoff', ?, ?, ?, ?, ?)",
          params: [alert.stop.code, alert.service, alert.watch.code, alert.createdAt, alert.expiresAt],
        },
      ],
      { atomic: true },
    );
    return inserted.lastInsertRowId;
  }

  async setRemote(id: number, remote: string): Promise<void> {
    await this.table();
    await this.user.run('UPDATE alerts SET remote=? WHERE id=?', [remote, id]);
  }

  /** Removes the alerts; true when any was there. */
  async remove(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return false;
    await this.table();
    const result = await this.user.run(`DELETE FROM alerts WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    return result.changes > 0;
  }
}
