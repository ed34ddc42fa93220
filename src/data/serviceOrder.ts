/**
 * The order of service numbers in every list of services: numbers compare as
 * integers once their letters are dropped (2 before 10, 10 before 10e), and a
 * number that starts with a letter compares as lower-cased text.
 */

const LEADING_LETTER = /^[A-Za-z]/;
const LETTERS = /[A-Za-z]/g;
const INTEGER = /^[+-]?[0-9]+$/;

function integerPart(serviceNo: string): bigint {
  const digits = serviceNo.replace(LETTERS, '');
  if (!INTEGER.test(digits)) throw new Error(`Service number "${serviceNo}" does not read as a number`);
  return BigInt(digits);
}

/** Character-by-character (UTF-16 code unit) comparison, not locale-aware. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Throws for a number that does not start with a letter and is no integer without its letters. */
export function compareServiceNumbers(a: string, b: string): number {
  if (!LEADING_LETTER.test(a) && !LEADING_LETTER.test(b)) {
    const x = integerPart(a);
    const y = integerPart(b);
    if (x !== y) return x < y ? -1 : 1;
  }
  return compareText(a.toLowerCase(), b.toLowerCase());
}

/** Whether a number has a place in that order: it starts with a letter, or is an integer once its letters are dropped. */
function hasPlaceInOrder(serviceNo: string): boolean {
  return LEADING_LETTER.test(serviceNo) || INTEGER.test(serviceNo.replace(LETTERS, ''));
}

/**
 * The same order for numbers that come from outside the transit data (a
 * live answer), which must not fail a whole page: a number without a place
 * in it ("1-2", "", "10é") sorts after every other, by text among themselves.
 */
export function compareServiceNumbersLeniently(a: string, b: string): number {
  const placedA = hasPlaceInOrder(a);
  const placedB = hasPlaceInOrder(b);
  if (placedA && placedB) return compareServiceNumbers(a, b);
  if (placedA !== placedB) return placedA ? -1 : 1;
  return compareText(a.toLowerCase(), b.toLowerCase());
}

/** A service compared with nothing sorts first. */
export function compareServices(a?: { service: string } | null, b?: { service: string } | null): number {
  if (a == null) return b == null ? 0 : 1;
  if (b == null) return -1;
  return compareServiceNumbers(a.service, b.service);
}

/** What the comparison needs of one number, worked out once per entry of a sort. */
interface SortKey {
  serviceNo: string;
  letter: boolean;
  lower: string;
  /** Absent until needed; a number that does not read throws only when it is compared as one. */
  integer?: bigint;
}

function integerOf(key: SortKey): bigint {
  return (key.integer ??= integerPart(key.serviceNo));
}

/**
 * A sorted copy (stable) of `list`, by the service number `key` gives for
 * each entry: the same order as `compareServiceNumbers`, without reparsing
 * both numbers at every comparison (a search sorts a few hundred services
 * on every keystroke).
 */
export function sortServices<T>(list: readonly T[], key: (entry: T) => string): T[] {
  const keyed = list.map((entry) => {
    const serviceNo = key(entry);
    return { entry, key: { serviceNo, letter: LEADING_LETTER.test(serviceNo), lower: serviceNo.toLowerCase() } as SortKey };
  });
  keyed.sort(({ key: a }, { key: b }) => {
    if (!a.letter && !b.letter) {
      const x = integerOf(a);
      const y = integerOf(b);
      if (x !== y) return x < y ? -1 : 1;
    }
    return compareText(a.lower, b.lower);
  });
  return keyed.map((k) => k.entry);
}
