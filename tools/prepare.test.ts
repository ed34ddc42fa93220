import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import test from 'node:test';
import { ROOT, webExportEnv } from './prepare';

test('the web export never sees the DataMall key, so the public bundle cannot carry it', () => {
  const env = webExportEnv({ DATAMALL_ACCOUNT_KEY: 'TbV3nKw8XrLm2PqY7sZe4A==', PATH: '/usr/bin' } as unknown as NodeJS.ProcessEnv);
  assert.equal(env.DATAMALL_ACCOUNT_KEY, undefined);
  assert.equal(env.PATH, '/usr/bin');
  // What the app config hands to the bundle under that environment.
  const script = "const c = require('./app.config.ts').default({ config: {} }); process.stdout.write(JSON.stringify(c.extra));";
  const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, env: { ...env, PATH: process.env.PATH }, encoding: 'utf8' });
  assert.equal(out.status, 0, out.stderr);
  assert.ok(!out.stdout.includes('TbV3nKw8XrLm2PqY7sZe4A=='));
  assert.equal(JSON.parse(out.stdout).datamallAccountKey, undefined);
});
