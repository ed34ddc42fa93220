/*
 * Checks how DataMall answers become estimates and how bad ones are turned down, partly by calling
 * the parser with a fixed clock and partly by sending real requests to an HTTP server on loopback.
 * The tests share that server: each sets `answer` before it asks, and the server notes requests in
 * `seen`, so the tests depend on running one after another. Console output is collected for the
 * whole run and searched for the account key at the end. Tests that read captured answers are
 * skipped when the sample folder is absent.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import test, { after, before } from 'node:test';

import { SHARED_DIR } from '../../../tools/transitdb/fixtures';
import { FailureReason } from '../../core/failure';
import { tr } from '../../core/i18n';
import {
  ageSecondsOf,
  type ArrivalClientSettings,
  ArrivalRequestError,
  arrivalSettingsFrom,
  createArrivalClient,
  DATAMALL_HOST,
  DATAMALL_V2_PATH,
  DATAMALL_V3_PATH,
  minutesUntil,
  parseBusArrivals,
  withBaseUrl,
} from './client';
import { NO_ESTIMATE } from './records';

const SAMPLES = path.join(SHARED_DIR, 'samples', 'datamall');
const NO_SAMPLES = `real DataMall answers not found at ${SAMPLES}; skipped`;
/**
 * Passed as the options of each test that reads samples: an empty object lets the test run, while
 * a `skip` text makes the runner report it as skipped with that reason.
 */
const skipWithoutSamples = existsSync(SAMPLES) ? {} : { skip: NO_SAMPLES };

const KEY = 'TbV3nKw8XrLm2PqY7sZe4A==';

function sample(name: string): any {
  return JSON.parse(readFileSync(path.join(SAMPLES, name), 'utf8'));
}

/** Singapore wall time of an instant, as DataMall writes it. */
function sgt(ms: number): string {
  // Adding eight hours and printing as UTC gives the wall time; the suffix then names the real
  // offset. Instant 0 becomes 1970-01-01T08:00:00+08:00. Milliseconds are cut off, so a time can
  // come out up to a second early, which the callers' margins of many seconds absorb.
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/** The answer with every arrival time moved by `deltaMs`; empty times stay empty. */
function shifted(body: any, deltaMs: number): any {
  // Works on a copy, because callers go on comparing the parsed result with the body they passed
  // in.
  const copy = structuredClone(body);
  for (const service of copy.Services) {
    for (const key of ['NextBus', 'NextBus2', 'NextBus3']) {
      const bus = service[key];
      if (bus.EstimatedArrival) bus.EstimatedArrival = sgt(Date.parse(bus.EstimatedArrival) + deltaMs);
    }
  }
  return copy;
}

// ---------------------------------------------------------------------------
// A stand-in for DataMall on loopback; each test says how it answers.

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Read afresh at each request, so assigning it changes the server's behaviour from the next
 * request on. The value stays in force until another test replaces it.
 */
let answer: Answer = (_req, res) => res.end('{}');
const seen: http.IncomingMessage[] = [];
const server = http.createServer((req, res) => {
  seen.push(req);
  answer(req, res);
});
let port = 0;

function json(body: unknown, status = 200): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    // A string goes out exactly as given, which lets a case send broken JSON or an empty body;
    // anything else is serialised first.
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * The port is read at call time and is 0 until the `before` hook has run, so a client must be made
 * inside a test and not while the module loads.
 */
function client(overrides: Partial<ArrivalClientSettings> = {}) {
  return createArrivalClient({
    scheme: 'http',
    host: `127.0.0.1:${port}`,
    path: DATAMALL_V3_PATH,
    accountKey: KEY,
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
    ...overrides,
  });
}

// Everything written to the console while the tests run, to look for the key.
const logged: string[] = [];
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
/**
 * Taken while the module loads, before the hook below replaces the methods, so that the wrappers
 * can pass output through and `after` can put the real methods back.
 */
const originals = consoleMethods.map((m) => console[m]);

before(async () => {
  consoleMethods.forEach((m, i) => {
    console[m] = (...args: unknown[]) => {
      // An Error turned into a string gives only its name and message, so the stack and the cause
      // are added; a key hidden in either would otherwise be missed.
      logged.push(args.map((a) => (a instanceof Error ? `${a.stack} ${String((a as { cause?: unknown }).cause ?? '')}` : String(a))).join(' '));
      originals[i].apply(console, args);
    };
  });
  // Port 0 lets the system pick a free one. The real number is known only once the server is
  // listening, so it is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

after(() => {
  consoleMethods.forEach((m, i) => (console[m] = originals[i]));
  // `close` alone stops new connections but waits for open ones, and a kept-alive or stalled
  // connection could hold the process up, so the connections are cut first.
  server.closeAllConnections();
  server.close();
  // Stands in `after` so that it covers what every test logged. Its message names the problem
  // without repeating the line that contains the key.
  assert.ok(!logged.some((line) => line.includes(KEY)), 'the account key was written to the console');
});

// ---------------------------------------------------------------------------

test('the 82009 interchange answer, moved to now, reads into every service with its minutes', skipWithoutSamples, async () => {
  // 30 s before the earliest bus (60 at 17:56), so every time sits half a minute past a whole minute.
  const base = Date.parse('2024-01-17T17:55:30+08:00');
  // Moves the moment 17:55:30 of the capture onto the present. The 17:56 bus of service 60 then
  // lies 30 s ahead and reads 0 minutes; the same half minute is the slack for the request to
  // finish before any count drops by one.
  const body = shifted(sample('v2_ltamodels_82009_2024-01-17_as_captured.json'), Date.now() - base);
  answer = json(body);
  const arrivals = await client({ path: DATAMALL_V2_PATH }).requestBusArrivals('82009');
  const expected: Record<string, number[]> = {
    '150': [4, 19, 34],
    '154': [5, 13, 22],
    '22': [3, 16, 23],
    '60': [0, 12, 22],
    '60A': [6, 27, -1],
    '61': [2, 14, 26],
    '63': [5, 15, 25],
    '63M': [6, 21, 36],
    '76': [14, 25, 36],
    '93': [7, 22, 37],
    '94': [9, 18, 26],
  };
  // This compares the services by key and says nothing of their order, so the order is checked
  // separately below.
  assert.deepEqual(Object.fromEntries(arrivals.map((a) => [a.service.service, a.estimates.map((e) => e.minutes)])), expected);
  // The answer's order is kept.
  assert.deepEqual(
    arrivals.map((a) => a.service.service),
    body.Services.map((s: any) => s.ServiceNo),
  );
  const first = arrivals[0];
  assert.equal(first.service.operatorName, body.Services[0].Operator);
  assert.equal(first.service.mrt, false);
  assert.deepEqual(first.service.mrts, []);
  const bus = body.Services[0].NextBus;
  assert.deepEqual(
    { load: first.estimates[0].load, feature: first.estimates[0].feature, type: first.estimates[0].type },
    { load: bus.Load, feature: bus.Feature, type: bus.Type },
  );
  // 60A has no third bus: the shared no-estimate value fills the place.
  assert.equal(arrivals.find((a) => a.service.service === '60A')!.estimates[2], NO_ESTIMATE);
});

test('v3 answers (with "Monitored") read like v2 ones; a late-night answer keeps only its first bus', skipWithoutSamples, async () => {
  const night = sample('v3_satay_83139_2026-06-02_night_nextbus2_3_empty.json');
  const at = Date.parse(night.Services[0].NextBus.EstimatedArrival);
  // Puts the first bus 150 s ahead, which is two and a half minutes and reads as 2, again with 30
  // s to spare on the way down.
  answer = json(shifted(night, Date.now() + 150_000 - at));
  const [only] = await client().requestBusArrivals('83139');
  assert.equal(only.service.service, '15');
  assert.equal(only.estimates[0].minutes, 2);
  assert.equal(only.estimates[0].type, 'SD');
  assert.deepEqual(only.estimates.slice(1), [NO_ESTIMATE, NO_ESTIMATE]);

  const guide = sample('v3_lta_user_guide_v6.11_sample_83139_2024-08-14.json');
  // Moves 16:40:00 of the sample onto the present, so the bus of 16:41:48 is 108 s away: one whole
  // minute, with 48 s left before it would read 0.
  answer = json(shifted(guide, Date.now() - Date.parse('2024-08-14T16:40:00+08:00')));
  const arrivals = await client().requestBusArrivals('83139');
  assert.deepEqual(
    arrivals.map((a) => a.service.service),
    guide.Services.map((s: any) => s.ServiceNo),
  );
  assert.equal(arrivals[0].estimates[0].minutes, 1); // 16:41:48
});

test('"Monitored" of v3 answers is kept per estimate; v2 answers say nothing of it', skipWithoutSamples, () => {
  // Pairs what the answer said with what is made of it: only an explicit false makes an estimate a
  // timetable time. When nothing was said, `monitored` is undefined and `isScheduled` stays false.
  const flags = (name: string) =>
    Object.fromEntries(parseBusArrivals(sample(name), 0).map((a) => [a.service.service, a.estimates.map((e) => [e.monitored, e.isScheduled])]));
  // Read at the epoch, every bus is in the future: only the empty third bus of 150 has no estimate.
  assert.deepEqual(flags('v3_lta_user_guide_v6.11_sample_83139_2024-08-14.json'), {
    '15': [
      [true, false],
      [true, false],
      [true, false],
    ],
    '150': [
      [false, true],
      [false, true],
      [undefined, false],
    ],
    '155': [
      [true, false],
      [true, false],
      [true, false],
    ],
  });
  for (const name of ['v2_ltamodels_83139_2023-04-06.json', 'v2_yijiayu_96049_2017-08-02.json']) {
    for (const service of parseBusArrivals(sample(name), 0)) {
      assert.ok(
        service.estimates.every((e) => e.monitored === undefined && !e.isScheduled),
        `${name} ${service.service.service}`,
      );
    }
  }
  // A value of another shape is "not said", not a broken answer.
  const bus = (monitored: unknown) => ({ EstimatedArrival: '1970-01-01T08:05:00+08:00', Monitored: monitored, Load: 'SEA', Feature: '', Type: 'SD' });
  // 08:05 at +08:00 on the first day of 1970 is five minutes after instant 0, so with a clock of 0
  // all three buses are real estimates and their `monitored` can be looked at. The text '0' is
  // understood as false, whereas 'yes' and null count as not said.
  const [odd] = parseBusArrivals({ Services: [{ ServiceNo: '1', Operator: 'SBST', NextBus: bus('yes'), NextBus2: bus(null), NextBus3: bus('0') }] }, 0);
  assert.deepEqual(
    odd.estimates.map((e) => e.monitored),
    [undefined, undefined, false],
  );
});

test('each estimate keeps where the bus is, which visit it comes for and where its trip ends; a position of "0", empty or outside Singapore is none', () => {
  const bus = (fields: Record<string, unknown>) => ({ EstimatedArrival: '1970-01-01T08:05:00+08:00', Load: 'SEA', Feature: '', Type: 'SD', ...fields });
  // Each case gives the fields sent, then the expected position, visit and destination. The three
  // are judged apart: '0.0' coordinates lose the position but keep visit 1 and the destination. A
  // position needs both coordinates, a visit of 0 is dropped, and a destination that is a number
  // instead of text is dropped too, none of them failing the answer.
  const cases: [string, Record<string, unknown>, { latitude: number; longitude: number } | undefined, number | undefined, string | undefined][] = [
    [
      'as DataMall writes them',
      { Latitude: '1.3154918333333334', Longitude: '103.9059125', VisitNumber: '1', DestinationCode: '77009' },
      { latitude: 1.3154918333333334, longitude: 103.9059125 },
      1,
      '77009',
    ],
    [
      'the second pass of a loop',
      { Latitude: '1.33', Longitude: '103.9', VisitNumber: '2', DestinationCode: '77009' },
      { latitude: 1.33, longitude: 103.9 },
      2,
      '77009',
    ],
    ['as numbers', { Latitude: 1.33, Longitude: 103.9, VisitNumber: 1 }, { latitude: 1.33, longitude: 103.9 }, 1, undefined],
    ['"0.0"', { Latitude: '0.0', Longitude: '0.0', VisitNumber: '1', DestinationCode: '82009' }, undefined, 1, '82009'],
    ['"0"', { Latitude: '0', Longitude: '0' }, undefined, undefined, undefined],
    ['empty', { Latitude: '', Longitude: '', VisitNumber: '', DestinationCode: '' }, undefined, undefined, undefined],
    ['one of the two missing', { Latitude: '1.33' }, undefined, undefined, undefined],
    ['in the sea off Africa', { Latitude: '1.33', Longitude: '3.9' }, undefined, undefined, undefined],
    ['north of Johor Bahru', { Latitude: '1.75', Longitude: '103.75' }, undefined, undefined, undefined],
    ['at a Johor terminal', { Latitude: '1.4635', Longitude: '103.7646' }, { latitude: 1.4635, longitude: 103.7646 }, undefined, undefined],
    ['words', { Latitude: 'north', Longitude: 'east', VisitNumber: 'first', DestinationCode: 7 }, undefined, undefined, undefined],
    ['a visit of 0', { VisitNumber: '0' }, undefined, undefined, undefined],
  ];
  for (const [name, fields, position, visit, destination] of cases) {
    // The other two buses must be present as objects, since a service lacking one is turned down
    // whole. The tested bus has a valid time, so it stays first in the estimates.
    const [service] = parseBusArrivals({ Services: [{ ServiceNo: '15', Operator: 'GAS', NextBus: bus(fields), NextBus2: bus({}), NextBus3: bus({}) }] }, 0);
    const e = service.estimates[0];
    assert.deepEqual([e.position, e.visitNumber, e.destinationCode], [position, visit, destination], name);
  }
});

test('the sample answers keep the positions of tracked buses and none for timetable times', skipWithoutSamples, () => {
  const guide = parseBusArrivals(sample('v3_lta_user_guide_v6.11_sample_83139_2024-08-14.json'), 0);
  const positions = Object.fromEntries(guide.map((a) => [a.service.service, a.estimates.map((e) => e.position !== undefined)]));
  // Service 150 is the one whose buses are marked as not monitored in this sample, and it is also
  // the one without positions.
  assert.deepEqual(positions, { '15': [true, true, true], '150': [false, false, false], '155': [true, true, true] });
  assert.deepEqual(guide[0].estimates[0].position, { latitude: 1.3154918333333334, longitude: 103.9059125 });
  assert.deepEqual(
    guide[0].estimates.map((e) => [e.visitNumber, e.destinationCode]),
    [
      [1, '77009'],
      [1, '77009'],
      [1, '77009'],
    ],
  );
});

test('the request is one GET of the configured path with the stop code, the key and the JSON accept header', async () => {
  answer = json({ Services: [] });
  // Earlier tests have already added requests to this shared array; it is emptied in place because
  // the server's handler holds the same array.
  seen.length = 0;
  for (const p of [DATAMALL_V3_PATH, DATAMALL_V2_PATH]) {
    assert.deepEqual(await client({ path: p }).requestBusArrivals('83139'), []);
  }
  // Comparing the whole list also proves that each call sent exactly one request. Node gives
  // header names in lower case, hence `accountkey`.
  assert.deepEqual(
    seen.map((r) => [r.method, r.url, r.headers.accountkey, r.headers.accept]),
    [
      ['GET', `${DATAMALL_V3_PATH}?BusStopCode=83139`, KEY, 'application/json'],
      ['GET', `${DATAMALL_V2_PATH}?BusStopCode=83139`, KEY, 'application/json'],
    ],
  );
});

test('next-bus objects: real estimates first in their order, then the no-estimate value', () => {
  const now = Date.parse('2025-03-01T08:00:00+08:00');
  const bus = (estimatedArrival: string) => ({ EstimatedArrival: estimatedArrival, Load: 'SEA', Feature: 'WAB', Type: 'DD' });
  // Each case lists the three times as sent and the minutes expected after the gaps are closed up.
  // In the last one 07:58:45 is 75 s past, which reads -1 and counts as no estimate, so the 08:05
  // bus moves to the front with 5.
  const cases: [string, string[], number[]][] = [
    ['all three', ['08:03', '08:10', '08:20'], [3, 10, 20]],
    ['empty second', ['08:03', '', '08:20'], [3, 20, -1]],
    ['only the third', ['', '', '08:20'], [20, -1, -1]],
    ['none', ['', '', ''], [-1, -1, -1]],
    ['a past first', ['07:58:45', '08:05', 'not a time'], [5, -1, -1]],
  ];
  for (const [name, times, minutes] of cases) {
    // Fills out HH:MM to a full time with offset and leaves the empty and the unreadable text
    // alone. Those two give NaN from `Date.parse`, and NaN fails the comparison in the last check
    // of this loop, so they drop out of the expected arrival times.
    const full = times.map((t) => (t === '' || t === 'not a time' ? t : `2025-03-01T${t.length === 5 ? `${t}:00` : t}+08:00`));
    const [service] = parseBusArrivals(
      { Services: [{ ServiceNo: '10', Operator: 'SBST', NextBus: bus(full[0]), NextBus2: bus(full[1]), NextBus3: bus(full[2]) }] },
      now,
    );
    assert.deepEqual(
      service.estimates.map((e) => e.minutes),
      minutes,
      name,
    );
    // Strict equality on objects means the very same object: the gaps hold the shared value and
    // not a lookalike with -1 minutes.
    for (const e of service.estimates) if (e.minutes === -1) assert.equal(e, NO_ESTIMATE, name);
    // Each real estimate keeps its arrival time, to be counted down from later.
    assert.deepEqual(
      service.estimates.filter((e) => e.hasEstimate).map((e) => e.arrivalAt),
      full.map(Date.parse).filter((at) => at - now > -60_000),
      name,
    );
  }
});

test('minutes count whole minutes toward zero from the arrival time', () => {
  const now = Date.parse('2025-03-01T08:00:00.000Z');
  // The clock stands at 16:00:00 Singapore time. Dividing and cutting toward zero makes 59 s ahead
  // and 30 s past both 0, while 75 s past is -1.25 and becomes -1. So -1 stands both for a bus
  // more than a minute gone and for a text that is no instant, such as 30 February or a time
  // without an offset.
  const cases: [string, number][] = [
    ['2025-03-01T16:00:59+08:00', 0], // 59 s ahead
    ['2025-03-01T16:01:00+08:00', 1],
    ['2025-03-01T15:59:30+08:00', 0], // 30 s past
    ['2025-03-01T15:58:45+08:00', -1], // 75 s past
    ['2025-03-01T15:58:30+08:00', -1], // 90 s past
    ['2025-03-01T15:57:00+08:00', -3],
    ['2025-03-01T08:12:00Z', 12],
    ['2025-03-01T08:00:59.999999Z', 0],
    ['2025-03-01T08:01:00.000001Z', 1],
    ['2025-03-01T16:05:00+0800', 5],
    ['', -1],
    ['2025-03-01T16:05:00', -1], // no offset: not an instant
    ['2025-02-30T16:05:00+08:00', -1],
    ['tomorrow', -1],
  ];
  for (const [text, minutes] of cases) assert.equal(minutesUntil(text, now), minutes, text);
  // Cutting -0.5 toward zero gives -0 in JavaScript, which `===` does not tell from 0 but
  // `Object.is` does.
  assert.ok(Object.is(minutesUntil('2025-03-01T15:59:30+08:00', now), 0), 'no negative zero');
  // A value that is not text gives -1 as well, instead of throwing.
  for (const notText of [undefined, null, 42, {}]) assert.equal(minutesUntil(notText, now), -1);
});

test('text forms', () => {
  const [service] = parseBusArrivals(
    {
      Services: [
        {
          ServiceNo: '2',
          Operator: 'GAS',
          NextBus: { EstimatedArrival: '2025-03-01T08:03:00Z', Load: 'SEA', Feature: 'WAB', Type: 'SD' },
          NextBus2: { EstimatedArrival: '' },
          NextBus3: { EstimatedArrival: '' },
        },
      ],
    },
    Date.parse('2025-03-01T08:00:00Z'),
  );
  // Fields the answer did not give are left out of the text, so there is no mention here of a
  // position or of being monitored.
  assert.equal(String(service.estimates[0]), 'NextBusEstimate { minutes: 3, load: SEA, feature: WAB, type: SD }');
  // `Monitored` is the number 1 here and still comes out as true.
  const [tracked] = parseBusArrivals(
    {
      Services: [
        {
          ServiceNo: '15',
          Operator: 'GAS',
          NextBus: {
            EstimatedArrival: '2025-03-01T08:03:00Z',
            Monitored: 1,
            Latitude: '1.3154918',
            Longitude: '103.9059125',
            VisitNumber: '2',
            DestinationCode: '77009',
          },
          NextBus2: { EstimatedArrival: '' },
          NextBus3: { EstimatedArrival: '' },
        },
      ],
    },
    Date.parse('2025-03-01T08:00:00Z'),
  );
  assert.equal(
    String(tracked.estimates[0]),
    'NextBusEstimate { minutes: 3, monitored: true, position: 1.3154918,103.9059125, visitNumber: 2, destinationCode: 77009 }',
  );
  // Placing adds the stops away, the stop the bus is at and the short trip's end to the text. The
  // direction and the index are part of the place but are not printed.
  assert.equal(
    String(tracked.estimates[0].placed({ stopsAway: 3, stopCode: '83111', direction: 1, index: 4 }, { code: '75009', name: 'Tampines Int' })),
    'NextBusEstimate { minutes: 3, monitored: true, position: 1.3154918,103.9059125, visitNumber: 2, destinationCode: 77009, stopsAway: 3, at: 83111, shortTrip: 75009 }',
  );
  assert.equal(String(NO_ESTIMATE), 'NextBusEstimate { minutes: -1 }');
  assert.equal(
    String(service),
    'ServiceArrivals { service: BusService { service: 2, operatorName: GAS }, estimates: ' +
      '[NextBusEstimate { minutes: 3, load: SEA, feature: WAB, type: SD }, NextBusEstimate { minutes: -1 }, NextBusEstimate { minutes: -1 }] }',
  );
});

// ---------------------------------------------------------------------------
// Failures: every one rejects the whole request.

const good = { ServiceNo: '15', Operator: 'GAS', NextBus: { EstimatedArrival: '' }, NextBus2: { EstimatedArrival: '' }, NextBus3: { EstimatedArrival: '' } };
/**
 * The broken service comes second, after a good one, so a parser that returned what it had read so
 * far would show up. A change to undefined removes the field altogether, because JSON leaves such
 * keys out.
 */
const withService = (changes: Record<string, unknown>) => ({ Services: [good, { ...good, ...changes }] });
/**
 * Breaks the second bus of the second service, which has no arrival time: the other fields are
 * checked even on a bus that gives no estimate.
 */
const withBus = (changes: Record<string, unknown>) => withService({ NextBus2: { EstimatedArrival: '', ...changes } });

/**
 * Read while the module loads, since the table of failures is built then. Without the samples it
 * is undefined and its case is left out, while the rest of the table still runs.
 */
const v1 = existsSync(SAMPLES) ? readFileSync(path.join(SAMPLES, 'v1_yijiayu_96049_2017-05-20.json'), 'utf8') : undefined;
/**
 * Each entry is a name, the server's behaviour and the kind of error expected: 'status' for an
 * answer other than a plain success, 'format' for a success whose body cannot be used.
 */
const failures: [string, Answer, ArrivalRequestError['kind']][] = [
  ['status 204 with a valid body', json({ Services: [good] }, 204), 'status'],
  ['status 500', json({ fault: 'x' }, 500), 'status'],
  [
    'status 401 without a body',
    (_q, s) => {
      s.writeHead(401);
      s.end();
    },
    'status',
  ],
  ['a list body', json([good]), 'format'],
  ['a text body', json('"Services"'), 'format'],
  ['an empty body', json(''), 'format'],
  ['a body that is not JSON', json('<html>maintenance</html>'), 'format'],
  ['missing "Services"', json({ Value: [] }), 'format'],
  ['"Services" not a list', json({ Services: {} }), 'format'],
  ['a service that is not an object', json({ Services: [good, 'x'] }), 'format'],
  ['a missing "NextBus3"', json(withService({ NextBus3: undefined })), 'format'],
  ['a "NextBus" that is null', json(withService({ NextBus: null })), 'format'],
  ['a numeric "ServiceNo"', json(withService({ ServiceNo: 15 })), 'format'],
  ['a missing "Operator"', json(withService({ Operator: undefined })), 'format'],
  ['a numeric "Load"', json(withBus({ Load: 1 })), 'format'],
  ['a list "Feature"', json(withBus({ Feature: ['WAB'] })), 'format'],
  ['a boolean "Type"', json(withBus({ Type: true })), 'format'],
];
if (v1) failures.push(['the retired v1 shape', json(v1), 'format']);

test('failures reject the request with no partial list, and say nothing of the key', async () => {
  for (const [name, a, kind] of failures) {
    answer = a;
    // The two handlers are given to one `then` on purpose: a failure thrown by the first is not
    // caught by the second, so a request that wrongly succeeds fails the test instead of passing
    // for the expected error.
    const error = await client()
      .requestBusArrivals('83139')
      .then(
        () => assert.fail(`${name}: no failure`),
        (e: unknown) => e,
      );
    assert.ok(error instanceof ArrivalRequestError, name);
    assert.equal(error.kind, kind, name);
    // An answer came, but not one to use: the live-time service is not answering as it should.
    assert.equal(error.failureReason, FailureReason.unavailable, name);
    if (kind === 'status') assert.equal(error.message, tr('error_generic'), name);
    // Message and stack are not enumerable on an Error, so serialising it would miss them; they
    // are searched by name, and the JSON covers any other fields the error carries.
    assert.ok(!`${error.message} ${error.stack} ${JSON.stringify(error)}`.includes(KEY), name);
  }
  if (!v1) console.log(NO_SAMPLES);
});

test('a bad arrival time alone is absorbed, not a failure', async () => {
  // A number where the time should be counts as no time, giving the same result as an empty one. A
  // number in `Load` fails the whole request, so the arrival time is the one lenient field among
  // these.
  answer = json(withBus({ EstimatedArrival: 12 }));
  const arrivals = await client().requestBusArrivals('83139');
  assert.deepEqual(arrivals[1].estimates, [NO_ESTIMATE, NO_ESTIMATE, NO_ESTIMATE]);
});

test('a server that never answers, or stops halfway through the body, fails on the time-outs', async () => {
  // The responses left hanging are kept so that they can be destroyed at the end; the server would
  // otherwise hold them open into the following tests.
  const stalled: http.ServerResponse[] = [];
  answer = (_req, res) => stalled.push(res);
  // The server accepts the connection and sends nothing. If the request did succeed, `catch` would
  // hand on the list, and the `instanceof` check would fail on it.
  const silent = await client({ connectTimeoutMs: 150 })
    .requestBusArrivals('83139')
    .catch((e: unknown) => e);
  assert.ok(silent instanceof ArrivalRequestError && silent.kind === 'timeout', String(silent));
  assert.equal(silent.failureReason, FailureReason.unavailable);

  // Here the status and the start of the JSON arrive at once and the rest never does, so the time
  // limit has to cover the reading of the body and not just the wait for headers.
  answer = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"Services": [');
    stalled.push(res);
  };
  const halfway = await client({ receiveTimeoutMs: 150 })
    .requestBusArrivals('83139')
    .catch((e: unknown) => e);
  assert.ok(halfway instanceof ArrivalRequestError && halfway.kind === 'timeout', String(halfway));
  assert.ok(!halfway.message.includes(KEY));
  for (const res of stalled) res.destroy();
});

test('a refused connection fails as a transport error without the key', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // The port is noted while the server still listens, because `address()` gives null afterwards.
  // Once it is closed nothing listens there and a connection is refused.
  const freePort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const error = await client({ host: `127.0.0.1:${freePort}` })
    .requestBusArrivals('83139')
    .catch((e: unknown) => e);
  assert.ok(error instanceof ArrivalRequestError && error.kind === 'transport', String(error));
  // Nothing answered at all: what the rider is told is that the phone is offline.
  assert.equal(error.failureReason, FailureReason.offline);
  assert.ok(!`${error.message} ${error.stack}`.includes(KEY));
});

test('app settings: DataMall over https with the v3 path by default; a web page asks its own origin without a key', () => {
  // With no settings at all the key is an empty text and not undefined, and both time limits are
  // ten seconds.
  assert.deepEqual(arrivalSettingsFrom(undefined), {
    scheme: 'https',
    host: DATAMALL_HOST,
    path: DATAMALL_V3_PATH,
    accountKey: '',
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  // The time limit is given as text and is expected back as the number 2500.
  const extra = { datamallAccountKey: KEY, datamallPath: DATAMALL_V2_PATH, datamallReceiveTimeoutMs: '2500' };
  assert.deepEqual(
    [arrivalSettingsFrom(extra)].map((s) => [s.scheme, s.host, s.path, s.accountKey, s.receiveTimeoutMs]),
    [['https', DATAMALL_HOST, DATAMALL_V2_PATH, KEY, 2500]],
  );
  const page = { scheme: 'http', host: '127.0.0.1:8081' };
  // The same settings that hold a key are used with a page origin: scheme and host come from the
  // page and the key is blanked.
  assert.deepEqual(
    [arrivalSettingsFrom(extra, page)].map((s) => [s.scheme, s.host, s.accountKey]),
    [['http', '127.0.0.1:8081', '']],
  );
  // A host named in the config wins over the page.
  assert.deepEqual(
    [arrivalSettingsFrom({ datamallHost: 'relay.example.sg' }, page)].map((s) => [s.scheme, s.host]),
    [['https', 'relay.example.sg']],
  );
});

test('a base URL gives the scheme and host, and keeps the path setting', () => {
  const base = arrivalSettingsFrom(undefined);
  // The scheme comes back in lower case, and a trailing slash or a path in the address is dropped:
  // the path stays the one already in the settings.
  const cases: [string, string, string][] = [
    ['http://127.0.0.1:8080', 'http', '127.0.0.1:8080'],
    ['https://relay.example.sg/', 'https', 'relay.example.sg'],
    ['HTTP://localhost:3000/ignored/path', 'http', 'localhost:3000'],
  ];
  for (const [url, scheme, host] of cases) {
    const s = withBaseUrl(base, url);
    assert.deepEqual([s.scheme, s.host, s.path], [scheme, host, DATAMALL_V3_PATH], url);
  }
  // An address without a scheme throws instead of being given a default one.
  assert.throws(() => withBaseUrl(base, '127.0.0.1:8080'));
});

test("an answer's age is what a cache on the way says in Age, whole seconds within a day; anything else counts as fresh", async () => {
  // A day, 86400 s, is the last value accepted; one second more counts as 0. Signs, fractions and
  // lists are refused whole and not read up to the first odd character, so '15, 20' is 0 and not
  // 15. Null is what a missing header gives.
  for (const [header, seconds] of [
    ['75', 75],
    [' 3 ', 3],
    ['0', 0],
    ['86400', 86_400],
    ['86401', 0],
    ['-5', 0],
    ['1.5', 0],
    ['15, 20', 0],
    ['soon', 0],
    ['', 0],
    [null, 0],
  ] as const) {
    assert.equal(ageSecondsOf(header), seconds, String(header));
  }
  const body = { Services: [] };
  for (const [age, seconds] of [
    ['130', 130],
    [undefined, 0],
  ] as const) {
    // Spreading undefined adds nothing, so the second case sends no Age header at all and has to
    // come out as 0.
    answer = (_req, res) => res.writeHead(200, { 'content-type': 'application/json', ...(age && { age }) }).end(JSON.stringify(body));
    assert.deepEqual(await client().requestBusArrivalAnswer('83139'), { arrivals: [], ageSeconds: seconds }, String(age));
  }
});
