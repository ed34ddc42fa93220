/*
 * Checks the display rules of the arrival page and the shared tile and stop-text helpers by
 * comparing their results with fixed expected values. Most tests walk a table of inputs and
 * expected results, so a new case is one more row. The helpers are called with plain values and
 * the tests share no state, so their order does not matter. The layout functions build on the tile
 * helpers, so a change to the column or picture rules there can fail tests of both.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { stopText } from '../../ui/stopText';
import { busTypeImage, columnsFor, operatorLogo, tileWidth } from '../../ui/tiles';
import { editSheetLayout, estimateBadges, estimateText, LOAD_AMBER, LOAD_GREEN, LOAD_RED, loadColor, sectionColumns } from './layout';

// Widths 247 and 248 sit on either side of the step from one column to two. At 247 the live
// sections are widened to two while the not-in-service section keeps its single column.
test('grid columns follow the screen width; one live column is widened to two', () => {
  const cases: Array<[width: number, live: number, notInService: number]> = [
    [240, 2, 1],
    [247, 2, 1],
    [248, 2, 2],
    [375, 3, 3],
    [1024, 8, 8],
  ];
  for (const [width, live, notInService] of cases) {
    assert.deepEqual(sectionColumns(width), { live, notInService }, `width ${width}`);
  }
  // Only a count of exactly one is widened, so at this width sectionColumns would give 0 for both
  // sections; tileWidth has to cope with that 0.
  assert.equal(columnsFor(100), 0);
  assert.equal(tileWidth(100, 0), 84, 'a grid too narrow for a column still draws one');
  assert.equal(tileWidth(240, 2), 108);
});

// At 414 the width less 32 is 382, which the cap cuts to 340. At 160 it is 128, and the single
// column stays single because the sheet does not use the widening of sectionColumns.
test('the edit sheet lays out on the width less 32, at most 340', () => {
  assert.deepEqual(editSheetLayout(300), { width: 268, columns: 2 });
  assert.deepEqual(editSheetLayout(414), { width: 340, columns: 2 });
  assert.deepEqual(editSheetLayout(1200), { width: 340, columns: 2 });
  assert.deepEqual(editSheetLayout(160), { width: 128, columns: 1 });
});

test('load colours: standing amber, limited standing red, everything else green', () => {
  const cases: Array<[string | undefined, number]> = [
    ['SDA', LOAD_AMBER],
    ['LSD', LOAD_RED],
    ['SEA', LOAD_GREEN],
    ['', LOAD_GREEN],
    [undefined, LOAD_GREEN],
    ['sda', LOAD_GREEN],
  ];
  for (const [load, colour] of cases) assert.equal(loadColor(load), colour, String(load));
  // The table above compares against these same constants, so only the literals here catch a
  // changed colour value.
  assert.equal(LOAD_AMBER, 0xffffc107);
  assert.equal(LOAD_RED, 0xfff44336);
  assert.equal(LOAD_GREEN, 0xff4caf50);
});

// The "_WAB" picture is the one for buses whose feature is not "WAB", whether empty, undefined or
// another text. An unlisted type gives the blank picture whatever the feature.
test('bus-type and operator pictures by the tables', () => {
  const types: Array<[string | undefined, string | undefined, string]> = [
    ['BD', 'WAB', 'assets/bus/type/BD.png'],
    ['BD', '', 'assets/bus/type/BD_WAB.png'],
    ['DD', 'WAB', 'assets/bus/type/DD.png'],
    ['DD', undefined, 'assets/bus/type/DD_WAB.png'],
    ['SD', 'WAB', 'assets/bus/type/SD.png'],
    ['SD', 'XYZ', 'assets/bus/type/SD_WAB.png'],
    ['', 'WAB', 'assets/blank.png'],
    ['TD', undefined, 'assets/blank.png'],
  ];
  for (const [type, feature, image] of types) assert.equal(busTypeImage(type, feature), image, `${type}/${feature}`);
  const operators: Array<[string, string]> = [
    ['GAS', 'assets/bus/operator/GAS.png'],
    ['SBST', 'assets/bus/operator/SBST.png'],
    ['SMRT', 'assets/bus/operator/SMRT.png'],
    ['TTS', 'assets/bus/operator/TTS.png'],
    ['sbst', 'assets/blank.png'],
    ['', 'assets/blank.png'],
  ];
  for (const [operator, image] of operators) assert.equal(operatorLogo(operator), image, operator);
});

// Minutes of -1 are what the arrival client gives for a time that does not read.
test('estimate cells: arriving, none, minutes; badges only with a bus type', () => {
  assert.deepEqual(estimateText(0), { kind: 'arriving' });
  assert.deepEqual(estimateText(-1), { kind: 'none' });
  assert.deepEqual(estimateText(1), { kind: 'minutes', minutes: 1 });
  assert.equal(estimateBadges({ type: '', load: 'LSD', feature: '' }), undefined);
  assert.equal(estimateBadges({ load: 'LSD' }), undefined);
  assert.deepEqual(estimateBadges({ type: 'DD', load: 'LSD', feature: '' }), {
    notAccessible: true,
    image: 'assets/bus/type/DD_WAB.png',
    tint: LOAD_RED,
  });
  assert.deepEqual(estimateBadges({ type: 'SD', load: 'SDA', feature: 'WAB' }), {
    notAccessible: false,
    image: 'assets/bus/type/SD.png',
    tint: LOAD_AMBER,
  });
});

// Distance is given in metres and shown in km with two decimals, so 80 becomes 0.08; 0 and -1 both
// count as not known.
test('stop text: code, road unless turned off, distance in km when asked and known', () => {
  const stop = { code: '54009', road: 'Kebun Limau Ave 8', distance: 1234.5 };
  const cases: Array<[typeof stop, { road: boolean; distance: boolean }, string]> = [
    [stop, { road: true, distance: true }, '54009 • Kebun Limau Ave 8 ~1.23km'],
    [stop, { road: true, distance: false }, '54009 • Kebun Limau Ave 8'],
    [stop, { road: false, distance: true }, '54009 ~1.23km'],
    [{ ...stop, distance: -1 }, { road: true, distance: true }, '54009 • Kebun Limau Ave 8'],
    [{ ...stop, distance: 0 }, { road: false, distance: true }, '54009'],
    [{ ...stop, distance: 80 }, { road: false, distance: true }, '54009 ~0.08km'],
  ];
  for (const [s, options, text] of cases) assert.equal(stopText(s, options), text, JSON.stringify(options));
});
