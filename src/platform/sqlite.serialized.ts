import type { RawSqlConnection, RunResult, SqlConnection, SqlParams } from './sqlite.types';

/**
 * Wraps a binding's raw statements into a `SqlConnection` whose transactions
 * are exclusive: every statement goes through one queue, and a transaction
 * holds the queue until it commits or rolls back.
 */
export function serialized(raw: RawSqlConnection): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  }

  const direct: SqlConnection = {
    all: <T>(sql: string, params: SqlParams = []) => raw.all<T>(sql, params),
    get: async <T>(sql: string, params: SqlParams = []) => (await raw.all<T>(sql, params))[0],
    run: (sql: string, params: SqlParams = []): Promise<RunResult> => raw.run(sql, params),
    exec: (sql: string) => raw.exec(sql),
    transaction: async <T>(work: (tx: SqlConnection) => Promise<T>) => work(direct),
    close: () => raw.close(),
  };

  return {
    all: (sql, params) => enqueue(() => direct.all(sql, params)),
    get: (sql, params) => enqueue(() => direct.get(sql, params)),
    run: (sql, params) => enqueue(() => direct.run(sql, params)),
    exec: (sql) => enqueue(() => direct.exec(sql)),
    close: () => enqueue(() => raw.close()),
    transaction: <T>(work: (tx: SqlConnection) => Promise<T>) =>
      enqueue(async () => {
        await raw.exec('BEGIN');
        try {
          const value = await work(direct);
          await raw.exec('COMMIT');
          return value;
        } catch (error) {
          try {
            await raw.exec('ROLLBACK');
          } catch {
            // SQLite may already have rolled back on its own (for example
            // after SQLITE_FULL); the original error is the one to report.
          }
          throw error;
        }
      }),
  } as SqlConnection;
}
