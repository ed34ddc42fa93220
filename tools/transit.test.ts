/*
 * Checks the transit command line against a small database written once for the whole file. Most
 * checks call main inside this process with an output that collects text, so results can be
 * compared as parsed JSON and mistakes as messages. The last test starts real processes, because
 * the exit status and the real output streams are set up only by the script's entry code. The
 * commands only query the database, so the tests can share it in any order.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import test from 'node:test';

import { writeTransitFixture } from '../src/data/nodeDatabases';
import { main } from './transit';

/**
 * Five stops in a straight line, 0.001 degrees of latitude (about 111 m) apart, with service 7
 * running along them in both directions. The expected distances, hidden stops and roads below all
 * follow from this layout, so a moved or added stop changes several of them.
 */
const db = writeTransitFixture({
  stops: [
    { code: '10009', name: 'Bt Timah Int', road: 'Upp Bt Timah Rd', lat: 1.34, lon: 103.78, mrts: 'DT5' },
    { code: '10011', name: 'Opp Blk 1', road: 'Jln Jurong Kechil', lat: 1.341, lon: 103.78 },
    { code: '10021', name: 'Blk 2', road: 'Jln Jurong Kechil', lat: 1.342, lon: 103.78 },
    { code: '10031', name: 'Blk 3', road: 'Clementi Rd', lat: 1.343, lon: 103.78 },
    { code: '10041', name: 'Blk 4', road: 'Clementi Rd', lat: 1.344, lon: 103.78 },
  ],
  services: [
    { no: '7', origin: '10009', destination: '10041' },
    { no: '7', direction: 2, origin: '10041', destination: '10009' },
  ],
  routes: [
    { no: '7', stops: ['10009', '10011', '10021', '10031', '10041'] },
    { no: '7', direction: 2, stops: ['10041', '10031', '10021', '10011', '10009'] },
  ],
});

/**
 * Pass --db in every call, or main falls back to the packaged database. The json field stays
 * undefined when nothing was printed, which is how the failing cases show that no result came out.
 */
async function transit(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await main(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { status, json: out.length ? JSON.parse(out.join('\n')) : undefined, err: err.join('\n') };
}

test('commands print the records as JSON with their own field names', async () => {
  const stop = await transit('stop', '10011', '--db', db);
  assert.deepEqual(Object.keys(stop.json).sort(), ['code', 'distance', 'latitude', 'longitude', 'mrt', 'mrts', 'name', 'road']);
  assert.equal(stop.json.road, 'Jln Jurong Kechil');

  // The option stands before the command here, after it above and as --db= below: all three forms
  // have to work.
  const services = await transit('--db', db, 'services', '10009');
  assert.deepEqual(services.json, [{ service: '7', operatorName: 'SBST', mrt: false, mrts: [] }]);

  // A radius of 150 m takes in 10011, about 111 m away, but not 10021 at about 222 m.
  const near = await transit(`--db=${db}`, 'near', '1.34', '103.78', '150');
  assert.deepEqual(
    near.json.map((s: { code: string }) => s.code),
    ['10009', '10011'],
  );
  assert.equal(near.json[0].distance, 0);

  // The stops named "Blk ..." first, then "Opp Blk 1".
  const found = await transit('search', '--db', db, 'blk');
  assert.deepEqual(
    found.json.stops.map((s: { code: string }) => s.code),
    ['10021', '10031', '10041', '10011'],
  );
  // A lone bracket has to find nothing, not fail as broken search syntax.
  assert.deepEqual((await transit('search', '(', '--db', db)).json, { services: [], stops: [] });
  assert.deepEqual(found.json.services, []);
  assert.equal((await transit('search', '7', '--db', db)).json.services[0].service.service, '7');

  // The stop is second on direction 2, which is found there and so comes first;
  // on direction 1 it is fourth, and the two stops before it are folded.
  const routes = await transit('routes', '10031', '7', '--db', db);
  assert.equal(routes.json.length, 2);
  const [first, second] = routes.json;
  assert.deepEqual([first.origin.code, first.currentIndex, first.hiddenStops.length], ['10041', 1, 0]);
  // The index counts the stops left after folding: 10031 is at 3 in the full direction 1, and at 1
  // once 10011 and 10021 are taken out.
  assert.deepEqual([second.origin.code, second.currentIndex, second.hiddenStops.map((s: { code: string }) => s.code)], ['10009', 1, ['10011', '10021']]);

  // Beyond 10011, direction 1 has stops on Jln Jurong Kechil and Clementi Rd and direction 2 one
  // on Upp Bt Timah Rd; the list joins both.
  const roads = await transit('roads', '10011', '--db', db);
  assert.deepEqual(roads.json, [
    { road: 'Clementi Rd', services: ['7'] },
    { road: 'Jln Jurong Kechil', services: ['7'] },
    { road: 'Upp Bt Timah Rd', services: ['7'] },
  ]);
});

test('mistakes print one line and fail', async () => {
  const cases: [string[], RegExp][] = [
    [['stop', '99999'], /unknown bus stop 99999/],
    [['routes', '99999', '7'], /unknown bus stop/],
    [['routes', '10009', '8'], /service 8 has no route/],
    [['near', '1.3', 'east', '150'], /longitude must be a number/],
    [['near', '1.3', '103.8', '150.5'], /radius must be a whole number/],
    [['search', ' '], /search needs a text/],
    [['fly', '1'], /unknown command fly/],
    [['services'], /takes 1 argument/],
    [['--db', path.join(path.dirname(db), 'missing.db'), 'stop', '1'], /database file not found/],
  ];
  for (const [argv, message] of cases) {
    // The last --db on a line wins, so adding the good database to the missing-file case would
    // hide the very error it expects.
    const result = await transit(...(argv.includes('--db') ? argv : [...argv, '--db', db]));
    assert.equal(result.status, 1, argv.join(' '));
    assert.equal(result.json, undefined);
    assert.match(result.err, message);
    // The collected messages are joined with line breaks, so this fails for a message of several
    // lines and also for a second message.
    assert.doesNotMatch(result.err, /\n/);
  }
});

test('the command line exits non-zero on errors', () => {
  const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'transit.ts'), ...args], { encoding: 'utf8' });
  const ok = run('--db', db, 'stop', '10009');
  // The child's stderr is the assertion message, so a failed start shows its cause.
  assert.equal(ok.status, 0, ok.stderr);
  assert.equal(JSON.parse(ok.stdout).name, 'Bt Timah Int');
  const bad = run('stop', '00000', '--db', db);
  assert.equal(bad.status, 1);
  assert.equal(bad.stderr.trim(), 'transit: unknown bus stop 00000');
});
