/**
 * What a rider notices in a browser: times that reload by themselves, the
 * page's title and language, sharing without a share sheet, onboarding on any
 * screen, the edit sheet's checkboxes, and tab names.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();

async function openStop(page: Page, code: string): Promise<void> {
  await page.goto(`${BASE_URL}/stop/${code}`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-sections').waitFor();
}

/** Counts the page's arrival requests from now on. */
function arrivalRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/ltaodataservice/')) counter.count++;
  });
  return counter;
}

/** What the browser does when the tab goes to the background or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text: the test's own compiler would wrap a function in helpers the page does not have.
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('a visible stop page reloads its times by itself within 25 s, without a notice; a hidden one does not', async () => {
  const visible = await freshPage(shared.browser);
  const hidden = await freshPage(shared.browser);
  await Promise.all([openStop(visible.page, '54009'), openStop(hidden.page, '54009')]);
  const seenVisible = arrivalRequests(visible.page);
  const seenHidden = arrivalRequests(hidden.page);
  await setHidden(hidden.page, true);

  // Both clocks move on 25 s at once.
  await Promise.all([visible.page.clock.runFor(25_000), hidden.page.clock.runFor(25_000)]);
  await visible.page.waitForResponse((r) => r.url().includes('/ltaodataservice/')).catch(() => undefined);
  assert.ok(seenVisible.count >= 1, `visible page: ${seenVisible.count} requests`);
  assert.equal(await visible.page.getByText('Bus arrivals updated').count(), 0, 'automatic reloads show no notice');
  await visible.page.getByTestId('arrival-tile-22').waitFor();
  assert.equal(seenHidden.count, 0, 'hidden page');

  // Back in front, it reloads at once.
  await setHidden(hidden.page, false);
  await hidden.page.waitForResponse((r) => r.url().includes('/ltaodataservice/'));
  assert.equal(seenHidden.count, 1);
  await Promise.all([visible.context.close(), hidden.context.close()]);
});

test('the browser title follows the screen and the page says which language it is in', async () => {
  const { context, page } = await freshPage(shared.browser);
  await openStop(page, '54009');
  await page.waitForFunction(() => document.title === '54009 Kebun Limau Int · Kavel');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
  await page.getByTestId('header-back').click();
  await page.waitForFunction(() => document.title === 'Nearby stops · Kavel');
  await page.getByTestId('tab-more').click();
  await page.waitForFunction(() => document.title === 'More · Kavel');
  await page.goto(`${BASE_URL}/stop/99999`);
  await page.waitForFunction(() => document.title === '99999 · Kavel');
  // Every other screen names itself too.
  for (const [address, title] of [
    ['/stop/54009/route/22', 'Bus 22 route · Kavel'],
    ['/stop/54009/roads', 'Roads from 54009 Kebun Limau Int · Kavel'],
    ['/search?q=22', 'Search · Kavel'],
    ['/map', 'Map · Kavel'],
  ]) {
    await page.goto(`${BASE_URL}${address}`);
    await page.waitForFunction((title) => document.title === title, title);
  }
  await context.close();

  const chinese = await freshPage(shared.browser, { locale: 'zh-CN' });
  await chinese.page.goto(`${BASE_URL}/`);
  await chinese.page.getByText('开始使用').click();
  await chinese.page.waitForFunction(() => document.documentElement.lang === 'zh');
  await chinese.page.waitForFunction(() => document.title === '附近车站 · Kavel');
  await chinese.context.close();
});

test('without a share sheet the stop’s address is copied, with a notice', async () => {
  const { context, page } = await freshPage(shared.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await openStop(page, '54009');
  await page.getByRole('button', { name: 'Share this stop' }).click();
  await page.getByText('Link copied to the clipboard').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${BASE_URL}/stop/54009`);

  // "Share the app" does the same with the web app's own address, there being no store pages in a build
  // without ANDROID_STORE_URL and IOS_STORE_URL (with both it copies the text that names them).
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-more').click();
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByTestId('more-row-share').click();
  const stores = !!process.env.ANDROID_STORE_URL && !!process.env.IOS_STORE_URL;
  await page.waitForFunction(
    async ([stores, address]) => {
      const copied = await navigator.clipboard.readText();
      return stores ? copied.startsWith('Check when your next bus comes with Kavel') : copied === address;
    },
    [stores, `${BASE_URL}/`] as const,
  );
  await page
    .getByRole('status')
    .getByText(stores ? 'Copied to the clipboard' : 'Link copied to the clipboard')
    .waitFor();
  await context.close();
});

test('onboarding shows its page and button without scrolling on a small phone and a desktop; arrows and dots turn pages', async () => {
  for (const [width, height] of [
    [320, 568],
    [1280, 800],
  ]) {
    const { context, page } = await freshPage(shared.browser, { width, height });
    await page.goto(`${BASE_URL}/`);
    const button = page.getByTestId('get-started');
    await button.waitFor();
    const inView = async (testID: string) => {
      const box = (await page.getByTestId(testID).boundingBox())!;
      return box.y >= 0 && box.x >= 0 && box.y + box.height <= height && box.x + box.width <= width;
    };
    assert.ok(await inView('get-started'), `button at ${width}×${height}`);
    assert.ok(await inView('onboarding-page-0'), `first page at ${width}×${height}`);
    assert.equal(await page.evaluate(() => document.scrollingElement!.scrollTop), 0);

    // The page a dot marks as selected, once the carousel has come to rest on that page.
    const shows = (i: number) => page.locator(`[data-testid="onboarding-dot-${i}"][aria-selected="true"]`).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await shows(2);
    await page.keyboard.press('ArrowLeft');
    await shows(1);
    await page.getByTestId('onboarding-dot-5').click();
    await shows(5);
    await page.waitForFunction(() => {
      const last = document.querySelector('[data-testid="onboarding-page-5"]')!.getBoundingClientRect();
      return last.left >= 0 && last.right <= window.innerWidth;
    });
    await context.close();
  }
});

test('a swipe through onboarding comes to rest on a whole page, its neighbours peeking in', async () => {
  const { context, page } = await freshPage(shared.browser, { width: 390, height: 844 });
  await page.goto(`${BASE_URL}/`);
  const first = page.getByTestId('onboarding-page-0');
  await first.waitFor();
  const { x: start, width, y, height } = (await first.boundingBox())!;
  /** Waits until page `i` stands where the first page stood. */
  const restsOn = (i: number) =>
    page.waitForFunction(([i, start]) => Math.abs(document.querySelector(`[data-testid="onboarding-page-${i}"]`)!.getBoundingClientRect().left - start) < 1, [
      i,
      start,
    ] as const);
  // Sideways swipes of part of a page (as a touchpad sends them): each comes to rest on the nearest whole page.
  await page.mouse.move(195, y + height / 2);
  await page.mouse.wheel(width * 0.7, 0);
  await restsOn(1);
  await page.mouse.wheel(-width * 0.6, 0);
  await restsOn(0);
  assert.ok(start > 0, 'the next page peeks in');
  await context.close();
});

test('the edit sheet’s service tiles are checkboxes: checked state exposed, Space and Enter toggle, one tab stop each', async () => {
  const { context, page } = await freshPage(shared.browser);
  await openStop(page, '54009');
  await page.getByTestId('add-edit-tile').click();
  const tile = page.getByRole('checkbox', { name: '22', exact: true });
  await tile.waitFor();
  assert.equal(await tile.getAttribute('aria-checked'), 'false');
  await tile.focus();
  await page.keyboard.press('Space');
  assert.equal(await tile.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Enter');
  assert.equal(await tile.getAttribute('aria-checked'), 'false');
  // Tab goes from one service to the next, never into the box inside a tile.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'check-tile-24');
  await context.close();
});

test('by keyboard and screen reader: direction tabs answer the arrows, the focus shows, notices are announced from a region that takes no tab stop', async () => {
  const { context, page } = await freshPage(shared.browser);
  await page.goto(`${BASE_URL}/stop/54009/route/22?tabs=1`);
  await page.getByTestId('get-started').click();
  const [first, second] = [page.getByRole('tab', { name: 'To Keladi Quay ...' }), page.getByRole('tab', { name: 'To Kebun Limau ...' })];
  await first.focus();
  assert.deepEqual([await first.getAttribute('tabindex'), await second.getAttribute('tabindex')], ['0', '-1'], 'one tab stop for the row');
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await page.keyboard.press('ArrowRight');
  assert.equal(await second.getAttribute('aria-selected'), 'true');
  assert.equal(await focused(), 'To Kebun Limau ...');
  await page.getByTestId('route-from').getByText('Keladi Quay Ter').waitFor();
  // Round the end to the first again, and back.
  await page.keyboard.press('ArrowRight');
  assert.equal(await first.getAttribute('aria-selected'), 'true');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await second.getAttribute('aria-selected'), 'true');
  // The control the keyboard is on draws a ring.
  const ring = await second.evaluate((e) => {
    const style = getComputedStyle(e);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
  assert.equal(ring, 'solid 2px rgb(255, 255, 255)');

  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('arrival-sections').waitFor();
  await page.getByTestId('refresh-action').click();
  const region = page.getByRole('status');
  await region.getByText('Bus arrivals updated').waitFor();
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  // Neither the notice nor anything around it is a stop for the Tab key.
  assert.equal(await region.evaluate((e) => e.closest('[tabindex="0"]') === null && e.querySelector('[tabindex="0"]') === null), true);
  await context.close();
});

test('tabs are named by their titles alone', async () => {
  const { context, page } = await freshPage(shared.browser);
  await page.goto(`${BASE_URL}/`);
  await page.getByTestId('get-started').click();
  for (const name of ['Nearby stops', 'Bookmarks', 'More']) await page.getByRole('tab', { name, exact: true }).waitFor();
  await context.close();
});
