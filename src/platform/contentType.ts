import { decodeLatin1, decodeUtf8 } from './fallbackDecoders';
import type { HttpResponse } from './http';

// The text of an answer's body, read by what its Content-Type says.

/** The answer names a charset that cannot be decoded here. */
export class HttpCharsetError extends Error {
  override name = 'HttpCharsetError';
}

export interface ContentType {
  /** Lower case, without parameters; "" when there is none. */
  mediaType: string;
  /** The charset parameter as given (unquoted, trimmed), when there is a non-empty one. */
  charset?: string;
}

/** Splits a Content-Type header value into its media type and charset. */
export function parseContentType(value: string | undefined): ContentType {
  if (value === undefined) return { mediaType: '' };
  const parts = splitParameters(value);
  const mediaType = parts[0].trim().toLowerCase();
  let charset: string | undefined;
  for (const part of parts.slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = part.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1').trim();
    if (v !== '' && charset === undefined) charset = v;
  }
  return { mediaType, charset };
}

/** Splits on ";" outside quoted strings. */
function splitParameters(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

export type DecoderConstructor = new (label: string) => { decode(bytes: Uint8Array): string };

/** How an answer's bytes become text; the platform adapter (`textDecoders`) picks them. */
export interface TextDecoders {
  /** UTF-8: a leading byte order mark dropped, U+FFFD for every ill-formed sequence. */
  readonly utf8: (bytes: Uint8Array) => string;
  /** The platform's decoder for the other charsets, where it has one. */
  readonly other?: DecoderConstructor;
}

/** The client's own decoders alone, as on an engine without a TextDecoder. */
export const OWN_DECODERS: TextDecoders = Object.freeze({ utf8: decodeUtf8 });

/**
 * UTF-8 by `Decoder`, and by `decodeUtf8` where it throws: a native decoder is
 * several times faster and decodes alike (BOM dropped, U+FFFD for ill-formed bytes).
 */
export function utf8Over(Decoder: DecoderConstructor): (bytes: Uint8Array) => string {
  return (bytes) => {
    try {
      return new Decoder('utf-8').decode(bytes);
    } catch {
      return decodeUtf8(bytes);
    }
  };
}

/**
 * The text of an answer's body: JSON is UTF-8 unless its content type names
 * another charset; anything else is read by the charset it names, else as
 * Latin-1. A charset that cannot be decoded here throws `HttpCharsetError`.
 */
export function responseText(response: Pick<HttpResponse, 'headers' | 'body'>, decoders: TextDecoders): string {
  const { mediaType, charset } = parseContentType(response.headers['content-type']);
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  return decodeBytes(response.body, label, decoders);
}

const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

export function decodeBytes(bytes: Uint8Array, label: string, decoders: TextDecoders): string {
  const key = label.trim().toLowerCase();
  if (UTF8_LABELS.has(key)) return decoders.utf8(bytes);
  if (LATIN1_LABELS.has(key)) return decodeLatin1(bytes);
  if (!decoders.other) throw new HttpCharsetError(`Unsupported charset "${label}"`);
  let decoder: { decode(bytes: Uint8Array): string };
  try {
    decoder = new decoders.other(key);
  } catch {
    throw new HttpCharsetError(`Unknown charset "${label}"`);
  }
  return decoder.decode(bytes);
}
