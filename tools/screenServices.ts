/**
 * For screen tests: the app's services over the sample network and a fresh,
 * empty user database, opened before a test file's tests and closed after them.
 */
import { openFreshUserDatabase, openTransitDatabase } from '../src/data/nodeDatabases';
import { memoryPreferences } from '../src/platform/preferences.memory';
import type { SqlConnection } from '../src/platform/sqlite/sqlite.types';
import { type AppServices, createAppServices } from '../src/ui/services';
import { sampleDatabasePath } from './transitdb/fixtures';

export function sampleServices(): { readonly services: AppServices } {
  const holder = {} as { services: AppServices };
  let opened: SqlConnection[] = [];
  beforeAll(async () => {
    const transit = openTransitDatabase(await sampleDatabasePath());
    const user = (await openFreshUserDatabase()).connection;
    opened = [user, transit];
    holder.services = createAppServices({ transit, user }, memoryPreferences());
  });
  afterAll(async () => {
    for (const db of opened) await db.close();
  });
  return holder;
}
