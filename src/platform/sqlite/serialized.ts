import type { RawSqlConnection, RunResult, SqlBatchOptions, SqlConnection, SqlParams, SqlStatement } from './sqlite.types';

/**
 * Wraps a binding's raw statements into a `SqlConnection` whose transactions
 * are exclusive: statements go through one queue, and a transaction holds
 * the queue until it commits or rolls back. A read asked while nothing is
 * queued goes out at once instead: the bindings answer in the order they are
 * asked, so it overtakes nothing, and the reads a page asks for together are
 * not each a round trip behind the one before.
 */
export function serialized(raw: RawSqlConnection): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();
  /** Queued statements and transactions not yet done. */
  let queued = 0;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    queued++;
    const result = tail.then(work, work);
    const done = () => {
      queued--;
    };
    tail = result.then(done, done);
    return result;
  }

  const read = <T>(work: () => Promise<T>): Promise<T> => (queued === 0 ? work() : enqueue(work));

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
    all: (sql, params) => read(() => direct.all(sql, params)),
    get: (sql, params) => read(() => direct.get(sql, params)),
    run: (sql, params) => enqueue(() => direct.run(sql, params)),
    exec: (sql) => enqueue(() => direct.exec(sql)),
    close: () => enqueue(() => raw.close()),
    batch: (statements: readonly SqlStatement[], options: SqlBatchOptions = {}) => enqueue(() => raw.batch(statements, options)),
    transaction: <T>(work: (tx: SqlConnection) => Promise<T>) => enqueue(() => inTransaction(() => work(direct))),
  } as SqlConnection;
}
