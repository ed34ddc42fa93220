import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();

test("after one visit the app starts with no network: bookmarks and a stop's services from the stored database, live times as a failure whose retry works once online", async () => {
  const { context, page } = await freshPage(shared.browser);
  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-sections').waitFor();
  await page.getByTestId('add-edit-tile').click();
  await page.getByTestId('check-tile-22').click();
  await page.getByTestId('save-bookmarks').click();
  await page.getByText('Bookmarks saved').waitFor();
  // The service worker has stored the whole build once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // No network: every request that leaves the browser fails, the service worker's own included. Routing, not
  // setOffline: Chromium 147 and 148 drop the offline emulation at every navigation.
  const reachedTheNetwork: { path: string; byWorker: boolean }[] = [];
  const noNetwork = (route: Route) => {
    reachedTheNetwork.push({ path: new URL(route.request().url()).pathname, byWorker: route.request().serviceWorker() !== null });
    return route.abort('internetdisconnected');
  };
  await context.route('**/*', noNetwork);
  await page.goto(`${BASE_URL}/`);
  await page.getByTestId('bookmark-54009').waitFor();
  // The premise: what the service worker has not stored cannot be had, not even by the worker.
  assert.equal(
    await page.evaluate(() =>
      fetch('/not-stored').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
    'failed',
  );
  assert.ok(
    reachedTheNetwork.some((r) => r.path === '/not-stored' && r.byWorker),
    "the worker's own request was refused",
  );
  assert.equal(await page.getByTestId('tab-bookmarks').getAttribute('aria-selected'), 'true');
  await page.getByTestId('stop-54009').click();
  // No live times: the failure says so, and the stop's services are still listed from the database.
  await page.getByTestId('message-view').waitFor();
  await page.getByTestId('section-not-available').getByTestId('service-tile-22').waitFor();
  await page.getByTestId('section-not-available').getByTestId('service-tile-NR1').waitFor();
  assert.equal(await page.getByTestId('arrival-sections').count(), 0);

  await context.unroute('**/*', noNetwork);
  await page.getByTestId('retry-button').click();
  await page.getByTestId('section-bookmarks').getByTestId('arrival-tile-22').waitFor();
  await context.close();
});
