/**
 * Decoded JSON keeps integers and fractional numbers apart: an integer token
 * (no fraction, no exponent) decodes to a `bigint`, every other number to a
 * `number`. So 25200 is `25200n` and 25200.0 is `25200`.
 */
export type JsonValue = string | bigint | number | boolean | null | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export type JsonNumber = bigint | number;

const hasOwn = Object.prototype.hasOwnProperty;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'bigint' || typeof value === 'number';
}

export function isJsonInteger(value: unknown): value is bigint {
  return typeof value === 'bigint';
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
  return typeof value === 'bigint' ? Number(value) : value;
}

/** A fresh empty object, used as the neutral document. */
export function emptyObject(): JsonObject {
  return {};
}

export function isEmptyObject(obj: JsonObject): boolean {
  for (const key in obj) if (hasOwn.call(obj, key)) return false;
  return true;
}
