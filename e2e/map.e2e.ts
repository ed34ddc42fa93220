import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { type CameraPosition, INITIAL_CAMERA } from '../src/features/map/camera';
import { PAPER, STOP_COLOR } from '../src/features/map/mapStyle';
import { toMapLibreZoom } from '../src/features/map/paperStyle';
import { BASE_URL, freshPage, pastOnboarding, sharedBrowser } from './harness';

const shared = sharedBrowser();

/** A stop of the committed sample, 377 m from the initial camera's target; its pair across the road is 41 m from it. */
const LIBRARY = { code: '03021', name: 'Natl Keladi Lib', latitude: 1.30335, longitude: 103.84712, services: '7, 22' };

/** Web Mercator: where a position lies on the map, in page pixels, for a camera looking straight down, north up. */
async function pixelOf(page: Page, camera: CameraPosition, position: { latitude: number; longitude: number }): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('map-view').boundingBox();
  assert.ok(box, 'the map has a place on the page');
  const world = 512 * 2 ** toMapLibreZoom(camera.zoom);
  const project = (p: { latitude: number; longitude: number }) => {
    const phi = (p.latitude * Math.PI) / 180;
    return { x: ((p.longitude + 180) / 360) * world, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world };
  };
  const centre = project(camera.target);
  const point = project(position);
  return { x: Math.round(box.x + box.width / 2 + point.x - centre.x), y: Math.round(box.y + box.height / 2 + point.y - centre.y) };
}

/** The colour of one pixel of the page, from a screenshot of just that pixel. */
async function colourAt(page: Page, { x, y }: { x: number; y: number }): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // One row of one pixel: whatever the row's filter, with nothing to its left or above it the bytes are the colour.
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const row = inflateSync(Buffer.concat(chunks));
  return [row[1], row[2], row[3]];
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 8);

/** Every request that does not go to this machine fails, as it does without a network. */
async function offline(page: Page): Promise<string[]> {
  const blocked: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    blocked.push(url.hostname);
    return route.abort('internetdisconnected');
  });
  return blocked;
}

test('offline, /map loads with the stop symbols in route green; a tapped stop shows its services and opens its arrivals', async () => {
  const { context, page } = await freshPage(shared.browser);
  const blocked = await offline(page);
  await page.goto(`${BASE_URL}/map`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  // The tile style was asked for and refused: the map stands on its own ground and stops.
  assert.ok(blocked.length > 0, 'the tile style was requested');
  assert.equal(await page.getByTestId('message-view').count(), 0);

  const at = await pixelOf(page, INITIAL_CAMERA, LIBRARY);
  const colour = await colourAt(page, at);
  assert.ok(near(colour, rgb(STOP_COLOR)), `stop colour at ${JSON.stringify(at)}: ${colour}`);

  await page.mouse.click(at.x, at.y);
  await page.getByTestId('map-stop-info').waitFor();
  assert.equal(await page.getByTestId('map-stop-title').innerText(), LIBRARY.name);
  assert.equal(await page.getByTestId('map-stop-services').innerText(), LIBRARY.services);

  await page.getByTestId('map-stop-info').click();
  // The stop's page goes over the map, which stays underneath.
  const title = page.getByTestId('header-title').filter({ hasText: LIBRARY.name });
  await title.waitFor();
  await page
    .getByTestId('header-caption')
    .filter({ hasText: `${LIBRARY.code} • Keladi Rd` })
    .waitFor();
  await page.getByTestId('arrival-list').waitFor();
  // Back on the map, and back from the map to the main screen (opened by its address).
  await page.getByTestId('header-back').last().click();
  await title.waitFor({ state: 'detached' });
  await page.getByTestId('header-back').click();
  await page.getByTestId('page-nearby').waitFor();
  await context.close();
});

test("opened at its address the map's code comes with the page; the page the worker keeps for every address does not bring it", async () => {
  const { context, page } = await freshPage(shared.browser);
  await offline(page);
  const first = await page.goto(`${BASE_URL}/map`);
  const preloaded = [...String(first?.headers().link).matchAll(/<([^>]+)>; rel=preload; as=script/g)].map((m) => m[1]);
  assert.ok(
    preloaded.some((file) => /\/maplibre-[0-9a-f]+\.js$/.test(file)),
    `preloads: ${first?.headers().link}`,
  );
  await page.getByTestId('get-started').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Again, through the worker, which keeps the newest page for every address.
  await page.goto(`${BASE_URL}/map`);
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  const stored = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('kavel-shell-'));
    const response = name ? await (await caches.open(name)).match('/') : undefined;
    return response ? { link: response.headers.get('link'), page: (await response.text()).includes('id="root"') } : undefined;
  });
  assert.deepEqual(stored, { link: null, page: true });
  await context.close();
});

test("without the map's stop file the stops are read from the database, drawn and tapped all the same", async () => {
  const { context, page } = await freshPage(shared.browser);
  await offline(page);
  let refused = 0;
  await page.route('**/mapstops*.geojson', (route) => {
    refused++;
    return route.abort('failed');
  });
  await page.goto(`${BASE_URL}/map`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  assert.ok(refused > 0, 'the stop file was asked for');
  const at = await pixelOf(page, INITIAL_CAMERA, LIBRARY);
  const colour = await colourAt(page, at);
  assert.ok(near(colour, rgb(STOP_COLOR)), `stop colour at ${JSON.stringify(at)}: ${colour}`);
  await page.mouse.click(at.x, at.y);
  await page.getByTestId('map-stop-info').waitFor();
  assert.equal(await page.getByTestId('map-stop-title').innerText(), LIBRARY.name);
  await context.close();
});

test('the nearby tab opens the map; /map?lat=&lng=&zoom= opens the camera there', async () => {
  const { context, page } = await freshPage(shared.browser);
  await offline(page);
  await pastOnboarding(page);
  await page.getByTestId('open-map').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });

  // The interchange, at the centre of a camera opened on it.
  const camera: CameraPosition = { bearing: 0, target: { latitude: 1.36991, longitude: 103.84822 }, tilt: 0, zoom: 17 };
  const warnings: string[] = [];
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
  await page.goto(`${BASE_URL}/map?lat=${camera.target.latitude}&lng=${camera.target.longitude}&zoom=${camera.zoom}`);
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  // Opened at its address, the map was made while the app started (a failed head start only warns).
  assert.deepEqual(
    warnings.filter((text) => /not (loaded ahead|prepared)/.test(text)),
    [],
  );
  const at = await pixelOf(page, camera, camera.target);
  assert.ok(near(await colourAt(page, at), rgb(STOP_COLOR)), 'the stop at the centre');
  await context.close();
});

test('a tile style that does arrive is drawn in the paper palette, under the stop symbols', async () => {
  const { context, page } = await freshPage(shared.browser);
  // A tile style of its own colours: a red ground and a blue line through the stop.
  const east = { latitude: LIBRARY.latitude, longitude: LIBRARY.longitude + 0.0015 };
  const tiles = {
    version: 8,
    sources: {
      lines: {
        type: 'geojson',
        data: {
          type: 'LineString',
          coordinates: [
            [LIBRARY.longitude - 0.004, LIBRARY.latitude],
            [LIBRARY.longitude + 0.004, LIBRARY.latitude],
          ],
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#ff0000' } },
      { id: 'line', type: 'line', source: 'lines', paint: { 'line-color': '#0000ff', 'line-width': 8 } },
    ],
  };
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === 'tiles.openfreemap.org') return route.fulfill({ json: tiles });
    return url.hostname === '127.0.0.1' ? route.continue() : route.abort('internetdisconnected');
  });
  await page.goto(`${BASE_URL}/map`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  const onLine = await pixelOf(page, INITIAL_CAMERA, east);
  // The tile style comes in after the map has loaded.
  for (let i = 0; i < 100 && !near(await colourAt(page, onLine), rgb(PAPER.boundary)); i++) await page.waitForTimeout(100);
  assert.deepEqual(
    [
      await colourAt(page, onLine),
      await colourAt(page, { x: onLine.x, y: onLine.y - 40 }),
      await colourAt(page, await pixelOf(page, INITIAL_CAMERA, LIBRARY)),
    ].map((c, i) => near(c, rgb([PAPER.boundary, PAPER.geometry, STOP_COLOR][i]))),
    [true, true, true],
  );
  await context.close();
});
