import type { SqlConnection } from '../platform/sqlite.types';

export const USER_DATABASE = 'kavel.db';
export const TRANSIT_DATABASE = 'mytransport.db';

/**
 * The process-wide map of open databases. Queries look their database up
 * when they run, so tests and tools can register their own connections.
 */
const registry = new Map<string, SqlConnection>();

export function registerDatabase(name: string, connection: SqlConnection): void {
  registry.set(name, connection);
}

export function lookupDatabase(name: string): SqlConnection | undefined {
  return registry.get(name);
}

/** The registered database, or an error naming the missing one. */
export function requireDatabase(name: string): SqlConnection {
  const db = registry.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

export const transitDb = (): SqlConnection => requireDatabase(TRANSIT_DATABASE);
export const userDb = (): SqlConnection => requireDatabase(USER_DATABASE);

/** Forgets every registration (tests and tools that open several databases in turn). */
export function clearRegistry(): void {
  registry.clear();
}
