/*
 * Renders the whole dashboard over fakes and checks that muting a symbol has the same effect
 * wherever it is seen: in the details sheet, in the line under the top bar, in what is handed to
 * the voice, and in the sheet opened from the history. The tests and the screen share one
 * `SymbolMutes`, so a mute can come from a press or straight from the test and both sides see it.
 * Time is faked, which lets a test step to the next poll or to the end of a mute.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { MUTE_MS, SymbolMutes } from '@/alerts/SymbolMutes';
import { SignalHistory } from '@/history/SignalHistory';
import { palette } from '@/theme/palette';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, renderInApp } from '@test/render';
import { signal } from '@test/signal';

import { DashboardScreen } from './DashboardScreen';
import { POLL_PERIOD_MS } from './DashboardScreenState';

/**
 * Each call builds new stores over empty fake preferences, so mutes and history do not carry over
 * between tests. The returned `voice` and `mutes` are the very objects the screen works with.
 */
function renderDashboard() {
  const engine = new FakeEngine({ answers: { getSignals: [signal('RELIANCE'), signal('SBIN', 'BEARISH')] } });
  const voice = new FakeAnnouncer();
  const mutes = new SymbolMutes();
  const history = new SignalHistory({ preferences: new FakePreferences() });
  const alertChoices = new AlertChoicesStore(new FakePreferences());
  renderInApp(<DashboardScreen deps={{ api: engine, voice, mutes, history, alertChoices, vibrate: () => {} }} />);
  return { engine, voice, mutes };
}

/** The top bar, then what sits under it inside the screen's error boundary. */
const order = () => {
  type Piece = { props: { testID?: string }; children: Piece[] };
  // Relies on the screen having the top bar as its first child and the wrapper of the remaining
  // content as its second; another view between them would break the order check.
  const [topBar, content] = screen.getByTestId('dashboard-screen').children as Piece[];
  return [topBar, ...content.children].map((c) => c.props.testID);
};

// The details sheet and the history come in a chunk of their own: loaded once here, so a cold
// transform cache is paid before the tests rather than inside the first one.
beforeAll(() => import('@/laterScreens'));
// 04:30 UTC on 4 January 2027 is 10:00 on a Monday in India.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 4, 30) }));
// Unmounts first, so that timers the screen clears on leaving are still the fake ones.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('muting a symbol from its details', () => {
  it('the sheet mutes and unmutes its symbol; the line shows under the top bar and a tap ends every mute', async () => {
    const { engine, voice, mutes } = renderDashboard();
    await flush();
    expect(screen.queryByTestId('dashboard-mute-line')).toBeNull();

    fireEvent.press(screen.getByTestId('dashboard-signal-view-RELIANCE_BULLISH'));
    // Lets pending promises settle, so the lazily loaded sheet is drawn before it is looked up.
    await flush();
    const sheet = screen.getByTestId('dashboard-details-sheet');
    fireEvent.press(within(sheet).getByText('Mute RELIANCE for 30 min'));
    expect(within(sheet).getByText('Unmute RELIANCE')).toBeTruthy();
    expect(mutes.isMuted('RELIANCE')).toBe(true);

    const line = screen.getByTestId('dashboard-mute-line');
    // The time is matched by shape only, because the clock text depends on the time zone the test
    // runs in.
    expect(line.props.accessibilityLabel).toMatch(/^Muted: RELIANCE until \d\d:\d\d · tap to unmute$/);
    expect(within(line).getByText(line.props.accessibilityLabel)).toHaveStyle({ color: palette.textSecondary });
    // Index 0 is the top bar, so 1 means directly beneath it.
    expect(order().indexOf('dashboard-mute-line')).toBe(1);

    // A new RELIANCE signal is listed but not spoken.
    engine.answers.getSignals = [signal('RELIANCE', 'BEARISH'), signal('TCS')];
    await act(() => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS));
    // `handed` accumulates: the first two come from the first poll, before the mute. The second
    // poll adds TCS but not RELIANCE_BEARISH, although that is a new signal.
    expect(voice.handed).toEqual(['RELIANCE_BULLISH', 'SBIN_BEARISH', 'TCS_BULLISH']);

    fireEvent.press(within(sheet).getByText('Unmute RELIANCE'));
    expect(screen.queryByTestId('dashboard-mute-line')).toBeNull();
    // These mutes come from outside a press, so `act` is needed for the view to redraw before the
    // next check. With two symbols muted the label lists names without an end time.
    act(() => {
      mutes.mute('SBIN');
      mutes.mute('TCS');
    });
    expect(screen.getByTestId('dashboard-mute-line').props.accessibilityLabel).toBe('Muted: SBIN, TCS · tap to unmute');
    fireEvent.press(screen.getByTestId('dashboard-mute-line'));
    expect(screen.queryByTestId('dashboard-mute-line')).toBeNull();
    expect(mutes.get()).toEqual([]);
  });

  it('the line goes when the last mute runs out, and the sheet offers the mute again', async () => {
    const { mutes } = renderDashboard();
    await flush();
    fireEvent.press(screen.getByTestId('dashboard-signal-view-SBIN_BEARISH'));
    await flush();
    // Given in lower case on purpose: the sheet for SBIN must still recognise the mute as its own.
    act(() => mutes.mute('sbin'));
    expect(within(screen.getByTestId('dashboard-details-sheet')).getByText('Unmute SBIN')).toBeTruthy();
    // Advances by exactly the length of a mute, so it also checks that the mute is already over at
    // its last millisecond.
    await act(() => jest.advanceTimersByTimeAsync(MUTE_MS));
    expect(screen.queryByTestId('dashboard-mute-line')).toBeNull();
    expect(within(screen.getByTestId('dashboard-details-sheet')).getByText('Mute SBIN for 30 min')).toBeTruthy();
  });

  it('the sheet opened from the history mutes the same record', async () => {
    const { mutes } = renderDashboard();
    await flush();
    fireEvent.press(screen.getByTestId('history-open'));
    await flush();
    fireEvent.press(screen.getAllByTestId(/^history-entry-h\d+$/)[0]);
    await flush();
    const sheet = screen.getByTestId('history-details-sheet');
    const [button] = within(sheet).getAllByText(/^Mute (RELIANCE|SBIN) for 30 min$/);
    // Either signal may be first in the history, so the symbol is read from the button: "Mute SBIN
    // for 30 min" split at spaces gives "SBIN" at index 1.
    const symbol = String(button.props.children).split(' ')[1];
    fireEvent.press(button);
    expect(mutes.isMuted(symbol)).toBe(true);
    expect(within(sheet).getByText(`Unmute ${symbol}`)).toBeTruthy();
  });
});
