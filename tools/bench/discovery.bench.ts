/**
 * Search and routes in Chromium, on the real network when the shared data is
 * there (else the sample): from a keystroke in the search box to its result
 * rows drawn, and from a route's address to its rows drawn; beside them the
 * same queries in Node.
 */
import type { Browser, Page } from 'playwright-core';

import { freshPage, launchBrowser, pastOnboarding } from '../../e2e/harness';
import { busiestStop, expectedResults, longestService, type Network, openNetwork } from '../../e2e/network';
import { appFromEnv } from '../../server/main';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from '../prepare';

const QUERIES = { real: ['ang mo kio', 'bedok int', '10', '54009'], sample: ['kebun limau', 'blk 410', '22', '54009'] };

/** Time from one key to the next while typing. */
const PACE_MS = 250;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Arms the page for the next keystroke: the clock starts at its keydown and
 * stops when the rows for `expected` are in the page (committed) and at the
 * frame after that (drawn). A row list counts once it begins with the
 * expected rows as far as the first screen goes; an empty answer counts once
 * the message replaces the rows.
 */
async function armKeystroke(page: Page, expected: string[]): Promise<void> {
  // Written as page source: the test runner's compiler would give a function passed here helpers the page does not have.
  await page.evaluate(`(() => {
    const expected = ${JSON.stringify(expected)};
    window.kavelBenchKeystroke = new Promise((resolve) => {
      let start;
      document.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
      const shown = () =>
        Array.from(document.querySelectorAll('[data-testid="search-results"] [data-testid]'))
          .map((e) => e.getAttribute('data-testid'))
          .filter((id) => /^(service|stop)-[^-]+$/.test(id));
      const ready = () => {
        const rows = shown();
        if (expected.length === 0) return document.querySelector('[data-testid="search-results"]') === null && document.querySelector('[data-testid="message-view"]') !== null;
        if (rows.length === 0 || !rows.every((id, i) => id === expected[i])) return false;
        if (rows.length === expected.length) return true;
        // The rest may follow later: the rows so far must reach the bottom of the screen.
        // Within the results: the screens beneath may have a row of the same stop.
        const last = document.querySelector('[data-testid="search-results"] [data-testid="' + rows[rows.length - 1] + '"]');
        return last.getBoundingClientRect().bottom >= window.innerHeight;
      };
      const observer = new MutationObserver(() => {
        if (start === undefined || !ready()) return;
        const committed = performance.now() - start;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ committed, drawn: performance.now() - start }));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
}

/**
 * Types the queries into a search page that `open` has put in front, one
 * keystroke every PACE_MS, and prints the keystroke figures under `label`.
 */
async function typingFigures(page: Page, network: Network, label: string, open: () => Promise<void>): Promise<void> {
  await open();
  const input = page.getByTestId('search-input');
  await input.waitFor();
  // A rider looks at the page a moment before typing; the page gets ready meanwhile.
  await page.waitForTimeout(500);
  const committed: number[] = [];
  const drawn: number[] = [];
  let first: { committed: number; drawn: number } | undefined;
  for (const query of QUERIES[network.label]) {
    await page.getByTestId('search-clear').click();
    await input.focus();
    // Whatever the empty box shows (nearby stops or a message), the first letter replaces it.
    let previous: string[] | undefined;
    for (let i = 1; i <= query.length; i++) {
      const text = query.slice(0, i);
      const expected = await expectedResults(network, text);
      // A keystroke that changes nothing on screen (a space) has nothing to draw.
      const changes = JSON.stringify(expected) !== JSON.stringify(previous);
      if (changes) await armKeystroke(page, expected);
      const pressed = Date.now();
      await page.keyboard.type(query[i - 1]);
      if (changes) {
        const figures = await page.evaluate<{ committed: number; drawn: number }>('window.kavelBenchKeystroke');
        if (!first) first = figures;
        else {
          committed.push(figures.committed);
          drawn.push(figures.drawn);
        }
      }
      previous = expected;
      // A quick typist's pace: the next key no sooner than this after the last one.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, pressed + PACE_MS - Date.now())));
    }
  }
  console.log(`${label}:`);
  console.log(`  first keystroke, half a second after the page opened: ${ms(first!.committed)} to rows in the page, ${ms(first!.drawn)} to the next frame`);
  console.log(
    `  keystroke → result rows (${committed.length} keystrokes, one per ${PACE_MS} ms, of ${QUERIES[network.label].map((q) => `"${q}"`).join(', ')}): ` +
      `in the page median ${ms(median(committed))}, worst ${ms(worst(committed))}; ` +
      `drawn (next frame) median ${ms(median(drawn))}, worst ${ms(worst(drawn))}`,
  );
}

/** A fresh profile past onboarding, optionally with the rider's position allowed. */
async function startedPage(browser: Browser, network: Network, base: string, position?: { latitude: number; longitude: number }) {
  const { context, page } = await freshPage(browser, { fakeClock: false, serviceWorkers: 'block' });
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: base });
    await context.setGeolocation(position);
  }
  await network.serve(page);
  await pastOnboarding(page, `${base}/`);
  return { context, page };
}

async function routeFigures(page: Page, network: Network, base: string): Promise<void> {
  const { service, stop, stops } = await longestService(network);
  const address = `${base}/stop/${stop.code}/route/${service}`;
  // Noted by the page itself, from the start of its navigation.
  await page.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="stop-${stop.code}"]') && document.querySelector('[data-testid="route-more"]')) {
        observer.disconnect();
        window.kavelRouteDrawn = performance.now();
      }
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
  })()`);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { kavelRouteDrawn?: unknown }).kavelRouteDrawn !== undefined);
    times.push(await page.evaluate<number>('window.kavelRouteDrawn'));
  }
  console.log(
    `route of ${service} (${stops} stops) from its middle stop ${stop.code}, address → rows drawn (app start included): ` +
      `median ${ms(median(times))}, worst ${ms(worst(times))} over ${times.length} loads`,
  );

  // The same address followed inside the running app, as a link or the back button does: the route screen's own cost.
  const path = `/stop/${stop.code}/route/${service}`;
  const inApp: number[] = [];
  for (let i = 0; i < 7; i++) {
    await page.evaluate(`(() => { history.pushState(null, '', '/'); dispatchEvent(new PopStateEvent('popstate')); })()`);
    await page.getByTestId('page-nearby').waitFor();
    await page.getByTestId('route-screen').waitFor({ state: 'detached' });
    inApp.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="stop-${stop.code}"]') && document.querySelector('[data-testid="route-more"]')) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        history.pushState(null, '', ${JSON.stringify(path)});
        dispatchEvent(new PopStateEvent('popstate'));
      })`),
    );
  }
  console.log(`the same route opened inside the running app: median ${ms(median(inApp))}, worst ${ms(worst(inApp))} over ${inApp.length} openings`);
}

async function nodeFigures(network: Network): Promise<void> {
  const time = async (work: () => Promise<unknown>, runs = 100) => {
    for (let i = 0; i < 5; i++) await work();
    const xs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await work();
      xs.push(performance.now() - start);
    }
    return xs;
  };
  const prefixes = QUERIES[network.label].flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1))).filter((p) => p.trim() !== '');
  const each: number[] = [];
  for (const p of prefixes) each.push(median(await time(() => network.store.search(p), 20)));
  console.log(`Node: search over the same ${prefixes.length} texts, median of each: median ${ms(median(each))}, worst ${ms(worst(each))}`);
  const { service, stop } = await longestService(network);
  console.log(`Node: routes of ${service} from ${stop.code}: median ${ms(median(await time(() => network.store.routesOfService(stop, service))))}`);
}

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  const network = await openNetwork();
  console.log(`network: ${network.label}`);
  // As npm start serves it without a key, quieter.
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: PACKAGED_DB });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    {
      // No position: the box opens empty with its message, and the app has drawn no stop row yet.
      const { context, page } = await startedPage(browser, network, base);
      await typingFigures(page, network, 'search opened by its address, no position', () => page.goto(`${base}/search`).then(() => undefined));
      await routeFigures(page, network, base);
      await context.close();
    }
    {
      // A rider at an interchange: the nearby tab lists its stops, and the search opened from its header starts with them.
      const stop = await busiestStop(network);
      const { context, page } = await startedPage(browser, network, base, { latitude: stop.latitude, longitude: stop.longitude });
      await page.getByTestId(`stop-${stop.code}`).first().waitFor();
      await typingFigures(page, network, `search opened from the nearby tab at ${stop.code}, its stops in the empty box`, async () => {
        await page.getByTestId('search-action').click();
        await page.getByTestId('search-results').getByTestId(`stop-${stop.code}`).waitFor();
      });
      await context.close();
    }
    await nodeFigures(network);
  } finally {
    await browser.close();
    await app.close();
    await network.db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
