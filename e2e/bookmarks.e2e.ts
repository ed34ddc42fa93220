/*
 * Drives the web app in a browser to check that saved bookmarks show up, are ordered by distance,
 * can be renamed and can be removed. Both tests start from a fresh profile, so neither sees the
 * other's bookmarks. They save stops through the stop page's edit sheet, then open the bookmarks
 * tab and read what it draws. The transit store, opened once for both tests, supplies a stop's
 * real coordinates for the faked position.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openTransitDatabase } from '../src/data/nodeDatabases';
import { TransitStore } from '../src/data/transit';
import { PACKAGED_DB } from '../tools/prepare';
import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();

let transit: TransitStore;
before(() => {
  transit = new TransitStore(openTransitDatabase(PACKAGED_DB));
});
after(async () => {
  await transit.db.close();
});

/** Bookmarks one service of a stop in its edit sheet; the first visit passes onboarding on the way. */
async function bookmark(page: Page, code: string, service: string, first: boolean): Promise<void> {
  await page.goto(`${BASE_URL}/stop/${code}`);
  // The button shows only until onboarding is passed: a second call in the same profile must pass
  // false, or the click would wait for it until it times out.
  if (first) await page.getByTestId('get-started').click();
  await page.getByTestId('add-edit-tile').click();
  await page.getByTestId(`check-tile-${service}`).click();
  await page.getByTestId('save-bookmarks').click();
  // Not the notice: the arrivals reloading at once may replace it before it is seen.
  await page.getByTestId('section-bookmarks').getByTestId(`arrival-tile-${service}`).waitFor();
}

/**
 * Reads the stop codes in document order, once and without waiting. The prefix also matches ids
 * such as stop-menu-54009 and stop-title-54009; the five-digit pattern drops them.
 */
const blockOrder = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="stop-"]')].map((e) => e.getAttribute('data-testid')!).filter((id) => /^stop-\d{5}$/.test(id)),
  );

test('bookmarked stops show the live times of their services, nearest first from the granted position', async () => {
  // Beside the northern terminal: it comes before the interchange, whose code is lower.
  const terminal = (await transit.stopByCode('55009'))!;
  const { context, page } = await freshPage(shared.browser);
  await context.grantPermissions(['geolocation'], { origin: BASE_URL });
  await context.setGeolocation({ latitude: terminal.latitude, longitude: terminal.longitude });
  await bookmark(page, '54009', '22', true);
  await bookmark(page, '55009', '24', false);

  await page.goto(`${BASE_URL}/bookmarks`);
  const interchange = page.getByTestId('bookmark-54009');
  await interchange.getByTestId('service-22').waitFor();
  // 54009 was saved first and has the lower code, so only distance can put 55009 on top.
  assert.deepEqual(await blockOrder(page), ['stop-55009', 'stop-54009']);
  assert.match(await interchange.getByTestId('service-22-estimate-0').innerText(), /^(Arr|\d+\s*min)$/);
  await page.getByTestId('bookmark-55009').getByTestId('service-24').waitFor();
  // Distances from the position, in the stop text, and in the header of the stop it opens.
  const text = (await page.getByTestId('stop-54009').innerText()).match(/54009 • Kebun Limau Ave 8 ~\d+\.\d\dkm/)?.[0];
  // Without a match the text is undefined, and the header filter below would then accept any
  // caption.
  assert.ok(text);
  await page.getByTestId('stop-54009').click();
  await page.getByTestId('header-caption').filter({ hasText: text }).waitFor();
  await context.close();
});

test('a new name survives a reload; removing the last stop empties the tab', async () => {
  const { context, page } = await freshPage(shared.browser);
  await bookmark(page, '54009', '22', true);
  await page.goto(`${BASE_URL}/bookmarks`);

  await page.getByTestId('stop-menu-54009').click();
  await page.getByTestId('menu-rename').click();
  await page.getByTestId('rename-input').fill('Home stop');
  await page.getByTestId('rename-save').click();
  await page.getByText('Stop name updated').first().waitFor();
  await page.getByTestId('stop-title-54009').getByText('Home stop').waitFor();
  await page.reload();
  await page.getByTestId('stop-title-54009').getByText('Home stop').waitFor();
  assert.match(await page.getByTestId('stop-54009').innerText(), /Kebun Limau Int/);

  // By keyboard: the menu is named for both its choices, the sheet opens with the cursor in its field, Enter saves.
  await page.getByRole('button', { name: 'Rename or remove this stop' }).click();
  await page.getByTestId('menu-rename').click();
  // Keystrokes go to whatever has the focus, so typing must wait for the field. Selecting all
  // first makes "Work" replace "Home stop" instead of joining it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'rename-input');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Work');
  await page.keyboard.press('Enter');
  await page.getByTestId('stop-title-54009').getByText('Work').waitFor();
  assert.equal(await page.getByTestId('rename-sheet').count(), 0);

  await page.getByTestId('stop-menu-54009').click();
  await page.getByTestId('menu-remove').click();
  await page.getByText('Remove this stop and all its services from your bookmarks?').waitFor();
  await page.getByTestId('remove-confirm').click();
  await page.getByText('No bookmarks yet', { exact: false }).waitFor();
  await page.reload();
  await page.getByText('No bookmarks yet', { exact: false }).waitFor();
  // An empty list also fits a page still loading, so this read comes after the empty message,
  // which appears again after the reload only if the removal was stored.
  assert.deepEqual(await blockOrder(page), []);
  await context.close();
});
