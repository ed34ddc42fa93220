/*
 * Runs an AlertStore over a fresh user database and a small transit fixture, following alerts from
 * adding through listing to removal. The transit data decides which stops are listed, while the
 * rows themselves live in the user database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AlertStore } from './alerts';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from './nodeDatabases';
import { TransitStore } from './transit';

/**
 * Stop 99999 is deliberately absent here; the test below uses it as a stop the transit data does
 * not know.
 */
const transit = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [{ code: '10001' }, { code: '20001' }],
      services: [{ no: '10', origin: '10001', destination: '20001' }],
      routes: [{ no: '10', stops: ['10001', '20001'] }],
    }),
  ),
);

test('alerts are kept in the user database: one per kind, service and stop, the newest setting winning', async () => {
  // A user database from before alerts: the table comes with the first use.
  const { connection } = await openFreshUserDatabase();
  const store = new AlertStore(connection, transit);
  await store.addArrival({ stop: { code: '10001' }, service: '10', minutes: 3, createdAt: 1, expiresAt: 100 });
  // Same kind, service and stop as the line before, so the 5 minutes replace the 3 and one row
  // remains.
  const id = await store.addArrival({ stop: { code: '10001' }, service: '10', minutes: 5, createdAt: 2, expiresAt: 200 });
  await store.addGetOff({ stop: { code: '20001' }, service: '10', watch: { code: '10001' }, createdAt: 3, expiresAt: 300 });
  // A stop that left the transit data is not listed, and its row stays.
  await store.addArrival({ stop: { code: '99999' }, service: '10', minutes: 1, createdAt: 4, expiresAt: 400 });
  await store.setRemote(id, 'r-1');

  // A second store on the same connection shows that the alerts are read from the database and not
  // from the first store's memory.
  const again = new AlertStore(connection, transit);
  const listed = await again.list();
  assert.deepEqual(
    listed.map((a) => [a.kind, a.stop.code, a.service, a.minutes, a.watch?.code, a.remote]),
    [
      ['arrival', '10001', '10', 5, undefined, 'r-1'],
      ['getoff', '20001', '10', undefined, '10001', undefined],
    ],
  );
  assert.equal(await again.remove([listed[0].id]), true);
  assert.equal(await again.remove([listed[0].id]), false);
  // Three rows existed after the replacement and one was removed. The two left are the get-off
  // alert and the unlisted one for 99999.
  assert.equal((await connection.get<{ n: number }>('SELECT count(*) AS n FROM alerts'))?.n, 2);
  await connection.close();
});
