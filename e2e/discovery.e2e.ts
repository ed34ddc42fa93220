import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { mrtLineColors } from '../src/ui/mrt/colors';
import { operatorLogo } from '../src/ui/tiles';
import { BASE_URL, freshPage, sharedBrowser } from './harness';
import { busiestStop, expectedResults, longestService, sharedNetwork, shownResults } from './network';

const shared = sharedBrowser();
const network = sharedNetwork();

/** Opens an address in a fresh profile on the network, passing onboarding on the way. */
async function open(address: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await freshPage(shared.browser);
  await network.serve(page);
  await page.goto(`${BASE_URL}${address}`);
  await page.getByTestId('get-started').click();
  return { page, close: () => context.close() };
}

/** Polls until `read` gives `expected`, then compares once more so that a mismatch shows its difference. */
async function settlesTo<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  assert.deepEqual(last, expected);
}

/** Each stop row drawn in the results as it reads: code, name, road (blank under the same road), its MRT bars and the badge pictures one sees. */
function drawnRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="search-results"] button[data-testid^="stop-"]'))
      .filter((row) => /^stop-[^-]+$/.test(row.getAttribute('data-testid')!))
      .map((row) => {
        const id = row.getAttribute('data-testid')!;
        const texts = ['title', 'road'].map((part) => row.querySelector(`[data-testid="${id}-${part}"]`)?.textContent ?? '(none)');
        const pictures = Array.from(row.querySelectorAll('img')).filter((picture) => picture.getClientRects().length > 0).length;
        return [id, ...texts, row.querySelectorAll(`[data-testid^="${id}-mrt-bar-"]`).length, pictures].join(' | ');
      }),
  );
}

/** The same rows for the search's answer: a row that changed its stop in place must read as one drawn for it anew. */
async function expectedRows(query: string, count: number): Promise<string[]> {
  const { stops } = await network.store.search(query);
  return stops
    .slice(0, count)
    .map((s, k) =>
      [`stop-${s.code}`, s.name, k > 0 && stops[k - 1].road === s.road ? '' : s.road, s.mrt ? mrtLineColors(s.mrts).length : 0, s.mrt ? 1 : 0].join(' | '),
    );
}

const GREEN = 'rgb(0, 139, 0)';
const circleColour = (page: Page, code: string) => page.getByTestId(`stop-${code}-circle`).evaluate((e) => getComputedStyle(e).backgroundColor);

test('typed letter by letter, the search page shows what the search finds for the text in the box; the address follows it', async () => {
  const { page, close } = await open('/search');
  const input = page.getByTestId('search-input');
  await input.waitFor();
  assert.equal(await input.getAttribute('enterkeyhint'), 'search');
  const before = await page.evaluate(() => history.length);
  // Under the empty box's message the list waits hidden, its rows empty, for the first answer to fill in.
  await page.getByTestId('message-view').waitFor();
  const standby = (await page.getByTestId('stop-').first().elementHandle())!;
  assert.equal(await standby.isVisible(), false);
  const words = network.label === 'real' ? 'ang mo kio' : 'kebun limau';
  // As fast as the keyboard goes: answers for earlier texts may still be running when later ones arrive.
  await input.pressSequentially(words);
  const expected = await expectedResults(network, words);
  await settlesTo(() => shownResults(page), expected);
  assert.ok((await shownResults(page)).length > 1);
  // The first row is the element that waited, not one built anew.
  assert.equal(
    await standby.evaluate((row) => (row.isConnected && row.closest('[data-testid="search-results"]') ? row.getAttribute('data-testid') : null)),
    expected[0],
  );
  assert.equal(await standby.isVisible(), true);
  // Every row drawn has been changed in place letter by letter (stops with MRT badges and without among them).
  const drawn = await drawnRows(page);
  assert.deepEqual(drawn, await expectedRows(words, drawn.length));
  // The address follows once typing pauses.
  await page.waitForURL((url) => url.searchParams.get('q') === words);
  assert.equal(await page.evaluate(() => history.length), before, 'the address is replaced, not pushed');

  // A stop code finds its stop; picking it opens its arrivals over the search.
  const code = (await busiestStop(network)).code;
  await page.getByTestId('search-clear').click();
  await input.pressSequentially(code);
  const found = await expectedResults(network, code);
  assert.ok(found.includes(`stop-${code}`));
  await settlesTo(() => shownResults(page), found);
  await page.waitForURL((url) => url.searchParams.get('q') === code);
  await page.getByTestId(`stop-${code}`).click();
  await page.getByTestId('arrival-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${code}`);
  // Back returns to the search with its text and its results.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('arrival-screen').waitFor({ state: 'detached' });
  assert.equal(await input.inputValue(), code);
  assert.deepEqual(await shownResults(page), found);
  assert.equal(new URL(page.url()).pathname, '/search');
  assert.equal(new URL(page.url()).searchParams.get('q'), code);
  await close();
});

test('Enter opens the top result, or the one the arrow keys moved to; what was opened heads the empty box next time', async () => {
  const [words, code] = network.label === 'real' ? ['tampines interchange', '75009'] : ['kebun limau interchange', '54009'];
  const { page, close } = await open('/search');
  const input = page.getByTestId('search-input');
  await input.pressSequentially(words);
  await settlesTo(() => shownResults(page), await expectedResults(network, words));
  assert.equal((await shownResults(page))[0], `stop-${code}`);
  await input.press('Enter');
  await page.getByTestId('arrival-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${code}`);

  // Back in search, the box is empty and lists the stop first; down moves to it and Enter opens it again.
  await page.goto(`${BASE_URL}/search`);
  await page.getByTestId(`recent-stop-${code}`).waitFor();
  await page.getByTestId('search-input').press('ArrowDown');
  assert.equal(await page.getByTestId(`recent-stop-${code}`).getAttribute('aria-selected'), 'true');
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('arrival-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${code}`);

  // A text of punctuation only finds nothing and says so.
  await page.goto(`${BASE_URL}/search?q=${encodeURIComponent('.*(')}`);
  await page.getByText('Nothing matches your search.').waitFor();
  await close();
});

/** Each service tile one sees in the results: its id, number, operator's logo and MRT bars. */
function drawnTiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="search-results"] button[data-testid^="service-"]'))
      .filter((tile) => tile.getClientRects().length > 0)
      .map((tile) => {
        const id = tile.getAttribute('data-testid')!;
        const number = tile.querySelectorAll('div')[1]?.textContent ?? '(none)';
        const logo =
          tile
            .querySelector(`[data-testid="${id}-operator"]`)
            ?.getAttribute('src')
            ?.match(/(\w+)(\.\w+)?\.png$/)?.[1] ?? '(none)';
        const bars = Array.from(tile.querySelectorAll(`[data-testid^="${id}-mrt-bar-"]`)).filter((bar) => bar.getClientRects().length > 0).length;
        return [id, number, logo, bars].join(' | ');
      }),
  );
}

test('a service number typed into the empty box fills the tiles that waited, hidden, under its message; each digit changes them in place', async () => {
  const query = network.label === 'real' ? '106' : '22';
  const { page, close } = await open('/search');
  const input = page.getByTestId('search-input');
  await page.getByTestId('message-view').waitFor();
  const waiting = (await page.getByTestId('service-').first().elementHandle())!;
  assert.equal(await waiting.isVisible(), false);
  for (let i = 1; i <= query.length; i++) {
    const text = query.slice(0, i);
    await input.press(query[i - 1]);
    const { services } = await network.store.search(text);
    const expected = services.map(({ service }) =>
      [
        `service-${service.service}`,
        service.service,
        path.basename(operatorLogo(service.operatorName), '.png'),
        service.mrt ? mrtLineColors(service.mrts).length : 0,
      ].join(' | '),
    );
    await settlesTo(() => drawnTiles(page), expected);
  }
  // The first tile is the element that waited, not one built anew.
  const { services } = await network.store.search(query);
  assert.equal(await waiting.evaluate((tile) => (tile.isConnected ? tile.getAttribute('data-testid') : null)), `service-${services[0].service.service}`);
  await close();
});

test('a service picked in search opens its route from its origin, marked, with the direction tabs', async () => {
  const query = network.label === 'real' ? '10' : '22';
  const { page, close } = await open(`/search?q=${query}`);
  assert.equal(await page.getByTestId('search-input').inputValue(), query);
  const { services } = await network.store.search(query);
  const entry = services.find((e) => e.service.service === query)!;
  await page.getByTestId(`service-${query}`).click();
  await page.getByTestId('route-header').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${entry.stop.code}/route/${query}`);
  assert.equal(new URL(page.url()).searchParams.get('tabs'), '1');
  assert.equal(await page.getByTestId('header-title').innerText(), query);
  const [first, second] = await network.store.routesOfService(entry.stop, query);
  assert.equal(await page.getByRole('tab').count(), second ? 2 : 0);
  assert.equal(await circleColour(page, entry.stop.code), GREEN);
  assert.notEqual(await circleColour(page, first!.stops[1].code), GREEN);
  // Opened from an address, back leads to the main screen.
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-nearby').waitFor();
  await close();
});

test('the route of the longest service from its middle stop folds the stops before it; the more row unfolds them', async () => {
  const { service, stop } = await longestService(network);
  const [folded] = await network.store.routesOfService(stop, service);
  const hidden = folded!.hiddenStops.map((s) => s.code);
  assert.ok(hidden.length > 0);
  const { page, close } = await open(`/stop/${stop.code}/route/${service}`);
  const more = page.getByTestId('route-more');
  await more.waitFor();
  assert.match(await more.innerText(), new RegExp(`${hidden.length} more stops`));
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.equal(await circleColour(page, stop.code), GREEN);
  assert.equal(await page.getByTestId(`stop-${hidden[0]}`).count(), 0);
  await more.click();
  await page.getByTestId(`stop-${hidden[0]}`).waitFor();
  assert.equal(await more.count(), 0);
  assert.equal(await circleColour(page, hidden[0]), GREEN);
  // A stop row opens that stop's arrivals, and back returns to the route.
  await page.getByTestId(`stop-${hidden[0]}`).click();
  await page.getByTestId('arrival-screen').waitFor();
  // The route stays drawn under the stop page: the back action is the one on top.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('arrival-screen').waitFor({ state: 'detached' });
  await page.getByTestId('route-more').waitFor({ state: 'detached' });
  assert.equal(await circleColour(page, hidden[0]), GREEN);
  await close();
});

test('index to roads of a stop, opened from its arrivals, lists the roads its buses reach', async () => {
  const stop = await busiestStop(network);
  const roads = await network.store.roadsFromStop(stop);
  const { page, close } = await open(`/stop/${stop.code}`);
  await page.getByTestId('roads-action').click();
  await page.getByTestId('road-0').waitFor();
  assert.equal(new URL(page.url()).pathname, `/stop/${stop.code}/roads`);
  // The list draws the rows near the screen: scroll through it, noting each row by its index.
  const seen = new Map<number, string>();
  for (let round = 0; round < 200 && seen.size < roads.size; round++) {
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="road-"][data-testid$="-name"]')).map(
        (e) => [e.getAttribute('data-testid')!, (e as HTMLElement).innerText] as const,
      ),
    );
    for (const [id, name] of rows) seen.set(Number(id.split('-')[1]), name);
    await page.getByTestId(`road-${Math.max(...seen.keys())}`).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
  }
  assert.deepEqual(
    [...seen].sort(([a], [b]) => a - b).map(([, name]) => name),
    [...roads.keys()],
  );
  assert.equal((await page.getByTestId('road-0-services').innerText()).split(/\s+/).filter(Boolean).join(' '), [...roads.values()][0].join(' '));
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('roads-screen').waitFor({ state: 'detached' });
  await page.getByTestId('arrival-screen').waitFor();
  await close();
});
