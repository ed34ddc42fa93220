/*
 * Runs IndexToRoadsBloc without any screen, against a small transit database written for the
 * purpose. The helper builds a holder, which starts loading by itself, and records its states
 * until loading is over; the tests then compare order, contents and text form of those states.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import { IndexToRoadsBloc, IndexToRoadsState } from './IndexToRoadsBloc';

// Services 10 and 2 leave 30001 (Main Rd); 10 also calls there again later. 30009 is served by nothing.
const transit = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [
        { code: '30000', road: 'Behind Rd' },
        { code: '30001', road: 'Main Rd' },
        { code: '30002', road: 'Main Rd' },
        { code: '30003', road: 'Cross St' },
        { code: '30004', road: 'avenue 1' },
        { code: '30009', road: 'Lonely Lane' },
      ],
      services: [
        { no: '10', origin: '30000', destination: '30004' },
        { no: '2', origin: '30001', destination: '30003' },
      ],
      routes: [
        { no: '10', stops: ['30000', '30001', '30003', '30002', '30004'] },
        { no: '2', stops: ['30001', '30002', '30003'] },
      ],
    }),
  ),
);

async function load(code: string): Promise<IndexToRoadsState[]> {
  // The empty third argument replaces the default console warning, which the failing load would
  // otherwise print.
  const bloc = new IndexToRoadsBloc({ code }, transit, () => undefined);
  // The constructor has already added the load event, and the tests expect loading as the first
  // entry: the initial state has passed by the time this line reads it.
  const states = [bloc.state];
  bloc.subscribe((s) => states.push(s));
  // Each turn gives way to the event loop so that the pending query can finish; the loop ends when
  // the holder leaves loading.
  while (bloc.state.state === BlocState.loading) await new Promise((resolve) => setImmediate(resolve));
  return states;
}

test('the roads ahead of a stop, by name, each with its services in number order; its own road included', async () => {
  const [loading, done] = await load('30001');
  assert.equal(loading.message, tr('loading'));
  assert.equal(done.state, BlocState.success);
  // The order counts here. Names compare with capitals before small letters, which puts "avenue 1"
  // last, and services compare as numbers, 2 before 10. Behind Rd is missing because service 10
  // passes it before 30001.
  assert.deepEqual(
    [...done.roadAndBusServices],
    [
      ['Cross St', ['2', '10']],
      ['Main Rd', ['2', '10']],
      ['avenue 1', ['10']],
    ],
  );
  assert.equal(String(done), 'IndexToRoadsState { state: "success", roadAndBusServices: "{Cross St: [2, 10], Main Rd: [2, 10], avenue 1: [10]}" }');
});

test('a stop that no route serves is a failure', async () => {
  const states = await load('30009');
  assert.deepEqual(states.map(String), [
    `IndexToRoadsState { state: "loading", message: "${tr('loading')}" }`,
    `IndexToRoadsState { state: "failure", message: "${tr('error_generic')}" }`,
  ]);
  // Checked on a state made directly, since the recorded ones begin with loading.
  assert.equal(String(IndexToRoadsState.initial()), 'IndexToRoadsState { state: "initial" }');
});
