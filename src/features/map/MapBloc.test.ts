import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlocState } from '../../core/bloc';
import { displayNameKey } from '../../core/preferenceKeys';
import { DisplayNames } from '../../data/displayNames';
import { LocationTracker } from '../../data/locationTracker';
import { type FixtureStop, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { TransitStore } from '../../data/transit';
import { type ScriptedLocation, scriptedLocation } from '../../platform/location.scripted';
import { memoryPreferences } from '../../platform/preferences.memory';
import { cameraAt, INITIAL_CAMERA } from './camera';
import {
  INFO_DELAY_MS,
  MapBloc,
  MapEmptyTapEvent,
  MapFindRiderEvent,
  MapPoiTapEvent,
  type MapState,
  MapStopsLoadEvent,
  servicesText,
  TAP_DELAY_MS,
} from './MapBloc';

// Positions by metres north and east of one point.
const HERE = { lat: 1.3, lon: 103.85 };
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const at = (north: number, east: number) => ({
  latitude: HERE.lat + north / METRES_PER_DEGREE,
  longitude: HERE.lon + east / (METRES_PER_DEGREE * Math.cos((HERE.lat * Math.PI) / 180)),
});
const stopAt = (code: string, name: string, north: number, east: number): FixtureStop => {
  const p = at(north, east);
  return { code, name, lat: p.latitude, lon: p.longitude };
};

const network = {
  stops: [
    // A pair across the road: the nearer one is not the one whose name was tapped.
    stopAt('03029', 'Opp Natl Keladi Lib', 10, 0),
    stopAt('03021', 'Natl Keladi Lib', 60, 0),
    // The tapped name itself, but 200 m away: outside the tap radius.
    stopAt('03031', 'Keladi Plaza', 200, 0),
    // Alone, with a name that shares nothing with any symbol below.
    stopAt('04001', 'Qqq', 0, 3000),
  ],
  services: [
    { no: '2', origin: '03021', destination: '03029' },
    { no: '22', origin: '03021', destination: '03029' },
    { no: '7', origin: '03021', destination: '03029' },
    { no: '10e', origin: '03021', destination: '03029' },
  ],
  routes: [
    // 03021: four services; 03029: three.
    { no: '22', stops: ['03021', '03029'] },
    { no: '2', stops: ['03021', '03029'] },
    { no: '7', stops: ['03021', '03029'] },
    { no: '10e', stops: ['03021'] },
  ],
};

const file = writeTransitFixture(network);

function setUp(options: { names?: Record<string, string>; transit?: TransitStore; location?: ScriptedLocation } = {}) {
  const prefs = memoryPreferences(Object.fromEntries(Object.entries(options.names ?? {}).map(([code, name]) => [displayNameKey(code), name])));
  const displayNames = new DisplayNames(prefs);
  displayNames.load();
  const waits: number[] = [];
  const notices: string[] = [];
  const bloc = new MapBloc({
    transit: options.transit ?? new TransitStore(openTransitDatabase(file)),
    displayNames,
    camera: INITIAL_CAMERA,
    notify: (text) => notices.push(text),
    // The delays are asked for, not waited out: the tests follow the order of the steps.
    wait: async (ms) => {
      waits.push(ms);
    },
    location: options.location,
    positions: options.location ? new LocationTracker(options.location) : undefined,
  });
  const states: MapState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states, waits, notices };
}

/** Sends a tap and returns once the tap's work is done, with everything it published. */
async function tap(setup: ReturnType<typeof setUp>, name: string, position: { latitude: number; longitude: number }) {
  const from = setup.states.length;
  setup.bloc.add(new MapPoiTapEvent({ name, position }));
  // The tap's steps run on the database's and the wait's promises; let them all settle.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return setup.states.slice(from);
}

test('a tap picks the stop within 150 m whose name matches the symbol best, moves the camera, then shows it', async () => {
  const cases: [symbol: string, north: number, code: string | undefined, title: string, services: string][] = [
    // The farther of the two stops, because its name is the symbol's.
    ['Natl Keladi Lib', 0, '03021', 'Natl Keladi Lib', '2, 7, 10e...'],
    ['OPP NATL KELADI LIB', 0, '03029', 'Opp Natl Keladi Lib', '2, 7, 22'],
    // The stop of that name is 200 m away: of the two within reach, the one sharing more of the name wins.
    ['Keladi Plaza', 0, '03029', 'Opp Natl Keladi Lib', '2, 7, 22'],
    // Standing at it, the stop of that name is within reach and matches exactly.
    ['Keladi Plaza', 190, '03031', 'Keladi Plaza', ''],
  ];
  for (const [symbol, north, code, title, services] of cases) {
    const setup = setUp();
    const position = at(north, 0);
    const published = await tap(setup, symbol, position);
    const moved = published.find((s) => s.cameraMoves === 1);
    assert.ok(moved, symbol);
    assert.deepEqual(moved.camera, cameraAt(position));
    assert.deepEqual(moved.camera, { bearing: 0, target: position, tilt: 0, zoom: 16 });
    assert.equal(moved.info, undefined, 'the camera moves first');
    const last = published[published.length - 1];
    assert.deepEqual([last.info?.stop.code, last.info?.title ?? '', last.info?.services ?? ''], [code, title, services], symbol);
    assert.deepEqual(setup.waits, code ? [TAP_DELAY_MS, INFO_DELAY_MS] : [TAP_DELAY_MS], symbol);
  }
});

test('a tap more than 150 m from every stop, or on a name that matches nothing, only moves the camera', async () => {
  for (const [name, position] of [
    ['Natl Keladi Lib', at(0, 1500)],
    ['Zebra Crossing', at(0, 3000)],
  ] as const) {
    const setup = setUp();
    const published = await tap(setup, name, position);
    assert.deepEqual(
      published.map((s) => [s.cameraMoves, s.info]),
      [[1, undefined]],
      name,
    );
    assert.deepEqual(published[0].camera.target, position);
  }
});

test("a rider's name of the stop is shown, with the stop's own name under it", async () => {
  const setup = setUp({ names: { '03021': 'Library' } });
  const [, shown] = await tap(setup, 'Natl Keladi Lib', at(60, 0));
  assert.deepEqual([shown.info?.title, shown.info?.secondary], ['Library', 'Natl Keladi Lib']);
});

test('only the latest of two quick taps shows its stop', async () => {
  const setup = setUp();
  setup.bloc.add(new MapPoiTapEvent({ name: 'Opp Natl Keladi Lib', position: at(10, 0) }));
  const published = await tap(setup, 'Natl Keladi Lib', at(60, 0));
  const infos = setup.states.filter((s) => s.info).map((s) => s.info!.stop.code);
  assert.deepEqual(infos, ['03021']);
  assert.equal(published[published.length - 1].cameraMoves, 1);
});

test('the stop layer gets every stop; a failing database is a failure, and a failing tap says so', async () => {
  const setup = setUp();
  setup.bloc.add(new MapStopsLoadEvent());
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(setup.bloc.state.state, BlocState.success);
  assert.deepEqual(
    setup.bloc.state.stops.map((s) => s.code),
    network.stops.map((s) => s.code),
  );

  const closed = openTransitDatabase(file);
  await closed.close();
  const broken = setUp({ transit: new TransitStore(closed) });
  broken.bloc.add(new MapStopsLoadEvent());
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual([broken.bloc.state.state, broken.bloc.state.stops.length], [BlocState.failure, 0]);
  const published = await tap(broken, 'Natl Keladi Lib', at(60, 0));
  assert.deepEqual(
    published.map((s) => [s.cameraMoves, s.info]),
    [[1, undefined]],
  );
  assert.equal(broken.notices.length, 1);
});

test('the services text names the first three numbers and adds "..." when there are more', () => {
  const cases: [string[], string][] = [
    [[], ''],
    [['7'], '7'],
    [['2', '7', '22'], '2, 7, 22'],
    [['2', '7', '10', '22'], '2, 7, 10...'],
  ];
  for (const [numbers, text] of cases) assert.equal(servicesText(numbers.map((service) => ({ service }))), text);
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

test('with location allowed the map centres on the rider and its dot follows the position; without it nothing is asked unless the map may ask', async () => {
  const rider = at(30, 40);
  const location = scriptedLocation({ fix: rider });
  const allowed = setUp({ location });
  allowed.bloc.add(new MapFindRiderEvent({ centre: true }));
  await settle();
  assert.deepEqual([allowed.bloc.state.rider, allowed.bloc.state.camera, allowed.bloc.state.cameraMoves], [rider, cameraAt(rider), 1]);
  location.send(at(35, 40));
  assert.deepEqual(allowed.bloc.state.rider, at(35, 40));
  assert.equal(allowed.bloc.state.cameraMoves, 1, 'the dot moves, the map stays');
  allowed.bloc.close();
  location.send(at(90, 40));
  assert.deepEqual(allowed.bloc.state.rider, at(35, 40), 'a closed map follows no more');

  // An address with its own camera keeps it; the dot still shows.
  const addressed = setUp({ location: scriptedLocation({ fix: rider }) });
  addressed.bloc.add(new MapFindRiderEvent({ centre: false }));
  await settle();
  assert.deepEqual([addressed.bloc.state.rider, addressed.bloc.state.cameraMoves], [rider, 0]);

  // Not allowed: the map neither asks nor looks.
  const refused = scriptedLocation({ permission: 'denied', fix: rider });
  const setup = setUp({ location: refused });
  setup.bloc.add(new MapFindRiderEvent({ centre: true }));
  await settle();
  assert.deepEqual([refused.requests, refused.watchesStarted, setup.bloc.state.rider, setup.bloc.state.cameraMoves], [0, 0, undefined, 0]);
});

test('a tap on the map away from the stops closes the card, and a lookup still under way shows nothing', async () => {
  const setup = setUp();
  await tap(setup, 'Natl Keladi Lib', at(60, 0));
  assert.equal(setup.bloc.state.info?.stop.code, '03021');
  setup.bloc.add(new MapEmptyTapEvent());
  await settle();
  assert.equal(setup.bloc.state.info, undefined);
  setup.bloc.add(new MapPoiTapEvent({ name: 'Natl Keladi Lib', position: at(60, 0) }));
  setup.bloc.add(new MapEmptyTapEvent());
  await settle();
  assert.equal(setup.bloc.state.info, undefined);
});
