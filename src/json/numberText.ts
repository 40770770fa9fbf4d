import { isJsonArray, isJsonObject, WholeFraction, type JsonNumber, type JsonValue } from './JsonValue';

/**
 * Text of a fractional number: the shortest form that reads back to the same
 * double, always with a decimal point and a digit after it (25200 -> "25200.0",
 * 1e21 -> "1.0e+21").
 */
export function fractionText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // String(-0) is "0", which reads back as +0.
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s.includes('.') ? s : s + '.0';
  const mantissa = s.slice(0, e);
  return (mantissa.includes('.') ? mantissa : mantissa + '.0') + s.slice(e);
}

/** Text of a JSON number: integers in plain decimal, fractions by `fractionText`. */
export function numberText(value: JsonNumber): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return fractionText(value);
    // String(-0) is "0"; from 1e21 on String writes an exponent.
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return typeof value === 'bigint' ? value.toString() : fractionText(value.value);
}

/**
 * The text form of any JSON value as it is put into a sentence: strings
 * unchanged, numbers by `numberText`, true/false/null as words, lists and maps
 * as compact JSON with the same number forms.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  return value instanceof WholeFraction ? numberText(value) : containerText(value);
}

function containerText(value: JsonValue): string {
  if (isJsonArray(value)) return '[' + value.map(nestedText).join(',') + ']';
  if (isJsonObject(value)) {
    return (
      '{' +
      Object.keys(value)
        .map((k) => JSON.stringify(k) + ':' + nestedText(value[k]))
        .join(',') +
      '}'
    );
  }
  return String(value);
}

function nestedText(value: JsonValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : jsonText(value);
}

/**
 * Fixed-point text with `digits` digits after the point; a value that lies
 * exactly halfway rounds away from zero (the exact binary value decides, as
 * `Number.prototype.toFixed` does).
 */
export function fixedText(value: JsonNumber, digits: number): string {
  if (typeof value === 'bigint') {
    return digits > 0 ? value.toString() + '.' + '0'.repeat(digits) : value.toString();
  }
  const x = typeof value === 'number' ? value : value.value;
  if (!Number.isFinite(x)) return String(x);
  if (Math.abs(x) >= 1e21) return BigInt(x).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '');
  return x.toFixed(digits);
}

/** `fixedText` with the whole part in groups of three: 25210.5 with 1 digit is "25,210.5". */
export function groupedFixedText(value: JsonNumber, digits: number): string {
  const text = fixedText(value, digits);
  const match = /^(-?)(\d+)(.*)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, rest] = match;
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}
