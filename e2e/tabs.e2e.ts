/*
 * Checks that several tabs of one browser context work on the same bookmarks. Tabs a and b open
 * the same stop, then take turns: one saves a bookmark, the other reloads and must show it. Tab a
 * is then closed, b saves once more, and a new tab c must list the stop.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, freshPage, newTab, pastOnboarding, sharedBrowser } from './harness';

const shared = sharedBrowser();

/**
 * The page must already show a stop. Waiting for the saved message and then the tile means the
 * save is done before another tab reloads.
 */
async function bookmark(page: Page, service: string): Promise<void> {
  await page.getByTestId('add-edit-tile').click();
  await page.getByTestId('edit-sheet').waitFor();
  await page.getByTestId(`check-tile-${service}`).click();
  await page.getByTestId('save-bookmarks').click();
  await page.getByText('Bookmarks saved').waitFor();
  await page.getByTestId('section-bookmarks').getByTestId(`arrival-tile-${service}`).waitFor();
}

/**
 * The reload comes first, since a tab is only expected to show another tab's bookmark at its next
 * load.
 */
async function bookmarkedAfterReload(page: Page, service: string): Promise<void> {
  await page.reload();
  await page.getByTestId('section-bookmarks').getByTestId(`arrival-tile-${service}`).waitFor();
}

test('tabs of one profile all start and show a stop; a bookmark saved in any of them shows in the others at their next load, also after the first tab closes', async () => {
  const { context, page: a } = await freshPage(shared.browser);
  await pastOnboarding(a);
  // A stop's shared link opened while the app is open.
  const b = await newTab(context);
  await b.goto(`${BASE_URL}/stop/54009`);
  await b.getByTestId('arrival-sections').waitFor();
  await a.goto(`${BASE_URL}/stop/54009`);
  await a.getByTestId('arrival-sections').waitFor();
  assert.equal(await b.getByTestId('startup-error').count(), 0);

  await bookmark(a, '22');
  await bookmarkedAfterReload(b, '22');
  await bookmark(b, '24');
  await bookmarkedAfterReload(a, '24');

  // The first tab kept the database; closing it hands the database to the other, which carries on.
  await a.close();
  await bookmark(b, '25');
  await bookmarkedAfterReload(b, '25');
  // The bookmarks made before the first tab closed must have survived it too.
  for (const service of ['22', '24']) await b.getByTestId('section-bookmarks').getByTestId(`arrival-tile-${service}`).waitFor();

  const c = await newTab(context);
  await c.goto(`${BASE_URL}/bookmarks`);
  await c.getByTestId('bookmark-54009').waitFor();
  await context.close();
});
