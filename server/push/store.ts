/**
 * What the server's web push keeps, in a SQLite file of its own (never the
 * transit database): the browsers' push subscriptions and the arrival alerts
 * each asked for. Bounded per client and overall, so that one client cannot
 * fill it; an alert is kept until it fires, ends or is cancelled.
 */
import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

/** Browsers (profiles) one client address may have subscribed at once: a household behind one address fits. */
export const MAX_SUBSCRIPTIONS_PER_CLIENT = 8;
/** Alerts one browser may have waiting at once. */
export const MAX_ALERTS_PER_SUBSCRIPTION = 20;
/** Every subscription the server keeps: far past the riders of a city, short of filling a disk. */
const MAX_SUBSCRIPTIONS = 200_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  client TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS subscriptions_client ON subscriptions (client);
CREATE TABLE IF NOT EXISTS alerts (
  id TEXT PRIMARY KEY,
  subscription INTEGER NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  stop TEXT NOT NULL,
  service TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  locale TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  UNIQUE (subscription, stop, service)
);
CREATE INDEX IF NOT EXISTS alerts_stop ON alerts (stop);
CREATE INDEX IF NOT EXISTS alerts_expires ON alerts (expires);
`;

export interface PushSubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface NewPushAlert {
  /** Who asked: the client's address. */
  client: string;
  subscription: PushSubscriptionKeys;
  stop: string;
  service: string;
  minutes: number;
  locale: string;
  now: number;
  expiresAt: number;
}

export type AddOutcome = { ok: true; id: string } | { ok: false; status: 429 | 503; error: string };

export interface KeptPushAlert {
  id: string;
  stop: string;
  service: string;
  minutes: number;
  locale: string;
  expiresAt: number;
  subscriptionId: number;
  subscription: PushSubscriptionKeys;
}

interface AlertRow {
  id: string;
  stop: string;
  service: string;
  minutes: number;
  locale: string;
  expires: number;
  subscription: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class PushStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  /**
   * Keeps the alert (in place of one for the same stop and service from the
   * same browser) and the browser's subscription, unless that would pass a
   * bound: then nothing is stored and the answer says which.
   */
  addAlert(alert: NewPushAlert): AddOutcome {
    return this.db.transaction((): AddOutcome => {
      const known = this.db.prepare('SELECT id FROM subscriptions WHERE endpoint = ?').get(alert.subscription.endpoint) as { id: number } | undefined;
      let subscription = known?.id;
      if (subscription === undefined) {
        const { n: fromClient } = this.db.prepare('SELECT count(*) AS n FROM subscriptions WHERE client = ?').get(alert.client) as { n: number };
        if (fromClient >= MAX_SUBSCRIPTIONS_PER_CLIENT) {
          return { ok: false, status: 429, error: `at most ${MAX_SUBSCRIPTIONS_PER_CLIENT} browsers of one address may have alerts at once` };
        }
        const { n: all } = this.db.prepare('SELECT count(*) AS n FROM subscriptions').get() as { n: number };
        if (all >= MAX_SUBSCRIPTIONS) return { ok: false, status: 503, error: 'the server keeps no more alerts now; try again later' };
        subscription = Number(
          this.db
            .prepare('INSERT INTO subscriptions (endpoint, p256dh, auth, client, created) VALUES (?, ?, ?, ?, ?)')
            .run(alert.subscription.endpoint, alert.subscription.keys.p256dh, alert.subscription.keys.auth, alert.client, alert.now).lastInsertRowid,
        );
      } else {
        // The browser may have renewed its keys.
        this.db
          .prepare('UPDATE subscriptions SET p256dh = ?, auth = ? WHERE id = ?')
          .run(alert.subscription.keys.p256dh, alert.subscription.keys.auth, subscription);
      }
      const replaces = this.db.prepare('SELECT 1 FROM alerts WHERE subscription = ? AND stop = ? AND service = ?').get(subscription, alert.stop, alert.service);
      if (!replaces) {
        const { n } = this.db.prepare('SELECT count(*) AS n FROM alerts WHERE subscription = ?').get(subscription) as { n: number };
        if (n >= MAX_ALERTS_PER_SUBSCRIPTION)
          return { ok: false, status: 429, error: `at most ${MAX_ALERTS_PER_SUBSCRIPTION} alerts of one browser may wait at once` };
      }
      // Unguessable: the id is what cancels the alert.
      const id = randomBytes(16).toString('base64url');
      this.db.prepare('DELETE FROM alerts WHERE subscription = ? AND stop = ? AND service = ?').run(subscription, alert.stop, alert.service);
      this.db
        .prepare('INSERT INTO alerts (id, subscription, stop, service, minutes, locale, created, expires) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(id, subscription, alert.stop, alert.service, alert.minutes, alert.locale, alert.now, alert.expiresAt);
      return { ok: true, id };
    })();
  }

  /** Removes an alert; a subscription left with none goes too. True when it was there. */
  removeAlert(id: string): boolean {
    return this.removeAlerts([id]) > 0;
  }

  removeAlerts(ids: readonly string[]): number {
    if (ids.length === 0) return 0;
    return this.db.transaction(() => {
      let removed = 0;
      const remove = this.db.prepare('DELETE FROM alerts WHERE id = ?');
      for (const id of ids) removed += remove.run(id).changes;
      this.dropUnused();
      return removed;
    })();
  }

  /** The push service no longer knows the subscription: it goes, with its alerts. */
  removeSubscription(id: number): void {
    this.db.prepare('DELETE FROM subscriptions WHERE id = ?').run(id);
  }

  /** Removes the alerts past their end; gives how many. */
  removeExpired(now: number): number {
    return this.db.transaction(() => {
      const removed = this.db.prepare('DELETE FROM alerts WHERE expires <= ?').run(now).changes;
      if (removed > 0) this.dropUnused();
      return removed;
    })();
  }

  private dropUnused(): void {
    this.db.prepare('DELETE FROM subscriptions WHERE id NOT IN (SELECT subscription FROM alerts)').run();
  }

  /** The stops some alert waits at. */
  alertedStops(): string[] {
    return (this.db.prepare('SELECT DISTINCT stop FROM alerts ORDER BY stop').all() as { stop: string }[]).map((r) => r.stop);
  }

  alertsAt(stop: string): KeptPushAlert[] {
    const rows = this.db
      .prepare(
        'SELECT a.id, a.stop, a.service, a.minutes, a.locale, a.expires, a.subscription, s.endpoint, s.p256dh, s.auth ' +
          'FROM alerts a JOIN subscriptions s ON s.id = a.subscription WHERE a.stop = ? ORDER BY a.created, a.id',
      )
      .all(stop) as AlertRow[];
    return rows.map((r) => ({
      id: r.id,
      stop: r.stop,
      service: r.service,
      minutes: r.minutes,
      locale: r.locale,
      expiresAt: r.expires,
      subscriptionId: r.subscription,
      subscription: { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
    }));
  }

  counts(): { subscriptions: number; alerts: number } {
    const { subscriptions } = this.db.prepare('SELECT count(*) AS subscriptions FROM subscriptions').get() as { subscriptions: number };
    const { alerts } = this.db.prepare('SELECT count(*) AS alerts FROM alerts').get() as { alerts: number };
    return { subscriptions, alerts };
  }

  close(): void {
    this.db.close();
  }
}
