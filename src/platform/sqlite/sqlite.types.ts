/**
 * One async SQL connection shape for every binding: expo-sqlite in the app
 * (native and web) and better-sqlite3 in Node (tests and tools).
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch, with its parameters. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What one statement of a batch gave: its rows (none for a write) and its changes. */
export interface SqlBatchResult<T = SqlRow> extends RunResult {
  rows: T[];
}

export interface SqlBatchOptions {
  /** Inside one transaction: every statement takes effect, or (on any error) none. */
  atomic?: boolean;
}

export interface SqlConnection {
  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements in order as one piece of work: one round trip where
   * the binding has round trips (a worker, another tab). Fails with the first
   * error; with `atomic` nothing of the batch is kept then.
   */
  batch(statements: readonly SqlStatement[], options?: SqlBatchOptions): Promise<SqlBatchResult[]>;
  /**
   * Runs `work` between BEGIN and COMMIT; any error rolls back and is rethrown.
   * Statements sent on the outer connection meanwhile wait until it ends, so
   * nothing from elsewhere lands inside the transaction.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The statements a binding must offer; `serialized` builds the rest on top. */
export interface RawSqlConnection {
  all<T>(sql: string, params: SqlParams): Promise<T[]>;
  run(sql: string, params: SqlParams): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** A whole batch at once; `atomic` asks the binding for its own transaction around it. */
  batch(statements: readonly SqlStatement[], options: SqlBatchOptions): Promise<SqlBatchResult[]>;
  /** Transaction bounds; without them `serialized` sends BEGIN, COMMIT and ROLLBACK. */
  begin?(): Promise<void>;
  commit?(): Promise<void>;
  rollback?(): Promise<void>;
}

/**
 * Files the database provisioning needs: the platform's databases directory,
 * existence, deletion, one-piece writes and opening connections.
 */
export interface DatabaseHost {
  databasesDirectory(): Promise<string>;
  join(directory: string, name: string): string;
  /** The directory part of a path, for creating it before a write. */
  dirname(path: string): string;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Creates the directory with any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Writes the bytes in one piece and flushes them before resolving. The
   * write is atomic: whatever ends the process meanwhile, the path afterwards
   * holds the old file, no file, or all of the new bytes, never a part.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens (creating when missing) a read-write database. */
  open(path: string): Promise<SqlConnection>;
  /** Opens an existing database so that every write fails. */
  openReadOnly(path: string): Promise<SqlConnection>;
  /**
   * True only when no read-write database was ever made here (a first
   * launch), found without opening anything; a host that cannot tell
   * cheaply leaves it out.
   */
  holdsNoFiles?(): Promise<boolean>;
}

/** The app's packaged asset bundle, as far as the data store needs it. */
export interface PackagedAssets {
  /** The whole packaged transit database ("assets/mytransport.db"). */
  transitDatabase(): Promise<Uint8Array>;
}

/**
 * Why a browser could not give the app its database: the file is held by a
 * page that does not share it (`in-use`), the tab that shares it does not
 * answer (`not-answering`), or the browser has no storage for it here
 * (`unsupported`). Screens say so in plain words and offer a retry.
 */
export type StorageProblem = 'in-use' | 'not-answering' | 'unsupported';

export class StorageUnavailableError extends Error {
  constructor(
    readonly storageProblem: StorageProblem,
    message: string,
  ) {
    super(message);
    this.name = 'StorageUnavailableError';
  }
}

/** The storage problem behind an error, if it is one. */
export function storageProblemOf(error: unknown): StorageProblem | undefined {
  const problem = (error as { storageProblem?: unknown } | null)?.storageProblem;
  return problem === 'in-use' || problem === 'not-answering' || problem === 'unsupported' ? problem : undefined;
}
