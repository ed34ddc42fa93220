/**
 * The REGEXP match of the stop search: the whole text must match the pattern.
 * SQLite connections cannot take a JavaScript function on every platform
 * (expo-sqlite has no way to register one), so the data layer applies this
 * matcher itself; the same function can be registered where a binding allows.
 */

export type TextMatcher = (text: string | null | undefined) => boolean;

/** The match exactly as a regular-expression engine does it; throws a SyntaxError for an invalid pattern. */
export function anchoredMatcher(pattern: string): TextMatcher {
  // Checked on its own first: the anchoring group could otherwise balance a
  // stray bracket in the pattern (".*a)|(b.*" is no expression, but
  // "^(?:.*a)|(b.*)$" is).
  new RegExp(pattern);
  const expression = new RegExp(`^(?:${pattern})$`);
  return (text) => text != null && expression.test(text);
}

/** A word of the search that holds no character with a meaning in a pattern. */
const PLAIN = '[^\\\\^$.|?*+()\\[\\]{}\\n\\r\\u2028\\u2029]+';
/** The search's own patterns of plain words: ".*a.*", ".*a.* .*b.*", ... */
const PLAIN_WORDS = new RegExp(`^\\.\\*(${PLAIN})\\.\\*(?: \\.\\*${PLAIN}\\.\\*)*$`);
const LINE_BREAK = /[\n\r\u2028\u2029]/;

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
      : ((expression) => (text: string | null | undefined) => text != null && expression.test(text))(new RegExp(words.join('.* .*')));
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
 * SQLite's `text LIKE pattern` (no ESCAPE clause): "%" stands for any run of
 * characters, "_" for one character, and only the ASCII letters match in
 * either case.
 */
export function likeMatcher(pattern: string): (text: string | null | undefined) => boolean {
  let source = '^';
  for (const ch of foldAscii(pattern)) {
    if (ch === '%') source += '[\\s\\S]*';
    else if (ch === '_') source += '[\\s\\S]';
    else source += ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  const expression = new RegExp(`${source}$`, 'u');
  return (text) => text != null && expression.test(foldAscii(text));
}
