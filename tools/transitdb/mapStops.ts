/**
 * The browser map's stops as one GeoJSON file, written beside the packaged
 * database from its BusStops rows: the map's worker fetches and indexes it
 * itself, so the map is drawn with its stops in its first style, without
 * reading every row through the database's worker first.
 */
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { BusStopRow } from '../../src/data/records';
import { stopFeatures } from '../../src/features/map/paperStyle';

/** Its name in the app's assets, beside "mytransport.db". */
export const MAP_STOPS_FILE = 'mapstops.geojson';

type Row = Pick<BusStopRow, 'BusStopCode' | 'Description' | 'Latitude' | 'Longitude' | 'MRT'>;

/** Every stop with a position, in table order, as the map's stop source draws them. */
export function mapStopsGeoJson(databaseFile: string): string {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT BusStopCode, Description, Latitude, Longitude, MRT FROM BusStops WHERE Latitude IS NOT NULL AND Longitude IS NOT NULL')
      .all() as Row[];
    return JSON.stringify(
      stopFeatures(
        rows
          .filter((r) => Number.isFinite(r.Latitude) && Number.isFinite(r.Longitude))
          .map((r) => ({ code: r.BusStopCode, name: r.Description ?? '', latitude: r.Latitude, longitude: r.Longitude, mrt: r.MRT === 1 })),
      ),
    );
  } finally {
    db.close();
  }
}

/** Writes the file through a temporary one, so that a failed write never leaves half a file. */
export function writeMapStops(databaseFile: string, out: string): void {
  const temporary = path.join(path.dirname(out), `.${path.basename(out)}.${process.pid}.tmp`);
  try {
    writeFileSync(temporary, mapStopsGeoJson(databaseFile));
    renameSync(temporary, out);
  } finally {
    rmSync(temporary, { force: true });
  }
}
