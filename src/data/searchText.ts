/**
 * Text as the stop search compares it, on both sides: the words of a stop's
 * code, name, road and stations as the transit database's word table holds
 * them, and the words a rider types.
 *
 * A word is a run of letters and digits, lower-cased, with accents, apostrophes
 * and full stops dropped ("S'goon" is "sgoon", "St." is "st", "Café" is
 * "cafe"); anything else separates words. Typed text is read one character at
 * a time, in time linear in its length: no pattern engine ever sees it.
 */
import { ABBREVIATIONS } from './abbreviations';

/** Dropped inside a word rather than splitting it: apostrophes (straight, curly, modifier letter), the grave accent, the full stop. */
function isJoiner(code: number): boolean {
  return code === 0x27 || code === 0x2e || code === 0x60 || code === 0x2018 || code === 0x2019 || code === 0x02bc;
}

function isCombiningMark(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f)
  );
}

/**
 * Letters and digits of any script. Outside ASCII, whatever is not space,
 * punctuation or a symbol block counts as a letter: stop names are English,
 * and a rider's other characters simply match nothing. The last code point of
 * all (U+10FFFF) is never part of a word, which is what lets a prefix be
 * looked up as the range from it to it followed by that code point.
 */
function isWordCharacter(code: number): boolean {
  if (code < 0x80) return (code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
  if (code <= 0xbf || code === 0xd7 || code === 0xf7) return false;
  if (code >= 0x2000 && code <= 0x2bff) return false; // punctuation, symbols, arrows, shapes
  if (code >= 0x3000 && code <= 0x303f) return false; // CJK punctuation and ideographic space
  if (code >= 0xd800 && code <= 0xdfff) return false; // a lone surrogate
  if (code >= 0xfdd0 && code <= 0xfdef) return false; // noncharacters
  if ((code & 0xfffe) === 0xfffe) return false; // U+xFFFE and U+xFFFF of every plane, U+10FFFF among them
  if (code >= 0xfe30 && code <= 0xfe4f) return false;
  if (code >= 0xff00 && code <= 0xff0f) return false;
  if (code >= 0xfff0) return code > 0xffff; // specials, the replacement character among them
  return true;
}

/** Compatibility forms to their plain letters, accents apart; where the platform has no normalize, the text as it is. */
function decompose(text: string): string {
  try {
    return text.normalize('NFKD');
  } catch {
    return text;
  }
}

/** The words of `text` in order, repeats kept. */
export function searchWords(text: string): string[] {
  const decomposed = decompose(text);
  const words: string[] = [];
  let word = '';
  for (const character of decomposed) {
    const code = character.codePointAt(0)!;
    if (isJoiner(code) || isCombiningMark(code)) continue;
    if (isWordCharacter(code)) {
      word += character;
      continue;
    }
    if (word !== '') words.push(word.toLowerCase());
    word = '';
  }
  if (word !== '') words.push(word.toLowerCase());
  return words;
}

/** A station a stop is marked near, by its name. */
export interface StationName {
  name: string;
}

export interface SearchableStop {
  code: string;
  name: string;
  road: string;
  /** Near an MRT or LRT station (the MRT column). */
  mrt: boolean;
  /** The stations whose codes it carries, nearest first. */
  stations: readonly StationName[];
}

/**
 * The word table also holds whole texts, each behind a mark that sorts
 * before every word: a stop's name, its road and the names of its stations,
 * in the spellings of `Spellings.phrase`, so that "the name is the text" and
 * "the name starts with the text" are ranges of the table too.
 */
export const PHRASE = {
  station: '\u0001',
  name: '\u0002',
  /** The name of an interchange, a terminal or a stop named after its station. */
  hubName: '\u0003',
  road: '\u0004',
} as const;

/**
 * What a rider may add to a station's name ("mrt", "lrt", "station" and "stn" are one word in the
 * abbreviation table): every stop of a station has it too, once, in its canonical spelling.
 */
export const STATION_WORDS: readonly string[] = ['stn'];

const INTERCHANGE_WORDS: readonly string[] = ['int', 'interchange', 'ter', 'terminal', 'terminus'];
const STATION_NAME_WORDS: readonly string[] = ['stn', 'station'];

/** An interchange or terminal, or a stop named after the station it stands at. */
function isHub(nameWords: readonly string[], mrt: boolean): boolean {
  return nameWords.some((w) => INTERCHANGE_WORDS.includes(w) || (mrt && STATION_NAME_WORDS.includes(w)));
}

/**
 * The abbreviation table as the search uses it. Each single word of an entry
 * has one spelling that stands for it and all its equals (the first spelling
 * of its first entry: "station" and "stn" are both "stn"), which is how whole
 * texts are compared; and every word of every spelling is kept sorted, so
 * that the entries with a word starting with a prefix are found by bisection.
 * Spellings of several words only find words: "ang mo kio" finds "AMK", and
 * a stop named "Ang Mo Kio Int" has the word "amk" too, but whole texts are
 * compared word for word.
 */
export class Spellings {
  private readonly entriesOf = new Map<string, number[]>();
  /** [word, entry] for every word of every spelling, sorted by word. */
  private readonly sorted: [string, number][] = [];
  /** The single-word spellings of each entry. */
  private readonly singles: string[][] = [];
  /** Spellings of several words, with their entry's first spelling: a stop whose text spells one out also has that word. */
  private readonly phrases: { words: string[]; as: string }[] = [];
  private readonly canonicalOf = new Map<string, string>();

  constructor(table: readonly (readonly string[])[] = ABBREVIATIONS) {
    table.forEach((entry, index) => {
      const single: string[] = [];
      const first = searchWords(entry[0]).join(' ');
      for (const spelling of entry) {
        const words = searchWords(spelling);
        if (words.length === 1) {
          single.push(words[0]);
          const list = this.entriesOf.get(words[0]) ?? [];
          list.push(index);
          this.entriesOf.set(words[0], list);
          if (!this.canonicalOf.has(words[0])) this.canonicalOf.set(words[0], first);
        } else if (words.length > 1) this.phrases.push({ words, as: first });
        for (const w of words) this.sorted.push([w, index]);
      }
      this.singles.push(single);
    });
    this.sorted.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  }

  /** The spelling that stands for a word and all its equals. */
  canonical(word: string): string {
    return this.canonicalOf.get(word) ?? word;
  }

  /** Words as whole texts are compared: each in its canonical spelling. */
  phrase(words: readonly string[]): string[] {
    return words.map((w) => this.canonical(w));
  }

  /** The first spellings of the entries that `words` spell out somewhere: "ang mo kio int" holds "amk". */
  contractions(words: readonly string[]): string[] {
    const found = new Set<string>();
    for (let i = 0; i < words.length; i++) {
      for (const p of this.phrases) if (p.words.every((w, j) => words[i + j] === w)) found.add(p.as);
    }
    return [...found];
  }

  /** Words that mean the same as `word`, itself first. */
  same(word: string): string[] {
    const same = new Set<string>([word]);
    for (const entry of this.entriesOf.get(word) ?? []) for (const s of this.singles[entry]) same.add(s);
    return [...same];
  }

  /**
   * The one-word spellings that a typed word finds through the table without
   * starting them: "sta" finds "stn" (station), "opposite" finds "opp",
   * "club" finds "cc" (community club).
   */
  through(word: string): string[] {
    const entries = new Set<number>();
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.sorted[middle][0] < word) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < this.sorted.length && this.sorted[i][0].startsWith(word); i++) entries.add(this.sorted[i][1]);
    const through = new Set<string>();
    for (const entry of entries) for (const s of this.singles[entry]) if (!s.startsWith(word)) through.add(s);
    return [...through];
  }
}

/**
 * How a word leads its stop's texts, for a search of that one word: the
 * rank it gives (bits 0-2: `LEAD.hubStarts` for the first word of an
 * interchange's name, `nameStarts` for another first word of a name,
 * `roadStarts` for the first word of a road, else `rest`), whether it is the
 * whole name (`nameIs`) and whether it is the whole name of a station of the
 * stop (`station`).
 */
export const LEAD = { hubStarts: 1, nameStarts: 2, roadStarts: 3, rest: 4, rank: 7, nameIs: 8, station: 16 } as const;

/** One row of the word table. */
export interface StopWord {
  word: string;
  lead: number;
}

/**
 * The word table's rows of one stop: every word of its code, name, road and
 * station names (with "stn" for a stop of a station), the
 * first spellings of the entries its words spell out, and its name, road and
 * station names as whole texts.
 */
export function stopWords(stop: SearchableStop, spellings: Spellings): StopWord[] {
  const leads = new Map<string, number>();
  const nameWords = searchWords(stop.name);
  const roadWords = searchWords(stop.road);
  const hub = isHub(nameWords, stop.mrt);
  const name = spellings.phrase(nameWords);
  const road = spellings.phrase(roadWords);
  const lead = (word: string, bits: number) => {
    const known = leads.get(word);
    if (known === undefined) leads.set(word, bits);
    else leads.set(word, Math.min(known & LEAD.rank, bits & LEAD.rank) | ((known | bits) & ~LEAD.rank));
  };
  /** Whether a word (or a contraction) opens a text, as typed or in its canonical spelling. */
  const opens = (word: string, words: readonly string[], phrase: readonly string[]) => word === words[0] || spellings.canonical(word) === phrase[0];
  const add = (words: readonly string[], extra = 0) => {
    for (const w of [...words, ...spellings.contractions(words)]) {
      let bits: number = LEAD.rest;
      if (opens(w, nameWords, name)) bits = hub ? LEAD.hubStarts : LEAD.nameStarts;
      else if (opens(w, roadWords, road)) bits = LEAD.roadStarts;
      if (name.length === 1 && opens(w, nameWords, name)) bits |= LEAD.nameIs;
      lead(w, bits | extra);
    }
  };
  add(searchWords(stop.code));
  add(nameWords);
  add(roadWords);
  const phrases = new Set<string>([(hub ? PHRASE.hubName : PHRASE.name) + name.join(' '), PHRASE.road + road.join(' ')]);
  for (const station of stop.stations) {
    const words = searchWords(station.name);
    const whole = spellings.phrase(words);
    for (const w of [...words, ...spellings.contractions(words)]) add([w], whole.length === 1 && opens(w, words, whole) ? LEAD.station : 0);
    add(STATION_WORDS);
    phrases.add(PHRASE.station + whole.join(' '));
  }
  return [...[...leads].map(([word, bits]) => ({ word, lead: bits })), ...[...phrases].map((word) => ({ word, lead: LEAD.rest }))];
}

/**
 * The stations of a stop's MRTs codes ("EW16,NE3,TE17"), each once, in the
 * order of their first code: each station's codes are among `stations`.
 * Codes of no listed station are left out.
 */
export function stationsOfCodes(mrts: string | null | undefined, stations: readonly { name: string; codes: readonly string[] }[]): StationName[] {
  if (!mrts) return [];
  const byCode = new Map<string, { name: string }>();
  for (const station of stations) for (const code of station.codes) byCode.set(code, station);
  const found = new Set<{ name: string }>();
  for (const code of mrts.split(',')) {
    const station = byCode.get(code);
    if (station) found.add(station);
  }
  return [...found].map((s) => ({ name: s.name }));
}

/** A stop as the transit database holds it, for its rows of the word table. */
export interface StopTableRow {
  BusStopCode: string;
  Description: string | null;
  RoadName: string | null;
  /** The MRTs column: the codes of the stations it is near, or null. */
  MRTs: string | null;
}

/** The word table's rows of every stop, as [Word, BusStopCode, Lead], with the stations its MRTs codes name. */
export function stopWordRows(stops: readonly StopTableRow[], stations: readonly { name: string; codes: readonly string[] }[]): [string, string, number][] {
  const spellings = new Spellings();
  const rows: [string, string, number][] = [];
  for (const stop of stops) {
    const searchable = {
      code: stop.BusStopCode,
      name: stop.Description ?? '',
      road: stop.RoadName ?? '',
      mrt: stop.MRTs != null,
      stations: stationsOfCodes(stop.MRTs, stations),
    };
    for (const { word, lead } of stopWords(searchable, spellings)) rows.push([word, stop.BusStopCode, lead]);
  }
  return rows;
}
