/**
 * Decoded JSON keeps integers and fractional numbers apart, as cheaply as the
 * engine allows. An integer token (no point, no exponent) is a plain `number`,
 * or a `bigint` beyond 2^53 where doubles lose digits. A fraction token is a
 * `number` with a fractional part, or a `WholeFraction` when its value is
 * whole (25200.0, 1e3, -0.0). So 25200 is `25200`, 25200.5 is `25200.5` and
 * 25200.0 is `WholeFraction { value: 25200 }`: a whole plain number is always
 * an integer.
 */
export type JsonValue = string | JsonNumber | boolean | null | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A fraction token whose value is a whole number; never an integer. */
export class WholeFraction {
  constructor(readonly value: number) {}
}

export type JsonNumber = number | bigint | WholeFraction;

const hasOwn = Object.prototype.hasOwnProperty;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WholeFraction);
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof WholeFraction;
}

export function isJsonInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export function isJsonFraction(value: unknown): value is number | WholeFraction {
  return value instanceof WholeFraction || (typeof value === 'number' && !Number.isInteger(value));
}

/** The fraction of value `x` as decoded JSON holds it. */
export function fraction(x: number): number | WholeFraction {
  return x % 1 === 0 ? new WholeFraction(x) : x;
}

/** The integer `n` as decoded JSON holds it: a number while it is exact (-0 is 0), else a bigint. */
export function integer(n: number | bigint): number | bigint {
  if (typeof n === 'number') {
    if (!Number.isInteger(n)) throw new RangeError(`${n} is not an integer`);
    if (n === 0) return 0;
    return Number.isSafeInteger(n) ? n : BigInt(n);
  }
  const x = Number(n);
  return Number.isSafeInteger(x) ? x : n;
}

/**
 * The member `key` of `obj` when it is present: the key is an own key and its
 * value is not null. Absent and null are the same thing everywhere.
 */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  if (!hasOwn.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

/** The first of `keys` that is present in `obj`. */
export function firstMember(obj: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = member(obj, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** A JSON number as a double. */
export function toDouble(value: JsonNumber): number {
  if (typeof value === 'number') return value;
  return typeof value === 'bigint' ? Number(value) : value.value;
}

/** A fresh empty object, used as the neutral document. */
export function emptyObject(): JsonObject {
  return {};
}

export function isEmptyObject(obj: JsonObject): boolean {
  for (const key in obj) if (hasOwn.call(obj, key)) return false;
  return true;
}
