/*
 * Drives the holder of one service's buses through a good load and a failed reload, with the
 * sample transit database behind it and a scripted client in place of the network. The store
 * opened before the test serves both the stop lookup and the holder's route reads, and is closed
 * afterwards. Each load waits for its event's done signal before the state is read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sampleDatabasePath } from '../../../tools/transitdb/fixtures';
import { BlocState, DoneSignal } from '../../core/bloc';
import { FailureReason } from '../../core/failure';
import { openTransitDatabase } from '../../data/nodeDatabases';
import { BusService } from '../../data/records';
import { TransitStore } from '../../data/transit';
import type { ArrivalSource } from './BusArrivalBloc';
import { ArrivalRequestError } from './client';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals } from './records';
import { ServiceBusesBloc, ServiceBusesLoadEvent, type ServiceBusesState } from './ServiceBusesBloc';

let transit: TransitStore;

before(async () => {
  transit = new TransitStore(openTransitDatabase(await sampleDatabasePath()));
});

after(async () => {
  await transit.db.close();
});

/**
 * The holder completes the signal in its `finally`, after the success or failure state is emitted,
 * so the state returned here is the settled one and not the loading one.
 */
async function load(bloc: ServiceBusesBloc): Promise<ServiceBusesState> {
  const done = new DoneSignal();
  bloc.add(new ServiceBusesLoadEvent(done));
  await done.promise;
  return bloc.state;
}

test("the holder keeps one service's buses at the stop, placed on its route, with the service's lines; a failed reload keeps them", async () => {
  const at = (await transit.stopByCode('57051'))!;
  const answers: Array<ServiceArrivals[] | Error> = [
    [
      new ServiceArrivals(new BusService('7', 'GAS'), [new NextBusEstimate({ minutes: 2 }), NO_ESTIMATE, NO_ESTIMATE]),
      new ServiceArrivals(new BusService('22', 'SBST'), [
        new NextBusEstimate({ minutes: 4, position: { latitude: at.latitude, longitude: at.longitude }, visitNumber: 1, destinationCode: '03009' }),
        new NextBusEstimate({ minutes: 11 }),
        NO_ESTIMATE,
      ]),
    ],
    new ArrivalRequestError('transport', 'offline'),
  ];
  const client: ArrivalSource = {
    requestBusArrivals: async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  // The holder stands at 57081 while the first bus of 22 reports the coordinates of 57051, three
  // stops earlier on the line, hence the 3 below. The second bus has no position and so no place;
  // service 7 and the empty estimate are filtered out.
  const bloc = new ServiceBusesBloc({ code: '57081' }, '22', { client, transit, now: () => 42, onError: () => undefined });
  const shown = await load(bloc);
  assert.equal(shown.state, BlocState.success);
  assert.deepEqual(
    shown.buses.map((b) => [b.minutes, b.place?.stopsAway]),
    [
      [4, 3],
      [11, undefined],
    ],
  );
  assert.ok(shown.hasLivePosition);
  assert.deepEqual(
    shown.lines.map((l) => [l.serviceNo, l.direction, l.stops.length]),
    [['22', 1, 17]],
  );
  assert.equal(shown.updatedAt, 42);
  const failed = await load(bloc);
  assert.deepEqual([failed.state, failed.reason, failed.previous], [BlocState.failure, FailureReason.offline, shown]);
  assert.equal(failed.lastSuccess(), shown);
});
