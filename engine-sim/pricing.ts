/** Black-Scholes premiums, enough to make option prices look right. */

function erf(x: number): number {
  // Abramowitz and Stegun 7.1.26, |error| < 1.5e-7
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-a * a);
  return sign * y;
}

function normCdf(x: number): number {
  return 0.5 * (1 + erf(x / Math.SQRT2));
}

const RATE = 0.065;

/** Premium of a European option; `years` is the time to expiry. */
export function optionPremium(type: 'CE' | 'PE', spot: number, strike: number, years: number, iv: number): number {
  const t = Math.max(years, 1 / (365 * 24));
  const sd = iv * Math.sqrt(t);
  const d1 = (Math.log(spot / strike) + (RATE + (iv * iv) / 2) * t) / sd;
  const d2 = d1 - sd;
  const discounted = strike * Math.exp(-RATE * t);
  const call = spot * normCdf(d1) - discounted * normCdf(d2);
  const price = type === 'CE' ? call : call - spot + discounted;
  return Math.max(price, 0.05);
}

/** Exchange tick of 0.05 rupees. */
export function toTick(price: number): number {
  return Math.round(price * 20) / 20;
}
