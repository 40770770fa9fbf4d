/*
 * Renders the Live Signals tab over a fake engine and a fake announcer, then checks what is drawn
 * and what its buttons do. A test sets the engine's answers, renders, and calls `flush` so that
 * the load started by mounting can finish. Moving the fake clock on by `POLL_PERIOD_MS` runs the
 * next poll with whatever answers stand by then. `hold` keeps one engine call pending until
 * `release`, which lets a test look at the screen in the middle of a load or command. Rows are
 * found by test ids built from the signal's id, such as `RELIANCE_BULLISH`.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import type { JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { BrokerSession } from '@/services/BrokerSession';
import { NO_CONNECTION, TIMED_OUT, type LinkFailure } from '@/services/EngineLink';
import { palette, withAlpha } from '@/theme/palette';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, renderInApp } from '@test/render';
import { signal } from '@test/signal';

import { DashboardScreen } from './DashboardScreen';
import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';

/**
 * `configure` runs before the render because mounting starts the first load; answers set on the
 * returned engine are seen only from the next poll on. With `withSettings` false the callback is
 * undefined, which is how a screen without a settings target is drawn.
 */
function renderDashboard(configure?: (engine: FakeEngine) => void, { withSettings = true } = {}) {
  const onOpenSettings = withSettings ? jest.fn() : undefined;
  const engine = new FakeEngine();
  const voice = new FakeAnnouncer();
  configure?.(engine);
  const view = renderInApp(<DashboardScreen deps={{ api: engine, voice }} onOpenSettings={onOpenSettings} />);
  return { engine, voice, view, onOpenSettings };
}

/**
 * Returns the element, not its text, and looks it up anew on each call, so a check after a poll
 * sees the current tree. It throws when the id is missing; tests for absence use `queryBy...`
 * instead.
 */
const text = (testID: string) => screen.getByTestId(testID);

// The fake clock has to be in place before a test renders, or the screen would set its poll timer
// on the real one and `advanceTimersByTimeAsync` would not reach it.
beforeEach(() => {
  jest.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still installed, so timers are cleared on the
// same clock that they were set on.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('DashboardScreen before the first poll ends', () => {
  it('shows the placeholder pulse, an idle scanner and a disabled start button', async () => {
    // With the status call held, the first poll cannot end, so the values below are the ones the
    // state starts with and not answers from the engine.
    renderDashboard((e) => e.hold('getScannerStatus'));
    await flush();

    expect(text('dashboard-pulse-sentiment-value')).toHaveTextContent('NEUTRAL');
    expect(text('dashboard-pulse-sentiment-value')).toHaveStyle({ color: palette.warning });
    expect(text('dashboard-pulse-sentiment-subtitle')).toHaveTextContent('Below AVWAP (25283.7)');
    expect(text('dashboard-pulse-sentiment-subtitle')).toHaveStyle({ color: palette.bearish });
    expect(text('dashboard-pulse-pcr-value')).toHaveTextContent('0.93');
    expect(text('dashboard-pulse-pcr-value')).toHaveStyle({ color: palette.bearish });
    // The placeholder strikes have a comma, while strikes from the engine are printed without one
    // (₹25300 in the poll test). The exact text therefore tells whether a poll has replaced the
    // placeholder.
    expect(text('dashboard-pulse-pcr-subtitle')).toHaveTextContent('↓ Ceil ₹25,200 · Floor ₹25,000');
    expect(text('dashboard-pulse-status-value')).toHaveTextContent('IDLE');
    expect(text('dashboard-pulse-status-value')).toHaveStyle({ color: palette.textMuted });
    expect(text('dashboard-pulse-status-subtitle')).toHaveTextContent('Strat E & F All FNO Universe');

    expect(text('dashboard-start-stop')).toBeDisabled();
    expect(within(text('dashboard-start-stop')).getByText('START E & F SCANNER')).toBeTruthy();
    // Refresh stays usable during the first load; only start/stop has to wait until the scanner's
    // real status is known.
    expect(text('dashboard-refresh')).toBeEnabled();
    expect(text('dashboard-signal-count')).toHaveTextContent('0 signals');
    expect(text('dashboard-clear')).toBeDisabled();
    expect(screen.getByText("Scanner Idle. Tap 'START E & F SCANNER' to begin.")).toBeTruthy();
    // Hidden elements are included so that the icon is found even when it is kept from screen
    // readers, which the default query would skip.
    expect(screen.getByTestId('dashboard-empty-sensors-off', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('DashboardScreen on its first frame', () => {
  it('draws the start button disabled before the first load has even started, and until it ends', async () => {
    // The test builds the state itself to split mounting from drawing: first a frame with `mount`
    // silenced, then the real `mount` called by hand. The status call is held before either step,
    // so the load cannot slip through to its end.
    const engine = new FakeEngine();
    const status = engine.hold('getScannerStatus');
    const state = new DashboardScreenState({ api: engine, voice: new FakeAnnouncer() });
    // The frame drawn before the view's effects run: the state is not mounted yet.
    const mount = jest.spyOn(state, 'mount').mockImplementation(() => undefined);
    renderInApp(<DashboardScreen state={state} />);
    expect(text('dashboard-start-stop')).toBeDisabled();

    // Gives the state its real `mount` back. The render's own call has already been swallowed by
    // the mock, so the next line has to make it by hand.
    mount.mockRestore();
    act(() => state.mount());
    await flush();
    // Proves that the load is now under way and waiting. Without this check, the disabled button
    // below could just mean that the load had still not started.
    expect(status.reached).toBe(true);
    expect(text('dashboard-start-stop')).toBeDisabled();

    status.release();
    await flush();
    expect(text('dashboard-start-stop')).toBeEnabled();
  });
});

describe('DashboardScreen after a poll', () => {
  // A function and not a constant, so each call gives new objects with equal content, as a real
  // poll would. RELIANCE carries the optional fields, while INFY leaves them out. Whole numbers
  // are written as bigint and fractions as number, and rows must show both with two decimals:
  // 1500n becomes ₹1500.00.
  const signals = () => [
    signal('RELIANCE', 'BULLISH', {
      strategy: 'Strat F: Breakout',
      spot_price: 2450.505,
      futures_symbol: 'RELIANCE25JULFUT',
      atm_option: { strike: 2460n, option_type: 'CE', ltp: 35.5 },
      reason: 'Held above VWAP for 3 candles',
    }),
    signal('INFY', 'BEARISH', { spot_price: 1500n }),
  ];

  it('shows the pulse, the running scanner and one row per signal', async () => {
    renderDashboard((e) => {
      e.answers.getScannerStatus = { running: true };
      e.answers.getSignals = signals();
      e.answers.getOptionChain = { pcr: 1.0, resistance_strike: 25300n, support_strike: 25100n };
    });
    await flush();

    // A ratio of 1.0 keeps two decimals, and a value of exactly 1 already counts as bullish.
    expect(text('dashboard-pulse-pcr-value')).toHaveTextContent('1.00');
    expect(text('dashboard-pulse-pcr-value')).toHaveStyle({ color: palette.bullish });
    expect(text('dashboard-pulse-pcr-subtitle')).toHaveTextContent('↑ Ceil ₹25300 · Floor ₹25100');
    expect(text('dashboard-pulse-status-value')).toHaveTextContent('SCANNING');
    expect(text('dashboard-pulse-status-value')).toHaveStyle({ color: palette.accent });
    expect(text('dashboard-pulse-status-subtitle')).toHaveTextContent('2 Signals Active');
    expect(within(text('dashboard-start-stop')).getByText('STOP SCANNER')).toBeTruthy();
    expect(text('dashboard-start-stop')).toBeEnabled();
    expect(text('dashboard-signal-count')).toHaveTextContent('2 signals');

    const reliance = within(text('dashboard-signal-RELIANCE_BULLISH'));
    // The price is rounded and not cut off: 2450.505 is shown as ₹2450.51.
    expect(reliance.getByText('₹2450.51')).toBeTruthy();
    expect(reliance.getByText('RELIANCE25JULFUT')).toBeTruthy();
    // The option text is the side, the strike and, only when a last price is given, "@" with that
    // price: 35.5 becomes "@ ₹35.50". INFY has no option, so the last check of this test finds no
    // such text in its row.
    expect(reliance.getByText('CE 2460 @ ₹35.50')).toBeTruthy();
    expect(reliance.getByText('Strat F: Breakout')).toHaveStyle({ color: palette.cyan });
    expect(reliance.getByText('BULLISH')).toHaveStyle({ color: palette.bullish });

    const infy = within(text('dashboard-signal-INFY_BEARISH'));
    expect(infy.getByText('₹1500.00')).toBeTruthy();
    // INFY is built with a spot price alone, so its strategy text is a default. Rose goes with
    // Strat E as cyan goes with Strat F.
    expect(infy.getByText('Strat E: Smart Money')).toHaveStyle({ color: palette.rose });
    expect(infy.getByText('BEARISH')).toHaveStyle({ color: palette.bearish });
    expect(infy.queryByText(/@ ₹/)).toBeNull();
  });

  it('does not draw unchanged rows again when a poll brings equal signals', async () => {
    const { engine } = renderDashboard((e) => {
      e.answers.getSignals = signals();
    });
    await flush();
    // Each drawing of a row reads its ATM text once.
    const rowDraws = jest.spyOn(ScannerSignal.prototype, 'atmOptionDisplay', 'get');
    // Equal content in new objects. Telling rows apart by object identity alone would draw both of
    // them again here.
    engine.answers.getSignals = signals();
    await act(() => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS));
    // The second call shows that the poll really ran; otherwise the missing draws below would
    // prove nothing.
    expect(engine.count('getSignals')).toBe(2);
    expect(rowDraws).not.toHaveBeenCalled();

    // Only INFY's price changes, from 1500 to 1510, so exactly one of the two rows may be drawn
    // again.
    engine.answers.getSignals = [signals()[0], signal('INFY', 'BEARISH', { spot_price: 1510n })];
    await act(() => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS));
    expect(rowDraws).toHaveBeenCalledTimes(1);
    expect(within(text('dashboard-signal-INFY_BEARISH')).getByText('₹1510.00')).toBeTruthy();
    // The spy sits on the prototype that all signals share, so it has to be taken off before the
    // next test builds its rows.
    rowDraws.mockRestore();
  });

  it('moves the price text, the row label and what "View" opens when a poll moves only prices', async () => {
    const { engine } = renderDashboard((e) => {
      e.answers.getSignals = signals();
    });
    await flush();
    const row = () => text('dashboard-signal-INFY_BEARISH');
    expect(row()).toHaveProp('accessibilityLabel', 'BEARISH, INFY, ₹1500.00, Strat E: Smart Money, 09:31:05');

    // Two rounds, one up with a fraction and one down with a bigint. The label is checked along
    // with the text because it holds the price as well, and a screen reader would otherwise go on
    // reading the old one.
    for (const [price, shown] of [
      [1510.25, '₹1510.25'],
      [1499n, '₹1499.00'],
    ] as const) {
      engine.answers.getSignals = [signals()[0], signal('INFY', 'BEARISH', { spot_price: price })];
      await act(() => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS));
      expect(within(row()).getByText(shown)).toBeTruthy();
      expect(row()).toHaveProp('accessibilityLabel', `BEARISH, INFY, ${shown}, Strat E: Smart Money, 09:31:05`);
      expect(within(text('dashboard-signal-RELIANCE_BULLISH')).getByText('₹2450.51')).toBeTruthy();
    }

    // The sheet must show the price of the last poll, not that of the signal the row was first
    // drawn with. Details write a whole price with one decimal, so 1499n is ₹1499.0 here and
    // ₹1499.00 in the row.
    fireEvent.press(text('dashboard-signal-view-INFY_BEARISH'));
    await flush();
    expect(within(text('dashboard-detail-Spot Price')).getByText('₹1499.0')).toBeTruthy();
  });

  it('builds the rows of a long list lazily, in the engine order, under the section head', async () => {
    // 120 signals are more than the list builds in its first batch. The counts above the list must
    // still say 120, because they come from the signals and not from the built rows.
    const many = Array.from({ length: 120 }, (_, i) => signal(`SYM${i}`));
    renderDashboard((e) => {
      e.answers.getSignals = many;
    });
    await flush();
    expect(text('dashboard-signal-count')).toHaveTextContent('120 signals');
    expect(text('dashboard-pulse-status-subtitle')).toHaveTextContent('120 Signals Active');
    // The part after the prefix may hold no dash, which fits ids such as `SYM0_BULLISH` and leaves
    // out longer test ids that start alike.
    const built = screen.getAllByTestId(/^dashboard-signal-view-[^-]+$/).map((b) => b.props.testID);
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThan(many.length);
    // However many rows the list chose to build, they must be the first ones in the engine's
    // order. Comparing with a slice of that length keeps the test free of a fixed batch size.
    expect(built).toEqual(many.slice(0, built.length).map((m) => `dashboard-signal-view-${m.id}`));
    expect(screen.queryByTestId('dashboard-empty-state')).toBeNull();
  });

  it('keys signals that share an id apart', async () => {
    renderDashboard((e) => {
      // Both signals get the id `TCS_BULLISH`, since the id is made of symbol and direction. The
      // first row keeps it and the second gets `~2`; with equal keys React could not tell the two
      // rows apart.
      e.answers.getSignals = [signal('TCS'), signal('TCS', 'BULLISH', { spot_price: 3000n })];
    });
    await flush();
    expect(within(text('dashboard-signal-TCS_BULLISH')).getByText('₹2450.50')).toBeTruthy();
    expect(within(text('dashboard-signal-TCS_BULLISH~2')).getByText('₹3000.00')).toBeTruthy();
  });

  it('marks the rows of the signals that were not spoken', async () => {
    const engine = new FakeEngine();
    engine.answers.getSignals = signals();
    const alertChoices = new AlertChoicesStore(new FakePreferences());
    void alertChoices.update({ directions: 'bearish' });
    renderInApp(<DashboardScreen deps={{ api: engine, voice: new FakeAnnouncer(), alertChoices }} />);
    await flush();
    expect(
      within(text('dashboard-signal-RELIANCE_BULLISH')).getByLabelText('Not spoken: direction filter'),
    ).toBeTruthy();
    expect(within(text('dashboard-signal-INFY_BEARISH')).queryByLabelText(/^Not spoken/)).toBeNull();
  });

  it('voice off: every new row is marked', async () => {
    const engine = new FakeEngine();
    engine.answers.getSignals = signals();
    const voice = new FakeAnnouncer();
    voice.isEnabled = false;
    renderInApp(<DashboardScreen deps={{ api: engine, voice }} />);
    await flush();
    for (const s of signals()) {
      expect(within(text(`dashboard-signal-${s.id}`)).getByLabelText('Not spoken: voice off')).toBeTruthy();
    }
  });

  it('clears the list at once and shows the scanning empty state', async () => {
    renderDashboard((e) => {
      e.answers.getScannerStatus = { running: true };
      e.answers.getSignals = signals();
    });
    await flush();
    // Nothing is flushed between the press and the checks, so the list has to empty within the
    // press itself and not with the next poll. The scanner is running, hence the scanning text and
    // the radar in place of the idle ones.
    fireEvent.press(text('dashboard-clear'));
    expect(text('dashboard-signal-count')).toHaveTextContent('0 signals');
    expect(screen.getByText('Scanning All F&O Stocks for Strat E & F...')).toBeTruthy();
    expect(screen.getByTestId('dashboard-empty-radar', { includeHiddenElements: true })).toBeTruthy();
    expect(text('dashboard-clear')).toBeDisabled();
  });

  it('keeps start/stop disabled during a command while refresh and the strategy tiles keep working', async () => {
    const { engine } = renderDashboard();
    await flush();
    // Held only after the first load, so the start command stays pending while the other controls
    // are tried.
    const start = engine.hold('startScanner');
    fireEvent.press(text('dashboard-start-stop'));
    await flush();
    expect(text('dashboard-start-stop')).toBeDisabled();

    fireEvent.press(text('dashboard-refresh'));
    await flush();
    // One status call is from the first load and the other from the press on refresh, which a
    // pending command must not block.
    expect(engine.count('getScannerStatus')).toBe(2);

    expect(text('dashboard-strategy-f')).toBeChecked();
    fireEvent.press(text('dashboard-strategy-f'));
    expect(text('dashboard-strategy-f')).not.toBeChecked();
    expect(text('dashboard-strategy-f')).toHaveStyle({ borderColor: palette.outline });
    expect(text('dashboard-strategy-e')).toHaveStyle({ borderColor: palette.rose });

    await act(async () => start.release());
    await flush();
    // The command went out once, with both strategies on as they were at the press. Switching F
    // off while it was pending neither changes that call nor sends another.
    expect(engine.startScanner.mock.calls).toEqual([[true, true]]);
    expect(text('dashboard-start-stop')).toBeEnabled();
  });

  it('keeps the pull-to-refresh spinner until its poll ends', async () => {
    const { engine } = renderDashboard();
    await flush();
    // The first load is already over, so the held status call belongs to the pull's own poll.
    const status = engine.hold('getScannerStatus');
    const scroll = text('dashboard-scroll');
    // The test renderer has no pull gesture, so the control's handler is called directly. The
    // control is then looked up again for each check, as its props change with every redraw.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(text('dashboard-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => status.release());
    await flush();
    expect(text('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('DashboardScreen header', () => {
  it('mutes and unmutes voice alerts with a one-second message', async () => {
    const { voice } = renderDashboard();
    await flush();
    fireEvent.press(text('dashboard-voice-toggle'));
    expect(voice.isEnabled).toBe(false);
    expect(screen.getByText('Voice Alerts Muted')).toBeTruthy();
    // 1500 ms covers the one second the message stays and leaves time for it to fade out.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('Voice Alerts Muted')).toBeNull();

    fireEvent.press(text('dashboard-voice-toggle'));
    expect(voice.isEnabled).toBe(true);
    expect(screen.getByText('Voice Alerts Activated')).toBeTruthy();
  });

  it('opens the settings through the callback, and is disabled without one', async () => {
    const { onOpenSettings } = renderDashboard();
    await flush();
    fireEvent.press(text('dashboard-settings'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    // The first dashboard has to go before the second is rendered, so that the settings button
    // found below is surely the one without a callback.
    screen.unmount();

    renderDashboard(undefined, { withSettings: false });
    await flush();
    expect(text('dashboard-settings')).toBeDisabled();
  });
});

describe('DashboardScreen signal details', () => {
  // The dash after "detail" keeps out the sheet's own ids, such as `dashboard-details-close`. What
  // is left after the prefix is the row's label, in the order drawn.
  const detailLabels = () =>
    screen.getAllByTestId(/^dashboard-detail-/).map((row) => row.props.testID.replace('dashboard-detail-', ''));

  it('lists every detail in order and speaks the signal again after closing', async () => {
    const { engine, voice } = renderDashboard((e) => {
      e.answers.getSignals = [
        signal('RELIANCE', 'BULLISH', {
          spot_price: 2450n,
          futures_symbol: 'RELIANCE25JULFUT',
          atm_option: { strike: 2460n, option_type: 'CE' },
          reason: 'Held above VWAP',
        }),
      ];
    });
    await flush();
    // The first load has already spoken the signal once, which is why the count after "speak" is
    // two.
    expect(voice.handed).toEqual(['RELIANCE_BULLISH']);

    fireEvent.press(text('dashboard-signal-view-RELIANCE_BULLISH'));
    await flush();
    expect(screen.getByText('RELIANCE Signal Details')).toBeTruthy();
    expect(detailLabels()).toEqual(['Strategy', 'Direction', 'Spot Price', 'Futures', 'ATM Option', 'Analysis']);
    expect(within(text('dashboard-detail-Spot Price')).getByText('₹2450.0')).toBeTruthy();
    // No last price was given for this option, so the text ends after the strike.
    expect(within(text('dashboard-detail-ATM Option')).getByText('CE 2460')).toBeTruthy();

    // A poll that drops the signal leaves the open sheet as it was.
    engine.answers.getSignals = [];
    await act(() => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS));
    expect(screen.getByText('RELIANCE Signal Details')).toBeTruthy();

    // The signal is no longer in the polled list at this point, so speaking it depends on the
    // sheet having kept its own reference. The 500 ms after the press let the closing animation
    // end.
    fireEvent.press(text('dashboard-details-speak'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('RELIANCE Signal Details')).toBeNull();
    expect(voice.speakSignal).toHaveBeenCalledTimes(2);
    expect(voice.speakSignal.mock.calls[1][0].symbol).toBe('RELIANCE');
  });

  it('shows only the always-present rows for a bare signal and closes on the backdrop and the X', async () => {
    renderDashboard((e) => {
      e.answers.getSignals = [signal('INFY', 'BEARISH', { spot_price: 1234.55 })];
    });
    await flush();
    fireEvent.press(text('dashboard-signal-view-INFY_BEARISH'));
    await flush();
    // Futures, ATM Option and Analysis depend on optional fields and are left out, not shown
    // empty, when the signal lacks them.
    expect(detailLabels()).toEqual(['Strategy', 'Direction', 'Spot Price']);
    expect(within(text('dashboard-detail-Spot Price')).getByText('₹1234.55')).toBeTruthy();

    // The backdrop is for the finger alone: screen readers close the sheet with its X.
    fireEvent.press(screen.getByTestId('dashboard-details-sheet-backdrop', { includeHiddenElements: true }));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('INFY Signal Details')).toBeNull();

    // Opening the same row a second time also shows that a closed sheet can come back for the
    // signal it showed before.
    fireEvent.press(text('dashboard-signal-view-INFY_BEARISH'));
    await flush();
    fireEvent.press(text('dashboard-details-close'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('INFY Signal Details')).toBeNull();
  });

  it('tints the ATM badge violet', async () => {
    renderDashboard((e) => {
      // Only the strike is given, yet the badge reads CE 4100: the side of this bullish signal is
      // filled in as CE.
      e.answers.getSignals = [signal('TCS', 'BULLISH', { atm_option: { strike: 4100n } })];
    });
    await flush();
    const badge = within(text('dashboard-signal-TCS_BULLISH')).getByText('CE 4100');
    expect(badge).toHaveStyle({ color: palette.violetLight });
    expect(text('dashboard-signal-atm-TCS_BULLISH')).toHaveStyle({
      backgroundColor: withAlpha('violet', 0x33),
      borderColor: palette.violet,
    });
  });
});

describe('DashboardScreen Kite line', () => {
  // The screen and the test share one `BrokerSession`, so a status recorded through `read` reaches
  // the screen just as a read made elsewhere in the app would. `configure` again runs before the
  // render, in time for the first load.
  function renderWithSession(configure?: (engine: FakeEngine) => void) {
    const engine = new FakeEngine();
    const broker = new BrokerSession();
    configure?.(engine);
    const onOpenSettings = jest.fn();
    renderInApp(
      <DashboardScreen
        deps={{ api: engine, voice: new FakeAnnouncer(), link: engine.link, broker }}
        onOpenSettings={onOpenSettings}
      />,
    );
    /** A status read as the Settings tab makes one, written to the same record. */
    const read = (status: JsonObject, failure?: LinkFailure) =>
      act(() => broker.recordRead(status, failure, engine.link.epoch, broker.startRead()));
    return { engine, onOpenSettings, read };
  }

  /** The screen's pieces top to bottom: the top bar, then what sits in the content's error boundary. */
  const order = () => {
    type Piece = { props: { testID?: string }; children: Piece[] };
    const [topBar, content] = screen.getByTestId('dashboard-screen').children as Piece[];
    // The top bar is at index 0, so a line at index 1 sits directly below it, and a slice from 1
    // to 3 gives the two places after the bar.
    return [topBar, ...content.children].map((c) => c.props.testID);
  };

  it('shows under the top bar in warning while the session is not logged in; a tap shows the Settings tab', async () => {
    const { onOpenSettings, read } = renderWithSession();
    await flush();
    // Before any read the login is unknown, which is not the same as logged out, so no line is
    // shown yet.
    expect(screen.queryByTestId('dashboard-kite-line')).toBeNull();
    await read({ logged_in: false });

    const line = screen.getByRole('button', { name: 'Kite session not logged in · tap to log in' });
    expect(line.props.testID).toBe('dashboard-kite-line');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(within(line).getByText('Kite session not logged in · tap to log in')).toHaveStyle({
      color: palette.warning,
    });
    expect(order().indexOf('dashboard-kite-line')).toBe(1);

    fireEvent.press(line);
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('sits under the engine-link banner when both show', async () => {
    // The timed-out signals call brings up the link banner, so that both lines are on screen and
    // their order can be compared.
    const { read } = renderWithSession((e) => e.failWith('getSignals', TIMED_OUT));
    await flush();
    await read({ logged_in: false });
    expect(order().slice(1, 3)).toEqual(['dashboard-link-banner', 'dashboard-kite-line']);
  });

  // The second case also says `logged_in: false`, but it comes with a failure. Such a read tells
  // nothing about the login, so the line goes although the flag is the same as before.
  it.each<[string, JsonObject, LinkFailure | undefined]>([
    ['a read that says logged in', { logged_in: true }, undefined],
    ['a failed read', { logged_in: false, running: false }, NO_CONNECTION],
  ])('goes with %s', async (_, status, failure) => {
    const { read } = renderWithSession();
    await flush();
    await read({ logged_in: false });
    // Checked first, so that its absence after the second read is a change and not a line that
    // never appeared.
    expect(screen.getByTestId('dashboard-kite-line')).toBeTruthy();
    await read(status, failure);
    expect(screen.queryByTestId('dashboard-kite-line')).toBeNull();
  });
});
