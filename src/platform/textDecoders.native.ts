import { decodeUtf8 } from './fallbackDecoders';
import { utf8Over, type DecoderConstructor, type TextDecoders } from './contentType';

type Scope = { TextDecoder?: DecoderConstructor };

/**
 * Android: Hermes V1 has no TextDecoder, and the global one is Expo's, written
 * in JS over whatever the engine had. It reads ASCII byte by byte, about twice
 * the time `decodeUtf8` takes (2.1 against 1.1 ms for 197 KB), so UTF-8 is
 * the client's own and Expo's decoder serves only the other charsets.
 * `engineDecoder` is an engine's own native decoder, where one is named to
 * this adapter; the engine the app ships on has none.
 */
export function platformTextDecoders(
  scope: Scope = globalThis as Scope,
  engineDecoder?: DecoderConstructor,
): TextDecoders {
  return { utf8: engineDecoder ? utf8Over(engineDecoder) : decodeUtf8, other: scope.TextDecoder };
}
