/** @jest-environment node */
import { SimClock, istTime } from './clock';
import { futuresSymbol, monthlyExpiry, optionSymbol, weeklyExpiry } from './expiry';
import { findInstrument } from './instruments';
import { CONFIRM_VWAP_PCT, MarketModel, RSI_HIGH, RSI_LOW, STALL_VWAP_PCT } from './market';
import { smartMoneyAnswer, sustainedBreakoutAnswer } from './marketAnswers';
import type { EngineSim } from './server';
import { control, getJson, http, startManualSim } from './testSupport';
import { frac, wireJson } from './wire';

/**
 * The opening bell on a Tuesday. The market counts as open at this instant, so a model started
 * here moves prices from its first second.
 */
const T0 = Date.parse('2026-01-06T09:15:00+05:30');
/**
 * Passes a value through the wire format and back, so that assertions see ordinary numbers as a
 * client would, not the `frac` wrappers.
 */
const plain = (v: Parameters<typeof wireJson>[0]) => JSON.parse(wireJson(v));

describe('option chains', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim({ seed: 21 });
    // The manual clock stands still between calls, so the chain cases below all read the same
    // instant. The simulator is shared by the block, and a later test moves its clock on.
    await control(sim, '/sim/clock', { advance_ms: 20 * 60_000 });
  });
  afterAll(() => sim.close());

  it.each([
    ['NIFTY', 50],
    ['BANKNIFTY', 100],
    ['FINNIFTY', 50],
    ['RELIANCE', 10],
    ['TCS', 20],
    ['HDFCBANK', 10],
  ])('gives %s a chain in steps of %i around the spot, calls heavier above and puts below', async (ticker, step) => {
    const chain = (await getJson(`${sim.url}/api/option_chain?ticker=${ticker}`)).option_chain;
    const strikes = chain.strikes as { strike: number; call_oi: number; put_oi: number }[];
    const spot = chain.spot_price as number;

    // The model writes ten strikes on each side of the money, 21 in all; the test asks for fewer,
    // so the width may shrink without breaking it.
    expect(strikes.length).toBeGreaterThanOrEqual(11);
    strikes.forEach((s, i) => {
      expect(s.strike % step).toBe(0);
      if (i > 0) expect(s.strike - strikes[i - 1].strike).toBe(step);
    });
    // The model rounds to the nearest strike, with halves going up. With a step of 50, a spot of
    // 25224 gives 25200, and 25225 gives 25250, which is exactly half a step away and still
    // allowed.
    expect(Math.abs(chain.atm_strike - spot)).toBeLessThanOrEqual(step / 2);
    expect(strikes[0].strike).toBeLessThan(spot);
    expect(strikes[strikes.length - 1].strike).toBeGreaterThan(spot);

    // A strike equal to the spot belongs to neither side.
    const above = strikes.filter((s) => s.strike > spot);
    const below = strikes.filter((s) => s.strike < spot);
    const sum = (xs: typeof strikes, k: 'call_oi' | 'put_oi') => xs.reduce((a, s) => a + s[k], 0);
    expect(sum(above, 'call_oi')).toBeGreaterThan(sum(below, 'call_oi'));
    expect(sum(below, 'put_oi')).toBeGreaterThan(sum(above, 'put_oi'));

    // The strict comparison keeps the lower strike on a tie, as the model does when it scans
    // upwards. `reduce` has no start value and relies on the length check above.
    const maxBy = (k: 'call_oi' | 'put_oi') => strikes.reduce((m, s) => (s[k] > m[k] ? s : m)).strike;
    expect(chain.resistance_strike).toBe(maxBy('call_oi'));
    expect(chain.support_strike).toBe(maxBy('put_oi'));
    expect(chain.resistance_strike).toBeGreaterThan(spot);
    expect(chain.support_strike).toBeLessThan(spot);
    expect(chain.pcr).toBeCloseTo(sum(strikes, 'put_oi') / sum(strikes, 'call_oi'), 2);
    // The bias follows the ratio after rounding to two places, so a raw 1.196 is written as 1.2
    // and reads as bullish. Both marks are inclusive.
    expect(chain.oi_bias).toBe(chain.pcr >= 1.2 ? 'BULLISH' : chain.pcr <= 0.8 ? 'BEARISH' : 'NEUTRAL');
    // Open interest is a whole number of contracts times the lot, so for NIFTY each figure divides
    // by 75.
    const lot = findInstrument(ticker)!.lot;
    expect(strikes.every((s) => s.call_oi % lot === 0 && s.put_oi % lot === 0)).toBe(true);
  });

  it.each([
    ['lower case with spaces', '%20nifty%20', 'NIFTY'],
    ['a form-encoded ampersand', 'M%26M', 'M&M'],
    ['a hyphen', 'BAJAJ-AUTO', 'BAJAJ-AUTO'],
  ])('finds the ticker given in %s', async (_what, query, ticker) => {
    // The query goes in already encoded: a bare ampersand would end the parameter and leave the
    // ticker as "M".
    const answer = await http(`${sim.url}/api/option_chain?ticker=${query}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).option_chain.ticker).toBe(ticker);
  });

  it('moves the spot price as time passes and agrees with the market-wide documents', async () => {
    const before = (await getJson(`${sim.url}/api/option_chain?ticker=NIFTY`)).option_chain;
    await control(sim, '/sim/clock', { advance_ms: 5 * 60_000 });
    const chain = (await getJson(`${sim.url}/api/option_chain?ticker=NIFTY`)).option_chain;
    expect(chain.spot_price).not.toBe(before.spot_price);
    // A wide bound. NIFTY's simulated session volatility is 0.009 × 1.6 = 1.44%, and five of 375
    // minutes scale that to about 0.17%, so 3% catches a broken price step rather than ordinary
    // luck.
    expect(Math.abs(chain.spot_price / before.spot_price - 1)).toBeLessThan(0.03);

    // With the clock standing still, both requests describe the same instant and the figures can
    // be compared exactly.
    const data = (await getJson(`${sim.url}/api/scanner/sustained_breakout`)).data;
    expect(data.derivatives.pcr).toBe(chain.pcr);
    expect(data.market_trend.spot_price).toBe(chain.spot_price);
  });
});

describe('market documents', () => {
  // One model is advanced in order through twelve instants ten minutes apart. The first call
  // advances by nothing, so the first snapshot shows the initial state.
  const snapshots = (seed: number) => {
    const m = new MarketModel(seed, T0);
    return Array.from({ length: 12 }, (_, i) => {
      m.advanceTo(T0 + i * 10 * 60_000);
      return {
        breakout: plain(sustainedBreakoutAnswer(m.sustainedBreakout(), m.time)),
        smart: plain(smartMoneyAnswer(m.smartMoney(), m.time)),
      };
    });
  };
  // Computed while the tests are being collected, and shared by those below: three seeds with
  // twelve snapshots each make 36.
  const all = [1, 2, 3].flatMap(snapshots);

  it('reads the breakout verdict off its own figures', () => {
    for (const { breakout } of all) {
      const { market_trend: trend, trading_signal: signal } = breakout;
      // This holds even when the two prices nearly meet, because the model rounds both to two
      // places before it picks the side.
      expect(trend.price_vs_avwap).toBe(trend.spot_price >= trend.avwap ? 'ABOVE' : 'BELOW');
      const score = signal.confidence_score;
      expect(signal.direction).toBe(score >= 70 ? 'LONG' : score <= 30 ? 'SHORT' : 'NO TRADE');
    }
  });

  it('shows every verdict and bias over a few sessions', () => {
    const directions = new Set(all.map((s) => s.breakout.trading_signal.direction));
    // Dropping the prefix folds the five biases into three, so the test does not depend on a
    // strong reading turning up.
    const biases = new Set(all.map((s) => s.breakout.derivatives.market_bias.replace('STRONG_', '')));
    expect([...directions].sort()).toEqual(['LONG', 'NO TRADE', 'SHORT']);
    expect([...biases].sort()).toEqual(['BEARISH', 'BULLISH', 'NEUTRAL']);
  });

  it('puts each stock in at most one smart-money phase, with figures that fit the phase', () => {
    const phases = ['bottom_accumulation', 'top_distribution', 'buy_confirmed', 'sell_confirmed', 'watchlist'];
    for (const { smart } of all) {
      // A symbol listed in two phases would make the set smaller than the list.
      const symbols = phases.flatMap((p) => smart[p].map((c: { symbol: string }) => c.symbol));
      expect(new Set(symbols).size).toBe(symbols.length);
      // The phases also need a trend behind a confirmed move, which is not checked here. A stock
      // with RSI 38 at 0.1% below VWAP is neither a confirmed sell nor a bottom; it lands on the
      // watchlist, being 12 points from 50.
      for (const c of smart.buy_confirmed) expect(c.rsi >= RSI_HIGH && c.vwap_diff >= CONFIRM_VWAP_PCT).toBe(true);
      for (const c of smart.sell_confirmed) expect(c.rsi <= RSI_LOW && c.vwap_diff <= -CONFIRM_VWAP_PCT).toBe(true);
      for (const c of smart.bottom_accumulation) expect(c.rsi <= RSI_LOW && c.vwap_diff >= 0).toBe(true);
      for (const c of smart.top_distribution) {
        expect(c.rsi >= RSI_HIGH && Math.abs(c.vwap_diff) < STALL_VWAP_PCT).toBe(true);
      }
    }
    // Without this, the loops above would pass on empty lists.
    for (const p of phases) expect(all.some(({ smart }) => smart[p].length > 0)).toBe(true);
  });

  it('is the same for one seed and start, and differs between seeds', () => {
    expect(snapshots(1)).toEqual(snapshots(1));
    expect(snapshots(2)).not.toEqual(snapshots(1));
  });
});

describe('contract dates and names', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each([
    ['before the month expiry', '2026-01-27T15:00:00+05:30', 'RELIANCE26JANFUT'],
    ['after the month expiry', '2026-01-27T15:31:00+05:30', 'RELIANCE26FEBFUT'],
    ['late in December', '2026-12-30T10:00:00+05:30', 'RELIANCE27JANFUT'],
  ])('names the near-month future %s', (_what, iso, name) => {
    // The contract rolls at the 15:30 close of the month's last Tuesday. By 30 December that has
    // passed, so the year in the name rolls along with the month.
    expect(futuresSymbol('RELIANCE', at(iso))).toBe(name);
  });

  it.each([
    ['a Monday', '2026-01-05T10:00:00+05:30', '2026-01-06T15:30:00+05:30'],
    ['a Tuesday before the close', '2026-01-06T15:00:00+05:30', '2026-01-06T15:30:00+05:30'],
    ['a Tuesday after the close', '2026-01-06T16:00:00+05:30', '2026-01-13T15:30:00+05:30'],
  ])('finds the weekly expiry from %s', (_what, iso, expiry) => {
    expect(weeklyExpiry(at(iso))).toBe(at(expiry));
  });

  it('names weekly and monthly options the way the broker does', () => {
    // The weekly name runs together year 26, month 1, day 06 and strike 25200. October takes the
    // letter O to keep the month to one character, and monthly names use a three-letter month
    // without a day.
    expect(optionSymbol('NIFTY', weeklyExpiry(at('2026-01-05T10:00:00+05:30')), 25200, 'CE')).toBe('NIFTY2610625200CE');
    expect(optionSymbol('NIFTY', weeklyExpiry(at('2026-10-05T10:00:00+05:30')), 25200, 'PE')).toBe('NIFTY26O0625200PE');
    expect(optionSymbol('TCS', monthlyExpiry(at('2026-01-05T10:00:00+05:30')), 3100, 'PE')).toBe('TCS26JAN3100PE');
  });

  it('gives clock times on the exchange clock', () => {
    expect(istTime(at('2026-01-06T03:45:07Z'))).toBe('09:15:07');
  });
});

describe('the simulated clock', () => {
  it('stands still in manual mode until advanced, and refuses to go back', () => {
    // The clock reads this variable through the callback, so raising it stands for real time
    // passing.
    let wall = 1_000;
    const clock = new SimClock('manual', T0, () => wall);
    wall += 5_000;
    expect(clock.now()).toBe(T0);
    clock.advance(1_500);
    expect(clock.now()).toBe(T0 + 1_500);
    expect(() => clock.set(T0)).toThrow(RangeError);
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });

  it('keeps the simulated time when switching between real and manual', () => {
    let wall = 1_000;
    const clock = new SimClock('real', T0, () => wall);
    wall += 2_000;
    expect(clock.now()).toBe(T0 + 2_000);
    clock.setMode('manual');
    wall += 9_000;
    expect(clock.now()).toBe(T0 + 2_000);
    clock.setMode('real');
    wall += 1_000;
    // Two seconds before the switch and one after it count; the nine spent in manual mode do not.
    expect(clock.now()).toBe(T0 + 3_000);
  });
});

describe('wire numbers', () => {
  it.each<[string, Parameters<typeof wireJson>[0], string]>([
    ['a whole float', frac(25250), '25250.0'],
    ['a float rounded to two places', frac(1.23456, 2), '1.23'],
    ['a negative float rounded half away from zero', frac(-0.125, 2), '-0.13'],
    ['a float with an exponent', frac(1e21), '1e+21'],
    ['a non-finite float', frac(NaN), 'null'],
    ['an integer', 25200, '25200'],
    [
      'an object without its undefined members',
      { a: 1, b: undefined, c: [frac(2), 'x', null, true] },
      '{"a":1,"c":[2.0,"x",null,true]}',
    ],
  ])('writes %s', (_what, value, text) => {
    // `frac` marks a number as a float, which keeps a decimal point even when whole. The value
    // -0.125 is an exact tie in binary, so it truly tests the rounding: `Math.round` would take
    // -12.5 to -12.
    expect(wireJson(value)).toBe(text);
  });

  it('refuses a fraction in an integer field', () => {
    // A bare number is written as an integer, so a fraction has to be wrapped in `frac` or it
    // throws.
    expect(() => wireJson({ strike: 25200.5 })).toThrow(TypeError);
  });
});
