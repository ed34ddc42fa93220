import { mkdir, open as openFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import Database from 'better-sqlite3';

import { serialized } from './serialized';
import type { DatabaseHost, RawSqlConnection, SqlBatchResult, SqlConnection, SqlParams, SqlStatement } from './sqlite.types';

/** better-sqlite3 binds plain arrays; Uint8Array must be a Buffer. */
function bind(params: SqlParams): unknown[] {
  return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

/** Statements the app runs again and again (every search keystroke) are compiled once. */
const STATEMENT_CACHE_SIZE = 256;

/** better-sqlite3's statements as a binding's raw connection (each statement compiled once). */
export function rawBetterSqlite(db: Database.Database): RawSqlConnection {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const one = ({ sql, params = [] }: SqlStatement): SqlBatchResult => {
    const stmt = prepare(sql);
    if (!stmt.reader) {
      const info = stmt.run(...bind(params));
      return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    }
    return { rows: stmt.all(...bind(params)) as SqlBatchResult['rows'], changes: 0, lastInsertRowId: 0 };
  };
  const raw: RawSqlConnection = {
    async all<T>(sql: string, params: SqlParams) {
      return one({ sql, params }).rows as T[];
    },
    async run(sql: string, params: SqlParams) {
      const info = prepare(sql).run(...bind(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async batch(statements, { atomic }) {
      const runAll = () => statements.map(one);
      // Inside an open transaction better-sqlite3 nests a savepoint.
      return atomic ? db.transaction(runAll)() : runAll();
    },
    async close() {
      if (db.open) db.close();
    },
  };
  return raw;
}

function wrapBetterSqlite(db: Database.Database): SqlConnection {
  return serialized(rawBetterSqlite(db));
}

/** Opens a database file with better-sqlite3, read-write or read-only. */
export function openNodeDatabase(file: string, options: { readonly?: boolean } = {}): SqlConnection {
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
        return (await stat(p)).isFile();
      } catch {
        return false;
      }
    },
    deleteFile: (p) => rm(p, { force: true }),
    makeDirectory: async (p) => {
      await mkdir(p, { recursive: true });
    },
    writeFile: async (p, bytes) => {
      // Written beside the target and renamed over it: a rename is atomic, so
      // an interrupted copy leaves a stray temporary file, never a half database.
      const partial = `${p}.partial`;
      const handle = await openFile(partial, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(partial, p);
    },
    open: async (p) => openNodeDatabase(p),
    openReadOnly: async (p) => openNodeDatabase(p, { readonly: true }),
  };
}
