/*
 * Renders the history screen over a real SignalHistory with fake preferences and checks listing,
 * filtering, sharing, clearing and the save notice. A helper fills the history by moving a
 * settable clock to the time of each entry, then renders the screen with mock callbacks and a
 * fixed Indian offset, so days and times do not depend on the machine's zone. The list builds its
 * rows lazily, so the helper also gives it a tall window before rows are read. Most tests start
 * from the same four entries, two of them of today.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import type { NotSpokenReason } from '@/alerts/notSpoken';
import type { OffsetAt } from '@/history/localTime';
import { SignalHistory } from '@/history/SignalHistory';
import type { ScannerSignal } from '@/models/ScannerSignal';
import type { TextSharer } from '@/platform/share';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, renderInApp } from '@test/render';
import { signal } from '@test/signal';

import { SAVE_NOTICE_MS } from './components/HistorySaveNotice';
import { SignalHistoryScreen } from './SignalHistoryScreen';

/**
 * Minutes east of UTC, 5 h 30 min, whatever instant is asked about.
 */
const IST: OffsetAt = () => 330;
const HOUR = 3_600_000;
// Sun 20 Dec 2026, 15:30 in India.
const NOW = Date.UTC(2026, 11, 20, 10);

interface Seen {
  /**
   * Epoch milliseconds the history's clock shows when the signal is appended.
   */
  at: number;
  signal: ScannerSignal;
  notSpoken?: NotSpokenReason;
}

/** Appends oldest first, so the history lists them newest first. */
async function renderHistory(seen: Seen[], { showAll = true } = {}) {
  const prefs = new FakePreferences();
  // An object rather than a plain number, so a test holding it can move the time that the history
  // reads on its next append.
  const clock = { now: NOW };
  const history = new SignalHistory({ preferences: prefs, now: () => clock.now });
  // Copied before reversing, because reverse works in place and would turn round the shared WEEK
  // array for later tests.
  for (const { at, signal: s, notSpoken } of [...seen].reverse()) {
    clock.now = at;
    // The reasons are keyed by signal id. Without a reason the second argument is undefined, not
    // an empty map.
    history.append([s], notSpoken && new Map([[s.id, notSpoken]]));
  }
  clock.now = NOW;
  // Lets the saves caused by filling the history finish before the screen opens, so a later failed
  // write belongs to the test that provokes it.
  await history.flush();
  const onClose = jest.fn();
  const onSpeak = jest.fn();
  const share = jest.fn<ReturnType<TextSharer>, Parameters<TextSharer>>(async () => 'shared');
  renderInApp(
    <SignalHistoryScreen history={history} onClose={onClose} onSpeak={onSpeak} deps={{ share, offsetAt: IST }} />,
  );
  await flush();
  if (showAll) await showAllRows();
  return { history, prefs, clock, onClose, onSpeak, share };
}

/** Gives the lazy list a tall window, so it builds every row of these short histories. */
async function showAllRows() {
  const list = screen.getByTestId('history-list');
  // No native layout happens in a test, so the sizes are sent by hand: a window 4000 high over
  // content 1000 high means that nothing lies below the visible part.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } } });
  fireEvent(list, 'contentSizeChange', 400, 1000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 400, height: 1000 },
      layoutMeasurement: { width: 400, height: 4000 },
    },
  });
  await flush();
  // The list adds further rows in batches on timers, so the clock has to advance before they
  // exist.
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

/** Symbols of the rows on screen, top to bottom. */
function rowSymbols(): string[] {
  // Takes the first text made of capital letters alone that is not a direction label. Symbols with
  // digits would not match, so this suits names like TCS but not S12.
  return screen.queryAllByTestId(/^history-entry-h\d+$/).map(
    (row) =>
      within(row)
        .getAllByText(/^[A-Z]+$/)
        .map((t) => t.props.children as string)
        .filter((t) => t !== 'BULLISH' && t !== 'BEARISH')[0],
  );
}

function headings(): string[] {
  return screen.queryAllByTestId(/^history-day-/).map((h) => h.props.children as string);
}

/**
 * Newest first, as the screen should list them. Seen from 15:30 on the 20th, they fall at 14:30
 * and 13:30 today, at 15:30 yesterday and at 15:30 on Monday the 14th.
 */
const WEEK: Seen[] = [
  { at: NOW - HOUR, signal: signal('RELIANCE', 'BULLISH', { strategy: 'Strat E: Smart Money' }) },
  { at: NOW - 2 * HOUR, signal: signal('TCS', 'BEARISH', { strategy: 'F: Breakout', reason: 'RSI 31, falling' }) },
  { at: NOW - 24 * HOUR, signal: signal('INFY', 'BULLISH', { strategy: 'F: Breakout' }) },
  { at: NOW - 6 * 24 * HOUR, signal: signal('SBIN', 'BEARISH') },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the signal history screen', () => {
  it('lists the entries newest first under their days, with the time each was seen and the count of today', async () => {
    await renderHistory(WEEK);
    expect(screen.getByText('Signal History')).toBeTruthy();
    expect(headings()).toEqual(['Today', 'Yesterday', 'Mon, 14 Dec']);
    expect(rowSymbols()).toEqual(['RELIANCE', 'TCS', 'INFY', 'SBIN']);
    expect(screen.getByTestId('history-today-count')).toHaveTextContent('2 alerts today');
    const first = screen.getAllByTestId(/^history-entry-h\d+$/)[0];
    expect(within(first).getByText('14:30:00')).toBeTruthy();
    expect(within(first).getByText('₹2450.50')).toBeTruthy();
    expect(within(first).getByText('Strat E: Smart Money')).toBeTruthy();
  });

  it('filters by symbol or strategy as the text is typed, ignoring case', async () => {
    await renderHistory(WEEK);
    // Matches inside the symbol, INFY, regardless of case; "breakout" below matches in the
    // strategy instead.
    fireEvent.changeText(screen.getByTestId('history-search'), 'nF');
    expect(rowSymbols()).toEqual(['INFY']);
    expect(headings()).toEqual(['Yesterday']);
    fireEvent.changeText(screen.getByTestId('history-search'), 'breakout');
    expect(rowSymbols()).toEqual(['TCS', 'INFY']);
    fireEvent.changeText(screen.getByTestId('history-search'), 'zzz');
    expect(rowSymbols()).toEqual([]);
    expect(screen.getByText('No alerts match')).toBeTruthy();
    // Narrowed, the count says how many of the day's alerts are shown.
    expect(screen.getByTestId('history-today-count')).toHaveTextContent('0 of 2 alerts today');
  });

  it('counts what the search and the chips show of the day: "n of m alerts today", and the day alone once unfiltered', async () => {
    await renderHistory(WEEK);
    // A function, so every expectation looks the element up again after the screen has changed.
    const count = () => screen.getByTestId('history-today-count');
    fireEvent.changeText(screen.getByTestId('history-search'), 'breakout');
    // TCS today and INFY yesterday are shown; only TCS is of today.
    expect(count()).toHaveTextContent('1 of 2 alerts today');
    fireEvent.press(screen.getByText('Bullish'));
    expect(rowSymbols()).toEqual(['INFY']);
    // The search and the chip must both match. TCS fits the search but is bearish, which leaves
    // INFY of yesterday and none of today's two.
    expect(count()).toHaveTextContent('0 of 2 alerts today');
    fireEvent.changeText(screen.getByTestId('history-search'), '   ');
    // With a blank search just the Bullish chip still narrows, and RELIANCE is today's one match.
    expect(count()).toHaveTextContent('1 of 2 alerts today');
    fireEvent.press(screen.getByText('Bullish'));
    // A blank search narrows nothing.
    expect(count()).toHaveTextContent('2 alerts today');
    expect(count()).not.toHaveTextContent(/ of /);
  });

  it('filters by direction with the two chips, a chip pressed again letting all through', async () => {
    await renderHistory(WEEK);
    fireEvent.press(screen.getByText('Bearish'));
    expect(rowSymbols()).toEqual(['TCS', 'SBIN']);
    // The chips exclude each other: pressing Bullish while Bearish is on switches over instead of
    // combining them. The mixed-case text finds the chip, as the rows write BULLISH.
    fireEvent.press(screen.getByText('Bullish'));
    expect(rowSymbols()).toEqual(['RELIANCE', 'INFY']);
    fireEvent.changeText(screen.getByTestId('history-search'), 'f:');
    expect(rowSymbols()).toEqual(['INFY']);
    fireEvent.changeText(screen.getByTestId('history-search'), '');
    fireEvent.press(screen.getByText('Bullish'));
    // The list grows from one row back to four, so the window events are sent again to have them
    // all built before the order is read.
    await showAllRows();
    expect(rowSymbols()).toEqual(['RELIANCE', 'TCS', 'INFY', 'SBIN']);
  });

  it('follows new entries while open', async () => {
    const { history, clock } = await renderHistory(WEEK);
    // The clock moves first because an entry takes its time from it on append; one second later is
    // still today, hence the count of 3.
    clock.now = NOW + 1000;
    act(() => history.append([signal('HDFCBANK')]));
    expect(rowSymbols()[0]).toBe('HDFCBANK');
    expect(screen.getByTestId('history-today-count')).toHaveTextContent('3 alerts today');
  });

  it('opens the details sheet of a tapped row and speaks that signal again', async () => {
    const { onSpeak } = await renderHistory(WEEK);
    const tcs = screen.getAllByTestId(/^history-entry-h\d+$/)[1];
    fireEvent.press(tcs);
    expect(screen.getByText('TCS Signal Details')).toBeTruthy();
    expect(within(screen.getByTestId('history-detail-Analysis')).getByText('RSI 31, falling')).toBeTruthy();
    fireEvent.press(screen.getByText('Speak Alert Again'));
    expect(onSpeak).toHaveBeenCalledTimes(1);
    expect(onSpeak.mock.calls[0][0].symbol).toBe('TCS');
  });

  it('marks an entry that was not spoken with the icon and its reason, and no other', async () => {
    const [reliance, tcs, ...older] = WEEK;
    // Spreads TCS into a new object, leaving WEEK untouched for the other tests.
    await renderHistory([reliance, { ...tcs, notSpoken: 'spoken within 30 min' }, ...older]);
    const rows = screen.getAllByTestId(/^history-entry-h\d+$/);
    // The query gives null for a row without the icon, which becomes undefined here, so the array
    // shows both which row is marked and that the others are not.
    const icons = rows.map((row) => within(row).queryByLabelText(/^Not spoken/)?.props.accessibilityLabel);
    expect(icons).toEqual([undefined, 'Not spoken: spoken within 30 min', undefined, undefined]);
    expect(rows[1].props.accessibilityLabel).toBe(
      'BEARISH, TCS, ₹2450.50, F: Breakout, 13:30:00, Not spoken: spoken within 30 min',
    );
  });

  it('shares the visible entries as CSV under the day’s file name', async () => {
    const { share } = await renderHistory(WEEK);
    fireEvent.press(screen.getByText('Bearish'));
    fireEvent.press(screen.getByText('Share'));
    expect(share).toHaveBeenCalledTimes(1);
    const [csv, name] = share.mock.calls[0];
    expect(name).toBe('signals-2026-12-20.csv');
    // Rows end in CRLF, including the last, which gives the empty final element. The reason is
    // quoted because it contains a comma, and the offset of 330 minutes appears as +05:30. The
    // price is written as 2450.5, not in the two-decimal form of the screen.
    expect(csv.split('\r\n')).toEqual([
      'seen_at,symbol,direction,strategy,spot_price,atm_option,futures_symbol,reason,not_spoken',
      '2026-12-20T13:30:00+05:30,TCS,BEARISH,F: Breakout,2450.5,,,"RSI 31, falling",',
      '2026-12-14T15:30:00+05:30,SBIN,BEARISH,Strat E: Smart Money,2450.5,,,,',
      '',
    ]);
  });

  it.each([
    ['failed', true],
    ['dismissed', false],
    ['shared', false],
  ] as const)('a share that ends %s tells so: %s', async (outcome, told) => {
    const { share } = await renderHistory(WEEK);
    // Overrides the default "shared" outcome for the next call alone.
    share.mockResolvedValueOnce(outcome);
    fireEvent.press(screen.getByText('Share'));
    await flush();
    // Dismissing the share sheet is the user's choice, so it stays as silent as a success.
    expect(screen.queryByText('History could not be shared') !== null).toBe(told);
    await act(() => jest.advanceTimersByTimeAsync(SAVE_NOTICE_MS + 1000));
    expect(screen.queryByText('History could not be shared')).toBeNull();
  });

  it('asks before clearing, and clears only on "Clear"', async () => {
    const { history } = await renderHistory(WEEK);
    fireEvent.press(screen.getByText('Clear History'));
    expect(screen.getByText('Clear all 4 alerts?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    // Cancel must leave all four entries in place; the second round below confirms instead.
    expect(history.entries).toHaveLength(4);
    fireEvent.press(screen.getByText('Clear History'));
    fireEvent.press(screen.getByText('Clear'));
    await flush();
    expect(history.entries).toHaveLength(0);
    expect(rowSymbols()).toEqual([]);
    expect(screen.getByText('No alerts yet')).toBeTruthy();
    // With nothing left to clear or share, both controls are disabled.
    expect(screen.getByTestId('history-clear')).toBeDisabled();
    expect(screen.getByTestId('history-share')).toBeDisabled();
  });

  it('tells once, for 4 s, that the history could not be saved', async () => {
    const { history, prefs } = await renderHistory(WEEK);
    expect(screen.queryByText('History could not be saved')).toBeNull();
    prefs.failWrites = true;
    // Two appends are each followed by a failing write, yet one notice is expected: the second
    // failure must not add another.
    act(() => history.append([signal('A')]));
    await act(() => history.flush());
    act(() => history.append([signal('B')]));
    await act(() => history.flush());
    expect(screen.getAllByText('History could not be saved')).toHaveLength(1);
    // Stops half a second short of the notice period to show that the notice is still up.
    await act(() => jest.advanceTimersByTimeAsync(SAVE_NOTICE_MS - 500));
    expect(screen.getByText('History could not be saved')).toBeTruthy();
    // In steps: the bar's fade-out runs on animation frames after its timer.
    for (let i = 0; i < 4; i++) await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('History could not be saved')).toBeNull();
  });

  it('builds only the first rows of a long history', async () => {
    // Entries lie one minute apart going back from 15:30. Midnight is 930 minutes earlier and
    // belongs to today, so entries 0 to 930 count, which makes the 931 expected below.
    const long = Array.from({ length: 2000 }, (_, i) => ({ at: NOW - i * 60_000, signal: signal('S' + i) }));
    await renderHistory(long, { showAll: false });
    const built = screen.queryAllByTestId(/^history-entry-h\d+$/).length;
    expect(built).toBeGreaterThan(0);
    // The tall window is left out here, so the count reflects the first batch and stays small
    // whatever the length of the history.
    expect(built).toBeLessThan(20);
    expect(screen.getByTestId('history-today-count')).toHaveTextContent('931 alerts today');
  });

  it('closes from its back control', async () => {
    // Opened with no entries, so closing does not depend on there being rows.
    const { onClose } = await renderHistory([]);
    fireEvent.press(screen.getByTestId('history-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
