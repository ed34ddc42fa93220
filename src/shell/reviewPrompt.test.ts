/*
 * Checks the timing and order of the review prompt with a fake scheduler, a fake store review and
 * preferences in memory. The scheduler only collects the work, so each test decides when the delay
 * is over. The fake review and the test share one call log, which shows what happened and in which
 * order.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { PreferenceKeys } from '../core/preferenceKeys';
import { memoryPreferences } from '../platform/preferences.memory';
import { scheduleReviewPrompt } from './reviewPrompt';

function fakeReview(available: boolean, calls: string[], prefs: ReturnType<typeof memoryPreferences>) {
  return {
    isAvailable: async () => {
      // Reading the flag at this moment proves the order: had it been stored after the question,
      // the log would not say "flag true".
      calls.push(`available? (flag ${prefs.getBool(PreferenceKeys.appReview)})`);
      return available;
    },
    requestReview: async () => {
      calls.push('request');
    },
  };
}

test('the review prompt runs once, a second later, storing the flag before asking', async () => {
  for (const available of [true, false]) {
    const prefs = memoryPreferences();
    const calls: string[] = [];
    const scheduled: Array<{ ms: number; run: () => void }> = [];
    scheduleReviewPrompt(true, prefs, fakeReview(available, calls, prefs), (run, ms) => scheduled.push({ ms, run }));
    assert.deepEqual(
      scheduled.map((s) => s.ms),
      [1000],
    );
    assert.deepEqual(calls, []);
    scheduled[0].run();
    // The scheduled work starts promises and returns at once; setImmediate runs after their
    // pending callbacks, so the log is complete by then.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(calls, available ? ['available? (flag true)', 'request'] : ['available? (flag true)']);
  }
});

test('without the review flag nothing is scheduled, and a failing platform is not reported', async () => {
  const scheduled: Array<() => void> = [];
  const prefs = memoryPreferences();
  scheduleReviewPrompt(false, prefs, { isAvailable: async () => true, requestReview: async () => {} }, (run) => scheduled.push(run));
  assert.equal(scheduled.length, 0);
  scheduleReviewPrompt(
    true,
    prefs,
    {
      isAvailable: async () => {
        throw new Error('no store');
      },
      requestReview: async () => {},
    },
    (run) => scheduled.push(run),
  );
  // The first call scheduled nothing, so entry 0 belongs to the failing platform.
  scheduled[0]();
  await new Promise((r) => setImmediate(r));
  assert.equal(prefs.getBool(PreferenceKeys.appReview), true);
});
