/*
 * Checks which keys end up in the app config under the environment `webExportEnv` returns. Each
 * test evaluates the config in a child Node process, which prints the chosen parts as JSON for the
 * parent to parse and compare. Keys travel only through the child's environment, so each run
 * starts from the variables it is given.
 */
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
  // `env` replaces the child's whole environment, so the parent's own keys stay out; only the real
  // PATH is put back.
  const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, env: { ...env, PATH: process.env.PATH }, encoding: 'utf8' });
  assert.equal(out.status, 0, out.stderr);
  // Searching the raw output catches the value under any field name, not just the one checked
  // next.
  assert.ok(!out.stdout.includes('TbV3nKw8XrLm2PqY7sZe4A=='));
  assert.equal(JSON.parse(out.stdout).datamallAccountKey, undefined);
});

test('the phone builds get the Google Maps keys through the maps plugin; the web export gets none', () => {
  const script = "const c = require('./app.config.ts').default({ config: {} }); process.stdout.write(JSON.stringify({ plugins: c.plugins, extra: c.extra }));";
  const configWith = (env: NodeJS.ProcessEnv) => {
    const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, env: { ...env, PATH: process.env.PATH }, encoding: 'utf8' });
    assert.equal(out.status, 0, out.stderr);
    const config = JSON.parse(out.stdout) as { plugins: unknown[]; extra: { googleMaps: unknown } };
    // Only an entry written as a [name, options] pair matches; without one, reading `maps[1]`
    // throws and the test fails.
    const maps = config.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-maps') as [string, Record<string, string>];
    return { options: maps[1], googleMaps: config.extra.googleMaps, text: out.stdout };
  };
  const keys = { GOOGLE_MAPS_ANDROID_API_KEY: 'android-maps-key', GOOGLE_MAPS_IOS_API_KEY: 'ios-maps-key' };
  const phone = configWith(keys as unknown as NodeJS.ProcessEnv);
  assert.deepEqual(phone.options, { androidGoogleMapsApiKey: 'android-maps-key', iosGoogleMapsApiKey: 'ios-maps-key' });
  assert.deepEqual(phone.googleMaps, { android: true, ios: true });
  const web = configWith(webExportEnv(keys as unknown as NodeJS.ProcessEnv));
  assert.deepEqual([web.options, web.googleMaps], [{}, { android: false, ios: false }]);
  // Both sample keys share this ending, so one search covers the two.
  assert.ok(!web.text.includes('maps-key'));
});
