/**
 * The web build's SQLite worker: WebAssembly SQLite (the build that ships in
 * expo-sqlite's web folder) behind one message per operation.
 *
 * - Read-only databases are whole images held in memory, one copy per tab:
 *   no file, so no lock, and any number of tabs can read them at once.
 * - Read-write databases are files in the origin-private file system, in the
 *   same pool of access handles (and folder) that earlier builds used through
 *   expo-sqlite, so existing bookmarks are found. A pool can be held by one
 *   page at a time; the page asks only while it holds the user-database lock.
 *
 * Messages are handled strictly one after another, so a batch's transaction
 * never has another page's statement in the middle.
 */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import { MemoryVFS } from 'expo-sqlite/web/wa-sqlite/MemoryVFS';
import { Factory, type SQLiteApi } from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import { SQLITE_OPEN_CREATE, SQLITE_OPEN_READWRITE, SQLITE_ROW } from 'expo-sqlite/web/wa-sqlite/sqlite-constants';
import factory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import wasmUrl from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

import { errorInfo, FILE_POOL as POOL, type QueryAnswer, type WorkerAnswer, type WorkerRequest } from './protocol';
import type { SqlParams, SqlRow, SqlStatement } from './sqlite.types';

const MEMORY = 'kavel-memory';
/** Statements kept prepared per connection; the app runs far fewer distinct ones. */
const STATEMENTS_PER_CONNECTION = 128;
/**
 * How long to keep asking for the file pool while it is still held: a tab
 * that is closing (or reloading) lets go of its lock a moment before its
 * worker lets go of the files.
 */
const POOL_WAIT_MS = 5000;
const MAX_INT32 = 0x7fffffff;
const MIN_INT32 = -0x80000000;

interface Engine {
  sqlite3: SQLiteApi;
  module: { ccall(name: string, returns: string, args: string[], values: unknown[]): number };
}

interface Connection {
  pointer: number;
  statements: Map<string, number>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number } & WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

let engine: Promise<Engine> | undefined;
let pool: AccessHandlePoolVFS | undefined;
const connections = new Map<number, Connection>();

function start(): Promise<Engine> {
  engine ??= (async () => {
    const module = (await factory({ locateFile: () => wasmUrl })) as Engine['module'];
    const sqlite3 = Factory(module);
    // The default file system holds nothing on disk: temporary files, and
    // the in-memory images.
    sqlite3.vfs_register(await MemoryVFS.create(MEMORY, module), true);
    return { sqlite3, module };
  })();
  return engine;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function filePool({ sqlite3, module }: Engine): Promise<AccessHandlePoolVFS> {
  if (pool) return pool;
  const deadline = Date.now() + POOL_WAIT_MS;
  for (let wait = 25; ; wait = Math.min(wait * 2, 500)) {
    const vfs = new AccessHandlePoolVFS(POOL, module);
    try {
      await vfs.isReady();
      sqlite3.vfs_register(vfs, false);
      pool = vfs;
      return vfs;
    } catch (error) {
      // Release whatever part of the pool was taken before the failure.
      await vfs.close().catch(() => undefined);
      const held = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!held || Date.now() + wait > deadline) throw error;
      await sleep(wait);
    }
  }
}

function connection(db: number): Connection {
  const found = connections.get(db);
  if (!found) throw new Error(`database ${db} is not open`);
  return found;
}

async function prepared({ sqlite3 }: Engine, conn: Connection, sql: string): Promise<number> {
  const kept = conn.statements.get(sql);
  if (kept !== undefined) {
    // Most recently used last, so the first one is the one to let go.
    conn.statements.delete(sql);
    conn.statements.set(sql, kept);
    return kept;
  }
  const iterator = sqlite3.statements(conn.pointer, sql, { unscoped: true })[Symbol.asyncIterator]();
  const { value: stmt } = await iterator.next();
  await iterator.return?.();
  if (!stmt) throw new Error(`no statement in: ${sql}`);
  if (conn.statements.size >= STATEMENTS_PER_CONNECTION) {
    const [oldestSql, oldest] = conn.statements.entries().next().value as [string, number];
    conn.statements.delete(oldestSql);
    await sqlite3.finalize(oldest);
  }
  conn.statements.set(sql, stmt);
  return stmt;
}

function bindAll(sqlite3: SQLiteApi, stmt: number, params: SqlParams): void {
  sqlite3.clear_bindings(stmt);
  params.forEach((value, i) => {
    if (typeof value === 'number' && Number.isInteger(value) && (value > MAX_INT32 || value < MIN_INT32)) {
      sqlite3.bind_int64(stmt, i + 1, BigInt(value));
    } else {
      sqlite3.bind(stmt, i + 1, value);
    }
  });
}

function totalChanges({ module }: Engine, pointer: number): number {
  return module.ccall('sqlite3_total_changes', 'number', ['number'], [pointer]);
}

/** One statement: bound, stepped to its end, its rows as objects by column name. */
async function query(e: Engine, conn: Connection, sql: string, params: SqlParams): Promise<QueryAnswer> {
  const { sqlite3 } = e;
  const stmt = await prepared(e, conn, sql);
  const before = totalChanges(e, conn.pointer);
  bindAll(sqlite3, stmt, params);
  const rows: SqlRow[] = [];
  try {
    let columns: string[] | undefined;
    while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
      columns ??= sqlite3.column_names(stmt);
      const values = sqlite3.row(stmt);
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) {
        const v = values[i];
        row[columns[i]] = typeof v === 'bigint' ? Number(v) : v;
      }
      rows.push(row);
    }
  } finally {
    // A kept statement must not hold its read lock until its next use; after
    // a failed step reset reports the same error, already thrown.
    await sqlite3.reset(stmt).catch(() => undefined);
  }
  return {
    rows,
    changes: totalChanges(e, conn.pointer) - before,
    lastInsertRowId: Number(sqlite3.last_insert_rowid(conn.pointer)),
  };
}

async function batch(e: Engine, conn: Connection, statements: readonly SqlStatement[], atomic: boolean): Promise<QueryAnswer[]> {
  const { sqlite3 } = e;
  if (atomic) await sqlite3.exec(conn.pointer, 'BEGIN');
  try {
    const answers: QueryAnswer[] = [];
    for (const { sql, params = [] } of statements) answers.push(await query(e, conn, sql, params));
    if (atomic) await sqlite3.exec(conn.pointer, 'COMMIT');
    return answers;
  } catch (error) {
    if (atomic && sqlite3.get_autocommit(conn.pointer) === 0) await sqlite3.exec(conn.pointer, 'ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function imageBytes(request: Extract<WorkerRequest, { op: 'openImage' }>): Promise<Uint8Array> {
  if (request.bytes) return request.bytes;
  if (!request.cache) throw new Error('a database image needs its bytes or its place in Cache Storage');
  const cache = await caches.open(request.cache.name);
  const response = await cache.match(request.cache.url);
  if (!response) throw new Error(`no stored copy of ${request.cache.url}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const e = await start();
  const { sqlite3 } = e;
  switch (request.op) {
    case 'openImage': {
      const bytes = await imageBytes(request);
      const pointer = await sqlite3.open_v2(':memory:', SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, MEMORY);
      try {
        sqlite3.deserialize(pointer, 'main', bytes);
        // The image is a copy of packaged data: nothing may change it.
        await sqlite3.exec(pointer, 'PRAGMA query_only = ON');
        // Reads the schema now, so that a damaged image fails here.
        await sqlite3.exec(pointer, 'SELECT count(*) FROM sqlite_master');
      } catch (error) {
        await sqlite3.close(pointer).catch(() => undefined);
        throw error;
      }
      connections.set(request.db, { pointer, statements: new Map() });
      return null;
    }
    case 'openFile': {
      const vfs = await filePool(e);
      const pointer = await sqlite3.open_v2(request.name, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, vfs.name);
      connections.set(request.db, { pointer, statements: new Map() });
      return null;
    }
    case 'deleteFile': {
      const vfs = await filePool(e);
      vfs.jDelete(request.name, 0);
      return null;
    }
    case 'query':
      return query(e, connection(request.db), request.sql, request.params);
    case 'batch':
      return batch(e, connection(request.db), request.statements, request.atomic);
    case 'exec':
      await sqlite3.exec(connection(request.db).pointer, request.sql);
      return null;
    case 'close': {
      const conn = connections.get(request.db);
      if (!conn) return null;
      connections.delete(request.db);
      for (const stmt of conn.statements.values()) await sqlite3.finalize(stmt).catch(() => undefined);
      await sqlite3.close(conn.pointer);
      return null;
    }
  }
}

let tail: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await handle(request as WorkerRequest) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: errorInfo(error) });
    }
  });
};
