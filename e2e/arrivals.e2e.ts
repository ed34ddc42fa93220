import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, freshPage, pastOnboarding, sharedBrowser } from './harness';

const shared = sharedBrowser();

/** Opens a stop's own address in a fresh profile, passing onboarding on the way. */
async function openStop(page: Page, code: string): Promise<void> {
  await page.goto(`${BASE_URL}/stop/${code}`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-sections').waitFor();
}

test('a stop opened from its address shows live times from the simulator, with berths and the services out of hours', async () => {
  const { context, page } = await freshPage(shared.browser);
  await openStop(page, '54009');
  assert.equal(await page.getByTestId('header-title').innerText(), 'Kebun Limau Int');
  assert.match(await page.getByTestId('header-caption').innerText(), /54009 • Kebun Limau Ave 8/);
  const tile = page.getByTestId('arrival-tile-22');
  await tile.waitFor();
  assert.match(await tile.innerText(), /Berth B5/);
  // The next bus: a number of minutes, or "Arr" when it is at the stop.
  assert.match(await page.getByTestId('arrival-tile-22-estimate-0').innerText(), /^(Arr|\d+\s*min)$/);
  // The night service runs around midnight only: at noon it has no live time.
  await page.getByTestId('section-not-available').getByTestId('service-tile-NR1').waitFor();
  // Opened by its address, the stop goes back to the main screen.
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-nearby').waitFor();
  await context.close();
});

test('the refresh action reloads the stop and shows the notice', async () => {
  const { context, page } = await freshPage(shared.browser);
  await openStop(page, '54009');
  await page.getByTestId('refresh-action').click();
  await page.getByText('Bus arrivals updated').waitFor();
  // The notice takes no touches: once it has slid in, a tap where it lies goes to the screen beneath.
  await page.waitForFunction(() => {
    const box = document.querySelector('[role="status"]')!.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
  const inNotice = await page.evaluate(() => {
    const box = document.querySelector('[role="status"]')!.getBoundingClientRect();
    return !!document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[role="status"]');
  });
  assert.equal(inNotice, false);
  await context.close();
});

test('bookmarks saved in the edit sheet survive a reload, and the next launch opens on the bookmarks tab', async () => {
  const { context, page } = await freshPage(shared.browser);
  await openStop(page, '54009');
  await page.getByTestId('add-edit-tile').click();
  await page.getByTestId('edit-sheet').waitFor();
  await page.getByTestId('check-tile-22').click();
  await page.getByTestId('save-bookmarks').click();
  await page.getByText('Bookmarks saved').waitFor();
  await page.getByTestId('section-bookmarks').getByTestId('arrival-tile-22').waitFor();

  await page.reload();
  await page.getByTestId('section-bookmarks').getByTestId('arrival-tile-22').waitFor();

  await page.goto(`${BASE_URL}/`);
  await page.getByTestId('stop-54009').waitFor();
  assert.equal(await page.getByTestId('tab-bookmarks').getAttribute('aria-selected'), 'true');
  // The bookmark opens its stop, and back leads to the bookmarks again.
  await page.getByTestId('stop-54009').click();
  await page.getByTestId('section-bookmarks').getByTestId('arrival-tile-22').waitFor();
  await page.getByTestId('header-back').click();
  await page.getByTestId('stop-54009').waitFor();
  await context.close();
});

test('an unknown stop code, opened by its address or typed in, says there is no such stop and offers nothing to retry', async () => {
  const { context, page } = await freshPage(shared.browser);
  await pastOnboarding(page);
  const says = async (code: string) => {
    const message = page.getByTestId('message-view');
    await message.getByText(`There is no bus stop ${code}`.trim()).waitFor();
    assert.equal(await page.getByTestId('arrival-sections').count(), 0, code);
    assert.equal(await page.getByTestId('retry-button').count(), 0, code);
  };
  for (const [address, code] of [
    ['99999', '99999'],
    ['abc', 'abc'],
    ['8313', '8313'],
    ['%20', ' '],
  ]) {
    await page.goto(`${BASE_URL}/stop/${address}`);
    await says(code);
  }
  // Typed into search, a code that is no stop says the same.
  await page.goto(`${BASE_URL}/`);
  await page.getByTestId('search-action').click();
  await page.getByTestId('search-input').pressSequentially('99998');
  await page.getByTestId('message-view').getByText('There is no bus stop 99998').waitFor();
  await context.close();
});
