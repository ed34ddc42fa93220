/*
 * Drives the arrivals simulator with a sample transit database and checks its answers against that
 * database, mostly over real HTTP and through the app's own client. The before hook reads stops,
 * services and bus hours into memory, then starts one handler and server that the tests share.
 * Time is a single variable that the handler and the clients both read, so a test sets the moment
 * first and then asks. The tests run in order and leave that variable wherever they last put it.
 * Several also count what they saw, so that loops over sample data cannot pass by finding nothing.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import test, { after, before } from 'node:test';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { inOperatingHours, type ServiceBusTimes } from '../../src/data/busTimes';
import { haversineMetres } from '../../src/data/distance';
import { openTransitDatabase } from '../../src/data/nodeDatabases';
import { TransitStore } from '../../src/data/transit';
import { createArrivalClient } from '../../src/features/arrivals/client';
import { NO_ESTIMATE } from '../../src/features/arrivals/records';
import { sampleDatabasePath, SHARED_DIR } from '../../tools/transitdb/fixtures';
import { type ArrivalsHandler, createArrivalsHandler } from './handler';
import { createSimulator } from './simulator';
import { type Running, serveArrivals } from './testServers';

const V3_SAMPLE = path.join(SHARED_DIR, 'samples', 'datamall', 'v3_lta_user_guide_v6.11_sample_83139_2024-08-14.json');

/** Singapore wall-clock time on a fixed day, as epoch milliseconds. */
const sgt = (hhmm: string, day = '2026-03-04') => Date.parse(`${day}T${hhmm}:00+08:00`);

/**
 * Shared by the handler and every client made here. Each test that depends on the time sets it
 * again, because earlier tests leave it at their own last moment.
 */
let clock = sgt('12:00');
let handler: ArrivalsHandler;
let served: Running;
let stops: string[];
let servicesAt: (code: string) => string[];
/** First and last buses by stop and service, as the app reads them. */
let timesAt: (code: string, serviceNo: string) => ServiceBusTimes;
let dbPath: string;
const logged: string[] = [];

before(async () => {
  dbPath = await sampleDatabasePath();
  const store = new TransitStore(openTransitDatabase(dbPath));
  const times = new Map<string, ReadonlyMap<string, ServiceBusTimes>>();
  const db = new Database(dbPath, { readonly: true });
  // pluck makes the statement give the bare column value instead of a row object, so this is a
  // plain list of codes.
  stops = db.prepare('SELECT BusStopCode FROM BusStops ORDER BY BusStopCode').pluck().all() as string[];
  const query = db.prepare('SELECT DISTINCT ServiceNo FROM BusRoutes WHERE BusStopCode = ?').pluck();
  // Default string sort, the same order the midday test applies to the client's services, so the
  // two lists can be compared element by element.
  const byStop = new Map(stops.map((code) => [code, (query.all(code) as string[]).sort()]));
  db.close();
  for (const code of stops) times.set(code, await store.busTimesAtStop(code));
  // Everything the lookups below need is in the maps by now. A test that wants the store again has
  // to open its own.
  await store.db.close();
  servicesAt = (code) => byStop.get(code) ?? [];
  // Fails loudly when the sample lacks a service's times, since an undefined result would only
  // surface later as a confusing error about hours.
  timesAt = (code, serviceNo) => {
    const found = times.get(code)?.get(serviceNo);
    assert.ok(found, `the sample keeps the times of ${serviceNo} at ${code}`);
    return found;
  };
  // The clock is passed as a function, so moving the variable changes the next answer without a
  // new handler. Log lines collect from this point on, which lets the first test count them.
  handler = createArrivalsHandler({ transitDbPath: dbPath, now: () => clock, log: (l) => logged.push(l) });
  served = await serveArrivals(handler);
});

after(async () => {
  handler.close();
  await served.close();
});

const client = () =>
  createArrivalClient({
    scheme: 'http',
    host: served.host,
    path: '/ltaodataservice/v3/BusArrival',
    accountKey: '',
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
    now: () => clock,
  });

/**
 * Moves the shared clock and leaves it moved, so later calls without a time ask about the same
 * moment. The default is read at call time: after raw('54009', start), a bare raw('54011') also
 * asks at start.
 */
async function raw(code: string, at = clock): Promise<any> {
  clock = at;
  const res = await fetch(`${served.url}/ltaodataservice/v3/BusArrival?BusStopCode=${code}`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/json');
  return res.json();
}

/**
 * Left out of the last-bus test, which expects a service to have stopped by 01:30.
 */
const NIGHT_SERVICES = new Set(['NR1']);

test('the simulator names its mode once', () => {
  assert.equal(handler.mode, 'simulator');
  assert.equal(logged.filter((l) => l.includes('simulat')).length, 1);
});

test('at midday every stop of the sample database gets its services, three buses each for those in their hours, read by the client', async () => {
  clock = sgt('12:00');
  let withServices = 0;
  let outOfHours = 0;
  for (const code of stops) {
    const arrivals = await client().requestBusArrivals(code);
    // The simulator lists a service even when it has no bus to announce, so the full list is
    // expected whatever the hour. A service calling in both directions must still appear once.
    assert.deepEqual(arrivals.map((a) => a.service.service).sort(), servicesAt(code), code);
    for (const a of arrivals) {
      const minutes = a.estimates.map((e) => e.minutes);
      const times = timesAt(code, a.service.service);
      // The next 90 minutes are what is announced.
      const inHours = inOperatingHours(times, clock) && inOperatingHours(times, clock + 90 * 60_000);
      if (!inHours) {
        // Hours are sampled only at 12:00 and 13:30. A service that starts or ends between them
        // would have some buses and not others, fitting neither branch, so the sample must not
        // contain one.
        assert.ok(
          !inOperatingHours(times, clock) && !inOperatingHours(times, clock + 90 * 60_000),
          `${code} ${a.service.service}: the sample has no service ending or starting near noon`,
        );
        assert.deepEqual(minutes, [-1, -1, -1], `${code} ${a.service.service}`);
        outOfHours++;
      } else {
        // The horizon is applied before the wobble of up to 20 seconds, so a bus may come out
        // slightly beyond 90 minutes and must still read as 90.
        assert.ok(
          minutes.every((m) => m >= 0 && m <= 90),
          `${code} ${a.service.service}: ${minutes}`,
        );
        // Each bus strays at most a quarter headway from its slot, so neighbours stay half a
        // headway apart: 3 minutes at the shortest headway of 6. Two opposite wobbles take away 40
        // seconds at most, so the order holds.
        assert.deepEqual(
          [...minutes].sort((x, y) => x - y),
          minutes,
          `${code} ${a.service.service}: in order`,
        );
      }
    }
    if (arrivals.length > 0) withServices++;
  }
  assert.ok(withServices > 40, 'most sample stops have services');
  // The night service, the morning express and the evening one.
  assert.ok(outOfHours > 5, `${outOfHours} services out of hours at noon`);
});

test("each service runs between the database's first and last bus at the stop, by day type, and buses come all through those hours", () => {
  let at = 0;
  // Asked directly, with a clock of its own: two days, four stops and 144 ten-minute steps make
  // 1,152 answers, with no HTTP round trip for each.
  const simulator = createSimulator(dbPath, () => at);
  try {
    // A Wednesday and a Sunday: the weekday-only services run on the first alone.
    for (const day of ['2026-03-04', '2026-03-08']) {
      for (const code of ['54009', '55009', '03009', '54201']) {
        for (let t = sgt('00:00', day); t < sgt('00:00', day) + 86_400_000; t += 10 * 60_000) {
          at = t;
          const body = JSON.parse(String(simulator.answer(code).body));
          for (const service of body.Services) {
            const times = timesAt(code, service.ServiceNo);
            // Empty places hold '' and are dropped before parsing, which would turn them into NaN.
            const due = ['NextBus', 'NextBus2', 'NextBus3']
              .map((k) => service[k].EstimatedArrival)
              .filter(Boolean)
              .map(Date.parse);
            // Adding eight hours makes the UTC text show Singapore wall-clock time; the slice cuts
            // off the seconds and the Z.
            const where = `${code} ${service.ServiceNo} at ${new Date(t + 8 * 3_600_000).toISOString().slice(0, 16)} SGT`;
            // A bus is due within its hours, give or take the few seconds its estimate wobbles.
            for (const d of due) assert.ok(inOperatingHours(times, d - 45_000) || inOperatingHours(times, d + 45_000), `${where}: a bus out of hours`);
            // Well inside the hours the next bus is always announced.
            if (inOperatingHours(times, t) && inOperatingHours(times, t + 30 * 60_000)) assert.ok(due.length > 0, `${where}: no bus in hours`);
          }
        }
      }
    }
  } finally {
    simulator.close();
  }
});

test('answers have the DataMall v3 shape', async () => {
  // The recorded answer sets the expected keys when it is on disk; otherwise the lists written out
  // below do. Key order counts too, as the key arrays are compared in order.
  const real = existsSync(V3_SAMPLE) ? JSON.parse(readFileSync(V3_SAMPLE, 'utf8')) : undefined;
  const serviceKeys = real ? Object.keys(real.Services[0]) : ['ServiceNo', 'Operator', 'NextBus', 'NextBus2', 'NextBus3'];
  const busKeys = real
    ? Object.keys(real.Services[0].NextBus)
    : ['OriginCode', 'DestinationCode', 'EstimatedArrival', 'Monitored', 'Latitude', 'Longitude', 'VisitNumber', 'Load', 'Feature', 'Type'];
  const loads = new Set<string>();
  const types = new Set<string>();
  // A peak hour, a quiet one and one past midnight. LSD has a weight of 2 in 10 at peak but only
  // 0.5 in 10.5 outside it, so the peak makes it far likelier that all three loads turn up.
  for (const at of [sgt('08:00'), sgt('15:00'), sgt('00:20')]) {
    for (const code of stops) {
      const body = await raw(code, at);
      assert.deepEqual(Object.keys(body), ['odata.metadata', 'BusStopCode', 'Services']);
      assert.equal(body.BusStopCode, code);
      for (const service of body.Services) {
        assert.deepEqual(Object.keys(service), serviceKeys);
        assert.ok(['SBST', 'SMRT', 'TTS', 'GAS'].includes(service.Operator), service.Operator);
        for (const key of ['NextBus', 'NextBus2', 'NextBus3']) {
          const bus = service[key];
          assert.deepEqual(Object.keys(bus), busKeys);
          for (const k of busKeys) assert.equal(typeof bus[k], k === 'Monitored' ? 'number' : 'string', `${code} ${key}.${k}`);
          // Monitored stays a number, 0, while the other fields are ''. The checks after this
          // block would fail on such a place, hence the continue.
          if (bus.EstimatedArrival === '') {
            assert.ok(
              busKeys.every((k) => bus[k] === (k === 'Monitored' ? 0 : '')),
              'an empty bus is empty throughout',
            );
            continue;
          }
          assert.match(bus.EstimatedArrival, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
          assert.ok([0, 1].includes(bus.Monitored));
          // An untracked bus still has an arrival time and carries '0.0' for its position, unlike
          // an empty place, which carries ''.
          if (bus.Monitored === 0) assert.deepEqual([bus.Latitude, bus.Longitude], ['0.0', '0.0']);
          else assert.ok(Math.abs(Number(bus.Latitude) - 1.35) < 0.3 && Math.abs(Number(bus.Longitude) - 103.8) < 0.3);
          assert.ok(['WAB', ''].includes(bus.Feature));
          // The simulator turns a missing origin or destination into '', which is no stop code, so
          // this also proves that both are filled in.
          assert.ok(stops.includes(bus.OriginCode) && stops.includes(bus.DestinationCode));
          loads.add(bus.Load);
          types.add(bus.Type);
        }
      }
    }
  }
  assert.deepEqual([...loads].sort(), ['LSD', 'SDA', 'SEA']);
  assert.ok(
    [...types].every((t) => ['SD', 'DD', 'BD'].includes(t)),
    [...types].join(),
  );
  assert.ok(types.size >= 2, 'more than one deck type');
});

test('a tracked bus is on its route, as far back from the stop as its minutes take it, and the app places it there', async () => {
  clock = sgt('12:00');
  // A store of its own, since the one in the before hook is already closed.
  const store = new TransitStore(openTransitDatabase(dbPath));
  let placed = 0;
  let unplaced = 0;
  try {
    for (const code of stops) {
      const lines = await store.routeLinesAtStop(code);
      const here = (await store.stopByCode(code))!;
      for (const a of await client().requestBusArrivals(code)) {
        const tracked = a.estimates.filter((e) => e.position);
        for (const e of tracked) {
          // About 300 m a minute, in a straight line never further than along the route.
          const crow = haversineMetres(here.latitude, here.longitude, e.position!.latitude, e.position!.longitude);
          const seconds = (e.arrivalAt! - clock) / 1000;
          // 300 m a minute is 5 m a second, so a bus 120 s away may be at most 605 m off. The
          // extra second covers arrival times being rounded to whole seconds, and a bus that has
          // just arrived counts as 0 s away.
          assert.ok(crow <= (Math.max(0, seconds) + 1) * 5, `${code} ${a.service.service}: ${Math.round(crow)} m for ${seconds} s`);
          const place = lines.place(a.service.service, e);
          if (place) placed++;
          else unplaced++;
          // A loop's buses on their way round to the interchange it starts from are the only ones the app leaves unplaced.
          if (!place) assert.ok(['265', 'NR1'].includes(a.service.service) && code === '54009', `${code} ${a.service.service} unplaced`);
        }
        // Later buses are as many stops away or more.
        const away = tracked.map((e) => lines.place(a.service.service, e)?.stopsAway).filter((n) => n !== undefined);
        // Compared with a sorted copy, so equal counts pass and only a later bus that is nearer
        // fails. Unplaced buses are left out.
        assert.deepEqual(
          away,
          [...away].sort((x, y) => x - y),
          `${code} ${a.service.service}`,
        );
      }
    }
  } finally {
    await store.db.close();
  }
  assert.ok(placed > 100, `${placed} buses placed`);
  assert.ok(unplaced < placed / 20, `${unplaced} left unplaced`);
});

test('the same moment gives the same answer; buses count down as the clock moves', async () => {
  const start = sgt('10:00');
  // Holds because the wobble is seeded by the 20-second window the moment falls in, not drawn
  // afresh for each request.
  assert.deepEqual(await raw('54009', start), await raw('54009', start));
  const instants = (body: any, no: string) => {
    const s = body.Services.find((x: any) => x.ServiceNo === no);
    return ['NextBus', 'NextBus2', 'NextBus3']
      .map((k) => s[k].EstimatedArrival)
      .filter(Boolean)
      .map(Date.parse);
  };
  // The services that run all through the half hour watched.
  const running = (n: string) => inOperatingHours(timesAt('54009', n), start) && inOperatingHours(timesAt('54009', n), start + 2 * 3_600_000);
  // Two hours is the 30 minutes watched plus the 90-minute horizon, so even at the last step the
  // hours do not cut off the buses ahead.
  for (const no of servicesAt('54009').filter(running)) {
    let before = instants(await raw('54009', start), no);
    // The step equals the wobble window, so every request sees newly wobbled estimates.
    for (let t = start + 20_000; t <= start + 30 * 60_000; t += 20_000) {
      const now = instants(await raw('54009', t), no);
      // The first bus is the one seen before, or, once it has gone, the one after it.
      const sameBus = Math.abs(now[0] - before[0]) <= 45_000;
      // Two wobbles of one bus differ by at most 40 seconds, or 41 with rounding, which 45 allows.
      // Neighbouring buses stay over two minutes apart, so one cannot be taken for the other.
      const nextBus = Math.abs(now[0] - before[1]) <= 45_000;
      assert.ok(sameBus || nextBus, `${no} at +${(t - start) / 1000} s`);
      before = now;
    }
  }
  // Different stops are not copies of each other.
  const a = (await raw('54011', start)).Services.map((s: any) => s.NextBus.EstimatedArrival);
  // Headway is seeded by service alone, but phase and lateness also take the stop code, so even a
  // service that calls at both stops comes at different times.
  const b = (await raw('54019', start)).Services.map((s: any) => s.NextBus.EstimatedArrival);
  assert.notDeepEqual(a, b);
});

test('late at night the last buses leave NextBus2 and NextBus3 empty; out of hours all three are empty', async () => {
  // 2026-03-04 is a Wednesday: the weekday last buses count.
  const lastBusLate = (code: string, no: string) => {
    const last = timesAt(code, no).weekday?.last;
    // Minutes after midnight, running on past 1440: 22:45 is 1365 and 01:15 is 1515. The watch
    // below starts 15 minutes before this range and ends 15 minutes after it.
    return last !== undefined && last >= 22 * 60 + 45 && last <= 25 * 60 + 15;
  };
  for (const code of ['54009', '55009', '03009']) {
    for (const no of servicesAt(code).filter((n) => !NIGHT_SERVICES.has(n) && lastBusLate(code, n))) {
      const shapes = new Set<string>();
      // From 22:30 to 01:30, a minute at a time.
      for (let t = sgt('22:30'); t <= sgt('22:30') + 180 * 60_000; t += 60_000) {
        // The last bus stands alone from when the one before it drops out until it drops out
        // itself, at least 3 minutes at the shortest headway, so one-minute steps cannot miss it.
        clock = t;
        const arrivals = await client().requestBusArrivals(code);
        const minutes = arrivals.find((x) => x.service.service === no)!.estimates.map((e) => (e.minutes >= 0 ? 'bus' : '-'));
        shapes.add(minutes.join(' '));
      }
      assert.ok(shapes.has('bus - -'), `${code} ${no}: a last bus alone`);
      assert.ok(shapes.has('- - -'), `${code} ${no}: none after the last`);
    }
  }
  // Earlier on the same date than the evening just watched. With the 90-minute horizon, this also
  // requires that no first bus is due before 05:00.
  clock = sgt('03:30');
  for (const code of stops) {
    for (const a of await client().requestBusArrivals(code)) {
      assert.deepEqual(a.estimates, [NO_ESTIMATE, NO_ESTIMATE, NO_ESTIMATE], `${code} ${a.service.service} at 03:30`);
    }
  }
  // The night service runs then.
  clock = sgt('00:30');
  const nr1 = (await client().requestBusArrivals('54009')).find((a) => a.service.service === 'NR1');
  assert.ok(nr1 && nr1.estimates[0].minutes >= 0);
});

test('a stop the database does not know, or where no bus calls, gets an empty list', async () => {
  clock = sgt('12:00');
  assert.deepEqual(await client().requestBusArrivals('99999'), []);
  assert.deepEqual(await client().requestBusArrivals('54999'), []);
  // raw also asserts status 200, so an unknown stop gets a normal answer with no services, not an
  // error.
  assert.deepEqual((await raw('99999')).Services, []);
});

test('simulated answers are compressed as they are sent and never stored, being of one moment only', async () => {
  clock = sgt('12:00');
  // The reference for all three encodings. The clock stays put until the end of the test, so each
  // answer must decode to exactly this.
  const plain = await raw('54009');
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const res = await new Promise<import('node:http').IncomingMessage & { body: Buffer }>((resolve, reject) => {
      // Plain http.get leaves the body as sent, while fetch would decompress it and hide the bytes
      // this test decodes itself.
      http
        .get(`${served.url}/ltaodataservice/v3/BusArrival?BusStopCode=54009`, { headers: { 'accept-encoding': accept } }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Object.assign(r, { body: Buffer.concat(chunks) })));
        })
        .on('error', reject);
    });
    assert.equal(res.headers['content-encoding'], encoding, accept);
    assert.equal(res.headers['cache-control'], 'no-store', accept);
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : encoding === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
    assert.deepEqual(JSON.parse(body.toString()), plain, accept);
  }
});
