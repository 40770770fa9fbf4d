/**
 * JSON as the engine writes it. A real engine keeps integer and float fields
 * apart (strikes and OI are ints, prices and ratios are floats, so a price of
 * 25250 goes out as 25250.0). Plain JS numbers cannot carry that difference, so
 * documents are built from `number` for integers and `Fraction` for floats.
 */
export class Fraction {
  constructor(readonly value: number) {}
}

/** A float field, optionally rounded to `digits` places first. */
export function frac(value: number, digits?: number): Fraction {
  return new Fraction(digits === undefined ? value : roundTo(value, digits));
}

export function roundTo(value: number, digits: number): number {
  const scale = 10 ** digits;
  const r = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 ? -r : r;
}

/** A document in the engine's convention: a plain `number` is an integer field, a float is a `Fraction`. */
export type FracWire = null | boolean | string | number | bigint | Fraction | readonly FracWire[] | FracWireObject;
export interface FracWireObject {
  readonly [key: string]: FracWire | undefined;
}

/** Text of a float token: shortest round-trip form, always with a fraction or exponent. */
export function fractionToken(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  const s = String(x);
  if (/[.e]/.test(s)) return s;
  return s + '.0';
}

/** Compact JSON; members whose value is `undefined` are left out. */
export function wireJson(value: FracWire): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isSafeInteger(value)) throw new TypeError(`integer field holds ${value}`);
      return String(value);
  }
  if (value instanceof Fraction) return fractionToken(value.value);
  if (Array.isArray(value)) return '[' + value.map((v) => wireJson(v as FracWire)).join(',') + ']';
  const obj = value as FracWireObject;
  const parts: string[] = [];
  for (const key of Object.keys(obj)) {
    const v = obj[key];
    if (v === undefined) continue;
    parts.push(JSON.stringify(key) + ':' + wireJson(v));
  }
  return '{' + parts.join(',') + '}';
}

/**
 * Turns a value decoded by `JSON.parse` (a control body) into wire form: whole
 * numbers become integers and other numbers floats, unless `floats` names the
 * member as a float field.
 */
export function fromPlain(value: unknown, floats: ReadonlySet<string> = new Set(), key = ''): FracWire {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (floats.has(key) || !Number.isSafeInteger(value)) return frac(value);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => fromPlain(v, floats, key));
  if (typeof value === 'object') {
    const out: Record<string, FracWire> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = fromPlain(v, floats, k);
    return out;
  }
  return null;
}
