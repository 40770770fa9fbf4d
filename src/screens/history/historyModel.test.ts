/*
 * Checks the pure functions behind the history screen: day titles, grouping, filtering, chip
 * toggling and the count texts. The tests pass a fixed time and a fixed offset instead of the
 * device's clock and zone, so the results do not depend on where or when they run. Entries come
 * from one small builder whose defaults cover whatever a test does not care about.
 */
import { ScannerSignal } from '@/models/ScannerSignal';
import type { OffsetAt } from '@/history/localTime';
import type { HistoryEntry } from '@/history/SignalHistory';

import {
  dayTitle,
  filterEntries,
  groupByDay,
  filteredTodayCountText,
  todayCount,
  todayCountText,
  toggledDirection,
  clearQuestion,
  type HistoryFilter,
} from './historyModel';

/**
 * Minutes ahead of UTC: 330 is 5 hours 30 minutes, whatever instant is asked for.
 */
const IST: OffsetAt = () => 330;
const HOUR = 3_600_000;
// Sun 20 Dec 2026, 09:31:05 in India.
const NOW = Date.UTC(2026, 11, 20, 4, 1, 5);

/**
 * Shared by the whole file, so two entries built with identical arguments still get different
 * keys.
 */
let nextKey = 0;
/**
 * Goes through fromJson, so isBullish is worked out by the real model from the direction text.
 */
function entry(symbol: string, seenAt: number, direction = 'BULLISH', strategy = 'Strat E: Smart Money'): HistoryEntry {
  const signal = ScannerSignal.fromJson({ symbol, direction, strategy, spot_price: 1.0, time: '' });
  return { key: 'k' + nextKey++, seenAt, signal };
}

describe('day titles', () => {
  // The two midnight rows sit one second apart: 18:30:00 UTC plus 5:30 is 00:00:00 on the 20th,
  // while 18:29:59 is still 23:59:59 on the 19th. The future row gives a difference of -1 day,
  // which is neither 0 nor 1 and so falls through to the date.
  it.each([
    ['the same day', NOW - HOUR, 'Today'],
    ['local midnight of the same day', Date.UTC(2026, 11, 19, 18, 30), 'Today'],
    ['the last second of the day before', Date.UTC(2026, 11, 19, 18, 29, 59), 'Yesterday'],
    ['two days back', NOW - 48 * HOUR, 'Fri, 18 Dec'],
    ['a week back', NOW - 6 * 24 * HOUR, 'Mon, 14 Dec'],
    ['another month', Date.UTC(2026, 10, 30, 6), 'Mon, 30 Nov'],
    ['a day in the future', NOW + 24 * HOUR, 'Mon, 21 Dec'],
  ])('%s reads %s', (_name, seenAt, title) => {
    expect(dayTitle(seenAt, NOW, IST)).toBe(title);
  });

  it('follows the local day, not the UTC one', () => {
    // 23:00 UTC on the 19th is already the 20th in India, but still the 19th in UTC.
    const lateUtc = Date.UTC(2026, 11, 19, 23);
    expect(dayTitle(lateUtc, NOW, IST)).toBe('Today');
    // With no offset NOW is still on the 20th, at 04:01:05, but the entry is on the 19th, a
    // difference of one day.
    expect(dayTitle(lateUtc, NOW, () => 0)).toBe('Yesterday');
  });
});

describe('grouping', () => {
  it('puts newest-first entries under one heading per day, in order', () => {
    // D and E lie an hour apart, at 09:31 and 08:31 on the same local day, so they have to share a
    // heading.
    const entries = [
      entry('A', NOW),
      entry('B', NOW - 2 * HOUR),
      entry('C', NOW - 24 * HOUR),
      entry('D', NOW - 6 * 24 * HOUR),
      entry('E', NOW - 6 * 24 * HOUR - HOUR),
    ];
    const sections = groupByDay(entries, NOW, IST);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.signal.symbol)])).toEqual([
      ['Today', ['A', 'B']],
      ['Yesterday', ['C']],
      ['Mon, 14 Dec', ['D', 'E']],
    ]);
  });

  it('gives a day that comes twice (a clock set back) two sections with distinct keys', () => {
    // A section is opened whenever the day differs from the previous entry's, so the second run of
    // today does not join the first.
    const sections = groupByDay([entry('A', NOW), entry('B', NOW - 24 * HOUR), entry('C', NOW)], NOW, IST);
    expect(sections.map((s) => s.title)).toEqual(['Today', 'Yesterday', 'Today']);
    // The section's position is part of its key; the day number alone would give the first and
    // third the same one.
    expect(new Set(sections.map((s) => s.key)).size).toBe(3);
  });

  it('is empty for no entries', () => {
    expect(groupByDay([], NOW, IST)).toEqual([]);
  });
});

describe('filters', () => {
  // INFY has a lower-case direction and HDFCBANK one that is neither bullish nor bearish, for the
  // two chip cases below.
  const entries = [
    entry('RELIANCE', NOW, 'BULLISH', 'Strat E: Smart Money'),
    entry('TCS', NOW, 'BEARISH', 'F: Breakout'),
    entry('INFY', NOW, 'bullish', 'F: Breakout'),
    entry('HDFCBANK', NOW, 'NEUTRAL', 'Strat E: Smart Money'),
  ];
  const names = (filter: HistoryFilter) => filterEntries(entries, filter).map((e) => e.signal.symbol);

  // The 'f:' row shows that both conditions must hold: TCS and INFY match the text, and the
  // bullish chip then drops TCS.
  it.each<[string, HistoryFilter, string[]]>([
    ['no filter', { query: '', direction: 'all' }, ['RELIANCE', 'TCS', 'INFY', 'HDFCBANK']],
    ['part of a symbol, any case', { query: 'rel', direction: 'all' }, ['RELIANCE']],
    ['part of a strategy', { query: 'BREAKOUT', direction: 'all' }, ['TCS', 'INFY']],
    ['spaces around the text', { query: '  tcs ', direction: 'all' }, ['TCS']],
    ['nothing matching', { query: 'zzz', direction: 'all' }, []],
    ['bullish, whatever the case of the direction', { query: '', direction: 'bullish' }, ['RELIANCE', 'INFY']],
    ['bearish: every direction that is not bullish', { query: '', direction: 'bearish' }, ['TCS', 'HDFCBANK']],
    ['search and chip together', { query: 'f:', direction: 'bullish' }, ['INFY']],
  ])('%s', (_name, filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  it('hands back the same list when nothing filters', () => {
    // Identity, not equality: the screen state compares the two lists with === to skip a second
    // count of today's entries.
    expect(filterEntries(entries, { query: ' ', direction: 'all' })).toBe(entries);
  });

  // Pressing the active chip goes back to all, and pressing the other one switches without passing
  // through all.
  it.each([
    ['all', 'bullish', 'bullish'],
    ['bullish', 'bullish', 'all'],
    ['bullish', 'bearish', 'bearish'],
    ['bearish', 'bearish', 'all'],
  ] as const)('chip %s, then %s pressed: %s', (current, pressed, next) => {
    expect(toggledDirection(current, pressed)).toBe(next);
  });
});

describe('count of the day', () => {
  it('counts only the entries seen today', () => {
    // B falls exactly on local midnight and counts as today, C is 24 hours back and does not,
    // which gives 2.
    const entries = [entry('A', NOW), entry('B', Date.UTC(2026, 11, 19, 18, 30)), entry('C', NOW - 24 * HOUR)];
    expect(todayCount(entries, NOW, IST)).toBe(2);
    expect(todayCount([], NOW, IST)).toBe(0);
  });

  it('has no singular form, here or in the question before clearing', () => {
    expect(todayCountText(1)).toBe('1 alerts today');
    expect(filteredTodayCountText(12, 69)).toBe('12 of 69 alerts today');
    expect(filteredTodayCountText(1, 1)).toBe('1 of 1 alerts today');
    expect(clearQuestion(1)).toBe('Clear all 1 alerts?');
  });
});
