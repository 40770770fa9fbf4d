/*
 * Simulates instrument prices in one-second ticks and derives quotes, option chains and trading
 * verdicts from them. Only `advanceTo` moves the market; the readers compute from the current
 * state and leave it unchanged, so a caller advances first and then reads. Ticks draw from one
 * sequential random stream, while open interest and confidence use noise keyed by time, so reading
 * never disturbs later prices. Chains build on quotes, and the market-wide verdict builds on both.
 */
import { istParts } from './clock';
import { monthlyExpiry, optionSymbol, weeklyExpiry } from './expiry';
import { findInstrument, INSTRUMENTS, stepForPrice, type Instrument } from './instruments';
import { optionPremium, toTick } from './pricing';
import { noise, Random } from './random';
import { roundTo } from './wire';

/** The model moves in steps of one simulated second. */
export const TICK_MS = 1000;
/** RSI is taken over bars of this length. */
const BAR_MS = 15_000;
/**
 * Fourteen bars of 15 seconds make an RSI window of three and a half minutes.
 */
const RSI_PERIOD = 14;
/** Seconds in a trading session (09:15 to 15:30). */
const SESSION_SECONDS = 22_500;
/** Intraday moves are livelier than a real session so a demo shows motion. */
const LIVELINESS = 1.6;
/** A clock jump beyond this is not replayed second by second. */
const MAX_CATCH_UP_MS = 2 * 86_400_000;
const YEAR_MS = 365 * 86_400_000;
/**
 * With the at-the-money strike in the middle, a chain has 21 rows.
 */
const STRIKES_EACH_SIDE = 10;
// Module bindings for the tick loop: a global lookup of Math is slow inside jest's sandboxed global.
const { exp, max, sqrt } = Math;

/**
 * The mutable state of one instrument, changed by each tick. It stays inside the model; callers
 * get a freshly built QuoteView instead.
 */
interface Quote {
  inst: Instrument;
  spot: number;
  /** Slow drift regime, roughly -1.5..1.5; positive is an up-trend. */
  trend: number;
  /**
   * Price times volume summed since the session began; divided by `cumV` it gives the VWAP.
   */
  cumPV: number;
  cumV: number;
  /**
   * Smoothed average rise per bar. It is kept apart from the average fall because RSI needs the
   * ratio of the two.
   */
  avgGain: number;
  avgLoss: number;
  /**
   * Price at the end of the last bar, from which the next bar's change is measured.
   */
  barClose: number;
  /** When the price last crossed its VWAP. */
  sideSince: number;
  /**
   * The side of the VWAP as of the last tick, kept so that the next tick can notice a crossing.
   */
  above: boolean;
  /** Session key (IST date of the session's 09:15) the VWAP is anchored to. */
  session: string;
}

/**
 * A snapshot that later ticks do not alter. `spot` is rounded to the exchange tick, whereas
 * `vwapDiff` comes from the unrounded price.
 */
export interface QuoteView {
  symbol: string;
  spot: number;
  vwap: number;
  /** Distance from VWAP in percent. */
  vwapDiff: number;
  rsi: number;
  trend: number;
  minutesOnSide: number;
  step: number;
}

export interface ChainSummary {
  spot: number;
  atm: number;
  pcr: number;
  resistance: number;
  support: number;
  callTotal: number;
  putTotal: number;
}

export type OiBias = 'BULLISH' | 'BEARISH' | 'NEUTRAL';

export interface StrikeRow {
  strike: number;
  callOi: number;
  putOi: number;
  callLtp: number;
  putLtp: number;
}

export interface OptionChain {
  symbol: string;
  summary: ChainSummary;
  bias: OiBias;
  strikes: StrikeRow[];
  expiry: number;
  lot: number;
  step: number;
}

export interface AtmOption {
  strike: number;
  type: 'CE' | 'PE';
  ltp: number;
  expiry: number;
  tradingSymbol: string;
}

/**
 * `bias` follows the raw score and `direction` follows the confidence, so the two can differ: a
 * score of 1 is BULLISH but still gives NO TRADE.
 */
export interface BreakoutVerdict {
  view: QuoteView;
  chain: ChainSummary;
  above: boolean;
  bias: 'STRONG_BULLISH' | 'BULLISH' | 'NEUTRAL' | 'BEARISH' | 'STRONG_BEARISH';
  confidence: number;
  direction: 'LONG' | 'SHORT' | 'NO TRADE';
  reason: string;
}

export interface Candidate {
  view: QuoteView;
  reason: string;
}

export type SmartMoneyPhase = 'bottom' | 'top' | 'buy' | 'sell' | 'watch';
export type SmartMoneyPhases = Record<SmartMoneyPhase, Candidate[]>;

/** Candidates listed per smart-money phase. */
const PHASE_LIMIT = 8;

/**
 * Moving the instant back by 555 minutes makes the date change at 09:15, so 09:14 on the 7th still
 * has the key of the 6th.
 */
function sessionKey(ms: number): string {
  // Sessions open at 09:15 IST; before that the previous day's anchor holds.
  const p = istParts(ms - (9 * 60 + 15) * 60_000);
  return `${p.year}-${p.month}-${p.day}`;
}

/**
 * A seeded, deterministic market: the state at a simulated instant depends
 * only on the seed, the start instant and that instant, not on when or how
 * often it was asked.
 */
export class MarketModel {
  private readonly _rng: Random;
  private readonly _quotes = new Map<string, Quote>();
  private _time: number;

  constructor(
    readonly seed: number,
    startMs: number,
  ) {
    // Ticks and starting values use separate streams, so another draw during setup would not shift
    // the later price path.
    this._rng = Random.derive(seed, 'market');
    // Whole seconds are required: the bar test in `_tick` looks for exact multiples of 15,000 ms,
    // which a time with stray milliseconds would never hit.
    this._time = Math.floor(startMs / TICK_MS) * TICK_MS;
    const init = Random.derive(seed, 'market-init');
    // All instruments draw from the same stream in turn, so their order and the order of the draws
    // are part of what a seed means.
    for (const inst of INSTRUMENTS) {
      const spot = inst.price * Math.exp(init.range(-0.03, 0.03));
      const rsi = init.range(28, 72);
      // The typical move over one bar scales both starting averages so that the first RSI equals
      // the drawn one. For an RSI of 60 they are 1.2 and 0.8 times this move, their ratio is 1.5,
      // and 100 - 100 / 2.5 is 60.
      const barMove = spot * inst.dailyVol * LIVELINESS * Math.sqrt(BAR_MS / 1000 / SESSION_SECONDS);
      const vwap = spot * (1 + init.normal() * inst.dailyVol * 0.25);
      // Weighs as much as 600 ticks of median volume 1, so the first ticks cannot drag the
      // starting VWAP straight to the spot.
      const volume = 600;
      this._quotes.set(inst.symbol, {
        inst,
        spot,
        trend: init.normal() * 0.6,
        cumPV: vwap * volume,
        cumV: volume,
        avgGain: (barMove * rsi) / 50,
        avgLoss: (barMove * (100 - rsi)) / 50,
        barClose: spot,
        sideSince: this._time - init.int(0, 20) * 60_000,
        above: spot >= vwap,
        session: sessionKey(this._time),
      });
    }
  }

  get time(): number {
    return this._time;
  }

  /** Steps the model up to `ms`; asking for the past changes nothing. */
  advanceTo(ms: number): void {
    // Bounds the loop below to 172,800 ticks. Beyond that the time moves ahead first, with the
    // prices left as they were.
    if (ms - this._time > MAX_CATCH_UP_MS) this._time = Math.floor((ms - MAX_CATCH_UP_MS) / TICK_MS) * TICK_MS;
    // A remainder below one second is left for the next call, so one long advance and many short
    // ones run the same ticks.
    while (this._time + TICK_MS <= ms) {
      this._time += TICK_MS;
      this._tick(this._time);
    }
  }

  /**
   * Draws one normal for the market and then three per instrument: own move, trend and volume.
   * Adding, dropping or reordering a draw changes all later prices of a seed.
   */
  private _tick(t: number): void {
    const dt = TICK_MS / 1000;
    const market = this._rng.normal();
    const session = sessionKey(t);
    const barClosed = t % BAR_MS === 0;
    for (const q of this._quotes.values()) {
      const { inst } = q;
      const own = this._rng.normal();
      // The weights keep the variance of the mix at one: a beta of 0.8 leaves 0.6 for the stock's
      // own move. Beta has to lie within -1 and 1, or the root is NaN and spoils the price for
      // good.
      const z = inst.beta * market + sqrt(1 - inst.beta * inst.beta) * own;
      // Volatility per second. A daily 1% becomes 0.016 / 150, about 0.0107%.
      const sigma = (inst.dailyVol * LIVELINESS) / sqrt(SESSION_SECONDS);
      // The trend is pulled back to zero over about 900 seconds while random kicks push it about.
      // The two balance at a spread near 0.05 * sqrt(450), roughly 1.06.
      q.trend += (-q.trend * dt) / 900 + 0.05 * sqrt(dt) * this._rng.normal();
      const drift = q.trend * sigma * 0.012;
      // Multiplying by an exponential keeps the price above zero whatever the draw.
      q.spot *= exp(drift + sigma * sqrt(dt) * z);

      // The sums have to be cleared before this tick is added, so that `cumV` is above zero when
      // the VWAP is divided out below.
      if (session !== q.session) {
        q.session = session;
        q.cumPV = 0;
        q.cumV = 0;
      }
      const volume = exp(0.5 * this._rng.normal());
      q.cumPV += q.spot * volume;
      q.cumV += volume;
      const above = q.spot >= q.cumPV / q.cumV;
      if (above !== q.above) {
        q.above = above;
        q.sideSince = t;
      }

      if (barClosed) {
        const change = q.spot - q.barClose;
        // Wilder smoothing: 13 parts of the old average and one part of this bar. A falling bar
        // adds zero here and its size to the loss average.
        q.avgGain = (q.avgGain * (RSI_PERIOD - 1) + max(change, 0)) / RSI_PERIOD;
        q.avgLoss = (q.avgLoss * (RSI_PERIOD - 1) + max(-change, 0)) / RSI_PERIOD;
        q.barClose = q.spot;
      }
    }
  }

  has(symbol: string): boolean {
    return this._quotes.has(symbol);
  }

  quote(symbol: string): QuoteView | undefined {
    const q = this._quotes.get(symbol);
    if (!q) return undefined;
    const vwap = q.cumPV / q.cumV;
    // With no losses RSI is 100 by definition. Testing for zero first also avoids 0 / 0 when a
    // price has not moved at all.
    const rs = q.avgLoss === 0 ? Infinity : q.avgGain / q.avgLoss;
    return {
      symbol,
      spot: toTick(q.spot),
      vwap,
      vwapDiff: ((q.spot - vwap) / vwap) * 100,
      rsi: q.avgLoss === 0 ? 100 : 100 - 100 / (1 + rs),
      trend: q.trend,
      minutesOnSide: Math.floor((this._time - q.sideSince) / 60_000),
      step: q.inst.step,
    };
  }

  /** The option chain of `symbol` around its spot, or undefined outside the universe. */
  optionChain(symbol: string): OptionChain | undefined {
    const q = this._quotes.get(symbol);
    return q ? this._chain(q, this.quote(symbol)!) : undefined;
  }

  chainSummary(symbol: string): ChainSummary | undefined {
    return this.optionChain(symbol)?.summary;
  }

  private _chain(q: Quote, view: QuoteView): OptionChain {
    const { inst } = q;
    const spot = view.spot;
    const step = inst.step;
    // Rounds to the nearest strike, halves upwards: 25,230 with a step of 50 is 504.6 steps, which
    // gives 505 and a strike of 25,250.
    const atm = Math.floor(spot / step + 0.5) * step;
    // Noise is keyed by the minute, and the peaks by ten minutes, so repeated reads at one instant
    // agree and the peaks do not jump with every request.
    const minute = Math.floor(this._time / 60_000);
    const tenMinutes = Math.floor(this._time / 600_000);
    // Writers sell puts into strength: a bullish tape carries more put OI.
    const mood = Math.tanh(q.trend * 0.8 + (view.rsi - 50) / 25 + view.vwapDiff / (inst.dailyVol * 100));
    // `mood` lies between -1 and 1 and the noise adds at most 0.06 to the exponent, so puts are
    // scaled by about 0.64 to 1.55. This is what moves the put/call ratio with the trend.
    const putScale = Math.exp(0.38 * mood + 0.12 * (noise(this.seed, inst.symbol, 'pcr', minute) - 0.5));
    // Places the heaviest call strikes 2 to 5 steps above the spot; the put peak mirrors it below.
    const callPeak = 2 + 3 * noise(this.seed, inst.symbol, 'call-peak', tenMinutes);
    const putPeak = 2 + 3 * noise(this.seed, inst.symbol, 'put-peak', tenMinutes);
    const contracts = inst.kind === 'index' ? 90_000 : 3_000;
    const expiry = inst.weekly ? weeklyExpiry(this._time) : monthlyExpiry(this._time);
    const years = (expiry - this._time) / YEAR_MS;

    const strikes: StrikeRow[] = [];
    let callTotal = 0;
    let putTotal = 0;
    let resistance = atm;
    let support = atm;
    // Starting below any real count lets the first row set both maxima. The strict comparisons
    // further down then keep the lower strike on a tie.
    let maxCall = -1;
    let maxPut = -1;
    for (let k = -STRIKES_EACH_SIDE; k <= STRIKES_EACH_SIDE; k++) {
      const strike = atm + k * step;
      const x = (strike - spot) / step;
      // Round strikes attract more interest: with a step of 50, the multiples of 500 get 30%
      // extra.
      const round = strike % (step * 10) === 0 ? 1.3 : 1;
      // Calls form a hump around their peak above the spot and fade quickly below it, by a factor
      // of e every 2.5 steps. Puts use the same shape with the sign of `x` turned.
      const callShape = x >= 0 ? 0.3 + Math.exp(-((x - callPeak) ** 2) / 18) : 0.3 * Math.exp(x / 2.5);
      const putShape = x <= 0 ? 0.3 + Math.exp(-((-x - putPeak) ** 2) / 18) : 0.3 * Math.exp(-x / 2.5);
      const callNoise = 0.8 + 0.4 * noise(this.seed, inst.symbol, strike, 'call', minute);
      const putNoise = 0.8 + 0.4 * noise(this.seed, inst.symbol, strike, 'put', minute);
      // At least one contract per strike keeps `callTotal` above zero, so the ratio can always be
      // divided.
      const callOi = Math.max(1, Math.round(contracts * callShape * round * callNoise)) * inst.lot;
      const putOi = Math.max(1, Math.round(contracts * putShape * round * putNoise * putScale)) * inst.lot;
      // Volatility rises away from the money: ten steps out it is about 16% higher.
      const smile = 1 + (0.04 * Math.abs(x) ** 1.2) / 4;
      strikes.push({
        strike,
        callOi,
        putOi,
        callLtp: toTick(optionPremium('CE', spot, strike, years, inst.iv * smile)),
        putLtp: toTick(optionPremium('PE', spot, strike, years, inst.iv * smile)),
      });
      callTotal += callOi;
      putTotal += putOi;
      if (callOi > maxCall) {
        maxCall = callOi;
        resistance = strike;
      }
      if (putOi > maxPut) {
        maxPut = putOi;
        support = strike;
      }
    }
    const summary: ChainSummary = {
      spot,
      atm,
      pcr: roundTo(putTotal / callTotal, 2),
      resistance,
      support,
      callTotal,
      putTotal,
    };
    const bias: OiBias = summary.pcr >= 1.2 ? 'BULLISH' : summary.pcr <= 0.8 ? 'BEARISH' : 'NEUTRAL';
    return { symbol: inst.symbol, summary, bias, strikes, expiry, lot: inst.lot, step };
  }

  /** The at-the-money option of `type` on `symbol` at `spot`. */
  atmOption(symbol: string, spot: number, type: 'CE' | 'PE'): AtmOption {
    // A symbol outside the instrument list still gets an option: the step comes from the price,
    // the expiry is monthly and the volatility is 0.25.
    const inst = findInstrument(symbol);
    const step = inst?.step ?? stepForPrice(spot);
    const strike = Math.floor(spot / step + 0.5) * step;
    const expiry = inst?.weekly ? weeklyExpiry(this._time) : monthlyExpiry(this._time);
    const years = (expiry - this._time) / YEAR_MS;
    return {
      strike,
      type,
      ltp: toTick(optionPremium(type, spot, strike, years, inst?.iv ?? 0.25)),
      expiry,
      tradingSymbol: optionSymbol(symbol, expiry, strike, type),
    };
  }

  /** The market-wide verdict on NIFTY: trend against its anchored VWAP, derivatives, signal. */
  sustainedBreakout(): BreakoutVerdict {
    // The assertions rely on NIFTY being in the instrument list; without it this would throw on
    // the first property read.
    const view = this.quote('NIFTY')!;
    const chain = this.chainSummary('NIFTY')!;
    const above = view.spot >= view.vwap;
    // Four votes, the first of which always counts, so the score runs from -4 to 4. The other
    // three abstain in a middle band.
    let score = above ? 1 : -1;
    if (chain.pcr >= 1.1) score += 1;
    else if (chain.pcr <= 0.9) score -= 1;
    if (view.rsi >= 60) score += 1;
    else if (view.rsi <= 40) score -= 1;
    if (view.trend >= 0.4) score += 1;
    else if (view.trend <= -0.4) score -= 1;
    // Between -6 and 6 points, fixed within a minute so that the confidence does not flicker
    // between reads.
    const wobble = (noise(this.seed, 'confidence', Math.floor(this._time / 60_000)) - 0.5) * 12;
    // A score of 1 gives 55 to 67 and never a trade, 2 gives 66 to 78 and may go either way, and 3
    // gives at least 77 and thus LONG. Negative scores mirror this.
    const confidence = Math.max(0, Math.min(100, Math.round(50 + 11 * score + wobble)));
    const direction = confidence >= 70 ? 'LONG' : confidence <= 30 ? 'SHORT' : 'NO TRADE';
    const bias =
      score >= 3
        ? 'STRONG_BULLISH'
        : score >= 1
          ? 'BULLISH'
          : score <= -3
            ? 'STRONG_BEARISH'
            : score <= -1
              ? 'BEARISH'
              : 'NEUTRAL';
    const side = above ? 'above' : 'below';
    const reason =
      direction === 'NO TRADE'
        ? `Mixed evidence: price ${side} AVWAP, PCR ${chain.pcr.toFixed(2)}, RSI ${view.rsi.toFixed(1)}`
        : `Price ${side} AVWAP for ${view.minutesOnSide} min, PCR ${chain.pcr.toFixed(2)}, RSI ${view.rsi.toFixed(1)}`;
    return { view, chain, above, bias, confidence, direction, reason };
  }

  /** Candidates of the smart-money phases among the F&O stocks, the strongest first. */
  smartMoney(): SmartMoneyPhases {
    const phases: SmartMoneyPhases = { bottom: [], top: [], buy: [], sell: [], watch: [] };
    for (const inst of INSTRUMENTS) {
      if (inst.kind !== 'stock') continue;
      const v = this.quote(inst.symbol)!;
      const rsi = v.rsi.toFixed(1);
      const diff = `${Math.abs(v.vwapDiff).toFixed(2)}% ${v.vwapDiff >= 0 ? 'above' : 'below'} VWAP`;
      // The first match wins, so a stock has at most one phase. With RSI 35, 0.4% below VWAP and a
      // flat trend, it is neither a sell nor a bottom and ends up in the watch list.
      if (v.rsi >= 62 && v.vwapDiff >= 0.3 && v.trend > 0.2) {
        phases.buy.push({ view: v, reason: `Breakout confirmed: RSI ${rsi}, ${diff}, rising trend` });
      } else if (v.rsi <= 38 && v.vwapDiff <= -0.3 && v.trend < -0.2) {
        phases.sell.push({ view: v, reason: `Breakdown confirmed: RSI ${rsi}, ${diff}, falling trend` });
      } else if (v.rsi <= 43 && v.vwapDiff > -0.2) {
        phases.bottom.push({ view: v, reason: `Oversold (RSI ${rsi}) yet holding VWAP: absorption at lows` });
      } else if (v.rsi >= 57 && v.vwapDiff < 0.2) {
        phases.top.push({ view: v, reason: `Overbought (RSI ${rsi}) but stalling at VWAP: supply at highs` });
      } else if (Math.abs(v.vwapDiff) >= 0.5 || Math.abs(v.rsi - 50) >= 8) {
        phases.watch.push({ view: v, reason: `Setting up: RSI ${rsi}, ${diff}` });
      }
    }
    // What counts as strongest depends on the phase: the most extreme RSI for bottoms and tops,
    // the distance from VWAP for the others.
    phases.bottom.sort((a, b) => a.view.rsi - b.view.rsi);
    phases.top.sort((a, b) => b.view.rsi - a.view.rsi);
    phases.buy.sort((a, b) => b.view.vwapDiff - a.view.vwapDiff);
    phases.sell.sort((a, b) => a.view.vwapDiff - b.view.vwapDiff);
    phases.watch.sort((a, b) => Math.abs(b.view.vwapDiff) - Math.abs(a.view.vwapDiff));
    // The cut has to follow the sorting, or it would drop stocks by their place in the instrument
    // list.
    for (const phase of Object.keys(phases) as SmartMoneyPhase[]) phases[phase] = phases[phase].slice(0, PHASE_LIMIT);
    return phases;
  }
}
