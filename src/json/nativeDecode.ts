import { CHAR } from './charCodes';
import { MAX_DEPTH } from './decodeError';
import { WholeFraction, type JsonArray, type JsonObject, type JsonValue } from './JsonValue';

const {
  BACKSLASH,
  CARRIAGE_RETURN,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DIGIT_0,
  DIGIT_9,
  LINE_FEED,
  LOWER_E,
  MINUS,
  OPEN_BRACKET,
  PLUS,
  POINT,
  SPACE,
  TAB,
  UPPER_E,
} = CHAR;

/**
 * Decoding on the engine's own `JSON.parse`, which on Hermes is many times
 * faster than any parser written in JS but reads every number as a double.
 *
 * Most numbers still tell what they were: a double with a fractional part can
 * only come from a fraction token, and a whole double below 2^46 from an
 * integer token, unless a fraction token was whole (25250.0) or so long that
 * it rounded to a whole double. Those few tokens are rewritten in the text
 * before parsing so that the value itself carries its kind: a whole fraction
 * gets an exponent tag (see TAG), and the rare one that no tag can carry
 * becomes a marked string ("\u0001" + token). Integers and ordinary fractions
 * come out of the parse as they stay, so the pass after it only reads them; it
 * writes back the few tagged and marked values. Nothing depends on the order
 * in which the engine visits members (integer-like keys come first, duplicate
 * keys drop values).
 *
 * Rewrites are first placed without tracking strings, which is nearly free: a
 * mark inside a string breaks the parse, a tag inside a string goes missing
 * from the count. Only then are strings tracked exactly. Whole numbers from
 * 2^46 on and nesting beyond MAX_DEPTH are left to the pure parser; exponents
 * cost one more pass and their tokens are marked.
 *
 * The walk needs no look at the text's shape beforehand: a search for
 * exponents is enough, and the walk counts the depth. Where JSON.parse reads
 * lax numbers (Hermes 0.12 takes "1." and "-01") a few substring searches rule
 * them out, anywhere in the text; only a hit, or an exponent, costs the shape
 * regex.
 *
 * Returns undefined whenever it cannot be sure; the caller then runs the pure
 * parser, which also reports errors with a position. Never throws.
 */
export function decodeJsonNative(text: string): JsonValue | undefined {
  const exponents = mayHoldExponent(text);
  if (needsShapeCheck(text, exponents) && !hasShape(text, exponents)) return undefined;

  const blind = markAmbiguousNumbers(text, false, exponents);
  if (blind === undefined) return undefined;
  // A string that decodes to a leading U+0001 would pass for a mark; without
  // marks no string is looked at.
  if (blind.strings > 0 && text.indexOf('\\u0001') >= 0) return undefined;
  const first = parseMarked(blind);
  if (first !== RETRY) return first;
  // Only a mark or tag inside a string can have spoilt valid text.
  if (blind.strings + blind.tags === 0) return undefined;
  const exact = markAmbiguousNumbers(text, true, exponents);
  if (exact === undefined) return undefined;
  if (exact.strings > 0 && text.indexOf('\\u0001') >= 0) return undefined;
  const second = parseMarked(exact);
  return second === RETRY ? undefined : second;
}

/** Nesting the shape check admits; deeper documents go to the pure parser. The walk admits MAX_DEPTH. */
export const NATIVE_MAX_DEPTH = 32;

// The shape check: strings pair up, brackets nest at most NATIVE_MAX_DEPTH
// deep, and no exponent occurs outside strings (an "e" there must end a word,
// as in true and false) unless exponents are allowed. One native regex pass,
// no JS per token; every loop is "unrolled" (items start with characters the
// runs between them exclude), so a failing text backtracks in linear time.
const STRING = '"[^"\\\\]*(?:\\\\[\\s\\S][^"\\\\]*)*"';
const WORD_E = '[eE](?![-+0-9])';
// An exponent is taken whole (sign and every digit) and must not be followed by
// another digit or sign, so there is one way only to split "e5" or "e-5"; the
// looser "[eE](?:[-+]?[0-9])?" backtracked exponentially on many such tokens.
const ANY_E = '[eE](?:[-+][0-9]+|[0-9]*)(?![-+0-9])';
// Where JSON.parse itself lets number forms through that JSON forbids, the
// check also wants a digit after every point and no zero led by a minus.
const STRICT_NUMBER = '\\.[0-9]|-(?:[1-9]|0(?![0-9]))';

/** The shape check's pattern; `checkNumbers` adds the number rules. */
export function shapePattern(depth: number, checkNumbers: boolean, exponents = false): string {
  const between = checkNumbers ? '[^"\\[\\]{}eE.\\-]*' : '[^"\\[\\]{}eE]*';
  const e = exponents ? ANY_E : WORD_E;
  const items = checkNumbers ? `${STRING}|${e}|${STRICT_NUMBER}` : `${STRING}|${e}`;
  let level = `${between}(?:(?:${items})${between})*`;
  for (let d = 1; d <= depth; d++) {
    level = `${between}(?:(?:${items}|[\\[{]${level}[\\]}])${between})*`;
  }
  return `^${level}$`;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Hermes 0.12 reads "1.", "-01" and "-.5" as numbers; V8 rejects them. */
const parserTakesBadNumbers = ['1.', '-01', '-.5', '[1.e3]'].some(parses);

/**
 * Odd numbers beyond the ones mayHoldLaxNumber looks for. Hermes 0.12 rejects
 * every one; an engine that reads any of them gets the shape check each time.
 */
const parserTakesOtherBadNumbers = [
  '.5',
  '[.5]',
  '[.0]',
  '[.]',
  '[.e1]',
  '-',
  '[-]',
  '[-x]',
  '[- 1]',
  '[-e1]',
  '[--1]',
  '+1',
  '[+1]',
  '[01]',
  '[00]',
  '[1e]',
  '[1e+]',
  '[1.5.5]',
  '[1e5e5]',
  '[1e1.5]',
  '[0x1]',
  '[1_0]',
  '[Infinity]',
  '[NaN]',
  '[1-01]',
  '[0-0]',
  '[1-.5]',
  '[1e-01.5]',
  '[1e--01]',
  '[e-01]',
].some(parses);

/** Whether the walk must check the shape of `text` before trusting JSON.parse with it. */
function needsShapeCheck(text: string, exponents: boolean): boolean {
  if (exponents) return true;
  if (!parserTakesBadNumbers) return false;
  return parserTakesOtherBadNumbers || mayHoldLaxNumber(text);
}

// Compiled on first use, one without exponents and one with; without the g
// flag a pattern keeps no state from one test to the next.
const shapes: (RegExp | undefined)[] = [undefined, undefined];

function hasShape(text: string, exponents: boolean): boolean {
  const at = exponents ? 1 : 0;
  const shape = (shapes[at] ??= new RegExp(shapePattern(NATIVE_MAX_DEPTH, parserTakesBadNumbers, exponents)));
  try {
    return shape.test(text);
  } catch {
    // An engine that runs out of backtracking room on a huge text.
    return false;
  }
}

/**
 * Whether `text` may hold an exponent token: an "e" or "E" between a digit
 * and a digit or sign. Outside strings valid JSON has no other such "e"
 * (true and false have letters around theirs); one inside a string only
 * costs the slower exponent pass.
 */
function mayHoldExponent(text: string): boolean {
  return hasExponentLetter(text, 'e') || hasExponentLetter(text, 'E');
}

function hasExponentLetter(text: string, letter: string): boolean {
  for (let at = text.indexOf(letter); at >= 0; at = text.indexOf(letter, at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before < DIGIT_0 || before > DIGIT_9) continue;
    const after = text.charCodeAt(at + 1);
    if (after === PLUS || after === MINUS || (after >= DIGIT_0 && after <= DIGIT_9)) return true;
  }
  return false;
}

/**
 * Whether `text` may hold a number that a lax JSON.parse reads but JSON
 * forbids: a point without a digit after it ("1.", "1.e3"), a minus before a
 * point ("-.5") or before a zero and a digit ("-01", "-00"). Strings are not
 * told apart: a hit there only costs the shape check. The other odd forms
 * (".5", "+1", "1-01") the engine rejects itself (see parserTakesOtherBadNumbers).
 */
export function mayHoldLaxNumber(text: string): boolean {
  if (text.indexOf('-.') >= 0) return true;
  // A minus after a digit starts no number ("2025-01-05"), the engine sees to
  // that; after an "e" it signs an exponent, whose digits may start with 0.
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 2)) {
    const c = text.charCodeAt(at + 2);
    if (c < DIGIT_0 || c > DIGIT_9) continue;
    const before = text.charCodeAt(at - 1);
    if (!((before >= DIGIT_0 && before <= DIGIT_9) || before === LOWER_E || before === UPPER_E)) return true;
  }
  for (let at = text.indexOf('.'); at >= 0; at = text.indexOf('.', at + 1)) {
    const after = text.charCodeAt(at + 1);
    if (after >= DIGIT_0 && after <= DIGIT_9) continue;
    const before = text.charCodeAt(at - 1);
    if (before >= DIGIT_0 && before <= DIGIT_9) return true;
  }
  return false;
}

interface Marked {
  readonly text: string;
  /** Tokens wrapped as "\u0001…" strings. */
  readonly strings: number;
  /** Whole fractions tagged with an exponent (see TAG). */
  readonly tags: number;
}

/** The first code unit of a marked token's string. */
const MARK = 0x01;
const MARK_OPEN = '"\\u0001';

/**
 * A whole fraction N.0 (N nonzero, at most TAG_DIGITS digits) is tagged by
 * appending this exponent: the parse then yields N·10^-20, below TAG_CEILING,
 * where no plain token lands here (exponent tokens are marked, and so are
 * fractions with TINY_ZEROS zeros after the point), and N comes back exactly
 * by scaling and rounding. Cheaper than a marked string; a tag that lands in
 * a string changes only the text there, and the count of tags found
 * afterwards gives that away. Both engines read at most 15 digits with an
 * exponent down to -22 on a fast path; e-300 took Hermes's slow one.
 */
const TAG = 'e-20';
const TAG_SCALE = 1e20;
const TAG_CEILING = 1e-7;
/** A plain fraction below TAG_CEILING has at least this many zeros after its point. */
const TINY_ZEROS = '0000000';
const TAG_DIGITS = 13;
/** Whole values a tag carries: those of at most TAG_DIGITS digits. */
const TAG_LIMIT = 1e13;
/**
 * A zero fraction ("0.0", "-0.000") gets a digit 1 after its zeros and the
 * tag: 10^-k·10^-20 scales back to a zero of the token's sign. Past some
 * 300 zeros the value underflows to 0 and the count of tags catches it.
 */
const ZERO_TAG = '1' + TAG;

/**
 * Integral doubles from here on are left to the pure parser. Below it doubles
 * lie closer together than 2^-7, so a fraction token can only round to a whole
 * number when its fraction is all zeros or starts with ".00" or ".99".
 */
const INTEGRAL_LIMIT = 2 ** 46;
/** A token with at most this many digits and a nonzero fraction never reads as integral. */
const SAFE_DIGITS = 15;

/**
 * Tags or marks each fraction token whose double could be whole (25250.0, or
 * a long ".00…"/".99…" fraction). `exact` tracks strings; otherwise a
 * candidate only needs to stand where a value can (after `[ , :`, before
 * `, ] }`), and one inside a string is caught by the parse or by the counts.
 * Undefined when a string never closes.
 */
function markAmbiguousNumbers(text: string, exact: boolean, exponents = false): Marked | undefined {
  const strings = exact ? new StringTracker(text) : undefined;
  let out = '';
  let copied = 0;
  let marks = 0;
  let tags = 0;
  let zero = text.indexOf('.0');
  let nines = text.indexOf('.99');
  const nextExponent = exponents ? exponentFinder(text) : undefined;
  let exponent = nextExponent ? nextExponent(0) : -1;
  while (zero >= 0 || nines >= 0 || exponent >= 0) {
    if (exponent >= 0 && (zero < 0 || exponent < zero) && (nines < 0 || exponent < nines)) {
      const at = exponent;
      exponent = nextExponent!(at + 1);
      const token = exponentToken(text, at);
      if (token === undefined || token.start < copied) continue;
      const outside = strings ? strings.isOutside(token.start) : standsAsValue(text, token.start, token.end);
      if (outside === undefined) return undefined;
      if (!outside) continue;
      out += text.slice(copied, token.start) + MARK_OPEN + text.slice(token.start, token.end) + '"';
      copied = token.end;
      marks++;
      continue;
    }
    let dot: number;
    if (nines < 0 || (zero >= 0 && zero < nines)) {
      dot = zero;
      zero = text.indexOf('.0', dot + 2);
      // ".0" and another nonzero digit: a fraction of at least 0.01.
      const third = text.charCodeAt(dot + 2);
      if (third > DIGIT_0 && third <= DIGIT_9) continue;
      // The common case in few reads: "N.0" closing a value, N of 1 to
      // TAG_DIGITS digits and not a lone zero (a leading zero fails the parse).
      if (!strings && (third === COMMA || third === CLOSE_BRACKET || third === CLOSE_BRACE || isWhitespace(third))) {
        const last = text.charCodeAt(dot - 1);
        const before = text.charCodeAt(dot - 2);
        const beyond = text.charCodeAt(dot - TAG_DIGITS - 1);
        if (
          last >= DIGIT_0 &&
          last <= DIGIT_9 &&
          (last !== DIGIT_0 || (before >= DIGIT_0 && before <= DIGIT_9)) &&
          !(beyond >= DIGIT_0 && beyond <= DIGIT_9)
        ) {
          out += text.slice(copied, dot + 2) + TAG;
          copied = dot + 2;
          tags++;
          continue;
        }
      }
    } else {
      dot = nines;
      nines = text.indexOf('.99', dot + 3);
    }
    // Digit tests are written out: this loop is hot and Hermes does not inline.
    let end = dot + 1;
    let allZero = true;
    for (let c = text.charCodeAt(end); c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(++end)) {
      if (c !== DIGIT_0) allZero = false;
    }
    let start = dot;
    for (let c = text.charCodeAt(start - 1); c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(--start - 1));
    const intDigits = dot - start;
    if (intDigits === 0 || start < copied) continue;
    if (!allZero && intDigits + (end - dot - 1) <= SAFE_DIGITS && !isTinyFraction(text, start, dot)) continue;
    // An exponent here is inside a string or marked with its whole token, and
    // a leading zero is no number: JSON.parse rejects it where it matters.
    const next = text.charCodeAt(end);
    const lead = text.charCodeAt(start);
    if (next === LOWER_E || next === UPPER_E || (intDigits > 1 && lead === DIGIT_0)) continue;
    if (text.charCodeAt(start - 1) === MINUS) start--;
    const outside = strings ? strings.isOutside(start) : standsAsValue(text, start, end);
    if (outside === undefined) return undefined;
    if (!outside) continue;
    if (allZero) {
      // "0.0" and "-0.00" take the zero tag; N.0 the plain one.
      if (lead === DIGIT_0 || intDigits <= TAG_DIGITS) {
        out += text.slice(copied, end) + (lead === DIGIT_0 ? ZERO_TAG : TAG);
        tags++;
      } else {
        out += text.slice(copied, start) + MARK_OPEN + text.slice(start, end) + '"';
        marks++;
      }
      copied = end;
      continue;
    }
    // A long or tiny fraction: its double decides. One with a fractional part
    // reads as itself unless a tag could pass for it; a whole one is written
    // back whole and tagged.
    const x = Number(text.slice(start, end));
    if (x % 1 !== 0 && (x >= TAG_CEILING || x <= -TAG_CEILING)) continue;
    if (x !== 0 && x < TAG_LIMIT && x > -TAG_LIMIT && x % 1 === 0) {
      out += text.slice(copied, start) + String(x) + TAG;
      tags++;
    } else {
      out += text.slice(copied, start) + MARK_OPEN + text.slice(start, end) + '"';
      marks++;
    }
    copied = end;
  }
  return copied === 0 ? { text, strings: 0, tags: 0 } : { text: out + text.slice(copied), strings: marks, tags };
}

/** Finds in `text`, from a position on, where the next "e" after a digit is; -1 when there is none. */
function exponentFinder(text: string): (from: number) => number {
  const pattern = /[0-9][eE]/g;
  return (from) => {
    pattern.lastIndex = Math.max(0, from - 1);
    const found = pattern.exec(text);
    return found === null ? -1 : found.index + 1;
  };
}

/** The whole number token around the exponent at `at`, if it is a well-formed one. */
function exponentToken(text: string, at: number): { start: number; end: number } | undefined {
  let end = at + 1;
  const sign = text.charCodeAt(end);
  if (sign === PLUS || sign === MINUS) end++;
  const digitsFrom = end;
  while (isDigitAt(text, end)) end++;
  if (end === digitsFrom) return undefined;
  let start = at;
  while (isDigitAt(text, start - 1)) start--;
  // The digit before the "e" (nextExponent saw to it) belongs to the fraction
  // part when there is a point, else to the integer part.
  let intEnd = at;
  if (text.charCodeAt(start - 1) === POINT) {
    intEnd = start - 1;
    start = intEnd;
    while (isDigitAt(text, start - 1)) start--;
  }
  const intDigits = intEnd - start;
  if (intDigits === 0 || (intDigits > 1 && text.charCodeAt(start) === DIGIT_0)) return undefined;
  if (text.charCodeAt(start - 1) === MINUS) start--;
  return { start, end };
}

/** Whether the fraction token with its point at `dot` reads as less than TAG_CEILING, a tag's range. */
function isTinyFraction(text: string, start: number, dot: number): boolean {
  return dot - start === 1 && text.charCodeAt(start) === DIGIT_0 && text.startsWith(TINY_ZEROS, dot + 1);
}

function isDigitAt(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isWhitespace(c: number): boolean {
  return c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB;
}

function standsAsValue(text: string, start: number, end: number): boolean {
  let before = start - 1;
  while (before >= 0 && isWhitespace(text.charCodeAt(before))) before--;
  if (before >= 0) {
    const c = text.charCodeAt(before);
    if (c !== OPEN_BRACKET && c !== COMMA && c !== COLON) return false;
  }
  let after = end;
  while (after < text.length && isWhitespace(text.charCodeAt(after))) after++;
  if (after < text.length) {
    const c = text.charCodeAt(after);
    if (c !== COMMA && c !== CLOSE_BRACKET && c !== CLOSE_BRACE) return false;
  }
  return true;
}

/** Answers, for positions asked in increasing order, whether they lie outside every string. */
class StringTracker {
  private open: number;
  private close = -1;

  constructor(private readonly text: string) {
    this.open = text.indexOf('"');
  }

  isOutside(position: number): boolean | undefined {
    for (;;) {
      if (this.open < 0 || position < this.open) return true;
      if (this.close < 0) {
        this.close = closingQuote(this.text, this.open);
        if (this.close < 0) return undefined;
      }
      if (position < this.close) return false;
      this.open = this.text.indexOf('"', this.close + 1);
      this.close = -1;
    }
  }
}

function closingQuote(text: string, open: number): number {
  for (let q = text.indexOf('"', open + 1); q >= 0; q = text.indexOf('"', q + 1)) {
    let b = q - 1;
    while (text.charCodeAt(b) === BACKSLASH) b--;
    if ((q - 1 - b) % 2 === 0) return q;
  }
  return -1;
}

/** The marked text did not parse, or marks went missing: placing them by strings may help. */
const RETRY: unique symbol = Symbol('retry');
/** Thrown from inside the conversion to abandon it. */
const UNSURE: unique symbol = Symbol('unsure');

function parseMarked(marked: Marked): JsonValue | undefined | typeof RETRY {
  const seen: Seen = { marks: 0, tags: 0 };
  // Strings need a look only when marks were placed.
  const marks = marked.strings > 0;
  let value: JsonValue;
  try {
    if (!prototypeIsPlain()) return undefined;
    value = convert(JSON.parse(marked.text), seen, marks);
  } catch (error) {
    return error instanceof SyntaxError ? RETRY : undefined;
  }
  // Missing here: a mark that became a key (in text that is no JSON), a tag
  // that landed in a string, or either one as the value of a dropped duplicate.
  return seen.marks === marked.strings && seen.tags === marked.tags ? value : RETRY;
}

/** No enumerable property was added to Object.prototype. */
function prototypeIsPlain(): boolean {
  for (const _ in {}) return false;
  return true;
}

/** The marks and tags one parse has given back so far. */
interface Seen {
  marks: number;
  tags: number;
}

// Whether a parsed number stays as it is is tested inline where it is hot,
// as `v < INTEGRAL_LIMIT && v > -INTEGRAL_LIMIT && (v >= TAG_CEILING || v <= -TAG_CEILING)`:
// neither tiny nor large, which settles nearly every number in two comparisons.

/** A number that the inline test did not keep: a zero, a tag, or a large double. */
function rewrittenNumber(v: number, seen: Seen): JsonValue {
  if (v < INTEGRAL_LIMIT && v > -INTEGRAL_LIMIT) {
    // An integer token "-0" is the integer zero.
    if (v === 0) return 0;
    seen.tags++;
    return new WholeFraction(Math.round(v * TAG_SCALE));
  }
  // A whole double this large may be a rounded fraction or an inexact integer;
  // Infinity here is a token too long for a double (exponents are marked).
  if (Number.isFinite(v) && v % 1 !== 0) return v;
  throw UNSURE;
}

function markedValue(s: string, seen: Seen): JsonValue {
  seen.marks++;
  const x = Number(s.slice(1));
  return x % 1 === 0 ? new WholeFraction(x) : x;
}

function convert(v: unknown, seen: Seen, marks: boolean): JsonValue {
  if (typeof v === 'number') {
    return v < INTEGRAL_LIMIT && v > -INTEGRAL_LIMIT && (v >= TAG_CEILING || v <= -TAG_CEILING)
      ? v
      : rewrittenNumber(v, seen);
  }
  if (typeof v === 'string') return marks && v.charCodeAt(0) === MARK ? markedValue(v, seen) : v;
  if (typeof v === 'object' && v !== null) convertMembers(v, seen, marks, 1);
  return v as JsonValue;
}

/**
 * Converts a container in place, `depth` levels down, writing only the
 * members that change: most numbers stay as they were parsed. The walk
 * itself bounds the depth, at the pure parser's limit.
 */
function convertMembers(container: object, seen: Seen, marks: boolean, depth: number): void {
  if (depth > MAX_DEPTH) throw UNSURE;
  if (Array.isArray(container)) {
    const list = container as JsonArray;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === 'number') {
        if (!(item < INTEGRAL_LIMIT && item > -INTEGRAL_LIMIT && (item >= TAG_CEILING || item <= -TAG_CEILING))) {
          list[i] = rewrittenNumber(item, seen);
        }
      } else if (typeof item === 'object') {
        if (item !== null) convertMembers(item, seen, marks, depth + 1);
      } else if (marks && typeof item === 'string' && item.charCodeAt(0) === MARK) {
        list[i] = markedValue(item, seen);
      }
    }
    return;
  }
  // JSON.parse made every key an own data property, "__proto__" included, so
  // assigning writes that property and never the prototype; for-in sees only
  // own keys because the caller checked Object.prototype.
  const obj = container as JsonObject;
  for (const key in obj) {
    const item = obj[key];
    if (typeof item === 'number') {
      if (!(item < INTEGRAL_LIMIT && item > -INTEGRAL_LIMIT && (item >= TAG_CEILING || item <= -TAG_CEILING))) {
        obj[key] = rewrittenNumber(item, seen);
      }
    } else if (typeof item === 'object') {
      if (item !== null) convertMembers(item, seen, marks, depth + 1);
    } else if (marks && typeof item === 'string' && item.charCodeAt(0) === MARK) {
      obj[key] = markedValue(item, seen);
    }
  }
}
