/*
 * Checks which base a stop's shared address is built on and which settings count as a web address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { publicWebUrlFrom, stopAddressFrom } from './stopAddress';

test('a stop is shared by the public web address, else the serving page, else the app link', () => {
  const appLink = (path: string) => `kavel://${path}`;
  const page = { scheme: 'http', host: '127.0.0.1:8080' };
  // Rows drop one setting after another to show the order of preference. The second has a trailing
  // slash, which must not double before `stop/`; the last shows a code escaped as a single path
  // segment, its slash becoming %2F.
  const cases: Array<[string, Parameters<typeof stopAddressFrom>[1], string]> = [
    ['54009', { publicWebUrl: 'https://kavel.example', servingOrigin: page, appLink }, 'https://kavel.example/stop/54009'],
    ['54009', { publicWebUrl: 'https://example.org/kavel/', appLink }, 'https://example.org/kavel/stop/54009'],
    ['54009', { servingOrigin: page, appLink }, 'http://127.0.0.1:8080/stop/54009'],
    ['54009', { appLink }, 'kavel://stop/54009'],
    ['a b/c', { servingOrigin: page, appLink }, 'http://127.0.0.1:8080/stop/a%20b%2Fc'],
  ];
  for (const [code, settings, expected] of cases) assert.equal(stopAddressFrom(code, settings), expected);
  // Surrounding spaces are trimmed, while another scheme, an empty text, a number and missing
  // settings all give undefined.
  assert.deepEqual(
    [{ publicWebUrl: ' https://kavel.example ' }, { publicWebUrl: 'javascript:alert(1)' }, { publicWebUrl: '' }, { publicWebUrl: 7 }, undefined].map(
      publicWebUrlFrom,
    ),
    ['https://kavel.example', undefined, undefined, undefined, undefined],
  );
});
