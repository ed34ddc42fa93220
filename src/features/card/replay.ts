/**
 * Transports that need no card: a replay of recorded command/response pairs
 * (the card tool, session tests) and a recorder that keeps what was sent.
 */
import { toHex, type Transceive } from './protocol';

export interface RecordedExchange {
  /** Hexadecimal command bytes, as sent. */
  readonly command: string;
  /** Hexadecimal response bytes, status words included. */
  readonly response: string;
}

export interface RecordedSession {
  /** False for a tag that offers no ISO-DEP link. Default true. */
  readonly isoDep?: boolean;
  readonly exchanges: readonly RecordedExchange[];
}

/** Strict hexadecimal: pairs of digits, optional white space between bytes. */
export function parseHex(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(compact)) {
    throw new SyntaxError(`not hexadecimal bytes: "${text.length > 40 ? `${text.slice(0, 40)}...` : text}"`);
  }
  const out = new Uint8Array(compact.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(compact.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Checks the shape of a recorded session read from JSON. */
export function parseRecordedSession(value: unknown): RecordedSession {
  const fail = (why: string): never => {
    throw new SyntaxError(`malformed recorded session: ${why}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('expected an object');
  const { isoDep, exchanges } = value as { isoDep?: unknown; exchanges?: unknown };
  if (isoDep !== undefined && typeof isoDep !== 'boolean') return fail('"isoDep" must be true or false');
  if (!Array.isArray(exchanges)) return fail('"exchanges" must be a list');
  const checked = exchanges.map((e, i): RecordedExchange => {
    const { command, response } = (e ?? {}) as { command?: unknown; response?: unknown };
    if (typeof command !== 'string' || typeof response !== 'string') {
      return fail(`exchange ${i} needs "command" and "response" texts`);
    }
    parseHex(command);
    parseHex(response);
    return { command, response };
  });
  return { isoDep, exchanges: checked };
}

/**
 * Answers each command with the next recorded response. A command other than
 * the recorded one, or one past the end, fails like a lost link would.
 */
export function replayTransport(exchanges: readonly RecordedExchange[]): Transceive {
  let next = 0;
  return async (command) => {
    const sent = toHex(command);
    const step = exchanges[next];
    if (step === undefined) throw new Error(`no recorded response for command ${sent}`);
    const expected = toHex(parseHex(step.command));
    if (expected !== sent) throw new Error(`command ${sent} sent where ${expected} was recorded`);
    next += 1;
    return parseHex(step.response);
  };
}

/** Keeps every command sent and answers through `respond`. */
export function recordingTransport(respond: (command: Uint8Array) => Uint8Array | Promise<Uint8Array>): {
  transceive: Transceive;
  sent: string[];
} {
  const sent: string[] = [];
  return {
    sent,
    transceive: async (command) => {
      sent.push(toHex(command));
      return respond(command);
    },
  };
}
