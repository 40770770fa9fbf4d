/*
 * Builds JSON source text from a seed by recursive descent, and can break a finished text with one
 * edit. The nested helpers of a call share one generator, so the order of draws is part of the
 * result: adding, dropping or moving a draw changes what a given seed yields. Numbers and strings
 * are put together as raw text, which keeps spellings such as 1.00 that a stringify round trip
 * would lose.
 */
import { Random } from '@test/random';

/**
 * Random JSON texts aimed at the corners of decoding: whole and long
 * fractions, exponents, integers around 2^46 and 2^53, -0, strings that look
 * like numbers or hide quotes and escapes, integer-like, duplicate and
 * "__proto__" keys, odd whitespace and, now and then, deep nesting.
 */

const INTEGERS = [
  '0',
  '-0',
  '7',
  '-42',
  '25200',
  '4999999',
  '70368744177663',
  '70368744177664',
  '9007199254740991',
  '9007199254740993',
  '-123456789012345678901234567890',
];
const FRACTIONS = [
  '25250.0',
  '0.0',
  '-0.0',
  '2.50',
  '0.93',
  '-12.75',
  '1.00',
  '100.000',
  '1.005',
  '0.30000000000000004',
  '1.00000000000000001',
  '0.99999999999999999',
  '25199.999999999999999',
  '4503599627370497.5',
  '123456789012345.5',
  '1e3',
  '1E-7',
  '-2.5e+3',
  '0e0',
  '1.0E2',
  '1e400',
  '5e-324',
];
/**
 * Each part is JSON source that is already escaped and must be valid alone between quotes, because
 * string() adds nothing but the outer quotes.
 */
const STRING_PARTS = [
  'NIFTY',
  'e',
  'E5',
  ' ',
  'Break above 25250.0',
  ': 1.0,',
  '[1.0]',
  '{"a":2.0}',
  '\\"',
  '\\\\',
  '\\/',
  '\\b',
  '\\f',
  '\\n',
  '\\r',
  '\\t',
  '\\u0041',
  '\\u0031',
  '\\u00e9',
  '\\ud83d\\ude00',
  '\\u2028',
  '₹',
  'é',
  '\\": 3.0, \\"',
  '.0',
  '.99',
  '-0.0',
  '1e5',
];
const KEYS = ['a', 'b', 'strike', 'call_oi', '10', '2', '0', '01', '__proto__', 'constructor', '1.0', 'e5', 'a'];
const SPACES = ['', '', '', ' ', '\n', '\t', '\r\n  '];

export interface RandomJsonOptions {
  /** Chance that a value opens a long chain of nested arrays. */
  readonly deepChance?: number;
}

export function randomJson(seed: number, options: RandomJsonOptions = {}): string {
  const rnd = new Random(seed);
  const deepChance = options.deepChance ?? 0.02;
  const ws = () => rnd.pick(SPACES);

  const number = (): string => {
    if (rnd.chance(0.5)) return rnd.chance(0.5) ? rnd.pick(INTEGERS) : String(rnd.int(-100000, 100000));
    if (rnd.chance(0.5)) return rnd.pick(FRACTIONS);
    const whole = String(rnd.int(0, 99999));
    const fraction = rnd.chance(0.3) ? '0'.repeat(rnd.int(1, 3)) : String(rnd.int(0, 999));
    return (rnd.chance(0.2) ? '-' : '') + whole + '.' + fraction;
  };

  const string = (): string => {
    let body = '';
    for (let n = rnd.int(0, 4); n > 0; n--) body += rnd.pick(STRING_PARTS);
    return '"' + body + '"';
  };

  // Depth counts calls, not brackets: a chain adds 20 or more brackets but one depth. Containers
  // stop at depth 5, which ends the recursion.
  const value = (depth: number): string => {
    if (depth < 3 && rnd.chance(deepChance)) {
      const levels = rnd.int(20, 40);
      return '['.repeat(levels) + value(depth + 1) + ']'.repeat(levels);
    }
    // One roll picks the kind. Below depth 5, under 0.175 gives an array, under 0.35 an object,
    // under 0.7 a number, under 0.9 a string, else a literal; from depth 5 numbers take the
    // containers' share.
    const roll = rnd.next();
    const containers = depth < 5 ? 0.35 : 0;
    if (roll < containers / 2) {
      const items: string[] = [];
      for (let n = rnd.int(0, 5); n > 0; n--) items.push(ws() + value(depth + 1) + ws());
      return '[' + (items.length ? items.join(',') : ws()) + ']';
    }
    if (roll < containers) {
      const members: string[] = [];
      for (let n = rnd.int(0, 5); n > 0; n--) {
        const key = rnd.chance(0.8) ? JSON.stringify(rnd.pick(KEYS)) : string();
        members.push(ws() + key + ws() + ':' + ws() + value(depth + 1) + ws());
      }
      return '{' + (members.length ? members.join(',') : ws()) + '}';
    }
    if (roll < 0.7) return number();
    if (roll < 0.9) return string();
    return rnd.pick(['true', 'false', 'null']);
  };

  return ws() + value(0) + ws();
}

const DAMAGE = [',', ']', '}', ':', '"', '\\', 'x', '0', '.', '-', 'e', '[', '{', ' ', '\u0001'];

/** The text with one random fault: cut short, a character put in, or one taken out. */
export function damagedJson(text: string, seed: number): string {
  // Mixing the seed keeps these draws from repeating those randomJson made with the same seed.
  const rnd = new Random(seed ^ 0x5bd1e995);
  const at = rnd.int(0, text.length);
  switch (rnd.int(0, 2)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + rnd.pick(DAMAGE) + text.slice(at);
    default:
      // The result may still parse: "[12]" with at = 2 becomes "[1]".
      return text.slice(0, at) + text.slice(at + 1);
  }
}
