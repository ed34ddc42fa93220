/*
 * Runs serviceGridLayout over a table of widths and counts, then tries serviceTileHeight with its
 * default styles and with pairs on either side of its text minimum.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serviceGridLayout, serviceTileHeight } from './serviceGrid';

test('the grid: whole columns of 120, tiles with 8 between, rows rounded up', () => {
  // At 412 wide with 7 services, 3 columns share 412 - 8 = 404, each gives up 8 for its gap, and 7
  // / 3 rounds up to 3 rows.
  const cases: Array<[width: number, count: number, columns: number, tileWidth: number, rows: number]> = [
    [412, 7, 3, 404 / 3 - 8, 3],
    [375, 3, 3, 367 / 3 - 8, 1],
    [248, 5, 2, 112, 3],
    [100, 2, 1, 84, 2], // narrower than one cell: still one column
  ];
  for (const [width, count, columns, tileWidth, rows] of cases) {
    const layout = serviceGridLayout(width, count);
    assert.equal(layout.columns, columns, `${width}`);
    assert.ok(Math.abs(layout.tileWidth - tileWidth) < 1e-9, `${width}`);
    assert.equal(layout.rows, rows, `${width}`);
    assert.ok(Math.abs(layout.gridHeight - (rows * (layout.tileHeight + 8) + 8)) < 1e-9);
    assert.ok(Math.abs(layout.aspectRatio - tileWidth / layout.tileHeight) < 1e-9);
  }
});

test('tile height: the two lines with 8 above and below, the lines at least 32, the tile at least 48, plus 0.2', () => {
  const close = (a: number, b: number) => assert.ok(Math.abs(a - b) < 1e-9, `${a} ≠ ${b}`);
  close(serviceTileHeight(), 12 * 1.2 + 22 * 1.2 + 16 + 0.2);
  // The lines add up to 22, are lifted to 32, and 32 + 16 gives exactly 48.
  close(
    serviceTileHeight([
      { fontSize: 10, lineHeight: 1 },
      { fontSize: 12, lineHeight: 1 },
    ]),
    48.2,
  );
  // Here 10 + 25 = 35 is above 32, so the text decides: 35 + 16 + 0.2.
  close(
    serviceTileHeight([
      { fontSize: 10, lineHeight: 1 },
      { fontSize: 25, lineHeight: 1 },
    ]),
    51.2,
  );
});
