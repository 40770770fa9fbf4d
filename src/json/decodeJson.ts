import type { JsonValue } from './JsonValue';
import { decodeJsonNative } from './nativeDecode';
import { decodeJsonPure } from './pureDecode';

export { JsonDecodeError, MAX_DEPTH } from './decodeError';

/**
 * Decodes JSON text, keeping integers and fractions apart (see `JsonValue`).
 * Throws `JsonDecodeError` on anything that is not one JSON value.
 *
 * The native path handles ordinary documents; whatever it is unsure of (and
 * every invalid text) goes through the pure parser, so both give one result.
 */
export function decodeJson(text: string): JsonValue {
  const value = decodeJsonNative(text);
  return value !== undefined ? value : decodeJsonPure(text);
}
