/*
 * Supplies random JSON values, from plain strings and numbers up to whole signal objects, with a
 * bias towards the edges where parsing and conversion go wrong. Fixed pools feed the scalar
 * generators, the scalars feed the nested values, and wrongType filters those nested values to
 * find one that breaks an expected type. Numbers come as number, bigint or raw token, and code
 * that tests for a number has to cover the three forms.
 */
import type { Random } from '@test/random';

import { RawNumber, type BigIntWireObject, type BigIntWireValue } from './wireJson';

/**
 * Exactly 400 digits (1 + 390 + 9), far above the largest double of about 1.8e308, so conversion
 * to a number gives infinity.
 */
const DIGITS_400 = '7' + '1234567890'.repeat(39) + '123456789';

/**
 * Many entries look like another type, such as 'null' or '25200', and differ from the real value
 * only by being strings. The last two name members that plain objects inherit, so a careless
 * lookup by such a key finds something.
 */
const STRINGS: readonly string[] = [
  '',
  'null',
  'true',
  '0',
  '25200',
  '25200.0',
  ' 12.5 ',
  'n/a',
  'NIFTY',
  'RELIANCE',
  '₹',
  '😀 ünïcödé',
  'a\u0000b',
  '\u2028\u2029',
  'tab\tnew\nline',
  '"quoted" \\ back/slash',
  '<script>alert(1)</script>',
  '%s%n%d',
  'BULLISH',
  'bullish',
  'BEARISH',
  'Bullish breakout',
  'F: Breakout',
  'LONG',
  'SHORT',
  'ABOVE',
  'BELOW',
  'STRONG_BULLISH',
  '__proto__',
  'constructor',
];

/**
 * 2n ** 53n + 1n is the first positive integer a double cannot hold; it rounds to 2 ** 53. Writing
 * it as a bigint keeps the last digit.
 */
const INTEGERS: readonly bigint[] = [
  0n,
  1n,
  -1n,
  42n,
  70n,
  35n,
  25200n,
  2n ** 53n + 1n,
  -(2n ** 63n),
  BigInt(DIGITS_400),
  -BigInt(DIGITS_400),
];

/**
 * 70.0 and 70 are the same number in JavaScript, so here 70.0 differs from 70n only by its type.
 * The pool also holds the largest double and the smallest positive one.
 */
const FRACTIONS: readonly number[] = [
  0.5, 25200.0, 0.93, 1e-7, 1.7976931348623157e308, 5e-324, 69.9, 70.0, 35.5, -3.25, 1.0, 0.99, 25283.7,
];

/** Tokens the app must survive: overflowing and underflowing exponents, huge integers and fractions. */
const RAW_TOKENS: readonly string[] = [
  '1e400',
  '-1e400',
  '-1e-400',
  '1e-400',
  '1E5',
  '0e0',
  '-0',
  '-0.0',
  '1.0e+2',
  '123456789012345678901234567890.5',
  DIGITS_400,
  '-' + DIGITS_400,
  DIGITS_400 + '.0',
  '0.' + '0'.repeat(399) + '1',
];

export function randomString(rng: Random): string {
  if (rng.chance(0.08)) return 'x'.repeat(rng.int(200, 5000));
  return rng.pick(STRINGS);
}

/** A number of any form: integer, fraction, or a raw token at the edges of what a double holds. */
export function randomNumber(rng: Random): BigIntWireValue {
  return rng.weighted<() => BigIntWireValue>([
    [3, () => rng.pick(INTEGERS)],
    [3, () => rng.pick(FRACTIONS)],
    [2, () => new RawNumber(rng.pick(RAW_TOKENS))],
    [2, () => BigInt(rng.int(-100, 100))],
  ])();
}

export function randomScalar(rng: Random): BigIntWireValue {
  return rng.weighted<() => BigIntWireValue>([
    [4, () => randomString(rng)],
    [4, () => randomNumber(rng)],
    [1, () => rng.chance(0.5)],
    [1, () => null],
  ])();
}

/** Any JSON value, nested at most `depth` more levels. */
export function randomValue(rng: Random, depth = 2): BigIntWireValue {
  // Depth falls by one per level and zero forces a scalar, which bounds the recursion. With the
  // default of 2, a list may hold lists, but those hold only scalars.
  if (depth <= 0 || rng.chance(0.6)) return randomScalar(rng);
  if (rng.chance(0.5)) {
    return Array.from({ length: rng.int(0, 4) }, () => randomValue(rng, depth - 1));
  }
  const out: BigIntWireObject = {};
  const n = rng.int(0, 4);
  // A key picked twice overwrites its earlier value, so the object may end up with fewer than n
  // members. Adding '__proto__' to this pool would set the prototype instead of a member.
  for (let i = 0; i < n; i++) out[rng.pick(['a', 'b', 'strike', 'ltp', 'x y', '₹', ''])] = randomValue(rng, depth - 1);
  return out;
}

/** A value of another JSON type than `kind`. */
export function wrongType(rng: Random, kind: 'string' | 'number' | 'object' | 'array' | 'boolean'): BigIntWireValue {
  for (;;) {
    const v = randomValue(rng, 1);
    // Null is rejected for every kind because the callers produce null by a separate draw of their
    // own.
    if (v === null) continue;
    if (kind === 'string' && typeof v === 'string') continue;
    if (kind === 'number' && (typeof v === 'number' || typeof v === 'bigint' || v instanceof RawNumber)) continue;
    if (kind === 'boolean' && typeof v === 'boolean') continue;
    if (kind === 'array' && Array.isArray(v)) continue;
    // A RawNumber is an object to typeof but stands for a JSON number, so it counts as a wrong
    // type where an object is expected.
    if (kind === 'object' && typeof v === 'object' && !Array.isArray(v) && !(v instanceof RawNumber)) continue;
    return v;
  }
}

const SYMBOLS = ['RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'SBIN', 'M&M', 'BAJAJ-AUTO', 'NIFTY', '₹X'];

/** A signal object with, now and then, a member of the wrong type or an odd value. */
export function randomSignal(rng: Random, badness = 0.08): BigIntWireObject {
  const s: BigIntWireObject = {};
  const aNumber = (): BigIntWireValue => randomNumber(rng);
  // Governs only wrong types. Even with badness 0, members can still be absent or null, and the
  // good values include odd ones.
  const bad = () => rng.chance(badness);
  const put = (key: string, good: () => BigIntWireValue, kind: Parameters<typeof wrongType>[1]) => {
    if (rng.chance(0.15)) return; // absent
    if (rng.chance(0.05)) s[key] = null;
    else s[key] = bad() ? wrongType(rng, kind) : good();
  };
  put('symbol', () => rng.pick(SYMBOLS) + (rng.chance(0.5) ? String(rng.int(1, 99)) : ''), 'string');
  if (rng.chance(0.3)) put('ticker', () => rng.pick(SYMBOLS), 'string');
  put(
    'strategy',
    () => rng.pick(['Strat E: Smart Money', 'F: Breakout Bullish', 'Breakout Bearish', 'bullish x']),
    'string',
  );
  if (rng.chance(0.7)) put('direction', () => rng.pick(['BULLISH', 'BEARISH', 'bullish', 'LONG', '']), 'string');
  // The good branch itself yields strings and arbitrary values, so a price that is not a number
  // turns up far more often than badness suggests. Dividing by 8 gives fractions that a double
  // holds exactly.
  put(
    'spot_price',
    () =>
      rng.weighted<() => BigIntWireValue>([
        [4, () => rng.int(1, 400000) / 8],
        [2, () => BigInt(rng.int(0, 50000))],
        [2, () => rng.pick(['2450.5', ' 101 ', '1e3', '-3.25', 'n/a', '', 'abc', '12abc', '1,000'])],
        [1, () => new RawNumber(rng.pick(RAW_TOKENS))],
        [1, () => randomValue(rng, 1)],
      ])(),
    'number',
  );
  if (rng.chance(0.4)) s.ltp = rng.chance(0.7) ? aNumber() : randomScalar(rng);
  put('time', () => rng.pick(['09:31:05', '15:29:59', '', '2026-12-20T09:15:00+05:30']), 'string');
  if (rng.chance(0.3)) put('timestamp', () => '10:00:00', 'string');
  if (rng.chance(0.6)) put('futures_symbol', () => rng.pick(SYMBOLS) + '26DECFUT', 'string');
  if (rng.chance(0.6)) put('reason', () => randomString(rng), 'string');
  if (rng.chance(0.7)) {
    // Each of the three members is left out independently, one time in five, so even the
    // well-shaped form can be an empty object. The other form may be a scalar, a list or null.
    s.atm_option = rng.chance(0.8)
      ? {
          ...(rng.chance(0.8) ? { option_type: rng.chance(0.9) ? rng.pick(['CE', 'PE']) : randomScalar(rng) } : {}),
          ...(rng.chance(0.8) ? { strike: rng.chance(0.8) ? BigInt(rng.int(200, 600) * 50) : randomScalar(rng) } : {}),
          ...(rng.chance(0.8) ? { ltp: rng.chance(0.8) ? rng.int(1, 80000) / 16 : aNumber() } : {}),
        }
      : randomValue(rng, 1);
  }
  if (rng.chance(0.3)) s.pcr = aNumber();
  if (rng.chance(0.2)) s.vwap_hold = rng.chance(0.5);
  return s;
}
