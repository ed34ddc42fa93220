/*
 * Drives the app in a real browser through a first visit, the three tabs and a narrow screen. Each
 * test asks freshPage for a context and page of its own from the one shared browser and closes the
 * context when it ends. The first test clicks through onboarding itself because that is what it
 * checks; the others leave it to pastOnboarding.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, freshPage, pastOnboarding, sharedBrowser } from './harness';

/** The tab titles, without the icon glyph that shares the tab's text. */
async function tabLabels(page: Page): Promise<string[]> {
  const texts = await page.getByRole('tab').allInnerTexts();
  // The title is the last line of the tab's text; a text with no line break comes back whole.
  return texts.map((t) => t.split('\n').pop()!.trim());
}

const shared = sharedBrowser();

test('a first visit shows the six onboarding pages; get started opens the main screen, and a reload goes straight there', async () => {
  const { context, page } = await freshPage(shared.browser);
  await page.goto(`${BASE_URL}/`);
  await page.getByTestId('onboarding').waitFor();
  for (let i = 0; i < 6; i++) assert.equal(await page.getByTestId(`onboarding-page-${i}`).count(), 1, `page ${i}`);
  assert.equal(await page.getByTestId('onboarding-page-6').count(), 0);
  await page.getByText('Get started').click();
  await page.getByTestId('page-nearby').waitFor();
  await page.reload();
  await page.getByTestId('page-nearby').waitFor();
  // count() does not wait, so it is asked only after the main page is up: before that, a missing
  // onboarding would prove nothing.
  assert.equal(await page.getByTestId('onboarding').count(), 0);
  await context.close();
});

test('the three tabs switch, in order, with their titles', async () => {
  const { context, page } = await freshPage(shared.browser);
  await pastOnboarding(page);
  assert.deepEqual(await tabLabels(page), ['Nearby stops', 'Bookmarks', 'More']);
  await page.getByTestId('tab-bookmarks').click();
  await page.getByTestId('page-bookmarks').waitFor();
  await page.getByTestId('tab-more').click();
  await page.getByTestId('page-more').waitFor();
  await page.getByTestId('tab-nearby').click();
  await page.getByTestId('page-nearby').waitFor();
  await context.close();
});

test('a narrow screen gets the short title of the first tab', async () => {
  const { context, page } = await freshPage(shared.browser, { width: 320, height: 640 });
  await pastOnboarding(page);
  assert.equal((await tabLabels(page))[0], 'Nearby');
  await context.close();
});
