/*
 * Runs `startApp` and `bothSettled` against fakes and checks the order of what they did.
 * `recorder` builds a fresh set of dependencies for one run, in which nearly every fake appends a
 * short text to one shared `calls` list, so the tests read order and overlap straight from that
 * list. A run can be told which step fails, what the preferences hold and whether a bookmark
 * exists. Delayed work is only kept, so nothing scheduled happens until a test runs it by hand.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { memoryPreferences } from '../platform/preferences.memory';
import type { RemoteConfig } from '../platform/remoteConfig.types';
import { bothSettled, startApp, type StartupDeps } from './startup';

/**
 * One run's record: `calls` in the order they were made, `scheduled` with the work handed over for
 * later, and the `deps` to pass to `startApp`.
 */
interface Recorder {
  calls: string[];
  scheduled: Array<{ delay: number; run: () => void }>;
  deps: StartupDeps;
}

/** Start-up with every platform part replaced by a fake that writes down what it was asked. */
function recorder(overrides: { fail?: string; bookmark?: boolean; prefs?: Record<string, number | string | boolean> } = {}): Recorder {
  const calls: string[] = [];
  const scheduled: Recorder['scheduled'] = [];
  // Makes a fake that notes its start, waits 5 ms, then notes its end or fails. The wait makes
  // overlap visible: two tasks run side by side give start, start, end, end, while one after the
  // other gives start, end, start, end.
  const step = (name: string, result?: unknown) => async () => {
    calls.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 5));
    if (overrides.fail === name) {
      calls.push(`${name}:fail`);
      throw new Error(`${name} failed`);
    }
    calls.push(`${name}:end`);
    return result;
  };
  const preferences = memoryPreferences(overrides.prefs ?? {});
  // Taken before the method is replaced: the new `load` still runs the original one, and calling
  // `preferences.load` there would call itself without end.
  const load = preferences.load.bind(preferences);
  preferences.load = async () => {
    await step('preferences.load')();
    await load();
  };
  const remoteConfig: RemoteConfig = {
    initializeApp: step('remote.initializeApp') as () => Promise<void>,
    setConfigSettings: async (s) => {
      calls.push(`remote.settings:${s.fetchTimeoutMillis}/${s.minimumFetchIntervalMillis}`);
      if (overrides.fail === 'remote.settings') throw new Error('settings failed');
    },
    setDefaults: async (d) => {
      calls.push(`remote.defaults:${Object.keys(d).length}`);
    },
    fetchAndActivate: async () => {
      calls.push('remote.fetchAndActivate');
      // Fails in every run, so a test that runs the scheduled work also shows that the failure is
      // swallowed.
      throw new Error('offline');
    },
    getString: () => '',
    getAll: () => ({}),
  };
  const deps: StartupDeps = {
    initializeUi: () => calls.push('ui'),
    ads: {
      initialize: () => {
        calls.push('ads.initialize');
        // Without a failure this promise never settles: if start-up awaited the ads, it would hang
        // here and never show a root.
        return overrides.fail === 'ads' ? Promise.reject(new Error('no ads')) : new Promise(() => {});
      },
    },
    preferences,
    loadDisplayNames: () => calls.push('displayNames'),
    remoteConfig,
    remoteDefaults: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, 'id'])),
    initLocalization: step('localization'),
    prepareDatabases: step('databases') as () => Promise<void>,
    anyBookmark: async () => {
      calls.push('anyBookmark');
      if (overrides.fail === 'anyBookmark') throw new Error('no table');
      return overrides.bookmark ?? false;
    },
    expectRoot: (flag) => calls.push(`expectRoot:${flag}`),
    showRoot: (flag) => calls.push(`root:${flag}`),
    publish: {
      adReadiness: () => calls.push('publish.adReadiness'),
      currentTabIndex: (i) => calls.push(`publish.tab:${i}`),
      onboarding: (f) => calls.push(`publish.onboarding:${f}`),
    },
    // Kept with its delay instead of being run, so a test decides when, or whether, the fetch
    // happens.
    schedule: (run, delay) => {
      calls.push(`schedule:${delay}`);
      scheduled.push({ delay, run });
    },
  };
  return { calls, scheduled, deps };
}

test('start-up runs its steps in order, with the fetch delayed and not awaited', async () => {
  const r = recorder();
  await startApp(r.deps);
  assert.deepEqual(r.calls.slice(0, 11), [
    'ui',
    'ads.initialize',
    'publish.adReadiness',
    'preferences.load:start',
    'preferences.load:end',
    'displayNames',
    // The screens that come first are known once the preferences are: their code may load meanwhile.
    'expectRoot:true',
    'remote.initializeApp:start',
    'remote.initializeApp:end',
    'remote.settings:60000/3600000',
    'remote.defaults:10',
  ]);
  // The fetch is only scheduled: start-up finished without it ever running.
  assert.equal(r.calls[11], 'schedule:50');
  assert.ok(!r.calls.includes('remote.fetchAndActivate'));
  // Localization and databases run side by side: both start before either ends.
  const rest = r.calls.slice(12);
  // Sorted because either of the two may start first; only the overlap matters.
  assert.deepEqual(rest.slice(0, 2).sort(), ['databases:start', 'localization:start']);
  assert.deepEqual(rest.slice(2, 4).sort(), ['databases:end', 'localization:end']);
  // No bookmark here, so no tab is published between the question and the root.
  assert.deepEqual(rest.slice(4), ['publish.onboarding:true', 'anyBookmark', 'root:true']);
  // The delayed fetch failing later changes nothing.
  r.scheduled[0].run();
  // Gives the rejected fetch time to reach its handler while the test is still running; a
  // rejection left unhandled would fail it.
  await new Promise((res) => setTimeout(res, 5));
  assert.ok(r.calls.includes('remote.fetchAndActivate'));
});

test('onboarding flag and first tab follow the stored version and the bookmarks', async () => {
  // A missing version and version 1 both lead to the onboarding, version 2 does not. `tab` says
  // whether the bookmarks tab, index 1, must be published.
  const cases: Array<{ prefs: Record<string, number>; bookmark: boolean; expect: string[]; tab: boolean }> = [
    { prefs: {}, bookmark: false, expect: ['expectRoot:true', 'publish.onboarding:true', 'root:true'], tab: false },
    { prefs: { 'onboarding.version': 1 }, bookmark: false, expect: ['expectRoot:true', 'publish.onboarding:true', 'root:true'], tab: false },
    { prefs: { 'onboarding.version': 2 }, bookmark: true, expect: ['expectRoot:false', 'publish.onboarding:false', 'root:false'], tab: true },
  ];
  for (const c of cases) {
    const r = recorder({ prefs: c.prefs, bookmark: c.bookmark });
    await startApp(r.deps);
    for (const e of c.expect) assert.ok(r.calls.includes(e), `${JSON.stringify(c.prefs)} → ${e}`);
    // Compared with the flag, so the cases without a bookmark also prove that no tab was
    // published.
    assert.equal(r.calls.includes('publish.tab:1'), c.tab);
  }
});

test('a failing awaited step ends start-up with its error and shows no root', async () => {
  // The keys are the names `recorder` compares with `fail`, the values the messages those fakes
  // throw. The ads are left out, as their failure does not end start-up.
  const expected: Record<string, string> = {
    'preferences.load': 'preferences.load failed',
    'remote.initializeApp': 'remote.initializeApp failed',
    'remote.settings': 'settings failed',
    localization: 'localization failed',
    databases: 'databases failed',
    anyBookmark: 'no table',
  };
  for (const [step, message] of Object.entries(expected)) {
    const r = recorder({ fail: step });
    await assert.rejects(startApp(r.deps), { message });
    // Matched from the beginning of the text: `expectRoot:true` is recorded before most of these
    // failures and must not count as a shown root.
    assert.ok(!r.calls.some((c) => c.startsWith('root:')), `${step}: root shown`);
    if (step === 'localization' || step === 'databases') {
      // The other task of the pair still ran to its end.
      const other = step === 'localization' ? 'databases' : 'localization';
      assert.ok(r.calls.includes(`${other}:end`), `${step}: ${other} was cut short`);
    }
  }
});

test('a failing ad start does not stop start-up', async () => {
  const r = recorder({ fail: 'ads' });
  await startApp(r.deps);
  assert.ok(r.calls.includes('root:true'));
});

test('bothSettled reports the first failure in time after both ended', async () => {
  const order: string[] = [];
  // First in the array but last to fail, after 20 ms, so getting `early` back shows that time
  // decides and not position.
  const late = async () => {
    await new Promise((r) => setTimeout(r, 20));
    order.push('late');
    throw new Error('late');
  };
  const early = async () => {
    order.push('early');
    throw new Error('early');
  };
  await assert.rejects(bothSettled([late, early]), /early/);
  // `late` is already in the list when the rejection arrives, so the first failure did not end the
  // wait.
  assert.deepEqual(order, ['early', 'late']);
});
