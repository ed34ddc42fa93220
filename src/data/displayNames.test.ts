/*
 * Checks the stop names a rider sets, over preferences kept in memory. `freshStore` replaces the
 * shared `names`, loads it and returns the preferences, so a test can look at the stored value and
 * the cached one separately.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { memoryPreferences } from '../platform/preferences.memory';
import { DisplayNames } from './displayNames';

const KEY = 'busstop.displayname.10009';

let names: DisplayNames;

function freshStore(initial: Record<string, string> = {}) {
  const prefs = memoryPreferences(initial);
  names = new DisplayNames(prefs);
  names.load();
  return prefs;
}

test('start-up copies every stored name into the cache', () => {
  // The first name is stored with spaces around it yet read back trimmed, and a stop without a
  // name gives an empty string, not undefined.
  freshStore({ [KEY]: ' Home ', 'busstop.displayname.20001': 'Work', 'onboarding.version': '2' });
  assert.equal(names.displayName('10009'), 'Home');
  assert.equal(names.displayName('20001'), 'Work');
  assert.equal(names.displayName('30001'), '');
});

test('setting a name stores it trimmed; spaces only or the own name in any case clears it', async () => {
  const cases: [string, string | undefined][] = [
    ['  Home  ', 'Home'],
    ['   ', undefined],
    ['bt timah INT', undefined],
    ['', undefined],
    ['Bt Timah Int 2', 'Bt Timah Int 2'],
  ];
  for (const [entered, stored] of cases) {
    // Each case starts from a stored name, so undefined afterwards shows that the old value was
    // cleared, not that nothing was ever written.
    const prefs = freshStore({ [KEY]: 'Old' });
    await names.setDisplayName('10009', 'Bt Timah Int', entered);
    assert.equal(prefs.getString(KEY), stored, JSON.stringify(entered));
    assert.equal(names.displayName('10009'), stored ?? '', JSON.stringify(entered));
  }
});

test('a stop is shown by its custom name with its own name second, else by its own name', async () => {
  freshStore();
  const stop = { code: '10009', name: 'Bt Timah Int' };
  assert.deepEqual(names.shownTitle(stop), { title: 'Bt Timah Int', secondary: '' });
  await names.setDisplayName('10009', stop.name, 'Home');
  assert.deepEqual(names.shownTitle(stop), { title: 'Home', secondary: 'Bt Timah Int' });
});
