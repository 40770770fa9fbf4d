/*
 * Checks both decoders against strings built without them. Input lengths are counted from
 * DECODE_CHUNK, so the awkward byte lands on a chunk's edge whatever the chunk size. The table
 * rows hold plain number lists, which become byte arrays only when a case runs, next to a single
 * Latin-1 check over several chunks.
 */
import type { Case } from '@test/caseTable';
import { DECODE_CHUNK, decodeLatin1, decodeUtf8 } from '@/platform/fallbackDecoders';

// UTF-8 decoding around the decoder's chunk boundaries and its ASCII fast path,
// on every engine the app runs on (Hermes has no TextDecoder to lean on).

const C = DECODE_CHUNK;

/**
 * Codes step by 7 through the 95 printable characters and repeat only after 95 of them, so a lost
 * or doubled byte shows in the text: i = 13 gives 0x7b and i = 14 wraps to 0x23.
 */
function ascii(length: number, seed = 0): number[] {
  return Array.from({ length }, (_, i) => 0x20 + ((i * 7 + seed) % 0x5f));
}

/**
 * Appends one code at a time, because spreading a long list into fromCharCode can exceed an
 * engine's argument limit.
 */
function text(codes: number[]): string {
  let out = '';
  for (const c of codes) out += String.fromCharCode(c);
  return out;
}

const RUPEE = [0xe2, 0x82, 0xb9];
const CHART = [0xf0, 0x9f, 0x93, 0x88];
/** Enough two-byte forms that the decoder goes byte by byte for the rest of the chunk. */
const SHORT_RUNS = Math.floor(C / 3) - 1;

/**
 * A form cut short gives one U+FFFD for the bytes that began validly: e2 82 41 becomes one mark
 * and A. Bytes that cannot start or continue a form get one each, so ed a0 80 gives three. In the
 * short-run rows the commas pad the input to C - 1 bytes, putting the next lead byte last in its
 * chunk. With C = 10, SHORT_RUNS is 2, so 6 bytes and 3 commas make 9; the padding is 2 to 4
 * commas and never negative.
 */
const utf8: [name: string, bytes: number[], expected: string][] = [
  ['ASCII of exactly one chunk', ascii(C), text(ascii(C))],
  ['ASCII of two chunks and one byte', ascii(2 * C + 1), text(ascii(2 * C + 1))],
  ['a BOM, then ASCII beyond a chunk', [0xef, 0xbb, 0xbf, ...ascii(C + 5)], text(ascii(C + 5))],
  ['a three-byte form cut by the chunk boundary', [...ascii(C - 1), ...RUPEE, 0x41], text(ascii(C - 1)) + '₹A'],
  ['a three-byte form cut after two bytes', [...ascii(C - 2), ...RUPEE, 0x41], text(ascii(C - 2)) + '₹A'],
  [
    'a four-byte form across the boundary',
    [...ascii(C - 3), ...CHART, ...ascii(3)],
    text(ascii(C - 3)) + '📈' + text(ascii(3)),
  ],
  [
    'a run of high bytes from one chunk well into the next',
    [...ascii(C - 1), ...Array(C).fill(RUPEE).flat(), 0x5a],
    text(ascii(C - 1)) + '₹'.repeat(C) + 'Z',
  ],
  [
    'a truncated form right before the boundary, then ASCII',
    [...ascii(C - 1), 0xe2, ...ascii(4)],
    text(ascii(C - 1)) + '\ufffd' + text(ascii(4)),
  ],
  [
    'a truncated form cut by the boundary, then ASCII',
    [...ascii(C - 1), 0xe2, 0x82, 0x41],
    text(ascii(C - 1)) + '\ufffdA',
  ],
  [
    'a truncated form at the very end after a chunk of ASCII',
    [...ascii(C), 0xf0, 0x9f, 0x93],
    text(ascii(C)) + '\ufffd',
  ],
  [
    'a form broken by a high byte across the boundary',
    [...ascii(C - 1), 0xe2, 0xc3, 0xa9],
    text(ascii(C - 1)) + '\ufffdé',
  ],
  ['a lone continuation byte at the boundary', [...ascii(C - 1), 0x80, 0x41], text(ascii(C - 1)) + '\ufffdA'],
  ['an encoded surrogate between ASCII', [0x61, 0xed, 0xa0, 0x80, 0x62], 'a\ufffd\ufffd\ufffdb'],
  ['a surrogate pair written as two forms', [0xed, 0xa0, 0xbd, 0xed, 0xb3, 0x88], '\ufffd'.repeat(6)],
  [
    'mostly ASCII with a form every few bytes',
    Array(300)
      .fill([0x41, 0x42, ...RUPEE, 0x20])
      .flat(),
    'AB₹ '.repeat(300),
  ],
  ['many short high runs in one chunk', Array(1500).fill([0xc3, 0xa9, 0x2c]).flat(), 'é,'.repeat(1500)],
  [
    'many short runs, then a form cut by the boundary',
    [...Array(SHORT_RUNS).fill([0xc3, 0xa9, 0x2c]).flat(), ...Array(C - 1 - 3 * SHORT_RUNS).fill(0x2c), ...RUPEE],
    'é,'.repeat(SHORT_RUNS) + ','.repeat(C - 1 - 3 * SHORT_RUNS) + '₹',
  ],
  [
    'many short runs, then a form broken across the boundary',
    [
      ...Array(SHORT_RUNS).fill([0xc3, 0xa9, 0x2c]).flat(),
      ...Array(C - 1 - 3 * SHORT_RUNS).fill(0x2c),
      0xe2,
      0xe2,
      0x82,
      0xb9,
    ],
    'é,'.repeat(SHORT_RUNS) + ','.repeat(C - 1 - 3 * SHORT_RUNS) + '\ufffd₹',
  ],
  [
    'many short runs and broken forms',
    Array(1000).fill([0xe2, 0x82, 0x20, 0xc3, 0x20]).flat(),
    '\ufffd \ufffd '.repeat(1000),
  ],
  ['only high bytes that never occur', Array(C + 2).fill(0xff), '\ufffd'.repeat(C + 2)],
  ['the BOM alone', [0xef, 0xbb, 0xbf], ''],
  ['nothing', [], ''],
];

export const cases: Case[] = [
  ...utf8.map(([name, bytes, expected]) => ({
    name: `UTF-8: ${name}`,
    run: () => decodeUtf8(new Uint8Array(bytes)),
    expected,
  })),
  {
    name: 'Latin-1: every byte value over three chunks',
    // The 7 extra bytes make the input end off a chunk boundary. Latin-1 maps each byte to the
    // code of the same number, so 0x80 must come out as U+0080, not as the euro sign of
    // windows-1252.
    run: () => decodeLatin1(new Uint8Array(3 * C + 7).map((_, i) => i % 256)),
    expected: text(Array.from({ length: 3 * C + 7 }, (_, i) => i % 256)),
  },
];
