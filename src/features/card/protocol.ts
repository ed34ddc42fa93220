/**
 * CEPAS (SS 518) stored-value purse: the three read commands, the status-word
 * rules and the decoders of the purse and history records. Pure TypeScript:
 * the link to the card is a single transceive function, so the same code runs
 * against a phone's ISO-DEP link, a recorded session or a test script.
 */
import { tr, trDynamic } from '../../core/i18n';
import type { Transceive } from '../../platform/nfc.types';

export type { Transceive };

export interface CepasPurse {
  readonly ok: boolean;
  /** Cents, signed. */
  readonly balance: number;
  /** 16 lower-case hexadecimal digits. */
  readonly cardNumber: string;
  readonly historyCount: number;
}

export interface CepasTransaction {
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  /** The folded refund's time, or 0. */
  readonly linkedTime: number;
  readonly type: number;
  readonly description: string;
  /** Cents, signed. */
  readonly amount: number;
}

export interface CepasHistory {
  readonly ok: boolean;
  readonly transactions: readonly CepasTransaction[];
}

export interface CepasCardData {
  readonly purse: CepasPurse;
  /** Absent while only the purse has been read. */
  readonly history?: CepasHistory;
}

/** Nothing read yet, or a read that failed. */
export const NO_PURSE: CepasPurse = Object.freeze({ ok: false, balance: 0, cardNumber: '', historyCount: 0 });
export const NO_HISTORY: CepasHistory = Object.freeze({ ok: false, transactions: Object.freeze([]) as readonly CepasTransaction[] });

export const TYPE_RAIL = 0x30;
export const TYPE_BUS = 0x31;
export const TYPE_BUS_REFUND = 0x76;

const RECORD_SIZE = 16;
const PURSE_MIN_LENGTH = 41;
/** A single history read returns at most this many records. */
const RECORDS_PER_BLOCK = 15;
/** 1995-01-01 00:00 in Singapore (UTC+08:00) as Unix seconds. */
const CARD_EPOCH_UNIX_SECONDS = 788889600;

/**
 * Every failure of a read or a decode. `code` is set for the status-word and
 * empty-response failures ("Error: -8003:01"); decoding failures carry none.
 */
export class CepasError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'CepasError';
  }

  static of(code: number, detail?: number): CepasError {
    const suffix = detail === undefined ? '' : `:${hex2(detail)}`;
    return new CepasError(`Error: ${code}${suffix}`, code);
  }
}

function hex2(byte: number): string {
  return (byte & 0xff).toString(16).padStart(2, '0');
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += hex2(b);
  return out;
}

const HEADER = [0x90, 0x32, 0x03, 0x00] as const;

const READ_PURSE_COMMAND: Uint8Array = Uint8Array.of(...HEADER, 0x00, 0x00);

/**
 * The history read of one block: part 0 starts at record 0, part 1 at record
 * 15. The length byte counts 16-byte records; a block never asks for more than
 * 15 of them, so the byte stays below 256 even when the card holds more than 30.
 */
function historyCommand(part: 0 | 1, historyCount: number): Uint8Array {
  if (!Number.isInteger(historyCount) || historyCount < 0 || historyCount > 255) {
    throw new RangeError(`history count out of range: ${historyCount}`);
  }
  const first = part === 0 ? 0 : RECORDS_PER_BLOCK;
  const records = Math.max(0, Math.min(historyCount - first, RECORDS_PER_BLOCK));
  return Uint8Array.of(...HEADER, 0x01, first, records * RECORD_SIZE);
}

/** The raw purse response, status words included. */
export async function readPurse(transceive: Transceive): Promise<Uint8Array> {
  const response = await transceive(READ_PURSE_COMMAND);
  if (response.length === 0) throw CepasError.of(-8000);
  return response;
}

/** The record bytes of one history block, status words removed. */
async function readHistory(transceive: Transceive, part: 0 | 1, historyCount: number): Promise<Uint8Array> {
  const response = await transceive(historyCommand(part, historyCount));
  return historyData(response);
}

/** Applies the status-word rules to a history response. */
export function historyData(response: Uint8Array): Uint8Array {
  if (response.length < 2) throw CepasError.of(-8001);
  const sw1 = response[response.length - 2];
  const sw2 = response[response.length - 1];
  if (sw1 === 0x90) {
    if (sw2 === 0x00) return response.slice(0, response.length - 2);
    if (sw2 === 0x9d) throw CepasError.of(-8002);
    throw CepasError.of(-8003, sw2);
  }
  if (sw1 === 0x6b) throw CepasError.of(-8004);
  if (sw1 === 0x67) throw CepasError.of(-8005);
  throw CepasError.of(-8006, sw1);
}

/** Both history blocks joined, the second only when the card holds more than 15 records. */
export async function readAllHistory(transceive: Transceive, historyCount: number): Promise<Uint8Array> {
  const first = await readHistory(transceive, 0, historyCount);
  if (historyCount <= RECORDS_PER_BLOCK) return first;
  const second = await readHistory(transceive, 1, historyCount);
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first, 0);
  joined.set(second, first.length);
  return joined;
}

function signed24(bytes: Uint8Array, at: number): number {
  const value = (bytes[at] << 16) | (bytes[at + 1] << 8) | bytes[at + 2];
  return value & 0x800000 ? value - 0x1000000 : value;
}

function unsigned32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}

export function decodePurse(bytes: Uint8Array): CepasPurse {
  if (bytes.length < PURSE_MIN_LENGTH) {
    throw new CepasError(`purse response of ${bytes.length} bytes is shorter than ${PURSE_MIN_LENGTH}`);
  }
  return {
    ok: true,
    balance: signed24(bytes, 2),
    cardNumber: toHex(bytes.subarray(8, 16)),
    historyCount: bytes[40],
  };
}

function userText(record: Uint8Array): string {
  let text = '';
  for (let i = 8; i < RECORD_SIZE; i++) {
    const c = record[i];
    if (c === 0) break;
    text += String.fromCharCode(c);
  }
  return text;
}

export function decodeHistory(bytes: Uint8Array): CepasHistory {
  if (bytes.length % RECORD_SIZE !== 0) {
    throw new CepasError(`history data of ${bytes.length} bytes is not a whole number of ${RECORD_SIZE}-byte records`);
  }
  const list: CepasTransaction[] = [];
  for (let at = 0; at < bytes.length; at += RECORD_SIZE) {
    const record = bytes.subarray(at, at + RECORD_SIZE);
    const type = record[0];
    const amount = signed24(record, 1);
    const time = (unsigned32(record, 4) + CARD_EPOCH_UNIX_SECONDS) * 1000;
    const description = describeTransaction(type, userText(record));
    if (type !== TYPE_RAIL && type !== TYPE_BUS && type !== TYPE_BUS_REFUND) continue;
    const last = list[list.length - 1];
    if ((type === TYPE_BUS || type === TYPE_BUS_REFUND) && last?.type === TYPE_BUS_REFUND) {
      // The refund the card lists just before a bus fare belongs to that journey.
      list[list.length - 1] = { time, linkedTime: last.time, type, description, amount: amount + last.amount };
    } else {
      list.push({ time, linkedTime: 0, type, description, amount });
    }
  }
  // A refund whose journey fell off the card means nothing on its own.
  if (list.length > 0 && list[list.length - 1].type === TYPE_BUS_REFUND) list.pop();
  return { ok: true, transactions: list };
}

const STATION_KEY_PREFIX = 'transport_mrt_';

export function describeTransaction(type: number, text: string): string {
  if (type === TYPE_BUS || type === TYPE_BUS_REFUND) {
    const trimmed = text.trim();
    if (trimmed.length < 3) throw new CepasError(`bus record text "${trimmed}" is shorter than 3 characters`);
    const bus = tr('transport_bus', trimmed.slice(3).trim());
    return type === TYPE_BUS_REFUND ? tr('ezlink_transaction_bus_refund', bus) : bus;
  }
  if (type === TYPE_RAIL) {
    return text
      .trim()
      .split('-')
      .map((code) => {
        const name = trDynamic(STATION_KEY_PREFIX + code);
        return name.startsWith(STATION_KEY_PREFIX) ? code : name;
      })
      .join(tr('transport_display_separator'));
  }
  return text;
}
