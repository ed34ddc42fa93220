import { DOWNLOAD_MARK, FILE_POOL } from './protocol';
import { serialized } from './serialized';
import { type DatabaseHost, type RawSqlConnection, type SqlConnection, StorageUnavailableError } from './sqlite.types';
import { type LockManagerLike, sharedDatabase } from './tabs';
import { callWorker, openInWorker } from './workerClient';

/**
 * Web: the app's own SQLite worker (see sqlite.worker.ts), with two kinds of
 * "file", told apart by how they are opened:
 *
 * - a read-only database (the packaged transit data) is an image: its bytes
 *   are written in one piece into Cache Storage, whose entries appear whole
 *   or not at all, and every tab opens its own copy in memory;
 * - a read-write database (the rider's bookmarks) is a file in the
 *   origin-private file system, opened by the one tab that holds its lock and
 *   shared with the other tabs (sqlite.tabs.ts).
 *
 * A "path" is the database's name; there are no directories.
 */
const IMAGE_CACHE = 'kavel-databases';
/** Where earlier web builds kept their copy of the transit data; the space is given back. */
const LEFTOVER_FILES = ['mytransport.db'];

const imageUrl = (name: string) => new URL(`/${IMAGE_CACHE}/${encodeURIComponent(name)}`, window.location.origin).href;
const hasCacheStorage = () => typeof caches !== 'undefined';

/** Images where the browser has no Cache Storage (not a secure origin): kept for this page only. */
const memoryImages = new Map<string, Uint8Array>();
/** The bytes just written, handed straight to the worker instead of being read back. */
let justWritten: { name: string; bytes: Uint8Array } | undefined;
const shared = new Map<string, Promise<SqlConnection>>();

function tabId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

function hasFileStorage(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The file, opened in this tab's worker; a file held by a page that does not share it says so. */
async function openFileHere(name: string): Promise<RawSqlConnection> {
  if (!hasFileStorage()) {
    throw new StorageUnavailableError('unsupported', 'this browser has no origin-private file system here');
  }
  try {
    const raw = await openInWorker((db) => ({ op: 'openFile', db, name }));
    for (const leftover of LEFTOVER_FILES) {
      if (leftover !== name) await callWorker({ op: 'deleteFile', name: leftover }).catch(() => undefined);
    }
    return raw;
  } catch (error) {
    if (error instanceof Error && error.name === 'NoModificationAllowedError') {
      throw new StorageUnavailableError('in-use', `another page holds the database files (${error.message})`);
    }
    throw error;
  }
}

function openShared(name: string): Promise<SqlConnection> {
  let opening = shared.get(name);
  if (!opening) {
    const locks = typeof navigator !== 'undefined' ? (navigator.locks as unknown as LockManagerLike | undefined) : undefined;
    opening =
      locks && typeof BroadcastChannel !== 'undefined'
        ? sharedDatabase(name, {
            locks,
            channel: (channelName) => new BroadcastChannel(channelName) as never,
            openLocal: () => openFileHere(name),
            tabId: tabId(),
          })
        : // No way to agree with other tabs: this tab opens the file, or says it is held.
          openFileHere(name).then(serialized);
    shared.set(name, opening);
    // A failed opening is not kept: a retry asks again.
    opening.catch(() => shared.delete(name));
  }
  return opening;
}

export const databaseHost = {
  databasesDirectory: async () => '',
  join: (_directory: string, name: string) => name,
  dirname: () => '',
  async exists(name: string) {
    if (!hasCacheStorage()) return memoryImages.has(name);
    return (await (await caches.open(IMAGE_CACHE)).match(imageUrl(name))) !== undefined;
  },
  async deleteFile(name: string) {
    memoryImages.delete(name);
    if (hasCacheStorage()) await (await caches.open(IMAGE_CACHE)).delete(imageUrl(name));
  },
  makeDirectory: async () => {},
  async writeFile(name: string, bytes: Uint8Array) {
    if (!hasCacheStorage()) memoryImages.set(name, bytes);
    else {
      // One write of the whole image; an entry the browser did not finish storing does not exist.
      const body = new Response(bytes as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': 'application/vnd.sqlite3', 'content-length': String(bytes.byteLength) },
      });
      await (await caches.open(IMAGE_CACHE)).put(imageUrl(name), body);
    }
    justWritten = { name, bytes };
    if (performance.getEntriesByName(DOWNLOAD_MARK, 'mark').length > 0) performance.measure(`database copy: ${name}`, DOWNLOAD_MARK);
  },
  open: (name: string) => openShared(name),
  /** No file pool in the origin-private file system: no read-write database was ever opened here. */
  async holdsNoFiles() {
    if (!hasFileStorage()) return false;
    try {
      await (await navigator.storage.getDirectory()).getDirectoryHandle(FILE_POOL);
      return false;
    } catch (error) {
      return error instanceof Error && error.name === 'NotFoundError';
    }
  },
  async openReadOnly(name: string) {
    let raw: RawSqlConnection;
    if (justWritten?.name === name && hasCacheStorage()) {
      // Stored already: the worker may take these bytes over.
      const { bytes } = justWritten;
      justWritten = undefined;
      raw = await openInWorker((db) => ({ op: 'openImage', db, bytes }), [bytes.buffer as ArrayBuffer]);
    } else if (!hasCacheStorage()) {
      const bytes = memoryImages.get(name);
      if (!bytes) throw new Error(`${name} has not been copied`);
      raw = await openInWorker((db) => ({ op: 'openImage', db, bytes }));
    } else {
      raw = await openInWorker((db) => ({ op: 'openImage', db, cache: { name: IMAGE_CACHE, url: imageUrl(name) } }));
    }
    // The worker opens images read-only (query_only), as the other platforms open the file.
    return serialized(raw);
  },
} satisfies DatabaseHost;
