/**
 * The REGEXP match of the stop search: the whole text must match the pattern.
 * SQLite connections cannot take a JavaScript function on every platform
 * (expo-sqlite has no way to register one), so the data layer applies this
 * matcher itself; the same function can be registered where a binding allows.
 *
 * Patterns come from what riders type, so they run on RE2 (re2js, plain
 * JavaScript): its time grows with the text, never exponentially with the
 * pattern, and a long query cannot exhaust the stack. What RE2 cannot express
 * (backreferences, look-arounds) is an invalid pattern, as a syntax error is.
 */
import { RE2JS } from 're2js';

export type TextMatcher = (text: string | null | undefined) => boolean;

/** The match exactly as the engine does it; throws a SyntaxError for an invalid pattern. */
export function anchoredMatcher(pattern: string): TextMatcher {
  let expression: RE2JS;
  try {
    expression = RE2JS.compile(pattern);
  } catch (error) {
    throw new SyntaxError(`Invalid regular expression: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // matches() is a whole-text match by definition: no anchoring group that a
  // stray bracket in the pattern could balance.
  return (text) => text != null && expression.matches(text);
}

/** A word of the search that holds no character with a meaning in a pattern. */
const PLAIN = '[^\\\\^$.|?*+()\\[\\]{}\\n\\r\\u2028\\u2029]+';
/** The search's own patterns of plain words: ".*a.*", ".*a.* .*b.*", ... */
const PLAIN_WORDS = new RegExp(`^\\.\\*(${PLAIN})\\.\\*(?: \\.\\*${PLAIN}\\.\\*)*$`);
// RE2's "." stops only at a line feed.
const LINE_BREAK = /\n/;

/**
 * The whole-text match, quick for what riders type. For plain words the
 * leading and trailing ".*" only say "anywhere", so ".*a.* .*b.*" matches
 * exactly the texts in which "a" is found, then a blank, then "b" — a search
 * that needs no backtracking over every prefix. A text with a line break
 * never matches such a pattern as a whole ("." does not cross it). Any other
 * pattern takes the engine's way.
 */
export function wholeTextMatcher(pattern: string): TextMatcher {
  const exact = anchoredMatcher(pattern);
  if (!PLAIN_WORDS.test(pattern)) return exact;
  const words = pattern.split(' ').map((w) => w.slice(2, -2));
  const quick: TextMatcher =
    words.length === 1
      ? (text) => text != null && text.includes(words[0])
      : (
          (expression) => (text: string | null | undefined) =>
            text != null && expression.test(text)
        )(new RegExp(words.join('.* .*')));
  return (text) => quick(text) && !LINE_BREAK.test(text!);
}

/**
 * The matcher as an SQL function `regexp(pattern, text)`: 1 for a match, 0
 * otherwise. A statement calls it once per row with the same pattern, so
 * each function keeps the matcher of the last pattern it saw.
 */
export function createRegexpFunction(): (pattern: string, text: string | null) => number {
  let lastPattern: string | undefined;
  let lastMatcher: TextMatcher = () => false;
  return (pattern, text) => {
    if (pattern !== lastPattern) {
      lastMatcher = anchoredMatcher(pattern);
      lastPattern = pattern;
    }
    return lastMatcher(text) ? 1 : 0;
  };
}

/** ASCII letters only, as SQLite's LIKE folds them. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * `text LIKE word || '%'` with the word's own % and _ escaped: texts that
 * start with the word, the ASCII letters in either case.
 */
export function likePrefixMatcher(word: string): (text: string | null | undefined) => boolean {
  const prefix = foldAscii(word);
  return (text) => text != null && foldAscii(text).startsWith(prefix);
}
