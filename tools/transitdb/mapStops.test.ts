/*
 * Runs the stop-file writer against a private copy of the sample database in which one stop has
 * lost its latitude, then compares the written file with the rows read beforehand.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';

import Database from 'better-sqlite3';

import { sampleDatabasePath } from './fixtures';
import { mapStopsGeoJson, writeMapStops } from './mapStops';

interface Feature {
  geometry: { type: string; coordinates: [number, number] };
  properties: { code: string; name: string; major: boolean };
}

test("the map's stop file holds every stop with a position, as the stop layer draws it, and none without one", async (t) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavel-mapstops-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const database = path.join(dir, 'mytransport.db');
  // The sample is built once per process and shared, so the update below must only touch a copy.
  copyFileSync(await sampleDatabasePath(), database);
  const db = new Database(database);
  const rows = db.prepare('SELECT BusStopCode, Description, Latitude, Longitude, MRT FROM BusStops').all() as {
    BusStopCode: string;
    Description: string;
    Latitude: number;
    Longitude: number;
    MRT: number;
  }[];
  // The first row loses only its latitude: one missing coordinate is enough to leave a stop out.
  const [unplaced, ...placed] = rows;
  db.prepare('UPDATE BusStops SET Latitude = NULL WHERE BusStopCode = ?').run(unplaced.BusStopCode);
  db.close();

  const out = path.join(dir, 'mapstops.geojson');
  writeMapStops(database, out);
  // Written through a temporary file that does not stay.
  assert.deepEqual(readdirSync(dir).sort(), ['mapstops.geojson', 'mytransport.db']);
  const file = JSON.parse(readFileSync(out, 'utf8')) as { type: string; features: Feature[] };
  assert.equal(file.type, 'FeatureCollection');
  assert.equal(readFileSync(out, 'utf8'), mapStopsGeoJson(database));
  // Order counts here as well as content, and GeoJSON puts longitude before latitude.
  assert.deepEqual(
    file.features.map((f) => [f.properties.code, f.properties.name, f.geometry.type, ...f.geometry.coordinates]),
    placed.map((r) => [r.BusStopCode, r.Description, 'Point', r.Longitude, r.Latitude]),
  );
  // Interchanges, terminals and stops at stations are the ones shown from further out.
  const major = (f: Feature) => f.properties.major;
  // Both kinds must occur, or the loop below would check only one outcome.
  assert.ok(file.features.some(major) && !file.features.every(major));
  for (const f of file.features) {
    const row = placed.find((r) => r.BusStopCode === f.properties.code)!;
    // The word boundaries matter: "Bedok Int" is major by name, while "International Sch" is not
    // unless its MRT is 1.
    assert.equal(major(f), row.MRT === 1 || /\b(Int|Interchange|Ter|Terminal)\b/i.test(row.Description), f.properties.name);
  }
});
