// Text decoders of our own, for engines without TextDecoder (Hermes has none).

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
