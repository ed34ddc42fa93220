import test from 'node:test';
import assert from 'node:assert/strict';
import { setPreferences } from '../app/globals';
import { memoryPreferences } from '../platform/preferences.memory';
import { displayName, loadDisplayNames, setDisplayName, shownTitle } from './displayNames';

const KEY = 'busstop.displayname.10009';

function freshStore(initial: Record<string, string> = {}) {
  const prefs = memoryPreferences(initial);
  setPreferences(prefs);
  loadDisplayNames(prefs);
  return prefs;
}

test('start-up copies every stored name into the cache', () => {
  freshStore({ [KEY]: ' Home ', 'busstop.displayname.20001': 'Work', 'onboarding.version': '2' });
  assert.equal(displayName('10009'), 'Home');
  assert.equal(displayName('20001'), 'Work');
  assert.equal(displayName('30001'), '');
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
    const prefs = freshStore({ [KEY]: 'Old' });
    await setDisplayName('10009', 'Bt Timah Int', entered);
    assert.equal(prefs.getString(KEY), stored, JSON.stringify(entered));
    assert.equal(displayName('10009'), stored ?? '', JSON.stringify(entered));
  }
});

test('a stop is shown by its custom name with its own name second, else by its own name', async () => {
  freshStore();
  const stop = { code: '10009', name: 'Bt Timah Int' };
  assert.deepEqual(shownTitle(stop), { title: 'Bt Timah Int', secondary: '' });
  await setDisplayName('10009', stop.name, 'Home');
  assert.deepEqual(shownTitle(stop), { title: 'Home', secondary: 'Bt Timah Int' });
});
