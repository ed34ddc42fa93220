/*
 * Exercises the Node binding against real files in temporary directories: first batches, alone and
 * inside a transaction, then whole-file writes through the host. Each test checks what is left on
 * disk or in the table after a failure as well as after success.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { tempDirectory } from '../../data/nodeDatabases';
import { nodeDatabaseHost, openNodeDatabase } from './sqlite.node';

test('a batch runs in one go: rows and changes per statement, and an atomic one keeps nothing when a statement fails', async () => {
  const db = openNodeDatabase(path.join(tempDirectory(), 'batch.db'));
  await db.exec('CREATE TABLE t (a TEXT)');
  const results = await db.batch(
    [{ sql: 'INSERT INTO t VALUES (?)', params: ['x'] }, { sql: 'INSERT INTO t VALUES (?)', params: ['y'] }, { sql: 'SELECT a FROM t ORDER BY a' }],
    { atomic: true },
  );
  // The SELECT reports 0 changes because the binding sets that for statements that return rows.
  assert.deepEqual(
    results.map((r) => [r.changes, r.rows]),
    [
      [1, []],
      [1, []],
      [0, [{ a: 'x' }, { a: 'y' }]],
    ],
  );
  // The insert of 'z' succeeds before the missing table stops the batch, so the next read proves
  // it was rolled back.
  await assert.rejects(
    db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['z'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }], { atomic: true }),
    /no such table/,
  );
  assert.deepEqual(await db.all('SELECT a FROM t ORDER BY a'), [{ a: 'x' }, { a: 'y' }]);
  // Inside a transaction a batch is part of it.
  await assert.rejects(
    db.transaction(async (tx) => {
      // No `atomic` here: the outer ROLLBACK alone must bring both deleted rows back.
      await tx.batch([{ sql: 'DELETE FROM t' }]);
      throw new Error('undo');
    }),
    /undo/,
  );
  assert.equal((await db.all('SELECT a FROM t')).length, 2);
  await db.close();
});

test('a file write lands whole: what an interrupted one left behind is never at the path', async () => {
  const dir = tempDirectory();
  const host = nodeDatabaseHost(dir);
  const file = host.join(dir, 'data.db');
  // A copy cut short earlier: half the bytes in the temporary file.
  writeFileSync(`${file}.partial`, 'half');
  // Only the final path counts, so the leftover beside it does not pass for a database.
  assert.equal(await host.exists(file), false);
  await host.writeFile(file, new TextEncoder().encode('whole file'));
  assert.equal(readFileSync(file, 'utf8'), 'whole file');
  assert.equal(existsSync(`${file}.partial`), false);
  // The second write must replace an existing file, not just create one.
  await host.writeFile(file, new TextEncoder().encode('a newer whole file'));
  assert.equal(readFileSync(file, 'utf8'), 'a newer whole file');
});
