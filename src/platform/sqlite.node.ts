/*
 * Adapts better-sqlite3's synchronous calls to the promise-based `SqlConnection` and supplies the
 * file operations around it. Opening a file wraps the database in a raw connection with its own
 * statement cache, and `serialized` then queues what callers send, so a transaction is not
 * interleaved with other statements. Errors thrown by the library surface as rejected promises,
 * because the raw methods are async.
 */
import Database from 'better-sqlite3';
import { mkdir, rm, stat, open as openFile } from 'node:fs/promises';
import path from 'node:path';
import { serialized } from './sqlite.serialized';
import type { DatabaseHost, RawSqlConnection, SqlConnection, SqlParams } from './sqlite.types';

/** better-sqlite3 binds plain arrays; Uint8Array must be a Buffer. */
function bind(params: SqlParams): unknown[] {
  return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

/** Statements the app runs again and again (every search keystroke) are compiled once. */
const STATEMENT_CACHE_SIZE = 256;

export function wrapBetterSqlite(db: Database.Database): SqlConnection {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      // A Map iterates in insertion order, so the entry dropped is the one compiled earliest, even
      // if it was used a moment ago: with 256 held, the 257th distinct text pushes out the first.
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const raw: RawSqlConnection = {
    async all<T>(sql: string, params: SqlParams) {
      const stmt = prepare(sql);
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so those
      // are run and answered with an empty list.
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [] as T[];
      }
      return stmt.all(...bind(params)) as T[];
    },
    async run(sql: string, params: SqlParams) {
      const info = prepare(sql).run(...bind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async close() {
      if (db.open) db.close();
    },
  };
  return serialized(raw);
}

/** Opens a database file with better-sqlite3, read-write or read-only. */
export function openNodeDatabase(file: string, options: { readonly?: boolean } = {}): SqlConnection {
  // A read-only open of a missing file throws; a read-write open creates it.
  const db = new Database(file, { readonly: options.readonly === true, fileMustExist: options.readonly === true });
  return wrapBetterSqlite(db);
}

/** The Node host of the provisioning: real files under a directory of the caller's choice. */
export function nodeDatabaseHost(directory: string): DatabaseHost {
  return {
    databasesDirectory: async () => directory,
    join: (dir, name) => path.join(dir, name),
    dirname: (p) => path.dirname(p),
    exists: async (p) => {
      try {
        // A directory at the path counts as absent, as does a failed `stat`.
        return (await stat(p)).isFile();
      } catch {
        return false;
      }
    },
    // With `force`, deleting a missing file succeeds.
    deleteFile: (p) => rm(p, { force: true }),
    makeDirectory: async (p) => {
      await mkdir(p, { recursive: true });
    },
    writeFile: async (p, bytes) => {
      const handle = await openFile(p, 'w');
      try {
        await handle.writeFile(bytes);
        // Flushed before closing, so the promise resolves only once the bytes are synced.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    open: async (p) => openNodeDatabase(p),
    openReadOnly: async (p) => openNodeDatabase(p, { readonly: true }),
  };
}

