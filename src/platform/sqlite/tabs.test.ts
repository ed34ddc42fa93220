/*
 * Runs the sharing of one database between tabs inside a single Node process: simulated tabs use
 * one real SQLite file, real broadcast channels and a lock manager kept in memory. A tab is opened
 * through a helper made for that file, which gives it its own view of the common locks and notes
 * its channels and connections, so that closing it can take them away. The tests close, silence or
 * hang tabs at chosen moments, then judge by the rows kept, by how often a tab opened the file and
 * by the storage problem in an error.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { tempDirectory } from '../../data/nodeDatabases';
import { rawBetterSqlite } from './sqlite.node';
import { type SqlConnection, storageProblemOf } from './sqlite.types';
import { type ChannelLike, type LockManagerLike, sharedDatabase } from './tabs';

/**
 * Exclusive Web Locks as a browser grants them across its tabs: first come,
 * first served, `ifAvailable`, abort signals, and every lock of a tab let go
 * when the tab goes away.
 */
class Browser {
  /**
   * Lock name to the tab that holds it; the locks are exclusive, so one tab per name is enough.
   */
  private holders = new Map<string, string>();
  private queues = new Map<string, Array<{ tab: string; grant(): void; signal?: AbortSignal }>>();
  /**
   * Keeps release functions even after their lock was let go; calling such a one again does
   * nothing.
   */
  private releases = new Map<string, Array<() => void>>();
  private closed = new Set<string>();

  locksOf(tab: string): LockManagerLike {
    return {
      request: (name: string, a: unknown, b?: unknown): Promise<unknown> => {
        const options = (typeof a === 'function' ? {} : a) as { ifAvailable?: boolean; signal?: AbortSignal };
        const callback = (typeof a === 'function' ? a : b) as (lock: unknown) => unknown;
        const free = !this.holders.has(name) && (this.queues.get(name)?.length ?? 0) === 0;
        if (options.ifAvailable && !free) return Promise.resolve(callback(null));
        return new Promise((resolve, reject) => {
          const grant = () => {
            // A closed page runs nothing: the lock passes on.
            if (this.closed.has(tab)) return this.next(name);
            // Set at once, while the callback starts a microtask later, so a request made in
            // between already finds the lock held.
            this.holders.set(name, tab);
            let released = false;
            const release = () => {
              // Both the end of the callback and the closing of the tab call this. Without the
              // flag the later call would delete the entry of the next holder.
              if (released) return;
              released = true;
              this.holders.delete(name);
              this.next(name);
            };
            (this.releases.get(tab) ?? this.releases.set(tab, []).get(tab)!).push(release);
            // The tab can close between the grant and this microtask. When the first test closes
            // `a` and then `b` without a pause, closing `a` grants the database lock to `b`, and
            // the check keeps the closed `b` from opening the file.
            Promise.resolve()
              .then(() => (this.closed.has(tab) ? new Promise(() => undefined) : callback({ name })))
              .then(
                (value) => {
                  release();
                  resolve(value);
                },
                (error) => {
                  release();
                  reject(error);
                },
              );
          };
          const queue = this.queues.get(name) ?? this.queues.set(name, []).get(name)!;
          const entry = { tab, grant, signal: options.signal };
          // A request that still waits leaves the queue. One already granted is no longer found
          // there, so its lock stays held until the callback ends or the tab closes.
          options.signal?.addEventListener('abort', () => {
            const i = queue.indexOf(entry);
            if (i >= 0) queue.splice(i, 1);
            reject(new Error('AbortError'));
          });
          queue.push(entry);
          if (!this.holders.has(name)) this.next(name);
        });
      },
    } as LockManagerLike;
  }

  /**
   * Call it only while the lock is free: it grants to the oldest request without checking. A grant
   * refused for a closed tab comes back here for the request after it.
   */
  private next(name: string): void {
    const queue = this.queues.get(name) ?? [];
    const entry = queue.shift();
    entry?.grant();
  }

  /** The tab is closed: its locks are let go and its queued requests dropped. */
  close(tab: string): void {
    // The mark and the clearing of the queues come before the releases, because a release grants
    // the lock to the next in line at once, and that must not be this same tab.
    this.closed.add(tab);
    for (const queue of this.queues.values()) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].tab === tab) queue.splice(i, 1);
    }
    for (const release of this.releases.get(tab) ?? []) release();
    this.releases.delete(tab);
  }
}

/**
 * An open channel keeps the Node process alive, and the last test leaves tabs that are never
 * closed, so the channels are closed together at the end.
 */
const channels: BroadcastChannel[] = [];
after(() => channels.forEach((c) => c.close()));

interface Tab {
  id: string;
  db: SqlConnection;
  /**
   * How often this tab was asked to open the file; 0 means it never took over the database.
   */
  opens: number;
  close(): void;
  /** The page stops answering (it is being unloaded) but still holds its locks. */
  goQuiet(): void;
}

const SCHEMA = 'CREATE TABLE IF NOT EXISTS bookmarks (id INTEGER PRIMARY KEY, busstop TEXT, serviceno TEXT, operator TEXT)';

function browserWith(file: string) {
  const browser = new Browser();
  let n = 0;
  return {
    browser,
    async open(options: { serve?: boolean } = {}): Promise<Tab> {
      const id = `tab-${n++}`;
      const mine: BroadcastChannel[] = [];
      const files: Database.Database[] = [];
      // Made before the call below, because `openLocal` counts on it before `sharedDatabase`
      // resolves. A tab that hangs while opening never gets its `goQuiet` and `close`.
      const tab = { id, opens: 0 } as Tab;
      tab.db = await sharedDatabase('kavel.db', {
        locks: browser.locksOf(id),
        channel: (name) => {
          const channel = new BroadcastChannel(name);
          mine.push(channel);
          channels.push(channel);
          return channel as unknown as ChannelLike;
        },
        openLocal: async () => {
          tab.opens++;
          // Hangs with the database's lock held, so no owner is ever announced.
          if (options.serve === false) await new Promise(() => undefined);
          const db = new Database(file);
          files.push(db);
          db.exec(SCHEMA);
          return rawBetterSqlite(db);
        },
        tabId: id,
        answerMs: 300,
        leaseIdleMs: 2000,
      });
      tab.goQuiet = () => mine.forEach((c) => c.close());
      tab.close = () => {
        mine.forEach((c) => c.close());
        // The page's worker goes with it; SQLite rolls back what it left open.
        files.forEach((db) => db.open && db.close());
        // Comes last: letting the locks go can make the next tab open the file, which this tab
        // must have closed by then.
        browser.close(id);
      };
      return tab;
    },
  };
}

const count = async (db: SqlConnection) => (await db.get<{ n: number }>('SELECT count(*) AS n FROM bookmarks'))!.n;
const insert = (stop: string) => ({ sql: 'INSERT INTO bookmarks(busstop, serviceno, operator) VALUES (?, ?, ?)', params: [stop, '22', 'SBST'] });

test('the first tab opens the file; the others reach it, and their writes, batches and transactions land there', async () => {
  const file = path.join(tempDirectory(), 'kavel.db');
  const tabs = browserWith(file);
  const a = await tabs.open();
  const b = await tabs.open();
  assert.deepEqual([a.opens, b.opens], [1, 0]);

  await b.db.transaction(async (tx) => {
    await tx.run(insert('54009').sql, insert('54009').params);
    await tx.run(insert('54009').sql, ['54009', '24', 'SBST']);
  });
  await b.db.batch([insert('75009'), { sql: 'SELECT count(*) AS n FROM bookmarks' }], { atomic: true });
  // An atomic batch that fails keeps none of its statements.
  await assert.rejects(b.db.batch([insert('11111'), { sql: 'INSERT INTO nowhere VALUES (1)' }], { atomic: true }), /no such table/);
  // A failing transaction of the other tab rolls back.
  await assert.rejects(
    b.db.transaction(async (tx) => {
      await tx.run(insert('22222').sql, insert('22222').params);
      throw new Error('changed my mind');
    }),
    /changed my mind/,
  );
  // Two rows from the transaction and one from the atomic batch; the two failed attempts add none.
  assert.equal(await count(a.db), 3);
  assert.equal(await count(b.db), 3);
  // The rows are in the file itself, as any connection sees it.
  const direct = new Database(file, { readonly: true });
  assert.equal((direct.prepare('SELECT count(*) AS n FROM bookmarks').get() as { n: number }).n, 3);
  direct.close();
  a.close();
  b.close();
});

test('a tab closed in the middle of its transaction leaves nothing of it, and the owner goes on', async () => {
  const file = path.join(tempDirectory(), 'kavel.db');
  const tabs = browserWith(file);
  const a = await tabs.open();
  const b = await tabs.open();
  await a.db.run(insert('54009').sql, insert('54009').params);
  let inside!: () => void;
  // Resolves once the insert is inside the open transaction, so the tab is not closed before there
  // is something to roll back.
  const started = new Promise<void>((resolve) => (inside = resolve));
  b.db
    .transaction(async (tx) => {
      await tx.run(insert('75009').sql, insert('75009').params);
      inside();
      // Never settles, so this tab sends neither commit nor rollback. Closing it frees its
      // presence lock, which the owner has requested, and that grant ends the transaction.
      await new Promise(() => undefined);
    })
    .catch(() => undefined);
  await started;
  b.close();
  // The owner's next statement waits for the rollback, then runs.
  await a.db.run(insert('11111').sql, insert('11111').params);
  assert.deepEqual(
    (await a.db.all<{ busstop: string }>('SELECT busstop FROM bookmarks ORDER BY busstop')).map((r) => r.busstop),
    ['11111', '54009'],
  );
  a.close();
});

test('when the owner closes, the next tab opens the file and the rest follow it; nothing written is lost', async () => {
  const file = path.join(tempDirectory(), 'kavel.db');
  const tabs = browserWith(file);
  const a = await tabs.open();
  const b = await tabs.open();
  const c = await tabs.open();
  await b.db.run(insert('54009').sql, insert('54009').params);
  a.close();
  // One of the others takes the file over; until it announces itself a statement may fail, never half-apply.
  const write = async (tab: Tab, stop: string) => {
    // Attempts 0 to 20 may fail and are repeated; the 22nd failure in a row ends the test.
    for (let attempt = 0; ; attempt++) {
      try {
        return await tab.db.run(insert(stop).sql, insert(stop).params);
      } catch (error) {
        assert.equal(storageProblemOf(error), 'not-answering');
        if (attempt > 20) throw error;
      }
    }
  };
  await write(b, '75009');
  await write(c, '11111');
  // The sum, because it does not matter which of the two took over, only that the other stayed a
  // follower.
  assert.equal(b.opens + c.opens, 1);
  // One row through the first owner and two after the takeover; a repeated write that landed twice
  // would give more than 3.
  assert.equal(await count(b.db), 3);
  assert.equal(await count(c.db), 3);
  b.close();
  c.close();
  const reopened = new Database(file);
  assert.equal((reopened.prepare('SELECT count(*) AS n FROM bookmarks').get() as { n: number }).n, 3);
  reopened.close();
});

test('a reload: the new page waits for the lock the old one still holds, then opens the file at once', async () => {
  const file = path.join(tempDirectory(), 'kavel.db');
  const tabs = browserWith(file);
  const old = await tabs.open();
  await old.db.run(insert('54009').sql, insert('54009').params);
  old.goQuiet();
  const next = tabs.open();
  // Lets the new page be refused the lock and join the queue first. Otherwise it could find the
  // lock free, and no waiting would be tested.
  await new Promise((resolve) => setImmediate(resolve));
  old.close();
  // Without the lock's own word this page would wait for an answer that never comes, and fail.
  const page = await next;
  assert.equal(page.opens, 1);
  assert.equal(await count(page.db), 1);
  page.close();
});

test('a tab whose owner never answers says so in its own words instead of waiting for ever', async () => {
  const file = path.join(tempDirectory(), 'kavel.db');
  const tabs = browserWith(file);
  // This tab holds the lock but hangs while opening the file.
  void tabs.open({ serve: false });
  await new Promise((resolve) => setImmediate(resolve));
  // The second tab is refused the lock, its hello gets no reply, and after the 300 ms of
  // `answerMs` its start is rejected.
  await assert.rejects(tabs.open(), (error: unknown) => storageProblemOf(error) === 'not-answering');
});
