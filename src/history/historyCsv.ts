import { fractionText } from '@/json';

import type { SeenSignal } from './historyCodec';
import { isoWithOffset, localDateText, type OffsetAt } from './localTime';

export const CSV_COLUMNS = [
  'seen_at',
  'symbol',
  'direction',
  'strategy',
  'spot_price',
  'atm_option',
  'futures_symbol',
  'reason',
  'not_spoken',
] as const;

/** One field, quoted when it holds a comma, a quote or a line break (quotes doubled). */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

/**
 * An engine text that a spreadsheet would run as a formula (or a tab or
 * carriage return, which some skip before one) gets a leading `'`, read there
 * as "this is text". Prices and times are the app's own forms and stay as
 * written, so a negative price is still a number.
 */
export function textCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? "'" + text : text;
}

function csvRecord(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + '\r\n';
}

/** The entries as CSV: a header record, then one record per entry in the order given; CRLF line ends. */
export function historyCsv(entries: readonly SeenSignal[], offsetAt: OffsetAt): string {
  let text = csvRecord(CSV_COLUMNS);
  for (const { seenAt, signal, notSpoken } of entries) {
    text += csvRecord([
      isoWithOffset(seenAt, offsetAt),
      textCell(signal.symbol),
      textCell(signal.direction),
      textCell(signal.strategy),
      fractionText(signal.spotPrice),
      textCell(signal.atmOptionDisplay),
      textCell(signal.futuresSymbol ?? ''),
      textCell(signal.reason ?? ''),
      // The app's own texts, empty for a signal that was spoken.
      notSpoken ?? '',
    ]);
  }
  return text;
}

/** "signals-2026-12-20.csv", after the local date of `now`, as the history's days are. */
export function csvFileName(now: number, offsetAt: OffsetAt): string {
  return `signals-${localDateText(now, offsetAt)}.csv`;
}
