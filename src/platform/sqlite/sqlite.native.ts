import { Directory, File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { makeReadOnly, wrapExpoDatabase } from './expo';
import type { DatabaseHost } from './sqlite.types';

function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { directory: path.slice(0, cut), name: path.slice(cut + 1) };
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** Native: real files in expo-sqlite's default databases directory. */
export const databaseHost = {
  databasesDirectory: async () => SQLite.defaultDatabaseDirectory as string,
  join: (directory: string, name: string) => `${directory.replace(/\/+$/, '')}/${name}`,
  dirname: (path: string) => splitPath(path).directory,
  exists: async (path: string) => new File(fileUri(path)).exists,
  deleteFile: async (path: string) => {
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  },
  makeDirectory: async (path: string) => {
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  },
  writeFile: async (path: string, bytes: Uint8Array) => {
    // Written beside the target, then moved over it: an interrupted copy
    // leaves a stray temporary file, never a half database at the path.
    const partial = new File(fileUri(`${path}.partial`));
    // write() replaces the file's contents in one call and returns once the
    // bytes are handed to the file system.
    partial.write(bytes);
    await partial.move(new File(fileUri(path)), { overwrite: true });
  },
  open: async (path: string) => {
    const { directory, name } = splitPath(path);
    return wrapExpoDatabase(await SQLite.openDatabaseAsync(name, undefined, directory));
  },
  openReadOnly: async (path: string) => {
    const { directory, name } = splitPath(path);
    return makeReadOnly(wrapExpoDatabase(await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory)));
  },
} satisfies DatabaseHost;
