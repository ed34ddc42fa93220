/*
 * Exercises the review and ad rules against an in-memory store and a clock the tests control. Both
 * rules measure from one stored first-launch time, and whichever runs first writes it. The cases
 * sit right at the day limits, then cover the stored flags that override the elapsed time, and
 * finally a store whose writes fail.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { memoryPreferences } from '../platform/preferences.memory';
import { adsAllowed, shouldAskForReview } from './rules';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const START = Date.UTC(2026, 0, 5, 8, 30);

/**
 * now reads c.t on every call, so assigning c.t moves the time for a function that was already
 * handed out.
 */
function clock(at: number) {
  const c = { t: at, now: () => c.t };
  return c;
}

test('first launch: both rules say no and the first-launch time is stored once', () => {
  const prefs = memoryPreferences();
  const c = clock(START);
  assert.equal(shouldAskForReview({ prefs, now: c.now }), false);
  c.t += HOUR;
  // An hour has passed, yet the stored value must still be START: the ad rule finds the time
  // written by the review rule and leaves it alone.
  assert.equal(adsAllowed({ prefs, now: c.now }), false);
  assert.equal(prefs.getInt('onboarding.user.firstlaunch'), START);
  assert.equal(prefs.contains('onboarding.user.showads'), false);
  assert.equal(prefs.contains('onboarding.user.appreview'), false);
});

test('the ad rule alone on first launch stores the time too', () => {
  const prefs = memoryPreferences();
  assert.equal(adsAllowed({ prefs, now: () => START }), false);
  assert.equal(prefs.getInt('onboarding.user.firstlaunch'), START);
  // Whoever runs second must not move the first launch.
  assert.equal(shouldAskForReview({ prefs, now: () => START + 5 * DAY }), true);
  assert.equal(prefs.getInt('onboarding.user.firstlaunch'), START);
});

test('the review is asked for once three whole days have passed', () => {
  // Elapsed time is rounded down to whole days and must exceed 2. One millisecond short of three
  // days still counts as 2 and gives no; exactly three days counts as 3 and gives yes.
  const cases: [elapsed: number, expected: boolean][] = [
    [0, false],
    [2 * DAY, false],
    [3 * DAY - 1, false],
    [3 * DAY, true],
    [40 * DAY, true],
  ];
  for (const [elapsed, expected] of cases) {
    const prefs = memoryPreferences({ 'onboarding.user.firstlaunch': START });
    assert.equal(shouldAskForReview({ prefs, now: () => START + elapsed }), expected, `after ${elapsed / HOUR} h`);
  }
});

test('once the review was asked for, the review rule says no for good', () => {
  const prefs = memoryPreferences({ 'onboarding.user.firstlaunch': START });
  const c = clock(START + 3 * DAY);
  assert.equal(shouldAskForReview({ prefs, now: c.now }), true);
  // The rule writes no flag when it says yes, so the caller has to record that the review was
  // asked for. Without this line the next call would say yes again.
  void prefs.setBool('onboarding.user.appreview', true);
  for (const later of [0, DAY, 365 * DAY]) {
    c.t = START + 3 * DAY + later;
    assert.equal(shouldAskForReview({ prefs, now: c.now }), false);
  }
});

test('ads unlock at 96 hours and stay unlocked', () => {
  const prefs = memoryPreferences({ 'onboarding.user.firstlaunch': START });
  // 95 hours and 59 minutes round down to 3 whole days, below the 4 that ads need. The refusal
  // must not leave the flag behind, since its mere presence would unlock them.
  const c = clock(START + 95 * HOUR + 59 * 60 * 1000);
  assert.equal(adsAllowed({ prefs, now: c.now }), false);
  assert.equal(prefs.contains('onboarding.user.showads'), false);
  c.t = START + 96 * HOUR;
  assert.equal(adsAllowed({ prefs, now: c.now }), true);
  assert.equal(prefs.getBool('onboarding.user.showads'), true);
  // Even a clock set back (or a first launch rewritten) cannot lock them again.
  c.t = START;
  assert.equal(adsAllowed({ prefs, now: c.now }), true);
});

test('a stored ads flag unlocks ads whatever its value', () => {
  // Only the key's presence counts.
  const prefs = memoryPreferences({ 'onboarding.user.showads': false });
  assert.equal(adsAllowed({ prefs, now: () => START }), true);
  // The flag is checked before the first launch is read, so this path stores no time.
  assert.equal(prefs.contains('onboarding.user.firstlaunch'), false);
});

test('a failing preference write is swallowed and the rule still answers', async () => {
  const prefs = memoryPreferences();
  // Nothing gets stored with these replacements, so both rules below find no first launch and both
  // attempt the failing write.
  prefs.setInt = () => Promise.reject(new Error('disk full'));
  prefs.setBool = () => Promise.reject(new Error('disk full'));
  const rejections: unknown[] = [];
  const onRejection = (e: unknown) => rejections.push(e);
  process.on('unhandledRejection', onRejection);
  try {
    assert.equal(shouldAskForReview({ prefs, now: () => START }), false);
    assert.equal(adsAllowed({ prefs, now: () => START }), false);
    // Node reports unhandled rejections only after the pending promise callbacks have run, so the
    // list is checked one event-loop turn later.
    await new Promise((r) => setImmediate(r));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  assert.deepEqual(rejections, []);
});
