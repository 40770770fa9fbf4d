/*
 * Checks how the reason a signal was not spoken reaches the screen, first on a single row and then
 * through the list that hands reasons to its rows. The row tests compare the icon's label with the
 * row's combined label, which has to end with the same words. The list tests look inside each row
 * by its key, so a reason landing on the wrong row fails.
 */
import { cleanup, screen, within } from '@testing-library/react-native';

import { NOT_SPOKEN_REASONS, type NotSpokenReason } from '@/alerts/notSpoken';
import { palette } from '@/theme/palette';
import { renderInApp } from '@test/render';
import { signal } from '@test/signal';

import { SignalRow } from './SignalRow';
import { SignalsSection } from './SignalsSection';

afterEach(cleanup);

const TCS = signal('TCS', 'BEARISH', { spot_price: 1234.55, strategy: 'F: Breakout' });
/**
 * The order the row is read in: direction, symbol, price, strategy, time. The time is not among
 * the overrides above, so it comes from the signal helper.
 */
const LABEL = 'BEARISH, TCS, ₹1234.55, F: Breakout, 09:31:05';

/**
 * First and last at once, so the row stands alone without a divider. Leaving the reason out stands
 * for a signal that was spoken.
 */
function renderRow(notSpokenReason?: NotSpokenReason) {
  return renderInApp(
    <SignalRow signal={TCS} rowKey="k" isFirst isLast onView={jest.fn()} notSpokenReason={notSpokenReason} />,
  );
}

describe('a signal row that was not spoken', () => {
  it.each(NOT_SPOKEN_REASONS)('shows a muted-speaker icon labelled with why: %s', (reason) => {
    renderRow(reason);
    const icon = screen.getByTestId('dashboard-signal-not-spoken-k');
    expect(icon).toHaveProp('accessibilityLabel', `Not spoken: ${reason}`);
    expect(icon).toHaveProp('role', 'img');
    // A plain string has to match a whole label, so the row's longer label, which ends in these
    // words, is not a second match.
    expect(screen.getByLabelText(`Not spoken: ${reason}`)).toBe(icon);
    // The row, read as one, says so last.
    expect(screen.getByTestId('dashboard-signal-k')).toHaveProp(
      'accessibilityLabel',
      `${LABEL}, Not spoken: ${reason}`,
    );
  });

  it('draws the icon small, in the muted text colour, and leaves the row’s texts and button as they were', () => {
    renderRow('muted');
    const icon = screen.getByTestId('dashboard-signal-not-spoken-k');
    expect(icon).toHaveStyle({ color: palette.textMuted, fontSize: 14 });
    const row = within(screen.getByTestId('dashboard-signal-k'));
    for (const text of ['F: Breakout', '09:31:05', 'BEARISH', 'TCS', '₹1234.55', 'View']) {
      expect(row.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('dashboard-signal-view-k')).toHaveProp('accessibilityLabel', 'View TCS signal');
  });
});

describe('a signal row that was spoken', () => {
  it('has no icon, and its label is the row alone', () => {
    renderRow();
    expect(screen.queryByTestId('dashboard-signal-not-spoken-k')).toBeNull();
    // Anchored at the start to find an icon's label; the row's own label begins with the direction
    // and is compared whole below.
    expect(screen.queryByLabelText(/^Not spoken/)).toBeNull();
    expect(screen.getByTestId('dashboard-signal-k')).toHaveProp('accessibilityLabel', LABEL);
  });
});

describe('the live signals list', () => {
  // The first and third signals share the id TCS_BULLISH; the list tells their rows apart by
  // giving the later one the key TCS_BULLISH~2.
  const listed = [signal('TCS'), signal('INFY', 'BEARISH'), signal('TCS')];

  function renderList(notSpokenReasons?: ReadonlyMap<string, NotSpokenReason>) {
    const props = {
      signals: listed,
      scannerRunning: true,
      header: null,
      refreshing: false,
      onRefresh: jest.fn(),
      onClear: jest.fn(),
      onView: jest.fn(),
    };
    // The returned function redraws with the same props object, so the reasons are the only thing
    // that changes between draws.
    const view = renderInApp(<SignalsSection {...props} notSpokenReasons={notSpokenReasons} />);
    return (reasons?: ReadonlyMap<string, NotSpokenReason>) =>
      view.rerender(<SignalsSection {...props} notSpokenReasons={reasons} />);
  }

  /** The label of each row's icon, top to bottom; undefined for a row without one. */
  function iconLabels(): (string | undefined)[] {
    return ['TCS_BULLISH', 'INFY_BEARISH', 'TCS_BULLISH~2'].map(
      (key) =>
        within(screen.getByTestId(`dashboard-signal-${key}`)).queryByTestId(/not-spoken/)?.props.accessibilityLabel,
    );
  }

  it('hands each row the reason of its signal id, a later row of the same id included', () => {
    // The map is keyed by signal id, not row key: one entry for TCS_BULLISH labels rows one and
    // three and leaves INFY without an icon.
    renderList(new Map([[listed[0].id, 'not on the watchlist']]));
    expect(iconLabels()).toEqual(['Not spoken: not on the watchlist', undefined, 'Not spoken: not on the watchlist']);
  });

  it('shows no icon without reasons, and a reason that comes later on a row already drawn', () => {
    const rerender = renderList();
    expect(iconLabels()).toEqual([undefined, undefined, undefined]);
    rerender(new Map([[listed[1].id, 'outside market hours']]));
    expect(iconLabels()).toEqual([undefined, 'Not spoken: outside market hours', undefined]);
    // An empty map has to take the icon away again, just as passing no map shows none.
    rerender(new Map());
    expect(iconLabels()).toEqual([undefined, undefined, undefined]);
  });
});
