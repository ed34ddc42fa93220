import assert from 'node:assert/strict';
import test from 'node:test';
import { anchoredMatcher, wholeTextMatcher } from './matcher';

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
