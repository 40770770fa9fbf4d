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

type DecoderConstructor = new (label: string) => { decode(bytes: Uint8Array): string };

/**
 * The text of an answer's body: JSON is UTF-8 unless its content type names
 * another charset; anything else is read by the charset it names, else as
 * Latin-1. A charset that cannot be decoded here throws `HttpCharsetError`.
 * `textDecoder` serves the labels beyond UTF-8 and Latin-1 (Hermes has none).
 */
export function responseText(
  response: Pick<HttpResponse, 'headers' | 'body'>,
  textDecoder: DecoderConstructor | undefined = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder,
): string {
  const { mediaType, charset } = parseContentType(response.headers['content-type']);
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  return decodeBytes(response.body, label, textDecoder);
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

export function decodeBytes(bytes: Uint8Array, label: string, textDecoder?: DecoderConstructor): string {
  const key = label.trim().toLowerCase();
  if (UTF8_LABELS.has(key))
    return textDecoder && isNative(textDecoder) ? nativeUtf8(textDecoder, bytes) : decodeUtf8(bytes);
  if (LATIN1_LABELS.has(key)) return decodeLatin1(bytes);
  if (!textDecoder) throw new HttpCharsetError(`Unsupported charset "${label}"`);
  let decoder: { decode(bytes: Uint8Array): string };
  try {
    decoder = new textDecoder(key);
  } catch {
    throw new HttpCharsetError(`Unknown charset "${label}"`);
  }
  return decoder.decode(bytes);
}

let lastChecked: [DecoderConstructor, boolean] | undefined;

/**
 * Whether the platform's decoder is the fast way to UTF-8. Browsers and Node
 * bring their own. Hermes V1 has none, and Expo installs one written in JS,
 * which reads ASCII byte by byte: about twice the time `decodeUtf8` takes
 * there (2.1 against 1.1 ms for 197 KB), so on Hermes only an engine's own
 * decoder is taken.
 */
function isNative(textDecoder: DecoderConstructor): boolean {
  if (typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'undefined') return true;
  if (lastChecked?.[0] !== textDecoder) {
    lastChecked = [textDecoder, /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(textDecoder))];
  }
  return lastChecked[1];
}

/**
 * The platform's UTF-8 decoder is several times faster than `decodeUtf8` and
 * decodes alike (BOM dropped, U+FFFD for ill-formed bytes); `decodeUtf8`
 * stands in where there is none or it fails.
 */
function nativeUtf8(textDecoder: DecoderConstructor, bytes: Uint8Array): string {
  try {
    return new textDecoder('utf-8').decode(bytes);
  } catch {
    return decodeUtf8(bytes);
  }
}
