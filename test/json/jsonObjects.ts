import type { JsonObject, JsonValue } from '@/json';

/**
 * An object with exactly these own members, defined one by one, so keys such
 * as "__proto__" stay ordinary members (an object literal would set the
 * prototype instead).
 */
export function objectOf(...entries: [string, JsonValue][]): JsonObject {
  const obj: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return obj;
}
