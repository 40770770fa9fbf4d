/*
 * Drives the option chain screen through a fake engine whose answers are held until a test
 * releases them. That allows checks while a request is still open, and lets answers arrive in a
 * chosen order. Most tests render, release one JSON document and then read texts, colours and bar
 * widths by test id. They cover the generated table used when there are no strikes, the engine's
 * own table, the open interest bars, the symbol chips and refreshing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { decodeJson, type JsonObject } from '@/json';
import { palette, withOpacity } from '@/theme/palette';
import { FakeEngine, type HeldCall } from '@test/fakes/FakeEngine';
import { renderInApp } from '@test/render';

import { OptionChainScreen } from './OptionChainScreen';

/**
 * Takes JSON text rather than an object because the written form of a number matters here: 2000.0
 * and 2000 are drawn differently, and an object literal would lose that. `act` lets the screen's
 * state updates finish before the test reads it.
 */
async function answer(a: HeldCall<JsonObject>, json: string) {
  await act(async () => {
    a.release(decodeJson(json) as JsonObject);
  });
}

function renderScreen() {
  const api = new FakeEngine();
  // Must be set before rendering, since the screen sends its first request on mount. Held calls
  // are added in request order: `answers[0]` is the one from mount, `answers[1]` the next.
  const answers = api.holdEvery('getOptionChain');
  const view = renderInApp(<OptionChainScreen deps={{ api }} />);
  return { api, answers, getOptionChain: api.getOptionChain, view };
}

/**
 * Merges a style array into one object. Without any style it gives an empty object, so reading a
 * colour yields undefined instead of throwing.
 */
const styleOf = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as TextStyle) ?? {};

/** Calls OI, strike and puts OI of a row, as drawn (the "max" tags aside). */
function rowTexts(index: number): string[] {
  // Reads the cell's children directly and as a string, so "2000.0" and "2000" stay distinct.
  return ['calls', 'strike', 'puts'].map((cell) =>
    String(screen.getByTestId(`option-chain-${cell}-${index}`).props.children),
  );
}

function pillOf(index: number) {
  return screen.getByTestId(`option-chain-strike-${index}`);
}

/** Each row's calls and puts bar as [width, colour], and which cells carry the "max" tag. */
function oiBars(rows: number) {
  // `getByTestId` throws if the bar is missing, so a row without open interest must still have a
  // bar, of width 0%.
  const bar = (i: number, side: string) => {
    const style = styleOf(screen.getByTestId(`option-chain-${side}-bar-${i}`));
    return [style.width, style.backgroundColor];
  };
  // Tests each row index for a tag and keeps those that have one, so the result is a list of row
  // numbers and is empty when nothing is tagged.
  const tagged = (side: string) =>
    Array.from({ length: rows }, (_, i) => i).filter((i) => screen.queryByTestId(`option-chain-${side}-max-${i}`));
  return {
    calls: Array.from({ length: rows }, (_, i) => bar(i, 'calls')),
    puts: Array.from({ length: rows }, (_, i) => bar(i, 'puts')),
    maxCalls: tagged('calls'),
    maxPuts: tagged('puts'),
  };
}

describe('OptionChainScreen', () => {
  it('shows the spinner and default summary, then the defaults of an empty document', async () => {
    const { answers } = renderScreen();
    expect(screen.getByText('Option Chain & PCR')).toBeTruthy();
    expect(screen.getByTestId('option-chain-spinner')).toBeTruthy();
    expect(screen.queryByTestId('option-chain-row-0')).toBeNull();

    // An empty document is a valid answer: it ends the loading state, and the defaults fill every
    // field.
    await answer(answers[0], '{}');
    expect(screen.queryByTestId('option-chain-spinner')).toBeNull();
    expect(screen.getByTestId('option-chain-spot').props.children).toBe('₹25,224.25');
    expect(screen.getByTestId('option-chain-pcr').props.children).toBe('1.25');
    expect(styleOf(screen.getByTestId('option-chain-pcr')).color).toBe(palette.bullish);
    expect(screen.getByTestId('option-chain-sentiment').props.children).toBe('BULLISH');

    // Strikes rise by 50 a row from 24950, which puts 25200 in row 5, the middle of eleven. Calls
    // fall from 180000 to 60000 while puts rise from 40000 to 180000.
    expect(rowTexts(0)).toEqual(['180000', '24950', '40000']);
    expect(rowTexts(5)).toEqual(['120000', '25200', '110000']);
    expect(rowTexts(10)).toEqual(['60000', '25450', '180000']);
    expect(screen.queryByTestId('option-chain-row-11')).toBeNull();

    // The at-the-money row differs both in background and in strike colour; row 4 is the control
    // that has neither.
    expect(styleOf(screen.getByTestId('option-chain-row-5')).backgroundColor).toBe(withOpacity('accent', 0.12));
    expect(styleOf(pillOf(5)).color).toBe(palette.black);
    expect(styleOf(screen.getByTestId('option-chain-row-4')).backgroundColor).toBeUndefined();
    expect(styleOf(pillOf(4)).color).toBe(palette.textPrimary);
  });

  it('draws the engine table with OI in its own form and the ATM row', async () => {
    const { answers } = renderScreen();
    await answer(
      answers[0],
      '{"spot_price":25210.456,"pcr":0.99,"atm_strike":25200,"strikes":[' +
        '{"strike":25150,"call_oi":1000,"put_oi":2000.0},' +
        '{"strike":25200.0,"call_oi":3000.5,"put_oi":4000},' +
        '{"strike":25225,"put_oi":7}]}',
    );
    // The engine's spot price is rounded to two decimals and has no thousands comma, unlike the
    // default text "₹25,224.25".
    expect(screen.getByTestId('option-chain-spot').props.children).toBe('₹25210.46');
    expect(screen.getByTestId('option-chain-pcr').props.children).toBe('0.99');
    expect(styleOf(screen.getByTestId('option-chain-pcr')).color).toBe(palette.bearish);
    expect(screen.getByTestId('option-chain-sentiment').props.children).toBe('BEARISH');
    expect(styleOf(screen.getByTestId('option-chain-sentiment')).color).toBe(palette.bearish);

    // Open interest keeps the form it was sent in, while the strike 25200.0 loses its decimals and
    // still matches the at-the-money strike 25200. A missing `call_oi` reads "0".
    expect(rowTexts(0)).toEqual(['1000', '25150', '2000.0']);
    expect(rowTexts(1)).toEqual(['3000.5', '25200', '4000']);
    expect(rowTexts(2)).toEqual(['0', '25225', '7']);
    expect(screen.queryByTestId('option-chain-row-3')).toBeNull();
    expect([0, 1, 2].map((i) => styleOf(pillOf(i)).color)).toEqual([
      palette.textPrimary,
      palette.black,
      palette.textPrimary,
    ]);
  });

  describe('open interest bars', () => {
    const calls = withOpacity('bullish', 0.16);
    const puts = withOpacity('bearish', 0.16);

    it("draws each OI against the largest of the table and tags each side's largest row", async () => {
      const { answers } = renderScreen();
      await answer(
        answers[0],
        '{"atm_strike":25200,"strikes":[' +
          '{"strike":25100,"call_oi":1000,"put_oi":8000},' +
          '{"strike":25150,"call_oi":4000.0,"put_oi":2000},' +
          '{"strike":25200,"call_oi":4000,"put_oi":-5},' +
          '{"strike":25250,"put_oi":6000}]}',
      );
      // Both sides share one scale, the table's largest value of 8000: 1000 is 12.5%, 4000 is 50%
      // and 6000 is 75%. The negative and the missing value both give 0%.
      expect(oiBars(4)).toEqual({
        calls: [
          ['12.5%', calls],
          ['50%', calls],
          ['50%', calls],
          ['0%', calls],
        ],
        puts: [
          ['100%', puts],
          ['25%', puts],
          ['0%', puts],
          ['75%', puts],
        ],
        // The first of two equal largest calls, whatever form each number came in.
        maxCalls: [1],
        maxPuts: [0],
      });
      // The texts stay as the engine sent them, beside the bars and tags.
      expect(rowTexts(1)).toEqual(['4000.0', '25150', '2000']);
      // The tag is an element of its own, which is why `rowTexts` doesn't see it.
      expect(screen.getByTestId('option-chain-calls-max-1')).toHaveTextContent('max');
    });

    it('draws the generated table with bars too, its first and last rows tagged', async () => {
      const { answers } = renderScreen();
      await answer(answers[0], '{}');
      const { calls: callBars, puts: putBars, maxCalls, maxPuts } = oiBars(11);
      expect(callBars[0]).toEqual(['100%', calls]);
      // Two thirds has no exact decimal form, so the expected width is calculated the same way
      // instead of typed out.
      expect(callBars[5]).toEqual([`${(120000 / 180000) * 100}%`, calls]);
      expect(putBars[10]).toEqual(['100%', puts]);
      expect({ maxCalls, maxPuts }).toEqual({ maxCalls: [0], maxPuts: [10] });
    });

    it('draws no bar and no tag when no OI is above 0', async () => {
      const { answers } = renderScreen();
      // A largest value of 0 or less must not be divided by, nor tagged: zero, negative and
      // missing amounts all come out as 0%.
      await answer(answers[0], '{"strikes":[{"strike":25100,"call_oi":0,"put_oi":-3},{"strike":25150}]}');
      expect(oiBars(2)).toEqual({
        calls: [
          ['0%', calls],
          ['0%', calls],
        ],
        puts: [
          ['0%', puts],
          ['0%', puts],
        ],
        maxCalls: [],
        maxPuts: [],
      });
    });
  });

  it('survives a document of the wrong types and shows the generated table', async () => {
    const { answers } = renderScreen();
    // Numbers sent as strings are not converted: "25300" and "0.5" give way to the defaults, and a
    // `strikes` object counts as no table.
    await answer(answers[0], '{"spot_price":"25300","pcr":"0.5","atm_strike":[],"strikes":{"strike":1}}');
    expect(screen.getByTestId('option-chain-spot').props.children).toBe('₹25,224.25');
    expect(screen.getByTestId('option-chain-pcr').props.children).toBe('1.25');
    expect(rowTexts(5)).toEqual(['120000', '25200', '110000']);
  });

  it('centres the generated table on the spot price when there are no strikes', async () => {
    const { answers } = renderScreen();
    // 25283.7 lies 16.3 below 25300 but 33.7 above 25250, so the middle row takes the nearer
    // strike, not the lower one.
    await answer(answers[0], '{"spot_price":25283.7,"strikes":[]}');
    expect(screen.getByTestId('option-chain-spot').props.children).toBe('₹25283.70');
    expect(rowTexts(5)[1]).toBe('25300');
  });

  it('marks the selected chip and loads another one on a tap', async () => {
    const { answers, getOptionChain } = renderScreen();
    await answer(answers[0], '{}');
    const nifty = screen.getByTestId('option-chain-chip-NIFTY');
    expect(nifty.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('option-chain-chip-TCS').props.accessibilityState).toMatchObject({ selected: false });

    // Pressing the chip that is already selected sends nothing; the one call counted is the
    // request from mount.
    fireEvent.press(nifty);
    expect(getOptionChain).toHaveBeenCalledTimes(1);

    // The selection moves and the spinner returns at once, before the answer for TCS is released.
    fireEvent.press(screen.getByTestId('option-chain-chip-TCS'));
    expect(getOptionChain).toHaveBeenLastCalledWith('TCS');
    expect(screen.getByTestId('option-chain-chip-TCS').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('option-chain-chip-NIFTY').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('option-chain-spinner')).toBeTruthy();
    await answer(answers[1], '{"pcr":2}');
    expect(screen.getByTestId('option-chain-pcr').props.children).toBe('2.00');
  });

  it('keeps the refresh button enabled while loading', async () => {
    const { answers, getOptionChain } = renderScreen();
    const refresh = screen.getByLabelText('Refresh option chain');
    expect(refresh.props.accessibilityState?.disabled).toBeFalsy();
    // Sent while the first request is still open, so two are now pending.
    fireEvent.press(refresh);
    expect(getOptionChain).toHaveBeenCalledTimes(2);
    // The answers are released in reverse. The newer one sets the default 1.25, and the late 0.1
    // from the older request must not overwrite it.
    await answer(answers[1], '{}');
    await answer(answers[0], '{"pcr":0.1}');
    expect(screen.getByTestId('option-chain-pcr').props.children).toBe('1.25');
  });
});
