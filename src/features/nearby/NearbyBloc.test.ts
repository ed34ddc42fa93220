/*
 * Runs the nearby list's load event end to end against a real stop database built from a small
 * fixture and a location service whose answers are scripted. Each test scripts the service, sends
 * a load event or presses the permission button, waits for the handling to end, and then checks
 * the published state and what the bloc asked of its collaborators. The transit store is shared
 * and only read, while blocs, trackers and recorders are made anew for each case. Tests that break
 * off a position request wait for the position watch to start first, because permission has been
 * settled by then.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState, DoneSignal } from '../../core/bloc';
import { LocationTracker } from '../../data/locationTracker';
import { openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import { type ScriptedLocation, scriptedLocation } from '../../platform/location.scripted';
import type { LandmarkQueryEvent } from '../landmark/LandmarkBloc';
import { NearbyBloc, NearbyLoadEvent, type NearbyState, POSITION_TIME_LIMIT_MS } from './NearbyBloc';

const HERE = { latitude: 1.3, longitude: 103.8 };
/** Degrees of latitude per metre on the haversine sphere (radius 6378137 m). */
const PER_METRE = 180 / (Math.PI * 6378137);
/**
 * Moving along the meridian alone keeps the expected distance equal to the argument: north(50)
 * adds about 0.00045 degrees, and a negative value goes south.
 */
const north = (metres: number) => HERE.latitude + metres * PER_METRE;

// Two roads: A at 50 m and 120 m, B at 80 m; one stop beyond the radius.
const transit = new TransitStore(
  openTransitDatabase(
    writeTransitFixture({
      stops: [
        { code: '10120', road: 'Road A', lat: north(120), lon: HERE.longitude },
        { code: '10080', road: 'Road B', lat: north(80), lon: HERE.longitude },
        { code: '10050', road: 'Road A', lat: north(50), lon: HERE.longitude },
        { code: '10600', road: 'Road B', lat: north(600), lon: HERE.longitude },
      ],
    }),
  ),
);

/**
 * Wires a bloc to recorders. The subscription starts before any event is added, so `states` holds
 * the whole sequence of a load.
 */
function setUp(location: ScriptedLocation) {
  const landmarks: LandmarkQueryEvent[] = [];
  const notices: string[] = [];
  const bloc = new NearbyBloc({
    location,
    positions: new LocationTracker(location),
    transit,
    landmark: { add: (e) => landmarks.push(e) },
    notify: (text) => notices.push(text),
  });
  const states: NearbyState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Resolves once handling has ended, in success or failure. The bloc completes the signal just
  // before it notifies, but in the same synchronous run, so `notices` is already filled when the
  // await resumes.
  const load = async () => {
    const done = new DoneSignal();
    bloc.add(new NearbyLoadEvent({ done, refresh: true }));
    await done.promise;
    return bloc.state;
  };
  return { bloc, states, landmarks, notices, load };
}

// By distance alone the order would be A 50, B 80, A 120; grouping pulls A 120 ahead of B 80. The
// stop at 600 m is outside the 501 m radius.
test('stops near the rider, grouped by road in the order of each road’s nearest stop', async () => {
  const { bloc, states, landmarks, notices, load } = setUp(scriptedLocation({ fix: HERE }));
  const state = await load();
  assert.deepEqual(
    state.busStopList.map((s) => [s.road, Math.round(s.distance)]),
    [
      ['Road A', 50],
      ['Road A', 120],
      ['Road B', 80],
    ],
  );
  // Loading comes twice: before the permission checks, and again once the position is known and
  // the stops are being read.
  assert.deepEqual(
    states.map((s) => [s.state, s.message]),
    [
      [BlocState.loading, 'Finding your location…'],
      [BlocState.loading, 'Loading…'],
      [BlocState.success, ''],
    ],
  );
  assert.deepEqual(
    landmarks.map((e) => e.location),
    [HERE],
  );
  assert.deepEqual(notices, ['Nearby stops updated']);
  assert.deepEqual(
    bloc.lastStops().map((s) => s.code),
    ['10050', '10120', '10080'],
  );
  assert.match(String(state), /^NearbyState \{ state: "success", bookmarkBusStop: "null", busStopList: "\[BusStop \{ code: 10050/);
});

test('with no stop within 500 m the list is empty and the nearest stops (five at most) come with their distances, nearest first', async () => {
  // 2 km south of every stop: a reservoir.
  const far = { latitude: north(-2000), longitude: HERE.longitude };
  // From 2000 m south the stop at 50 m lies 2050 m away. The fixture has only four stops, so the
  // limit of five cuts none off.
  const { load, notices } = setUp(scriptedLocation({ fix: far }));
  const state = await load();
  assert.deepEqual(state.busStopList, []);
  assert.deepEqual(
    state.nearestStops.map((s) => [s.code, Math.round(s.distance)]),
    [
      ['10050', 2050],
      ['10080', 2080],
      ['10120', 2120],
      ['10600', 2600],
    ],
  );
  assert.deepEqual(notices, ['Nearby stops updated']);
  // With stops within reach, none are looked for further away.
  assert.deepEqual((await setUp(scriptedLocation({ fix: HERE })).load()).nearestStops, []);
});

test('every answer of the location service leads to its message, asking for access only when it may be asked', async () => {
  // Case name, scripted answers, expected failure key (or 'success'), and how often the rider is
  // asked for access.
  type Row = [string, Parameters<typeof scriptedLocation>[0], string, number];
  const rows: Row[] = [
    ['service off', { enabled: false, permission: 'denied' }, 'nearby_location_service_disabled', 0],
    ['denied, then allowed', { permission: 'denied', requestAnswer: 'whileInUse', fix: HERE }, 'success', 1],
    ['denied, denied again', { permission: 'denied', requestAnswer: 'denied' }, 'nearby_location_denied', 1],
    ['denied, then blocked', { permission: 'denied', requestAnswer: 'deniedForever' }, 'nearby_location_denied_forever', 1],
    ['blocked', { permission: 'deniedForever' }, 'nearby_location_denied_forever', 0],
    ['always', { permission: 'always', fix: HERE }, 'success', 0],
  ];
  for (const [name, fields, expected, requests] of rows) {
    const location = scriptedLocation(fields);
    const { load } = setUp(location);
    const state = await load();
    assert.equal(state.state === BlocState.success ? 'success' : state.failureKey, expected, name);
    // Only a plain 'denied' leads to a request; a switched-off service ends the load before
    // permission is even checked.
    assert.equal(location.requests, requests, `${name}: requests`);
    assert.equal(location.watchesStarted, expected === 'success' ? 1 : 0, `${name}: position asked for`);
  }
});

test('a fault of the position is a generic error, or the denial when access was taken away meanwhile', async () => {
  for (const [revokedTo, expected] of [
    [undefined, 'error_generic'],
    ['denied', 'nearby_location_denied'],
    ['deniedForever', 'nearby_location_denied_forever'],
  ] as const) {
    const location = scriptedLocation();
    const { bloc } = setUp(location);
    const done = new DoneSignal();
    bloc.add(new NearbyLoadEvent({ done }));
    // Access must still be granted up to here. Taken away sooner, it would be caught by the check
    // before the position request, not by the second check after the fault.
    await location.nextWatch();
    if (revokedTo) location.permission = revokedTo;
    location.fail(new Error('position unavailable'));
    await done.promise;
    assert.equal(bloc.state.failureKey, expected);
  }
  // A tracker that can give nothing now (the app went to the background while it waited).
  const location = scriptedLocation();
  // Built here and not by setUp, since the test needs the tracker itself to pause it. Pausing ends
  // the wait without a position, which has its own failure key, unlike a thrown error.
  const tracker = new LocationTracker(location);
  const bloc = new NearbyBloc({ location, positions: tracker, transit });
  const done = new DoneSignal();
  bloc.add(new NearbyLoadEvent({ done }));
  await location.nextWatch();
  tracker.pause();
  await done.promise;
  assert.equal(bloc.state.failureKey, 'nearby_location_too_slow');
});

test('no position within 5 s is a generic error', async (t) => {
  // Only setTimeout is faked, so setImmediate below still runs for real.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const location = scriptedLocation();
  const { bloc } = setUp(location);
  const done = new DoneSignal();
  bloc.add(new NearbyLoadEvent({ done }));
  await location.nextWatch();
  // The time limit is started right after the stream.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  t.mock.timers.tick(POSITION_TIME_LIMIT_MS - 1);
  // Lets pending promise callbacks run, so a limit that expired at 4999 ms would already show as a
  // failure.
  await new Promise<void>((resolve) => setImmediate(resolve));
  assert.equal(bloc.state.state, BlocState.loading);
  t.mock.timers.tick(1);
  await done.promise;
  assert.equal(bloc.state.failureKey, 'error_generic');
  assert.equal(bloc.state.message, 'Something went wrong. Please try again.');
});

test('a failed refresh keeps the last list; the permission button asks, then reloads or opens the settings', async () => {
  const location = scriptedLocation({ fix: HERE });
  const { bloc, load } = setUp(location);
  const listed = await load();
  location.enabled = false;
  const failed = await load();
  assert.equal(failed.state, BlocState.failure);
  // The very same state object, not an equal copy: a failure carries the last success along.
  assert.equal(failed.lastSuccess(), listed);
  assert.equal(bloc.lastStops().length, 3);

  location.enabled = true;
  location.permission = 'denied';
  location.requestAnswer = 'whileInUse';
  // Subscribed before the button is pressed, because requestPermission only queues the reload and
  // returns without waiting for it.
  const reloaded = new Promise<void>((resolve) => bloc.subscribe((s) => s.state === BlocState.success && resolve()));
  assert.equal(await bloc.requestPermission(), 'reloading');
  await reloaded;
  location.requestAnswer = 'deniedForever';
  assert.equal(await bloc.requestPermission(), 'settingsOpened');
  assert.equal(location.settingsOpened, 1);
  // Settings that cannot be opened are reported as an outcome, not thrown.
  location.openSettings = async () => false;
  assert.equal(await bloc.openLocationSettings(), 'settingsUnavailable');
});
