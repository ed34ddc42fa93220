/**
 * Browser tests: builds the packaged sample database and the web build when
 * they are out of date, serves them with the arrival simulator on a free
 * port, and runs e2e/*.e2e.ts against it in the Chromium that tools/browser.ts finds.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { createApp } from '../server/app';
import { arrivalsOptionsFromEnv, createArrivalsHandler, logTo } from '../server/arrivals';
import { createLogger, logLevelFromEnv } from '../server/logger';
import { findChromium } from './browser';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, ROOT, WEB_ROOT } from './prepare';

/** How far to move a clock so that it reads 12:00 in Singapore (UTC+8) today or tomorrow. */
export function offsetToNoonInSingapore(now: number): number {
  const day = 86_400_000;
  const noonUtc = 4 * 3_600_000;
  const todayNoon = Math.floor(now / day) * day + noonUtc;
  return (todayNoon >= now ? todayNoon : todayNoon + day) - now;
}

async function main(): Promise<number> {
  // Found before the builds, so a missing browser fails fast; the test files get it as their setting.
  const browser = await findChromium();
  console.log(`Chromium (${browser.source}): ${browser.path}`);
  // The browser tests open stops of the committed sample, whatever npm start is configured with.
  const sampleEnv: NodeJS.ProcessEnv = { ...process.env };
  delete sampleEnv.TRANSIT_DB;
  delete sampleEnv.TRANSIT_DATA_DIR;
  delete sampleEnv.TRANSIT_STATIONS_DIR;
  await ensureTransitDatabase(sampleEnv);
  await ensureWebBuild();
  const simulatorEnv = { ...process.env };
  delete simulatorEnv.DATAMALL_ACCOUNT_KEY;
  // The simulator keeps Singapore's service hours; the tests run at any hour,
  // so the simulator and the browser (see the harness) both live at noon there.
  const clockOffsetMs = offsetToNoonInSingapore(Date.now());
  // Warnings and errors only (LOG_LEVEL says otherwise), so that the tests' own lines stand out.
  const logger = createLogger({ level: logLevelFromEnv(process.env, 'warn') });
  const arrivals = createArrivalsHandler({
    ...arrivalsOptionsFromEnv(simulatorEnv, PACKAGED_DB),
    now: () => Date.now() + clockOffsetMs,
    log: logTo(logger),
  });
  const app = createApp({ webRoot: WEB_ROOT, arrivals, logger });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const filter = process.argv.slice(2);
    const files = readdirSync(path.join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts') && (filter.length === 0 || filter.some((x) => f.includes(x))))
      .map((f) => path.join('e2e', f));
    // The test files take the browser found here as their setting, whatever chose it.
    const testEnv: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: browser.path, E2E_BASE_URL: base, E2E_CLOCK_OFFSET_MS: String(clockOffsetMs) };
    delete testEnv.CHROMIUM_SOURCE;
    // Asynchronous on purpose: this process serves the pages the tests load.
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-force-exit', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: testEnv,
    });
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await app.close();
  }
}

if (require.main === module)
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
