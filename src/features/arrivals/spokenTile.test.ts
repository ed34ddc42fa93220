/*
 * Checks the full sentence a screen reader gets for an arrival tile. Each case builds a service
 * with up to three estimates, switches the app's language, and compares the whole string, so word
 * order, separators and left-out parts are all covered. The language is state shared through the
 * i18n module, which is why cases run one after another and English is put back at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { initLocalization } from '../../core/i18n';
import { BusService } from '../../data/records';
import { NextBusEstimate, NO_ESTIMATE, ServiceArrivals, type ThreeEstimates } from './records';
import { spokenArrivalTile } from './spokenTile';

function arrivals(no: string, ...buses: NextBusEstimate[]): ServiceArrivals {
  // Three placeholders are appended before cutting to three, so the tuple is full whether no bus
  // is given or three are.
  return new ServiceArrivals(new BusService(no, 'SBST'), [...buses, NO_ESTIMATE, NO_ESTIMATE, NO_ESTIMATE].slice(0, 3) as unknown as ThreeEstimates);
}

/** A bus 4 minutes away placed that many stops from the stop, on a short trip when given. */
function placed(stopsAway: number, shortTrip: { code: string; name: string | undefined } | undefined): NextBusEstimate {
  // Of the place, the sentence uses `stopsAway` alone; the other values are filler to complete the
  // type.
  return new NextBusEstimate({ minutes: 4 }).placed({ stopsAway, stopCode: 'x', direction: 1, index: 0 }, shortTrip);
}

test('an arrival tile reads as one sentence, in the rider’s language', async () => {
  const tracked = new NextBusEstimate({ minutes: 3, load: 'SEA', feature: 'WAB', type: 'DD', monitored: true });
  const scheduled = new NextBusEstimate({ minutes: 12, load: 'LSD', feature: '', type: 'SD', monitored: false });
  // An empty type makes `spokenBus` skip load, deck and wheelchair access together, and 0 minutes
  // is worded as arriving now.
  const bare = new NextBusEstimate({ minutes: 0, type: '' });
  // In the case with three placed buses the third, already at the stop, is missing from the
  // expected text because two are spoken at most.
  const cases: Array<[string, 'en_US' | 'zh', string, ServiceArrivals, string | undefined, string]> = [
    [
      'two buses at an interchange berth',
      'en_US',
      '54009',
      arrivals('22', tracked, scheduled),
      undefined,
      'Service 22, berth B5: next bus in 3 minutes, seats available, double deck, wheelchair accessible; ' +
        'then in 12 minutes, timetable time, bus not tracked, limited standing, single deck, not wheelchair accessible.',
    ],
    [
      'one bus arriving, type unknown, with a note',
      'en_US',
      '10001',
      arrivals('7', bare),
      'Last bus 23:45',
      'Service 7: next bus arriving now. Last bus 23:45.',
    ],
    ['a minute away', 'en_US', '10001', arrivals('7', new NextBusEstimate({ minutes: 1 })), undefined, 'Service 7: next bus in 1 minute.'],
    ['every bus gone since the last update', 'en_US', '10001', arrivals('7'), undefined, 'Service 7: no live time left.'],
    ['in Chinese', 'zh', '10001', arrivals('7', tracked), '末班车 23:45', '7 号巴士：下一班3 分钟后到，有座位，双层巴士，可供轮椅使用。末班车 23:45。'],
    [
      'where the buses are, and a short trip',
      'en_US',
      '10001',
      arrivals('7', placed(3, undefined), placed(1, { code: '75009', name: 'Tampines Int' }), placed(0, undefined)),
      undefined,
      'Service 7: next bus in 4 minutes, 3 stops away; then in 4 minutes, one stop away, going only as far as Tampines Int.',
    ],
    [
      'at the stop, in Chinese',
      'zh',
      '10001',
      arrivals('7', placed(0, { code: '75009', name: undefined })),
      undefined,
      '7 号巴士：下一班4 分钟后到，已到站，只开到75009。',
    ],
  ];
  try {
    for (const [name, locale, stop, service, note, expected] of cases) {
      await initLocalization({ locale });
      assert.equal(spokenArrivalTile(stop, service, note), expected, name);
    }
  } finally {
    // Runs after a failed assertion too, so a Chinese case cannot leave its language behind.
    await initLocalization({ locale: 'en_US' });
  }
});
