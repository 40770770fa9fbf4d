// Engine answers shaped like the simulator's, as JSON text, for the poll benchmarks.

const SYMBOLS = ['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'ICICIBANK', 'SBIN', 'M&M', 'BAJAJ-AUTO', 'NIFTY', 'BANKNIFTY'];

/** One signal object; `n` makes symbol and direction, so its id, unique. */
export function signalObject(n: number, priceShift = 0): Record<string, unknown> {
  // Parity picks the direction and the half picks the number in the symbol, so n = 6 is bullish
  // HDFCBANK-style naming aside: 6 gives ICICIBANK's neighbour M&M3 bullish, 7 gives BAJAJ-AUTO3
  // bearish.
  const bullish = n % 2 === 0;
  // Each number serves one even and one odd `n`, and those two differ in direction, so no two
  // values of `n` share both symbol and direction.
  const symbol = `${SYMBOLS[n % SYMBOLS.length]}${Math.floor(n / 2)}`;
  // Runs from 1000.35 to 4999.35 without a shift; n = 7 gives 1000 + 259 + 0.35 = 1259.35, whose
  // nearest multiple of 50 is the strike 1250.
  const spot = 1000 + ((n * 37) % 4000) + priceShift + 0.35;
  const strike = Math.round(spot / 50) * 50;
  return {
    symbol,
    strategy: bullish ? 'E: Smart Money Bullish' : 'F: Breakout Bearish',
    direction: bullish ? 'BULLISH' : 'BEARISH',
    spot_price: spot,
    time: '10:15:30',
    futures_symbol: `${symbol}26JANFUT`,
    atm_option: {
      strike,
      option_type: bullish ? 'CE' : 'PE',
      ltp: 35.5 + (n % 20),
      expiry: '2026-01-27',
      tradingsymbol: `${symbol}26JAN${strike}${bullish ? 'CE' : 'PE'}`,
    },
    reason: bullish
      ? 'Smart money buying: RSI 61.3, put writing at 2400'
      : 'Breakdown below 2450 on 2.1x average volume',
    pcr: 1.12,
    vwap_hold: bullish,
    created_at: '2026-01-06T10:15:30+05:30',
  };
}

/** JSON text with fractions written as fractions (2450.0, never 2450), as the engine writes them. */
export function engineJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'number' && Number.isInteger(v) && !INTEGER_KEYS.has(_k) ? `@@${v}.0@@` : v,
  ).replace(/"@@(-?[0-9]+\.0)@@"/g, '$1');
}

/**
 * Has to be initialised before the constants below, which call `engineJson` while the module
 * loads.
 */
const INTEGER_KEYS = new Set([
  'strike',
  'signal_count',
  'count',
  'confidence_score',
  'call_oi',
  'put_oi',
  'resistance_strike',
  'support_strike',
  'atm_strike',
  'universe_size',
]);

/** The signals answer with `count` signals starting at id number `first`. */
export function signalsAnswer(count: number, first = 0, priceShift = 0): string {
  // Equal `n` and shift give equal signals, so answers with overlapping ranges share rows: 50
  // signals from 0 and 50 from 5 have 45 in common.
  const signals = Array.from({ length: count }, (_, i) => signalObject(first + i, priceShift));
  return engineJson({ signals, count, server_time: '2026-01-06T10:15:34+05:30' });
}

export const STATUS_ANSWER = engineJson({
  running: true,
  signal_count: 100,
  all_fno: true,
  enabled_e: true,
  enabled_f: true,
  started_at: '2026-01-06T09:15:00+05:30',
  universe_size: 45,
  server_time: '2026-01-06T10:15:34+05:30',
});

export const BREAKOUT_ANSWER = engineJson({
  data: {
    market_trend: { price_vs_avwap: 'ABOVE', avwap: 25283.7, trend: 'UP' },
    derivatives: { pcr: 1.08, market_bias: 'MILD_BULLISH' },
    trading_signal: { confidence_score: 64, direction: 'NO TRADE' },
  },
});

export function chainAnswer(strikes = 21): string {
  const atm = 25200;
  // Centred on `atm`: 21 rows run from 24700 to 25700, with call interest rising and put interest
  // falling as the strike goes up.
  const rows = Array.from({ length: strikes }, (_, i) => ({
    strike: atm + 50 * (i - (strikes >> 1)),
    call_oi: 75 * (1000 + i * 40),
    put_oi: 75 * (2000 - i * 40),
  }));
  return engineJson({
    option_chain: {
      spot_price: 25224.25,
      pcr: 1.08,
      atm_strike: atm,
      strikes: rows,
      resistance_strike: 25500,
      support_strike: 25000,
      oi_bias: 'NEUTRAL',
    },
  });
}
