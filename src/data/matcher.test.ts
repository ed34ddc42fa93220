import assert from 'node:assert/strict';
import test from 'node:test';
import Database from 'better-sqlite3';
import { anchoredMatcher, likeMatcher, wholeTextMatcher } from './matcher';

test('the quick whole-text match agrees with the regular-expression engine', () => {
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
  for (const pattern of ['.*(.*', '.*a)|(b.*', '.*[.*']) assert.throws(() => wholeTextMatcher(pattern), SyntaxError, pattern);
});

test('the LIKE of the service search agrees with SQLite', () => {
  const db = new Database(':memory:');
  const like = db.prepare('SELECT ? LIKE ? AS hit');
  const texts = ['10', '10e', '10E', '100', '1', 'NR1', 'nr10', '7', 'CT18', '1.5', '1a5', '(1)', 'É1', 'é1', '%', '_', '', '1\n0'];
  const patterns = ['1%', '10%', '10e%', 'nr%', 'NR1%', '%', '1_%', '1.%', '(%', 'é%', 'É%', '\\%', '[1%', '%%', '_%', '1\n%'];
  for (const pattern of patterns) {
    const matches = likeMatcher(pattern);
    for (const text of texts) {
      const expected = (like.get(text, pattern) as { hit: number }).hit === 1;
      assert.equal(matches(text), expected, `${JSON.stringify(text)} LIKE ${JSON.stringify(pattern)}`);
    }
  }
  db.close();
});
