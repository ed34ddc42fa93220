/**
 * The messages between the web build's pages and their SQLite worker. Every
 * operation is one message and one answer: a query is prepared once per
 * connection (the worker keeps its statements) and answered with all its rows.
 */
import type { SqlBatchResult, SqlParams, SqlStatement } from './sqlite.types';

/** Marks the start of a packaged database's download, so that its copy shows as one measure in the browser's profiler. */
export const DOWNLOAD_MARK = 'packaged database download';
/** The folder (and VFS name) of the worker's file pool in the origin-private file system; expo-sqlite's, so files written by earlier builds are found. */
export const FILE_POOL = 'expo-sqlite';

export type WorkerRequest =
  /** An in-memory database made from a whole image, read-only; from `bytes`, or from a Cache Storage entry. */
  | { op: 'openImage'; db: number; bytes?: Uint8Array; cache?: { name: string; url: string } }
  /** A database file in the origin-private file system; only the tab that holds the user-database lock asks. */
  | { op: 'openFile'; db: number; name: string }
  | { op: 'deleteFile'; name: string }
  | { op: 'query'; db: number; sql: string; params: SqlParams }
  | { op: 'batch'; db: number; statements: readonly SqlStatement[]; atomic: boolean }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'close'; db: number };

export type WorkerAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { name: string; message: string } };

export type QueryAnswer = SqlBatchResult;

/** The name of an error, kept across the message boundary (DOMException names tell the cases apart). */
export function errorInfo(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function errorFrom(info: { name: string; message: string }): Error {
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}
