const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** India keeps UTC+5:30 all year, so the market's clock needs no time-zone data. */
const INDIA_OFFSET_MS = 330 * MINUTE_MS;
const OPEN_MINUTE = 9 * 60 + 15;
const CLOSE_MINUTE = 15 * 60 + 30;

/**
 * Whether `ms` falls from 09:15:00 to 15:29:59 India time on a Monday to
 * Friday, whatever the device's own time zone. Exchange holidays are not known
 * here.
 */
export function inIndianMarketHours(ms: number): boolean {
  const india = ms + INDIA_OFFSET_MS;
  const day = Math.floor(india / DAY_MS);
  // 1970-01-01 was a Thursday; 0 is Sunday.
  const weekday = (((day + 4) % 7) + 7) % 7;
  if (weekday === 0 || weekday === 6) return false;
  const minute = Math.floor((india - day * DAY_MS) / MINUTE_MS);
  return minute >= OPEN_MINUTE && minute < CLOSE_MINUTE;
}
