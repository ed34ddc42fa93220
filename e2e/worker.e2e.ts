import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freshPage, pastOnboarding, sharedBrowser } from './harness';

const shared = sharedBrowser();

test('opening a stop picked in search asks the database worker once per query: its services, its bookmarks, its first and last buses and the routes its buses are placed on, and once to note it among the recent searches', async () => {
  const { context, page } = await freshPage(shared.browser);
  await page.addInitScript(() => {
    const counts: string[] = [];
    (window as unknown as { workerMessages: string[] }).workerMessages = counts;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      counts.push(String((message as { op?: string } | null)?.op));
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof post;
  });
  await pastOnboarding(page);
  // Found by its code in search; only what opening it sends is counted.
  await page.getByTestId('search-action').click();
  await page.getByTestId('search-input').fill('54009');
  await page.getByTestId('stop-54009').waitFor();
  await page.evaluate(() => ((window as unknown as { workerMessages: string[] }).workerMessages.length = 0));
  await page.getByTestId('stop-54009').click();
  await page.getByTestId('arrival-sections').waitFor();
  const messages = await page.evaluate(() => (window as unknown as { workerMessages: string[] }).workerMessages);
  // The stop itself comes with the pick: it is not looked up again. The recent search is one batch to the user
  // database, sent alongside the stop's queries.
  assert.deepEqual([...messages].sort(), ['batch', 'query', 'query', 'query', 'query']);
  await context.close();
});
