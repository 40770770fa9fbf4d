/*
 * Feeds oversized engine texts to the app's screens and checks that they stay within bounds. Each
 * test fills a fake engine with answers, renders a screen, flushes and then inspects the drawn
 * elements. Two kinds of limit are told apart: a string shortened before it is drawn, measured in
 * characters, and a whole string limited by numberOfLines. Where a signal is announced again, the
 * tests also require the voice to get the original signal, not the shortened one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MESSAGE_MAX_LINES } from '@/components/MessageBar';
import { cutText, REASON_MAX_CHARS, TEXT_MAX_CHARS } from '@/history/keptSignal';
import { decodeJson, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { flush, renderInApp } from '@test/render';

import { DashboardScreen } from './dashboard/DashboardScreen';
import { OptionChainScreen } from './optionChain/OptionChainScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { SettingsScreenState } from './settings/SettingsScreenState';
import { StrategiesScreen } from './strategies/StrategiesScreen';

// Engine texts of 5,000 characters: one unbroken run, or words.
const LENGTH = 5000;
/**
 * One unbroken run has no place to wrap, which tests a layout differently from words.
 */
const run = (c: string) => c.repeat(LENGTH);
/**
 * Repeats far more than needed and slices to exactly 5,000 characters, so the last word may be
 * broken: "F: Breakout " has 12 characters, fits 416 times and leaves "F: Break".
 */
const words = (word: string) => `${word} `.repeat(LENGTH).slice(0, LENGTH);

/**
 * Sends a literal through JSON text, so it is decoded like an answer. It cannot carry HUGE as a
 * number: JavaScript would read that as Infinity, which JSON.stringify writes as null. Tests that
 * need those digits write the JSON text by hand.
 */
const doc = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonObject;
/** A JSON number of 5,000 digits, as an engine could send it. */
const HUGE = '9'.repeat(LENGTH);

/** The text element showing exactly `text`: the value is drawn unchanged, only cut or wrapped. */
type Scope = Pick<typeof screen, 'getByText'>;

/**
 * getByText throws when there is no match or more than one, so this lookup is an assertion in
 * itself.
 */
function shown(text: string, scope: Scope = screen) {
  return scope.getByText(text, { exact: true });
}

/**
 * Undefined means that the element sets no line limit and its text wraps freely.
 */
const linesOf = (text: string, scope: Scope = screen) => shown(text, scope).props.numberOfLines as number | undefined;

// Time moves only when a test advances it, as the speak steps do with 500 ms.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('long engine texts on the Live Signals tab', () => {
  // The unbroken fields use different letters, so a match on the text also tells which field was
  // drawn.
  const long = ScannerSignal.fromJson(
    doc({
      symbol: run('S'),
      direction: 'BULLISH',
      strategy: words('F: Breakout'),
      spot_price: 2450.5,
      time: run('9'),
      futures_symbol: run('N'),
      atm_option: { strike: 25200, option_type: run('C'), ltp: 180 },
      reason: words('held'),
    }),
  );

  // The answers are set before rendering, so the screen's first requests already get them. Only
  // the voice is returned, for the test that speaks.
  function renderDashboard() {
    const engine = new FakeEngine();
    engine.answers.getSignals = [long];
    engine.answers.getSustainedBreakout = decodeJson(
      `{"trading_signal":{"confidence_score":${HUGE},"direction":"LONG"},"market_trend":{"price_vs_avwap":"ABOVE","avwap":${HUGE}}}`,
    ) as JsonObject;
    engine.answers.getOptionChain = doc({ pcr: 1.2, oi_bias: words('CALL_WRITING') });
    const voice = new FakeAnnouncer();
    renderInApp(<DashboardScreen deps={{ api: engine, voice }} onOpenSettings={() => undefined} />);
    return { voice };
  }

  /** A text as the rows and the details show it: as the history keeps it. */
  const cut = (text: string) => cutText(text, TEXT_MAX_CHARS);

  it('shows each text of a signal row cut to 200 characters and one line, and keeps its "View" button working', async () => {
    renderDashboard();
    await flush();
    // Lookups are limited to this row, so the same text elsewhere on the screen can neither
    // satisfy nor disturb them.
    const row = within(screen.getByTestId(`dashboard-signal-${long.id}`));
    // Only the option type is cut; strike and price are added afterwards, so this line is longer
    // than the cut text alone.
    const atm = `${cut(run('C'))} 25200 @ ₹180.00`;
    // Four signal texts followed by the option line, each expected to have a limit of one line.
    expect(
      [long.symbol, long.strategy, long.time, long.futuresSymbol!]
        .map((t) => linesOf(cut(t), row))
        .concat(linesOf(atm, row)),
    ).toEqual([1, 1, 1, 1, 1]);
    // The cut text has exactly the maximum length, so any mark of the cut counts towards the
    // limit.
    expect(cut(long.symbol)).toHaveLength(TEXT_MAX_CHARS);
    // Rules out the full symbol being drawn as well, which the lookups of the cut text would not
    // notice.
    expect(row.queryByText(long.symbol)).toBeNull();

    fireEvent.press(screen.getByTestId(`dashboard-signal-view-${long.id}`));
    await flush();
    expect(screen.getByTestId('dashboard-details-sheet')).toBeTruthy();
  });

  it('cuts the pulse cards to their lines: one for a value, two for a subtitle', async () => {
    renderDashboard();
    await flush();
    const pulse = (id: string) => screen.getByTestId(`dashboard-pulse-${id}`);
    // Unlike the signal rows, the pulse cards keep the whole text in the element and leave the
    // shortening to numberOfLines. The answer's LONG is shown as BULLISH.
    expect(pulse('sentiment-value')).toHaveTextContent(`BULLISH (${HUGE})`);
    expect(pulse('sentiment-value').props.numberOfLines).toBe(1);
    expect(pulse('sentiment-subtitle').props.numberOfLines).toBe(2);
    expect(pulse('pcr-subtitle')).toHaveTextContent(`↑ ${words('CALL_WRITING')}`);
    expect(pulse('pcr-subtitle').props.numberOfLines).toBe(2);
  });

  it('scrolls the details between a title, an X and "Speak Alert Again" that stay outside the rows', async () => {
    const { voice } = renderDashboard();
    await flush();
    fireEvent.press(screen.getByTestId(`dashboard-signal-view-${long.id}`));
    await flush();
    const sheet = within(screen.getByTestId('dashboard-details-sheet'));
    // A narrower scope than the sheet: what is found in the sheet but not in here does not scroll
    // with the rows.
    const rows = within(screen.getByTestId('dashboard-details-sheet-rows'));

    // Every value cut as the history keeps it, inside the scrolling rows, wrapped rather than cut to lines.
    for (const [label, value] of [
      ['Strategy', cut(long.strategy)],
      ['Futures', cut(long.futuresSymbol!)],
      ['ATM Option', `${cut(run('C'))} 25200 @ ₹180.00`],
      ['Analysis', cutText(long.reason!, REASON_MAX_CHARS)],
    ]) {
      // Looks the value up under its own label, so a text drawn beside the wrong label fails.
      expect(within(rows.getByTestId(`dashboard-detail-${label}`)).getByText(value)).toBeTruthy();
      expect(linesOf(value, rows)).toBeUndefined();
    }
    // The title is cut to two lines; it, the X and the button are not part of what scrolls.
    const title = `${cut(long.symbol)} Signal Details`;
    expect(linesOf(title, sheet)).toBe(2);
    // Both lookups are needed: the first proves that the control exists, the second that it is
    // outside the scrolling part. If it scrolled, a long reason could push it out of reach.
    for (const id of ['dashboard-details-close', 'dashboard-details-speak']) {
      expect(sheet.getByTestId(id)).toBeTruthy();
      expect(rows.queryByTestId(id)).toBeNull();
    }
    expect(rows.queryByText(title)).toBeNull();

    fireEvent.press(sheet.getByTestId('dashboard-details-speak'));
    // Lets the sheet finish closing before the checks below, which expect it to be gone from the
    // tree.
    await act(() => jest.advanceTimersByTimeAsync(500));
    // The whole signal is expected here, although the row and the sheet drew shortened texts.
    expect(voice.speakSignal).toHaveBeenLastCalledWith(long);
    expect(screen.queryByTestId('dashboard-details-sheet')).toBeNull();
  });
});

describe('a live reason of 8 MB', () => {
  // Close to the largest answer the engine client takes; the reason in words, the symbol one run.
  const reason = words('Smart money buying').repeat(1600);
  // The symbol is oversized too, because it appears in both the row and the sheet's title.
  const huge = ScannerSignal.fromJson(
    doc({ symbol: run('H'), direction: 'BEARISH', strategy: 'F: Breakout', spot_price: 1.5, time: '09:31:05', reason }),
  );

  /** Every text drawn under `node`, and every accessibility label, added up. */
  function drawnChars(node: ReturnType<typeof screen.toJSON>): number {
    // Covers an empty screen as well as an element without children, whose children are null.
    if (node === null) return 0;
    if (typeof node === 'string') return node.length;
    // Several roots and an element's children both come as arrays, and their totals are added up.
    if (Array.isArray(node)) return node.reduce((n, child) => n + drawnChars(child), 0);
    // Labels are counted because a full reason could sit in one unseen while the visible text is
    // cut.
    const label = node.props.accessibilityLabel;
    return (typeof label === 'string' ? label.length : 0) + drawnChars(node.children as never);
  }

  it('draws the row and the details sheet from the cut texts, and speaks the signal whole', async () => {
    // Guards the fixture itself: 5,000 characters repeated 1,600 times make 8,000,000, and a
    // shorter text would make the test prove less.
    expect(reason.length).toBeGreaterThanOrEqual(8_000_000);
    const engine = new FakeEngine();
    engine.answers.getSignals = [huge];
    const voice = new FakeAnnouncer();
    renderInApp(<DashboardScreen deps={{ api: engine, voice }} onOpenSettings={() => undefined} />);
    await flush();
    fireEvent.press(screen.getByTestId(`dashboard-signal-view-${huge.id}`));
    await flush();

    const analysis = within(screen.getByTestId('dashboard-detail-Analysis'));
    const shownReason = cutText(reason, REASON_MAX_CHARS);
    expect(analysis.getByText(shownReason)).toBeTruthy();
    // Spreading counts code points rather than UTF-16 units, so a character made of two units
    // counts once.
    expect([...shownReason]).toHaveLength(REASON_MAX_CHARS);
    // Together with the length above, this shows that the ellipsis takes up one of the allowed
    // characters.
    expect(shownReason.endsWith('…')).toBe(true);
    // The whole screen, list and sheet: two symbols, a reason and the fixed texts, far below the engine's 8 MB.
    expect(drawnChars(screen.toJSON())).toBeLessThan(20_000);

    fireEvent.press(screen.getByTestId('dashboard-details-speak'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(voice.speakSignal).toHaveBeenLastCalledWith(huge);
    // Compares with the source string, because the check above would still pass if fromJson had
    // already shortened the reason inside huge.
    expect(voice.speakSignal.mock.lastCall![0].reason).toHaveLength(reason.length);
  });
});

describe('long engine texts on the other tabs', () => {
  it('cuts option-chain cells of 5,000 digits to one line', async () => {
    const api = new FakeEngine();
    // Written as text so that the 5,000 digits reach decodeJson intact.
    api.answers.getOptionChain = decodeJson(
      `{"strikes":[{"strike":${HUGE},"call_oi":${HUGE},"put_oi":${HUGE}}]}`,
    ) as JsonObject;
    renderInApp(<OptionChainScreen deps={{ api }} />);
    await flush();
    const cell = (side: string) => screen.getByTestId(`option-chain-${side}-0`);
    // The element still holds all the digits; only the line limit below keeps the cell small.
    expect(cell('calls')).toHaveTextContent(HUGE);
    expect(cell('puts')).toHaveTextContent(HUGE);
    expect(['calls', 'strike', 'puts'].map((side) => cell(side).props.numberOfLines)).toEqual([1, 1, 1]);
  });

  it("cuts a strategy card's symbol and price to one line and wraps its note", async () => {
    const api = new FakeEngine();
    const note = words('absorption');
    // The note is placed between quotes without escaping, which works because it has only letters
    // and spaces.
    api.answers.getSmartMoney = decodeJson(
      `{"bottom_accumulation":[{"symbol":"${run('S')}","spot_price":${HUGE},"rsi":${HUGE},"vwap_diff":1.5,"notes":"${note}"}]}`,
    ) as JsonObject;
    renderInApp(<StrategiesScreen deps={{ api }} />);
    await flush();
    expect(linesOf(run('S'))).toBe(1);
    expect(linesOf(`₹${HUGE}`)).toBe(1);
    // The whole number gains ".0" on screen, with its 5,000 digits unchanged.
    expect(linesOf(`RSI: ${HUGE}.0`)).toBe(1);
    // The note is the one text here without a limit, so it may wrap over as many lines as it
    // needs.
    expect(linesOf(note)).toBeUndefined();
  });

  it("cuts the broker's user name to one line and an engine message to the bar's lines", async () => {
    const api = new FakeEngine();
    const name = run('U');
    const error = words('refused');
    api.answers.getStatus = doc({ logged_in: false, user_name: name });
    api.answers.loginManual = doc({ ok: false, error });
    // Built here and handed in, so the screen uses the fake engine, voice and launcher.
    const state = new SettingsScreenState({ api, voice: new FakeAnnouncer(), launcher: fakeLauncher() });
    renderInApp(<SettingsScreen state={state} />);
    await flush();
    expect(linesOf(name)).toBe(1);
    // The long name must not leave the login button disabled.
    expect(screen.getByTestId('settings-kite-login')).toBeEnabled();

    // The token has to be typed before submitting; the prepared refusal then comes back as the
    // message checked below.
    fireEvent.changeText(screen.getByTestId('settings-token-input'), 'request-token');
    fireEvent.press(screen.getByTestId('settings-token-submit'));
    await flush();
    expect(linesOf(`Login error: ${error}`)).toBe(MESSAGE_MAX_LINES);
  });
});
