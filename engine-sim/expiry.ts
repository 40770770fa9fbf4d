/*
 * Computes when monthly and weekly contracts expire and builds the trading symbols that contain
 * those dates. Instants are epoch milliseconds, and calendar fields are read in IST through
 * `istParts`. The future's symbol takes its month from `monthlyExpiry`, while an option's symbol
 * depends on whether its expiry day is the month's last Tuesday.
 */
import { istInstant, istParts } from './clock';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const TUESDAY = 2;

function daysInMonth(year: number, month: number): number {
  // `month` counts from 1 but `Date.UTC` from 0, so this names day 0 of the following month, which
  // is the last day of `month`.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function lastTuesday(year: number, month: number): number {
  const last = daysInMonth(year, month);
  const weekday = new Date(Date.UTC(year, month - 1, last)).getUTCDay();
  // January 2026 ends on Saturday the 31st: (6 - 2 + 7) % 7 = 4, giving the 27th.
  return last - ((weekday - TUESDAY + 7) % 7);
}

/** Monthly contracts expire on the last Tuesday of the month at 15:30 IST. */
export function monthlyExpiry(nowMs: number): number {
  const p = istParts(nowMs);
  let year = p.year;
  let month = p.month;
  for (let i = 0; i < 2; i++) {
    const at = istInstant(year, month, lastTuesday(year, month), 15, 30);
    // The expiry instant itself still belongs to the expiring contract.
    if (at >= nowMs) return at;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return istInstant(year, month, lastTuesday(year, month), 15, 30);
}

/** Weekly index options expire every Tuesday at 15:30 IST. */
export function weeklyExpiry(nowMs: number): number {
  const p = istParts(nowMs);
  const ahead = (TUESDAY - p.weekday + 7) % 7;
  const today = istInstant(p.year, p.month, p.day, 15, 30);
  const at = today + ahead * 86_400_000;
  // Only a Tuesday after 15:30 needs the extra week.
  return at >= nowMs ? at : at + 7 * 86_400_000;
}

export function isoDate(ms: number): string {
  const p = istParts(ms);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** Near-month future, as Kite names it: "RELIANCE26JANFUT". */
export function futuresSymbol(symbol: string, nowMs: number): string {
  // Uses the expiry's month, not today's: on 28 January 2026 the symbol already says FEB.
  const p = istParts(monthlyExpiry(nowMs));
  return `${symbol}${String(p.year % 100).padStart(2, '0')}${MONTHS[p.month - 1]}FUT`;
}

/**
 * Kite's option trading symbol: monthly "NIFTY26JAN25200CE", weekly
 * "NIFTY2610625200CE" (year, month as 1-9/O/N/D, day).
 */
export function optionSymbol(symbol: string, expiryMs: number, strike: number, type: 'CE' | 'PE'): string {
  const p = istParts(expiryMs);
  const yy = String(p.year % 100).padStart(2, '0');
  if (p.day === lastTuesday(p.year, p.month)) return `${symbol}${yy}${MONTHS[p.month - 1]}${strike}${type}`;
  // Months 10 to 12 become one letter, so October gives `O`.
  const m = p.month <= 9 ? String(p.month) : 'OND'[p.month - 10];
  return `${symbol}${yy}${m}${String(p.day).padStart(2, '0')}${strike}${type}`;
}
