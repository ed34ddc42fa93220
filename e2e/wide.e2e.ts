/**
 * A desktop browser's wide window: the pages sit in a column at most 720
 * wide, centred, and everything laid out on a share of the width takes the
 * column's, not the window's.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();

/**
 * With these two numbers the column starts at (1920 - 720) / 2 = 600 and ends at 1320; a road
 * column is 720 / 3 - 24 - 16 = 200 wide.
 */
const WIDTH = 1920;
const COLUMN = 720;
/** A third of the column less the margins. */
const ROAD_COLUMN = COLUMN / 3 - 24 - 16;

/**
 * Measures the first visible element with the test id, passing over hidden ones with the same id.
 * If it has no box, the assertion fails with the id as its message.
 */
async function box(page: Page, testID: string): Promise<{ x: number; width: number }> {
  const found = await page.getByTestId(testID).filter({ visible: true }).first().boundingBox();
  assert.ok(found, testID);
  return found;
}

/**
 * Only the horizontal extent is compared. Half a pixel of slack on each side allows for fractional
 * layout: a column from 600 to 1320 accepts 599.5 to 1320.5.
 */
function inColumn(what: string, inner: { x: number; width: number }, column: { x: number; width: number }): void {
  assert.ok(inner.x >= column.x - 0.5 && inner.x + inner.width <= column.x + column.width + 0.5, `${what} lies in the column`);
}

test('at 1920 wide a route’s stop names and the roads have room in the column, and the tab bar sits in it', async () => {
  const { context, page } = await freshPage(shared.browser, { width: WIDTH, height: 1080 });
  await page.goto(`${BASE_URL}/stop/54009/route/22`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('route-header').waitFor();
  const column = await box(page, 'page-column');
  assert.deepEqual([column.x, column.width], [(WIDTH - COLUMN) / 2, COLUMN]);
  assert.equal((await box(page, 'stop-54009-road')).width, ROAD_COLUMN);
  const name = await box(page, 'stop-54009-title');
  // More than 360 wide: a name squeezed into a narrow strip would still lie in the column, so its
  // width is checked as well.
  assert.ok(name.width > COLUMN / 2, `the stop name is ${name.width} wide`);
  inColumn('the stop name', name, column);

  await page.goto(`${BASE_URL}/stop/54009/roads`);
  await page.getByTestId('road-0').waitFor();
  assert.equal((await box(page, 'road-0-name')).width, ROAD_COLUMN);
  const services = await box(page, 'road-0-services');
  assert.ok(services.width > COLUMN / 2, `the services are ${services.width} wide`);
  inColumn('the services', services, column);

  await page.goto(`${BASE_URL}/nearby`);
  await page.getByTestId('page-nearby').waitFor();
  // The column is measured again here because the page has changed since the first measurement.
  for (const tab of ['tab-nearby', 'tab-bookmarks', 'tab-more']) inColumn(tab, await box(page, tab), await box(page, 'page-column'));
  await context.close();
});
