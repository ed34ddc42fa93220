/*
 * Runs stop lookups against small fixture databases, waits for the first state that is no longer
 * loading, and checks what it carries.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BlocState } from '../core/bloc';
import { openTransitDatabase, writeTransitFixture } from '../data/nodeDatabases';
import { TransitStore } from '../data/transit';
import { StopLookupBloc, StopLookupEvent, type StopLookupState } from './StopLookupBloc';

const transit = new TransitStore(openTransitDatabase(writeTransitFixture({ stops: [{ code: '54009', name: 'Kebun Limau Int' }] })));

function lookUp(code: string, store = transit): Promise<StopLookupState> {
  const bloc = new StopLookupBloc(code, store);
  // Subscribers get only states published after they join, so this must precede the event; the
  // handler's own loading state is skipped, and the first success or failure settles the promise.
  const settled = new Promise<StopLookupState>((resolve) => bloc.subscribe((s) => s.state !== BlocState.loading && resolve(s)));
  bloc.add(new StopLookupEvent());
  return settled;
}

test('a code finds its stop; an unknown code, or a failing database, is a failure', async () => {
  const found = await lookUp('54009');
  assert.equal(found.state, BlocState.success);
  assert.equal(found.stop?.name, 'Kebun Limau Int');
  for (const code of ['99999', 'abc', '']) {
    const missing = await lookUp(code);
    assert.deepEqual([missing.state, missing.stop, missing.code], [BlocState.failure, undefined, code]);
  }
  // This fixture does hold 54009, so the failure below comes from the closed connection and not
  // from an unknown code.
  const closed = openTransitDatabase(writeTransitFixture({ stops: [{ code: '54009' }] }));
  await closed.close();
  assert.equal((await lookUp('54009', new TransitStore(closed))).state, BlocState.failure);
});
