/**
 * The F&O universe the simulated scanner watches. Prices are rough recent
 * levels; the step is the exchange's strike interval and the lot the contract
 * size, so chains and OI look like the real thing.
 */
export interface Instrument {
  symbol: string;
  kind: 'index' | 'stock';
  price: number;
  step: number;
  lot: number;
  /** Daily volatility as a fraction of the price. */
  dailyVol: number;
  /** Implied volatility used to price options. */
  iv: number;
  /** Sensitivity to the market-wide move. */
  beta: number;
  /** Weekly options (NIFTY); everything else trades monthly. */
  weekly?: boolean;
}

const index = (symbol: string, price: number, step: number, lot: number, weekly = false): Instrument => ({
  symbol,
  kind: 'index',
  price,
  step,
  lot,
  dailyVol: 0.009,
  iv: 0.13,
  beta: 0.9,
  weekly,
});

const stock = (symbol: string, price: number, step: number, lot: number, dailyVol = 0.016): Instrument => ({
  symbol,
  kind: 'stock',
  price,
  step,
  lot,
  dailyVol,
  iv: dailyVol * 16,
  beta: 0.55,
});

export const INSTRUMENTS: readonly Instrument[] = [
  index('NIFTY', 25200, 50, 75, true),
  index('BANKNIFTY', 56000, 100, 35),
  index('FINNIFTY', 26500, 50, 65),
  stock('RELIANCE', 1420, 10, 500),
  stock('TCS', 3150, 20, 175),
  stock('HDFCBANK', 990, 10, 550, 0.013),
  stock('INFY', 1520, 20, 400),
  stock('ICICIBANK', 1390, 10, 700, 0.014),
  stock('SBIN', 860, 10, 750),
  stock('AXISBANK', 1180, 10, 625),
  stock('KOTAKBANK', 2100, 20, 400),
  stock('LT', 3900, 50, 175),
  stock('ITC', 410, 5, 1600, 0.012),
  stock('HINDUNILVR', 2450, 20, 300, 0.012),
  stock('BHARTIARTL', 2050, 20, 475),
  stock('MARUTI', 15800, 100, 50),
  stock('TATASTEEL', 170, 2, 5500, 0.022),
  stock('SUNPHARMA', 1700, 20, 350),
  stock('WIPRO', 245, 5, 3000),
  stock('HCLTECH', 1550, 20, 350),
  stock('BAJFINANCE', 1000, 10, 750, 0.02),
  stock('ASIANPAINT', 2500, 20, 250),
  stock('TITAN', 3700, 50, 175),
  stock('ULTRACEMCO', 12000, 100, 50),
  stock('ADANIENT', 2400, 20, 300, 0.026),
  stock('ADANIPORTS', 1450, 20, 475, 0.022),
  stock('NTPC', 330, 5, 1500),
  stock('POWERGRID', 285, 5, 1900),
  stock('ONGC', 245, 5, 2250),
  stock('COALINDIA', 385, 5, 1350),
  stock('JSWSTEEL', 1150, 10, 675, 0.02),
  stock('M&M', 3600, 50, 200),
  stock('DRREDDY', 1250, 10, 625),
  stock('CIPLA', 1520, 20, 375),
  stock('TECHM', 1450, 20, 600),
  stock('BAJAJ-AUTO', 8900, 100, 75),
  stock('HEROMOTOCO', 5500, 50, 150),
  stock('EICHERMOT', 7000, 50, 175),
  stock('GRASIM', 2750, 20, 250),
  stock('INDUSINDBK', 780, 10, 700, 0.024),
  stock('BPCL', 360, 5, 1975, 0.02),
  stock('HINDALCO', 800, 10, 1400, 0.02),
  stock('DLF', 760, 10, 825, 0.022),
  stock('BEL', 410, 5, 1425, 0.022),
  stock('HAL', 4700, 50, 150, 0.022),
];

const BY_SYMBOL = new Map(INSTRUMENTS.map((i) => [i.symbol, i]));

export function findInstrument(symbol: string): Instrument | undefined {
  return BY_SYMBOL.get(symbol);
}

/** A plausible strike interval for a symbol outside the universe, from its price. */
export function stepForPrice(price: number): number {
  if (price >= 10000) return 100;
  if (price >= 2500) return 50;
  if (price >= 1000) return 20;
  if (price >= 500) return 10;
  if (price >= 100) return 5;
  return 1;
}
