import { indiaOffset, localDate, localMinuteOfDay } from '@/history/localTime';

const OPEN_MINUTE = 9 * 60 + 15;
const CLOSE_MINUTE = 15 * 60 + 30;

/**
 * Whether `ms` falls from 09:15:00 to 15:29:59 India time on a Monday to
 * Friday, whatever the device's own time zone. Exchange holidays are not known
 * here.
 */
export function inIndianMarketHours(ms: number): boolean {
  const { weekday } = localDate(ms, indiaOffset);
  if (weekday === 0 || weekday === 6) return false;
  const minute = localMinuteOfDay(ms, indiaOffset);
  return minute >= OPEN_MINUTE && minute < CLOSE_MINUTE;
}
