/*
 * Checks how a locale is chosen and switched, how texts are filled, and whether the two
 * translation tables agree with each other and with the source code. The locale is process-wide
 * state in i18next, so the tests run in order against one shared language. The second test ends on
 * en_US, and the placeholder test after it expects English text. The last two tests work on whole
 * tables and files instead of single lookups.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { findProjectFiles, ROOT } from '../../tools/findFiles';
import { memoryPreferences } from '../platform/preferences.memory';
import { chooseLocale, currentLocale, initLocalization, languageTag, LOCALE_KEY, onLocaleChange, setLocale, tr, translationsOf, trDynamic } from './i18n';

test('the locale comes from the saved preference, then the device, then en_US', () => {
  // Each row is saved value, device locales, expected result. "zh-Hans-SG" is first tried as
  // "zh_SG", which is not supported, and then matches by its language "zh". "en-GB" reaches
  // "en_US" the same way, while "xx" matches nothing and leaves the choice to the device.
  const cases: Array<[string | undefined, string[], string]> = [
    ['zh', ['en-US'], 'zh'],
    [undefined, ['zh-Hans-SG', 'en-SG'], 'zh'],
    [undefined, ['fr-FR', 'en-GB'], 'en_US'],
    [undefined, ['ms-MY'], 'en_US'],
    [undefined, [], 'en_US'],
    ['en_US', ['zh-CN'], 'en_US'],
    ['xx', ['zh-TW'], 'zh'],
  ];
  for (const [saved, device, expected] of cases) assert.equal(chooseLocale(saved, device), expected, `${saved} / ${device}`);
});

test('a saved "zh" selects Chinese, and a change of locale is kept under "locale"', async () => {
  const prefs = memoryPreferences({ [LOCALE_KEY]: 'zh' });
  await initLocalization({ preferences: prefs, deviceLocales: ['en-US'] });
  assert.equal(currentLocale(), 'zh');
  assert.equal(tr('tab_bookmarks'), '收藏');
  const tags: string[] = [];
  const stop = onLocaleChange((locale) => tags.push(languageTag(locale)));
  await setLocale('en_US', prefs);
  assert.equal(prefs.getString(LOCALE_KEY), 'en_US');
  assert.equal(tr('tab_bookmarks'), 'Bookmarks');
  stop();
  // No store is passed here, so these two changes touch only the running language. They come after
  // stop(), so the tag list must still hold the single entry from the first change.
  await setLocale('zh');
  await setLocale('en_US');
  assert.deepEqual(tags, ['en-US'], 'told once, until it stops listening');
  assert.equal(languageTag('zh'), 'zh');
});

test('positional arguments fill {0} and {1}; an unknown key comes back as itself', () => {
  assert.equal(tr('caption_berth', 'B2,B5'), 'Berth B2,B5');
  assert.equal(tr('share_content', 'A', 'B').indexOf('A') < tr('share_content', 'A', 'B').indexOf('B'), true);
  assert.equal(trDynamic('transport_mrt_XYZ'), 'transport_mrt_XYZ');
});

test('both translation files have the same keys, none of them empty', () => {
  const en = translationsOf('en_US');
  const zh = translationsOf('zh');
  assert.deepEqual(Object.keys(zh).sort(), Object.keys(en).sort());
  for (const [key, text] of [...Object.entries(en), ...Object.entries(zh)]) assert.ok(text.trim() !== '' || key === 'transport_display_separator', key);
  // Every placeholder of the English text is in the Chinese one too.
  for (const key of Object.keys(en)) {
    // Sorting lets a translation put its placeholders in another order. Repeats are kept, so "{0}
    // {0}" gives "{0},{0}" and does not equal a single "{0}".
    const places = (t: string) => (t.match(/\{\d+\}/g) ?? []).sort().join();
    assert.equal(places(zh[key]), places(en[key]), key);
  }
  // Texts are read from their tables directly: none may need the library's own syntax.
  for (const [key, text] of [...Object.entries(en), ...Object.entries(zh)]) assert.doesNotMatch(text, /\{\{|\$t\(/, key);
});

test('every text is used by the code, and no key is written twice', () => {
  // Test files are left out, so a key that only a test mentions still counts as unused.
  const code = findProjectFiles('.ts', [], ['src'])
    .concat(findProjectFiles('.tsx', [], ['src']))
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .map((file) => readFileSync(path.join(ROOT, file), 'utf8'))
    .join('\n');
  // Station names are looked up by the station's code, which comes from the card.
  const dynamic = ['transport_mrt_'];
  // The key must stand between quotes, so a longer key that merely contains it does not count as a
  // use.
  const unused = Object.keys(translationsOf('en_US')).filter(
    (key) => !dynamic.some((prefix) => key.startsWith(prefix)) && !new RegExp(`['"\`]${key}['"\`]`).test(code),
  );
  assert.deepEqual(unused, []);
  for (const file of ['en_US.json', 'zh.json']) {
    // The raw text is scanned because JSON parsing silently keeps only the last of two equal keys.
    // For keys a, b, a the second a sits at index 2 while indexOf gives 0, so it is reported.
    const keys = [...readFileSync(path.join(ROOT, 'assets', 'langs', file), 'utf8').matchAll(/^\s*"([^"]+)":/gm)].map((m) => m[1]);
    assert.deepEqual(
      keys.filter((key, i) => keys.indexOf(key) !== i),
      [],
      file,
    );
  }
});
