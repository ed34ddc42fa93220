/*
 * Drives StopLookupBloc against small fixture databases in Node and checks the state each lookup
 * settles in. The point throughout is the notFound flag, which separates a stop that does not
 * exist from a database that could not answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import { StopLookupBloc, StopLookupEvent, type StopLookupState } from './StopLookupBloc';

const transit = new TransitStore(openTransitDatabase(writeTransitFixture({ stops: [{ code: '54009', name: 'Kebun Limau Int' }] })));

/**
 * Resolves with the first state that is not loading. It subscribes before adding the event so that
 * no state is missed, and a bloc passed in can be asked again.
 */
function lookUp(code: string, store = transit, bloc = new StopLookupBloc(code, store)): Promise<StopLookupState> {
  const settled = new Promise<StopLookupState>((resolve) => {
    const stop = bloc.subscribe((s) => {
      if (s.state === BlocState.loading) return;
      stop();
      resolve(s);
    });
  });
  bloc.add(new StopLookupEvent());
  return settled;
}

test('a code finds its stop; an unknown code is "not found", a failing database a failure that a retry can mend', async () => {
  const found = await lookUp('54009');
  assert.equal(found.state, BlocState.success);
  assert.equal(found.stop?.name, 'Kebun Limau Int');
  for (const code of ['99999', 'abc', '8313', ' ', '']) {
    const missing = await lookUp(code);
    assert.deepEqual([missing.state, missing.stop, missing.code, missing.notFound], [BlocState.failure, undefined, code, true]);
  }

  // The stop is in this database, so only the closed connection can make the lookup fail.
  const closed = openTransitDatabase(writeTransitFixture({ stops: [{ code: '54009' }] }));
  await closed.close();
  const broken = await lookUp('54009', new TransitStore(closed));
  assert.deepEqual([broken.state, broken.notFound], [BlocState.failure, false]);

  // The first lookup fails as the database does; the retry reads it.
  let failing = true;
  // Overrides stopByCode on an object that inherits the rest, leaving the shared store untouched.
  const flaky = Object.create(transit, {
    stopByCode: { value: (code: string) => (failing ? Promise.reject(new Error('disk I/O error')) : transit.stopByCode(code)) },
  }) as TransitStore;
  const errors: unknown[] = [];
  const bloc = new StopLookupBloc('54009', flaky, (e) => errors.push(e));
  const failed = await lookUp('54009', flaky, bloc);
  assert.deepEqual([failed.state, failed.notFound], [BlocState.failure, false]);
  assert.equal(errors.length, 1);
  failing = false;
  // The same bloc gets a second event, as the retry button does.
  assert.equal((await lookUp('54009', flaky, bloc)).state, BlocState.success);
});
