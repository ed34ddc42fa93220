/*
 * Maps expo-sqlite's async calls onto the raw connection and lets `serialized` add queueing and
 * transactions. A batch issues its own BEGIN and COMMIT on the same connection, so it relies on
 * that queue to keep other writes out.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { serialized } from './serialized';
import type { RawSqlConnection, SqlBatchResult, SqlConnection, SqlParams, SqlRow } from './sqlite.types';

/** expo-sqlite's connection behind the shared interface (native and web alike). */
export function wrapExpoDatabase(db: SQLiteDatabase): SqlConnection {
  const raw: RawSqlConnection = {
    all: <T>(sql: string, params: SqlParams) => db.getAllAsync<T>(sql, params as never),
    run: async (sql: string, params: SqlParams) => {
      const r = await db.runAsync(sql, params as never);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    exec: (sql: string) => db.execAsync(sql),
    close: () => db.closeAsync(),
    async batch(statements, { atomic }) {
      const results: SqlBatchResult[] = [];
      // Statements run in order and each is finalized, even on failure, before the next is
      // prepared; the first error ends the loop.
      const runAll = async () => {
        for (const { sql, params = [] } of statements) {
          const statement = await db.prepareAsync(sql);
          try {
            const result = await statement.executeAsync<SqlRow>(params as never);
            const rows = await result.getAllAsync();
            results.push({ rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId });
          } finally {
            await statement.finalizeAsync();
          }
        }
      };
      // Without `atomic`, statements before a failing one keep their effect. Batches inside a
      // transaction come this way, since SQLite refuses a BEGIN within a BEGIN.
      if (!atomic) await runAll();
      else {
        await db.execAsync('BEGIN');
        try {
          await runAll();
          await db.execAsync('COMMIT');
        } catch (error) {
          // A failing ROLLBACK is swallowed so that the caller gets the error that stopped the
          // batch.
          await db.execAsync('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
      return results;
    },
  };
  return serialized(raw);
}

/** expo-sqlite has no read-only open: the connection refuses writes itself. */
export async function makeReadOnly(connection: SqlConnection): Promise<SqlConnection> {
  await connection.exec('PRAGMA query_only = ON');
  return connection;
}
