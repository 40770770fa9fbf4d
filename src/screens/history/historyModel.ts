import { localDate, localDayNumber, type OffsetAt } from '@/history/localTime';
import type { HistoryEntry } from '@/history/SignalHistory';
import { countText } from '@/screens/dashboard/dashboardModel';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Today", "Yesterday", or the date such as "Mon, 14 Dec". */
export function dayTitle(seenAt: number, now: number, offsetAt: OffsetAt): string {
  const days = localDayNumber(now, offsetAt) - localDayNumber(seenAt, offsetAt);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const { weekday, day, month } = localDate(seenAt, offsetAt);
  return `${WEEKDAYS[weekday]}, ${day} ${MONTHS[month - 1]}`;
}

export type DirectionFilter = 'all' | 'bullish' | 'bearish';

export interface HistoryFilter {
  /** Matched against symbol and strategy, ignoring case. */
  query: string;
  direction: DirectionFilter;
}

export const NO_FILTER: HistoryFilter = { query: '', direction: 'all' };

/** Whether the search or a chip narrows the list (a blank search does not). */
export function isFiltering(filter: HistoryFilter): boolean {
  return filter.query.trim() !== '' || filter.direction !== 'all';
}

export function filterEntries(entries: readonly HistoryEntry[], filter: HistoryFilter): readonly HistoryEntry[] {
  const query = filter.query.trim().toLowerCase();
  if (!isFiltering(filter)) return entries;
  return entries.filter(({ signal }) => {
    if (filter.direction !== 'all' && signal.isBullish !== (filter.direction === 'bullish')) return false;
    return query === '' || signal.symbol.toLowerCase().includes(query) || signal.strategy.toLowerCase().includes(query);
  });
}

/** A chip pressed again lets every direction through; the other chip replaces it. */
export function toggledDirection(current: DirectionFilter, pressed: Exclude<DirectionFilter, 'all'>): DirectionFilter {
  return current === pressed ? 'all' : pressed;
}

export interface HistorySection {
  /** Unique among sections, also when a clock set back brings a day twice. */
  key: string;
  title: string;
  data: readonly HistoryEntry[];
}

/** Newest-first entries under one heading per local day, in the same order. */
export function groupByDay(entries: readonly HistoryEntry[], now: number, offsetAt: OffsetAt): HistorySection[] {
  const sections: HistorySection[] = [];
  let day: number | undefined;
  let data: HistoryEntry[] = [];
  for (const entry of entries) {
    const d = localDayNumber(entry.seenAt, offsetAt);
    if (d !== day) {
      data = [];
      day = d;
      sections.push({ key: `${d}:${sections.length}`, title: dayTitle(entry.seenAt, now, offsetAt), data });
    }
    data.push(entry);
  }
  return sections;
}

export function todayCount(entries: readonly HistoryEntry[], now: number, offsetAt: OffsetAt): number {
  const today = localDayNumber(now, offsetAt);
  let count = 0;
  for (const entry of entries) if (localDayNumber(entry.seenAt, offsetAt) === today) count++;
  return count;
}

/** No singular form, like the app's other counts. */
export function todayCountText(count: number): string {
  return `${countText(count)} alerts today`;
}

/** The day's count while the search or a chip narrows the list: how many of the day's alerts are shown. */
export function filteredTodayCountText(shown: number, today: number): string {
  return `${countText(shown)} of ${countText(today)} alerts today`;
}

export function clearQuestion(count: number): string {
  return `Clear all ${countText(count)} alerts?`;
}
