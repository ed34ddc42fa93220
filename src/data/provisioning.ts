import { PreferenceKeys } from '../core/preferenceKeys';
import type { Preferences } from '../platform/preferences.types';
import type { DatabaseHost, PackagedAssets, SqlConnection, SqlParams } from '../platform/sqlite/sqlite.types';
import { type Databases, TRANSIT_DATABASE, USER_DATABASE } from './databases';

/**
 * Bumped whenever a release ships a different transit database (30: route
 * rows carry the first- and last-bus times; 31: route rows carry DataMall's
 * Distance and services their gaps between buses; 32: the stop search's word
 * table and the index on service numbers), so that installed copies are
 * replaced; bookmarks and recent searches live in the user database and are
 * never touched.
 */
export const TRANSIT_DATABASE_VERSION = 32;
export const TRANSIT_VERSION_KEY = PreferenceKeys.transitDatabaseVersion;
const USER_SCHEMA_VERSION = 1;
export const USER_DATABASE_CREATE = 'CREATE TABLE bookmarks (id INTEGER PRIMARY KEY, busstop TEXT, serviceno TEXT, operator TEXT)';

export interface ProvisioningDeps {
  host: DatabaseHost;
  assets: PackagedAssets;
  preferences: Preferences;
  /**
   * When given, a transit copy that has to be made (a first launch, a new
   * release's data) is not waited for: the preparation ends with the user
   * database open and a transit connection whose statements wait for the
   * copy, which starts when this resolves (the app's first screen is drawn:
   * the onboarding and the bookmarks need no transit data) or at the first
   * statement, whichever comes first.
   */
  copyAfter?: Promise<void>;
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

/**
 * Reads every page of the tables the app queries. SQLite opens lazily and a
 * file cut short or emptied (a power cut before the copy reached storage,
 * where the platform's write does not flush it) can still open: this makes
 * such a copy fail here, once, instead of in every later query.
 */
const TRANSIT_CHECK = 'SELECT (SELECT count(*) FROM BusStops) + (SELECT count(*) FROM BusServices) + (SELECT count(*) FROM BusRoutes) AS n';

async function openCheckedTransit(host: DatabaseHost, path: string): Promise<SqlConnection> {
  const db = await host.openReadOnly(path);
  try {
    await db.get(TRANSIT_CHECK);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function copyTransitDatabase({ host, assets }: ProvisioningDeps, path: string): Promise<void> {
  try {
    await host.makeDirectory(host.dirname(path));
  } catch {
    // The write below reports the real problem, if there is one.
  }
  const bytes = await assets.transitDatabase();
  await host.writeFile(path, bytes);
}

/**
 * Opens the transit database, copying the packaged one in when it is
 * missing, stale, or does not read. The version is stored only for a copy
 * that has been read back whole, so that a copy marked current is one that
 * worked; one that stops reading later (its bytes lost after all) is copied again.
 */
async function prepareTransitDatabase(deps: ProvisioningDeps, directory: string): Promise<SqlConnection> {
  const { host, preferences } = deps;
  const path = host.join(directory, TRANSIT_DATABASE);
  let exists = await host.exists(path);
  if (exists && preferences.getInt(TRANSIT_VERSION_KEY) !== TRANSIT_DATABASE_VERSION) {
    await host.deleteFile(path);
    exists = await host.exists(path);
  }
  if (exists) {
    try {
      return await openCheckedTransit(host, path);
    } catch (error) {
      console.warn('the transit database on this device does not read; it is copied again', error);
      await host.deleteFile(path);
    }
  }
  await copyTransitDatabase(deps, path);
  // A fresh copy that does not read is the packaged database's fault: start-up fails with its reason.
  const transit = await openCheckedTransit(host, path);
  // Not awaited: a process that ends before the write lands simply copies again next time.
  preferences.setInt(TRANSIT_VERSION_KEY, TRANSIT_DATABASE_VERSION).catch(() => undefined);
  return transit;
}

/** Whether the transit database has to be copied in before it can be opened. */
async function copyNeeded({ host, preferences }: ProvisioningDeps, directory: string): Promise<boolean> {
  return preferences.getInt(TRANSIT_VERSION_KEY) !== TRANSIT_DATABASE_VERSION || !(await host.exists(host.join(directory, TRANSIT_DATABASE)));
}

/**
 * A connection opened by `open` once `after` resolves or a statement comes,
 * whichever is first; statements wait for it. An open that fails fails the
 * statements that waited for it, and the next statement opens again.
 */
function waitingConnection(open: () => Promise<SqlConnection>, after: Promise<void>): SqlConnection {
  let opening: Promise<SqlConnection> | undefined;
  const opened = () => {
    opening ??= open().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  // Its failure reaches the statements that wait for it, or the next one.
  after.then(opened).catch(() => undefined);
  return {
    all: async <T>(sql: string, params?: SqlParams) => (await opened()).all<T>(sql, params),
    get: async <T>(sql: string, params?: SqlParams) => (await opened()).get<T>(sql, params),
    run: async (sql, params) => (await opened()).run(sql, params),
    exec: async (sql) => (await opened()).exec(sql),
    batch: async (statements, options) => (await opened()).batch(statements, options),
    transaction: async (work) => (await opened()).transaction(work),
    close: async () => {
      const db = await opening?.catch(() => undefined);
      await db?.close();
    },
  };
}

/**
 * Opens both databases; the user database first, and it is never replaced.
 * With `copyAfter`, a first launch (the host holds no database yet) opens
 * neither before the first screen is drawn: both are new, so nothing the
 * first screen could show is in them.
 */
export async function prepareDatabases(deps: ProvisioningDeps): Promise<Databases> {
  const directory = await deps.host.databasesDirectory();
  const openUser = () => openWithVersion(deps.host, deps.host.join(directory, USER_DATABASE), USER_SCHEMA_VERSION, (db) => db.exec(USER_DATABASE_CREATE));
  if (deps.copyAfter && (await deps.host.holdsNoFiles?.())) {
    return {
      user: waitingConnection(openUser, deps.copyAfter),
      transit: waitingConnection(() => prepareTransitDatabase(deps, directory), deps.copyAfter),
      firstLaunch: true,
    };
  }
  const user = await openUser();
  try {
    if (deps.copyAfter && (await copyNeeded(deps, directory))) {
      return { transit: waitingConnection(() => prepareTransitDatabase(deps, directory), deps.copyAfter), user };
    }
    return { transit: await prepareTransitDatabase(deps, directory), user };
  } catch (error) {
    // Nobody else holds the user database yet; a second attempt opens it again.
    await user.close().catch(() => undefined);
    throw error;
  }
}
