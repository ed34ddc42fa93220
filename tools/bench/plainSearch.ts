/**
 * The stop search done the plain way: every stop's words held in memory and
 * scanned for each text, the rules written out one by one. The tests check
 * the indexed search (src/data/stopSearch.ts) against it, and the benchmarks
 * time it beside the indexed one.
 */
import type { BusStopRow } from '../../src/data/records';
import { searchWords, Spellings, STATION_WORDS, stationsOfCodes } from '../../src/data/searchText';
import { MOST_WORDS, STOP_SEARCH_LIMIT } from '../../src/data/stopSearch';

/**
 * `words` decides whether a stop is found, in any order; `name`, `road` and `stations` hold
 * canonical words in their written order and serve the ranking alone.
 */
interface PlainStop {
  row: BusStopRow;
  words: string[];
  name: string[];
  road: string[];
  stations: string[][];
  hub: boolean;
}

const HUB_WORDS = ['int', 'interchange', 'ter', 'terminal', 'terminus'];

export class PlainStopSearch {
  private readonly spellings = new Spellings();
  private readonly stops: PlainStop[];

  constructor(rows: readonly BusStopRow[], stations: readonly { name: string; codes: readonly string[] }[]) {
    const sp = this.spellings;
    this.stops = rows.map((row) => {
      const nameWords = searchWords(row.Description ?? '');
      const roadWords = searchWords(row.RoadName ?? '');
      const set = new Set<string>();
      const add = (ws: readonly string[]) => [...ws, ...sp.contractions(ws)].forEach((w) => set.add(w));
      add(searchWords(row.BusStopCode));
      add(nameWords);
      add(roadWords);
      const stationNames = stationsOfCodes(row.MRTs, stations).map((s) => searchWords(s.name));
      for (const name of stationNames) {
        add(name);
        add(STATION_WORDS);
      }
      const mrt = row.MRT === 1;
      // A station word marks a hub only at a stop whose MRT flag is 1; the words of HUB_WORDS do
      // so at any stop.
      return {
        row,
        words: [...set],
        name: sp.phrase(nameWords),
        road: sp.phrase(roadWords),
        stations: stationNames.map((n) => sp.phrase(n)),
        hub: nameWords.some((w) => HUB_WORDS.includes(w) || (mrt && (w === 'stn' || w === 'station'))),
      };
    });
  }

  /** What a typed word finds besides the words it starts: its equals and the words it finds through the table. */
  private finder(q: string): (w: string) => boolean {
    const others = new Set([...this.spellings.same(q), ...this.spellings.through(q)]);
    return (w) => w.startsWith(q) || others.has(w);
  }

  /** Whether the text of canonical words `text` starts with the typed words (`head` their canonical first ones, `next` finding the one after). */
  private static starts(text: readonly string[], head: readonly string[], next: (w: string) => boolean): boolean {
    // The text needs at least one word beyond `head`, since `next` must have a word to test: a
    // head of two words cannot match a text of two.
    if (text.length <= head.length || head.some((w, i) => text[i] !== w)) return false;
    return next(text[head.length]);
  }

  search(text: string, near?: { latitude: number; longitude: number }): BusStopRow[] {
    const sp = this.spellings;
    let typed = searchWords(text);
    // Past 16 words the order is given up, and with it the name, road and station ranks. Sorting
    // puts a word right before those it starts, so "be", "bed", "bedok" shrinks to "bedok":
    // whatever starts with that starts with the others too.
    const ordered = typed.length <= 16;
    if (!ordered) {
      const sorted = [...new Set(typed)].sort();
      typed = sorted.filter((w, i) => i + 1 === sorted.length || !sorted[i + 1].startsWith(w));
    }
    if (typed.length === 0 || typed.length > MOST_WORDS) return [];
    let stationWords = typed.length;
    // Drops station words from the end, leaving the station's own name to compare; if nothing else
    // was typed, the count reaches 0 and no stop gets the station preference.
    while (stationWords > 0 && STATION_WORDS.includes(sp.canonical(typed[stationWords - 1]))) stationWords--;
    const whole = sp.phrase(typed).join(' ');
    const finders = typed.map((q) => this.finder(q));
    const head = sp.phrase(typed.slice(0, -1));
    const last = typed[typed.length - 1];
    // The last word may be half typed, so it matches by prefix as typed, or by a canonical form,
    // as names and roads are kept in canonical words.
    const lastWhole = new Set([...sp.same(last), ...sp.through(last)].map((w) => sp.canonical(w)));
    const next = (w: string) => w.startsWith(last) || lastWhole.has(w);
    const station = sp.phrase(typed.slice(0, stationWords)).join(' ');
    const code = typed.length === 1 ? text.trim() : undefined;
    // A degree of longitude shrinks with the cosine of the latitude, to half at 60°. Squared
    // degrees are enough, as distances are only compared with each other.
    const scale = Math.cos(((near?.latitude ?? 0) * Math.PI) / 180);
    const found: { row: BusStopRow; key: number[] }[] = [];
    for (const stop of this.stops) {
      // Each typed word must find some word of the stop, though two typed words may find the same
      // one.
      if (!finders.every((finds) => stop.words.some(finds))) continue;
      let rank = 4;
      let atStation = 0;
      if (ordered) {
        if (stop.name.join(' ') === whole) rank = 0;
        else if (PlainStopSearch.starts(stop.name, head, next)) rank = stop.hub ? 1 : 2;
        else if (PlainStopSearch.starts(stop.road, head, next)) rank = 3;
        if (stationWords > 0 && stop.stations.some((s) => s.join(' ') === station)) atStation = 1;
      }
      const { row } = stop;
      const distance = near ? (row.Latitude - near.latitude) ** 2 + ((row.Longitude - near.longitude) * scale) ** 2 : 0;
      // Compared from left to right, smaller first: exact code, station name, rank, then distance.
      // A stop with rank 4 at the named station thus comes before a rank 0 elsewhere.
      found.push({ row, key: [row.BusStopCode === code ? 0 : 1, 1 - atStation, rank, distance] });
    }
    found.sort((a, b) => {
      for (let i = 0; i < a.key.length; i++) if (a.key[i] !== b.key[i]) return a.key[i] - b.key[i];
      // Full ties, common without `near` as every distance is then 0, fall back to code order, so
      // the result doesn't depend on the order of the rows.
      return a.row.BusStopCode < b.row.BusStopCode ? -1 : a.row.BusStopCode > b.row.BusStopCode ? 1 : 0;
    });
    return found.slice(0, STOP_SEARCH_LIMIT).map((f) => f.row);
  }
}
