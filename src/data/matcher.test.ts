/*
 * Checks the shortcuts of the matcher module against the engines they stand in for: the quick
 * whole-text match against RE2, the prefix match against a real in-memory SQLite. Each pattern or
 * word meets every text of its test, so a new sample is compared with no expected value to write.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import Database from 'better-sqlite3';

import { anchoredMatcher, likePrefixMatcher, wholeTextMatcher } from './matcher';

test('the quick whole-text match agrees with the regular-expression engine', () => {
  // The two texts with a line feed hold "b c" and "a c", which the quick search alone would
  // accept; "." stops at the feed, so the whole text must not match.
  const texts = [
    '54009 kebun limau int kebun limau ave 8 54009 kebun limau int 54009',
    '10009 bt panjang int bt panjang rd 10009 bt panjang int 10009',
    "54211 st. anne's ch kebun limau st 21 54211 st. anne's ch 54211",
    'blk 10 10 blk',
    'a\nb c',
    'x a c\ny',
    '',
  ];
  const patterns = [
    '.*10.*',
    '.*bt.* .*panjang.*',
    '.*int.* .*10009.*',
    '.*panjang.* .*bt.*',
    '.*ave.* .*8.*',
    '.*zzz.*',
    '.*a.* .*c.*',
    '.*b.* .*c.*',
    '.*st\\..*',
    '.*st.*',
    ".*anne's.*",
    '.*a|z.*',
    '.*5400[0-9].*',
    '.*(int).*',
  ];
  for (const pattern of patterns) {
    const quick = wholeTextMatcher(pattern);
    const exact = anchoredMatcher(pattern);
    for (const text of texts) assert.equal(quick(text), exact(text), `${pattern} on ${JSON.stringify(text)}`);
    assert.equal(quick(null), false);
  }
});

test('an invalid pattern fails, also where brackets would balance inside the anchoring', () => {
  // Wrapped as "(?:" + pattern + ")", the second one would become the valid "(?:.*a)|(b.*)".
  for (const pattern of ['.*(.*', '.*a)|(b.*', '.*[.*']) assert.throws(() => wholeTextMatcher(pattern), SyntaxError, pattern);
});

test("the service prefix agrees with SQLite's LIKE of the escaped word", () => {
  const db = new Database(':memory:');
  const like = db.prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit");
  // The word "1_" becomes "1\_%", which matches "1_" but not "10".
  const escaped = (word: string) => `${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const texts = ['10', '10e', '10E', '100', '1', 'NR1', 'nr10', '7', 'CT18', '1.5', '1a5', '(1)', 'É1', 'é1', '%', '_', '1_', '1%0', '', '1\n0'];
  const words = ['1', '10', '10e', 'nr', 'NR1', '', '1_', '1.', '(', 'é', 'É', '\\', '[1', '%', '_', '1%', '1\n'];
  for (const word of words) {
    const matches = likePrefixMatcher(word);
    for (const text of texts) {
      const expected = (like.get(text, escaped(word)) as { hit: number }).hit === 1;
      assert.equal(matches(text), expected, `${JSON.stringify(text)} starts with ${JSON.stringify(word)}`);
    }
  }
  db.close();
});
