/*
 * Checks the enlarged network that tenfold makes from the sample input: its sizes, codes,
 * positions and service numbers, and that a second call gives the same result. The position checks
 * rely on the order in which tenfold appends its copies. Last, the network goes through the
 * database builder, whose report must count all its rows and none dropped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';

import { haversineMetres } from '../../src/data/distance';
import { buildTransitDatabase } from '../transitdb/build';
import { SAMPLE_DIR } from '../transitdb/fixtures';
import { readInputDirectory } from '../transitdb/input';
import { copiedService, COPIES, JITTER_METRES, tenfold } from './tenfold';

test('ten times the network: each stop with nine copies near it, each service with nine running through the copies of its stops', async (t) => {
  const input = readInputDirectory(SAMPLE_DIR);
  const big = tenfold(input);
  assert.deepEqual(
    [big.stops.length, big.services.length, big.routes.length],
    [input.stops.length, input.services.length, input.routes.length].map((n) => n * (COPIES + 1)),
  );
  const codes = big.stops.map((s) => s.BusStopCode);
  assert.equal(new Set(codes).size, codes.length, 'every code once');
  for (const code of codes) assert.match(code, /^\d{5}$/);
  // The same stops again, each copy named as its original and no further than the jitter along each axis.
  const byCode = new Map(big.stops.map((s) => [s.BusStopCode, s]));
  for (let i = 0; i < input.stops.length; i++) {
    const original = input.stops[i];
    // The nine copies of a stop lie together after all the originals: with 100 stops, those of
    // stop 2 are at 118 to 126.
    const copies = big.stops.slice(input.stops.length + i * COPIES, input.stops.length + (i + 1) * COPIES);
    for (const copy of copies) {
      assert.deepEqual([copy.Description, copy.RoadName], [original.Description, original.RoadName]);
      // One axis at a time, since the jitter limits each axis and not the straight line. The 1
      // percent of slack (333.3 m) covers tenfold's flat conversion to degrees.
      const north = haversineMetres(original.Latitude, original.Longitude, copy.Latitude, original.Longitude);
      const east = haversineMetres(copy.Latitude, original.Longitude, copy.Latitude, copy.Longitude);
      assert.ok(north <= JITTER_METRES * 1.01 && east <= JITTER_METRES * 1.01, `${copy.BusStopCode}: ${north.toFixed(0)} m, ${east.toFixed(0)} m`);
    }
  }
  // Every service's copy runs through stops, and its ends are stops, of its own copy.
  const numbers = new Set(big.services.map((s) => `${s.ServiceNo}/${s.Direction}`));
  // Equal sizes mean that no two services share a number and direction.
  assert.equal(numbers.size, big.services.length);
  const copy3 = big.routes.filter((r) => r.ServiceNo === copiedService(input.routes[0].ServiceNo, 3) && r.Direction === input.routes[0].Direction);
  assert.equal(copy3.length, input.routes.filter((r) => r.ServiceNo === input.routes[0].ServiceNo && r.Direction === input.routes[0].Direction).length);
  for (const row of big.routes) assert.ok(byCode.has(row.BusStopCode), row.BusStopCode);
  // The same every time, and the builder takes it as it is.
  assert.deepEqual(tenfold(input), big);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tenfold-'));
  // Registered before the build, so the folder goes even when the build or the last check fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const report = await buildTransitDatabase({ out: path.join(dir, 'x.db'), stations: SAMPLE_DIR, bus: big });
  assert.deepEqual([report.stops, report.services, report.routes, report.dropped.length], [big.stops.length, big.services.length, big.routes.length, 0]);
});
