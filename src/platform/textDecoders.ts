import { OWN_DECODERS, utf8Over, type DecoderConstructor, type TextDecoders } from './contentType';

type Scope = { TextDecoder?: DecoderConstructor };

/**
 * The web build and Node: the platform's TextDecoder is the browser's or
 * Node's own, native and several times faster than the client's decoder, so
 * it reads UTF-8 and every other charset it knows.
 */
export function platformTextDecoders(scope: Scope = globalThis as Scope): TextDecoders {
  const Decoder = scope.TextDecoder;
  return Decoder ? { utf8: utf8Over(Decoder), other: Decoder } : OWN_DECODERS;
}
