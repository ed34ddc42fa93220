/*
 * Checks the berth table as a whole, by its size and the shape of its keys, and then single
 * lookups by stop code and service number, both hits and misses.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { berthEntries, berthOf } from './berths';

test('the berth table covers 27 stops and 509 services', () => {
  const keys = [...berthEntries().keys()];
  assert.equal(keys.length, 509);
  assert.equal(new Set(keys.map((k) => k.split(':')[0])).size, 27);
  for (const key of keys) assert.match(key, /^\d{5}:[0-9A-Za-z]+$/);
});

test('berths are looked up exactly', () => {
  // Letter case counts: 30e has a berth at 84009 but 30E gives undefined, as does an unknown
  // service at a stop the table has.
  const cases: [string, string, string | undefined][] = [
    ['54009', '265', 'B2,B5'],
    ['54009', '999', undefined],
    ['43009', '173A', 'A3–A4'],
    ['59009', 'KTPH', 'B2'],
    ['84009', '30e', 'B4'],
    ['84009', '30E', undefined],
    ['44009', '188R', 'B4'],
    ['58009', '167', 'B1A'],
    ['67759', '374', 'B1'],
    ['99999', '265', undefined],
    ['12345', '22', undefined],
  ];
  for (const [stop, service, berth] of cases) assert.equal(berthOf(stop, service), berth, `${stop}:${service}`);
});
