/*
 * Checks the in-memory remote configuration: the adjusted fetch timeout, the defaults that answer
 * when there is no service, and scripted fetches whose values are laid over the defaults.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { effectiveSettings, LocalRemoteConfig, memoryRemoteConfig } from './remoteConfig.memory';

test('a fetch timeout of less than a whole second is sent as 60 s', () => {
  // Whole seconds decide: 999 ms rounds down to 0 and becomes 60 s, while 1000 ms is one second
  // and stays.
  const cases: [number, number][] = [
    [0, 60_000],
    [999, 60_000],
    [1000, 1000],
    [60_000, 60_000],
  ];
  for (const [given, sent] of cases) {
    assert.equal(effectiveSettings({ fetchTimeoutMillis: given, minimumFetchIntervalMillis: 3_600_000 }).fetchTimeoutMillis, sent);
  }
});

test('without a service the defaults answer and a fetch activates nothing', async () => {
  const rc = new LocalRemoteConfig();
  await rc.initializeApp();
  await rc.setDefaults({ ads_misc_01: 'unit' });
  assert.equal(await rc.fetchAndActivate(), false);
  assert.equal(rc.getString('ads_misc_01'), 'unit');
  assert.equal(rc.getString('unknown'), '');
  assert.deepEqual(rc.getAll(), { ads_misc_01: 'unit' });
});

test('scripted fetches: values win over defaults, a failed fetch keeps what was active', async () => {
  // The fetch callback reads this variable at each call, so assigning a new promise scripts the
  // next fetch.
  let answer: Promise<Record<string, string> | undefined> = Promise.resolve({ a: 'fetched' });
  const rc = memoryRemoteConfig({ defaults: { a: 'default', b: 'default-b' }, fetch: () => answer });
  assert.equal(await rc.fetchAndActivate(), true);
  assert.deepEqual(rc.getAll(), { a: 'fetched', b: 'default-b' });
  answer = Promise.reject(new Error('offline'));
  await assert.rejects(rc.fetchAndActivate(), /offline/);
  // The rejection leaves fetchAndActivate before it replaces the active values.
  assert.equal(rc.getString('a'), 'fetched');
  assert.deepEqual(rc.calls, ['fetchAndActivate', 'fetchAndActivate']);
});
