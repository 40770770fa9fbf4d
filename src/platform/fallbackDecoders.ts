// Text decoders of our own, for engines without TextDecoder (the Hermes of older React Native has none).

/** Bytes turned into text by one native call; also the size of the code-unit buffer. */
export const DECODE_CHUNK = 8192;

/** High runs in one chunk beyond which the rest of it is decoded byte by byte. */
const MAX_RUNS_PER_CHUNK = 64;

/** Collects text: whole strings, and UTF-16 code units turned into a string a chunk at a time. */
class TextParts {
  private readonly units = new Uint16Array(DECODE_CHUNK);
  private length = 0;
  private readonly parts: string[] = [];

  push(unit: number): void {
    if (this.length === DECODE_CHUNK) this.flush();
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

  pushText(text: string): void {
    if (this.length > 0) this.flush();
    this.parts.push(text);
  }

  private flush(): void {
    this.parts.push(String.fromCharCode.apply(null, this.units.subarray(0, this.length) as unknown as number[]));
    this.length = 0;
  }

  text(): string {
    if (this.length > 0) this.flush();
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }
}

const REPLACEMENT = 0xfffd;

/** A byte at or above 0x80 read as Latin-1: the bytes that are not ASCII. */
const NOT_ASCII = /[\x80-\xff]/g;

/** The bytes `from` .. `to` as Latin-1 text, in one native call. */
function latin1Text(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(from, to) as unknown as number[]);
}

/**
 * UTF-8 to text: a leading byte order mark is dropped and every ill-formed
 * sequence becomes one U+FFFD per maximal subpart, as browsers decode.
 *
 * ASCII bytes stand for themselves, so each chunk is first read whole as
 * Latin-1 by the engine and only the runs of bytes at or above 0x80 are
 * decoded here. That is the same decoding: every such sequence lies within
 * one run (its continuation bytes are high too), and an ASCII byte ends any
 * sequence it interrupts, as the end of a run does.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  const start = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const whole = asciiEncoder() ? decodeLatin1(start === 0 ? bytes : bytes.subarray(start)) : undefined;
  // Engines answer in ASCII nearly always (other characters escaped); the encoder tells in one native call.
  if (whole !== undefined && asciiEncoder()!.encode(whole).length === whole.length) return whole;
  const out = new TextParts();
  let i = start;
  while (i < n) {
    const end = Math.min(n, i + DECODE_CHUNK);
    const chunk = whole !== undefined ? whole.slice(i - start, end - start) : latin1Text(bytes, i, end);
    let done = 0;
    let runs = 0;
    NOT_ASCII.lastIndex = 0;
    for (let m = NOT_ASCII.exec(chunk); m !== null; m = NOT_ASCII.exec(chunk)) {
      if (m.index > done) out.pushText(chunk.slice(done, m.index));
      // Many short runs: the rest of the chunk goes byte by byte, which is cheaper than a search per run.
      const next = decodeHigh(bytes, i + m.index, ++runs > MAX_RUNS_PER_CHUNK ? end : n, out);
      done = next - i;
      if (next >= end) break;
      NOT_ASCII.lastIndex = done;
    }
    if (done < chunk.length) out.pushText(done === 0 ? chunk : chunk.slice(done));
    i = Math.max(end, i + done);
  }
  return out.text();
}

let encoder: { encode(text: string): Uint8Array } | null | undefined;

/**
 * The engine's UTF-8 encoder (Hermes V1 has one, though no decoder): text
 * read as Latin-1 is ASCII exactly when it encodes to as many bytes.
 */
function asciiEncoder(): { encode(text: string): Uint8Array } | null {
  if (encoder === undefined) encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  return encoder;
}

/**
 * Decodes from `start` up to the first ASCII byte that begins no broken
 * sequence, or up to `limit` (where it may take ASCII too, and where a
 * sequence still open counts as cut off); returns where it stopped.
 */
function decodeHigh(bytes: Uint8Array, start: number, limit: number, out: TextParts): number {
  let i = start;
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const asciiEnds = limit === bytes.length;
  while (i < limit) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) {
        if (asciiEnds) return i;
        out.push(b);
        i++;
        continue;
      }
      i++;
      if (b >= 0xc2 && b <= 0xdf) {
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
  if (needed === 0) return i;
  // A sequence open at the chunk's end goes on into the next one, byte by byte.
  if (i < bytes.length) return decodeHighFrom(bytes, i, needed, seen, cp, lower, upper, out);
  out.push(REPLACEMENT);
  return i;
}

/** `decodeHigh` resumed inside a sequence, up to the first ASCII byte after it. */
function decodeHighFrom(
  bytes: Uint8Array,
  start: number,
  needed: number,
  seen: number,
  cp: number,
  lower: number,
  upper: number,
  out: TextParts,
): number {
  let i = start;
  while (i < bytes.length && needed !== 0) {
    const b = bytes[i];
    if (b < lower || b > upper) {
      out.push(REPLACEMENT);
      return b <= 0x7f ? i : decodeHigh(bytes, i, bytes.length, out);
    }
    i++;
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === needed) {
      out.pushCodePoint(cp);
      needed = 0;
    }
  }
  if (needed !== 0) {
    out.push(REPLACEMENT);
    return i;
  }
  return decodeHigh(bytes, i, bytes.length, out);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextParts();
  for (let i = 0; i < bytes.length; i += DECODE_CHUNK) {
    out.pushText(latin1Text(bytes, i, Math.min(bytes.length, i + DECODE_CHUNK)));
  }
  return out.text();
}
