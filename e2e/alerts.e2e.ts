/**
 * Alerts in the browser: set on a stop's tile, told by a system notification
 * (through the service worker) within one reload of the bus coming near, or
 * only inside the app when notifications are refused; kept over a reload and
 * shown above the bookmarks. The arrival answers come from a DataMall
 * stand-in whose bus moves as the test says.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openTransitDatabase } from '../src/data/nodeDatabases';
import { TransitStore } from '../src/data/transit';
import { PACKAGED_DB } from '../tools/prepare';
import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();
const MINUTE = 60_000;

/**
 * A profile that allows notifications. The npm package's headless shell
 * refuses them whatever it is granted (Debian's Chromium shows them): there
 * the page's Notification API answers "granted" and the registration keeps
 * what it was asked to show, so that the test reads back the same either way.
 */
async function allowingNotifications(also: string[] = []): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await freshPage(shared.browser, { permissions: ['notifications', ...also] });
  const probe = await context.newPage();
  await probe.goto(`${BASE_URL}/manifest.json`);
  const granted = (await probe.evaluate(() => Notification.permission)) === 'granted';
  await probe.close();
  if (!granted) {
    // A script text: the test's own compiler would wrap a function in helpers the page does not have.
    await page.addInitScript(`(() => {
      const shown = [];
      Object.defineProperty(Notification, 'permission', { get: () => 'granted' });
      Notification.requestPermission = async () => 'granted';
      ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
        if (!this.active) throw new TypeError('no active registration');
        const kept = shown.findIndex((n) => n.tag === options?.tag);
        if (kept >= 0) shown.splice(kept, 1);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', data: options?.data });
      };
      ServiceWorkerRegistration.prototype.getNotifications = async () => [...shown];
    })()`);
  }
  return { context, page };
}

/** Answers every arrival request for stop 54009 with service 22's next bus `minutes.next` away, by the page's clock. */
async function dataMallStandIn(context: BrowserContext, page: Page): Promise<{ next: number; monitored: 0 | 1 }> {
  const bus = { next: 8, monitored: 1 as 0 | 1 };
  await context.route('**/ltaodataservice/**', async (route) => {
    const now = await page.evaluate(() => Date.now());
    const at = (minutes: number) => ({
      OriginCode: '54009',
      DestinationCode: '54009',
      // Half a minute over, so that the page reads back the whole minutes.
      EstimatedArrival: new Date(now + minutes * MINUTE + 30_000).toISOString(),
      Monitored: bus.monitored,
      Latitude: '0',
      Longitude: '0',
      VisitNumber: '1',
      Load: 'SEA',
      Feature: 'WAB',
      Type: 'DD',
    });
    const body = {
      BusStopCode: '54009',
      Services: [{ ServiceNo: '22', Operator: 'SBST', NextBus: at(bus.next), NextBus2: at(bus.next + 12), NextBus3: at(bus.next + 24) }],
    };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return bus;
}

async function openStop(page: Page, code: string): Promise<void> {
  await page.goto(`${BASE_URL}/stop/${code}`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-sections').waitFor();
}

/** The notifications the service worker's registration shows now. */
function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

async function setAlert(page: Page, service: string, minutes: number): Promise<void> {
  await page.getByTestId(`alert-${service}`).click();
  await page.getByTestId(`alert-minutes-${minutes}`).click();
  await page.getByTestId(`alert-active-${service}`).waitFor();
}

test('with notifications allowed, an alert set on the tile is told by the system within one reload of the bus coming near, once', async () => {
  const { context, page } = await allowingNotifications();
  const bus = await dataMallStandIn(context, page);
  await openStop(page, '54009');
  await page.getByTestId('arrival-tile-22-estimate-0').getByText('8').waitFor();
  // The service worker shows the notifications: it is running before the alert is set.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await setAlert(page, '22', 3);
  assert.match(await page.getByTestId('alert-active-22').innerText(), /3 min/);
  assert.deepEqual(await shownNotifications(page), [], 'the bus is 8 minutes away');

  bus.next = 2;
  await page.clock.runFor(25_000);
  // Told once: the alert has ended.
  await page.getByTestId('alert-active-22').waitFor({ state: 'detached' });
  assert.deepEqual(await shownNotifications(page), [{ title: 'Bus 22 is near', body: 'Arriving in 2 min at Kebun Limau Int', tag: 'alert-arrival-54009-22' }]);
  await context.close();
});

test('with notifications refused, the tile says they are blocked and how to allow them, and the alert is told inside the app', async () => {
  const { context, page } = await freshPage(shared.browser, { permissions: [] });
  const bus = await dataMallStandIn(context, page);
  await openStop(page, '54009');
  await setAlert(page, '22', 5);
  const note = page.getByTestId('alert-blocked-22');
  await note.waitFor();
  assert.match(await note.innerText(), /Notifications are blocked.*site's settings.*allow notifications/s);

  bus.next = 4;
  bus.monitored = 0;
  await page.clock.runFor(25_000);
  await page.getByText('Bus 22 is near: Due in 4 min at Kebun Limau Int by the timetable (the bus is not tracked yet)').waitFor();
  await page.getByTestId('alert-active-22').waitFor({ state: 'detached' });
  await context.close();
});

test('a reload keeps the alert; the bookmarks tab lists it at the top, and cancelling it there takes it off the tile', async () => {
  const { context, page } = await allowingNotifications();
  await dataMallStandIn(context, page);
  await openStop(page, '54009');
  await setAlert(page, '22', 5);

  await page.reload();
  await page.getByTestId('alert-active-22').waitFor();
  assert.match(await page.getByTestId('alert-active-22').innerText(), /5 min/);

  await page.goto(`${BASE_URL}/bookmarks`);
  const row = page.getByTestId('alerts-banner').getByTestId('alerts-row-arrival-54009-22');
  await row.waitFor();
  await row.getByText('22 at Kebun Limau Int, when it is 5 min away', { exact: true }).waitFor();
  await row.getByRole('button', { name: 'Cancel alert' }).click();
  await page.getByTestId('alerts-banner').waitFor({ state: 'detached' });

  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('alert-22').waitFor();
  assert.equal(await page.getByTestId('alert-active-22').count(), 0);
  await context.close();
});

test('get off: the bell beside a later stop of the route tells the rider near the stop before it, once', async () => {
  const db = openTransitDatabase(PACKAGED_DB);
  const [direction] = await new TransitStore(db).routesOfService({ code: '54009' }, '22');
  await db.close();
  const boarding = direction!.currentIndex;
  const watched = direction!.stops[boarding + 2];
  const target = direction!.stops[boarding + 3];
  const boardingStop = direction!.stops[boarding];

  const { context, page } = await allowingNotifications(['geolocation']);
  await context.setGeolocation({ latitude: boardingStop.latitude, longitude: boardingStop.longitude });
  await page.goto(`${BASE_URL}/stop/54009/route/22`);
  await page.getByTestId('get-started').click();
  // Only the stops after the rider's have the bell.
  await page.getByTestId(`get-off-${target.code}`).click();
  await page.getByText(`You will be told before ${target.name}`).waitFor();
  // The bell is not the row: the route stays in front.
  assert.equal(await page.getByTestId('route-screen').count(), 1);
  assert.equal(await page.getByTestId(`get-off-${boardingStop.code}`).count(), 0);

  await page.clock.runFor(6_000);
  assert.deepEqual(await shownNotifications(page), [], 'still at the boarding stop');
  await context.setGeolocation({ latitude: watched.latitude, longitude: watched.longitude });
  await page.clock.runFor(6_000);
  await page.waitForFunction(() => document.querySelector('[data-testid^="get-off-"][aria-checked="true"]') === null);
  assert.deepEqual(await shownNotifications(page), [
    { title: `Your stop is next: ${target.name}`, body: `Bus 22: get ready to get off at ${target.name}`, tag: `alert-getoff-${target.code}-22` },
  ]);
  await context.close();
});
