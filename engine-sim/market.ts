import { isMarketOpen, istParts, nextMarketOpen } from './clock';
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

interface Quote {
  inst: Instrument;
  spot: number;
  /** Slow drift regime, roughly -1.5..1.5; positive is an up-trend. */
  trend: number;
  cumPV: number;
  cumV: number;
  avgGain: number;
  avgLoss: number;
  barClose: number;
  /** Trading seconds since the price last crossed its VWAP. */
  secondsOnSide: number;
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
  /** The last instant prices moved at; with hours, what the closed market holds to. */
  private _tradedAt: number;

  /** `hours`: prices move only in the exchange's session; without, around the clock. */
  constructor(
    readonly seed: number,
    startMs: number,
    readonly hours = true,
  ) {
    this._rng = Random.derive(seed, 'market');
    this._time = Math.floor(startMs / TICK_MS) * TICK_MS;
    this._tradedAt = this._time;
    const init = Random.derive(seed, 'market-init');
    for (const inst of INSTRUMENTS) {
      const spot = inst.price * Math.exp(init.range(-0.03, 0.03));
      const rsi = init.range(28, 72);
      const barMove = spot * inst.dailyVol * LIVELINESS * Math.sqrt(BAR_MS / 1000 / SESSION_SECONDS);
      const vwap = spot * (1 + init.normal() * inst.dailyVol * 0.25);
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
        secondsOnSide: init.int(0, 20) * 60,
        above: spot >= vwap,
        session: sessionKey(this._time),
      });
    }
  }

  get time(): number {
    return this._time;
  }

  /** Whether the exchange trades at `ms` (always, for a market without hours). */
  isOpen(ms: number): boolean {
    return !this.hours || isMarketOpen(ms);
  }

  /** The instant the figures are from: now while trading, the last trade while closed. */
  private get _figuresAt(): number {
    return this.hours ? this._tradedAt : this._time;
  }

  /**
   * Steps the model up to `ms`; asking for the past changes nothing. The step
   * ending at `t` moves prices when the market was open at its start, so the
   * first move prints at 09:15:01 and the last at 15:30:00.
   */
  advanceTo(ms: number): void {
    if (ms - this._time > MAX_CATCH_UP_MS) this._time = Math.floor((ms - MAX_CATCH_UP_MS) / TICK_MS) * TICK_MS;
    const last = Math.floor(ms / TICK_MS) * TICK_MS;
    while (this._time + TICK_MS <= ms) {
      if (!this.isOpen(this._time)) {
        // Nothing trades until the bell: skip the night in one step.
        this._time = Math.max(this._time, Math.min(last, nextMarketOpen(this._time)));
        continue;
      }
      this._time += TICK_MS;
      this._tradedAt = this._time;
      this._tick(this._time);
    }
  }

  private _tick(t: number): void {
    const dt = TICK_MS / 1000;
    const market = this._rng.normal();
    const session = sessionKey(t);
    const barClosed = t % BAR_MS === 0;
    for (const q of this._quotes.values()) {
      const { inst } = q;
      const own = this._rng.normal();
      const z = inst.beta * market + sqrt(1 - inst.beta * inst.beta) * own;
      const sigma = (inst.dailyVol * LIVELINESS) / sqrt(SESSION_SECONDS);
      q.trend += (-q.trend * dt) / 900 + 0.05 * sqrt(dt) * this._rng.normal();
      const drift = q.trend * sigma * 0.012;
      q.spot *= exp(drift + sigma * sqrt(dt) * z);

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
        q.secondsOnSide = 0;
      } else q.secondsOnSide += dt;

      if (barClosed) {
        const change = q.spot - q.barClose;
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
    const rs = q.avgLoss === 0 ? Infinity : q.avgGain / q.avgLoss;
    return {
      symbol,
      spot: toTick(q.spot),
      vwap,
      vwapDiff: ((q.spot - vwap) / vwap) * 100,
      rsi: q.avgLoss === 0 ? 100 : 100 - 100 / (1 + rs),
      trend: q.trend,
      minutesOnSide: Math.floor(q.secondsOnSide / 60),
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
    const atm = Math.floor(spot / step + 0.5) * step;
    const at = this._figuresAt;
    const minute = Math.floor(at / 60_000);
    const tenMinutes = Math.floor(at / 600_000);
    // Writers sell puts into strength: a bullish tape carries more put OI.
    const mood = Math.tanh(q.trend * 0.8 + (view.rsi - 50) / 25 + view.vwapDiff / (inst.dailyVol * 100));
    const putScale = Math.exp(0.38 * mood + 0.12 * (noise(this.seed, inst.symbol, 'pcr', minute) - 0.5));
    const callPeak = 2 + 3 * noise(this.seed, inst.symbol, 'call-peak', tenMinutes);
    const putPeak = 2 + 3 * noise(this.seed, inst.symbol, 'put-peak', tenMinutes);
    const contracts = inst.kind === 'index' ? 90_000 : 3_000;
    const expiry = inst.weekly ? weeklyExpiry(at) : monthlyExpiry(at);
    const years = (expiry - at) / YEAR_MS;

    const strikes: StrikeRow[] = [];
    let callTotal = 0;
    let putTotal = 0;
    let resistance = atm;
    let support = atm;
    let maxCall = -1;
    let maxPut = -1;
    for (let k = -STRIKES_EACH_SIDE; k <= STRIKES_EACH_SIDE; k++) {
      const strike = atm + k * step;
      const x = (strike - spot) / step;
      const round = strike % (step * 10) === 0 ? 1.3 : 1;
      const callShape = x >= 0 ? 0.3 + Math.exp(-((x - callPeak) ** 2) / 18) : 0.3 * Math.exp(x / 2.5);
      const putShape = x <= 0 ? 0.3 + Math.exp(-((-x - putPeak) ** 2) / 18) : 0.3 * Math.exp(-x / 2.5);
      const callNoise = 0.8 + 0.4 * noise(this.seed, inst.symbol, strike, 'call', minute);
      const putNoise = 0.8 + 0.4 * noise(this.seed, inst.symbol, strike, 'put', minute);
      const callOi = Math.max(1, Math.round(contracts * callShape * round * callNoise)) * inst.lot;
      const putOi = Math.max(1, Math.round(contracts * putShape * round * putNoise * putScale)) * inst.lot;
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
    const inst = findInstrument(symbol);
    const step = inst?.step ?? stepForPrice(spot);
    const strike = Math.floor(spot / step + 0.5) * step;
    const at = this._figuresAt;
    const expiry = inst?.weekly ? weeklyExpiry(at) : monthlyExpiry(at);
    const years = (expiry - at) / YEAR_MS;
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
    const view = this.quote('NIFTY')!;
    const chain = this.chainSummary('NIFTY')!;
    // Side and distance from the prices as written, so the document never says "above" beside a lower price.
    const spot = roundTo(view.spot, 2);
    const vwap = roundTo(view.vwap, 2);
    const above = spot >= vwap;
    const distance = roundTo(((spot - vwap) / vwap) * 100, 2);
    const rsi = roundTo(view.rsi, 1);
    let score = above ? 1 : -1;
    if (chain.pcr >= 1.1) score += 1;
    else if (chain.pcr <= 0.9) score -= 1;
    if (rsi >= RSI_HIGH) score += 1;
    else if (rsi <= RSI_LOW) score -= 1;
    if (view.trend >= 0.4) score += 1;
    else if (view.trend <= -0.4) score -= 1;
    const wobble = (noise(this.seed, 'confidence', Math.floor(this._figuresAt / 60_000)) - 0.5) * 12;
    const confidence = Math.max(0, Math.min(100, Math.round(50 + 11 * score + wobble)));
    const direction = confidence >= LONG_CONFIDENCE ? 'LONG' : confidence <= SHORT_CONFIDENCE ? 'SHORT' : 'NO TRADE';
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
    const figures = `PCR ${chain.pcr.toFixed(2)}, RSI ${rsi.toFixed(1)}`;
    const reason =
      direction === 'NO TRADE'
        ? `Mixed evidence: price ${side} AVWAP, ${figures}`
        : `Price ${side} AVWAP for ${view.minutesOnSide} min, ${figures}`;
    return {
      view: { ...view, spot, vwap, vwapDiff: distance, rsi },
      chain,
      above,
      bias,
      confidence,
      direction,
      reason,
    };
  }

  /**
   * Candidates of the smart-money phases among the F&O stocks, the strongest
   * first. Each phase is decided on the figures as written (RSI to one place,
   * the VWAP distance to two), so a note never contradicts its chips.
   */
  smartMoney(): SmartMoneyPhases {
    const phases: SmartMoneyPhases = { bottom: [], top: [], buy: [], sell: [], watch: [] };
    for (const inst of INSTRUMENTS) {
      if (inst.kind !== 'stock') continue;
      const raw = this.quote(inst.symbol)!;
      const v = { ...raw, rsi: roundTo(raw.rsi, 1), vwapDiff: roundTo(raw.vwapDiff, 2) };
      const phase = smartMoneyPhase(v);
      if (phase) phases[phase].push({ view: v, reason: candidateReason(phase, v) });
    }
    phases.bottom.sort((a, b) => a.view.rsi - b.view.rsi);
    phases.top.sort((a, b) => b.view.rsi - a.view.rsi);
    phases.buy.sort((a, b) => b.view.vwapDiff - a.view.vwapDiff);
    phases.sell.sort((a, b) => a.view.vwapDiff - b.view.vwapDiff);
    phases.watch.sort((a, b) => Math.abs(b.view.vwapDiff) - Math.abs(a.view.vwapDiff));
    for (const phase of Object.keys(phases) as SmartMoneyPhase[]) phases[phase] = phases[phase].slice(0, PHASE_LIMIT);
    return phases;
  }
}

/** RSI at or above this is overbought, the usual mark. */
export const OVERBOUGHT_RSI = 70;
/** RSI at or below this is oversold. */
export const OVERSOLD_RSI = 30;
/** RSI this high counts as strong momentum (a top or a confirmed breakout needs it). */
export const RSI_HIGH = 60;
/** RSI this low counts as weak momentum (a bottom or a confirmed breakdown needs it). */
export const RSI_LOW = 40;
/** A confirmed move is this far (percent) clear of VWAP. */
export const CONFIRM_VWAP_PCT = 0.3;
/** Within this distance (percent) the price stalls at, or holds, its VWAP. */
export const STALL_VWAP_PCT = 0.2;
/** A confirmed move needs the trend regime with it by this much. */
export const CONFIRM_TREND = 0.2;
/** The watchlist takes what is this far from VWAP (percent), or this far from RSI 50. */
export const WATCH_VWAP_PCT = 0.5;
export const WATCH_RSI_OFFSET = 8;
/** The breakout verdict goes long at this confidence or more, short at the other or less. */
export const LONG_CONFIDENCE = 70;
export const SHORT_CONFIDENCE = 30;

/**
 * The phase a stock is in, from its rounded figures:
 * - buy confirmed: strong RSI, clearly above VWAP, rising trend;
 * - sell confirmed: weak RSI, clearly below VWAP, falling trend;
 * - bottom accumulation: weak RSI while the price holds at or above VWAP;
 * - top distribution: strong RSI while the price stalls at VWAP (within the band either side);
 * - watchlist: far from VWAP or from RSI 50, but none of the above.
 */
export function smartMoneyPhase(v: Pick<QuoteView, 'rsi' | 'vwapDiff' | 'trend'>): SmartMoneyPhase | undefined {
  if (v.rsi >= RSI_HIGH && v.vwapDiff >= CONFIRM_VWAP_PCT && v.trend > CONFIRM_TREND) return 'buy';
  if (v.rsi <= RSI_LOW && v.vwapDiff <= -CONFIRM_VWAP_PCT && v.trend < -CONFIRM_TREND) return 'sell';
  if (v.rsi <= RSI_LOW && v.vwapDiff >= 0) return 'bottom';
  if (v.rsi >= RSI_HIGH && Math.abs(v.vwapDiff) < STALL_VWAP_PCT) return 'top';
  if (Math.abs(v.vwapDiff) >= WATCH_VWAP_PCT || Math.abs(v.rsi - 50) >= WATCH_RSI_OFFSET) return 'watch';
  return undefined;
}

/** "0.42% above VWAP", from a distance already rounded to two places. */
function vwapText(diff: number): string {
  return `${Math.abs(diff).toFixed(2)}% ${diff >= 0 ? 'above' : 'below'} VWAP`;
}

/** The RSI as a trader names it: overbought and oversold only past the usual marks. */
function rsiText(rsi: number): string {
  const value = rsi.toFixed(1);
  if (rsi >= OVERBOUGHT_RSI) return `overbought at RSI ${value}`;
  if (rsi <= OVERSOLD_RSI) return `oversold at RSI ${value}`;
  return `RSI ${value}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The note of a candidate, from the same rounded figures its chips show. */
export function candidateReason(phase: SmartMoneyPhase, v: Pick<QuoteView, 'rsi' | 'vwapDiff'>): string {
  switch (phase) {
    case 'buy':
      return `Breakout confirmed: ${rsiText(v.rsi)}, ${vwapText(v.vwapDiff)}, rising trend`;
    case 'sell':
      return `Breakdown confirmed: ${rsiText(v.rsi)}, ${vwapText(v.vwapDiff)}, falling trend`;
    case 'bottom':
      return `${capitalised(v.rsi <= OVERSOLD_RSI ? rsiText(v.rsi) : `weak ${rsiText(v.rsi)}`)} yet holding VWAP (${vwapText(v.vwapDiff)}): absorption at lows`;
    case 'top':
      return `${capitalised(v.rsi >= OVERBOUGHT_RSI ? rsiText(v.rsi) : `strong ${rsiText(v.rsi)}`)} but stalling at VWAP (${vwapText(v.vwapDiff)}): supply at highs`;
    case 'watch':
      return `Setting up: ${rsiText(v.rsi)}, ${vwapText(v.vwapDiff)}`;
  }
}
