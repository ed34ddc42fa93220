/*
 * Checks which ad unit identifiers a group's slot receives, from the in-app defaults through the
 * remote values to the lock that holds ads back at first. Preferences and remote config live in
 * memory and the clock is passed in as a function, so a test moves time by handing over another
 * now. The lock's state stays with the preferences, which is why tests about it reuse one store
 * across calls while the others take a fresh one.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AD_UNIT_KEYS, adUnitDefaultsFrom, TEST_BANNER_AD_UNITS } from '../../core/remoteDefaults';
import { memoryPreferences } from '../../platform/preferences.memory';
import { memoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { AD_SLOT_KEYS, adsGroupText, adUnitsFor, MyAdsGroupEnum } from './adUnits';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const START = Date.UTC(2026, 2, 1);
const unlocked = () => memoryPreferences({ 'onboarding.user.firstlaunch': START });
/**
 * Exactly on the limit: one millisecond less still counts as locked, as a test below shows.
 */
const after4Days = () => START + 4 * DAY;

test('the groups print as the enumeration does', () => {
  assert.deepEqual(Object.values(MyAdsGroupEnum).map(adsGroupText), [
    'MyAdsGroupEnum.bookmarks',
    'MyAdsGroupEnum.busArrival',
    'MyAdsGroupEnum.busRoutes',
    'MyAdsGroupEnum.nearbyBuses',
    'MyAdsGroupEnum.misc',
  ]);
});

test('the slots cover the ten remote keys once each', () => {
  const used = Object.values(AD_SLOT_KEYS).flat();
  // Duplicates are not removed before comparing, so a key used by two slots fails as surely as one
  // left out. The copies keep sort from reordering the shared key list.
  assert.deepEqual([...used].sort(), [...AD_UNIT_KEYS].sort());
  assert.deepEqual(AD_SLOT_KEYS[MyAdsGroupEnum.busArrival], ['ads_busArrivals_01', 'ads_busArrivals_02']);
});

test('a slot gets the identifiers of its remote value, in order', () => {
  const remote = memoryRemoteConfig({
    defaults: adUnitDefaultsFrom(undefined, 'android', 'default-unit'),
    values: { ads_busArrivals_01: 'unit-a,unit-b', ads_busArrivals_02: '', ads_misc_02: 'only' },
  });
  // An empty remote value gives no units and does not fall back to the default, while misc slot 0,
  // with no remote value, gets default-unit. Slots 2, -1 and 0.5 name no entry and give an empty
  // list.
  const cases: [MyAdsGroupEnum, number, string[]][] = [
    [MyAdsGroupEnum.busArrival, 0, ['unit-a', 'unit-b']],
    [MyAdsGroupEnum.busArrival, 1, []],
    [MyAdsGroupEnum.misc, 1, ['only']],
    [MyAdsGroupEnum.misc, 0, ['default-unit']],
    [MyAdsGroupEnum.bookmarks, 2, []],
    [MyAdsGroupEnum.bookmarks, -1, []],
    [MyAdsGroupEnum.bookmarks, 0.5, []],
  ];
  for (const [group, slot, expected] of cases) {
    assert.deepEqual(adUnitsFor(group, slot, { prefs: unlocked(), now: after4Days, remote }), expected, `${group} ${slot}`);
  }
});

test('no identifiers while ads are locked, and the first run only stores the time', () => {
  const remote = memoryRemoteConfig({ values: { ads_bookmarks_01: 'unit-a' } });
  const prefs = memoryPreferences();
  // This call must come first: it stores START as the first launch, from which the next two calls
  // are measured.
  assert.deepEqual(adUnitsFor(MyAdsGroupEnum.bookmarks, 0, { prefs, now: () => START, remote }), []);
  assert.equal(prefs.getInt('onboarding.user.firstlaunch'), START);
  assert.deepEqual(adUnitsFor(MyAdsGroupEnum.bookmarks, 0, { prefs, now: () => START + 4 * DAY - 1, remote }), []);
  assert.deepEqual(adUnitsFor(MyAdsGroupEnum.bookmarks, 0, { prefs, now: after4Days, remote }), ['unit-a']);
});

test('a fetch that changes the remote values changes the units, ads stay on', async () => {
  const remote = memoryRemoteConfig({
    values: { ads_nearbyBuses_01: 'old' },
    // The space after the comma is deliberate input: the units are expected without it.
    fetch: async () => ({ ads_nearbyBuses_01: 'new-1, new-2' }),
  });
  const prefs = unlocked();
  assert.deepEqual(adUnitsFor(MyAdsGroupEnum.nearbyBuses, 0, { prefs, now: after4Days, remote }), ['old']);
  assert.equal(await remote.fetchAndActivate(), true);
  // The clock is back at START, zero days in, yet units still come: once the call above has
  // unlocked this store, elapsed time no longer matters.
  assert.deepEqual(adUnitsFor(MyAdsGroupEnum.nearbyBuses, 0, { prefs, now: () => START, remote }), ['new-1', 'new-2']);
});

test('in-app defaults: build settings per key and per platform, test units for the rest', () => {
  const setting = {
    ads_misc_01: 'ca-app-pub-1/all',
    ads_misc_02: '  ',
    ios: { ads_misc_01: 'ca-app-pub-1/ios' },
    android: { ads_bookmarks_01: 'ca-app-pub-1/android', ads_bookmarks_02: 42 },
  };
  const android = adUnitDefaultsFrom(setting, 'android', TEST_BANNER_AD_UNITS.android);
  const ios = adUnitDefaultsFrom(setting, 'ios', TEST_BANNER_AD_UNITS.ios);
  assert.deepEqual(Object.keys(android).sort(), [...AD_UNIT_KEYS].sort());
  assert.equal(android.ads_misc_01, 'ca-app-pub-1/all');
  // A platform's own entry wins over the shared one; android has none for this key and gets the
  // shared value.
  assert.equal(ios.ads_misc_01, 'ca-app-pub-1/ios');
  assert.equal(android.ads_bookmarks_01, 'ca-app-pub-1/android');
  assert.equal(ios.ads_bookmarks_01, TEST_BANNER_AD_UNITS.ios);
  // 42 is not a string, so the test unit takes its place, as it does for the blank value below.
  assert.equal(android.ads_bookmarks_02, TEST_BANNER_AD_UNITS.android);
  assert.equal(android.ads_misc_02, TEST_BANNER_AD_UNITS.android);
  for (const bad of [undefined, null, 'x', ['a']]) {
    // The set shrinks to one member only if every key fell back to fb.
    assert.deepEqual(new Set(Object.values(adUnitDefaultsFrom(bad, 'web', 'fb'))), new Set(['fb']));
  }
});
