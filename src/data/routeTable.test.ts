import assert from 'node:assert/strict';
import { test } from 'node:test';

import { haversineMetres } from './distance';
import { openTransitDatabase, writeTransitFixture } from './nodeDatabases';
import { TransitStore } from './transit';

const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Latitude of a point so many metres north of 1.35°. With one longitude for all stops, distances
 * between them are plain differences.
 */
const north = (metres: number) => 1.35 + metres / METRES_PER_DEGREE;

test('the route table: each direction in order with DataMall distances only where whole and never going back, visits by stop, stops near a place', async () => {
  const stops = ['00001', '00002', '00003', '00004'].map((code, i) => ({ code, road: i < 2 ? 'Low Rd' : 'High Rd', lat: north(i * 300), lon: 103.85 }));
  const store = new TransitStore(
    openTransitDatabase(
      writeTransitFixture({
        stops,
        services: [
          { no: '1', origin: '00001', destination: '00004', frequency: '05-07' },
          { no: '2', origin: '00001', destination: '00003' },
          { no: '3', origin: '00002', destination: '00001' },
          { no: '3', direction: 2, origin: '00001', destination: '00002' },
        ],
        routes: [
          { no: '1', stops: ['00001', '00002', '00003', '00004'], distances: [0, 0.3, 0.6, 0.95] },
          { no: '2', stops: ['00001', '00002', '00003'], distances: [0, null, 0.6] },
          { no: '3', stops: ['00002', '00003', '00001'], distances: [0, 0.3, 0.2] },
          { no: '3', direction: 2, stops: ['00001', '00002'] },
        ],
      }),
    ),
  );
  const table = await store.routeTable();
  assert.equal(await store.routeTable(), table, 'loaded once and kept');
  const summary = table.directions.map((d) => ({
    service: d.service,
    direction: d.direction,
    stops: [...d.stops].map((i) => table.stopCodes[i]),
    metres: d.metres && [...d.metres].map(Math.round),
  }));
  // Service 1 keeps its 950 m although its stops span only 900 m in a straight line. Service 2
  // loses its distances to the null in the middle, service 3's first direction to 0.2 km coming
  // after 0.3.
  assert.deepEqual(summary, [
    { service: '1', direction: 1, stops: ['00001', '00002', '00003', '00004'], metres: [0, 300, 600, 950] },
    { service: '2', direction: 1, stops: ['00001', '00002', '00003'], metres: undefined },
    { service: '3', direction: 1, stops: ['00002', '00003', '00001'], metres: undefined },
    { service: '3', direction: 2, stops: ['00001', '00002'], metres: undefined },
  ]);
  assert.equal(table.directions[2].serviceId, table.directions[3].serviceId);
  assert.equal(table.serviceCount, 3);
  assert.deepEqual(table.directions[0].gaps, { amPeak: '05-07', amOffpeak: '05-07', pmPeak: '05-07', pmOffpeak: '05-07' });
  // 00002 to 00003 is 300 m and from there to 00001 another 600 m, so the sum is 900 whichever way
  // the route turns.
  const straight = table.directions[2].straightMetres;
  assert.ok(Math.abs(straight[2] - 900) < 0.5, `${straight[2]}`);

  const visits: string[] = [];
  table.forEachVisit(table.indexOf('00002'), (d, p) => visits.push(`${table.directions[d].service}/${table.directions[d].direction}@${p}`));
  assert.deepEqual(visits, ['1/1@1', '2/1@1', '3/1@0', '3/2@1']);
  assert.equal(table.indexOf('99999'), -1);

  // Strictly closer than the radius; a stop's own neighbours include itself.
  const exact = haversineMetres(1.35, 103.85, north(300), 103.85);
  const near = (radius: number) => table.stopsWithin(1.35, 103.85, radius).map((s) => table.stopCodes[s.stop]);
  // The second stop lies at exactly this radius and is left out; one centimetre more lets it in.
  assert.deepEqual(near(exact), ['00001']);
  assert.deepEqual(near(exact + 0.01).sort(), ['00001', '00002']);
  // Both neighbours are 300 m away, so 301 takes them in, while 00001 at 600 m stays out.
  assert.deepEqual(
    table
      .stopsNearStop(table.indexOf('00003'), 301)
      .map((s) => table.stopCodes[s.stop])
      .sort(),
    ['00002', '00003', '00004'],
  );
  assert.deepEqual(
    [...table.stopsOnRoad('High Rd')].map((i) => table.stopCodes[i]),
    ['00003', '00004'],
  );
});
