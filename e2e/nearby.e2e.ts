import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { BusStop } from '../src/data/records';
import { groupByRoad, NEARBY_RADIUS_METRES } from '../src/features/nearby/NearbyBloc';
import { BASE_URL, freshPage, pastOnboarding, sharedBrowser } from './harness';
import { sharedNetwork } from './network';

const shared = sharedBrowser();
const network = sharedNetwork();

/**
 * Two stops of the network with a handful of others within the nearby radius
 * (so that every row is drawn at once), far enough apart that their lists differ.
 */
async function twoPlaces(): Promise<[BusStop, BusStop]> {
  const found: BusStop[] = [];
  for (const stop of await network.store.allStops()) {
    const around = await network.store.stopsNear(stop.latitude, stop.longitude, NEARBY_RADIUS_METRES);
    if (around.length < 3 || around.length > 8) continue;
    if (found.some((f) => around.some((a) => a.code === f.code))) continue;
    found.push(stop);
    if (found.length === 2) return [found[0], found[1]];
  }
  throw new Error('no two places with a handful of stops around them');
}

// Functions, not strings: the page's security policy forbids evaluating text as script, and each function
// is sent to the page on its own (no closures), so each carries the row lookup itself.
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="stop-"]')].map((e) => e.getAttribute('data-testid') ?? '').filter((id) => /^stop-\d{5}$/.test(id));

/** The codes of the stop rows on the page, top to bottom, once there are at least `count` of them. */
async function stopRows(page: Page, count = 0): Promise<string[]> {
  if (count > 0) {
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('[data-testid^="stop-"]')].filter((e) => /^stop-\d{5}$/.test(e.getAttribute('data-testid') ?? '')).length >= n,
      count,
    );
  }
  return (await page.evaluate(rowIds)).map((id) => id.slice('stop-'.length));
}

async function located(context: BrowserContext, where: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: BASE_URL });
  await context.setGeolocation(where);
}

test('with location allowed, the nearby rows are the stops near the rider, grouped by road, under the street’s name', async () => {
  const [here, terminal] = await twoPlaces();
  const HERE = { latitude: here.latitude, longitude: here.longitude };
  const transit = network.store;
  const expected = groupByRoad(await transit.stopsNear(HERE.latitude, HERE.longitude, NEARBY_RADIUS_METRES)).map((s) => s.code);
  assert.ok(expected.length > 1, 'the point has stops around it');
  const { context, page } = await freshPage(shared.browser);
  await network.serve(page);
  await located(context, HERE);
  await pastOnboarding(page);
  assert.deepEqual(await stopRows(page, expected.length), expected);
  // The nearest stop's road names the place (no postal code: the country stands under it).
  const [nearest] = await transit.stopsNear(HERE.latitude, HERE.longitude, 150);
  await page.getByTestId('header-title').getByText(nearest.road).waitFor();
  assert.equal(await page.getByTestId('header-caption').innerText(), 'Singapore');

  // The web's pull-to-refresh is the header's refresh action.
  await page.getByTestId('refresh-action').click();
  await page.getByText('Nearby stops updated').first().waitFor();
  assert.deepEqual(await stopRows(page, expected.length), expected);

  // The stop's page keeps the distance its row showed, and its address is the stop's own.
  const distance = (await page.getByTestId(`stop-${expected[1]}`).innerText()).match(/~\d+\.\d\dkm/)?.[0];
  assert.ok(distance, 'the row shows a distance');
  await page.getByTestId(`stop-${expected[1]}`).click();
  await page.getByTestId('arrival-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${expected[1]}`);
  assert.equal(new URL(page.url()).search, '');
  const caption = page.getByTestId('header-caption').filter({ hasText: `${expected[1]} •` });
  assert.ok((await caption.innerText()).endsWith(distance), 'the stop header keeps the distance');

  // Back on the main screen the list is made again, from where the rider is now.
  const there = groupByRoad(await transit.stopsNear(terminal.latitude, terminal.longitude, NEARBY_RADIUS_METRES)).map((s) => s.code);
  assert.notDeepEqual(there, expected);
  await context.setGeolocation({ latitude: terminal.latitude, longitude: terminal.longitude });
  await page.getByTestId('header-back').click();
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid^="stop-"]')]
        .map((e) => e.getAttribute('data-testid') ?? '')
        .filter((id) => /^stop-\d{5}$/.test(id))
        .join() === expected,
    there.map((c) => `stop-${c}`).join(),
  );
  await page.getByTestId('header-title').getByText(terminal.road).waitFor();
  await context.close();
});

test('with location refused, the tab says so, and its button says how to allow it in the browser', async () => {
  // Refused in the profile, as a rider's "Block" leaves it: how a browser answers a prompt nobody sees differs
  // (Debian's Chromium blocks, the headless shell leaves it to ask again).
  const { context, page } = await freshPage(shared.browser, { permissions: [] });
  await pastOnboarding(page);
  // A browser that has refused will not ask again: only its settings can change that.
  await page.getByText('Location access is blocked. Allow it in the settings to see the stops around you.').waitFor();
  assert.equal(await page.getByTestId('header-title').innerText(), 'Kavel');
  await page.getByTestId('location-settings').click();
  await page.getByTestId('location-settings-hint').waitFor();
  assert.deepEqual(await stopRows(page), []);
  await context.close();
});
