/*
 * Runs the card reader against a scripted NFC service and a recording transport, so command bytes,
 * published states and session handling are checked without a phone. The synthetic card tells a
 * purse read from a history read by one command byte and sizes its history answer from the length
 * byte. A shared helper wires up a new service, reader and state holder, presents one tag and
 * returns what a subscriber saw. The session test drives the reader by hand instead, and the last
 * test uses the holder alone.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { LifecycleHub } from '../../core/lifecycle';
import { scriptedNfcService, scriptedTag } from '../../platform/nfc.node';
import { attachReaderLifecycle } from './cardReader';
import { panelOf } from './format';
import { NO_HISTORY } from './protocol';
import { CardReaderStateHolder, CepasCardReader, CepasCardReaderState as S, CepasCardReaderStatus } from './reader';
import { parseHex, recordingTransport } from './replay';

/**
 * Lays out a purse response as decodePurse reads it: signed balance in bytes 2 to 4, card number
 * in 8 to 15, record count in byte 40, then the status words. The default 1234 cents is stored as
 * 00 04 d2. The 41 bytes before the status words are the least the decoder accepts.
 */
function purse(historyCount: number, balance = 1234): Uint8Array {
  const p = new Uint8Array(41 + 2);
  p.set([(balance >> 16) & 0xff, (balance >> 8) & 0xff, balance & 0xff], 2);
  p.set([0x80, 0x09, 0, 0, 0, 0, 0x12, 0x34], 8);
  p[40] = historyCount;
  p.set([0x90, 0x00], 41);
  return p;
}

/**
 * The amount ffff88 is 16777096 unsigned, and subtracting 16777216 gives -120. The time 00015180
 * is 86400 seconds, one day after the card epoch. The final 00 ends the text.
 */
const RAIL = parseHex('30ffff88000151804247532d4a555200'); // BGS-JUR, -120
const OK = [0x90, 0x00];

/** Answers the purse with `count` records and each history read with as many rail records as asked for. */
function cardWith(count: number, history?: (command: Uint8Array) => number[]) {
  return recordingTransport((command) => {
    // Byte 4 is 00 in the purse command and 01 in a history command.
    if (command[4] === 0x00) return purse(count);
    if (history) return Uint8Array.from(history(command));
    // The length byte counts bytes, so f0 (240) asks for 15 records and 00 gets the status words
    // alone.
    const records = command[6] / 16;
    return Uint8Array.from([...Array.from({ length: records }, () => [...RAIL]).flat(), ...OK]);
  });
}

/**
 * Subscribes before the tag is presented so that no status is missed. The holder does not replay
 * its initial status to a new subscriber, so the list begins with the first change. Passing
 * undefined as the transceive function stands for a tag without ISO-DEP.
 */
async function readOnce(transceive: Parameters<typeof scriptedTag>[0]) {
  const nfc = scriptedNfcService();
  const reader = new CepasCardReader(nfc);
  const holder = new CardReaderStateHolder();
  const seen: CepasCardReaderStatus[] = [];
  holder.subscribe((s) => seen.push(s));
  await reader.start(holder.publish);
  await nfc.present(scriptedTag(transceive));
  return { seen, holder, nfc, reader };
}

test('commands sent for each record count', async () => {
  const PURSE = '903203000000';
  // With 16 records the second command starts at record 15 (0f) and asks for one record of 16
  // bytes (10). A count of 0 still sends one history command, with length 00.
  for (const [count, history] of [
    [0, ['90320300010000']],
    [15, ['903203000100f0']],
    [16, ['903203000100f0', '9032030001' + '0f10']],
    [30, ['903203000100f0', '90320300010ff0']],
    // A length byte cannot ask for more than 15 records: the rest stay unread.
    [40, ['903203000100f0', '90320300010ff0']],
  ] as const) {
    const card = cardWith(count);
    const { holder } = await readOnce(card.transceive);
    assert.deepEqual(card.sent, [PURSE, ...history], `historyCount ${count}`);
    assert.equal(holder.state.state, S.ReadingDone);
    // Rail records are never folded together, so the number of transactions equals the number of
    // records read.
    assert.equal(holder.state.data?.history?.transactions.length, Math.min(count, 30), `historyCount ${count}`);
  }
});

test('a read publishes purse, history and done', async () => {
  const { seen } = await readOnce(cardWith(2).transceive);
  assert.deepEqual(
    seen.map((s) => [s.state, s.data?.purse.balance, s.data?.history?.transactions.length]),
    [
      [S.ReadingPurse, undefined, undefined],
      [S.ReadingTransactionHistory, 1234, undefined],
      [S.ReadingDone, 1234, 2],
    ],
  );
  assert.deepEqual(panelOf(seen[2]), { kind: 'transactions' });
  assert.equal(seen[2].data?.history?.transactions[0].description, 'Bugis – Jurong East');
});

// Only a purse failure ends in ReadingError. Once the purse is decoded, a failed history still
// ends in ReadingDone, with the purse kept.
test('failures of each step', async () => {
  const readyToScan = { kind: 'message', titleKey: 'ezlink_ready_to_scan', messageKey: 'ezlink_ready_to_scan_message' };
  const cases: Array<[string, (c: Uint8Array) => Uint8Array, S[], object]> = [
    [
      'empty purse answer',
      () => new Uint8Array(0),
      [S.ReadingPurse, S.ReadingError],
      { kind: 'message', titleKey: 'ezlink_card', messageKey: 'ezlink_ready_to_scan_message_with_error' },
    ],
    ['history answers 6a 82', (c) => (c[4] === 0 ? purse(5) : parseHex('6a82')), [S.ReadingPurse, S.ReadingTransactionHistory, S.ReadingDone], readyToScan],
    ['empty history', (c) => (c[4] === 0 ? purse(0) : parseHex('9000')), [S.ReadingPurse, S.ReadingTransactionHistory, S.ReadingDone], readyToScan],
    [
      'link lost during the history',
      (c) => {
        if (c[4] === 0) return purse(3);
        throw new Error('tag was lost');
      },
      [S.ReadingPurse, S.ReadingTransactionHistory, S.ReadingDone],
      readyToScan,
    ],
  ];
  for (const [name, respond, states, panel] of cases) {
    // The async wrapper turns a synchronous throw into a rejected promise, which is how a lost
    // link reaches the reader.
    const { seen } = await readOnce(async (c) => respond(c));
    const last = seen[seen.length - 1];
    assert.deepEqual(
      seen.map((s) => s.state),
      states,
      name,
    );
    assert.deepEqual(panelOf(last), panel, name);
    if (last.state === S.ReadingDone) {
      assert.equal(last.data?.purse.ok, true, name);
      // The panel is the same for an empty and a failed history, so the ok flag is what tells them
      // apart.
      assert.deepEqual(last.data?.history, name === 'empty history' ? { ok: true, transactions: [] } : NO_HISTORY, name);
    } else {
      assert.equal(last.data, undefined, name);
    }
  }
});

test('a tag without ISO-DEP and session errors publish nothing', async () => {
  const { seen, nfc, reader } = await readOnce(undefined);
  assert.deepEqual(seen, []);
  assert.equal(reader.started, true);
  // Stopping keeps the sink, so resume can open a new session without another start.
  await reader.stop();
  await reader.resume();
  nfc.fail('timeout');
  assert.deepEqual(seen, []);
  assert.equal(reader.started, true);
});

test('session opening and closing', async () => {
  const nfc = scriptedNfcService();
  const reader = new CepasCardReader(nfc);
  await reader.resume();
  assert.equal(nfc.opened, 0, 'no sink, no session');
  await reader.start(() => undefined);
  await reader.start(() => undefined);
  assert.equal(nfc.opened, 1, 'starting twice opens one session');
  assert.equal(reader.started, true);

  const hub = new LifecycleHub();
  const detachLifecycle = attachReaderLifecycle(reader, hub);
  hub.dispatch('paused');
  // Lets promise callbacks queued by the dispatch run before the state is checked.
  await Promise.resolve();
  assert.deepEqual([reader.started, nfc.closed], [false, 1]);
  hub.dispatch('resumed');
  await Promise.resolve();
  assert.deepEqual([reader.started, nfc.opened], [true, 2]);
  detachLifecycle();

  await reader.detach();
  assert.equal(reader.started, false);
  // Detaching dropped the sink, so this resume has nowhere to publish and opens nothing.
  await reader.resume();
  assert.equal(nfc.opened, 2, 'a detached reader stays closed');
});

test('the state holder drops repeats', () => {
  const holder = new CardReaderStateHolder();
  const seen: S[] = [];
  holder.subscribe((s) => seen.push(s.state));
  const purse = { ok: true, balance: 5, cardNumber: '0000000012345678', historyCount: 0 };
  holder.publish(holder.state);
  holder.publish(new CepasCardReaderStatus(S.ReadingTransactionHistory, { purse }));
  // The purse is a new object with equal fields, which shows that repeats are found by value and
  // not by identity.
  holder.publish(new CepasCardReaderStatus(S.ReadingTransactionHistory, { purse: { ...purse } }));
  assert.deepEqual(seen, [S.ReadingTransactionHistory]);
});
