import { istIso, istTime, nextMarketOpen } from './clock';
import { futuresSymbol } from './expiry';
import { INSTRUMENTS } from './instruments';
import { RSI_HIGH, RSI_LOW, STALL_VWAP_PCT, type MarketModel, type QuoteView } from './market';
import { atmOptionAnswer } from './marketAnswers';
import { Random } from './random';
import { frac, fromPlain, roundTo, type FracWire, type FracWireObject } from './wire';

export type Direction = 'BULLISH' | 'BEARISH';

/** The first signal after a start arrives within this window. */
export const FIRST_SIGNAL_MS: readonly [number, number] = [5_000, 8_000];
/** Later signals follow each other at these intervals. */
export const SIGNAL_INTERVAL_MS: readonly [number, number] = [3_000, 7_000];
/** A scanner signal stays live this long. */
export const SIGNAL_LIFETIME_MS: readonly [number, number] = [45_000, 120_000];
/** Bound on the events replayed in one catch-up, whatever the clock did. */
const MAX_EVENTS_PER_CATCH_UP = 100_000;

/**
 * `inject` looks for "Bullish" and "F:" in strategy texts to recover direction and kind, so these
 * markers must survive rewording. The first text of each list is also its default.
 */
const STRATEGY_TEXTS: Record<'E' | 'F', Record<Direction, readonly string[]>> = {
  E: {
    BULLISH: ['E: Smart Money Bullish', 'E: Bottom Accumulation Bullish'],
    BEARISH: ['E: Smart Money Bearish', 'E: Top Distribution Bearish'],
  },
  F: {
    BULLISH: ['F: Breakout Bullish', 'F: Sustained Breakout Bullish'],
    BEARISH: ['F: Breakout Bearish', 'F: Breakdown Bearish'],
  },
};

const BOTTOM_TEXT = 'E: Bottom Accumulation Bullish';
const TOP_TEXT = 'E: Top Distribution Bearish';

/**
 * A smart-money signal is named after the phase the stock is in: a bottom
 * accumulation only with a weak RSI while the price holds VWAP, a top
 * distribution only with a strong RSI while it stalls there.
 */
function smartMoneyText(direction: Direction, view: QuoteView): string {
  const rsi = roundTo(view.rsi, 1);
  if (direction === 'BULLISH') {
    return rsi <= RSI_LOW && view.vwapDiff >= 0 ? BOTTOM_TEXT : 'E: Smart Money Bullish';
  }
  return rsi >= RSI_HIGH && Math.abs(view.vwapDiff) < STALL_VWAP_PCT ? TOP_TEXT : 'E: Smart Money Bearish';
}

interface LiveSignal {
  key: string;
  body: FracWireObject;
  createdAt: number;
  /** Never expires when null (injected signals). */
  expiresAt: number | null;
  /**
   * Orders the listing; `createdAt` cannot, because signals injected in one call share the same
   * time.
   */
  seq: number;
}

export interface StartOptions {
  allFno: boolean;
  enabledE: boolean;
  enabledF: boolean;
}

/** Members of an injected signal that are floats on the wire. */
const FLOAT_MEMBERS = new Set(['spot_price', 'ltp', 'pcr']);

/**
 * The scanner: idle until started; while running it raises signals of the
 * enabled strategies from the market model. At most one live signal exists per
 * symbol and direction, the pair the app identifies a signal by. Stopping keeps
 * the live list: those signals run out on their own schedule.
 */
export class Scanner {
  running = false;
  options: StartOptions = { allFno: true, enabledE: true, enabledF: true };
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  /**
   * Time of the next event in epoch ms, or null while stopped.
   */
  private _nextAt: number | null = null;
  private _seq = 0;
  private readonly _live = new Map<string, LiveSignal>();
  private readonly _rng: Random;

  constructor(
    seed: number,
    private readonly _market: MarketModel,
  ) {
    this._rng = Random.derive(seed, 'scanner');
  }

  /**
   * Calling this while running swaps the options but leaves `startedAt` and the pending event
   * alone. From idle at 0, the first event falls between 5000 and 8000.
   */
  start(options: StartOptions, now: number): void {
    this.options = options;
    if (!this.running) {
      this.running = true;
      this.startedAt = now;
      this.stoppedAt = null;
      this._nextAt = now + this._rng.range(FIRST_SIGNAL_MS[0], FIRST_SIGNAL_MS[1]);
    }
  }

  /**
   * A repeated stop keeps the first `stoppedAt`.
   */
  stop(now: number): void {
    if (this.running) this.stoppedAt = now;
    this.running = false;
    this._nextAt = null;
  }

  /**
   * Replays every scanner event up to `now` in time order, then brings the
   * market to `now`. While the market is closed nothing is found: the next
   * scan waits for the bell, and starts as a fresh start would.
   */
  advanceTo(now: number): void {
    for (let i = 0; i < MAX_EVENTS_PER_CATCH_UP && this.running && this._nextAt !== null && this._nextAt <= now; i++) {
      const at = this._nextAt;
      this._market.advanceTo(at);
      this._prune(at);
      if (!this._market.isOpen(at)) {
        this._nextAt = nextMarketOpen(at) + this._rng.range(FIRST_SIGNAL_MS[0], FIRST_SIGNAL_MS[1]);
        continue;
      }
      this._raise(at);
      this._nextAt = at + this._rng.range(SIGNAL_INTERVAL_MS[0], SIGNAL_INTERVAL_MS[1]);
    }
    if (this._nextAt !== null && this._nextAt <= now) this._nextAt = now;
    this._market.advanceTo(now);
    this._prune(now);
  }

  /** Live signals, newest first. */
  signals(): FracWireObject[] {
    // Sorts a copy, but the bodies handed out are the stored objects themselves.
    return [...this._live.values()].sort((a, b) => b.seq - a.seq).map((s) => s.body);
  }

  get count(): number {
    return this._live.size;
  }

  clear(): void {
    this._live.clear();
  }

  private _prune(at: number): void {
    // A signal is gone at its exact expiry time, not one millisecond later.
    for (const [key, s] of this._live) if (s.expiresAt !== null && s.expiresAt <= at) this._live.delete(key);
  }

  private _raise(at: number): void {
    const strategies: ('E' | 'F')[] = [];
    if (this.options.enabledE) strategies.push('E');
    if (this.options.enabledF) strategies.push('F');
    if (strategies.length === 0) return;
    const strategy = this._rng.pick(strategies);
    const universe = this.options.allFno ? INSTRUMENTS : INSTRUMENTS.filter((i) => i.kind === 'index');
    for (let attempt = 0; attempt < 12; attempt++) {
      const symbol = this._rng.pick(universe).symbol;
      const view = this._market.quote(symbol)!;
      const lean =
        strategy === 'E'
          ? view.vwapDiff / 0.3 + (view.rsi - 50) / 10 + this._rng.normal() * 0.7
          : view.trend * 1.5 + view.vwapDiff / 0.5 + this._rng.normal() * 0.5;
      const direction: Direction = lean >= 0 ? 'BULLISH' : 'BEARISH';
      const key = `${symbol}_${direction}`;
      if (this._live.has(key)) continue;
      const lifetime = this._rng.range(SIGNAL_LIFETIME_MS[0], SIGNAL_LIFETIME_MS[1]);
      const drawn = this._rng.pick(STRATEGY_TEXTS[strategy][direction]);
      const text = strategy === 'E' ? smartMoneyText(direction, view) : drawn;
      this._put(key, this._signalBody(symbol, direction, text, strategy, at), at, Math.round(at + lifetime));
      return;
    }
  }

  private _signalBody(
    symbol: string,
    direction: Direction,
    strategy: string,
    kind: 'E' | 'F',
    at: number,
  ): FracWireObject {
    const view = this._market.quote(symbol);
    const chain = this._market.chainSummary(symbol);
    const spot = view?.spot ?? 100;
    const bullish = direction === 'BULLISH';
    const step = view?.step ?? 1;
    const volume = (1.5 + 2 * this._rng.next()).toFixed(1);
    const rsi = view ? roundTo(view.rsi, 1).toFixed(1) : '';
    const reason = !view
      ? 'Injected signal'
      : kind === 'E'
        ? strategy === BOTTOM_TEXT
          ? `Accumulation at lows: RSI ${rsi} with the price holding VWAP, put writing at ${chain!.support}`
          : strategy === TOP_TEXT
            ? `Distribution at highs: RSI ${rsi} with the price stalling at VWAP, call writing at ${chain!.resistance}`
            : bullish
              ? `Smart money buying: RSI ${rsi}, put writing at ${chain!.support}`
              : `Smart money selling: RSI ${rsi}, call writing at ${chain!.resistance}`
        : bullish
          ? `Breakout above ${Math.floor(spot / step) * step} on ${volume}x average volume`
          : `Breakdown below ${Math.ceil(spot / step) * step} on ${volume}x average volume`;
    return {
      symbol,
      strategy,
      direction,
      spot_price: frac(spot, 2),
      time: istTime(at),
      futures_symbol: futuresSymbol(symbol, at),
      atm_option: atmOptionAnswer(this._market.atmOption(symbol, spot, bullish ? 'CE' : 'PE')),
      reason,
      pcr: chain ? frac(chain.pcr, 2) : undefined,
      vwap_hold: view ? view.vwapDiff >= 0 === bullish : undefined,
      created_at: istIso(at),
    };
  }

  private _put(key: string, body: FracWireObject, at: number, expiresAt: number | null): void {
    // Deleting first moves a replaced key to the end of the map's insertion order.
    this._live.delete(key);
    this._live.set(key, { key, body, createdAt: at, expiresAt, seq: ++this._seq });
  }

  /**
   * Adds signals on request. With `fill`, missing members are completed from
   * the market so the signal looks like one the scanner raised; without it
   * the objects are listed as given. A signal replaces the live one with the
   * same symbol and direction.
   */
  inject(
    items: readonly Record<string, unknown>[],
    opts: { replace: boolean; fill: boolean; ttlMs: number | null },
    now: number,
  ): void {
    if (opts.replace) this._live.clear();
    const expiresAt = opts.ttlMs === null ? null : now + opts.ttlMs;
    for (const item of items) {
      if (!opts.fill) {
        const symbol = item.symbol ?? item.ticker;
        // An object without a usable symbol and direction gets a key from the sequence number
        // `_put` is about to assign, so it replaces no other raw entry.
        const key =
          typeof symbol === 'string' && typeof item.direction === 'string'
            ? `${symbol}_${item.direction}`
            : `raw#${this._seq + 1}`;
        this._put(key, fromPlain(item, FLOAT_MEMBERS) as FracWireObject, now, expiresAt);
        continue;
      }
      const symbol = typeof item.symbol === 'string' ? item.symbol : this._rng.pick(INSTRUMENTS).symbol;
      const view = this._market.quote(symbol);
      // An explicit direction wins, then the strategy text, where anything lacking "Bullish"
      // counts as bearish, then the sign of `vwapDiff`.
      const direction =
        typeof item.direction === 'string'
          ? item.direction
          : typeof item.strategy === 'string'
            ? item.strategy.includes('Bullish')
              ? 'BULLISH'
              : 'BEARISH'
            : view && view.vwapDiff < 0
              ? 'BEARISH'
              : 'BULLISH';
      // The body builder and option side need one of two exact values, while the listed signal
      // keeps the given spelling: "bearish" selects PE and stays "bearish".
      const dirUpper: Direction = direction.toUpperCase() === 'BEARISH' ? 'BEARISH' : 'BULLISH';
      const kind: 'E' | 'F' = typeof item.strategy === 'string' && item.strategy.includes('F:') ? 'F' : 'E';
      const strategy = typeof item.strategy === 'string' ? item.strategy : STRATEGY_TEXTS[kind][dirUpper][0];
      const base = this._signalBody(symbol, dirUpper, strategy, kind, now) as Record<string, FracWire | undefined>;
      base.direction = direction;
      const spot = typeof item.spot_price === 'number' ? item.spot_price : view?.spot;
      // The body was built on the market's spot, so a given price needs its own at-the-money
      // option.
      if (spot !== undefined) {
        base.spot_price = frac(spot, 2);
        base.atm_option = atmOptionAnswer(this._market.atmOption(symbol, spot, dirUpper === 'BULLISH' ? 'CE' : 'PE'));
      }
      if (!view) {
        delete base.pcr;
        delete base.vwap_hold;
      }
      const given = fromPlain(item, FLOAT_MEMBERS) as Record<string, FracWire>;
      // The spread below is shallow and would swap the whole option. Merging here lets an item
      // give just `ltp` and keep the other computed members.
      if (given.atm_option && typeof given.atm_option === 'object' && !Array.isArray(given.atm_option)) {
        given.atm_option = { ...(base.atm_option as FracWireObject), ...(given.atm_option as FracWireObject) };
      }
      // Given members come last and so override the computed ones.
      this._put(`${symbol}_${direction}`, { ...base, ...given }, now, expiresAt);
    }
  }
}
