/*
 * Tests the decoding of CEPAS purse and history answers, from raw bytes to balances, journeys and
 * error texts. Small builders make records and purses byte by byte, so most cases need no files.
 * The last three tests use JSON samples from the shared directory and are skipped when that
 * directory is absent. Expected times are written in milliseconds since 1970, while the records
 * hold seconds since the card epoch, 788889600 seconds later.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { SHARED_DIR } from '../../../tools/transitdb/fixtures';
import { CepasError, decodeHistory, decodePurse, describeTransaction, historyData, readPurse, toHex, TYPE_BUS, TYPE_BUS_REFUND, TYPE_RAIL } from './protocol';
import { parseHex } from './replay';

const CEPAS_DIR = path.join(SHARED_DIR, 'samples', 'cepas');
/**
 * node:test takes false as "run" and a string as "skip for this reason".
 */
const SKIP = existsSync(CEPAS_DIR) ? false : `CEPAS samples absent (${CEPAS_DIR})`;
/**
 * Files are read inside the tests that call this, so a missing directory does not break loading
 * the module.
 */
const sample = (file: string) => JSON.parse(readFileSync(path.join(CEPAS_DIR, file), 'utf8'));

/** A 16-byte history record. */
function record(type: number, amount: number, cardSeconds: number, text: string): Uint8Array {
  // Layout: type in byte 0, amount in bytes 1 to 3, time in bytes 4 to 7, text in bytes 8 to 15,
  // with numbers big-endian.
  const r = new Uint8Array(16);
  r[0] = type;
  // Masking gives the 24-bit two's complement: -150 becomes 0xffff6a, stored as ff, ff, 6a.
  const a = amount & 0xffffff;
  r.set([a >> 16, (a >> 8) & 0xff, a & 0xff], 1);
  r.set([cardSeconds >>> 24, (cardSeconds >>> 16) & 0xff, (cardSeconds >>> 8) & 0xff, cardSeconds & 0xff], 4);
  // Text beyond eight characters is cut, and shorter text leaves zero bytes behind it. charCodeAt
  // stores one byte per character, so only Latin-1 text fits.
  for (let i = 0; i < Math.min(8, text.length); i++) r[8 + i] = text.charCodeAt(i);
  return r;
}

const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/**
 * 41 bytes reach just as far as the record count in byte 40, and 40 bytes are refused in a later
 * test. The balance occupies bytes 2 to 4.
 */
function purseWithBalance(bytes: number[]): Uint8Array {
  const p = new Uint8Array(41);
  p.set(bytes, 2);
  return p;
}

// The cases cover both ends of the range and the sign: ff ff 9c is 0xffff9c, which is 100 below
// 2^24 and so reads as -100.
test('purse balance is a signed 24-bit field', () => {
  for (const [bytes, cents] of [
    [[0xff, 0xff, 0x9c], -100],
    [[0x00, 0x03, 0xe8], 1000],
    [[0x80, 0x00, 0x00], -8388608],
    [[0x7f, 0xff, 0xff], 8388607],
  ] as const) {
    assert.equal(decodePurse(purseWithBalance([...bytes])).balance, cents, toHex(Uint8Array.from(bytes)));
  }
});

test('purse card number and record count', () => {
  const p = new Uint8Array(43);
  // The twelve bytes fill offsets 4 to 15, but the expected number is the hex of bytes 8 to 15
  // alone, so a wrong offset would show.
  p.set([0x00, 0x00, 0x00, 0x00, 0x00, 0x12, 0x34, 0x56, 0x78, 0xab, 0xcd, 0xef], 4);
  // 200 is above 127, so a count read as a signed byte would fail.
  p[40] = 200;
  assert.deepEqual(decodePurse(p), { ok: true, balance: 0, cardNumber: '0012345678abcdef', historyCount: 200 });
});

// Zero card seconds must give midnight of 1 January 1995 in Singapore, which is 16:00 UTC the day
// before.
test('bus record: amount, service number, time of the card epoch', () => {
  const h = decodeHistory(record(TYPE_BUS, -150, 0, 'BUS 190'));
  assert.deepEqual(h, {
    ok: true,
    transactions: [{ time: Date.UTC(1994, 11, 31, 16, 0, 0), linkedTime: 0, type: TYPE_BUS, description: 'Bus 190', amount: -150 }],
  });
});

// Records are joined newest first, as the card lists them, so a refund stands before the fare it
// belongs to.
test('history folding, refunds and dropped kinds', () => {
  const refund = record(TYPE_BUS_REFUND, 150, 200, 'BUS 190');
  const bus = record(TYPE_BUS, -150, 100, 'BUS 190');
  const rail = record(TYPE_RAIL, -120, 50, 'BGS-JUR');
  const topUp = record(0x75, 2000, 300, 'ORC GTM');
  // Expected entries are partial: only the fields that a case is about are listed. In the double
  // refund, 40 + 150 - 150 leaves 40, and linkedTime is that of the refund next to the fare (200),
  // not the newer one (300).
  const cases: Array<[string, Uint8Array, Array<Partial<{ type: number; amount: number; time: number; linkedTime: number; description: string }>>]> = [
    [
      'refund folded into the bus fare before it',
      join(refund, bus),
      [{ type: TYPE_BUS, amount: 0, time: (100 + 788889600) * 1000, linkedTime: (200 + 788889600) * 1000, description: 'Bus 190' }],
    ],
    ['refund as the oldest record is removed', join(bus, refund), [{ type: TYPE_BUS, amount: -150, linkedTime: 0 }]],
    [
      'refund followed by rail stays',
      join(refund, rail),
      [
        { type: TYPE_BUS_REFUND, amount: 150 },
        { type: TYPE_RAIL, amount: -120 },
      ],
    ],
    ['top-up dropped', join(topUp, rail), [{ type: TYPE_RAIL, description: 'Bugis – Jurong East' }]],
    [
      'two refunds in a row fold into each other, then into the fare',
      join(record(TYPE_BUS_REFUND, 40, 300, 'BUS 190'), refund, bus),
      [{ type: TYPE_BUS, amount: 40, time: (100 + 788889600) * 1000, linkedTime: (200 + 788889600) * 1000, description: 'Bus 190' }],
    ],
    // Latin-1, and the text stops at the first zero byte even when more follows.
    ['user text', record(TYPE_RAIL, -90, 0, 'J\u00e9R\u0000-BGS'), [{ description: 'J\u00e9R' }]],
    ['empty', new Uint8Array(0), []],
  ];
  for (const [name, bytes, expected] of cases) {
    const got = decodeHistory(bytes);
    assert.equal(got.ok, true, name);
    // The count is checked first, since the loop below walks the expected entries and would not
    // notice extra ones.
    assert.equal(got.transactions.length, expected.length, name);
    expected.forEach((fields, i) => {
      for (const [k, v] of Object.entries(fields)) assert.equal(got.transactions[i][k as keyof (typeof got.transactions)[number]], v, `${name}: ${k}`);
    });
  }
});

// Station codes become names, an unknown code such as XYZ stays as it is, and spaces around a bus
// number go. Other types keep their text untouched, trailing blank included.
test('descriptions', () => {
  for (const [type, text, description] of [
    [TYPE_RAIL, 'BGS-JUR', 'Bugis – Jurong East'],
    [TYPE_RAIL, 'JUR-XYZ ', 'Jurong East – XYZ'],
    [TYPE_RAIL, 'BP2-BP3', 'South View – Keat Hong'],
    [TYPE_BUS, 'BUS960', 'Bus 960'],
    [TYPE_BUS, 'BUS  31', 'Bus 31'],
    [TYPE_BUS_REFUND, 'BUS12', 'Bus 12 (refund)'],
    [0x75, 'ORC GTM ', 'ORC GTM '],
    [0x09, '', ''],
  ] as const) {
    assert.equal(describeTransaction(type, text), description, text);
  }
});

// Some errors carry a byte of the status word: 9001 reports its second byte (01), 6a82 its first
// (6a). An answer shorter than two bytes has no status word at all and gives -8001.
test('status words of a history read', () => {
  for (const [response, message] of [
    ['9001', 'Error: -8003:01'],
    ['6a82', 'Error: -8006:6a'],
    ['909d', 'Error: -8002'],
    ['6b00', 'Error: -8004'],
    ['6700', 'Error: -8005'],
    ['6d00', 'Error: -8006:6d'],
    ['90', 'Error: -8001'],
    ['', 'Error: -8001'],
  ]) {
    assert.throws(
      () => historyData(parseHex(response)),
      (e: unknown) => e instanceof CepasError && e.message === message,
      response,
    );
  }
  // On 9000 the two status bytes are cut off and the data before them is returned.
  assert.deepEqual([...historyData(parseHex('31ff9000'))], [0x31, 0xff]);
});

test('empty purse answer and short or misaligned input fail cleanly', async () => {
  // rejects returns a promise; without the await the test could end before the check has run.
  await assert.rejects(
    readPurse(async () => new Uint8Array(0)),
    { message: 'Error: -8000' },
  );
  // Each case is wrapped in a function so that assert.throws makes the call. 17 and 8 bytes are no
  // multiple of the 16-byte record, while the last case has the right length and fails on its bus
  // text.
  for (const bad of [
    () => decodePurse(new Uint8Array(40)),
    () => decodeHistory(new Uint8Array(17)),
    () => decodeHistory(new Uint8Array(8)),
    () => decodeHistory(record(TYPE_BUS, -100, 0, ' B ')),
  ]) {
    assert.throws(bad, CepasError);
  }
});

test('purse responses based on real cards', { skip: SKIP }, () => {
  const { purses } = sample('flipper_cepas_test_vectors.json');
  // Indexing by name keeps the checks independent of the order of purses in the file.
  const byName = Object.fromEntries(purses.map((p: { name: string; hex: string }) => [p.name, parseHex(p.hex)]));
  assert.deepEqual(decodePurse(byName.ezlink_real_based), { ok: true, balance: 1234, cardNumber: '8009000000000001', historyCount: 30 });
  assert.deepEqual(decodePurse(byName.nets_flashpay_real_based), { ok: true, balance: 0, cardNumber: '1111000000000002', historyCount: 30 });
  assert.equal(decodePurse(byName.synthetic_64_byte_purse_built_in_test).historyCount, 5);
  // The same purse that decodes above must be refused once cut to 20 bytes, rather than yield a
  // partial result.
  assert.throws(() => decodePurse(byName.synthetic_64_byte_purse_built_in_test.subarray(0, 20)), CepasError);
  const handBuilt = sample('coreextendednfc_handbuilt_fixtures.json');
  assert.deepEqual(decodePurse(parseHex(handBuilt.purse_fixture_hex_65_bytes_record_count_18)), {
    ok: true,
    balance: 1250,
    cardNumber: '1000123456789012',
    historyCount: 18,
  });
});

test('description cases seen on real cards', { skip: SKIP }, () => {
  const { description_cases_as_stated: cases } = sample('flipper_cepas_test_vectors.json');
  // A loop over an empty list would pass without checking anything, so a minimum number of cases
  // is required.
  assert.ok(cases.length >= 10);
  for (const { type, user_data: text, detail } of cases as Array<{ type: number; user_data: string; detail: string }>) {
    // The samples word their details differently, so the expected text is rebuilt: "A > B" becomes
    // "A – B", and "Service 12" becomes "Bus 12", with "(refund)" added for a refund.
    let expected: string;
    if (type === TYPE_RAIL) {
      const [from, to] = detail.split(' > ');
      expected = `${from} – ${to}`;
    } else if (type === TYPE_BUS || type === TYPE_BUS_REFUND) {
      const bus = `Bus ${detail.replace('Service ', '')}`;
      expected = type === TYPE_BUS_REFUND ? `${bus} (refund)` : bus;
    } else {
      expected = text;
    }
    assert.equal(describeTransaction(type, text), expected, text);
  }
});

test('hand-built records of every kind', { skip: SKIP }, () => {
  const { records } = sample('coreextendednfc_handbuilt_fixtures.json');
  const r = (name: string) => parseHex(records[name]);
  // Object.keys follows the order in the JSON file, so the file decides which record comes last
  // and counts as the oldest.
  const all = join(...Object.keys(records).map(r));
  // Only rail and bus survive; the refund is the oldest kept record and goes.
  assert.deepEqual(decodeHistory(all).transactions, [
    { time: 788976000 * 1000, linkedTime: 0, type: TYPE_RAIL, description: 'Bayfront – Changi Airport', amount: -250 },
    { time: 788889601 * 1000, linkedTime: 0, type: TYPE_BUS, description: 'Bus 12', amount: -100 },
  ]);
  // With the refund placed before the fare, the two fold: +100 and -100 give 0. The refund's time
  // is one second earlier than the fare's here, which shows that pairing goes by position and not
  // by time.
  assert.deepEqual(decodeHistory(join(r('bus_refund_76'), r('bus'))).transactions, [
    { time: 788889601 * 1000, linkedTime: 788889600 * 1000, type: TYPE_BUS, description: 'Bus 12', amount: 0 },
  ]);
  // The 40-byte buffer of two and a half records is misaligned.
  assert.throws(() => decodeHistory(parseHex(sample('flipper_cepas_test_vectors.json').history_case_built_in_test.hex)), CepasError);
});
