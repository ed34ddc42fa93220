/**
 * The two databases the arrival holder reads, opened in Node for the
 * command-line tool, the tests and the benchmark: the transit database
 * read-only and an empty user database in a directory of the caller's choice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { USER_DATABASE_CREATE } from '../data/provisioning';
import { registerDatabase, TRANSIT_DATABASE, USER_DATABASE } from '../data/registry';
import { openNodeDatabase } from '../platform/sqlite.node';
import type { SqlConnection } from '../platform/sqlite.types';

/** A new, empty user database (bookmarks table only) under `directory`. */
export async function emptyUserDatabase(directory: string): Promise<SqlConnection> {
  const connection = openNodeDatabase(path.join(directory, USER_DATABASE));
  await connection.exec(USER_DATABASE_CREATE);
  return connection;
}

export interface OpenedDatabases {
  transit: SqlConnection;
  user: SqlConnection;
  /** Closes both and removes the temporary user database. */
  close(): Promise<void>;
}

/** Registers `transitFile` read-only and a temporary empty user database. */
export async function registerNodeDatabases(transitFile: string): Promise<OpenedDatabases> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'arrivals-user-'));
  const transit = openNodeDatabase(transitFile, { readonly: true });
  const user = await emptyUserDatabase(directory);
  registerDatabase(TRANSIT_DATABASE, transit);
  registerDatabase(USER_DATABASE, user);
  return {
    transit,
    user,
    async close() {
      await user.close();
      await transit.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
