/*
 * Exercises the card command-line tool from outside: it starts the real script in a child Node
 * process and judges it by exit status, JSON on stdout and text on stderr. Inputs are either the
 * committed example recording, hex strings given as arguments, or small files written to a
 * temporary folder for one case. The test on the CEPAS sample vectors is skipped, with the folder
 * named in the reason, when those samples are absent.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import test from 'node:test';

import { SHARED_DIR } from './transitdb/fixtures';

const ROOT = path.resolve(__dirname, '..');
const CEPAS_DIR = path.join(SHARED_DIR, 'samples', 'cepas');
const EXAMPLE = path.join(ROOT, 'tools', 'card-examples', 'bus-fare-with-refund.json');

/**
 * Runs with the project root as working directory, so that `--import tsx` resolves from the
 * project's own node_modules wherever the tests were started. A child killed by a signal has the
 * status null, which fails any comparison with a number.
 */
function card(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'tools', 'card.ts'), ...args], { cwd: ROOT, encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

function file(name: string, text: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'card-cli-'));
  const full = path.join(dir, name);
  writeFileSync(full, text);
  return full;
}

test('replay of the example card', () => {
  const { status, stdout, stderr } = card('replay', EXAMPLE);
  assert.equal(status, 0, stderr);
  const out = JSON.parse(stdout);
  assert.deepEqual(out.states, ['ReadingPurse', 'ReadingTransactionHistory', 'ReadingDone']);
  assert.deepEqual(out.data.purse, { ok: true, balance: 2350, cardNumber: '1234567890123456', historyCount: 4 });
  assert.deepEqual(
    out.data.history.transactions.map((t: { description: string; amount: number; linkedTime: number }) => [t.description, t.amount, t.linkedTime > 0]),
    [
      ['Bus 14', -82, true],
      ['Tampines – Raffles Place', -120, false],
    ],
  );
});

test('a tag without ISO-DEP publishes nothing', () => {
  const { status, stdout } = card('replay', file('plain.json', '{"isoDep": false, "exchanges": []}'));
  assert.equal(status, 0);
  // With isoDep false the tag gets no transceive function; as nothing is published there is no
  // last status, and replay falls back to null for `data`.
  assert.deepEqual(JSON.parse(stdout), { states: [], data: null });
});

test('decoding single responses', { skip: existsSync(CEPAS_DIR) ? false : `CEPAS samples absent (${CEPAS_DIR})` }, () => {
  const { purses } = JSON.parse(readFileSync(path.join(CEPAS_DIR, 'flipper_cepas_test_vectors.json'), 'utf8'));
  const { status, stdout } = card('decode-purse', purses[0].hex);
  assert.equal(status, 0);
  assert.deepEqual(JSON.parse(stdout), { ok: true, balance: 1234, cardNumber: '8009000000000001', historyCount: 30 });
  const history = card('decode-history', '30ffff06000151804246542d43474120');
  assert.equal(history.status, 0);
  assert.deepEqual(Object.keys(JSON.parse(history.stdout).transactions[0]), ['time', 'linkedTime', 'type', 'description', 'amount']);
});

test('bad input: one line on stderr and a non-zero status', () => {
  const recorded = JSON.parse(readFileSync(EXAMPLE, 'utf8'));
  // Status 1 stands for input that was understood as a request but failed; the last two cases are
  // usage errors and give 2. The misaligned history is 15 bytes long, one short of the 16-byte
  // record decoded above.
  const cases: Array<[string, string[], number]> = [
    ['bad hex', ['decode-purse', '02zz'], 1],
    ['odd digits', ['decode-history', '310'], 1],
    ['short purse', ['decode-purse', '020100'], 1],
    ['misaligned history', ['decode-history', '31ffff6a0001518042555320313930'], 1],
    ['malformed file', ['replay', file('bad.json', '{"exchanges": [')], 1],
    ['wrong shape', ['replay', file('shape.json', '{"exchanges": [{"command": 1}]}')], 1],
    ['missing file', ['replay', path.join(tmpdir(), 'no-such-card-file.json')], 1],
    ['recording that does not match', ['replay', file('short.json', JSON.stringify({ exchanges: recorded.exchanges.slice(0, 1) }))], 1],
    ['no argument', ['decode-purse'], 2],
    ['unknown command', ['read', 'x'], 2],
  ];
  for (const [name, args, expected] of cases) {
    const { status, stderr } = card(...args);
    assert.equal(status, expected, `${name}: ${stderr}`);
    // The pattern covers the whole of stderr, so a stack trace or a second line fails the case
    // even when the status is right.
    assert.match(stderr, /^card: [^\n]+\n$/, name);
  }
});
