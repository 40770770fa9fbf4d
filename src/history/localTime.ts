/** Minutes east of UTC in force at the instant `ms` (India is +330). */
export type OffsetAt = (ms: number) => number;

/** The device's own time zone, daylight saving included. */
export const deviceOffsetAt: OffsetAt = (ms) => {
  const offset = -new Date(ms).getTimezoneOffset();
  // -0 would print as a negative zero offset.
  return offset === 0 ? 0 : offset;
};

/** India keeps UTC+5:30 all year; the device's own zone plays no part. */
export const indiaOffset: OffsetAt = () => 330;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The wall-clock reading at `ms` in the zone of `offsetAt`, read through the UTC getters. */
function shifted(ms: number, offsetAt: OffsetAt): Date {
  return new Date(ms + offsetAt(ms) * MINUTE_MS);
}

/** Days since 1970-01-01 in local time; equal numbers mean the same calendar day. */
export function localDayNumber(ms: number, offsetAt: OffsetAt): number {
  return Math.floor((ms + offsetAt(ms) * MINUTE_MS) / DAY_MS);
}

export interface LocalDate {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  /** 0 is Sunday. */
  weekday: number;
}

export function localDate(ms: number, offsetAt: OffsetAt): LocalDate {
  const d = shifted(ms, offsetAt);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** Minutes since local midnight, 0..1439. */
export function localMinuteOfDay(ms: number, offsetAt: OffsetAt): number {
  const d = shifted(ms, offsetAt);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-20" */
export function localDateText(ms: number, offsetAt: OffsetAt): string {
  const { year, month, day } = localDate(ms, offsetAt);
  return String(year).padStart(4, '0') + '-' + two(month) + '-' + two(day);
}

/** "09:31:05", 24-hour. */
export function localClockText(ms: number, offsetAt: OffsetAt): string {
  const d = shifted(ms, offsetAt);
  return two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' + two(d.getUTCSeconds());
}

/** ISO 8601 to the second with the zone's offset: "2026-12-20T09:31:05+05:30". */
export function isoWithOffset(ms: number, offsetAt: OffsetAt): string {
  const offset = offsetAt(ms);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    localDateText(ms, offsetAt) +
    'T' +
    localClockText(ms, offsetAt) +
    sign +
    two(Math.floor(abs / 60)) +
    ':' +
    two(abs % 60)
  );
}
