import { PreferenceKeys } from '../core/preferenceKeys';
import type { Preferences } from '../platform/preferences.types';
import type { DatabaseHost, PackagedAssets, SqlConnection } from '../platform/sqlite/sqlite.types';
import { type Databases, TRANSIT_DATABASE, USER_DATABASE } from './databases';

/**
 * Bumped whenever a release ships a different transit database (30: route
 * rows carry the first- and last-bus times; 32: the stop search's word table
 * and the index on service numbers), so that installed copies are replaced;
 * bookmarks and recent searches live in the user database and are never touched.
 */
export const TRANSIT_DATABASE_VERSION = 32;
export const TRANSIT_VERSION_KEY = PreferenceKeys.transitDatabaseVersion;
const USER_SCHEMA_VERSION = 1;
export const USER_DATABASE_CREATE = 'CREATE TABLE bookmarks (id INTEGER PRIMARY KEY, busstop TEXT, serviceno TEXT, operator TEXT)';

export interface ProvisioningDeps {
  host: DatabaseHost;
  assets: PackagedAssets;
  preferences: Preferences;
}

/**
 * Opens a database at a schema version: a database without one (a new file)
 * is created by running the creation statement, all inside one transaction.
 * There is no upgrade path: the bookmarks schema has had one version.
 */
async function openWithVersion(host: DatabaseHost, path: string, version: number, create: (db: SqlConnection) => Promise<void>): Promise<SqlConnection> {
  const db = await host.open(path);
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  if ((row?.user_version ?? 0) === 0) {
    await db.transaction(async (tx) => {
      await create(tx);
      await tx.exec(`PRAGMA user_version = ${Number(version)}`);
    });
  }
  return db;
}

/** Copies the packaged transit database in when it is missing or stale; returns its path. */
async function installTransitDatabase({ host, assets, preferences }: ProvisioningDeps, directory: string): Promise<string> {
  const path = host.join(directory, TRANSIT_DATABASE);
  let exists = await host.exists(path);
  if (exists && preferences.getInt(TRANSIT_VERSION_KEY) !== TRANSIT_DATABASE_VERSION) {
    await host.deleteFile(path);
    exists = await host.exists(path);
  }
  if (!exists) {
    try {
      await host.makeDirectory(host.dirname(path));
    } catch {
      // The write below reports the real problem, if there is one.
    }
    const bytes = await assets.transitDatabase();
    await host.writeFile(path, bytes);
    // Not awaited: a process that ends before the write lands simply copies again next time.
    preferences.setInt(TRANSIT_VERSION_KEY, TRANSIT_DATABASE_VERSION).catch(() => undefined);
  }
  return path;
}

/** Opens both databases; the user database first, and it is never replaced. */
export async function prepareDatabases(deps: ProvisioningDeps): Promise<Databases> {
  const directory = await deps.host.databasesDirectory();
  const user = await openWithVersion(deps.host, deps.host.join(directory, USER_DATABASE), USER_SCHEMA_VERSION, (db) => db.exec(USER_DATABASE_CREATE));
  try {
    const transitPath = await installTransitDatabase(deps, directory);
    const transit = await deps.host.openReadOnly(transitPath);
    // SQLite opens lazily: read the schema now so that a damaged copy fails
    // start-up with its reason instead of every later query.
    await transit.get('SELECT count(*) AS n FROM sqlite_master');
    return { transit, user };
  } catch (error) {
    // Nobody else holds the user database yet; a second attempt opens it again.
    await user.close().catch(() => undefined);
    throw error;
  }
}
