import { tryParseHttpUri } from './url';

/**
 * Why a URL may or may not be used to reach the engine. Plain http is for an
 * engine on the home network only: off it, the pasted request token and every
 * signal would cross the internet readable and open to rewriting.
 */
export type PlainHttpReason =
  | 'https'
  | 'loopback'
  | 'privateRange'
  | 'linkLocal'
  | 'sharedRange'
  | 'uniqueLocal'
  | 'localName'
  /** http to any other host. */
  | 'publicHost'
  /** A host that reads as an address only in some parsers ("0x7f.1", "010.0.0.1", "2130706433"). */
  | 'ambiguousAddress'
  | 'notHttp';

export interface PlainHttpDecision {
  readonly allowed: boolean;
  readonly reason: PlainHttpReason;
}

const decision = (allowed: boolean, reason: PlainHttpReason): PlainHttpDecision => ({ allowed, reason });

/** Names that only resolve on the home network. */
const LOCAL_SUFFIXES = ['.local', '.lan', '.home.arpa'];

/**
 * Whether a request may go to `url`: https anywhere, plain http only to the
 * home network (loopback, the private, link-local and shared IPv4 ranges,
 * IPv6 unique-local and link-local, a name without a dot or under .local,
 * .lan or .home.arpa). A URL that does not parse is refused.
 */
export function plainHttpDecision(url: string): PlainHttpDecision {
  const uri = tryParseHttpUri(url);
  if (uri === undefined) return decision(false, 'notHttp');
  if (uri.scheme === 'https') return decision(true, 'https');
  const reason = homeHostReason(uri.host.toLowerCase());
  return decision(reason !== 'publicHost' && reason !== 'ambiguousAddress', reason);
}

/** Where a host (as written in a URL, IPv6 in brackets) lies. */
export function homeHostReason(host: string): PlainHttpReason {
  if (host.startsWith('[')) return ipv6Reason(parseIpv6(host.slice(1, -1)));
  // One final dot is the same name, written absolute.
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  const labels = name.split('.');
  const last = labels[labels.length - 1];
  // URL parsers read a host that ends in a number as an IPv4 address, in
  // decimal, octal or hex and with 1 to 4 parts; only the plain dotted quad
  // reads alike in all of them.
  if (/^(?:\d+|0x[0-9a-f]*)$/.test(last)) {
    const address = dottedQuad(name);
    return address === undefined ? 'ambiguousAddress' : ipv4Reason(address);
  }
  // A name written without a dot is looked up on the home network; one label with a final dot is an
  // absolute name, a top-level domain of the public DNS ("ai.").
  if (!host.includes('.')) return name === '' ? 'publicHost' : 'localName';
  if (!name.includes('.')) return 'publicHost';
  return LOCAL_SUFFIXES.some((suffix) => name.endsWith(suffix) && name.length > suffix.length)
    ? 'localName'
    : 'publicHost';
}

/** The four bytes of a canonical dotted quad (no leading zeros), else undefined. */
function dottedQuad(host: string): number[] | undefined {
  const m = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(host);
  if (!m) return undefined;
  const bytes = m.slice(1).map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

function ipv4Reason([a, b]: number[]): PlainHttpReason {
  if (a === 127) return 'loopback';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'privateRange';
  if (a === 169 && b === 254) return 'linkLocal';
  if (a === 100 && b >= 64 && b <= 127) return 'sharedRange';
  return 'publicHost';
}

function ipv6Reason(groups: number[] | undefined): PlainHttpReason {
  if (groups === undefined) return 'ambiguousAddress';
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return 'loopback';
  if ((groups[0] & 0xfe00) === 0xfc00) return 'uniqueLocal';
  if ((groups[0] & 0xffc0) === 0xfe80) return 'linkLocal';
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) lies where that address lies.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return ipv4Reason([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff]);
  }
  return 'publicHost';
}

/** The eight 16-bit groups of an IPv6 address ("::" and a final dotted quad allowed), else undefined. */
function parseIpv6(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const part = (s: string): number[] | undefined => {
    if (s === '') return [];
    const groups: number[] = [];
    const pieces = s.split(':');
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      if (i === pieces.length - 1 && piece.includes('.')) {
        const quad = dottedQuad(piece);
        if (quad === undefined) return undefined;
        groups.push((quad[0] << 8) | quad[1], (quad[2] << 8) | quad[3]);
      } else if (/^[0-9a-f]{1,4}$/i.test(piece)) {
        groups.push(parseInt(piece, 16));
      } else {
        return undefined;
      }
    }
    return groups;
  };
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  if (head === undefined || tail === undefined) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const missing = 8 - head.length - tail.length;
  if (missing < 1) return undefined;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}
