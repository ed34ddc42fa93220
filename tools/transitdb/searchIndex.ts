/**
 * Fills the stop search's word table (BusStopWords) from the stops as they are
 * written, with the names of the stations each is marked near.
 */
import type BetterSqlite3 from 'better-sqlite3';

import { type StopTableRow, stopWordRows } from '../../src/data/searchText';
import { INSERT_STOP_WORD } from '../../src/data/transitSchema';

/** Inserts every stop's words; run inside the build's transaction. Returns the number of rows. */
export function writeStopWords(
  db: BetterSqlite3.Database,
  stops: readonly StopTableRow[],
  stations: readonly { name: string; codes: readonly string[] }[],
): number {
  const insert = db.prepare(INSERT_STOP_WORD);
  const rows = stopWordRows(stops, stations);
  for (const row of rows) insert.run(...row);
  return rows.length;
}
