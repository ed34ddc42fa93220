/** The texts of the card screen; times in the device's time zone. */
import { tr, type TranslationKey } from '../../core/i18n';
import type { CepasTransaction } from './protocol';
import { CepasCardReaderState, type CepasCardReaderStatus } from './reader';

/** Cents as "d.cc" with at least one dollar digit; the sign is shown elsewhere. */
export function formatMoney(cents: number): string {
  const digits = String(Math.abs(Math.trunc(cents))).padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The dollar and cent parts, drawn in two sizes. */
export function moneyParts(cents: number): { dollars: string; cents: string } {
  const [dollars, rest] = formatMoney(cents).split('.');
  return { dollars, cents: rest };
}

const CARD_MASK = '**** **** **** ';

export function maskCardNumber(cardNumber: string): string {
  return CARD_MASK + cardNumber.padStart(16, '0').slice(12);
}

const two = (n: number) => String(n).padStart(2, '0');

function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "HH:mm", and the folded refund's time after the separator. */
export function timeText(t: Pick<CepasTransaction, 'time' | 'linkedTime'>): string {
  return t.linkedTime >= 1 ? `${clock(t.time)}${tr('transport_display_separator')}${clock(t.linkedTime)}` : clock(t.time);
}

/** "dd-MM-yyyy". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

export interface DateGroup {
  readonly date: string;
  readonly transactions: readonly CepasTransaction[];
}

/** Entries under their date, dates in the order the card lists them (newest first). */
export function groupByDate(transactions: readonly CepasTransaction[]): DateGroup[] {
  const groups = new Map<string, CepasTransaction[]>();
  for (const t of transactions) {
    const date = dateText(t.time);
    const list = groups.get(date);
    if (list) list.push(t);
    else groups.set(date, [t]);
  }
  return [...groups].map(([date, list]) => ({ date, transactions: list }));
}

/** What fills the panel under the card: a titled message, or the journeys. */
export type ReaderPanel =
  { readonly kind: 'message'; readonly titleKey: TranslationKey; readonly messageKey: TranslationKey } | { readonly kind: 'transactions' };

export function panelOf(status: CepasCardReaderStatus): ReaderPanel {
  const message = (titleKey: TranslationKey, messageKey: TranslationKey): ReaderPanel => ({ kind: 'message', titleKey, messageKey });
  switch (status.state) {
    case CepasCardReaderState.Waiting:
      return message('ezlink_ready_to_scan', 'ezlink_ready_to_scan_message');
    case CepasCardReaderState.ReadingPurse:
      return message('ezlink_card', 'ezlink_ready_to_scan_reading_purse');
    case CepasCardReaderState.ReadingTransactionHistory:
      return message('ezlink_card', 'ezlink_ready_to_scan_reading_transaction_history');
    case CepasCardReaderState.ReadingError:
      return message('ezlink_card', 'ezlink_ready_to_scan_message_with_error');
    case CepasCardReaderState.ReadingDone: {
      const history = status.data?.history;
      return history?.ok && history.transactions.length > 0 ? { kind: 'transactions' } : message('ezlink_ready_to_scan', 'ezlink_ready_to_scan_message');
    }
  }
}
