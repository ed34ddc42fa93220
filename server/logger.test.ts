/*
 * Checks that the logger keeps the account key out of its lines, and how the log level is read
 * from the environment. Log lines are caught in an array through a stream of the test's own, so
 * the assertions see the text as it would be written. Two ways of censoring are tested apart: by
 * the key's own text, with a key the logger was told of, and by the field's name, with one it was
 * not.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { createLogger, logLevelFromEnv, REDACTED, redactor } from './logger';

/**
 * Holds a quote, a backslash, a plus and slashes, so that its plain, JSON-escaped and URL-encoded
 * forms all differ and each has to be censored in its own right.
 */
const KEY = 'Qz8m+Yt3/Rv"Lp\\6WnXa1KdE5g==';
const OTHER = 'a-key-the-logger-was-not-told-of';

function logged(write: (logger: ReturnType<typeof createLogger>) => void): string[] {
  const lines: string[] = [];
  // The spaces around the secret check that it is trimmed before the search; kept, they would stop
  // it matching most lines. Level trace lets every line through, and the array is full on return
  // because each line is written to the stream at once.
  write(createLogger({ level: 'trace', secrets: [` ${KEY} `], stream: { write: (line: string) => void lines.push(line) } }));
  return lines;
}

test('the account key is censored in every form a line may carry it', () => {
  const cases: [string, (logger: ReturnType<typeof createLogger>) => void][] = [
    ['in a message', (l) => l.warn(`DataMall refused ${KEY}`)],
    ['in a URL', (l) => l.error(`GET https://datamall.example/x?AccountKey=${encodeURIComponent(KEY)} failed`)],
    ['in an error and its stack', (l) => l.error(new Error(`upstream said: bad key ${KEY}`))],
    ["in an error's cause", (l) => l.error({ err: new Error('fetch failed', { cause: new Error(`for ${KEY}`) }) }, 'no answer')],
    ['in a field', (l) => l.info({ upstream: { url: `https://x/?k=${KEY}`, note: KEY } }, 'asked')],
    ["in a child's bindings", (l) => l.child({ key: KEY }).info('hello')],
  ];
  for (const [name, write] of cases) {
    const lines = logged(write);
    assert.equal(lines.length, 1, name);
    const text = lines[0];
    for (const form of [KEY, JSON.stringify(KEY).slice(1, -1), encodeURIComponent(KEY)]) assert.ok(!text.includes(form), `${name}: ${text}`);
    // The mark must be there as well, so a line that merely lost the field does not pass.
    assert.ok(text.includes(REDACTED), `${name}: ${text}`);
  }
});

test('an AccountKey header is censored wherever a logged object carries it, whatever key it holds', () => {
  // The deepest case has its headers two levels down, the limit of the censored paths. The last
  // two carry the key as a plain field, at the top and one level down.
  const cases: object[] = [
    { headers: { AccountKey: OTHER } },
    { req: { headers: { accountkey: OTHER } } },
    { request: { raw: { headers: { accountkey: OTHER } } } },
    { err: { request: { headers: { AccountKey: OTHER } } } },
    { accountKey: OTHER },
    { options: { accountKey: OTHER } },
  ];
  for (const object of cases) {
    const [line] = logged((l) => l.info(object, 'asked'));
    assert.ok(!line.includes(OTHER) && line.includes(REDACTED), line);
    // What sits beside the header is left alone.
    const [beside] = logged((l) => l.info({ ...object, url: '/ltaodataservice/v3/BusArrival?BusStopCode=54009' }, 'asked'));
    assert.ok(beside.includes('BusStopCode=54009'), beside);
  }
});

test('without secrets, and for text without them, the redactor changes nothing', () => {
  const text = 'arrivals: DataMall answered 500 for stop 54009; kept 3 s';
  // Undefined, empty and blank secrets must be skipped: splitting a line on an empty text would
  // put the mark between all its characters.
  for (const secrets of [[], [undefined], [''], ['   ']]) assert.equal(redactor(secrets)(text), text);
  assert.equal(redactor([KEY])(text), text);
  // A key that is part of a longer one: the longer is censored whole.
  assert.equal(redactor(['abc', 'abcdef'])('x abcdef y abc'), `x ${REDACTED} y ${REDACTED}`);
});

test('LOG_LEVEL takes pino levels in any case, falls back when unset, and refuses anything else', () => {
  // A pattern as the expected value means the call must throw. Blank counts as unset, and 30 is
  // refused although pino uses that number for info, since only names are taken.
  const cases: [string | undefined, string | RegExp][] = [
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
    ['verbose', /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not verbose/],
    ['30', /LOG_LEVEL must be one of/],
  ];
  for (const [value, expected] of cases) {
    const read = () => logLevelFromEnv({ LOG_LEVEL: value });
    if (expected instanceof RegExp) assert.throws(read, expected, String(value));
    else assert.equal(read(), expected, String(value));
  }
  assert.equal(logLevelFromEnv({}, 'warn'), 'warn');
});
