/**
 * The REGEXP match of the stop search: the whole text must match the pattern.
 * SQLite connections cannot take a JavaScript function on every platform
 * (expo-sqlite has no way to register one), so the data layer applies this
 * matcher itself; the same function can be registered where a binding allows.
 */

export type TextMatcher = (text: string | null | undefined) => boolean;

/** Throws a SyntaxError for a pattern that is not a valid regular expression. */
export function wholeTextMatcher(pattern: string): TextMatcher {
  // Checked on its own first: the anchoring group could otherwise balance a
  // stray bracket in the pattern (".*a)|(b.*" is no expression, but
  // "^(?:.*a)|(b.*)$" is).
  new RegExp(pattern);
  const expression = new RegExp(`^(?:${pattern})$`);
  return (text) => text != null && expression.test(text);
}

/** The matcher as an SQL function `regexp(pattern, text)`: 1 for a match, 0 otherwise. */
export function regexpFunction(pattern: string, text: string | null): number {
  if (pattern !== lastPattern) {
    lastMatcher = wholeTextMatcher(pattern);
    lastPattern = pattern;
  }
  return lastMatcher(text) ? 1 : 0;
}

// A statement calls the function once per row with the same pattern.
let lastPattern: string | undefined;
let lastMatcher: TextMatcher = () => false;
