/*
 * Renders the dashboard over fakes with a real SignalHistory, and follows one signal from the
 * engine's answer into the history view and back to the voice. The helper returns the fakes and
 * the history, so a test can look behind the screen as well as at it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { SignalHistory } from '@/history/SignalHistory';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, renderInApp } from '@test/render';
import { signal } from '@test/signal';

import { DashboardScreen } from './DashboardScreen';

function renderDashboard(prefs = new FakePreferences()) {
  const engine = new FakeEngine({ answers: { getSignals: [signal('TCS', 'BEARISH')] } });
  const voice = new FakeAnnouncer();
  const history = new SignalHistory({ preferences: prefs });
  renderInApp(<DashboardScreen deps={{ api: engine, voice, history }} />);
  return { engine, voice, history, prefs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so that timers cleared on the way out still
  // belong to the fake clock.
  cleanup();
  jest.useRealTimers();
});

describe('the signal history from the Live Signals tab', () => {
  it('opens from the top bar, shows what the dashboard saw, speaks it again and closes', async () => {
    const { voice } = renderDashboard();
    await flush();
    // The first poll has already handed the alert over once, so speaking it again has to show as a
    // second entry.
    expect(voice.handed).toEqual(['TCS_BEARISH']);
    expect(screen.queryByText('Signal History')).toBeNull();

    const button = screen.getByTestId('history-open');
    expect(button).toHaveProp('accessibilityLabel', 'Signal History');
    fireEvent.press(button);
    await flush();
    expect(screen.getByText('Signal History')).toBeTruthy();
    expect(screen.getByTestId('history-today-count')).toHaveTextContent('1 alerts today');

    // The pattern leaves the entry's number open, yet getByTestId throws on several matches, so
    // this also proves there is just one entry.
    fireEvent.press(screen.getByTestId(/^history-entry-h\d+$/));
    fireEvent.press(screen.getByText('Speak Alert Again'));
    await flush();
    expect(voice.handed).toEqual(['TCS_BEARISH', 'TCS_BEARISH']);

    fireEvent.press(screen.getByTestId('history-close'));
    expect(screen.queryByText('Signal History')).toBeNull();
  });

  it('tells of a failed write while the history is closed', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    const { history } = renderDashboard(prefs);
    await flush();
    // The failed write ends in a redraw with the message bar, which is why the flush runs inside
    // act.
    await act(() => history.flush());
    expect(screen.getByText('History could not be saved')).toBeTruthy();
  });
});
