import { parse as losslessParse } from 'lossless-json';

import { fraction, integer, MAX_DEPTH, type JsonValue } from '@/json';
import type { Random } from '@test/random';

/** A number token written exactly as given, such as 1e400 or a 400-digit integer. */
export class RawNumber {
  constructor(readonly token: string) {}

  /** What a JSON reader that keeps integers apart makes of the token. */
  get value(): JsonValue {
    return /^-?(0|[1-9][0-9]*)$/.test(this.token) ? integer(BigInt(this.token)) : fraction(Number(this.token));
  }
}

/**
 * A document as the hostile engine writes it, in the app's own convention:
 * integers as bigint, fractions as number (always written with a point or an
 * exponent), plus raw number tokens written as given.
 */
export type BigIntWireValue =
  string | bigint | number | boolean | null | RawNumber | BigIntWireValue[] | BigIntWireObject;
export interface BigIntWireObject {
  [key: string]: BigIntWireValue;
}

export function isBigIntWireObject(value: BigIntWireValue | undefined): value is BigIntWireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RawNumber);
}

/** The value a correct reader decodes from the written text of `value`. */
export function decodedValue(value: BigIntWireValue): JsonValue {
  if (value instanceof RawNumber) return value.value;
  if (typeof value === 'bigint') return integer(value);
  if (typeof value === 'number') return fraction(value);
  if (Array.isArray(value)) return value.map(decodedValue);
  if (isBigIntWireObject(value)) {
    const out: Record<string, JsonValue> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, { value: decodedValue(value[key]), enumerable: true, writable: true });
    }
    return out;
  }
  return value;
}

export interface WriteOptions {
  /** Sprinkles legal white space between tokens and escapes characters of strings. */
  noise?: Random;
}

/** JSON text of `value`; a fraction always carries a point or an exponent, so it stays a fraction. */
export function writeJson(value: BigIntWireValue, options: WriteOptions = {}): string {
  const parts: string[] = [];
  write(value, parts, options.noise);
  return parts.join('');
}

const WHITE = [' ', '\n', '\t', '\r', '  '];

function space(parts: string[], noise: Random | undefined): void {
  if (noise && noise.chance(0.15)) parts.push(noise.pick(WHITE));
}

function write(value: BigIntWireValue, parts: string[], noise: Random | undefined): void {
  if (value === null) parts.push('null');
  else if (typeof value === 'boolean') parts.push(value ? 'true' : 'false');
  else if (typeof value === 'bigint') parts.push(value.toString());
  else if (typeof value === 'number') parts.push(fractionToken(value));
  else if (typeof value === 'string') parts.push(stringToken(value, noise));
  else if (value instanceof RawNumber) parts.push(value.token);
  else if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((item, i) => {
      if (i > 0) parts.push(',');
      space(parts, noise);
      write(item, parts, noise);
      space(parts, noise);
    });
    parts.push(']');
  } else {
    parts.push('{');
    Object.keys(value).forEach((key, i) => {
      if (i > 0) parts.push(',');
      space(parts, noise);
      parts.push(stringToken(key, noise));
      space(parts, noise);
      parts.push(':');
      space(parts, noise);
      write(value[key], parts, noise);
      space(parts, noise);
    });
    parts.push('}');
  }
}

function fractionToken(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('A non-finite fraction has no JSON token; use RawNumber');
  const s = String(x);
  return /[.e]/.test(s) ? s : s + '.0';
}

function stringToken(text: string, noise: Random | undefined): string {
  if (!noise) return JSON.stringify(text);
  let out = '"';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '"' || ch === '\\' || code < 0x20 || noise.chance(0.05)) {
      for (let i = 0; i < ch.length; i++) out += '\\u' + ch.charCodeAt(i).toString(16).padStart(4, '0');
    } else if (ch === '/' && noise.chance(0.5)) {
      out += '\\/';
    } else {
      out += ch;
    }
  }
  return out + '"';
}

/** Deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') max = Math.max(max, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return max;
}

export type ParseOutcome = { ok: true; value: JsonValue } | { ok: false };

/**
 * An independent reading of a JSON text: the platform's own parser decides
 * what is JSON, lossless-json gives integers and fractions apart. Nesting
 * beyond the app's stated limit is refused, as the app refuses it.
 */
export function referenceParse(text: string): ParseOutcome {
  try {
    JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (nestingDepth(text) > MAX_DEPTH) return { ok: false };
  const value = losslessParse(text, null, {
    parseNumber: (token: string) =>
      /^-?(0|[1-9][0-9]*)$/.test(token) ? integer(BigInt(token)) : fraction(Number(token)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return { ok: true, value: value as JsonValue };
}
