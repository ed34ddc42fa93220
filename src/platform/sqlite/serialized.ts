import type { RawSqlConnection, RunResult, SqlBatchOptions, SqlConnection, SqlParams, SqlStatement } from './sqlite.types';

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

  const begin = () => (raw.begin ? raw.begin() : raw.exec('BEGIN'));
  const commit = () => (raw.commit ? raw.commit() : raw.exec('COMMIT'));
  const rollback = () => (raw.rollback ? raw.rollback() : raw.exec('ROLLBACK'));

  async function inTransaction<T>(work: () => Promise<T>): Promise<T> {
    await begin();
    try {
      const value = await work();
      await commit();
      return value;
    } catch (error) {
      try {
        await rollback();
      } catch {
        // SQLite may already have rolled back on its own (for example
        // after SQLITE_FULL); the original error is the one to report.
      }
      throw error;
    }
  }

  const direct: SqlConnection = {
    all: <T>(sql: string, params: SqlParams = []) => raw.all<T>(sql, params),
    get: async <T>(sql: string, params: SqlParams = []) => (await raw.all<T>(sql, params))[0],
    run: (sql: string, params: SqlParams = []): Promise<RunResult> => raw.run(sql, params),
    exec: (sql: string) => raw.exec(sql),
    // Inside a transaction the batch is atomic already: it only has to run.
    batch: (statements) => raw.batch(statements, {}),
    transaction: async <T>(work: (tx: SqlConnection) => Promise<T>) => work(direct),
    close: () => raw.close(),
  };

  return {
    all: (sql, params) => enqueue(() => direct.all(sql, params)),
    get: (sql, params) => enqueue(() => direct.get(sql, params)),
    run: (sql, params) => enqueue(() => direct.run(sql, params)),
    exec: (sql) => enqueue(() => direct.exec(sql)),
    close: () => enqueue(() => raw.close()),
    batch: (statements: readonly SqlStatement[], options: SqlBatchOptions = {}) => enqueue(() => raw.batch(statements, options)),
    transaction: <T>(work: (tx: SqlConnection) => Promise<T>) => enqueue(() => inTransaction(() => work(direct))),
  } as SqlConnection;
}
