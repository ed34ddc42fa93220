/** The page's side of its SQLite worker: one message out and one answer back per operation. */
import { errorFrom, type QueryAnswer, type WorkerAnswer, type WorkerRequest } from './protocol';
import type { RawSqlConnection } from './sqlite.types';

let worker: Worker | undefined;
let nextId = 0;
let nextDatabase = 0;
const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

function theWorker(): Worker {
  if (!worker) {
    // Metro bundles the worker module as its own script from this exact form.
    worker = new Worker(new URL('./worker', window.location.href));
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(errorFrom(answer.error));
    };
    worker.onerror = (event) => {
      // A worker that fails to load answers nothing: fail what waits, and let the next call start a new one.
      const error = new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      worker = undefined;
    };
  }
  return worker;
}

export function callWorker<T>(request: WorkerRequest, transfer: Transferable[] = []): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    theWorker().postMessage({ id, ...request }, transfer);
  });
}

/** A database opened in the worker, as raw statements for `serialized`. */
export async function openInWorker(open: (db: number) => WorkerRequest, transfer: Transferable[] = []): Promise<RawSqlConnection> {
  const db = nextDatabase++;
  await callWorker(open(db), transfer);
  return {
    all: async <T>(sql: string, params: readonly unknown[]) => (await callWorker<QueryAnswer>({ op: 'query', db, sql, params: params as never })).rows as T[],
    run: async (sql, params) => {
      const { changes, lastInsertRowId } = await callWorker<QueryAnswer>({ op: 'query', db, sql, params });
      return { changes, lastInsertRowId };
    },
    exec: (sql) => callWorker<void>({ op: 'exec', db, sql }),
    batch: (statements, { atomic }) => callWorker<QueryAnswer[]>({ op: 'batch', db, statements, atomic: atomic === true }),
    close: () => callWorker<void>({ op: 'close', db }),
  };
}
