/*
 * Builds random engine documents that are mostly well formed but damaged here and there, for
 * feeding to code that must cope with careless answers. The exported generators start from an
 * empty object and pass nearly all members through one helper, which decides whether a member is
 * kept, nulled, dropped or given another type. Nested objects are filled first and then attached
 * the same way, so damage can strike at both levels. The draws come from the caller's generator in
 * code order, so an added or moved draw changes what later code gets from it.
 */
import type { Random } from '@test/random';

import { randomNumber, randomScalar, randomString, randomValue, wrongType } from './hostileValues';
import { RawNumber, type BigIntWireObject, type BigIntWireValue } from './wireJson';

/**
 * Taken from the signature of wrongType, so the two cannot drift apart when a kind is added.
 */
type Kind = Parameters<typeof wrongType>[1];

/**
 * Sets `key` of `obj`: mostly a value of the right kind, now and then null,
 * absent or of another type, as a careless engine would send.
 */
function field(
  rng: Random,
  obj: BigIntWireObject,
  key: string,
  kind: Kind,
  good: () => BigIntWireValue,
  wrong = 0.1,
): void {
  // One draw decides the outcome. With the default wrong of 0.1, 0.05 leaves the key absent, 0.15
  // gives null, 0.25 gives another type, and anything from 0.28 up calls good. Raising wrong eats
  // only into the good share: at 0.4 that share falls from 72% to 42%.
  const r = rng.next();
  if (r < 0.12) return;
  if (r < 0.18) obj[key] = null;
  else if (r < 0.18 + wrong) obj[key] = wrongType(rng, kind);
  else obj[key] = good();
}

/**
 * The weighted list holds functions and the final call runs the chosen one, so only that branch
 * draws further values. The raw tokens lie outside the range of a double: 1e400 and the 400-digit
 * integer overflow to infinity, while -1e-400 underflows to negative zero.
 */
const score = (rng: Random): BigIntWireValue =>
  rng.weighted<() => BigIntWireValue>([
    [5, () => BigInt(rng.int(-5, 100))],
    [2, () => rng.pick([69.9, 70.0, 35.5, 0.5, -0.5, 36.0, 1e300])],
    [1, () => new RawNumber(rng.pick(['1e400', '-1e400', '-1e-400', '7' + '0'.repeat(399)]))],
  ])();

/** A sustained-breakout document as the dashboard reads it. */
export function randomBreakout(rng: Random): BigIntWireObject {
  if (rng.chance(0.1)) return {};
  const doc: BigIntWireObject = {};
  // Filled in full even if the later market_trend draw drops it, so the number of draws does not
  // shrink with the outcome. An empty object is possible too, when both members are absent.
  const trend: BigIntWireObject = {};
  field(rng, trend, 'price_vs_avwap', 'string', () => rng.pick(['ABOVE', 'BELOW', 'above', 'Below', '', 'AT']));
  field(rng, trend, 'avwap', 'number', () => (rng.chance(0.8) ? rng.int(2400000, 2600000) / 100 : randomNumber(rng)));
  field(rng, doc, 'market_trend', 'object', () => trend, 0.05);
  const derivatives: BigIntWireObject = {};
  field(rng, derivatives, 'pcr', 'number', () => (rng.chance(0.8) ? rng.int(40, 180) / 100 : randomNumber(rng)));
  field(rng, derivatives, 'market_bias', 'string', () => rng.pick(['STRONG_BULLISH', 'BEARISH', '', 'null', '_']), 0.3);
  field(rng, doc, 'derivatives', 'object', () => derivatives, 0.05);
  const signal: BigIntWireObject = {};
  field(rng, signal, 'confidence_score', 'number', () => score(rng));
  field(rng, signal, 'direction', 'string', () => rng.pick(['LONG', 'SHORT', 'long', 'NO TRADE', 'short ']), 0.3);
  field(rng, doc, 'trading_signal', 'object', () => signal, 0.05);
  if (rng.chance(0.2)) doc.extra = randomValue(rng);
  return doc;
}

/** The four keys of an option-chain document that the dashboard reads. */
export function randomPulseChain(rng: Random): BigIntWireObject {
  if (rng.chance(0.15)) return {};
  const doc: BigIntWireObject = {};
  field(rng, doc, 'pcr', 'number', () => (rng.chance(0.8) ? rng.int(40, 180) / 100 : randomNumber(rng)));
  // Good strikes are multiples of 50 between 24000 and 27000, and the two are drawn independently,
  // so support may lie above resistance.
  field(rng, doc, 'resistance_strike', 'number', () => BigInt(rng.int(480, 540) * 50), 0.4);
  field(rng, doc, 'support_strike', 'number', () => BigInt(rng.int(480, 540) * 50), 0.4);
  field(rng, doc, 'oi_bias', 'string', () => rng.pick(['BULLISH', 'BEARISH', 'NEUTRAL', '']), 0.4);
  return doc;
}

/** An option-chain document as the option chain screen reads it, with `strikes` rows. */
export function randomOptionChain(rng: Random, maxStrikes = 30): BigIntWireObject {
  if (rng.chance(0.08)) return {};
  const doc: BigIntWireObject = {};
  const spot = () =>
    rng.weighted<() => BigIntWireValue>([
      [5, () => rng.int(2000000, 2600000) / 100],
      [1, () => BigInt(rng.int(-10, 30000))],
      [1, () => rng.pick([0.0, -1.5, 25225.0, 25224.99])],
      [1, () => randomNumber(rng)],
    ])();
  field(rng, doc, 'spot_price', 'number', spot);
  field(rng, doc, 'pcr', 'number', () =>
    rng.chance(0.8) ? rng.pick([1.0, 0.99, 1.25, rng.int(40, 180) / 100]) : randomNumber(rng),
  );
  // The centre is a multiple of 50 between 20000 and 30000, drawn apart from the spot price, so
  // the two need not lie close together.
  const centre = rng.int(400, 600) * 50;
  field(rng, doc, 'atm_strike', 'number', () => (rng.chance(0.8) ? BigInt(centre) : randomNumber(rng)));
  const step = rng.pick([10, 25, 50, 100]);
  field(rng, doc, 'strikes', 'array', () =>
    Array.from({ length: rng.int(0, maxStrikes) }, (_, i) => {
      if (rng.chance(0.05)) return randomScalar(rng);
      const row: BigIntWireObject = {};
      // Row 10 sits on the centre: with centre 25000 and step 50, row 0 is 24500 and row 10 is
      // 25000. A list of ten rows or fewer therefore ends below the centre.
      const strike = centre + step * (i - 10);
      field(rng, row, 'strike', 'number', () => (rng.chance(0.7) ? BigInt(strike) : strike + 0.5), 0.05);
      field(
        rng,
        row,
        'call_oi',
        'number',
        () => (rng.chance(0.8) ? BigInt(rng.int(0, 500000)) : rng.int(0, 9000) / 4),
        0.05,
      );
      field(
        rng,
        row,
        'put_oi',
        'number',
        () => (rng.chance(0.8) ? BigInt(rng.int(0, 500000)) : rng.int(0, 9000) / 4),
        0.05,
      );
      return row;
    }),
  );
  // These bypass the helper, so any scalar may appear here whatever type the key normally has.
  for (const key of ['resistance_strike', 'support_strike', 'oi_bias'])
    if (rng.chance(0.3)) doc[key] = randomScalar(rng);
  return doc;
}

/**
 * The order here is also the order of generation, so reordering the names changes the documents a
 * given seed produces.
 */
export const PHASES = [
  'bottom_accumulation',
  'top_distribution',
  'buy_confirmed',
  'sell_confirmed',
  'watchlist',
] as const;

function randomCandidate(rng: Random): BigIntWireValue {
  if (rng.chance(0.04)) return randomScalar(rng);
  const c: BigIntWireObject = {};
  // Shared by symbol and ticker but drawn anew for each, so a candidate may carry two different
  // names, just one, or neither.
  const name = () => rng.pick(['RELIANCE', 'TCS', 'M&M', '₹X', '', 'A'.repeat(60)]);
  field(rng, c, 'symbol', 'string', name);
  if (rng.chance(0.4)) field(rng, c, 'ticker', 'string', name);
  const price = () => (rng.chance(0.7) ? rng.pick([2456n, 2456.5, 2456.0, 0n]) : randomNumber(rng));
  field(rng, c, 'spot_price', 'number', price);
  if (rng.chance(0.4)) field(rng, c, 'ltp', 'number', price);
  field(rng, c, 'rsi', 'number', () =>
    rng.chance(0.8) ? rng.pick([0n, 61.27, 30.05, 99.95, 50n]) : randomNumber(rng),
  );
  field(rng, c, 'vwap_diff', 'number', () =>
    rng.chance(0.8) ? rng.pick([-0.456, 0.005, 1.5, 0n, -2n]) : randomNumber(rng),
  );
  field(rng, c, 'reason', 'string', () => rng.pick(['', 'Volume spike near support', randomString(rng)]));
  if (rng.chance(0.4)) field(rng, c, 'notes', 'string', () => rng.pick(['', 'Watch the open', 'n']));
  return c;
}

/** A smart-money document with the five phase lists. */
export function randomSmartMoney(rng: Random, maxPerPhase = 6): BigIntWireObject {
  if (rng.chance(0.08)) return {};
  const doc: BigIntWireObject = {};
  for (const phase of PHASES) {
    // A phase can be missing, null or not a list at all, and a real list may be empty or hold
    // entries that are not objects.
    field(rng, doc, phase, 'array', () => Array.from({ length: rng.int(0, maxPerPhase) }, () => randomCandidate(rng)));
  }
  return doc;
}
