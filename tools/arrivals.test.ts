/*
 * Runs `tools/arrivals.ts` as a child process against a local HTTP server and a sample transit
 * database, then checks its exit status, printed JSON and error output. A test starts
 * `fakeDataMall`, passes its address to `run` with `--host`, and afterwards reads `seen` to learn
 * what was asked. The usage test starts no server, since its arguments are refused earlier. One
 * database path, made before the tests, serves those that load arrivals. Bus times are relative to
 * the clock, so the checks rely on the command finishing within half a minute of the answer.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { sampleDatabasePath } from './transitdb/fixtures';

const REPO_ROOT = path.resolve(__dirname, '..');
const KEY = 'TbV3nKw8XrLm2PqY7sZe4A==';

/**
 * What one request carried, kept so that a test can check the query and headers after the command
 * has exited.
 */
interface Seen {
  url: string;
  accountKey: string | undefined;
  accept: string | undefined;
}

/** A stand-in for DataMall: answers with `status` and the body `answer` builds at request time. */
async function fakeDataMall(status: number, answer: () => unknown): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', accountKey: req.headers.accountkey as string | undefined, accept: req.headers.accept });
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer()));
  });
  // Port 0 lets the system pick a free one, so the real port is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * For 3 it gives an instant three and a half minutes ahead, which still truncates to 3 until
 * thirty seconds have passed. The offset is written as `+00:00` in place of `Z`; the instant is
 * the same.
 */
function inMinutes(minutes: number): string {
  // Half a minute on top, so that truncation gives exactly `minutes`.
  return new Date(Date.now() + minutes * 60_000 + 30_000).toISOString().replace('Z', '+00:00');
}

/** At the interchange itself. */
const AT_54009 = { latitude: '1.36991', longitude: '103.84822' };

/**
 * Without `minutes` it gives the record of a bus that is not there: each field is present but an
 * empty string.
 */
function nextBus(minutes?: number, load = 'SEA', type = 'DD', at = { latitude: '1.3', longitude: '103.8' }) {
  return minutes === undefined
    ? { OriginCode: '', DestinationCode: '', EstimatedArrival: '', Latitude: '', Longitude: '', VisitNumber: '', Load: '', Feature: '', Type: '' }
    : {
        OriginCode: '54009',
        DestinationCode: '03009',
        EstimatedArrival: inMinutes(minutes),
        Monitored: 1,
        Latitude: at.latitude,
        Longitude: at.longitude,
        VisitNumber: '1',
        Load: load,
        Feature: 'WAB',
        Type: type,
      };
}

/**
 * A function, not a constant: starting the child takes time, and instants fixed beforehand would
 * use up part of their half minute before the request comes.
 */
const answer = () => ({
  'odata.metadata': 'https://datamall2.mytransport.sg/ltaodataservice/v3/BusArrival',
  BusStopCode: '54009',
  Services: [
    { ServiceNo: '22', Operator: 'SBST', NextBus: nextBus(3, 'SEA', 'DD', AT_54009), NextBus2: nextBus(14, 'SDA'), NextBus3: nextBus() },
    { ServiceNo: '10', Operator: 'SMRT', NextBus: nextBus(1, 'LSD', 'SD'), NextBus2: nextBus(), NextBus3: nextBus() },
    { ServiceNo: '265', Operator: 'SBST', NextBus: nextBus(), NextBus2: nextBus(), NextBus3: nextBus() },
  ],
});

/**
 * Resolves whatever the exit code, so failures can be checked too; it rejects only when the
 * process reports an error, such as failing to start. The test key replaces one already set in the
 * environment.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'tools', 'arrivals.ts'), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATAMALL_ACCOUNT_KEY: KEY, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still unread.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let db: string;
before(async () => {
  db = await sampleDatabasePath();
});

test('prints the merged arrivals of a stop as JSON, asking the given host with the key from the environment', async () => {
  const server = await fakeDataMall(200, answer);
  after(() => server.close());
  const result = await run(['54009', '--host', server.url, '--db', db]);
  assert.equal(result.code, 0, result.stderr);
  const state = JSON.parse(result.stdout);
  assert.equal(state.state, 'success');
  assert.deepEqual(state.busArrivalTopList, []);
  // The answer lists 22 before 10, yet 10 is printed first; 265, which has no bus coming, is left
  // out.
  assert.deepEqual(
    state.busArrivalList.map((a: { service: { service: string } }) => a.service.service),
    ['10', '22'],
  );
  const [ten, twentyTwo] = state.busArrivalList;
  assert.equal(ten.service.operatorName, 'SMRT');
  // The empty third record still takes its place in the estimates, with -1 for its minutes.
  assert.deepEqual(
    twentyTwo.estimates.map((e: { minutes: number }) => e.minutes),
    [3, 14, -1],
  );
  // `arrivalAt` depends on the clock, so it is taken out of the exact comparison and checked with
  // a tolerance below.
  const { arrivalAt, ...second } = twentyTwo.estimates[1];
  // Where the bus is, which visit and the trip's end, as the answer says; 1.3, 103.8 is on no route of the stop.
  assert.deepEqual(second, {
    minutes: 14,
    load: 'SDA',
    feature: 'WAB',
    type: 'DD',
    monitored: true,
    position: { latitude: 1.3, longitude: 103.8 },
    visitNumber: 1,
    destinationCode: '03009',
  });
  // A bus at the interchange is placed there.
  assert.deepEqual(twentyTwo.estimates[0].place, { stopsAway: 0, stopCode: '54009', direction: 1, index: 0 });
  // The instant it is due, for counting down: 14 minutes and a half from when the answer was made.
  assert.ok(Math.abs(arrivalAt - (Date.now() + 14.5 * 60_000)) < 30_000, String(arrivalAt));
  // Minutes after midnight of each day type's first and last bus at the stop.
  assert.deepEqual(state.busTimes['10e'], { weekday: { first: 420, last: 540 } });
  const notAvailable = state.notInServiceList.map((s: { service: string }) => s.service);
  // 265 is in the answer, but with three empty records, so it counts as not in service.
  assert.ok(notAvailable.includes('265'));
  assert.ok(!notAvailable.includes('10') && !notAvailable.includes('22'));

  assert.equal(server.seen.length, 1);
  // Anchored at the end: the stop code is the whole query, with nothing after it.
  assert.match(server.seen[0].url, /\?BusStopCode=54009$/);
  assert.equal(server.seen[0].accountKey, KEY);
  assert.equal(server.seen[0].accept, 'application/json');
  assert.ok(!result.stdout.includes(KEY) && !result.stderr.includes(KEY), 'the key is never printed');
});

test('a failing service prints the failure state and exits non-zero', async () => {
  const server = await fakeDataMall(500, () => ({ fault: 'down' }));
  after(() => server.close());
  const result = await run(['54009', '--host', server.url, '--db', db]);
  // Status 1 still comes with JSON on standard output, unlike status 2, which prints none.
  assert.equal(result.code, 1);
  const state = JSON.parse(result.stdout);
  assert.equal(state.state, 'failure');
  assert.equal(state.message, 'Something went wrong. Please try again.');
  // The service answered, with an error: not the rider's network.
  assert.equal(state.reason, 'unavailable');
  assert.ok(!result.stdout.includes(KEY) && !result.stderr.includes(KEY));
});

test('bad usage is refused before anything is asked', async () => {
  // In order: no stop, a host that is no URL, a host with a path, a database file that does not
  // exist, and an unknown option.
  const cases: string[][] = [
    [],
    ['54009', '--host', 'not a url'],
    ['54009', '--host', 'http://127.0.0.1:1/some/path'],
    ['54009', '--db', '/nonexistent/x.db'],
    ['54009', '--colour'],
  ];
  for (const args of cases) {
    const result = await run(args);
    assert.equal(result.code, 2, `${args.join(' ')}: ${result.stderr}`);
    assert.equal(result.stdout, '');
  }
});
