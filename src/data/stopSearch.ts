/**
 * The stop search over the word table (BusStopWords): one statement per
 * query that reads the table's rows of the typed words only, never the whole
 * table, and hands back at most the 50 stops shown.
 *
 * A stop matches when every typed word starts a word of its code, name, road
 * or of a station it stands at, in any order, or finds such a word through
 * the abbreviation table. The best come first:
 *  1. the stop whose code is the text;
 *  2. the stops of the station the text names ("tampines", "bedok north stn");
 *  3. stops whose name is the text ("tampines interchange" is "Tampines Int");
 *  4. interchanges, terminals and stations' stops whose name starts with the text;
 *  5. other stops whose name starts with the text;
 *  6. stops whose road starts with the text;
 *  7. the rest.
 * The stops of a station keep the order of 3 to 7 among themselves. Within
 * each, the nearest first when the rider's position is known, else in code
 * order.
 *
 * Typed text is only ever a bound value: the statement's text depends on
 * nothing but the number of words and whether a position is known.
 */
import type { SqlConnection, SqlValue } from '../platform/sqlite/sqlite.types';
import { BusStop, type BusStopRow } from './records';
import { LEAD, PHRASE, searchWords, Spellings, STATION_WORDS } from './searchText';

export const STOP_SEARCH_LIMIT = 50;
/**
 * Up to this many words, a text is also read as a name, a road or a station
 * (for the ranks); a longer one is only a set of words, all of which must
 * match. None of the real names comes near.
 */
const WORDS_IN_ORDER = 16;
/**
 * A text of more different words than this (none of them the start of
 * another) matches no stop: no stop has words enough to match them all.
 * The real network's stops could match 40 at the very most.
 */
export const MOST_WORDS = 64;
/** Sorts after every character a word can hold: a prefix's rows run from it up to it followed by this. */
const AFTER_EVERY_WORD = '\u{10FFFF}';
/** Sorts right after a text itself and before any longer one: the rows of exactly that text. */
const AFTER_TEXT = '\u0001';

/**
 * What a row of the typed words stands for, numbered so that a stop's rank
 * among the stops of its station (or not) is the least of its rows': a
 * whole-text row beats the typed words' own rows (`word`, the rest).
 */
const Role = { nameIs: 0, hubStarts: 1, nameStarts: 2, roadStarts: 3, word: 4, station: 5 } as const;

/** Of a typed word's own rows: whether the table's word is the typed word itself, or means the same. */
const Same = { no: 0, yes: 1, ifEqual: 2 } as const;

/** A row of the typed words: the table's rows with low <= Word < high; `exact` when that is one word (high is it and AFTER_TEXT). */
type Typed = [word: number, low: string, high: string, role: number, same: number, exact: 0 | 1];

/**
 * The statement for `words` typed words. `:typed` is a JSON array of
 * [word index, low, high, role, same, exact]: the table's rows with low <=
 * Word < high stand for that typed word (role `word`), or give
 * a rank (the whole-text roles, word index -1; only for a text of up to 16
 * words: a longer one is a set of words, ranked by code alone). A single word needs no
 * whole texts: its rows' Lead says how it leads the stop's texts, which is
 * where `same` counts. `:code` is the text when it is one word; `:latitude`,
 * `:longitude` and `:scale` (the cosine of the latitude) place the rider.
 */
function statement(words: number, near: boolean, ordered: boolean, leadingOnly = false): string {
  const single = words === 1;
  // Several words: the candidates are the stops of the word with the fewest rows (every answer has it),
  // counted first, so that the rows of the others are only looked at for them.
  const anchored = !single;
  // One word: every row of the typed word's matches it.
  const all = single ? '' : ` HAVING ${Array.from({ length: words }, (_, w) => `MAX(h.w = ${w})`).join(' AND ')}`;
  const same = `CASE t.same WHEN ${Same.ifEqual} THEN s.Word = t.low ELSE t.same END`;
  // A set of words (too many to be a name) has no ranks but the code's.
  const rank = !ordered ? Role.word : single ? `CASE WHEN ${same} AND (s.Lead & ${LEAD.nameIs}) THEN ${Role.nameIs} ELSE s.Lead & ${LEAD.rank} END` : 't.role';
  const station = !ordered ? '0' : single ? `${same} AND (s.Lead & ${LEAD.station})` : `t.role = ${Role.station}`;
  const order = [
    'f.code = :code DESC',
    'f.atStation DESC',
    'f.rank',
    ...(near ? ['(b.Latitude - :latitude) * (b.Latitude - :latitude) + ((b.Longitude - :longitude) * :scale) * ((b.Longitude - :longitude) * :scale)'] : []),
    'f.code',
  ].join(', ');
  return `
WITH typed AS MATERIALIZED (
  SELECT key AS id, value ->> 0 AS w, value ->> 1 AS low, value ->> 2 AS high, value ->> 3 AS role, value ->> 4 AS same, value ->> 5 AS exact
  FROM json_each(:typed)
),${
    anchored
      ? `
rowCounts AS MATERIALIZED (
  SELECT t.id AS id, COUNT(s.Word) AS n FROM typed AS t LEFT JOIN BusStopWords AS s ON s.Word >= t.low AND s.Word < t.high GROUP BY t.id
),
counts AS MATERIALIZED (
  SELECT t.w AS w, SUM(c.n) AS n FROM typed AS t CROSS JOIN rowCounts AS c ON c.id = t.id WHERE t.role = ${Role.word} GROUP BY t.w
),
anchor AS MATERIALIZED (SELECT w, n FROM counts ORDER BY n, w LIMIT 1),
candidates AS MATERIALIZED (
  SELECT s.BusStopCode AS code FROM typed AS t CROSS JOIN BusStopWords AS s
  WHERE t.role = ${Role.word} AND t.w = (SELECT w FROM anchor) AND s.Word >= t.low AND s.Word < t.high
),
-- A word with more rows than there are candidates is looked up stop by stop; the others are read through.
sought AS MATERIALIZED (
  SELECT t.id AS id, t.exact AND c.n > (SELECT n FROM anchor) AS bySeek FROM typed AS t CROSS JOIN rowCounts AS c ON c.id = t.id
),`
      : ''
  }
hits AS (${
    anchored
      ? `
  SELECT s.BusStopCode AS code, t.w AS w, ${rank} AS rank, ${station} AS atStation
  FROM typed AS t CROSS JOIN sought AS k ON k.id = t.id CROSS JOIN BusStopWords AS s
  WHERE k.bySeek AND s.Word = t.low AND s.BusStopCode IN candidates
  UNION ALL
  SELECT s.BusStopCode AS code, t.w AS w, ${rank} AS rank, ${station} AS atStation
  FROM typed AS t CROSS JOIN sought AS k ON k.id = t.id CROSS JOIN BusStopWords AS s
  WHERE NOT k.bySeek AND s.Word >= t.low AND s.Word < t.high AND s.BusStopCode IN candidates`
      : `
  SELECT s.BusStopCode AS code, t.w AS w, ${rank} AS rank, ${station} AS atStation FROM typed AS t CROSS JOIN BusStopWords AS s
  WHERE s.Word >= t.low AND s.Word < t.high${leadingOnly ? ` AND ((s.Lead & ${LEAD.rank}) < ${LEAD.rest} OR (s.Lead & ${LEAD.station}) != 0 OR s.BusStopCode = :code)` : ''}`
  }
),
found AS (
  SELECT h.code AS code, MAX(h.atStation) AS atStation, MIN(h.rank) AS rank FROM hits AS h GROUP BY h.code${all}
)
SELECT b.BusStopCode, b.RoadName, b.Description, b.Latitude, b.Longitude, b.MRT, b.MRTs
FROM ${near ? 'found' : `(SELECT * FROM found AS f ORDER BY ${order} LIMIT ${STOP_SEARCH_LIMIT})`} AS f
CROSS JOIN BusStops AS b ON b.BusStopCode = f.code
ORDER BY ${order}
LIMIT ${STOP_SEARCH_LIMIT}`;
}

type ParamName = 'typed' | 'code' | 'latitude' | 'longitude' | 'scale';

/** A statement with a "?" for each of its named places, and the names in that order: every binding takes plain "?" parameters. */
function positional(sql: string): { sql: string; names: ParamName[] } {
  const names: ParamName[] = [];
  return { sql: sql.replace(/:(typed|code|latitude|longitude|scale)\b/g, (_, name: ParamName) => (names.push(name), '?')), names };
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The words a long text needs: each once, and none that starts another (the longer one finds what it finds). */
function essentialWords(words: readonly string[]): string[] {
  const sorted = [...new Set(words)].sort();
  return sorted.filter((w, i) => i + 1 === sorted.length || !sorted[i + 1].startsWith(w));
}

/** Trailing words that say "the station" ("mrt", "stn", "station"), which no station's name holds. */
function stationWordCount(spellings: Spellings, words: readonly string[]): number {
  let n = words.length;
  while (n > 0 && STATION_WORDS.includes(spellings.canonical(words[n - 1]))) n--;
  return n;
}

/** Where the word table has exactly `text`. */
const exactly = (text: string): [string, string] => [text, text + AFTER_TEXT];

/**
 * Rows of whole texts behind `mark` that start with the words: the first
 * ones as they are (in their canonical spellings), the last one as typed or
 * as a word it finds, whole.
 */
function startingRows(spellings: Spellings, mark: string, words: readonly string[], role: number): Typed[] {
  const head = spellings.phrase(words.slice(0, -1));
  const start = mark + head.map((w) => `${w} `).join('');
  const last = words[words.length - 1];
  const rows: Typed[] = [[-1, start + last, start + last + AFTER_EVERY_WORD, role, Same.no, 0]];
  const whole = new Set([...spellings.same(last), ...spellings.through(last)].map((w) => spellings.canonical(w)));
  for (const w of whole) {
    if (w.startsWith(last)) continue;
    rows.push([-1, ...exactly(start + w), role, Same.no, 1], [-1, start + w + ' ', start + w + ' ' + AFTER_EVERY_WORD, role, Same.no, 0]);
  }
  return rows;
}

/**
 * The characters that most often follow `prefix` in the words riders start
 * typing with (those that open a stop's name or road, its code, its
 * stations'), most often first, at most `limit`.
 */
export async function followingCharacters(db: SqlConnection, prefix: string, limit: number): Promise<string[]> {
  const rows = await db.all<{ next: string }>(
    `SELECT substr(Word, ?, 1) AS next FROM BusStopWords WHERE Word > ? AND Word < ?
       AND ((Lead & ${LEAD.rank}) < ${LEAD.rest} OR (Lead & ${LEAD.station}) != 0 OR Word = BusStopCode)
     GROUP BY next ORDER BY COUNT(*) DESC, next LIMIT ?`,
    [prefix.length + 1, prefix, prefix + AFTER_EVERY_WORD, limit],
  );
  return rows.map((r) => r.next).filter((c) => c !== '');
}

export interface StopSearchStatement {
  sql: string;
  params: SqlValue[];
  /**
   * For one word: the statement above reads only the words that open a stop's name or road or name its
   * station, which ranks them all above the rest; when it finds fewer than 50 stops, this one reads every word.
   */
  rest?: { sql: string; params: SqlValue[] };
}

/** The statement and its parameters for a text; nothing when no stop can match it. */
export function stopSearchStatement(spellings: Spellings, text: string, near?: Position): StopSearchStatement | undefined {
  let words = searchWords(text);
  const ordered = words.length <= WORDS_IN_ORDER;
  if (!ordered) words = essentialWords(words);
  if (words.length === 0 || words.length > MOST_WORDS) return undefined;
  const typed: Typed[] = [];
  const several = words.length > 1;
  const wordRows = (word: string, w: number, role: number) => {
    // Of several words, a word's own rows apart from the longer words it starts: a common one ("rd") may be
    // looked up stop by stop. One word reads them all through anyway.
    if (several) typed.push([w, ...exactly(word), role, Same.yes, 1], [w, word + AFTER_TEXT, word + AFTER_EVERY_WORD, role, Same.no, 0]);
    else typed.push([w, word, word + AFTER_EVERY_WORD, role, Same.ifEqual, 0]);
    const same = spellings.same(word);
    for (const other of same) if (other !== word) typed.push([w, ...exactly(other), role, Same.yes, 1]);
    for (const other of spellings.through(word)) if (!other.startsWith(word) && !same.includes(other)) typed.push([w, ...exactly(other), role, Same.no, 1]);
  };
  words.forEach((word, w) => wordRows(word, w, Role.word));
  if (ordered && words.length > 1) {
    const whole = spellings.phrase(words).join(' ');
    typed.push([-1, ...exactly(PHRASE.name + whole), Role.nameIs, Same.no, 1], [-1, ...exactly(PHRASE.hubName + whole), Role.nameIs, Same.no, 1]);
    const station = stationWordCount(spellings, words);
    if (station > 0) typed.push([-1, ...exactly(PHRASE.station + spellings.phrase(words.slice(0, station)).join(' ')), Role.station, Same.no, 1]);
    typed.push(
      ...startingRows(spellings, PHRASE.hubName, words, Role.hubStarts),
      ...startingRows(spellings, PHRASE.name, words, Role.nameStarts),
      ...startingRows(spellings, PHRASE.road, words, Role.roadStarts),
    );
  }
  const latitude = near?.latitude ?? 0;
  const values: Record<ParamName, SqlValue> = {
    typed: JSON.stringify(typed),
    code: words.length === 1 ? text.trim() : null,
    latitude,
    longitude: near?.longitude ?? 0,
    scale: Math.cos((latitude * Math.PI) / 180),
  };
  const bound = (sql: string) => {
    const { sql: text, names } = positional(sql);
    return { sql: text, params: names.map((name) => values[name]) };
  };
  const every = bound(statement(words.length, near !== undefined, ordered));
  // One word: most keystrokes, and the longest ranges of rows. The words that rank a stop above the rest
  // (and the stop whose code is the text) are a few of them; grouping those alone is enough when they give 50.
  if (words.length !== 1 || !ordered) return every;
  return { ...bound(statement(1, near !== undefined, ordered, true)), rest: every };
}

/** The stops of a statement's rows, reading the rest when the first statement found too few. */
export async function stopsOf(db: SqlConnection, statement: StopSearchStatement, rows: readonly BusStopRow[]): Promise<BusStop[]> {
  const found = statement.rest && rows.length < STOP_SEARCH_LIMIT ? await db.all<BusStopRow>(statement.rest.sql, statement.rest.params) : rows;
  return found.map((row) => BusStop.fromRow(row));
}

/** The best stops for a text, up to 50; none for a text without a word. */
export async function searchStops(db: SqlConnection, spellings: Spellings, text: string, near?: Position): Promise<BusStop[]> {
  const query = stopSearchStatement(spellings, text, near);
  if (!query) return [];
  return stopsOf(db, query, await db.all<BusStopRow>(query.sql, query.params));
}
