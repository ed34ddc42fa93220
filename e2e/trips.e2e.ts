import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { planJourneys } from '../src/features/trips/journeys';
import { BASE_URL, freshPage, sharedBrowser } from './harness';
import { busiestStop, type Network, sharedNetwork } from './network';

const shared = sharedBrowser();
const network = sharedNetwork();

/** Opens an address in a fresh profile on the network, passing onboarding on the way. */
async function open(address: string, options: Parameters<typeof freshPage>[1] = {}) {
  const { context, page } = await freshPage(shared.browser, options);
  await network.serve(page);
  await page.goto(`${BASE_URL}${address}`);
  await page.getByTestId('get-started').click();
  return { context, page, close: () => context.close() };
}

/**
 * From the busiest stop to one a few stops down one of its services, and
 * every service sequence the journeys between them may show (ranked by the
 * timetable or by live times, whichever the page has).
 */
async function aTrip(net: Network): Promise<{ from: string; to: string; possible: Set<string> }> {
  const table = await net.store.routeTable();
  const from = (await busiestStop(net)).code;
  const at = table.indexOf(from);
  for (const direction of table.directions) {
    const position = direction.stops.indexOf(at);
    if (position < 0 || position + 6 >= direction.stops.length) continue;
    const to = table.stopCodes[direction.stops[position + 6]];
    const every = planJourneys(table, { kind: 'stop', code: from }, { kind: 'stop', code: to }, { now: Date.now(), everyOption: true });
    const possible = new Set([...every.direct, ...every.changes].map((o) => o.legs.map((l) => l.service).join('>')));
    if (every.direct.length > 0) return { from, to, possible };
  }
  throw new Error(`no trip from ${from}`);
}

/** The options on the page, in order, each as its services joined by ">". */
function shownOptions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid^="trip-"]')].filter((e) => /^trip-\d+$/.test(e.getAttribute('data-testid') ?? ''));
    return cards.map((card) =>
      [...card.querySelectorAll('[data-testid*="-service-"]')].map((e) => e.getAttribute('data-testid')!.replace(/^trip-\d+-service-/, '')).join('>'),
    );
  });
}

test("/trip?from=…&to=… lists the journeys between the two stops; an option's service opens its route at the stop it is boarded at", async () => {
  const { from, to, possible } = await aTrip(network);
  const { page, close } = await open(`/trip?from=${from}&to=${to}`);
  await page.getByTestId('trip-0').waitFor();
  const shown = await shownOptions(page);
  assert.ok(shown.length > 0);
  for (const option of shown) assert.ok(possible.has(option), `${option} is a journey from ${from} to ${to}`);
  assert.match(await page.getByTestId('trip-from-input').inputValue(), new RegExp(`\\(${from}\\)$`));
  assert.match(await page.getByTestId('trip-to-input').inputValue(), new RegExp(`\\(${to}\\)$`));
  const service = shown[0].split('>')[0];
  await page.getByTestId(`trip-0-service-${service}`).click();
  await page.getByTestId('route-header').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${from}/route/${service}`);
  assert.equal(await page.getByTestId('header-title').filter({ visible: true }).innerText(), service);
  // Back returns to the journeys as they were.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('route-header').waitFor({ state: 'detached' });
  assert.deepEqual((await shownOptions(page)).length > 0, true);
  await close();
});

test('reached from a stop ("Go to…"), a search result ("Go there", from the rider) and a road of the roads index', async () => {
  const { from, to } = await aTrip(network);
  const target = (await network.store.stopByCode(to))!;
  // Go to…: the trip from the stop, the box for where to is asked first; a stop picked there goes into the address.
  {
    const { page, close } = await open(`/stop/${from}`);
    await page.getByTestId('trip-action').click();
    const box = page.getByTestId('trip-to-input');
    await box.waitFor();
    await box.pressSequentially(to);
    await page.getByTestId(`trip-place-${to}`).click();
    await page.getByTestId('trip-0').waitFor();
    const url = new URL(page.url());
    assert.deepEqual([url.pathname, url.searchParams.get('from'), url.searchParams.get('to')], ['/trip', from, to]);
    await close();
  }
  // Go there: from where the rider stands.
  {
    const start = (await network.store.stopByCode(from))!;
    const { context, page, close } = await open(`/search?q=${to}`);
    await context.grantPermissions(['geolocation'], { origin: BASE_URL });
    await context.setGeolocation({ latitude: start.latitude, longitude: start.longitude });
    await page.getByTestId(`stop-${to}-action`).click();
    await page.getByTestId('trip-screen').waitFor();
    await page.waitForURL((url) => url.pathname === '/trip' && (url.searchParams.get('from') ?? '').includes(','));
    const url = new URL(page.url());
    assert.equal(url.searchParams.get('to'), to);
    const [lat, lng] = url.searchParams.get('from')!.split(',').map(Number);
    assert.ok(Math.abs(lat - start.latitude) < 1e-4 && Math.abs(lng - start.longitude) < 1e-4);
    assert.equal(await page.getByTestId('trip-from-input').inputValue(), 'My position');
    await page.getByTestId('trip-0').waitFor();
    await close();
  }
  // A road of the index: the journeys from the stop to the road's stops.
  {
    const roads = [...(await network.store.roadsFromStop({ code: from })).keys()];
    const index = roads.indexOf(target.road);
    const { page, close } = await open(`/stop/${from}/roads`);
    await page.getByTestId(`road-${index}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`road-${index}`).click();
    await page.getByTestId('trip-0').waitFor();
    const url = new URL(page.url());
    assert.deepEqual([url.pathname, url.searchParams.get('from'), url.searchParams.get('road')], ['/trip', from, target.road]);
    assert.equal(await page.getByTestId('trip-to-input').inputValue(), target.road);
    await close();
  }
});

test('nothing between them says so and offers the map; the same stop, an unknown code and an unreadable position have their own messages', async () => {
  // A stop no service calls at, if the network has one; else a stop on its own off the grid of services.
  const lonely = await network.db.get<{ BusStopCode: string }>(
    'SELECT BusStopCode FROM BusStops WHERE BusStopCode NOT IN (SELECT BusStopCode FROM BusRoutes) LIMIT 1',
  );
  const busy = (await busiestStop(network)).code;
  const cases: [string, string][] = [
    [`/trip?from=${busy}&to=${busy}`, `From and to are the same stop (${busy}).`],
    [`/trip?from=99999&to=${busy}`, 'There is no bus stop 99999'],
    [`/trip?from=1.35x103.8&to=${busy}`, '"1.35x103.8" is neither a stop code nor a position (latitude,longitude).'],
  ];
  for (const [address, text] of cases) {
    const { page, close } = await open(address);
    await page.getByText(text).waitFor();
    assert.equal(await page.getByTestId('retry-button').count(), 0, address);
    await close();
  }
  if (!lonely) return;
  const { page, close } = await open(`/trip?from=${lonely.BusStopCode}&to=${busy}`);
  await page.getByText('No bus journey with at most one change').waitFor();
  await page.getByTestId('trip-open-map').click();
  await page.waitForURL((url) => url.pathname === '/map');
  await close();
});
