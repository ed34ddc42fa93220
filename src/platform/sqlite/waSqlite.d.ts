/**
 * The parts of the WebAssembly SQLite build inside expo-sqlite's web folder
 * that the app's own worker uses (the package does not export these paths,
 * and its bundled typings name them differently).
 */
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  // `locateFile` returns the address of the .wasm binary, which the module below exports as a
  // string. The resulting module stays `unknown` because it is just handed on to `Factory` and the
  // VFS classes.
  const factory: (options: { locateFile(): string }) => Promise<unknown>;
  export default factory;
}

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  const url: string;
  export default url;
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  // Wider than `SqlValue`, which has no bigint, so a value read from a row may need converting
  // before it fits a `SqlRow`.
  type Value = number | string | Uint8Array | null | bigint;
  export interface SQLiteApi {
    open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
    close(db: number): Promise<number>;
    exec(db: number, sql: string): Promise<number>;
    statements(db: number, sql: string, options?: { unscoped?: boolean }): AsyncIterable<number>;
    /**
     * SQLite numbers parameters from 1, so the first item of a parameter array goes to index 1.
     */
    bind(stmt: number, index: number, value: Value): number;
    bind_int64(stmt: number, index: number, value: bigint): number;
    bind_parameter_count(stmt: number): number;
    clear_bindings(stmt: number): number;
    reset(stmt: number): Promise<number>;
    /**
     * Gives `SQLITE_ROW` while there is a row to read with `row`, and `SQLITE_DONE` at the end.
     */
    step(stmt: number): Promise<number>;
    row(stmt: number): Value[];
    column_names(stmt: number): string[];
    finalize(stmt: number): Promise<number>;
    changes(db: number): number;
    last_insert_rowid(db: number): number | bigint;
    /**
     * Zero inside a transaction opened with BEGIN, nonzero outside one.
     */
    get_autocommit(db: number): number;
    deserialize(db: number, schema: string, data: Uint8Array): number;
    vfs_register(vfs: unknown, makeDefault?: boolean): number;
  }
  export function Factory(module: unknown): SQLiteApi;
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-constants' {
  export const SQLITE_ROW: number;
  export const SQLITE_DONE: number;
  export const SQLITE_OPEN_READWRITE: number;
  export const SQLITE_OPEN_CREATE: number;
}

declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    constructor(name: string, module: unknown);
    readonly name: string;
    /**
     * Its storage is set up asynchronously after the constructor returns, so await this before
     * registering it and opening a database.
     */
    isReady(): Promise<boolean>;
    close(): Promise<void>;
    jDelete(name: string, syncDir: number): number;
    jAccess(name: string, flags: number, out: DataView): number;
  }
}

declare module 'expo-sqlite/web/wa-sqlite/MemoryVFS' {
  export class MemoryVFS {
    static create(name: string, module: unknown): Promise<MemoryVFS>;
    readonly name: string;
  }
}
