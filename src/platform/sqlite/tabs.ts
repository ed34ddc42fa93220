/**
 * One read-write database for every tab of the app in a browser.
 *
 * A database file in the origin-private file system can be held by one page
 * at a time. So the tabs elect an owner with a Web Lock: the tab that holds
 * the lock opens the file and answers the other tabs' statements, which reach
 * it over a BroadcastChannel. The lock goes with its tab, so when the owner
 * closes (at any moment) the next tab waiting for the lock opens the file;
 * SQLite's journal rolls back whatever the closed tab left half done.
 *
 * A transaction from another tab holds the owner's queue like one of its own.
 * It ends when that tab commits or rolls back, when that tab goes away (every
 * tab holds a lock of its own for its whole life, which the owner waits for),
 * or after a while without a statement, so that a tab that hangs cannot stop
 * the others for good.
 */
import { errorFrom, errorInfo } from './protocol';
import { serialized } from './serialized';
import { type RawSqlConnection, type SqlBatchResult, type SqlConnection, type SqlParams, type SqlStatement, StorageUnavailableError } from './sqlite.types';

/** The parts of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface SharingDeps {
  locks: LockManagerLike;
  channel(name: string): ChannelLike;
  /** Opens the database in this tab; only called while this tab holds the database's lock. */
  openLocal(): Promise<RawSqlConnection>;
  /** This tab, unique among the open ones. */
  tabId: string;
  /** How long to wait for the owner's answer (default 10 s). */
  answerMs?: number;
  /** How long a transaction of another tab may rest between statements (default 10 s). */
  leaseIdleMs?: number;
}

type Op =
  | { op: 'all' | 'run'; sql: string; params: SqlParams }
  | { op: 'exec'; sql: string }
  | { op: 'batch'; statements: readonly SqlStatement[]; atomic: boolean }
  | { op: 'begin' | 'commit' | 'rollback' };

type Message =
  | { type: 'hello'; from: string }
  | { type: 'owner'; from: string }
  | ({ type: 'request'; from: string; to: string; id: number; lease?: string } & Op)
  | { type: 'answer'; to: string; id: number; ok: true; value: unknown }
  | { type: 'answer'; to: string; id: number; ok: false; error: { name: string; message: string } };

const forever = () => new Promise<never>(() => undefined);

/** Holds the tab's own lock for as long as the tab lives, so that an owner can tell when it is gone. */
function presenceLock(tabId: string): string {
  return `kavel:tab:${tabId}`;
}

class LeaseEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'LeaseEnded';
  }
}

interface Lease {
  tx: SqlConnection;
  finish(commit: boolean, reason?: string): void;
  done: Promise<void>;
  touch(): void;
}

/** The owner's side: answers the other tabs' statements on its own queue. */
function serve(local: SqlConnection, channel: ChannelLike, deps: SharingDeps): void {
  const leases = new Map<string, Lease>();
  const idleMs = deps.leaseIdleMs ?? 10_000;

  async function begin(from: string, leaseId: string): Promise<void> {
    let started!: () => void;
    const ready = new Promise<void>((resolve) => (started = resolve));
    const watch = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let finish!: (commit: boolean, reason?: string) => void;
    let tx!: SqlConnection;
    const done = local
      .transaction(
        (inside) =>
          new Promise<void>((resolve, reject) => {
            tx = inside;
            finish = (commit, reason = 'rolled back') => (commit ? resolve() : reject(new LeaseEnded(reason)));
            started();
          }),
      )
      .finally(() => {
        leases.delete(leaseId);
        watch.abort();
        clearTimeout(idle);
      });
    done.catch(() => undefined);
    await Promise.race([ready, done]);
    const lease: Lease = {
      tx,
      finish: (commit, reason) => finish(commit, reason),
      done,
      touch: () => {
        clearTimeout(idle);
        idle = setTimeout(() => finish(false, 'the other tab let its transaction rest too long; it was rolled back'), idleMs);
      },
    };
    leases.set(leaseId, lease);
    lease.touch();
    // Granted only once the other tab is gone: then nobody will end its transaction but us.
    deps.locks.request(presenceLock(from), { signal: watch.signal }, () => finish(false, 'the other tab closed during its transaction')).catch(() => undefined);
  }

  function target(leaseId: string | undefined): SqlConnection {
    if (leaseId === undefined) return local;
    const lease = leases.get(leaseId);
    if (!lease) throw new LeaseEnded('this transaction has already ended');
    lease.touch();
    return lease.tx;
  }

  async function run(request: Extract<Message, { type: 'request' }>): Promise<unknown> {
    switch (request.op) {
      case 'all':
        return target(request.lease).all(request.sql, request.params);
      case 'run':
        return target(request.lease).run(request.sql, request.params);
      case 'exec':
        return target(request.lease).exec(request.sql);
      case 'batch':
        return target(request.lease).batch(request.statements, { atomic: request.atomic });
      case 'begin': {
        const leaseId = `${request.from}#${request.id}`;
        await begin(request.from, leaseId);
        return leaseId;
      }
      case 'commit':
      case 'rollback': {
        const lease = request.lease === undefined ? undefined : leases.get(request.lease);
        if (!lease) throw new LeaseEnded('this transaction has already ended');
        lease.finish(request.op === 'commit');
        if (request.op === 'commit') await lease.done;
        else await lease.done.catch(() => undefined);
        return null;
      }
    }
  }

  channel.onmessage = ({ data }) => {
    const message = data as Message;
    if (message.type === 'hello') channel.postMessage({ type: 'owner', from: deps.tabId } satisfies Message);
    else if (message.type === 'request' && message.to === deps.tabId) {
      run(message).then(
        (value) => channel.postMessage({ type: 'answer', to: message.from, id: message.id, ok: true, value: value ?? null } satisfies Message),
        (error: unknown) => channel.postMessage({ type: 'answer', to: message.from, id: message.id, ok: false, error: errorInfo(error) } satisfies Message),
      );
    }
  };
  channel.postMessage({ type: 'owner', from: deps.tabId } satisfies Message);
}

/** A follower's side: statements sent to whichever tab owns the database. */
function remote(channel: ChannelLike, deps: SharingDeps) {
  const answerMs = deps.answerMs ?? 10_000;
  let owner: string | undefined;
  let ownerKnown: (() => void) | undefined;
  let ownerFound = new Promise<void>((resolve) => (ownerKnown = resolve));
  let nextId = 0;
  const pending = new Map<number, { to: string; resolve(v: unknown): void; reject(e: Error): void }>();
  let lease: string | undefined;

  const notAnswering = () => new StorageUnavailableError('not-answering', 'another tab of the app keeps the database and does not answer');

  function failPending(error: Error): void {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function onMessage(message: Message): void {
    if (message.type === 'owner') {
      if (owner !== undefined && owner !== message.from) {
        // The owner changed: whatever the old one had not answered, it never will.
        failPending(new StorageUnavailableError('not-answering', 'the tab that kept the database closed before it answered'));
      }
      owner = message.from;
      ownerKnown?.();
      ownerKnown = undefined;
    } else if (message.type === 'answer' && message.to === deps.tabId) {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(errorFrom(message.error));
    }
  }

  async function findOwner(): Promise<string> {
    if (owner !== undefined) return owner;
    channel.postMessage({ type: 'hello', from: deps.tabId } satisfies Message);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([ownerFound, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(notAnswering()), answerMs)))]);
    } finally {
      clearTimeout(timer);
    }
    return owner!;
  }

  async function send<T>(op: Op): Promise<T> {
    const to = await findOwner();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        // The owner may be frozen or gone: ask again next time.
        if (owner === to) {
          owner = undefined;
          ownerFound = new Promise<void>((r) => (ownerKnown = r));
        }
        reject(notAnswering());
      }, answerMs);
      pending.set(id, {
        to,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      channel.postMessage({ type: 'request', from: deps.tabId, to, id, lease, ...op } satisfies Message);
    });
  }

  const raw: RawSqlConnection = {
    all: <T>(sql: string, params: SqlParams) => send<T[]>({ op: 'all', sql, params }),
    run: (sql, params) => send({ op: 'run', sql, params }),
    exec: (sql) => send({ op: 'exec', sql }),
    batch: (statements, { atomic }) => send<SqlBatchResult[]>({ op: 'batch', statements, atomic: atomic === true }),
    begin: async () => {
      lease = await send<string>({ op: 'begin' });
    },
    commit: async () => {
      try {
        await send({ op: 'commit' });
      } finally {
        lease = undefined;
      }
    },
    rollback: async () => {
      try {
        await send({ op: 'rollback' });
      } finally {
        lease = undefined;
      }
    },
    // Nothing of this tab to close: the file belongs to the owner.
    close: async () => undefined,
  };

  return {
    raw,
    onMessage,
    findOwner,
    /** This tab took the database over: nothing is owed by the old owner any more. */
    ownerGone: () => failPending(new StorageUnavailableError('not-answering', 'the tab that kept the database closed before it answered')),
  };
}

/**
 * The database `name` shared by every tab: opened here when this tab gets its
 * lock, else reached through the tab that has it, and taken over when that
 * tab goes. `close` leaves it open: other tabs may depend on this one.
 */
export async function sharedDatabase(name: string, deps: SharingDeps): Promise<SqlConnection> {
  const lockName = `kavel:database:${name}`;
  const channel = deps.channel(lockName);
  const follower = remote(channel, deps);
  const viaOwner = serialized(follower.raw);
  let local: SqlConnection | undefined;
  channel.onmessage = ({ data }) => follower.onMessage(data as Message);

  deps.locks.request(presenceLock(deps.tabId), forever).catch(() => undefined);

  // A tab does not hear its own announcement on the channel, so one that
  // gets the lock while it waits for an owner's answer (the page it replaces
  // on a reload still held the lock, and is gone without answering) learns
  // it from here.
  let becameOwner!: () => void;
  const ownedLater = new Promise<void>((resolve) => (becameOwner = resolve));
  const becomeOwner = async () => {
    local = serialized(await deps.openLocal());
    follower.ownerGone();
    serve(local, channel, deps);
    becameOwner();
  };

  const ownedNow = await new Promise<boolean>((resolve, reject) => {
    deps.locks
      .request(lockName, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          resolve(false);
          return;
        }
        try {
          await becomeOwner();
        } catch (error) {
          // Give the lock back: another tab may be able to open the file.
          reject(error);
          return;
        }
        resolve(true);
        return forever();
      })
      .catch(reject);
  });

  if (!ownedNow) {
    // Next in line: when the owner goes, this tab opens the file itself.
    deps.locks
      .request(lockName, async () => {
        try {
          await becomeOwner();
        } catch (error) {
          console.warn(`could not take over ${name} from a closed tab`, error);
          return undefined;
        }
        return forever();
      })
      .catch(() => undefined);
    const found = follower.findOwner();
    // Whichever comes first; an owner that never answers still fails the start when the lock never comes.
    found.catch(() => undefined);
    await Promise.race([found, ownedLater]);
  }

  const on = (): SqlConnection => local ?? viaOwner;
  return {
    all: (sql, params) => on().all(sql, params),
    get: (sql, params) => on().get(sql, params),
    run: (sql, params) => on().run(sql, params),
    exec: (sql) => on().exec(sql),
    batch: (statements, options) => on().batch(statements, options),
    transaction: (work) => on().transaction(work),
    close: async () => undefined,
  } as SqlConnection;
}
