import { withPoint, type DayPoint, type NiftyDay } from './niftyDaySeries';

/** Preferences key of the day's readings. */
export const NIFTY_DAY_KEY = 'nifty_day';
/** The stored day never takes more than this (its text is ASCII: one byte a character). */
export const MAX_STORED_DAY_BYTES = 32 * 1024;

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The text stored for `day`: `{"date":…,"points":[[minute,spot,pcr],…]}`,
 * the oldest minutes left out when it would pass `maxBytes`.
 */
export function encodeDay(day: NiftyDay, maxBytes = MAX_STORED_DAY_BYTES): string {
  const head = '{"date":' + JSON.stringify(day.date) + ',"points":[';
  const entries = day.points.map((p) => '[' + p.minute + ',' + p.spot + ',' + p.pcr + ']');
  // Newest first until the bound: what a restart needs most is the latest.
  let bytes = head.length + 2;
  let first = entries.length;
  while (first > 0) {
    const cost = entries[first - 1].length + (first < entries.length ? 1 : 0);
    if (bytes + cost > maxBytes) break;
    bytes += cost;
    first--;
  }
  return head + entries.slice(first).join(',') + ']}';
}

/**
 * The day stored as `text`, if it is of `date`. A text that cannot be read,
 * is over the bound or is of another date gives nothing; a point that cannot
 * be read costs only itself.
 */
export function decodeDay(text: string | null, date: string, maxBytes = MAX_STORED_DAY_BYTES): NiftyDay | undefined {
  if (text === null || text.length > maxBytes) return undefined;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof doc !== 'object' || doc === null) return undefined;
  const { date: storedDate, points } = doc as { date?: unknown; points?: unknown };
  if (typeof storedDate !== 'string' || !DATE_FORM.test(storedDate) || storedDate !== date) return undefined;
  if (!Array.isArray(points)) return undefined;
  let day: NiftyDay = { date, points: [] };
  for (const entry of points) {
    const point = pointOf(entry);
    if (point) day = withPoint(day, date, point);
  }
  return day;
}

function pointOf(entry: unknown): DayPoint | undefined {
  if (!Array.isArray(entry) || entry.length !== 3) return undefined;
  const [minute, spot, pcr] = entry as unknown[];
  if (!Number.isInteger(minute) || (minute as number) < 0 || (minute as number) >= 1440) return undefined;
  if (!Number.isFinite(spot) || !Number.isFinite(pcr)) return undefined;
  return { minute: minute as number, spot: spot as number, pcr: pcr as number };
}
