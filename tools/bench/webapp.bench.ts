/**
 * The web build: time from navigation to the first drawn screen in Chromium
 * (median of cold loads, each in a fresh profile) and the bundle's size.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { arrivalsFromEnv } from '../../server/app';
import { createAppServer, listen } from '../../server/main';
import { freshPage, launchBrowser } from '../../e2e/harness';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, WEB_ROOT } from '../prepare';

function sizeOf(dir: string, keep: (file: string) => boolean): number {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    const s = statSync(full);
    if (s.isDirectory()) total += sizeOf(full, keep);
    else if (keep(full)) total += s.size;
  }
  return total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  await ensureTransitDatabase();
  await ensureWebBuild();
  const js = sizeOf(WEB_ROOT, (f) => f.endsWith('.js'));
  const all = sizeOf(WEB_ROOT, () => true);
  console.log(`web bundle: ${(js / 1024).toFixed(0)} KiB of JavaScript, ${(all / 1024 / 1024).toFixed(2)} MiB in all (dist/)`);

  const server = createAppServer({ webRoot: WEB_ROOT, arrivals: arrivalsFromEnv({} as unknown as NodeJS.ProcessEnv, PACKAGED_DB) });
  const base = await listen(server, 0);
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const { context, page } = await freshPage(browser);
      const start = Date.now();
      await page.goto(`${base}/`);
      await page.getByTestId('onboarding').waitFor();
      times.push(Date.now() - start);
      await context.close();
    }
    console.log(`first drawn screen (onboarding, cold profile): median ${median(times)} ms over ${times.length} loads [${times.join(', ')}]`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
