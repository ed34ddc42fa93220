/**
 * Writes the sample transit dataset (invented places, DataMall-shaped JSON).
 *
 *   npx tsx sample-data/generate.ts
 *
 * The JSON files beside this script are its output and are committed; edit the
 * tables below and run it again rather than editing the JSON by hand, so that
 * StopSequence, Distance and the bus times stay consistent. README.md lists
 * what each stop and service is there to show.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The field names go into BusStops.json exactly as written here.
 */
type Stop = { BusStopCode: string; RoadName: string; Description: string; Latitude: number; Longitude: number };

/**
 * Filled by the stop() calls below, in the order they run. The lookup map is built from it once,
 * further down, so a new stop must be added before that point.
 */
const stops: Stop[] = [];
/**
 * Adds one stop and hands back its code. Codes must be unique: nothing here compares them, and a
 * repeated one would give two rows in the JSON while the lookup map kept only the later.
 */
function stop(code: string, description: string, road: string, latitude: number, longitude: number): string {
  stops.push({ BusStopCode: code, RoadName: road, Description: description, Latitude: latitude, Longitude: longitude });
  return code;
}

// --- Kebun Limau town centre: the interchange beside Kebun Limau station (NS31/CC40)
stop('54009', 'Kebun Limau Int', 'Kebun Limau Ave 8', 1.36991, 103.84822);
stop('54011', 'Kebun Limau Stn Exit A', 'Kebun Limau Ave 8', 1.37108, 103.84788);
stop('54019', 'Opp Kebun Limau Stn', 'Kebun Limau Ave 8', 1.37117, 103.84833);
stop('54021', 'Blk 410', 'Kebun Limau Ave 8', 1.37321, 103.84801);
stop('54029', 'Opp Blk 410', 'Kebun Limau Ave 8', 1.37332, 103.84842);
stop('54031', 'Kebun Limau Pr Sch', 'Kebun Limau Ave 8', 1.37562, 103.84813);
stop('54039', 'Opp Kebun Limau Pr Sch', 'Kebun Limau Ave 8', 1.37571, 103.84851);
stop('54041', 'Kebun Limau Stn Exit C', 'Kebun Limau Ave 3', 1.36962, 103.84641);
// Exit E comes up at the end of a long underpass, far from the station building.
stop('54049', 'Kebun Limau Stn Exit E', 'Kebun Limau Ave 3', 1.3686, 103.8447);
// This stop and the one opposite link the interchange to the corridor: service 22 leaves by 54051
// and comes back by 54059.
stop('54051', 'Blk 302', 'Kebun Limau Ave 8', 1.36752, 103.84803);
stop('54059', 'Opp Blk 302', 'Kebun Limau Ave 8', 1.36744, 103.84846);
// Ave 3 and the St 21 loop, east of the interchange
stop('54101', 'Blk 225', 'Kebun Limau Ave 3', 1.36901, 103.85052);
stop('54109', 'Opp Blk 225', 'Kebun Limau Ave 3', 1.36862, 103.85041);
stop('54111', 'Kebun Limau CC', 'Kebun Limau Ave 3', 1.36912, 103.85331);
stop('54119', 'Opp Kebun Limau CC', 'Kebun Limau Ave 3', 1.36871, 103.85322);
// Service 265 lists this stop twice in one direction, which gives it two route rows with different
// StopSequence values.
stop('54201', 'Blk 236', 'Kebun Limau St 21', 1.37083, 103.85519);
stop('54211', "St. Anne's Ch", 'Kebun Limau St 21', 1.37252, 103.85461);
stop('54221', 'Blk 240', 'Kebun Limau St 21', 1.37234, 103.85228);
stop('54231', 'Aft Kebun Limau St 23', 'Kebun Limau St 21', 1.37049, 103.85198);
// A bus park no service calls at
stop('54999', 'Kebun Limau Bus Pk', 'Kebun Limau Ave 9', 1.36533, 103.85102);

// --- Tepian Rimba, north: station TPR (TE33), and a planned station that is not open
stop('55011', 'Bef Jln Rimba', 'Kebun Limau Ave 8', 1.37802, 103.84899);
stop('55019', 'Aft Jln Rimba', 'Kebun Limau Ave 8', 1.37813, 103.84941);
stop('55021', 'Rimba Pk', 'Jln Rimba', 1.38004, 103.85251);
stop('55029', 'Opp Rimba Pk', 'Jln Rimba', 1.38031, 103.85282);
stop('55031', 'Tepian Rimba Stn Exit 1', 'Jln Rimba', 1.38231, 103.85742);
stop('55039', 'Tepian Rimba Stn Exit 2', 'Jln Rimba', 1.38362, 103.85879);
stop('55009', 'Tepian Rimba Ter', 'Tepian Rimba Rd', 1.38452, 103.86048);

// --- The corridor south to the city: one stop each side of Upp Keladi Rd, then Keladi Rd
const corridor: { code: string; name: string; opposite?: string; road: string }[] = [
  { code: '5701', name: 'Blk 118', road: 'Upp Keladi Rd' },
  { code: '5702', name: 'Keladi Sec Sch', road: 'Upp Keladi Rd' },
  { code: '5703', name: 'Bef Lor Keladi 4', opposite: 'Aft Lor Keladi 4', road: 'Upp Keladi Rd' },
  { code: '5704', name: 'Keladi Hts', road: 'Upp Keladi Rd' },
  { code: '5705', name: 'Bt Keladi Ctr', road: 'Upp Keladi Rd' },
  { code: '5706', name: 'Aft Keladi Flyover', opposite: 'Bef Keladi Flyover', road: 'Upp Keladi Rd' },
  { code: '5707', name: 'Sunrise Gdns', road: 'Upp Keladi Rd' },
  { code: '5708', name: 'Keladi Polyclinic', road: 'Upp Keladi Rd' },
  { code: '5709', name: 'Keladi Hosp', road: 'Upp Keladi Rd' },
  { code: '5710', name: 'Bef Keladi Rd', opposite: 'Aft Keladi Rd', road: 'Upp Keladi Rd' },
  { code: '0301', name: 'Keladi Ctr', road: 'Keladi Rd' },
  { code: '0302', name: 'Natl Keladi Lib', road: 'Keladi Rd' },
  { code: '0303', name: 'Keladi Plaza', road: 'Keladi Rd' },
  { code: '0304', name: 'Aft Quay St', opposite: 'Bef Quay St', road: 'Keladi Rd' },
];
// From Blk 302 (1.3675, 103.8480) south to the quay (1.2895, 103.8466).
const south = { lat0: 1.3652, lat1: 1.2921, lon0: 103.8483, lon1: 103.8465 };
// Spreads the stops evenly from lat0/lon0 to lat1/lon1: f goes from 0 at the first entry to 1 at
// the last, so adding an entry moves the ones between. The sine term shifts the longitude by at
// most 0.00035 degrees to keep the line from being straight; it is 0 for the first entry, which
// puts 57011 at 1.3652, 103.8483 and 57019 at 1.36529, 103.84866.
corridor.forEach((c, i) => {
  const f = i / (corridor.length - 1);
  const lat = south.lat0 + (south.lat1 - south.lat0) * f;
  const lon = south.lon0 + (south.lon1 - south.lon0) * f + 0.00035 * Math.sin(i * 1.3);
  // Five decimals, about a metre on the ground, like the coordinates typed in by hand.
  const round = (x: number) => Math.round(x * 1e5) / 1e5;
  // Southbound stops end in 1, the stop across the road in 9 (about 40 m east).
  stop(`${c.code}1`, c.name, c.road, round(lat), round(lon));
  // A name such as "Blk 118" becomes "Opp Blk 118"; entries named Bef or Aft give their own
  // opposite, because the two words swap across the road.
  stop(`${c.code}9`, c.opposite ?? `Opp ${c.name}`, c.road, round(lat + 0.00009), round(lon + 0.00036));
});
// The southern end of the corridor services: last in their southbound lists and first in their
// northbound ones.
stop('03009', 'Keladi Quay Ter', 'Keladi Quay', 1.28953, 103.84662);

// --- Services
type Service = {
  /**
   * Also the first sort key of the service and route rows, compared as text.
   */
  no: string;
  operator: string;
  category: string;
  /**
   * Written as LoopDesc; a service without it gets an empty string there.
   */
  loop?: string;
  /**
   * Read by position: morning peak, morning off-peak, evening peak, evening off-peak. A "-" stands
   * where the service has no frequency.
   */
  freq: [string, string, string, string];
  first: string; // "HHMM" of the first bus at the origin
  /**
   * Same form as first, and may be the smaller number when service runs past midnight: 265 goes
   * from 0530 to 0030.
   */
  last: string;
  /**
   * One list of stop codes per direction, in calling order. The place in the outer list plus one
   * becomes Direction, and the place in the inner list plus one becomes StopSequence, so
   * reordering either changes the output.
   */
  directions: string[][];
};
/**
 * In corridor order, 57011 first and 03041 last. Services below pick from it by index, so a new
 * corridor entry shifts them: southbound[9] is 57101 and southbound[12] is 03031.
 */
const southbound = corridor.map((c) => `${c.code}1`);
/**
 * Reversed because a northbound bus meets the corridor from its far end: 03049 first, 57019 last.
 * Dropping the last four leaves 57059 as the end, across from southbound[4], where service 7
 * starts.
 */
const northbound = corridor.map((c) => `${c.code}9`).reverse();

/**
 * The order here does not reach the files, since the rows are sorted before writing. Every code in
 * a direction must have been given to stop() above.
 */
const services: Service[] = [
  {
    no: '22',
    operator: 'SBST',
    category: 'TRUNK',
    freq: ['06-09', '08-12', '07-10', '10-13'],
    first: '0530',
    last: '2330',
    directions: [
      ['54009', '54051', ...southbound, '03009'],
      ['03009', ...northbound, '54059', '54009'],
    ],
  },
  {
    no: '24',
    operator: 'SBST',
    category: 'TRUNK',
    freq: ['07-10', '09-12', '08-11', '10-14'],
    first: '0545',
    last: '2315',
    directions: [
      ['54009', '54011', '54021', '54031', '55011', '55021', '55031', '55009'],
      ['55009', '55039', '55029', '55019', '54039', '54029', '54019', '54009'],
    ],
  },
  {
    no: '25',
    operator: 'SBST',
    category: 'TRUNK',
    freq: ['08-12', '10-14', '09-12', '12-15'],
    first: '0600',
    last: '2300',
    directions: [['54009', '54101', '54111', '54201', '54211', '55021', '55031', '55009']],
  },
  {
    no: '265',
    operator: 'SBST',
    category: 'FEEDER',
    loop: 'Kebun Limau St 21',
    freq: ['05-08', '08-10', '06-09', '09-12'],
    first: '0530',
    last: '0030',
    // Blk 236 sits on the stem of the one-way St 21 loop, so the bus passes it on the way in and out.
    directions: [['54009', '54101', '54111', '54201', '54211', '54221', '54231', '54201', '54119', '54109', '54009']],
  },
  {
    no: '73T',
    operator: 'SBST',
    category: 'TRUNK',
    freq: ['-', '-', '12-20', '-'],
    first: '1700',
    last: '1930',
    directions: [['54009', '54011', '54021', '54031', '55011', '55009']],
  },
  {
    no: '10',
    operator: 'SMRT',
    category: 'TRUNK',
    freq: ['08-11', '10-13', '09-12', '11-14'],
    first: '0550',
    last: '2320',
    directions: [['55009', '55039', '55029', '55019', '54039', '54029', '54019', '54009', '54041', '54049']],
  },
  {
    no: '10e',
    operator: 'SMRT',
    category: 'EXPRESS',
    freq: ['10-15', '-', '12-16', '-'],
    first: '0700',
    last: '0900',
    directions: [['54009', '54051', southbound[9], southbound[12], '03009']],
  },
  {
    no: 'NR1',
    operator: 'TTS',
    category: 'TRUNK',
    loop: 'Tepian Rimba Ter',
    freq: ['-', '-', '-', '30-30'],
    first: '2330',
    last: '0200',
    directions: [['54009', '54011', '55011', '55021', '55031', '55009', '55039', '55029', '55019', '54019', '54009']],
  },
  {
    no: '7',
    operator: 'GAS',
    category: 'TRUNK',
    freq: ['09-12', '10-14', '10-13', '12-15'],
    first: '0600',
    last: '2330',
    directions: [
      [southbound[4], ...southbound.slice(5), '03009'],
      ['03009', ...northbound.slice(0, northbound.length - 4)],
    ],
  },
  {
    no: '2',
    operator: 'GAS',
    category: 'TRUNK',
    freq: ['10-13', '12-15', '11-14', '13-16'],
    first: '0610',
    last: '2310',
    // Ends at the station exit rather than the interchange: a service at 54041 but not at 54009.
    directions: [['03009', ...northbound, '54059', '54041']],
  },
];

// --- MRT stations and exits (same fields as the shared station files)
const stations = [
  {
    id: 'KBL',
    name: 'Kebun Limau',
    codes: ['NS31', 'CC40'],
    lines: ['NSL', 'CCL'],
    type: 'MRT',
    latitude: 1.3705,
    longitude: 103.8471,
    openedAt: '1987-11-07',
    codeHistory: [
      { code: 'NS31', line: 'NSL', startedAt: '1987-11-07', endedAt: null, structureType: 'elevated' },
      { code: 'CC40', line: 'CCL', startedAt: '2011-10-08', endedAt: null, structureType: 'underground' },
    ],
    exits: [
      ['A', 1.3709, 103.8476],
      ['B', 1.3701, 103.8477],
      ['C', 1.37, 103.8466],
      ['D', 1.371, 103.8465],
      ['E', 1.3688, 103.845],
    ],
  },
  {
    id: 'TPR',
    name: 'Tepian Rimba',
    codes: ['TE33'],
    lines: ['TEL'],
    type: 'MRT',
    latitude: 1.383,
    longitude: 103.858,
    openedAt: '2021-08-28',
    codeHistory: [{ code: 'TE33', line: 'TEL', startedAt: '2021-08-28', endedAt: null, structureType: 'underground' }],
    exits: [
      ['1', 1.3827, 103.8576],
      ['2', 1.3834, 103.8584],
    ],
  },
  {
    id: 'KQY',
    name: 'Keladi Quay',
    codes: ['DT40', 'SE6'],
    lines: ['DTL', 'SKLRT'],
    type: 'MRT+LRT',
    latitude: 1.2903,
    longitude: 103.8459,
    openedAt: '2015-12-27',
    codeHistory: [
      { code: 'DT40', line: 'DTL', startedAt: '2015-12-27', endedAt: null, structureType: 'underground' },
      { code: 'SE6', line: 'SKLRT', startedAt: '2016-06-29', endedAt: null, structureType: 'elevated' },
    ],
    exits: [] as [string, number, number][],
  },
];
/**
 * Written to a file of its own and left out of the exit rows. With no station codes or lines in
 * use yet, its code appears only in codeHistory.
 */
const notInService = [
  {
    id: 'RBU',
    name: 'Rimba Utara',
    codes: [],
    lines: [],
    type: null,
    latitude: 1.3801,
    longitude: 103.8526,
    openedAt: null,
    codeHistory: [{ code: 'CR21', line: 'CRL', startedAt: '2032-12-31', endedAt: null, structureType: 'underground' }],
    status: 'planned',
  },
];

// --- Writing
const dir = __dirname;
/**
 * Replaces the file beside this script. Each row takes one line, so a changed row shows as one
 * changed line in a diff; an empty list still gives valid JSON.
 */
function write(name: string, rows: object[]): void {
  writeFileSync(path.join(dir, name), `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`);
}
const byCode = new Map(stops.map((s) => [s.BusStopCode, s]));
/**
 * Straight-line distance on a flat approximation, good enough over the short way between stops.
 * Longitude is scaled by the cosine of the mean latitude, because meridians draw closer away from
 * the equator; 0.001 degrees of latitude comes to about 111 m.
 */
function metres(a: Stop, b: Stop): number {
  const rad = Math.PI / 180;
  const x = (b.Longitude - a.Longitude) * rad * Math.cos(((a.Latitude + b.Latitude) / 2) * rad);
  const y = (b.Latitude - a.Latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6378137;
}
/**
 * Rounds to whole minutes and wraps at midnight: "2330" plus 45 is 1455 minutes, 15 after the
 * remainder, so "0015". The padding keeps the four digits.
 */
function addMinutes(hhmm: string, minutes: number): string {
  const t = (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2)) + Math.round(minutes)) % (24 * 60);
  return `${String(Math.floor(t / 60)).padStart(2, '0')}${String(t % 60).padStart(2, '0')}`;
}

/** Enough of a row to sort it as DataMall lists them: by service, direction and stop. */
type Ordered = { ServiceNo: string; Direction: number; StopSequence?: number; [field: string]: unknown };
const serviceRows: Ordered[] = [];
/**
 * Route rows must have StopSequence, which service rows lack; Required lets the sort below
 * subtract it without a check.
 */
const routeRows: Required<Ordered>[] = [];
for (const s of services) {
  s.directions.forEach((list, d) => {
    // Stops the run on a mistyped code before any file is written, and makes the non-null lookups
    // below hold.
    for (const code of list) if (!byCode.has(code)) throw new Error(`service ${s.no}: no stop ${code}`);
    // Origin and destination are the ends of the list, so a loop such as 265 has 54009 for both.
    serviceRows.push({
      ServiceNo: s.no,
      Operator: s.operator,
      Direction: d + 1,
      Category: s.category,
      OriginCode: list[0],
      DestinationCode: list[list.length - 1],
      AM_Peak_Freq: s.freq[0],
      AM_Offpeak_Freq: s.freq[1],
      PM_Peak_Freq: s.freq[2],
      PM_Offpeak_Freq: s.freq[3],
      LoopDesc: s.loop ?? '',
    });
    // Starts again for each direction, so the first stop has distance 0 and the service's own
    // first and last times.
    let km = 0;
    list.forEach((code, i) => {
      // The straight line is stretched by 1.3. The sum is kept unrounded, and only the written
      // Distance is cut to one decimal, so rounding errors do not pile up along the route.
      if (i > 0) km += (metres(byCode.get(list[i - 1])!, byCode.get(code)!) * 1.3) / 1000;
      // 2.2 minutes a kilometre, about 27 km/h: stops 1000 m apart in a straight line count as 1.3
      // km and 2.86 minutes.
      const minutes = km * 2.2;
      // Express services get "-" for all four weekend times.
      const weekend = (t: string) => (s.category === 'EXPRESS' ? '-' : t);
      // The first bus runs 5 minutes later on Saturday and 10 on Sunday, while the last keeps its
      // weekday time. At its origin service 22 gets 0530, 0535 and 0540, with 2330 as the last on
      // each.
      routeRows.push({
        ServiceNo: s.no,
        Operator: s.operator,
        Direction: d + 1,
        StopSequence: i + 1,
        BusStopCode: code,
        Distance: Math.round(km * 10) / 10,
        WD_FirstBus: addMinutes(s.first, minutes),
        WD_LastBus: addMinutes(s.last, minutes),
        SAT_FirstBus: weekend(addMinutes(s.first, minutes + 5)),
        SAT_LastBus: weekend(addMinutes(s.last, minutes)),
        SUN_FirstBus: weekend(addMinutes(s.first, minutes + 10)),
        SUN_LastBus: weekend(addMinutes(s.last, minutes)),
      });
    });
  });
}
/**
 * Compares as text, not as numbers: 10 and 10e come before 2, and 25 before 265.
 */
const caseless = (a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase());
serviceRows.sort((a, b) => caseless(a.ServiceNo, b.ServiceNo) || a.Direction - b.Direction);
// StopSequence comes last, so each direction's stops stay in calling order.
routeRows.sort((a, b) => caseless(a.ServiceNo, b.ServiceNo) || a.Direction - b.Direction || a.StopSequence - b.StopSequence);

const exitRows: object[] = [];
/**
 * Counts on across stations: the five exits of KBL take 90100 to 90104 and TPR goes on from 90105.
 * An exit inserted earlier renumbers those after it.
 */
let objectId = 90100;
for (const st of stations) {
  for (const [label, latitude, longitude] of st.exits) {
    // The checksum depends only on the station id and the exit label, so it is the same on every
    // run and does not change when exits are reordered.
    exitRows.push({
      stationId: st.id,
      stationName: st.name,
      stationCodes: st.codes,
      exit: label,
      latitude,
      longitude,
      lastUpdated: '2026-06-01',
      sourceObjectId: objectId++,
      sourceChecksum: createHash('sha256').update(`${st.id}/${label}`).digest('hex').slice(0, 16).toUpperCase(),
    });
  }
}

// Sorts a copy, leaving the stops array in the order the calls filled it.
write(
  'BusStops.json',
  [...stops].sort((a, b) => a.BusStopCode.localeCompare(b.BusStopCode)),
);
write('BusServices.json', serviceRows);
write('BusRoutes.json', routeRows);
// Exits are taken out because they have a file of their own. The underscore marks the name as
// unused for the lint rule.
write(
  'MrtStations.json',
  stations.map(({ exits: _exits, ...rest }) => rest),
);
write('MrtExits.json', exitRows);
write('MrtStationsNotInService.json', notInService);
// A quick check after an edit: the tables as they stand give 56 stops, 13 service directions, 140
// route rows and 7 exits.
console.log(`${stops.length} stops, ${serviceRows.length} service directions, ${routeRows.length} route rows, ${exitRows.length} exits`);
