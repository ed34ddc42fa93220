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

export interface SqlConnection {
  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(sql: string): Promise<void>;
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
  /** Writes the bytes in one piece and flushes them before resolving. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens (creating when missing) a read-write database. */
  open(path: string): Promise<SqlConnection>;
  /** Opens an existing database so that every write fails. */
  openReadOnly(path: string): Promise<SqlConnection>;
}

/** The app's packaged asset bundle, as far as the data store needs it. */
export interface PackagedAssets {
  /** The whole packaged transit database ("assets/mytransport.db"). */
  transitDatabase(): Promise<Uint8Array>;
}
