import { indiaOffset, localDateText, localMinuteOfDay } from '@/history/localTime';
import { isJsonNumber, member, toDouble, type JsonObject } from '@/json';

/** A trading day is 375 minutes; a few more leave room for the pre-open. */
export const MAX_DAY_MINUTES = 400;

/** One India-time minute's reading: the last good option-chain answer within it. */
export interface DayPoint {
  /** Minutes since India midnight, 0..1439. */
  readonly minute: number;
  readonly spot: number;
  readonly pcr: number;
}

/** The day's readings, oldest first, one per minute; a missing minute is a gap. */
export interface NiftyDay {
  /** The India date, "2027-01-05". */
  readonly date: string;
  readonly points: readonly DayPoint[];
}

export const EMPTY_DAY: NiftyDay = Object.freeze({ date: '', points: Object.freeze([]) as readonly DayPoint[] });

/** The India date and minute of the instant `ms`. */
export function indiaMinuteOf(ms: number): { date: string; minute: number } {
  return { date: localDateText(ms, indiaOffset), minute: localMinuteOfDay(ms, indiaOffset) };
}

/**
 * The reading an option-chain answer gives: its spot price and ratio, read as
 * the pulse reads them. An empty answer (a failed exchange) or a value that is
 * not a finite number gives none.
 */
export function readingOf(chain: JsonObject): { spot: number; pcr: number } | undefined {
  const spot = member(chain, 'spot_price');
  const pcr = member(chain, 'pcr');
  if (!isJsonNumber(spot) || !isJsonNumber(pcr)) return undefined;
  const reading = { spot: toDouble(spot), pcr: toDouble(pcr) };
  return Number.isFinite(reading.spot) && Number.isFinite(reading.pcr) ? reading : undefined;
}

/** `day` as of the India date `date`: itself on that date, an empty day on any other. */
export function dayOn(day: NiftyDay, date: string): NiftyDay {
  return day.date === date ? day : { date, points: [] };
}

/**
 * `day` with `point` put in its minute on `date`: a new India date starts the
 * day afresh, a later reading of a minute replaces the earlier one, and past
 * `MAX_DAY_MINUTES` the oldest minutes go. Returns a new day (or `day` itself
 * when the minute already holds these figures); `day` is kept.
 */
export function withPoint(day: NiftyDay, date: string, point: DayPoint): NiftyDay {
  const points = dayOn(day, date).points;
  const n = points.length;
  let next: DayPoint[];
  if (n === 0 || points[n - 1].minute < point.minute) {
    // The usual case: a new minute at the end.
    next = n >= MAX_DAY_MINUTES ? points.slice(n - MAX_DAY_MINUTES + 1) : points.slice();
    next.push(point);
  } else {
    // The same minute again, or a clock set back within the day: the minute's place, found from the end.
    let i = n - 1;
    while (i > 0 && points[i - 1].minute >= point.minute) i--;
    const same = points[i];
    // An unchanged market gives the same day back: nothing to redraw or store.
    if (same.minute === point.minute && day.date === date && same.spot === point.spot && same.pcr === point.pcr) {
      return day;
    }
    next = points.slice();
    if (same.minute === point.minute) next[i] = point;
    else next.splice(i, 0, point);
    if (next.length > MAX_DAY_MINUTES) next = next.slice(next.length - MAX_DAY_MINUTES);
  }
  return { date, points: next };
}

/** Adds the reading taken at `ms` (epoch milliseconds) to `day`. */
export function addReading(day: NiftyDay, reading: { spot: number; pcr: number }, ms: number): NiftyDay {
  const { date, minute } = indiaMinuteOf(ms);
  return withPoint(day, date, { minute, spot: reading.spot, pcr: reading.pcr });
}

/**
 * The stored morning under the readings taken since start: both of `date`,
 * a minute read live wins over the stored one.
 */
export function mergeDays(stored: NiftyDay, live: NiftyDay, date: string): NiftyDay {
  if (stored.date !== date) return dayOn(live, date);
  let merged = stored;
  for (const point of dayOn(live, date).points) merged = withPoint(merged, date, point);
  return merged;
}

/** "09:16" of a minute of the day. */
export function minuteText(minute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return two(Math.floor(minute / 60)) + ':' + two(minute % 60);
}
