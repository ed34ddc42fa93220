/*
 * Pins the order of service numbers first on small hand-written cases, then on the numbers read
 * from the transit data, where that directory exists. Results pass through `sign`, so only the
 * direction of a comparison counts, and pairs are tried both ways round. The sorted list is judged
 * by `compareServiceNumbers`, which ties the separate comparison inside `sortServices` to it.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { TRANSIT_DATA_DIR } from '../../tools/transitdb/fixtures';
import { BusService } from './records';
import { compareServiceNumbers, compareServiceNumbersLeniently, compareServices, sortServices } from './serviceOrder';

const TRANSIT_DATA = TRANSIT_DATA_DIR;
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
/**
 * Negating 0 gives -0, which the strict `assert.equal` tells apart from 0, so a tie is returned as
 * it is.
 */
const opposite = (n: number) => (n === 0 ? 0 : -n);

test('service numbers sort as integers once letters are dropped, letter-led ones as text', () => {
  assert.deepEqual(
    sortServices(['7', '10', '10e', 'NR1', '2'], (s) => s),
    ['2', '7', '10', '10e', 'NR1'],
  );
  // 9A against 10 compares 9 with 10; 10 and 10e are both 10, so the text decides and the shorter
  // comes first. NR1 against 2 skips the integers, as one of them starts with a letter, and "n"
  // sorts after "2".
  const cases: [string, string, number][] = [
    ['2', '10', -1],
    ['10', '10e', -1],
    ['10e', '10E', 0],
    ['9A', '10', -1],
    ['CT18', 'ct8', -1], // text order: "1" before "8"
    ['NR1', '2', 1],
    ['012', '12', -1], // equal integers fall back to text
  ];
  for (const [a, b, expected] of cases) {
    assert.equal(sign(compareServiceNumbers(a, b)), expected, `${a} vs ${b}`);
    assert.equal(sign(compareServiceNumbers(b, a)), opposite(expected), `${b} vs ${a}`);
  }
});

test('a number that is no integer without its letters fails the comparison', () => {
  // Only letters are dropped before the reading, so the space in "7 " is enough to fail it, and
  // the empty text has no digit.
  for (const bad of ['1-2', '', '3.5', '7 ']) assert.throws(() => compareServiceNumbers(bad, '10'), /does not read as a number/);
  assert.throws(() => sortServices(['10', '1-2'], (s) => s));
  // Letter-led numbers never need the integer reading.
  assert.equal(sign(compareServiceNumbers('N-1', 'NR1')), -1);
});

test('numbers from outside the data that have no place in the order sort after every other, by text, instead of failing', () => {
  const from = ['1-2', '10', '', 'NR1', '10é', '2', '10e', '3.5'];
  // The last four have no place: "é" is not among the letters dropped. By text the empty one
  // leads, and "1-2" precedes "10é" because "-" sorts before "0".
  assert.deepEqual([...from].sort(compareServiceNumbersLeniently), ['2', '10', '10e', 'NR1', '', '1-2', '10é', '3.5']);
  // Numbers with a place keep the order above.
  for (const [a, b] of [
    ['9A', '10'],
    ['CT18', 'ct8'],
    ['012', '12'],
  ]) {
    assert.equal(sign(compareServiceNumbersLeniently(a, b)), sign(compareServiceNumbers(a, b)), `${a} vs ${b}`);
  }
});

test('a service compared with nothing sorts first', () => {
  const s = new BusService('10', 'SBST');
  assert.equal(compareServices(s, undefined), -1);
  assert.equal(compareServices(undefined, s), 1);
  assert.equal(compareServices(undefined, undefined), 0);
});

test(
  'every real service number sorts consistently: no pair both ways, transitive, stable',
  { skip: existsSync(TRANSIT_DATA) ? false : `no transit data at ${TRANSIT_DATA}; skipped` },
  () => {
    const numbers = new Set<string>();
    for (const dir of ['.', 'datamall-2024-09-19', 'latest-2026-04-01']) {
      for (const file of ['BusServices.json', 'BusRoutes.json']) {
        const full = path.join(TRANSIT_DATA, dir, file);
        if (!existsSync(full)) continue;
        for (const row of JSON.parse(readFileSync(full, 'utf8')) as { ServiceNo: string }[]) numbers.add(row.ServiceNo);
      }
    }
    const all = [...numbers];
    // Files that are absent are passed over above, so this keeps the loops below from succeeding
    // on next to nothing.
    assert.ok(all.length > 500, `only ${all.length} service numbers read`);
    for (const a of all) {
      for (const b of all) {
        const ab = sign(compareServiceNumbers(a, b));
        assert.equal(ab, opposite(sign(compareServiceNumbers(b, a))), `${a} vs ${b}`);
        if (a !== b && a.toLowerCase() !== b.toLowerCase()) assert.notEqual(ab, 0, `${a} and ${b} compare equal`);
      }
    }
    // A sorted list is ordered pairwise all along (which needs transitivity),
    // and equal numbers keep their input order.
    const tagged = [...all, ...all].map((no, i) => ({ no, i }));
    // The list holds every number twice, so each has an equal further on whose larger `i` must
    // stay behind.
    const sorted = sortServices(tagged, (e) => e.no);
    for (let i = 1; i < sorted.length; i++) {
      const c = compareServiceNumbers(sorted[i - 1].no, sorted[i].no);
      assert.ok(c < 0 || (c === 0 && sorted[i - 1].i < sorted[i].i), `${sorted[i - 1].no} before ${sorted[i].no}`);
    }
    for (let i = 0; i < sorted.length; i++) {
      // Looks up to 39 entries ahead, since neighbours in order prove nothing about entries
      // further apart unless the comparison is transitive.
      for (let j = i + 1; j < Math.min(sorted.length, i + 40); j++) {
        assert.ok(compareServiceNumbers(sorted[i].no, sorted[j].no) <= 0, `${sorted[i].no} before ${sorted[j].no}`);
      }
    }
  },
);
