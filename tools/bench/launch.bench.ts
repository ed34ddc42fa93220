/**
 * Bytes the server sends for one launch of the web app in Chromium, counted
 * on the server's sockets (headers included, workers' requests included):
 * cold (a fresh profile) and warm (the same profile opening the app again).
 * Also prints the uncompressed size of what a cold launch fetched, and any
 * Content-Security-Policy refusal the page or its worker met.
 */
import { readdirSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { freshPage, launchBrowser } from '../../e2e/harness';
import { appFromEnv } from '../../server/main';
import { precompressWebBuild } from '../../server/precompress';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from '../prepare';

const MB = 1024 * 1024;

/** The packaged database's size in the build, which is most of a cold launch. */
function databaseSize(): string {
  const dir = path.join(WEB_ROOT, 'assets', 'assets');
  const db = readdirSync(dir).find((f) => f.endsWith('.db'));
  return db ? `${(statSync(path.join(dir, db)).size / MB).toFixed(2)} MiB` : 'missing';
}

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  // As npm start does.
  await precompressWebBuild(WEB_ROOT);
  // As npm start serves it without a key, quieter.
  const app = appFromEnv({ env: { LOG_LEVEL: 'warn' }, webRoot: WEB_ROOT, transitDbPath: PACKAGED_DB });
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const sent = () => closedBytes + [...sockets].reduce((n, s) => n + s.bytesWritten, 0);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const refusals: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (m) => {
      if (/Content[- ]Security[- ]Policy/i.test(m.text())) refusals.push(m.text());
    });
    page.on('pageerror', (e) => {
      if (/Content[- ]Security[- ]Policy/i.test(e.message)) refusals.push(e.message);
    });
  };
  const launch = async (page: Page) => {
    const before = sent();
    await page.goto(`${base}/`);
    try {
      await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    } catch (error) {
      throw new Error(`the app did not start${refusals.length ? `; the content policy refused:\n  ${refusals.join('\n  ')}` : ''}`, { cause: error });
    }
    await page.waitForLoadState('networkidle');
    return sent() - before;
  };
  try {
    const { context, page } = await freshPage(browser);
    watch(page);
    let uncompressed = 0;
    const counting: Promise<void>[] = [];
    context.on('response', (response) => {
      counting.push(
        response.body().then(
          (b) => void (uncompressed += b.length),
          () => undefined,
        ),
      );
    });
    const cold = await launch(page);
    await Promise.all(counting);
    context.removeAllListeners('response');
    await page.close();
    const again = await context.newPage();
    watch(again);
    const warm = await launch(again);
    await context.close();
    console.log(`web app launch, bytes sent by the server (the web build with a ${databaseSize()} transit database):`);
    console.log(`  cold launch: ${(cold / MB).toFixed(2)} MiB on the wire (${(uncompressed / MB).toFixed(2)} MiB uncompressed)`);
    console.log(`  warm launch: ${(warm / 1024).toFixed(1)} KiB on the wire`);
    console.log(`  Content-Security-Policy refusals: ${refusals.length}${refusals.length ? `\n    ${refusals.slice(0, 5).join('\n    ')}` : ''}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
