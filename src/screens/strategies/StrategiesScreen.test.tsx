/*
 * Tests StrategiesScreen through what it renders, with a FakeEngine whose getSmartMoney calls stay
 * pending until a test releases them. A test renders the screen, may switch tabs or refresh while
 * a call is held, then answers with a JSON document and checks cards, headings and empty states.
 * Timers are fake throughout, so a tab change has to go through chooseTab, which runs the pending
 * ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { decodeJson, type JsonObject } from '@/json';
import { palette, withOpacity } from '@/theme/palette';
import { FakeEngine, type HeldCall } from '@test/fakes/FakeEngine';
import { renderInApp } from '@test/render';

import { StrategiesScreen } from './StrategiesScreen';

/**
 * The async act lets the released promise and the state updates it causes settle before the test
 * goes on. The text goes through decodeJson because JSON.parse would turn 2456.0 into 2456 and
 * lose the decimal that the card test expects.
 */
async function answer(held: HeldCall<JsonObject>, json: string) {
  await act(async () => {
    held.release(decodeJson(json) as JsonObject);
  });
}

/**
 * Calls are held before rendering, so the screen's first request is caught too. `answers` fills in
 * call order: index 0 is the first load, index 1 a refresh.
 */
function renderScreen() {
  const api = new FakeEngine();
  const answers = api.holdEvery('getSmartMoney');
  renderInApp(<StrategiesScreen deps={{ api }} />);
  return { api, answers, getSmartMoney: api.getSmartMoney };
}

/**
 * Merges a style array into one object in which later entries win. An element without a style
 * gives an empty object, so the expectation fails instead of the lookup throwing.
 */
const styleOf = (el: { props: { style?: unknown } }): ViewStyle & { color?: string } =>
  StyleSheet.flatten(el.props.style as ViewStyle) ?? {};

/**
 * Lists the texts in render order, so toEqual also catches extra or misplaced lines. Each text
 * needs a single child: an array such as ['RSI: ', 61.3] would read "RSI: ,61.3".
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((t) => String(t.props.children));

/**
 * Needs the fake timers: runOnlyPendingTimers runs what is queued now, not what those timers
 * start, so a repeating timer cannot loop forever.
 */
function chooseTab(key: string) {
  fireEvent.press(screen.getByTestId(`strategies-tab-${key}`));
  // Lists and pages finish their deferred rendering on timers.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
// Testing Library's own cleanup has unmounted the screen by now.
afterEach(() => jest.useRealTimers());

describe('StrategiesScreen', () => {
  it('shows the title, four tabs and the spinner, then the empty states of an empty document', async () => {
    const { answers } = renderScreen();
    expect(screen.getByText('Strategies E & F Matrix')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Bottom Accumulation',
      'Top Distribution',
      'Confirmed Signals',
      'Smart Watchlist',
    ]);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([true, false, false, false]);
    expect(screen.getByTestId('strategies-spinner-bottom')).toBeTruthy();

    // None of the lists is present, so each page visited below must treat a missing list as an
    // empty one.
    await answer(answers[0], '{}');
    expect(screen.queryByTestId('strategies-spinner-bottom')).toBeNull();
    expect(screen.getByText('No active candidates in this phase.')).toBeTruthy();
    chooseTab('confirmed');
    expect(screen.getByText('No Confirmed Entries yet. Scanning F&O universe...')).toBeTruthy();
    chooseTab('watchlist');
    // The search is limited to this page because the bottom tab uses the same sentence, and
    // getByText throws on more than one match.
    expect(
      within(screen.getByTestId('strategies-empty-watchlist')).getByText('No active candidates in this phase.'),
    ).toBeTruthy();
  });

  it('draws a card with its texts, tags and border colour', async () => {
    const { answers } = renderScreen();
    await answer(
      answers[0],
      '{"bottom_accumulation":[' +
        '{"symbol":"RELIANCE","spot_price":2456.0,"rsi":61.27,"vwap_diff":-0.456,"reason":"Absorption at lows"},' +
        '{"ticker":"INFY","ltp":1500,"rsi":0},' +
        '{"symbol":7,"vwap_diff":0.5,"reason":"","notes":"hidden"}],' +
        '"top_distribution":[{"symbol":"TCS"}]}',
    );
    // The VWAP difference is rounded to two decimals, -0.456 to -0.46, and the RSI to one, 61.27
    // to 61.3.
    expect(texts('strategies-card-bottom-0')).toEqual([
      'RELIANCE',
      '₹2456.0',
      'VWAP: -0.46%',
      'RSI: 61.3',
      'Absorption at lows',
    ]);
    // `ticker` and `ltp` stand in for the absent `symbol` and `spot_price`. An RSI of 0 is a value
    // and gets its line, while the absent VWAP difference gets none.
    expect(texts('strategies-card-bottom-1')).toEqual(['INFY', '₹1500', 'RSI: 0.0']);
    // A numeric symbol gives way to the fallback name and an absent price to 0. The empty reason
    // adds no line, and `notes` is not drawn.
    expect(texts('strategies-card-bottom-2')).toEqual(['F&O SYMBOL', '₹0', 'VWAP: 0.50%']);
    expect(styleOf(screen.getByText('VWAP: -0.46%')).color).toBe(palette.accent);
    expect(styleOf(screen.getByText('RSI: 61.3')).color).toBe(palette.textSecondary);
    expect(styleOf(screen.getByText('Absorption at lows')).color).toBe(palette.textMuted);
    const bullishCard = styleOf(screen.getByTestId('strategies-card-bottom-0'));
    expect(bullishCard).toMatchObject({ borderRadius: 12, borderColor: withOpacity('bullish', 0.3) });

    chooseTab('top');
    expect(styleOf(screen.getByTestId('strategies-card-top-0')).borderColor).toBe(withOpacity('bearish', 0.3));
  });

  // Each row holds a document and whether the buy and the sell heading must appear; a side without
  // a list must lose its heading too.
  it.each([
    ['buy and sell', '{"buy_confirmed":[{"symbol":"A"}],"sell_confirmed":[{"symbol":"B"}]}', true, true],
    ['only sell', '{"sell_confirmed":[{"symbol":"B"}]}', false, true],
    ['only buy', '{"buy_confirmed":[{"symbol":"A"}]}', true, false],
  ])('builds the confirmed page with %s', async (_, json, hasBuy, hasSell) => {
    const { answers } = renderScreen();
    chooseTab('confirmed');
    await answer(answers[0], json);
    const buyHeading = screen.queryByText('▲ CONFIRMED BUY / LONG SIGNALS');
    const sellHeading = screen.queryByText('▼ CONFIRMED SELL / SHORT SIGNALS');
    expect(buyHeading !== null).toBe(hasBuy);
    expect(sellHeading !== null).toBe(hasSell);
    // A heading that is wrongly missing has already failed above, so these branches only skip the
    // style checks of a side that should be absent.
    if (buyHeading) {
      expect(styleOf(buyHeading)).toMatchObject({ color: palette.bullish, fontWeight: '700' });
      expect(styleOf(screen.getByTestId('strategies-card-buy-0')).borderColor).toBe(withOpacity('bullish', 0.3));
    }
    if (sellHeading) {
      expect(styleOf(sellHeading)).toMatchObject({ color: palette.bearish, fontWeight: '700' });
      expect(styleOf(screen.getByTestId('strategies-card-sell-0')).borderColor).toBe(withOpacity('bearish', 0.3));
    }
  });

  it('keeps the tab chosen during loading and the refresh button enabled', async () => {
    const { answers, getSmartMoney } = renderScreen();
    chooseTab('watchlist');
    expect(screen.getByTestId('strategies-spinner-watchlist')).toBeTruthy();
    const refresh = screen.getByLabelText('Refresh strategies');
    expect(refresh.props.accessibilityState?.disabled).toBeFalsy();
    // Pressed while the first call is still held: a second request must go out all the same.
    fireEvent.press(refresh);
    expect(getSmartMoney).toHaveBeenCalledTimes(2);
    // Only the second call is answered, so the page must fill without waiting for the first.
    await answer(answers[1], '{"watchlist":[{"symbol":"HDFCBANK","ltp":1650.5}]}');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(texts('strategies-card-watchlist-0')).toEqual(['HDFCBANK', '₹1650.5']);
  });

  it('survives a document of the wrong types', async () => {
    const { answers } = renderScreen();
    await answer(
      answers[0],
      '{"bottom_accumulation":"none","top_distribution":[1,null,{"symbol":["x"],"rsi":"high","ltp":"1"}],' +
        '"buy_confirmed":{"symbol":"A"},"sell_confirmed":[false]}',
    );
    // A string in place of a list counts as no candidates.
    expect(screen.getByText('No active candidates in this phase.')).toBeTruthy();
    chooseTab('top');
    // The 1 and the null are dropped before cards are numbered, so the object, third in the list,
    // becomes card 0. Its symbol, price and RSI have the wrong types: the first two fall back and
    // the RSI line is left out.
    expect(texts('strategies-card-top-0')).toEqual(['F&O SYMBOL', '₹0']);
    expect(screen.queryByTestId('strategies-card-top-1')).toBeNull();
    chooseTab('confirmed');
    // Neither an object in place of a list nor a list holding only false yields a signal, so the
    // page counts as empty.
    expect(screen.getByText('No Confirmed Entries yet. Scanning F&O universe...')).toBeTruthy();
  });
});
