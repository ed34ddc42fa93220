/**
 * Whether an arrival answer is one the app can read, checked on its bytes.
 *
 * The app (src/features/arrivals/client.ts) parses the text as JSON and
 * fails the whole answer unless it is an object whose `Services` is a list
 * of objects, each with `ServiceNo` and `Operator` texts and three next-bus
 * objects (`NextBus`, `NextBus2`, `NextBus3`) whose `Load`, `Feature` and
 * `Type` are texts where present (null counts as absent). The relay keeps
 * no answer that would only fail there.
 *
 * A body can be up to 1 MiB: parsed into objects it would weigh many times
 * that on the heap, several at once under a crowd, for the collector to
 * find later. So it is read here once, byte by byte, building nothing: a
 * full JSON syntax check (the one JSON.parse makes of the body's UTF-8
 * text) with the shape followed along the way. Where a key appears twice
 * the last one counts, as it does for JSON.parse.
 */

/** What is wrong with an answer: no JSON object at all, or not the shape the app reads. */
export interface ShapeFault {
  kind: 'not-json' | 'wrong-shape';
  detail: string;
}

const NEXT_BUSES = ['NextBus', 'NextBus2', 'NextBus3'] as const;
const BUS_TEXTS = ['Load', 'Feature', 'Type'] as const;

// What a container is for the shape: the answer itself, its Services list,
// a service, a next-bus object, or anything else (checked for syntax only).
const ROOT = 0;
const SERVICES = 1;
const SERVICE = 2;
const BUS = 3;
const OTHER = 4;

// What a value was, as far as the shape cares. A next-bus object with a
// member of the wrong kind is BAD_TEXT plus that member's place in BUS_TEXTS.
const TEXT = 0;
const NULL = 1;
const OBJECT = 2;
const LIST = 3;
const ELSE = 4;
const BAD_TEXT = 10;
const ABSENT = -1;

// The keys the shape looks at, by number: Services, ServiceNo and Operator,
// the three next buses, then the three texts of a next bus.
const KEYS = ['Services', 'ServiceNo', 'Operator', ...NEXT_BUSES, ...BUS_TEXTS].map((k) => Buffer.from(k));
const SERVICES_KEY = 0;
const SERVICE_NO_KEY = 1;
const FIRST_BUS_KEY = 3;
const FIRST_TEXT_KEY = 6;
/** Which keys count in which kind of object. */
const KEYS_OF: Record<number, [number, number]> = { [ROOT]: [0, 1], [SERVICE]: [1, 6], [BUS]: [6, 9] };

// Bytes.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

class SyntaxFault extends Error {}

const NOT_JSON: ShapeFault = { kind: 'not-json', detail: 'sent no JSON object' };

const isDigit = (b: number) => b >= ZERO && b <= NINE;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isHex = (b: number) => isDigit(b) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);
const isEscaped = (b: number) => b === QUOTE || b === BACKSLASH || b === 0x2f || b === 0x62 || b === 0x66 || b === 0x6e || b === 0x72 || b === 0x74;

/** Whether bytes[from, to) are the key's. */
function same(key: Uint8Array, bytes: Uint8Array, from: number, to: number): boolean {
  if (to - from !== key.length) return false;
  for (let k = 0; k < key.length; k++) if (bytes[from + k] !== key[k]) return false;
  return true;
}

/** What is wrong with the answer for the app, or undefined when nothing is. */
export function arrivalShapeFault(body: Uint8Array): ShapeFault | undefined {
  try {
    return new Reader(body).read();
  } catch (error) {
    if (error instanceof SyntaxFault) return NOT_JSON;
    throw error;
  }
}

class Reader {
  private at = 0;
  // The open containers, innermost last: their kind for the shape, whether
  // each is an object, and the key (by number) of the member being read.
  private readonly kinds: number[] = [];
  private readonly objects: boolean[] = [];
  private readonly keys: number[] = [];

  /** The answer's Services as last seen: undefined while absent, else its first fault ('' for none). */
  private servicesFault: string | undefined;
  /** The Services list being read: its first fault so far, and the place of the service being read. */
  private listFault = '';
  private index = 0;
  /** The service being read: what its ServiceNo, Operator and next buses were, as last seen. */
  private readonly service = [ABSENT, ABSENT, ABSENT, ABSENT, ABSENT];
  /** The next bus being read: what its Load, Feature and Type were, as last seen. */
  private readonly bus = [ABSENT, ABSENT, ABSENT];

  constructor(private readonly bytes: Uint8Array) {}

  read(): ShapeFault | undefined {
    this.space();
    // Valid JSON or not, anything but an object is no answer.
    if (this.bytes[this.at] !== OPEN_BRACE) return NOT_JSON;
    this.value(ROOT);
    this.space();
    if (this.at !== this.bytes.length) this.fail();
    if (this.servicesFault === undefined) return { kind: 'wrong-shape', detail: 'no Services list' };
    return this.servicesFault === '' ? undefined : { kind: 'wrong-shape', detail: this.servicesFault };
  }

  private fail(): never {
    throw new SyntaxFault();
  }

  private space(): void {
    const { bytes } = this;
    while (this.at < bytes.length && isSpace(bytes[this.at])) this.at++;
  }

  /**
   * Reads one value and all it contains, its kind for the shape being
   * `kind`. Containers are kept on a stack of its own rather than the call
   * stack, so that no depth of nesting can exhaust it.
   */
  private value(kind: number): void {
    const { bytes } = this;
    let next = kind;
    for (;;) {
      // A value starts here; `next` is its kind for the shape.
      this.space();
      const b = bytes[this.at];
      let what: number;
      if (b === OPEN_BRACE || b === OPEN_BRACKET) {
        this.at++;
        const isObject = b === OPEN_BRACE;
        // An object where the Services list belongs, or a list anywhere else, is only syntax.
        const shaped = isObject ? next !== SERVICES : next === SERVICES;
        this.open(shaped ? next : OTHER, isObject);
        this.space();
        if (bytes[this.at] !== (isObject ? CLOSE_BRACE : CLOSE_BRACKET)) {
          next = isObject ? this.member() : this.element();
          continue;
        }
        this.at++;
        what = this.close();
      } else if (b === QUOTE) {
        this.string();
        what = TEXT;
      } else if (b === 0x6e) {
        this.literal('null');
        what = NULL;
      } else if (b === 0x74) {
        this.literal('true');
        what = ELSE;
      } else if (b === 0x66) {
        this.literal('false');
        what = ELSE;
      } else {
        this.number();
        what = ELSE;
      }
      // A value has ended: note it in its container, and close each container it completes.
      for (;;) {
        if (this.kinds.length === 0) return;
        this.settle(what);
        this.space();
        const isObject = this.objects[this.objects.length - 1];
        const c = bytes[this.at++];
        if (c === COMMA) {
          next = isObject ? this.member() : this.element();
          break;
        }
        if (c !== (isObject ? CLOSE_BRACE : CLOSE_BRACKET)) this.fail();
        what = this.close();
      }
    }
  }

  private open(kind: number, isObject: boolean): void {
    this.kinds.push(kind);
    this.objects.push(isObject);
    this.keys.push(ABSENT);
    if (kind === SERVICES) {
      this.listFault = '';
      this.index = 0;
    } else if (kind === SERVICE) {
      this.service.fill(ABSENT);
    } else if (kind === BUS) {
      this.bus.fill(ABSENT);
    }
  }

  /** Ends the innermost container; tells what it was, as a value in its own container. */
  private close(): number {
    const kind = this.kinds.pop()!;
    const isObject = this.objects.pop()!;
    this.keys.pop();
    if (kind === SERVICES) {
      this.servicesFault = this.listFault;
      return LIST;
    }
    if (kind === SERVICE) {
      if (this.listFault === '') this.listFault = this.serviceFault();
      return OBJECT;
    }
    if (kind === BUS) {
      for (let n = 0; n < BUS_TEXTS.length; n++) {
        const t = this.bus[n];
        if (t !== ABSENT && t !== TEXT && t !== NULL) return BAD_TEXT + n;
      }
      return OBJECT;
    }
    return isObject ? OBJECT : ELSE;
  }

  /** The fault of the service just read, in the order the app would meet it ('' for none). */
  private serviceFault(): string {
    const i = this.index;
    const facts = this.service;
    if (facts[0] !== TEXT || facts[1] !== TEXT) return `service ${i} has no ServiceNo or Operator text`;
    for (let n = 0; n < NEXT_BUSES.length; n++) {
      const bus = facts[2 + n];
      if (bus >= BAD_TEXT) return `service ${i}'s ${NEXT_BUSES[n]}.${BUS_TEXTS[bus - BAD_TEXT]} is no text`;
      if (bus !== OBJECT) return `service ${i} has no ${NEXT_BUSES[n]} object`;
    }
    return '';
  }

  /** Notes a value that has ended in the innermost container. */
  private settle(what: number): void {
    const depth = this.kinds.length - 1;
    const kind = this.kinds[depth];
    if (kind === SERVICES) {
      // A service object has looked at itself as it closed.
      if (what !== OBJECT && this.listFault === '') this.listFault = `service ${this.index} is no object`;
      this.index++;
      return;
    }
    const key = this.keys[depth];
    if (key === ABSENT) return;
    if (kind === ROOT) {
      // A list has left its verdict as it closed; anything else is no list.
      if (what !== LIST) this.servicesFault = 'no Services list';
    } else if (kind === SERVICE) {
      this.service[key - SERVICE_NO_KEY] = what;
    } else if (kind === BUS) {
      this.bus[key - FIRST_TEXT_KEY] = what;
    }
  }

  /** Reads a member's key and colon; tells the kind of its value. */
  private member(): number {
    this.space();
    const depth = this.kinds.length - 1;
    const kind = this.kinds[depth];
    const key = this.key(kind);
    this.keys[depth] = key;
    this.space();
    if (this.bytes[this.at++] !== COLON) this.fail();
    if (kind === ROOT && key === SERVICES_KEY) return SERVICES;
    if (kind === SERVICE && key >= FIRST_BUS_KEY) return BUS;
    return OTHER;
  }

  /** The kind of the next element of the innermost list. */
  private element(): number {
    return this.kinds[this.kinds.length - 1] === SERVICES ? SERVICE : OTHER;
  }

  /** Reads a key; tells which of the keys this kind of object is looked at for it is, if any. */
  private key(kind: number): number {
    const { bytes } = this;
    if (bytes[this.at] !== QUOTE) this.fail();
    const start = this.at;
    const escaped = this.string();
    const range = KEYS_OF[kind];
    if (!range) return ABSENT;
    // An escape in a key is rare: such a key is decoded as JSON.parse would.
    let raw = bytes;
    let from = start + 1;
    let to = this.at - 1;
    if (escaped) {
      raw = Buffer.from(JSON.parse(Buffer.from(bytes.subarray(start, this.at)).toString('utf8')) as string);
      from = 0;
      to = raw.length;
    }
    for (let k = range[0]; k < range[1]; k++) if (same(KEYS[k], raw, from, to)) return k;
    return ABSENT;
  }

  /** Reads a string; tells whether it has an escape. */
  private string(): boolean {
    const { bytes } = this;
    let escaped = false;
    this.at++;
    for (;;) {
      if (this.at >= bytes.length) this.fail();
      const b = bytes[this.at++];
      if (b === QUOTE) return escaped;
      if (b < 0x20) this.fail();
      if (b === BACKSLASH) {
        escaped = true;
        const e = bytes[this.at++];
        if (e === 0x75) {
          for (let k = 0; k < 4; k++) if (!isHex(bytes[this.at++])) this.fail();
        } else if (!isEscaped(e)) {
          this.fail();
        }
      }
    }
  }

  private literal(word: string): void {
    for (let k = 0; k < word.length; k++) if (this.bytes[this.at++] !== word.charCodeAt(k)) this.fail();
  }

  private number(): void {
    const { bytes } = this;
    if (bytes[this.at] === MINUS) this.at++;
    if (bytes[this.at] === ZERO) this.at++;
    else if (isDigit(bytes[this.at])) while (isDigit(bytes[this.at])) this.at++;
    else this.fail();
    if (bytes[this.at] === DOT) {
      this.at++;
      if (!isDigit(bytes[this.at])) this.fail();
      while (isDigit(bytes[this.at])) this.at++;
    }
    if (bytes[this.at] === 0x65 || bytes[this.at] === 0x45) {
      this.at++;
      if (bytes[this.at] === PLUS || bytes[this.at] === MINUS) this.at++;
      if (!isDigit(bytes[this.at])) this.fail();
      while (isDigit(bytes[this.at])) this.at++;
    }
  }
}
