/**
 * Browser tests: builds the packaged sample database and the web build when
 * they are out of date, serves them with the arrival simulator on a free
 * port, and runs e2e/*.e2e.ts against it in Debian's chromium.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { arrivalsFromEnv } from '../server/app';
import { createAppServer, listen } from '../server/main';
import { chromiumPath } from '../e2e/harness';
import { ensureTransitDatabase, ensureWebBuild, PACKAGED_DB, ROOT, WEB_ROOT } from './prepare';

async function main(): Promise<number> {
  chromiumPath();
  // The browser tests open stops of the committed sample, whatever npm start is configured with.
  const sampleEnv: NodeJS.ProcessEnv = { ...process.env };
  delete sampleEnv.TRANSIT_DB;
  delete sampleEnv.TRANSIT_DATA_DIR;
  delete sampleEnv.TRANSIT_STATIONS_DIR;
  await ensureTransitDatabase(sampleEnv);
  await ensureWebBuild();
  const simulatorEnv = { ...process.env };
  delete simulatorEnv.DATAMALL_ACCOUNT_KEY;
  const server = createAppServer({ webRoot: WEB_ROOT, arrivals: arrivalsFromEnv(simulatorEnv, PACKAGED_DB) });
  const base = await listen(server, 0);
  try {
    const filter = process.argv.slice(2);
    const files = readdirSync(path.join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts') && (filter.length === 0 || filter.some((x) => f.includes(x))))
      .map((f) => path.join('e2e', f));
    // Asynchronous on purpose: this process serves the pages the tests load.
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: base },
    });
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
