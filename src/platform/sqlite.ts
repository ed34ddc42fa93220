import * as SQLite from 'expo-sqlite';
import { makeReadOnly, wrapExpoDatabase } from './sqlite.expo';
import type { DatabaseHost } from './sqlite.types';

/**
 * Web: expo-sqlite keeps its files in the browser's origin-private storage,
 * reachable only through its worker, so a "path" is the database name and
 * the file operations go through SQLite itself.
 */
export const databaseHost = {
  databasesDirectory: async () => '',
  join: (_directory: string, name: string) => name,
  dirname: () => '',
  async exists(name: string) {
    // Opening creates an empty file when there is none; an empty file holds
    // no pages, which is as good as missing for the copy decision.
    const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
    try {
      const row = await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
      return (row?.page_count ?? 0) > 0;
    } finally {
      await db.closeAsync();
    }
  },
  deleteFile: (name: string) => SQLite.deleteDatabaseAsync(name),
  makeDirectory: async () => {},
  async writeFile(name: string, bytes: Uint8Array) {
    const source = await SQLite.deserializeDatabaseAsync(bytes);
    const dest = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
    try {
      await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: dest });
    } finally {
      await dest.closeAsync();
      await source.closeAsync();
    }
  },
  open: async (name: string) => wrapExpoDatabase(await SQLite.openDatabaseAsync(name)),
  openReadOnly: async (name: string) =>
    makeReadOnly(wrapExpoDatabase(await SQLite.openDatabaseAsync(name, { useNewConnection: true }))),
} satisfies DatabaseHost;
