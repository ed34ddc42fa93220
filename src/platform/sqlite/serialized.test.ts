import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serialized } from './serialized';
import type { RawSqlConnection } from './sqlite.types';

/** A binding that logs what it is sent and answers only when told to, in order. */
function heldBinding() {
  const sent: string[] = [];
  const held: Array<() => void> = [];
  const hold = <T>(sql: string, value: T) => {
    sent.push(sql);
    return new Promise<T>((resolve) => held.push(() => resolve(value)));
  };
  const raw: RawSqlConnection = {
    all: <T>(sql: string) => hold<T[]>(sql, []),
    run: (sql) => hold(sql, { changes: 1, lastInsertRowId: 1 }),
    exec: (sql) => hold(sql, undefined),
    close: async () => undefined,
    batch: async () => [],
  };
  /** Answers everything sent so far, and what that lets through, until nothing more is sent. */
  const answerAll = async () => {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      const next = held.shift();
      if (!next) return;
      next();
    }
  };
  return { raw, sent, answerAll };
}

test('reads asked together go out together; one behind a write or a transaction waits for it to end', async () => {
  {
    const { raw, sent, answerAll } = heldBinding();
    const db = serialized(raw);
    const reads = Promise.all([db.all('SELECT 1'), db.get('SELECT 2'), db.all('SELECT 3')]);
    // All three are with the binding before any answer.
    assert.deepEqual(sent, ['SELECT 1', 'SELECT 2', 'SELECT 3']);
    await answerAll();
    await reads;
  }
  {
    const { raw, sent, answerAll } = heldBinding();
    const db = serialized(raw);
    const write = db.run('INSERT 1');
    const read = db.all('SELECT after insert');
    assert.deepEqual(sent, []);
    await new Promise((resolve) => setImmediate(resolve));
    // The write alone: the read must see what it wrote.
    assert.deepEqual(sent, ['INSERT 1']);
    await answerAll();
    await Promise.all([write, read]);
    assert.deepEqual(sent, ['INSERT 1', 'SELECT after insert']);
  }
  {
    const { raw, sent, answerAll } = heldBinding();
    const db = serialized(raw);
    const tx = db.transaction(async (t) => {
      await t.run('UPDATE 1');
      await t.run('UPDATE 2');
    });
    const read = db.all('SELECT outside');
    const answered = answerAll();
    await Promise.all([tx, read, answered]);
    // Nothing from outside slips in between BEGIN and COMMIT.
    assert.deepEqual(sent, ['BEGIN', 'UPDATE 1', 'UPDATE 2', 'COMMIT', 'SELECT outside']);
  }
});
