/** One HTTP exchange as the engine client sees it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. Absent means no body at all (a POST then goes out empty). */
  body?: string;
  /** Limit on the whole exchange: connecting, the headers and the complete body. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves with the complete answer of any status; rejects on every failure. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

export class HttpCharsetError extends Error {
  override name = 'HttpCharsetError';
}

type FetchFn = typeof fetch;

/**
 * An `HttpClient` over `fetch`. Every exchange stands alone: its own abort
 * controller, no cookies, no cache, no retry. `fetchFn` defaults to the global
 * `fetch` as it is when a request starts (Expo installs its own lazily).
 */
export function fetchHttpClient(fetchFn?: FetchFn): HttpClient {
  return {
    send(request) {
      const run = fetchFn ?? globalThis.fetch;
      return new Promise<HttpResponse>((resolve, reject) => {
        const controller = new AbortController();
        let settled = false;
        const timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          controller.abort();
          reject(new HttpTimeoutError(request.timeoutMs));
        }, request.timeoutMs);
        // Once the limit has passed, whatever the exchange still produces is dropped here.
        exchange(run, request, controller.signal).then(
          (response) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}

async function exchange(run: FetchFn, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers ? { ...request.headers } : undefined,
    body: request.body,
    signal,
    credentials: 'omit',
    redirect: 'follow',
  };
  // React Native's fetch polyfill implements no-store by adding a "_=<time>"
  // parameter to GET URLs; there the native stack keeps no cache anyway.
  if ((run as { polyfill?: boolean }).polyfill !== true) init.cache = 'no-store';
  const response = await run(request.url, init);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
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
  if (UTF8_LABELS.has(key)) return textDecoder ? nativeUtf8(textDecoder, bytes) : decodeUtf8(bytes);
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

const CHUNK = 4096;

/** Collects UTF-16 code units and turns them into a string a chunk at a time. */
class CodeUnits {
  private readonly units = new Uint16Array(CHUNK);
  private length = 0;
  private readonly parts: string[] = [];

  push(unit: number): void {
    if (this.length === CHUNK) this.flush();
    this.units[this.length++] = unit;
  }

  pushCodePoint(cp: number): void {
    if (cp < 0x10000) {
      this.push(cp);
    } else {
      const v = cp - 0x10000;
      this.push(0xd800 + (v >> 10));
      this.push(0xdc00 + (v & 0x3ff));
    }
  }

  private flush(): void {
    this.parts.push(String.fromCharCode.apply(null, this.units.subarray(0, this.length) as unknown as number[]));
    this.length = 0;
  }

  text(): string {
    this.flush();
    return this.parts.join('');
  }
}

const REPLACEMENT = 0xfffd;

/**
 * UTF-8 to text: a leading byte order mark is dropped and every ill-formed
 * sequence becomes one U+FFFD per maximal subpart, as browsers decode.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const out = new CodeUnits();
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  while (i < bytes.length) {
    const b = bytes[i];
    if (needed === 0) {
      i++;
      if (b <= 0x7f) {
        out.push(b);
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        out.push(REPLACEMENT);
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The broken sequence ends before this byte, which is then read afresh.
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      out.push(REPLACEMENT);
      continue;
    }
    i++;
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === needed) {
      out.pushCodePoint(cp);
      needed = seen = cp = 0;
    }
  }
  if (needed !== 0) out.push(REPLACEMENT);
  return out.text();
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const out = new CodeUnits();
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
  return out.text();
}
