/*
 * Holds the hand-written decoders to fixed byte sequences and to Node's `TextDecoder` as the
 * reference. The fixed cases pin the number of replacement characters; the generated ones look for
 * differences in broken sequences and around the ends of chunks, where `decodeUtf8` changes its
 * way of working.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { DECODE_CHUNK, decodeLatin1, decodeUtf8 } from './fallbackDecoders';

describe('decodeUtf8', () => {
  // One U+FFFD stands for each maximal subpart. E2 82 is a valid start, so cut off it gives one;
  // after E0 the next byte must be at least A0, so E0 80 AF gives three.
  it.each([
    ['ASCII', [0x61, 0x62], 'ab'],
    ['two-, three- and four-byte forms', [0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x93, 0x88], 'é₹📈'],
    ['a leading BOM is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['only the first BOM is dropped', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['a truncated sequence before ASCII', [0xe2, 0x82, 0x41], '\ufffdA'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['bytes that never occur', [0xfe, 0xff, 0xf5], '\ufffd\ufffd\ufffd'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8(new Uint8Array(input))).toBe(expected);
  });

  it('agrees with a reference decoder on random bytes and long texts', () => {
    const reference = new NodeTextDecoder('utf-8');
    let seed = 12345;
    // The fixed seed gives the same inputs on every run, so a failure can be repeated. The mask
    // keeps values non-negative, as the remainders used for lengths and indexes need.
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    // Mostly high bytes, so that many sequences are broken in many ways.
    for (let round = 0; round < 300; round++) {
      const input = new Uint8Array(1 + (random() % 40));
      for (let i = 0; i < input.length; i++) input[i] = random() % 3 === 0 ? random() % 0x80 : 0x80 + (random() % 0x80);
      expect(decodeUtf8(input)).toBe(reference.decode(input));
    }
    // One repetition is 21 bytes, so the first chunk of 8192 ends after 390 of them and two bytes
    // of the next "₹". With two high runs in each, a chunk also passes the limit of 64 runs.
    const long = Buffer.from('₹ NIFTY 25200 📈 '.repeat(5000), 'utf8');
    expect(decodeUtf8(new Uint8Array(long))).toBe(reference.decode(long));
  });

  it('agrees with a reference decoder on mostly-ASCII inputs across chunk boundaries', () => {
    const reference = new NodeTextDecoder('utf-8');
    let seed = 777;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    // Whole sequences, a lone lead byte, a lone continuation byte, an encoded surrogate, and a
    // byte order mark, which is dropped only at the very start.
    const pieces = [
      [0xe2, 0x82, 0xb9],
      [0xc3, 0xa9],
      [0xf0, 0x9f, 0x93, 0x88],
      [0xe2],
      [0x80],
      [0xed, 0xa0, 0x80],
      [0xef, 0xbb, 0xbf],
    ];
    for (let round = 0; round < 200; round++) {
      // Lengths around one to three chunks, high bytes from one in 4 to one in 2,000.
      const length = DECODE_CHUNK * (1 + (round % 3)) - 8 + (random() % 16);
      // Per chunk, 4 and 40 give well over 64 high runs, so the rest goes byte by byte; 400 and
      // 2000 give about 20 and 4, which keeps the search per run.
      const rate = [4, 40, 400, 2000][round % 4];
      // A leading mark is skipped before chunking, which moves every chunk boundary by three
      // bytes.
      const bytes: number[] = round % 5 === 0 ? [0xef, 0xbb, 0xbf] : [];
      while (bytes.length < length) {
        if (random() % rate === 0) bytes.push(...pieces[random() % pieces.length]);
        else bytes.push(0x20 + (random() % 0x5f));
      }
      const input = new Uint8Array(bytes);
      expect(decodeUtf8(input)).toBe(reference.decode(input));
    }
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the code point of the same value, long inputs included', () => {
    // 10,240 bytes make one full chunk and a part of a second.
    const all = new Uint8Array(256 * 40).map((_, i) => i % 256);
    const text = decodeLatin1(all);
    expect(text.length).toBe(all.length);
    expect(Array.from(text).every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});
