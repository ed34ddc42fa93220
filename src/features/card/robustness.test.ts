/*
 * Feeds random bytes and random slices of sample responses to the purse, history and status-word
 * decoders. Each call may return or throw a CepasError; any other error fails the test. Decoded
 * values are not checked. The inputs come from a seeded generator and failures name the seed, so a
 * run can be repeated through CEPAS_SEED.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { SHARED_DIR } from '../../../tools/transitdb/fixtures';
import { CepasError, decodeHistory, decodePurse, historyData } from './protocol';
import { parseHex } from './replay';

const CEPAS_DIR = path.join(SHARED_DIR, 'samples', 'cepas');
const SEED = Number(process.env.CEPAS_SEED ?? 0x5eed);

/** mulberry32: small, seedable, good enough to spread inputs. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in [0, 1), so flooring next() * n gives a valid index
    // below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const decoders: Array<[string, (b: Uint8Array) => unknown]> = [
  ['decodePurse', decodePurse],
  ['decodeHistory', decodeHistory],
  ['historyData', historyData],
];

function feed(input: Uint8Array, origin: string): void {
  for (const [name, decode] of decoders) {
    try {
      decode(input);
    } catch (error) {
      assert.ok(error instanceof CepasError, `${name} threw ${String(error)} for ${origin} (seed ${SEED})`);
    }
  }
}

test(`random bytes only ever raise the decoders' own errors (seed ${SEED})`, () => {
  const next = generator(SEED);
  // Biased towards the kept record types so that folding and descriptions run too.
  const favoured = [0x30, 0x31, 0x76, 0x00, 0x20, 0x2d, 0x90, 0xff];
  for (let i = 0; i < 5000; i++) {
    // Lengths run from 0 to 99, on both sides of the 41-byte purse minimum. Only multiples of 16
    // get past the size check of decodeHistory.
    const length = Math.floor(next() * 100);
    const bytes = new Uint8Array(length);
    for (let j = 0; j < length; j++) bytes[j] = next() < 0.3 ? favoured[Math.floor(next() * favoured.length)] : Math.floor(next() * 256);
    feed(bytes, `random input ${i}`);
  }
});

test('truncations of real responses', { skip: existsSync(CEPAS_DIR) ? false : `CEPAS samples absent (${CEPAS_DIR})` }, () => {
  const flipper = JSON.parse(readFileSync(path.join(CEPAS_DIR, 'flipper_cepas_test_vectors.json'), 'utf8'));
  const handBuilt = JSON.parse(readFileSync(path.join(CEPAS_DIR, 'coreextendednfc_handbuilt_fixtures.json'), 'utf8'));
  const sources: Uint8Array[] = [
    ...flipper.purses.map((p: { hex: string }) => parseHex(p.hex)),
    parseHex(flipper.history_case_built_in_test.hex),
    parseHex(handBuilt.purse_fixture_hex_65_bytes_record_count_18),
    parseHex(Object.values<string>(handBuilt.records).join('')),
  ];
  const next = generator(SEED + 1);
  for (const source of sources) {
    for (let i = 0; i < 300; i++) {
      const start = Math.floor(next() * source.length);
      // The + 1 lets a slice reach the end of the source: from start 60 of 65 bytes, end falls in
      // 60 to 65. Empty slices occur too.
      const end = start + Math.floor(next() * (source.length - start + 1));
      feed(source.subarray(start, end), `slice ${start}..${end} of a ${source.length}-byte response`);
    }
  }
});
