/*
 * Checks `mrtLineColors` against a table of station labels and the bar colours expected for them,
 * as ARGB numbers with the opaque alpha first.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { mrtLineColors } from './colors';

const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const GREY = 0xff9e9e9e;

test('one bar colour per line, in order of first appearance', () => {
  // Duplicates are dropped by colour, not by prefix: CE and CC share orange, so two labels give
  // one bar.
  const cases: [string[] | undefined, number[]][] = [
    [['NS1', 'NS2'], [RED]],
    [
      ['EW24', 'NS1', 'CC1'],
      [GREEN, RED, ORANGE],
    ],
    [['XX9'], [GREY]],
    [[], []],
    [undefined, [0xff000000]],
    [['CE1', 'CC4'], [ORANGE]],
    [['CG1', 'EW4'], [GREEN]],
    [['ns1'], [GREY]], // prefixes are case-sensitive
    [['STC', 'SE1', 'PTC', 'PW1', 'BP6'], [GREY]],
    [
      ['NE1', 'DT1', 'TE1', 'JS1', 'CR1'],
      [0xff9c27b0, 0xff2196f3, 0xff795548, 0xff03a9f4, 0xff8bc34a],
    ],
  ];
  for (const [labels, colors] of cases) assert.deepEqual(mrtLineColors(labels), colors, JSON.stringify(labels));
});
