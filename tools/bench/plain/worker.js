// The plain page's SQLite worker: expo-sqlite's WebAssembly build, the database deserialized into memory.
import { MemoryVFS } from '/__bench/wa-sqlite/MemoryVFS.js';
import * as SQLite from '/__bench/wa-sqlite/sqlite-api.js';
import Factory from '/__bench/wa-sqlite/wa-sqlite.js';

/**
 * GROUP BY gives one row per service, even where a service calls at the stop twice or in both
 * directions.
 */
const SERVICES =
  'SELECT BusRoutes.ServiceNo, Operator FROM BusRoutes INNER JOIN BusServices ON BusRoutes.ServiceNo = BusServices.ServiceNo WHERE BusStopCode=? GROUP BY BusRoutes.ServiceNo';

/**
 * Started once as the worker loads; each message awaits this same promise, so early messages wait
 * and the database is fetched and opened a single time.
 */
const opened = (async () => {
  const module = await Factory({ locateFile: () => '/__bench/wa-sqlite/wa-sqlite.wasm' });
  const sqlite3 = SQLite.Factory(module);
  // Registered as the default before the open below, which names no file system of its own.
  sqlite3.vfs_register(await MemoryVFS.create('plain-memory', module), true);
  const bytes = new Uint8Array(await (await fetch(new URL(self.location.href).searchParams.get('db'))).arrayBuffer());
  const db = await sqlite3.open_v2(':memory:');
  sqlite3.deserialize(db, 'main', bytes);
  return { sqlite3, db };
})();

self.onmessage = async ({ data }) => {
  const { sqlite3, db } = await opened;
  // Answered after the await above, so a ping's reply also says that the database is ready.
  if (data.op === 'ping') return self.postMessage({ id: data.id });
  const rows = [];
  for await (const stmt of sqlite3.statements(db, SERVICES)) {
    sqlite3.bind_collection(stmt, [data.code]);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(sqlite3.row(stmt));
  }
  self.postMessage({ id: data.id, rows });
};
