import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BASE_URL, freshPage, pastOnboarding, sharedBrowser } from './harness';

const shared = sharedBrowser();

test('the more tab in a browser has no card reader section and nothing to rate; share, and the links whose address is configured', async () => {
  const { context, page } = await freshPage(shared.browser);
  await pastOnboarding(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-share').waitFor();
  // The web build takes these from the environment it is exported in; without them the rows are left out.
  for (const [row, configured] of [
    ['share', true],
    ['privacy', !!process.env.PRIVACY_POLICY_URL],
    ['credits', !!process.env.CREDIT_URL],
  ] as const)
    assert.equal(await page.getByTestId(`more-row-${row}`).count(), configured ? 1 : 0, row);
  assert.equal(await page.getByTestId('more-row-card').count(), 0);
  // A browser has no store: "Rate the app" would do nothing there.
  assert.equal(await page.getByTestId('more-row-review').count(), 0);
  assert.equal(await page.getByText('Extras').count(), 0);
  await context.close();
});

test('the card reader opened by its address in a browser says that this device cannot read cards', async () => {
  const { context, page } = await freshPage(shared.browser);
  await pastOnboarding(page);
  await page.goto(`${BASE_URL}/card`);
  await page.getByTestId('panel-not-available').waitFor();
  await page.getByText('Not available on this device').waitFor();
  await context.close();
});
