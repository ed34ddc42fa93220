/**
 * Where is my bus: a tile's "3 stops away" and short trip, a route's marks
 * on the stops the buses are at, the bus map with its marks, all following
 * the reloads; and the map that knows where the rider is. The arrival
 * answers come from a DataMall stand-in in the page's route, whose buses
 * carry positions (stops of the committed sample, which the test server
 * packages), timed on the page's own clock.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { EMPTY_BUS, sgtText } from '../server/arrivals/simulator';
import { openTransitDatabase } from '../src/data/nodeDatabases';
import type { BusStop } from '../src/data/records';
import { TransitStore } from '../src/data/transit';
import { cameraAt, type CameraPosition, type LatLng } from '../src/features/map/camera';
import { toMapLibreZoom } from '../src/features/map/paperStyle';
import { PACKAGED_DB } from '../tools/prepare';
import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();
let transit: TransitStore;
const stops = new Map<string, BusStop>();

before(async () => {
  transit = new TransitStore(openTransitDatabase(PACKAGED_DB));
  for (const stop of await transit.allStops()) stops.set(stop.code, stop);
});

after(async () => {
  await transit.db.close();
});

const positionOf = (code: string): LatLng => ({ latitude: stops.get(code)!.latitude, longitude: stops.get(code)!.longitude });

interface PlannedBus {
  dueInSeconds: number;
  destination: string;
  /** Where the bus is; none for a timetable time. */
  at?: LatLng;
}

/** The rider's stop: 22 and 7 pass it on their way to Keladi Quay, 22 from the interchange three stops before 7 starts. */
const RIDER_STOP = '57081';

/**
 * Answers the page's arrival requests with `plan()` at the moment it asks,
 * so that a test can move its buses between reloads.
 */
async function dataMallStandIn(context: BrowserContext, page: Page, plan: () => Record<string, PlannedBus[]>): Promise<void> {
  await context.route('**/ltaodataservice/**', async (route: Route) => {
    const code = new URL(route.request().url()).searchParams.get('BusStopCode') ?? '';
    const now = await page.evaluate(() => Date.now());
    const services = Object.entries(plan()).map(([no, buses]) => {
      const [first, second, third] = [0, 1, 2].map((i) => {
        const bus = buses[i];
        if (!bus) return EMPTY_BUS;
        return {
          ...EMPTY_BUS,
          OriginCode: '54009',
          DestinationCode: bus.destination,
          EstimatedArrival: sgtText(now + bus.dueInSeconds * 1000),
          Monitored: bus.at ? 1 : 0,
          Latitude: bus.at ? String(bus.at.latitude) : '0.0',
          Longitude: bus.at ? String(bus.at.longitude) : '0.0',
          VisitNumber: '1',
          Load: 'SEA',
          Feature: 'WAB',
          Type: 'DD',
        };
      });
      return { ServiceNo: no, Operator: no === '7' ? 'GAS' : 'SBST', NextBus: first, NextBus2: second, NextBus3: third };
    });
    const body = JSON.stringify({ 'odata.metadata': 'https://datamall2.mytransport.sg/ltaodataservice/v3/BusArrival', BusStopCode: code, Services: services });
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

/** Every request that does not go to this machine fails, as it does without a network. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('internetdisconnected')));
}

/** 22's next bus where `where.bus` says, bound for the interchange's usual end; the one after it a short trip; 7's a timetable time. */
function busesAt(where: { bus: LatLng }): () => Record<string, PlannedBus[]> {
  return () => ({
    '22': [
      { dueInSeconds: 130, destination: '03009', at: where.bus },
      { dueInSeconds: 610, destination: '57101' },
    ],
    '7': [{ dueInSeconds: 250, destination: '03009' }],
  });
}

async function atRiderStop(options: { offline?: boolean } = {}) {
  const where = { bus: positionOf('57051') };
  const { context, page } = await freshPage(shared.browser);
  if (options.offline) await offline(context);
  await dataMallStandIn(context, page, busesAt(where));
  await page.goto(`${BASE_URL}/stop/${RIDER_STOP}`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-tile-22').waitFor();
  return { context, page, where };
}

test('a tile says how many stops away its next bus is and names a short trip; a bus without a position gets no line', async () => {
  const { context, page } = await atRiderStop();
  await page.getByTestId('arrival-tile-22-where').getByText('3 stops away').waitFor();
  assert.equal(await page.getByTestId('arrival-tile-22-trip').innerText(), `2nd bus → ${stops.get('57101')!.name}`);
  assert.equal(await page.getByTestId('arrival-tile-7-where').count(), 0);
  assert.equal(await page.getByTestId('arrival-tile-7-trip').count(), 0);
  const spoken = (await page.getByTestId('arrival-tile-22').getAttribute('aria-label')) ?? '';
  assert.match(spoken, /next bus in 2 minutes, 3 stops away.*then in 10 minutes, going only as far as /);
  await context.close();
});

test('the route opened from the tile marks the bus on the stop it is at, folded or not, and moves the mark at the next reload', async () => {
  const { context, page, where } = await atRiderStop();
  await page.getByTestId('arrival-tile-22-number').click();
  await page.getByTestId('route-screen').waitFor();
  // 57051 is among the stops folded between the interchange and the rider's stop.
  await page.getByTestId('route-more').getByText('8 more stops', { exact: false }).waitFor();
  await page.getByTestId('bus-at-57051').waitFor();
  await page.getByTestId('route-more').click();
  await page.getByTestId('stop-57051').waitFor();
  await page.getByTestId('bus-at-57051').getByText('2 min').waitFor();

  // The bus comes on two stops; the page asks again after 20 s.
  where.bus = positionOf('57071');
  await page.clock.runFor(21_000);
  await page.getByTestId('bus-at-57071').waitFor();
  assert.equal(await page.getByTestId('bus-at-57051').count(), 0);
  await context.close();
});

/** Web Mercator: where a position lies on the map, in page pixels, for a camera looking straight down, north up. */
async function pixelOf(page: Page, camera: CameraPosition, position: LatLng): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('map-view').boundingBox();
  assert.ok(box, 'the map has a place on the page');
  const world = 512 * 2 ** toMapLibreZoom(camera.zoom);
  const project = (p: LatLng) => {
    const phi = (p.latitude * Math.PI) / 180;
    return { x: ((p.longitude + 180) / 360) * world, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world };
  };
  const centre = project(camera.target);
  const point = project(position);
  return { x: Math.round(box.x + box.width / 2 + point.x - centre.x), y: Math.round(box.y + box.height / 2 + point.y - centre.y) };
}

async function centreOf(page: Page, testID: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testID).first().boundingBox();
  assert.ok(box, `${testID} is on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const near = (a: { x: number; y: number }, b: { x: number; y: number }, px = 3) => Math.abs(a.x - b.x) <= px && Math.abs(a.y - b.y) <= px;

/** Waits until `testID`'s centre stands at `where` on the page (an animation may still be moving the map). */
async function settlesAt(page: Page, testID: string, where: () => Promise<{ x: number; y: number }>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (near(await centreOf(page, testID), await where())) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${testID} at ${JSON.stringify(await centreOf(page, testID))}, not ${JSON.stringify(await where())}`);
}

test('"3 stops away" opens the bus map: the direction\'s route, the stop and the bus with its minutes, which moves at the next reload', async () => {
  const { context, page, where } = await atRiderStop({ offline: true });
  await page.getByTestId('arrival-tile-22-where').click();
  await page.getByTestId('bus-map-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${RIDER_STOP}/bus/22`);
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  await page.getByTestId('bus-map-stop').waitFor({ state: 'attached' });
  await page.getByTestId('map-offline').waitFor();
  const bus = page.getByTestId('bus-mark-0');
  await bus.getByText('2 min').waitFor();
  // One mark: 7's bus and 22's second have no position.
  assert.equal(await page.locator('[data-testid^="bus-mark-"]').count(), 1);
  const before = await centreOf(page, 'bus-mark-0');
  // The camera took in the stop and the bus: both are inside the map.
  const map = (await page.getByTestId('map-view').boundingBox())!;
  for (const p of [before, await centreOf(page, 'bus-map-stop')]) assert.ok(p.x > map.x && p.x < map.x + map.width && p.y > map.y && p.y < map.y + map.height);

  where.bus = positionOf('57071');
  await page.clock.runFor(21_000);
  for (let i = 0; i < 50 && near(await centreOf(page, 'bus-mark-0'), before); i++) await page.waitForTimeout(100);
  const after = await centreOf(page, 'bus-mark-0');
  // 57071 is further along the line towards the stop than 57051.
  const stop = await centreOf(page, 'bus-map-stop');
  assert.ok(Math.hypot(after.x - stop.x, after.y - stop.y) < Math.hypot(before.x - stop.x, before.y - stop.y), 'the bus came closer');

  // The line opened the bus map alone: back is the stop's page, not the route.
  await page.getByTestId('header-back').last().click();
  await page.waitForURL(`${BASE_URL}/stop/${RIDER_STOP}`);
  await page.getByTestId('arrival-tile-22').waitFor();
  assert.equal(await page.getByTestId('route-screen').count(), 0);
  await context.close();
});

test('with location allowed the map opens on the rider with a "you are here" dot; offline it says the street map is unavailable and stops still open; a tap elsewhere closes the card', async () => {
  const library = stops.get('03021')!;
  // 150 m south of the library.
  const rider = { latitude: library.latitude - 150 / 111_320, longitude: library.longitude };
  const { context, page } = await freshPage(shared.browser, { permissions: ['geolocation'] });
  await context.setGeolocation(rider);
  await offline(context);
  await page.goto(`${BASE_URL}/map`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  await page.getByTestId('map-rider').waitFor({ state: 'attached' });
  await settlesAt(page, 'map-rider', () => centreOf(page, 'map-view'));
  await page.getByTestId('map-offline').getByText('Street map unavailable offline').waitFor();

  const camera = cameraAt(rider);
  const at = await pixelOf(page, camera, library);
  await page.mouse.click(at.x, at.y);
  await page.getByTestId('map-stop-info').waitFor();
  assert.equal(await page.getByTestId('map-stop-title').innerText(), library.name);
  await page.getByTestId('map-chosen-stop').waitFor({ state: 'attached' });
  // The camera went to the stop; its mark is there.
  await settlesAt(page, 'map-chosen-stop', () => centreOf(page, 'map-view'));

  // The map away from every stop: the first of a few places with no stop symbol within 40 px.
  const centre = await centreOf(page, 'map-view');
  const symbols = await Promise.all([...stops.values()].map((s) => pixelOf(page, cameraAt(library), s)));
  const empty = [
    [-120, 60],
    [120, 60],
    [-120, -120],
    [120, -120],
    [0, 150],
  ]
    .map(([dx, dy]) => ({ x: centre.x + dx, y: centre.y + dy }))
    .find((p) => symbols.every((q) => Math.hypot(p.x - q.x, p.y - q.y) > 40));
  assert.ok(empty, 'a place on the map with no stop');
  await page.mouse.click(empty.x, empty.y);
  await page.getByTestId('map-stop-info').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('map-chosen-stop').count(), 0);

  // The dot follows the rider.
  const moved = { latitude: rider.latitude + 0.001, longitude: rider.longitude };
  await context.setGeolocation(moved);
  await settlesAt(page, 'map-rider', () => pixelOf(page, cameraAt(library), moved));
  await context.close();
});

test('with no stop within 500 m the nearby tab lists the five nearest with their distances and offers the map, which opens on the rider', async () => {
  // North-west of every stop of the sample, as in a reservoir.
  const rider = { latitude: 1.4, longitude: 103.8 };
  const { context, page } = await freshPage(shared.browser, { permissions: ['geolocation'] });
  await context.setGeolocation(rider);
  await offline(context);
  await page.goto(`${BASE_URL}/`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('nearby-none-within').getByText('There are no bus stops within 500 m of you.', { exact: false }).waitFor();
  const nearest = await transit.nearestStops(rider.latitude, rider.longitude, 5);
  for (const stop of nearest) {
    const row = page.getByTestId(`stop-${stop.code}`);
    assert.ok((await row.innerText()).endsWith(`${stop.code} ~${(stop.distance / 1000).toFixed(2)}km`), stop.code);
  }
  await page.getByTestId('nearby-open-map').click();
  await page.getByTestId('map-ready').waitFor({ state: 'attached' });
  await page.getByTestId('map-rider').waitFor({ state: 'attached' });
  await settlesAt(page, 'map-rider', () => centreOf(page, 'map-view'));
  await context.close();
});
