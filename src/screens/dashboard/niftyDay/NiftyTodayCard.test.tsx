/*
 * Renders the dashboard card with hand-built days and checks both what is on screen and what a
 * screen reader is told. Most tests give the plain view a finished day, so neither storage nor a
 * clock is involved. The last one mounts the connected card over a real record with fake
 * preferences and a fixed time, and follows stored data and then a new reading to the screen.
 * Sparklines draw nothing until they have a width, so tests that look at lines or dots first send
 * each one a layout event.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { argb, palette, type PaletteName } from '@/theme/palette';
import { FakePreferences } from '@test/fakes/preferences';
import { renderInApp } from '@test/render';

import { NiftyDayRecord } from './NiftyDayRecord';
import type { NiftyDay } from './niftyDaySeries';
import { NiftyTodayCard, NiftyTodayCardView } from './NiftyTodayCard';
import { NIFTY_DAY_KEY } from './storedDay';

/**
 * Minute 556 of the India day, which the "since 09:16" texts come from. The stored morning in the
 * last test starts at the same minute.
 */
const OPEN = 9 * 60 + 16;

/**
 * Points must be given oldest first: the card takes the first and last entries as they stand and
 * does not sort. No arguments make a day without readings.
 */
const day = (...points: [minute: number, spot: number, pcr: number][]): NiftyDay => ({
  date: '2027-01-05',
  points: points.map(([minute, spot, pcr]) => ({ minute, spot, pcr })),
});

/**
 * Hidden elements count too, so finding a text does not depend on its being exposed to a screen
 * reader by itself.
 */
const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/**
 * Gives null where `byId` would throw, which the checks for absent elements need.
 */
const queryById = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true });

/** Gives a sparkline its width, as the first layout does. */
function layOut(testID: string, width = 200) {
  // Only the width reaches the drawing; the sparkline's height is a constant of its own.
  fireEvent(byId(testID), 'layout', { nativeEvent: { layout: { width, height: 44, x: 0, y: 0 } } });
}

/**
 * A colour as react-native-svg hands it to its native view (the Android preset draws the
 * library's own host components): a processed ARGB integer.
 */
const svgColour = (name: Exclude<PaletteName, 'transparent'>) => ({ type: 0, payload: argb(name) | 0 });

afterEach(cleanup);

describe('the NIFTY TODAY card', () => {
  it('waits for the first reading, saying so to a screen reader too', () => {
    renderInApp(<NiftyTodayCardView day={day()} />);
    expect(byId('dashboard-nifty-today-waiting')).toHaveTextContent('Waiting for the first NIFTY reading');
    expect(byId('dashboard-nifty-today-waiting')).toHaveStyle({ color: palette.textMuted });
    expect(byId('dashboard-nifty-today').props.accessibilityLabel).toBe('Waiting for the first NIFTY reading');
    expect(screen.getByText('NIFTY TODAY', { includeHiddenElements: true })).toHaveStyle({ color: palette.textMuted });
    // Without readings the figures and both sparklines are not mounted at all, so even the
    // sparkline's outer box is missing.
    expect(queryById('dashboard-nifty-today-spot-line')).toBeNull();
  });

  // Each row's texts are in the order the test unpacks them. In the first, 25210.5 - 25120 gives
  // "+90.5", and the middle reading at 09:17 shows up in no text because only the first and last
  // points are compared.
  it.each([
    [
      'up',
      day([OPEN, 25120, 0.88], [OPEN + 1, 25150, 1.05], [11 * 60 + 42, 25210.5, 0.93]),
      ['₹25,210.5', '+90.5 since 09:16', palette.bullish, '0.93', 'from 0.88', '09:16', '11:42'],
      'NIFTY today: spot ₹25,210.5, up 90.5 since 09:16; put-call ratio 0.93, from 0.88',
    ],
    [
      'down',
      day([OPEN, 25120, 0.88], [OPEN + 5, 25108, 0.8]),
      ['₹25,108.0', '-12.0 since 09:16', palette.bearish, '0.80', 'from 0.88', '09:16', '09:21'],
      'NIFTY today: spot ₹25,108.0, down 12.0 since 09:16; put-call ratio 0.80, from 0.88',
    ],
    [
      'unchanged',
      day([OPEN, 25120, 1], [OPEN + 1, 25120, 1]),
      ['₹25,120.0', '0.0 since 09:16', palette.textSecondary, '1.00', 'from 1.00', '09:16', '09:17'],
      'NIFTY today: spot ₹25,120.0, unchanged since 09:16; put-call ratio 1.00, from 1.00',
    ],
  ])('%s: its texts, the change in its colour, and one label', (_, d, texts, label) => {
    renderInApp(<NiftyTodayCardView day={d} />);
    const [spot, change, changeColour, pcr, from, first, last] = texts;
    expect(byId('dashboard-nifty-today-spot')).toHaveTextContent(spot);
    expect(byId('dashboard-nifty-today-change')).toHaveTextContent(change);
    expect(byId('dashboard-nifty-today-change')).toHaveStyle({ color: changeColour });
    expect(byId('dashboard-nifty-today-pcr')).toHaveTextContent(pcr);
    expect(byId('dashboard-nifty-today-pcr-from')).toHaveTextContent(from);
    expect(byId('dashboard-nifty-today-first-time')).toHaveTextContent(first);
    expect(byId('dashboard-nifty-today-last-time')).toHaveTextContent(last);
    expect(screen.getByText('Spot', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('PCR', { includeHiddenElements: true })).toBeTruthy();
    // One element for a screen reader: the card, read by its label.
    const card = byId('dashboard-nifty-today');
    expect(card.props.accessibilityLabel).toBe(label);
    expect(card.props.accessible).toBe(true);
    // A second match would mean the reader meets the summary twice.
    expect(screen.getAllByLabelText(/^NIFTY today/)).toHaveLength(1);
  });

  it('draws the spot in accent and the ratio bullish at or above 1.0, bearish below, with the dashed 1.0 line', () => {
    // The ratio goes 0.88, 1.05, 0.9 and so crosses 1.0 in both directions, which yields an
    // `above` path as well as a `below` one and puts the level inside the drawn range.
    renderInApp(<NiftyTodayCardView day={day([OPEN, 25120, 0.88], [OPEN + 1, 25150, 1.05], [OPEN + 2, 25140, 0.9])} />);
    layOut('dashboard-nifty-today-spot-line');
    layOut('dashboard-nifty-today-pcr-line');
    const spotLine = byId('dashboard-nifty-today-spot-line-line');
    expect(spotLine.props.stroke).toEqual(svgColour('accent'));
    // The path starts at x = 3, the inset that leaves room for a dot at the edge.
    expect(spotLine.props.d).toMatch(/^M3 /);
    expect(byId('dashboard-nifty-today-pcr-line-above').props.stroke).toEqual(svgColour('bullish'));
    expect(byId('dashboard-nifty-today-pcr-line-below').props.stroke).toEqual(svgColour('bearish'));
    const level = byId('dashboard-nifty-today-pcr-line-level');
    expect(level.props.stroke).toEqual(svgColour('outline'));
    expect(level.props.strokeDasharray).toEqual(['4', '3']);
    // The level line runs the full 200 of the layout width, without the inset that the data line
    // keeps.
    expect([level.props.x1, level.props.x2]).toEqual([0, 200]);
    // The spot sparkline is given no level, so it has nothing to mark.
    expect(queryById('dashboard-nifty-today-spot-line-level')).toBeNull();
  });

  it('leaves the 1.0 line out when the ratio stays clear of it, and shows a lone reading as a dot', () => {
    renderInApp(<NiftyTodayCardView day={day([OPEN, 25120, 0.88])} />);
    layOut('dashboard-nifty-today-pcr-line');
    layOut('dashboard-nifty-today-spot-line');
    expect(queryById('dashboard-nifty-today-pcr-line-level')).toBeNull();
    // One point makes no path, only a dot. The dot still takes the tone of its side of the level:
    // 0.88 is below 1.0, hence bearish.
    expect(queryById('dashboard-nifty-today-pcr-line-below')).toBeNull();
    expect(byId('dashboard-nifty-today-pcr-line-dot').props.fill).toEqual(svgColour('bearish'));
    expect(byId('dashboard-nifty-today-spot-line-dot').props.fill).toEqual(svgColour('accent'));
    // First and last reading share 09:16, so the time is written once.
    expect(queryById('dashboard-nifty-today-last-time')).toBeNull();
  });

  it('follows the record: the stored morning, then each reading', async () => {
    // Noon in India, minute 720. It is on the stored morning's date; on another date the stored
    // points would be dropped.
    const now = Date.parse('2027-01-05T12:00:00+05:30');
    const preferences = new FakePreferences({
      [NIFTY_DAY_KEY]: '{"date":"2027-01-05","points":[[556,25120,0.88]]}',
    });
    const record = new NiftyDayRecord({ preferences, now: () => now });
    renderInApp(<NiftyTodayCard record={record} />);
    // Loading the stored morning is asynchronous. Awaiting an empty `act` lets it finish and the
    // card render again before the texts are read.
    await act(async () => {});
    expect(byId('dashboard-nifty-today-spot')).toHaveTextContent('₹25,120.0');
    // The record notifies the card from outside React, so the call needs `act` for the new render
    // to be done by the next line.
    act(() => record.record({ spot_price: 25210.5, pcr: 0.93 }));
    expect(byId('dashboard-nifty-today-spot')).toHaveTextContent('₹25,210.5');
    expect(byId('dashboard-nifty-today-last-time')).toHaveTextContent('12:00');
  });
});
