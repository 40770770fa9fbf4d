/*
 * Reshapes results of the market model into plain objects for the JSON writer; apart from choosing
 * the ABOVE or BELOW text it works out nothing itself. Figures wrapped in `frac` carry a fixed
 * number of decimal places, while strikes, open interest and lot sizes pass through as they come.
 * No state is kept, and where an answer is stamped, the instant is the caller's argument, not a
 * clock read here.
 */
import { istIso } from './clock';
import { isoDate } from './expiry';
import type { AtmOption, BreakoutVerdict, Candidate, OptionChain, SmartMoneyPhases } from './market';
import { frac, type FracWire, type FracWireObject } from './wire';

// The market model's figures as the engine writes them: its member names,
// prices and ratios as floats of two places, instants as IST texts.

/** The option-chain document, stamped with `time` (the market's). */
export function optionChainAnswer(chain: OptionChain, time: number): FracWireObject {
  const { summary } = chain;
  return {
    ticker: chain.symbol,
    spot_price: frac(summary.spot, 2),
    atm_strike: summary.atm,
    pcr: frac(summary.pcr, 2),
    resistance_strike: summary.resistance,
    support_strike: summary.support,
    oi_bias: chain.bias,
    total_call_oi: summary.callTotal,
    total_put_oi: summary.putTotal,
    expiry: isoDate(chain.expiry),
    lot_size: chain.lot,
    strike_step: chain.step,
    timestamp: istIso(time),
    strikes: chain.strikes.map((s) => ({
      strike: s.strike,
      call_oi: s.callOi,
      put_oi: s.putOi,
      call_ltp: frac(s.callLtp, 2),
      put_ltp: frac(s.putLtp, 2),
    })),
  };
}

/** The `atm_option` member of a signal. */
export function atmOptionAnswer(option: AtmOption): FracWireObject {
  // Carries no timestamp of its own, because it is nested inside a signal.
  return {
    strike: option.strike,
    option_type: option.type,
    ltp: frac(option.ltp, 2),
    expiry: isoDate(option.expiry),
    tradingsymbol: option.tradingSymbol,
  };
}

/**
 * The symbol is fixed, so the verdict passed in has to be one for NIFTY.
 */
export function sustainedBreakoutAnswer(verdict: BreakoutVerdict, time: number): FracWireObject {
  // `chain` here holds the totals directly, unlike the chain of `optionChainAnswer`, which keeps
  // them under `summary`.
  const { view, chain } = verdict;
  return {
    symbol: 'NIFTY',
    timestamp: istIso(time),
    market_trend: {
      spot_price: frac(view.spot, 2),
      avwap: frac(view.vwap, 2),
      price_vs_avwap: verdict.above ? 'ABOVE' : 'BELOW',
      distance_pct: frac(view.vwapDiff, 2),
      sustained_minutes: view.minutesOnSide,
    },
    derivatives: {
      pcr: frac(chain.pcr, 2),
      market_bias: verdict.bias,
      total_call_oi: chain.callTotal,
      total_put_oi: chain.putTotal,
      resistance_strike: chain.resistance,
      support_strike: chain.support,
    },
    trading_signal: {
      confidence_score: verdict.confidence,
      direction: verdict.direction,
      reason: verdict.reason,
    },
  };
}

/**
 * Keeps the order given; `rsi` has one decimal place where the other figures have two.
 */
function candidates(items: readonly Candidate[]): FracWire[] {
  return items.map(({ view, reason }) => ({
    symbol: view.symbol,
    spot_price: frac(view.spot, 2),
    rsi: frac(view.rsi, 1),
    vwap_diff: frac(view.vwapDiff, 2),
    reason,
  }));
}

/**
 * All five lists are present even when empty, and a candidate found in two phases is written in
 * both.
 */
export function smartMoneyAnswer(phases: SmartMoneyPhases, time: number): FracWireObject {
  return {
    bottom_accumulation: candidates(phases.bottom),
    top_distribution: candidates(phases.top),
    buy_confirmed: candidates(phases.buy),
    sell_confirmed: candidates(phases.sell),
    watchlist: candidates(phases.watch),
    timestamp: istIso(time),
  };
}
