/**
 * Live times as a rider trusts them: minutes that count down while reloads
 * fail, buses that leave once gone, old times dimmed (an answer the server
 * kept through an outage as well), a stop with no live time that still
 * lists its services, failures that say what is wrong, and operator logos
 * clear of every text. The arrival answers come from a
 * DataMall stand-in in the page's route, timed on the page's own clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { EMPTY_BUS, sgtText } from '../server/arrivals/simulator';
import { BASE_URL, freshPage, sharedBrowser } from './harness';

const shared = sharedBrowser();

/** A service with buses due that many seconds after `now`. */
interface Planned {
  no: string;
  operator?: string;
  dueInSeconds: number[];
}

function answerBody(code: string, now: number, services: readonly Planned[]): string {
  return JSON.stringify({
    'odata.metadata': 'https://datamall2.mytransport.sg/ltaodataservice/v3/BusArrival',
    BusStopCode: code,
    Services: services.map(({ no, operator = 'SBST', dueInSeconds }) => {
      const [first, second, third] = [0, 1, 2].map((i) =>
        dueInSeconds[i] === undefined
          ? EMPTY_BUS
          : { ...EMPTY_BUS, EstimatedArrival: sgtText(now + dueInSeconds[i] * 1000), Monitored: 1, VisitNumber: '1', Load: 'SEA', Feature: 'WAB', Type: 'DD' },
      );
      return { ServiceNo: no, Operator: operator, NextBus: first, NextBus2: second, NextBus3: third };
    }),
  });
}

type StandIn = 'answer' | 'offline' | 'refusing';

/**
 * Answers the page's arrival requests with `services`, timed from the
 * page's clock at the moment it asks; `mode` turns the network off or makes
 * the service refuse (503) from then on.
 */
async function dataMallStandIn(context: BrowserContext, page: Page, services: readonly Planned[]): Promise<{ mode: StandIn; requests: number }> {
  const standIn = { mode: 'answer' as StandIn, requests: 0 };
  await context.route('**/ltaodataservice/**', async (route: Route) => {
    standIn.requests++;
    if (standIn.mode === 'offline') return route.abort('internetdisconnected');
    if (standIn.mode === 'refusing') return route.fulfill({ status: 503, contentType: 'application/json', body: '{"fault":"unavailable"}' });
    const code = new URL(route.request().url()).searchParams.get('BusStopCode') ?? '';
    const now = await page.evaluate(() => Date.now());
    return route.fulfill({ status: 200, contentType: 'application/json', body: answerBody(code, now, services) });
  });
  return standIn;
}

const estimate = (page: Page, stem: string, i: number) => page.getByTestId(`${stem}-estimate-${i}`).first();
const opacity = (page: Page, stem: string) => estimate(page, stem, 0).evaluate((e) => Number(getComputedStyle(e).opacity));

/** The minutes a cell shows, "-" or "Arr". */
async function shown(page: Page, stem: string): Promise<string[]> {
  return Promise.all([0, 1].map(async (i) => (await estimate(page, stem, i).innerText()).replace(/\s+/g, ' ').trim()));
}

// Due times a few seconds clear of minute boundaries, so that the 15 s count-down tick cannot blur them.
const PLANNED: Planned[] = [
  { no: '22', dueInSeconds: [130, 490] },
  { no: '24', dueInSeconds: [70] },
];

test('with reloads failing, the minutes count down, a bus gone leaves its tile, and old times are dimmed beside their age; back online all is fresh', async () => {
  const { context, page } = await freshPage(shared.browser);
  const standIn = await dataMallStandIn(context, page, PLANNED);
  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-tile-22').waitFor();
  assert.deepEqual(await shown(page, 'arrival-tile-22'), ['2 min', '8 min']);
  assert.deepEqual(await shown(page, 'arrival-tile-24'), ['1 min', '-']);
  assert.equal(await page.getByTestId('arrival-freshness').count(), 0);
  assert.equal(await opacity(page, 'arrival-tile-22'), 1);

  // No network from now on: the 20 s reloads fail, and 3½ minutes pass.
  standIn.mode = 'offline';
  const before = standIn.requests;
  await page.clock.runFor(210_000);
  assert.ok(standIn.requests > before, 'the page kept trying');
  await page.getByTestId('arrival-freshness').getByText('Updated 3 min ago').waitFor();
  // 22's first bus left over a minute ago: the next moved up. 24 has no bus left.
  assert.deepEqual(await shown(page, 'arrival-tile-22'), ['4 min', '-']);
  assert.deepEqual(await shown(page, 'arrival-tile-24'), ['-', '-']);
  assert.ok((await opacity(page, 'arrival-tile-22')) < 0.6, 'old times are dimmed');

  // Back online: the next reload brings fresh times, drawn plainly.
  standIn.mode = 'answer';
  await page.clock.runFor(21_000);
  await page.getByTestId('arrival-freshness').waitFor({ state: 'detached' });
  assert.deepEqual(await shown(page, 'arrival-tile-22'), ['2 min', '8 min']);
  assert.equal(await opacity(page, 'arrival-tile-22'), 1);
  await context.close();
});

test('an answer the server kept through an outage (its Age) says how old it is and is dimmed, its minutes counted from now', async () => {
  const { context, page } = await freshPage(shared.browser);
  await context.route('**/ltaodataservice/**', async (route: Route) => {
    const code = new URL(route.request().url()).searchParams.get('BusStopCode') ?? '';
    const now = await page.evaluate(() => Date.now());
    // Read from DataMall 150 s ago, as its Age says: its buses were due 150 s further off then.
    const body = answerBody(code, now - 150_000, [{ no: '22', dueInSeconds: [400, 760] }]);
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { age: '150' }, body });
  });
  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('arrival-tile-22').waitFor();
  await page.getByTestId('arrival-freshness').getByText('Updated 2 min ago').waitFor();
  assert.deepEqual(await shown(page, 'arrival-tile-22'), ['4 min', '10 min']);
  assert.ok((await opacity(page, 'arrival-tile-22')) < 0.6, 'old times are dimmed');
  await context.close();
});

test('the bookmarks tab counts down and dims the same way; a stop whose services are all unticked says none is bookmarked there', async () => {
  const { context, page } = await freshPage(shared.browser);
  const standIn = await dataMallStandIn(context, page, PLANNED);
  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('get-started').click();
  await page.getByTestId('add-edit-tile').click();
  await page.getByTestId('check-tile-22').click();
  await page.getByTestId('save-bookmarks').click();
  await page.getByTestId('section-bookmarks').getByTestId('arrival-tile-22').waitFor();
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-bookmarks').click();
  await page.getByTestId('bookmark-54009').getByTestId('service-22').waitFor();
  assert.deepEqual(await shown(page, 'service-22'), ['2 min', '8 min']);

  standIn.mode = 'offline';
  await page.clock.runFor(210_000);
  await page.getByTestId('freshness-54009').getByText('Updated 3 min ago').waitFor();
  assert.deepEqual(await shown(page, 'service-22'), ['4 min', '-']);
  assert.ok((await opacity(page, 'service-22')) < 0.6, 'old times are dimmed');

  // Every service unticked: the stop says so (not that no bus comes) until the next reload takes it away.
  standIn.mode = 'answer';
  await page.getByTestId('add-edit-54009').click();
  await page.getByTestId('check-tile-22').click();
  await page.getByTestId('save-bookmarks').click();
  await page.getByTestId('note-54009').getByText('No service of this stop is bookmarked. Tap “Add / edit” to choose some.').waitFor();
  assert.equal(await page.getByText('No bus is arriving at this stop right now.').count(), 0);
  await context.close();
});

test('a stop with no live time (at night) says so above its services with their first buses, and can still be bookmarked', async () => {
  const { context, page } = await freshPage(shared.browser);
  await dataMallStandIn(context, page, []);
  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('get-started').click();
  const sections = page.getByTestId('arrival-sections');
  await sections.getByText('No bus is arriving at this stop right now.').waitFor();
  const notAvailable = page.getByTestId('section-not-available');
  await notAvailable.getByTestId('service-tile-22').waitFor();
  assert.match(await notAvailable.getByTestId('service-tile-22-note').innerText(), /^First bus (\w{3} )?\d\d:\d\d$/);
  assert.match(await page.getByTestId('not-available-note').innerText(), /outside their operating hours/);

  await page.getByTestId('section-bookmarks').getByTestId('add-edit-tile').click();
  await page.getByTestId('check-tile-22').click();
  await page.getByTestId('save-bookmarks').click();
  await page.getByText('Bookmarks saved').waitFor();
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-bookmarks').click();
  await page.getByTestId('bookmark-54009').waitFor();
  await context.close();
});

test('failures say what is wrong: offline with a retry and the edit tile, live times not available, a service or stop that is not there', async () => {
  const { context, page } = await freshPage(shared.browser);
  const standIn = await dataMallStandIn(context, page, PLANNED);
  standIn.mode = 'offline';
  await page.goto(`${BASE_URL}/stop/54009`);
  await page.getByTestId('get-started').click();
  const message = page.getByTestId('message-view');
  await message.getByText('You are offline').waitFor();
  await page.getByTestId('section-not-available').getByTestId('service-tile-22').waitFor();
  await page.getByTestId('section-bookmarks').getByTestId('add-edit-tile').waitFor();
  assert.equal(await page.getByTestId('not-available-note').innerText(), 'These services call at this stop.');

  standIn.mode = 'refusing';
  await page.getByTestId('retry-button').click();
  await message.getByText('Live times are not available right now').waitFor();
  standIn.mode = 'answer';
  await page.getByTestId('retry-button').click();
  await page.getByTestId('arrival-tile-22').waitFor();

  const says = async (address: string, text: string) => {
    await page.goto(`${BASE_URL}${address}`);
    await page.getByTestId('message-view').getByText(text).waitFor();
    assert.equal(await page.getByTestId('retry-button').count(), 0, address);
  };
  await says('/stop/54009/route/999', 'Service 999 does not call at stop 54009');
  await says('/stop/99999/route/15', 'There is no bus stop 99999');
  await says('/stop/99999/roads', 'There is no bus stop 99999');
  await context.close();
});

test('the operator logo never covers a text of its tile, in English and in Chinese', async () => {
  for (const locale of ['en-US', 'zh-CN']) {
    const { context, page } = await freshPage(shared.browser, { width: 390, height: 844, locale });
    await dataMallStandIn(context, page, [
      { no: '265', dueInSeconds: [200, 700] },
      { no: '25', operator: 'SMRT', dueInSeconds: [300] },
      { no: '127A', dueInSeconds: [400] },
      { no: '969A', operator: 'TTS', dueInSeconds: [500] },
    ]);
    await page.goto(`${BASE_URL}/stop/54009`);
    await page.getByTestId('get-started').click();
    await page.getByTestId('arrival-tile-969A').waitFor();
    await page.getByTestId('service-tile-22').waitFor();
    // A script text: the test's own compiler would wrap named functions in helpers the page does not have.
    const overlaps = await page.evaluate<string[]>(`(() => {
      const textBoxes = (element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()];
      };
      const meets = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const found = [];
      for (const logo of document.querySelectorAll('[data-testid$="-operator"]')) {
        const tile = logo.parentElement.closest('[data-testid^="arrival-tile-"], [data-testid^="service-tile-"]');
        const id = tile.getAttribute('data-testid');
        const box = logo.getBoundingClientRect();
        if (box.width === 0) continue;
        for (const part of ['caption', 'number']) {
          const text = tile.querySelector('[data-testid="' + id + '-' + part + '"]');
          if (textBoxes(text).some((r) => meets(r, box))) found.push(id + ' ' + part + ': ' + text.textContent);
        }
        // The logo stays inside its tile.
        const frame = tile.getBoundingClientRect();
        if (box.right > frame.right || box.top < frame.top) found.push(id + ': logo outside the tile');
      }
      return found;
    })()`);
    assert.deepEqual(overlaps, [], locale);
    // Beside a short number the logo is shrunk little, if at all.
    assert.ok((await page.getByTestId('arrival-tile-25-operator').boundingBox())!.width >= 60, locale);
    await context.close();
  }
});
