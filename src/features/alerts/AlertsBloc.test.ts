/*
 * Checks when an alert is due, first on the plain rule functions and then on `AlertsBloc` with a
 * real user database, a real arrival client and a local server that answers as DataMall. `setUp`
 * builds a new bloc, database and notification recorder for each test, while the transit data and
 * the server are shared by all of them. A test sets what the server will answer, moves the clock
 * and sends a reload, then compares the notices, the system notifications and the stored alerts.
 * Time moves only when a test changes `clock.now`. Events are awaited through their `done` signal,
 * and work that may finish after it through `waitFor`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FakeDataMall, fakeDataMall } from '../../../server/arrivals/testServers';
import { BlocState, DoneSignal } from '../../core/bloc';
import { AlertStore } from '../../data/alerts';
import { openFreshUserDatabase, openTransitDatabase, writeTransitFixture } from '../../data/nodeDatabases';
import { BusStop } from '../../data/records';
import { TransitStore } from '../../data/transit';
import { MemoryNotifications } from '../../platform/notifications.memory';
import type { NotificationAccess } from '../../platform/notifications.types';
import { createArrivalClient } from '../arrivals/client';
import { arrivalAlertOutcome, getOffAlertOutcome, watchedStopIndex } from './alertRule';
import {
  AlertCancelEvent,
  AlertPushShownEvent,
  AlertsBloc,
  AlertsLoadEvent,
  AlertsPositionEvent,
  AlertsReloadEvent,
  GetOffAlertSetEvent,
  type RemoteAlerts,
  setArrivalAlert,
} from './AlertsBloc';

const MINUTE = 60_000;
/**
 * Degrees of latitude per metre on a sphere with a radius of 6378137 m, about 0.00000898. 1000 m
 * north is thus about 0.00898 degrees. It holds for latitude only, which is why the positions here
 * differ in latitude alone.
 */
const PER_METRE = 180 / (Math.PI * 6378137);
/**
 * Three stops in a straight line north, 1000 m apart, with both services calling at all of them in
 * the same order. Written once and only read afterwards, so the tests can share it.
 */
const transitFile = writeTransitFixture({
  stops: [
    { code: '10001', name: 'Blk 1', lat: 1.3, lon: 103.8 },
    { code: '20001', name: 'Blk 2', lat: 1.3 + 1000 * PER_METRE, lon: 103.8 },
    { code: '30001', name: 'Blk 3', lat: 1.3 + 2000 * PER_METRE, lon: 103.8 },
  ],
  services: [
    { no: '10', origin: '10001', destination: '30001' },
    { no: '20', origin: '10001', destination: '30001' },
  ],
  routes: [
    { no: '10', stops: ['10001', '20001', '30001'] },
    { no: '20', stops: ['10001', '20001', '30001'] },
  ],
});
const transit = new TransitStore(openTransitDatabase(transitFile));
/**
 * Codes, names and positions have to agree with the fixture above, because the alert store is
 * given the transit data as well and the tests compare stops by code.
 */
const stop = (code: string, name: string, metresNorth: number) =>
  new BusStop({ code, name, road: `Road ${code}`, latitude: 1.3 + metresNorth * PER_METRE, longitude: 103.8 });
const stops = { first: stop('10001', 'Blk 1', 0), second: stop('20001', 'Blk 2', 1000), third: stop('30001', 'Blk 3', 2000) };

/** One service of a DataMall answer: its buses' minutes from `now` (whole minutes and a few seconds, so they read back as given). */
interface Buses {
  no: string;
  /**
   * Up to three are used, in the order of the answer. A missing entry becomes a bus without an
   * estimate.
   */
  minutes: number[];
  /** DataMall's Monitored of every bus: 1 tracked, 0 timetable. */
  monitored?: 0 | 1;
}

/**
 * The five extra seconds keep a time from falling just below its whole minute: 2 becomes 125 s
 * ahead, which still reads as 2. `now` has to be the test clock, as the client counts the minutes
 * from that one too.
 */
function answerAt(now: number, services: readonly Buses[]): string {
  // A missing bus is sent with empty fields and not left out, so all three `NextBus` entries are
  // there. `??` keeps an explicit 0 for `monitored`, which `||` would turn into 1.
  const bus = (s: Buses, i: number) =>
    s.minutes[i] === undefined
      ? { EstimatedArrival: '', Monitored: 0, Load: '', Feature: '', Type: '' }
      : { EstimatedArrival: new Date(now + s.minutes[i] * MINUTE + 5_000).toISOString(), Monitored: s.monitored ?? 1, Load: 'SEA', Feature: 'WAB', Type: 'SD' };
  return JSON.stringify({
    Services: services.map((s) => ({ ServiceNo: s.no, Operator: 'SBST', NextBus: bus(s, 0), NextBus2: bus(s, 1), NextBus3: bus(s, 2) })),
  });
}

/**
 * One server for the whole run. `setUp` replaces its answer and empties its request log, so tests
 * must not run side by side.
 */
let dataMall: FakeDataMall;
before(async () => {
  dataMall = await fakeDataMall();
});
after(() => dataMall.close());

interface SetUp {
  /**
   * What the app may do before the first alert; 'undetermined' when left out.
   */
  access?: NotificationAccess;
  /**
   * What the rider replies when asked for permission; 'granted' when left out.
   */
  answer?: NotificationAccess;
  remote?: RemoteAlerts;
  /**
   * Handed on by reference. A test that changes this object moves the rider for the next position
   * event.
   */
  position?: { latitude: number; longitude: number };
}

async function setUp(options: SetUp = {}) {
  // An object and not a number, so that the client, the bloc and the server's answer all see a
  // change of `now` at once.
  const clock = { now: Date.UTC(2026, 11, 31, 4) };
  /** What the stand-in answers now, for any stop. */
  const live = { services: [] as Buses[] };
  // The log outlives a test on the shared server. Without this, `requestsFor` would also count the
  // requests of earlier tests.
  dataMall.requests.length = 0;
  // The body is built when a request arrives, so a change to `live.services` or the clock shows in
  // the next answer without setting this again.
  dataMall.answer = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(answerAt(clock.now, live.services));
  const client = createArrivalClient({
    scheme: 'http',
    host: dataMall.host,
    path: '/ltaodataservice/v3/BusArrival',
    accountKey: 'test-key',
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
    // With the system's clock instead, the minutes would be counted from another time than the one
    // the answers are built from.
    now: () => clock.now,
  });
  const { connection } = await openFreshUserDatabase();
  const store = new AlertStore(connection, transit);
  const notifications = new MemoryNotifications(options.access ?? 'undetermined', options.answer ?? 'granted');
  const notices: string[] = [];
  const bloc = new AlertsBloc({
    store,
    client,
    notifications,
    remote: options.remote,
    positions: { currentPosition: async () => options.position },
    notify: (text) => notices.push(text),
    now: () => clock.now,
    // Errors the bloc reports are dropped here, so a failure shows only in the state, the notices
    // or the store that a test compares.
    onError: () => undefined,
  });
  // `done` is optional on these events, hence the `!`. Callers must pass a `DoneSignal`, otherwise
  // there is nothing to wait for and this throws.
  const send = async (event: AlertsReloadEvent | AlertsLoadEvent | AlertsPositionEvent) => {
    bloc.add(event);
    await event.done!.promise;
  };
  // Finished before the bloc is handed out, so a test starts from loaded alerts and its own events
  // cannot overtake the load.
  await send(new AlertsLoadEvent(new DoneSignal()));
  return {
    bloc,
    store,
    connection,
    client,
    notifications,
    notices,
    clock,
    live,
    /** The holder's own reload, as its timer sends it. */
    reload: () => send(new AlertsReloadEvent(new DoneSignal())),
    position: () => send(new AlertsPositionEvent(new DoneSignal())),
    /** Requests the stand-in got for a stop. */
    requestsFor: (code: string) => dataMall.requests.filter((r) => r.url.includes(`BusStopCode=${code}`)).length,
  };
}

describe('the alert rule', () => {
  const alert = { service: '10', minutes: 3, expiresAt: 60 * MINUTE };
  // One entry for service 10. `monitored` left undefined counts as tracked, as the expected
  // `scheduled: false` shows; only an explicit false gives `scheduled: true`.
  const at = (minutes: number[], monitored?: boolean) => [{ service: { service: '10' }, estimates: minutes.map((m) => ({ minutes: m, monitored })) }];
  // The threshold is inclusive (3 is due, 4 waits), while -1 means no estimate and must not pass
  // as "3 or less". The expiry time itself already counts as over, and it wins against a bus 1
  // minute away.
  for (const [name, answer, now, expected] of [
    ['a bus within the threshold', at([2, 12]), 0, { kind: 'due', minutes: 2, scheduled: false }],
    ['a bus at the threshold', at([3]), 0, { kind: 'due', minutes: 3, scheduled: false }],
    ['a bus arriving', at([0]), 0, { kind: 'due', minutes: 0, scheduled: false }],
    ['the next bus further off', at([4, 9]), 0, { kind: 'waiting' }],
    ['only a timetable time within it', at([2], false), 0, { kind: 'due', minutes: 2, scheduled: true }],
    ['no estimate for the service', at([-1, -1]), 0, { kind: 'waiting' }],
    ['another service only', [{ service: { service: '20' }, estimates: [{ minutes: 1 }] }], 0, { kind: 'waiting' }],
    ['the service twice (a loop): the nearer bus', [...at([9]), ...at([1])], 0, { kind: 'due', minutes: 1, scheduled: false }],
    ['past its hour, even with a bus near', at([1]), 60 * MINUTE, { kind: 'expired' }],
  ] as const) {
    test(name, () => assert.deepEqual(arrivalAlertOutcome(alert, answer, now), expected));
  }

  test('get off: within 400 m of the watched stop, not without a position, and never after its end', () => {
    const watch = { latitude: 1.3, longitude: 103.8 };
    const terms = { watch, expiresAt: 100 };
    // 390 m and 410 m lie 10 m on either side of the limit, so a small rounding difference in the
    // distance does not decide the result.
    assert.equal(getOffAlertOutcome(terms, { latitude: 1.3 + 390 * PER_METRE, longitude: 103.8 }, 0).kind, 'due');
    assert.equal(getOffAlertOutcome(terms, { latitude: 1.3 + 410 * PER_METRE, longitude: 103.8 }, 0).kind, 'waiting');
    assert.equal(getOffAlertOutcome(terms, undefined, 0).kind, 'waiting');
    // The rider stands exactly at the watched stop, yet the alert has ended: the time is judged
    // before the distance.
    assert.equal(getOffAlertOutcome(terms, watch, 100).kind, 'expired');
  });

  test('get off: the stop before the target is watched, or the target when it is the next stop', () => {
    assert.equal(watchedStopIndex(2, 5), 4);
    assert.equal(watchedStopIndex(2, 3), 3);
    // The target is the boarding stop itself, so there is nothing ahead to watch. The next line
    // does the same for a boarding index of -1.
    assert.equal(watchedStopIndex(2, 2), undefined);
    assert.equal(watchedStopIndex(-1, 3), undefined);
  });
});

/** A step of a case: what DataMall says now, then the holder's reload. */
interface Step {
  /** Minutes the clock moves on first. */
  after?: number;
  /**
   * Replaces the server's whole answer; a service not listed here has no buses in this step.
   */
  services: Buses[];
  /**
   * Cancels all alerts still set, after the clock has moved and before the reload, so the step's
   * buses can no longer be told of.
   */
  cancel?: boolean;
}

interface Case {
  name: string;
  /**
   * All set on the first stop before the first step, while the server still has no buses to
   * report.
   */
  alerts: Array<{ service: string; minutes: number }>;
  steps: Step[];
  /** The bodies of the notifications shown, in order. */
  shown: string[];
  /** The services whose alerts are still set at the end. */
  left: string[];
}

/**
 * Each case is one run from setting the alerts to the last reload. In the first, 8 is above 3 and
 * waits, 2 is told and ends the alert, and the step with 1 proves it is not told again. With two
 * alerts, service 20 is told at 4 (limit 5) while 10 waits at 6 (limit 3); then 10 is told at 3,
 * and 20, already ended, stays silent at 1.
 */
const cases: Case[] = [
  {
    name: 'the bus moves from 8 to 2 minutes: told once, then the alert ends',
    alerts: [{ service: '10', minutes: 3 }],
    steps: [{ services: [{ no: '10', minutes: [8, 20] }] }, { services: [{ no: '10', minutes: [2, 14] }] }, { services: [{ no: '10', minutes: [1, 13] }] }],
    shown: ['Bus 10 is near: Arriving in 2 min at Blk 1'],
    left: [],
  },
  {
    name: 'the bus goes and the next one is far: still waiting',
    alerts: [{ service: '10', minutes: 3 }],
    steps: [{ services: [{ no: '10', minutes: [4, 15] }] }, { services: [{ no: '10', minutes: [15] }] }],
    shown: [],
    left: ['10'],
  },
  {
    name: 'only timetable times: told, and the text says so',
    alerts: [{ service: '10', minutes: 5 }],
    steps: [{ services: [{ no: '10', minutes: [4], monitored: 0 }] }],
    shown: ['Bus 10 is near: Due in 4 min at Blk 1 by the timetable (the bus is not tracked yet)'],
    left: [],
  },
  {
    name: 'an hour without a bus near: the alert ends untold',
    alerts: [{ service: '10', minutes: 1 }],
    steps: [{ services: [{ no: '10', minutes: [30] }] }, { after: 61, services: [{ no: '10', minutes: [0] }] }],
    shown: [],
    left: [],
  },
  {
    name: 'cancelled before the bus came: never told',
    alerts: [{ service: '10', minutes: 3 }],
    steps: [{ services: [{ no: '10', minutes: [6] }], cancel: true }, { services: [{ no: '10', minutes: [2] }] }],
    shown: [],
    left: [],
  },
  {
    name: 'two alerts on one stop: each by its own threshold',
    alerts: [
      { service: '10', minutes: 3 },
      { service: '20', minutes: 5 },
    ],
    steps: [
      {
        services: [
          { no: '10', minutes: [6] },
          { no: '20', minutes: [4] },
        ],
      },
      {
        services: [
          { no: '10', minutes: [3] },
          { no: '20', minutes: [1] },
        ],
      },
    ],
    shown: ['Bus 20 is near: Arriving in 4 min at Blk 1', 'Bus 10 is near: Arriving in 3 min at Blk 1'],
    left: [],
  },
];

describe('the alerts holder', () => {
  for (const c of cases) {
    test(c.name, async () => {
      const s = await setUp({ access: 'granted' });
      for (const a of c.alerts) assert.equal((await setArrivalAlert(s.bloc, stops.first, a.service, a.minutes)).outcome, 'set');
      for (const step of c.steps) {
        // Each step takes at least 20 s. With `after: 61` the alert is 61 minutes and 40 seconds
        // old at the second reload, counting the first step, and so past its hour.
        s.clock.now += (step.after ?? 0) * MINUTE + 20_000;
        s.live.services = step.services;
        if (step.cancel) {
          // Loops over a copy, so that alerts leaving the state during the loop cannot make it
          // skip one.
          for (const a of [...s.bloc.state.alerts]) {
            const cancel = new AlertCancelEvent(a.id);
            s.bloc.add(cancel);
            await cancel.done.promise;
            assert.equal(cancel.cancelled, true);
          }
        }
        await s.reload();
      }
      // With access granted, a due alert is told twice, inside the app and by the system, in the
      // same words and order.
      assert.deepEqual(s.notices, c.shown, 'inside the app');
      assert.deepEqual(
        s.notifications.shown.map((n) => `${n.title}: ${n.body}`),
        c.shown,
        'by the system',
      );
      assert.deepEqual(
        s.bloc.state.alerts.map((a) => a.service),
        c.left,
      );
      // What the database keeps is what the holder shows.
      assert.deepEqual(
        (await s.store.list()).map((a) => a.service),
        c.left,
      );
      // In that case two steps must give two requests. One request per alert would give three: two
      // in the first step and one in the second, when only service 10 is left.
      if (c.alerts.length === 2) assert.equal(s.requestsFor('10001'), c.steps.length, 'one request per stop per reload, however many alerts');
    });
  }

  test('a notification opens its stop and has one tag per service and stop', async () => {
    const s = await setUp({ access: 'granted' });
    await setArrivalAlert(s.bloc, stops.first, '10', 3);
    s.live.services = [{ no: '10', minutes: [1] }];
    await s.reload();
    assert.deepEqual(
      s.notifications.shown.map((n) => [n.tag, n.path]),
      [['alert-arrival-10001-10', '/stop/10001']],
    );
  });

  test('the first alert asks for notifications; refused, alerts still show inside the app and the state says so', async () => {
    const s = await setUp({ access: 'undetermined', answer: 'blocked' });
    await setArrivalAlert(s.bloc, stops.first, '10', 3);
    // The request is made by setting the alert, not by loading the bloc. The refusal does not undo
    // the alert, which is still found in the state below.
    assert.equal(s.notifications.requests, 1);
    assert.equal(s.bloc.state.access, 'blocked');
    assert.equal(s.bloc.state.inAppOnly, true);
    assert.ok(s.bloc.state.arrivalAlert('10001', '10'));
    await setArrivalAlert(s.bloc, stops.first, '20', 3);
    assert.equal(s.notifications.requests, 1, 'asked once');
    s.live.services = [{ no: '10', minutes: [2] }];
    await s.reload();
    assert.deepEqual(s.notices, ['Bus 10 is near: Arriving in 2 min at Blk 1']);
    assert.deepEqual(s.notifications.shown, []);
  });

  test('a threshold outside the list is refused and nothing is stored', async () => {
    const s = await setUp({ access: 'granted' });
    // Values beside and between the offered thresholds, a negative one and NaN, which fails every
    // comparison and would slip through a check written as "too small or too large".
    for (const minutes of [0, 2, 4, 15, -3, Number.NaN]) {
      assert.equal((await setArrivalAlert(s.bloc, stops.first, '10', minutes)).outcome, 'refused', String(minutes));
    }
    assert.deepEqual(await s.store.list(), []);
  });

  test('a stop a page reads serves the alerts: the holder asks only once the page is late', async () => {
    const s = await setUp({ access: 'granted' });
    // Requests a page makes through this wrapper also reach the bloc, which uses their answers for
    // its alerts.
    const page = s.bloc.watching(s.client);
    await setArrivalAlert(s.bloc, stops.first, '10', 3);
    s.live.services = [{ no: '10', minutes: [8] }];
    await page.requestBusArrivals('10001');
    s.clock.now += 20_000;
    await s.reload();
    // The reload had an alert to check but found the page's answer recent enough, so the count
    // stays at the page's own request.
    assert.equal(s.requestsFor('10001'), 1, 'the page had it 20 s ago');
    // The page's next answer tells of the bus.
    s.live.services = [{ no: '10', minutes: [2] }];
    await page.requestBusArrivals('10001');
    await s.reload();
    await waitFor(() => s.notifications.shown.length === 1);
    // Both requests are the page's: the bus at 2 minutes was told from its second answer, without
    // a request by the holder.
    assert.equal(s.requestsFor('10001'), 2);
    // With the page gone the holder asks by itself.
    s.clock.now += 30_000;
    // The alert for service 10 ended when it was told, so a new one is needed to give the holder a
    // reason to ask. After 30 s without the page, its reload makes the third request.
    await setArrivalAlert(s.bloc, stops.first, '20', 3);
    await s.reload();
    assert.equal(s.requestsFor('10001'), 3);
  });

  test('an alert set right after a page answered with the bus near is told at once', async () => {
    const s = await setUp({ access: 'granted' });
    s.live.services = [{ no: '10', minutes: [2] }];
    await s.bloc.watching(s.client).requestBusArrivals('10001');
    // No reload follows. The answer the page has just received is enough to tell of the bus at 2
    // minutes and end the alert.
    await setArrivalAlert(s.bloc, stops.first, '10', 3);
    await waitFor(() => s.notifications.shown.length === 1 && s.bloc.state.alerts.length === 0);
  });

  test('a reload of the holder keeps the alerts: they live in the user database', async () => {
    const s = await setUp({ access: 'granted' });
    await setArrivalAlert(s.bloc, stops.first, '10', 5);
    // A second bloc on the same connection, holding nothing of the first one's state. What it
    // shows after its load can only come from the database.
    const again = new AlertsBloc({ store: new AlertStore(s.connection, transit), client: s.client, notifications: s.notifications, now: () => s.clock.now });
    const done = new DoneSignal();
    again.add(new AlertsLoadEvent(done));
    await done.promise;
    assert.equal(again.state.state, BlocState.success);
    assert.deepEqual(
      again.state.alerts.map((a) => [a.stop.code, a.service, a.minutes]),
      [['10001', '10', 5]],
    );
  });

  test('web push: a granted alert is registered at the server, cancelled there with it, and ended when its push was shown', async () => {
    const registered: string[] = [];
    const cancelled: string[] = [];
    // Hands out `remote-1`, `remote-2` and so on in the order of the calls, so the ids below show
    // which alert was registered first.
    const remote: RemoteAlerts = {
      register: async (a) => {
        registered.push(`${a.stop}/${a.service}/${a.minutes}`);
        return `remote-${registered.length}`;
      },
      cancel: async (id) => {
        cancelled.push(id);
      },
    };
    const s = await setUp({ access: 'granted', remote });
    const first = await setArrivalAlert(s.bloc, stops.first, '10', 3);
    // Registering has its own signal, apart from the event's `done`. Waiting for it here fixes the
    // order of the ids and makes sure each is stored before the list is read.
    await first.registered.promise;
    const second = await setArrivalAlert(s.bloc, stops.first, '20', 5);
    await second.registered.promise;
    assert.deepEqual(registered, ['10001/10/3', '10001/20/5']);
    assert.deepEqual(
      (await s.store.list()).map((a) => a.remote),
      ['remote-1', 'remote-2'],
    );
    const cancel = new AlertCancelEvent(s.bloc.state.arrivalAlert('10001', '10')!.id);
    s.bloc.add(cancel);
    await cancel.done.promise;
    // `done` covers the cancel in the app; the server's part may come later, so it is waited for
    // separately. Only the first id may appear, as the other alert is still set.
    await waitFor(() => cancelled.length === 1);
    assert.deepEqual(cancelled, ['remote-1']);
    // The server told of the other one while the app was closed.
    s.bloc.add(new AlertPushShownEvent('remote-2'));
    // This event was sent without a signal to await, so the test watches the state. The alert is
    // found by the server's id, not by its own.
    await waitFor(() => s.bloc.state.alerts.length === 0);
    assert.deepEqual(await s.store.list(), []);
  });

  test('get off: told within 400 m of the stop before the target, once', async () => {
    const near = { latitude: stops.second.latitude + 300 * PER_METRE, longitude: stops.second.longitude };
    const position = { latitude: stops.first.latitude, longitude: stops.first.longitude };
    // The rider starts at the first stop, 1000 m from the watched one and so outside the 400 m.
    const s = await setUp({ access: 'granted', position });
    const event = new GetOffAlertSetEvent(stops.third, '10', stops.second);
    s.bloc.add(event);
    await event.done.promise;
    assert.equal(event.outcome, 'set');
    await s.position();
    assert.equal(s.notifications.shown.length, 0);
    // Changes the object `setUp` already holds; a new object would never reach the bloc. The rider
    // is now 300 m past the second stop. The second position event that follows proves the alert
    // is told once.
    Object.assign(position, near);
    await s.position();
    await s.position();
    assert.deepEqual(
      s.notifications.shown.map((n) => `${n.title}: ${n.body}`),
      ['Your stop is next: Blk 3: Bus 10: get ready to get off at Blk 3'],
    );
    assert.deepEqual(s.bloc.state.alerts, []);
  });
});

/** Waits for work the holder does after an event's `done` (a bounded number of turns). */
async function waitFor(condition: () => boolean): Promise<void> {
  // Returns at once when the condition already holds. Otherwise it checks again after each 5 ms
  // pause, up to 200 times, so a condition that never comes true fails after about a second
  // instead of hanging the run.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(condition(), 'not reached');
}
