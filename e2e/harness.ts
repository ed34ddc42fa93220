import { after, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { PreferenceKeys } from '../src/core/preferenceKeys';
import { PREFERENCE_PREFIX } from '../src/platform/preferences.encoding';
import { CHROMIUM_ARGS, findChromium } from '../tools/browser';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

export async function launchBrowser(): Promise<Browser> {
  const { path } = await findChromium();
  return chromium.launch({ executablePath: path, headless: true, args: CHROMIUM_ARGS });
}

/** A fresh profile per test: its own storage, so every test starts as a first launch. */
export async function freshPage(
  browser: Browser,
  options: {
    width?: number;
    height?: number;
    locale?: string;
    /** Granted to every origin; any not listed is refused (`[]`: all, as a rider's "Block"). Unset: the browser asks. */
    permissions?: string[];
    /**
     * Benchmarks turn these off: a page's own timers and frames on the real
     * clock, and every request reaching the network (where a route may answer)
     * instead of the service worker's cache.
     */
    fakeClock?: boolean;
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
    locale: options.locale ?? 'en-US',
    permissions: options.permissions,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  return { context, page: await newTab(context, options.fakeClock ?? true) };
}

/** Another tab in the same profile (storage, service worker), on the test server's clock. */
export async function newTab(context: BrowserContext, fakeClock = true): Promise<Page> {
  const page = await context.newPage();
  // The same clock as the arrival simulator of the test server (noon in Singapore);
  // installed by default, so that a test can move it on (page.clock.runFor).
  const offset = Number(process.env.E2E_CLOCK_OFFSET_MS ?? 0);
  if (fakeClock) await page.clock.install({ time: Date.now() + offset });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

/**
 * Opens the app and passes onboarding, leaving the main screen in front with
 * the packaged database in place: a first launch copies it in once its first
 * screen is drawn, and a page opened before the copy is done would copy again.
 */
export async function pastOnboarding(page: Page, url = `${BASE_URL}/`): Promise<void> {
  await page.goto(url);
  await page.getByTestId('get-started').click();
  await page.getByTestId('page-nearby').or(page.getByTestId('page-bookmarks')).first().waitFor();
  // The copy begins only after the first screen is drawn, so the main screen can be up before the
  // download has even started; and a copy counts once it has been opened and read back, when its
  // version is noted (a page opened before that makes it again). The predicate is synchronous:
  // Playwright takes a promise for a truthy answer.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, `${PREFERENCE_PREFIX}${PreferenceKeys.transitDatabaseVersion}`, {
    timeout: 30_000,
    polling: 50,
  });
}

/** One browser for a test file: launched before its tests, closed after them. */
export function sharedBrowser(): { readonly browser: Browser } {
  const holder = {} as { browser: Browser };
  before(async () => {
    holder.browser = await launchBrowser();
  });
  after(async () => {
    await holder.browser?.close();
  });
  return holder;
}
