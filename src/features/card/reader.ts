/**
 * The card reader: opens the NFC tag session, reads a presented card and
 * publishes its progress. One instance serves the whole app (cardReader.ts).
 */
import { enumText } from '../../core/bloc';
import type { NfcTag, NfcTagService } from '../../platform/nfc.types';
import {
  type CepasCardData,
  type CepasHistory,
  type CepasPurse,
  type CepasTransaction,
  decodeHistory,
  decodePurse,
  NO_HISTORY,
  NO_PURSE,
  readAllHistory,
  readPurse,
} from './protocol';

/**
 * Progress of one card read: ReadingPurse, then either ReadingError or ReadingTransactionHistory
 * followed by ReadingDone. ReadingDone does not promise a history; check its ok flag. It is also
 * the state held before the first read.
 */
export enum CepasCardReaderState {
  Waiting = 'Waiting',
  ReadingPurse = 'ReadingPurse',
  ReadingTransactionHistory = 'ReadingTransactionHistory',
  ReadingDone = 'ReadingDone',
  ReadingError = 'ReadingError',
}

/** What the reader screen receives. */
export class CepasCardReaderStatus {
  constructor(
    readonly state: CepasCardReaderState,
    readonly data?: CepasCardData,
  ) {}

  toString(): string {
    const data = this.data === undefined ? 'null' : cardDataText(this.data);
    return `CepasCardReaderStatus(state: ${enumText('CepasCardReaderState', this.state)}, data: ${data})`;
  }
}

function purseText(p: CepasPurse): string {
  return `CepasPurse(ok: ${p.ok}, balance: ${p.balance}, cardNumber: ${p.cardNumber}, historyCount: ${p.historyCount})`;
}

function historyText(h: CepasHistory): string {
  return `CepasHistory(ok: ${h.ok}, transactions: ${h.transactions.length})`;
}

function cardDataText(d: CepasCardData): string {
  return `CepasCardData(purse: ${purseText(d.purse)}, history: ${d.history ? historyText(d.history) : 'null'})`;
}

function samePurse(a: CepasPurse, b: CepasPurse): boolean {
  return a.ok === b.ok && a.balance === b.balance && a.cardNumber === b.cardNumber && a.historyCount === b.historyCount;
}

function sameTransaction(a: CepasTransaction, b: CepasTransaction): boolean {
  return a.time === b.time && a.linkedTime === b.linkedTime && a.type === b.type && a.description === b.description && a.amount === b.amount;
}

/**
 * An absent history equals only another absent one, so it differs from NO_HISTORY. Lengths are
 * compared before the items, which keeps the index into the second list in range.
 */
function sameHistory(a: CepasHistory | undefined, b: CepasHistory | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.ok === b.ok && a.transactions.length === b.transactions.length && a.transactions.every((t, i) => sameTransaction(t, b.transactions[i]));
}

function sameStatus(a: CepasCardReaderStatus, b: CepasCardReaderStatus): boolean {
  if (a.state !== b.state) return false;
  if (a.data === undefined || b.data === undefined) return a.data === b.data;
  return samePurse(a.data.purse, b.data.purse) && sameHistory(a.data.history, b.data.history);
}

export type CardReaderSink = (status: CepasCardReaderStatus) => void;

export class CepasCardReader {
  /**
   * Set before the session has finished opening, and cleared before it has finished closing.
   */
  private opened = false;
  /**
   * Survives stop so that resume can reopen with it; only detach clears it.
   */
  private sink: CardReaderSink | undefined;

  constructor(private readonly nfc: NfcTagService) {}

  /** True while a session this reader opened is open. */
  get started(): boolean {
    return this.opened;
  }

  /**
   * Replaces the sink even when a session is already open, so a second start redirects later
   * statuses without opening another session.
   */
  start(sink: CardReaderSink): Promise<void> {
    this.sink = sink;
    return this.open();
  }

  resume(): Promise<void> {
    return this.open();
  }

  async stop(): Promise<void> {
    if (!this.opened) return;
    // Cleared before the await, so a second stop made meanwhile returns at once and does not close
    // the session twice.
    this.opened = false;
    await this.nfc.closeSession();
  }

  detach(): Promise<void> {
    this.sink = undefined;
    return this.stop();
  }

  isNfcAvailable(): Promise<boolean> {
    return this.nfc.isAvailable();
  }

  private async open(): Promise<void> {
    if (this.opened || this.sink === undefined) return;
    // Set before the await, so a call that arrives while the session is still opening does not
    // open a second one.
    this.opened = true;
    try {
      await this.nfc.openSession({
        onTag: (tag) => this.read(tag),
        // Time-outs, cancels and busy radios change nothing on screen.
        onError: () => undefined,
      });
    } catch (error) {
      // A session that never opened must not keep the next attempt out.
      this.opened = false;
      throw error;
    }
  }

  private publish(state: CepasCardReaderState, data?: CepasCardData): void {
    // The sink is looked up for each status, so a read still running after detach publishes
    // nothing more.
    this.sink?.(new CepasCardReaderStatus(state, data));
  }

  /**
   * Reads the purse first because its record count decides which history commands are sent.
   * Neither a failed command nor a failed decode escapes as a rejection; each ends in a published
   * status.
   */
  private async read(tag: NfcTag): Promise<void> {
    const transceive = this.nfc.isoDep(tag);
    // Returns before the first publish, so a tag without ISO-DEP leaves the screen as it was.
    if (transceive === undefined) return;
    this.publish(CepasCardReaderState.ReadingPurse);
    let purse: CepasPurse;
    try {
      purse = decodePurse(await readPurse(transceive));
    } catch {
      this.publish(CepasCardReaderState.ReadingError);
      return;
    }
    // Published without a history, so the balance is available while the slower part of the read
    // is still running.
    this.publish(CepasCardReaderState.ReadingTransactionHistory, { purse });
    let history: CepasHistory;
    try {
      history = decodeHistory(await readAllHistory(transceive, purse.historyCount));
    } catch {
      // Covers a failed second block too: the records of the first block are then dropped along
      // with it.
      history = NO_HISTORY;
    }
    this.publish(CepasCardReaderState.ReadingDone, { purse, history });
  }
}

/** Nothing read yet. */
const INITIAL_STATUS = new CepasCardReaderStatus(CepasCardReaderState.ReadingDone, { purse: NO_PURSE, history: NO_HISTORY });

/** The reader screen's state holder: keeps the last status and drops repeats. */
export class CardReaderStateHolder {
  private current: CepasCardReaderStatus = INITIAL_STATUS;
  private readonly listeners = new Set<(status: CepasCardReaderStatus) => void>();

  get state(): CepasCardReaderStatus {
    return this.current;
  }

  /** The sink handed to `start`. */
  readonly publish: CardReaderSink = (status) => {
    // Compares with the last status only. Reading the same card again still passes through
    // ReadingPurse, so its result is published again.
    if (sameStatus(status, this.current)) return;
    // Stored before the listeners run, so one that reads the state getter sees the new status.
    this.current = status;
    // Iterates over a copy, so listeners added or removed during a callback do not change who
    // receives this status.
    for (const listener of [...this.listeners]) listener(status);
  };

  /**
   * The listener is not called with the current status; read the state getter for that. The set
   * holds the same function once, so one unsubscribe removes it however often it was added.
   */
  subscribe(listener: (status: CepasCardReaderStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
