// React Native's URL class leaves most of its getters unimplemented, so the
// app reads the few URL parts it needs itself, here and nowhere else.

export interface HttpUri {
  text: string;
  scheme: string;
  host: string;
  /** The port's digits as written, "" without one. */
  port: string;
  /** Everything before the query: scheme, authority and path. */
  beforeQuery: string;
  /** "" or the fragment with its "#". */
  fragment: string;
}

// The host is plain: letters, digits, "-", ".", "_", "~" or a bracketed IPv6
// address, followed only by a port, "/", "?" or "#". So no user name or
// password ("https://kite.zerodha.com:x@evil.example/" opens evil.example),
// nothing percent-encoded and no backslash, which browsers read as "/": each
// lets a URL show one host and open another.
const HTTP_URI = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9._~-]+)(:[0-9]*)?(\/[^?#]*)?(\?[^#]*)?(#.*)?$/i;
const WHITE_OR_CONTROL = /[\u0000-\u0020\u007f]/;

/** Parses an absolute http(s) URI with a plain host; throws a TypeError otherwise. */
export function parseHttpUri(text: string): HttpUri {
  if (WHITE_OR_CONTROL.test(text)) throw new TypeError('URI holds white space or control characters');
  const m = HTTP_URI.exec(text);
  if (!m) throw new TypeError('Not an http(s) URI with a plain host');
  return {
    text,
    scheme: m[1].toLowerCase(),
    host: m[2],
    port: (m[3] ?? '').slice(1),
    beforeQuery: m[1] + '://' + m[2] + (m[3] ?? '') + (m[4] ?? ''),
    fragment: m[6] ?? '',
  };
}

/** `parseHttpUri`, or undefined for a text it refuses. */
export function tryParseHttpUri(text: string): HttpUri | undefined {
  try {
    return parseHttpUri(text);
  } catch {
    return undefined;
  }
}

/**
 * True for a URL that is safe to hand to the system's browser: http or https
 * with a plain host only, no user name or password before it. Anything else (javascript:, file:, intent:, content:...)
 * could run code or open local data when it comes from a remote answer.
 */
export function isWebUrl(url: string): boolean {
  return tryParseHttpUri(url) !== undefined;
}

/** The last two labels of the URL's host (an IPv4 address whole); `url` itself stands in for an unparsable one. */
export function hostDomain(url: string): string {
  const host = tryParseHttpUri(url)?.host ?? url;
  if (/^[0-9.]+$/.test(host)) return host;
  return host.split('.').slice(-2).join('.');
}

export function stripOneTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** key=value pairs joined by "&", each part form-encoded. */
export function formEncodeQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .map((k) => formEncode(k) + '=' + formEncode(query[k]))
    .join('&');
}

/**
 * Form-style encoding: letters, digits and - _ . ! ~ * ' ( ) stay, a space
 * becomes "+", everything else is percent-encoded from its UTF-8 bytes.
 */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
