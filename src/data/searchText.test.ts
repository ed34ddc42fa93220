/*
 * Checks how the stop search folds text into words, how the abbreviation table links spellings,
 * and which word-table rows a stop gets from the two together. The table itself is tested too:
 * first for its form, which the lookups rely on, then against the names in the real bus stop data.
 * That last test is skipped where the data is absent; the others need only the text written here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { hasRealData, NO_REAL_DATA, TRANSIT_DATA_DIR } from '../../tools/transitdb/fixtures';
import { ABBREVIATIONS } from './abbreviations';
import { PHRASE, searchWords, Spellings, stationsOfCodes, stopWords } from './searchText';

/**
 * Shared by the tests below; its lookups change nothing in it, so their order does not matter.
 */
const spellings = new Spellings();

// The odder cases pin the limits of a word: control characters, U+10FFFF and a lone surrogate
// separate, while an emoji counts as a letter because it lies outside the excluded ranges.
test('words are runs of letters and digits, folded; apostrophes and full stops join, anything else separates', () => {
  const cases: [string, string[]][] = [
    ["St. Joseph's Ch", ['st', 'josephs', 'ch']],
    ["Opp S'goon Stn Exit F", ['opp', 'sgoon', 'stn', 'exit', 'f']],
    ['Bugis Stn/Parkview Sq', ['bugis', 'stn', 'parkview', 'sq']],
    ['T5@Tampines', ['t5', 'tampines']],
    ['one-north Stn', ['one', 'north', 'stn']],
    ['Lim Seng Tjoe Bldg (LT 27)', ['lim', 'seng', 'tjoe', 'bldg', 'lt', '27']],
    ['  RAFFLES   place ', ['raffles', 'place']],
    ['Café Crème', ['cafe', 'creme']],
    ['Ｔａｍｐｉｎｅｓ　１', ['tampines', '1']], // full-width letters, ideographic space
    ['Girls’ Sch', ['girls', 'sch']],
    ['', []],
    ['( [ * .* \\ % _ +? ^$ | {2}', ['2']],
    ['\u0000a\u0001b\u{10FFFF}c\uD800d', ['a', 'b', 'c', 'd']],
    ['😀 bus', ['😀', 'bus']],
  ];
  for (const [text, words] of cases) assert.deepEqual(searchWords(text), words, JSON.stringify(text));
});

test('a text of any length is read in one pass', () => {
  const long = 'a '.repeat(50_000);
  // The text ends in a separator, so the last word is pushed inside the loop and no empty word may
  // follow it.
  assert.equal(searchWords(long).length, 50_000);
  assert.deepEqual(searchWords('x'.repeat(100_000)), ['x'.repeat(100_000)]);
});

test('the abbreviation table: equals both ways, typed words find the words they start through it', () => {
  assert.deepEqual(spellings.same('stn').sort(), ['lrt', 'mrt', 'station', 'stn']);
  assert.deepEqual(spellings.same('mrt').sort(), ['lrt', 'mrt', 'station', 'stn']);
  // Equals are gathered over every entry that has the word, so "st" brings both "saint" and
  // "street".
  assert.deepEqual(spellings.same('st').sort(), ['saint', 'st', 'street']);
  assert.equal(spellings.canonical('interchange'), 'int');
  assert.equal(spellings.canonical('saint'), 'st');
  assert.equal(spellings.canonical('tampines'), 'tampines');
  const through: [string, string[]][] = [
    ['sta', ['lrt', 'mrt', 'stn']],
    ['opposite', ['opp']],
    ['inter', ['int', 'intl']],
    ['club', ['cc']],
    ['community', ['cc', 'cmty']],
    ['singapore', ['nus', 'sgh', 'spore']],
    ['tampines', []],
    ['stn', ['lrt', 'mrt', 'station']],
  ];
  // Spellings that start with the typed word are left out, as a prefix lookup finds those by
  // itself: "sta" reaches its entry by "station" but returns only the other three.
  for (const [word, found] of through) assert.deepEqual(spellings.through(word).sort(), found, word);
  // A spelling of several words finds the data's word; the data's text that spells it out has that word too.
  assert.deepEqual(spellings.contractions(['ang', 'mo', 'kio', 'int']), ['amk']);
  // Part of a spelling is not enough: the comparison runs past the end of the words and fails at
  // "kio".
  assert.deepEqual(spellings.contractions(['ang', 'mo']), []);
});

test('the table is written as the search reads it: folded words, one canonical spelling per word', () => {
  const firstOf = new Map<string, string>();
  for (const entry of ABBREVIATIONS) {
    assert.ok(entry.length >= 2, entry.join());
    for (const spelling of entry) assert.equal(searchWords(spelling).join(' '), spelling, `"${spelling}" as the search folds it`);
    // `canonical` returns this spelling in place of a single word, and `contractions` adds it as
    // one word of a stop, so a space in it would break both.
    assert.equal(searchWords(entry[0]).length, 1, `${entry[0]}: the data's spelling is one word`);
    // A word in several entries stands for the same word in all of them ("st": street and saint are both "st").
    for (const spelling of entry.filter((s) => !s.includes(' '))) {
      // `Spellings` keeps the first entry's spelling for a word, so a later entry that began
      // differently would be ignored without any error.
      const known = firstOf.get(spelling);
      if (known) assert.equal(known, entry[0], `"${spelling}" is spelt "${known}" and "${entry[0]}"`);
      else firstOf.set(spelling, entry[0]);
    }
  }
});

test("a stop's rows: its words, the words its text spells out, and its name, road and stations as whole texts", () => {
  // "int" makes this stop a hub, hence the `hubName` mark below. "amk" comes from the name
  // spelling it out, and "stn" from its having a station, since neither is in its text.
  const rows = stopWords({ code: '54009', name: 'Ang Mo Kio Int', road: 'Ang Mo Kio Ave 8', mrt: true, stations: [{ name: 'Ang Mo Kio' }] }, spellings);
  const words = rows.map((r) => r.word);
  for (const w of ['54009', 'ang', 'mo', 'kio', 'int', 'ave', '8', 'amk', 'stn']) assert.ok(words.includes(w), w);
  assert.ok(words.includes(`${PHRASE.hubName}ang mo kio int`));
  assert.ok(words.includes(`${PHRASE.road}ang mo kio ave 8`));
  assert.ok(words.includes(`${PHRASE.station}ang mo kio`));
  // "ang", "mo" and "kio" occur in the name, the road and the station, yet their leads are merged
  // into one row a word.
  assert.equal(new Set(words).size, words.length, 'each row once');
  // A stop marked near a station is a hub when its name has "stn" anywhere, even after "Opp" and
  // with no station listed.
  const opp = stopWords({ code: '01112', name: 'Opp Bugis Stn Exit C', road: 'Victoria St', mrt: true, stations: [] }, spellings);
  assert.ok(opp.some((r) => r.word === `${PHRASE.hubName}opp bugis stn exit c`));
  // Three codes lead to the same station, which is returned once and without its codes; the
  // unknown XX1 is dropped.
  assert.deepEqual(stationsOfCodes('EW16,NE3,TE17,XX1', [{ name: 'Outram Park', codes: ['EW16', 'NE3', 'TE17'] }]), [{ name: 'Outram Park' }]);
});

/**
 * Called only from inside the test that can be skipped, so the file is not opened where the data
 * is missing.
 */
const readNames = () => {
  const stops = JSON.parse(readFileSync(path.join(TRANSIT_DATA_DIR, 'BusStops.json'), 'utf8')) as { Description: string; RoadName: string }[];
  const counts = new Map<string, number>();
  for (const stop of stops) for (const w of [...searchWords(stop.Description), ...searchWords(stop.RoadName)]) counts.set(w, (counts.get(w) ?? 0) + 1);
  return counts;
};

/**
 * Compares with whole spellings as written: a word found only within a spelling of several words
 * does not count.
 */
const inTable = (word: string) => ABBREVIATIONS.some((entry) => entry.includes(word));

/** Words of the real names without a vowel that are names, not abbreviations. */
const NOT_ABBREVIATIONS = new Set(['sbst', 'jtc', 'ymca', 'dbs', 'hdb', 'smrt', 'cdac', 'nkf', 'lta', 'ncs', 'skk', 'dhl', 'msd', 'dso', 'spc', 'cwt']);

test(
  'the table against the real names: each data spelling is there, and every common abbreviation is in the table',
  { skip: hasRealData() ? false : NO_REAL_DATA },
  () => {
    const counts = readNames();
    for (const entry of ABBREVIATIONS) assert.ok((counts.get(entry[0]) ?? 0) > 0, `"${entry[0]}" is a word of the real names`);
    // The words riders found missing.
    for (const w of [
      'pl',
      'stn',
      'int',
      'nth',
      'opp',
      'ave',
      'rd',
      'st',
      'blk',
      'ctrl',
      'ind',
      'dr',
      'hosp',
      'sch',
      'ctr',
      'condo',
      'pk',
      'bldg',
      'sec',
      'pr',
      'jln',
      'lor',
      'upp',
      'aft',
      'bef',
    ]) {
      assert.ok(inTable(w), `${w} is in the table`);
    }
    // Words used ten times or more with no vowel in them are abbreviations: the table has them all.
    const vowelless = [...counts].filter(([w, n]) => n >= 10 && /^[a-z]+$/.test(w) && !/[aeiouy]/.test(w) && w.length > 1);
    // Each word left over is shown with its count, so a failure says what to add to the table or,
    // for a proper name, to `NOT_ABBREVIATIONS`.
    const missing = vowelless.filter(([w]) => !inTable(w) && !NOT_ABBREVIATIONS.has(w)).map(([w, n]) => `${w} (${n})`);
    assert.deepEqual(missing, []);
  },
);
