import { isInteger, parse as losslessParse } from 'lossless-json';

import { decodeJson, fraction, integer } from '@/json';
import { decodeJsonNative } from '@/json/nativeDecode';
import { deepEqual } from '@test/caseTable';

import { optionChainDocument } from './optionChainDocument';

/**
 * Decoding timings that run unchanged on Node and inside the Hermes script:
 * only plain JS, a clock passed in, results as plain data.
 */

export type Clock = () => number;

export interface TimingOptions {
  /** A sample repeats the decode until it has run this long, so a coarse clock still resolves. */
  readonly minSampleMs: number;
  readonly samples: number;
}

export interface DecoderTiming {
  readonly decoder: string;
  readonly medianMs: number;
  readonly runsPerSample: number;
}

export interface DocumentTiming {
  readonly label: string;
  readonly length: number;
  /** Whether our decoder took its native path (a regression shows here first). */
  readonly nativePath: boolean;
  /** Whether our result deep-equals lossless-json's, read into the same representation. */
  readonly agrees: boolean;
  readonly timings: readonly DecoderTiming[];
}

export const DOCUMENTS = [
  { label: '100 KB', seed: 101, length: 100_000 },
  { label: '2 MB', seed: 202, length: 2_000_000 },
] as const;

export const DECODERS: readonly { name: string; decode: (text: string) => unknown }[] = [
  { name: 'JSON.parse', decode: (text) => JSON.parse(text) },
  { name: 'decodeJson', decode: decodeJson },
  { name: 'lossless-json', decode: losslessDecode },
];

/** lossless-json giving the app's representation, so its result can be compared with ours. */
function losslessDecode(text: string): unknown {
  return losslessParse(text, null, (token) =>
    isInteger(token) ? integer(BigInt(token)) : fraction(parseFloat(token)),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How many runs fill one sample; doubles as warm-up. */
function calibrate(decode: () => unknown, clock: Clock, minSampleMs: number): number {
  let runs = 0;
  const start = clock();
  do {
    decode();
    runs++;
  } while (clock() - start < minSampleMs);
  return runs;
}

/**
 * Median time per decode of each decoder on each document. Samples of the
 * decoders alternate round by round, so a machine that gets busier part-way
 * shifts all of them alike; the heap is collected before each sample where
 * the engine allows it.
 */
export function runDecodeTimings(
  clock: Clock,
  optionsFor: (length: number) => TimingOptions,
  collectGarbage: () => void = () => {},
): DocumentTiming[] {
  return DOCUMENTS.map(({ label, seed, length }) => {
    const text = optionChainDocument(seed, length);
    const options = optionsFor(length);
    const runs = DECODERS.map(({ decode }) => calibrate(() => decode(text), clock, options.minSampleMs));
    const perRun: number[][] = DECODERS.map(() => []);
    for (let s = 0; s < options.samples; s++) {
      DECODERS.forEach(({ decode }, d) => {
        collectGarbage();
        const t0 = clock();
        for (let r = 0; r < runs[d]; r++) decode(text);
        perRun[d].push((clock() - t0) / runs[d]);
      });
    }
    return {
      label,
      length: text.length,
      nativePath: decodeJsonNative(text) !== undefined,
      agrees: deepEqual(decodeJson(text), losslessDecode(text)),
      timings: DECODERS.map(({ name }, d) => ({ decoder: name, medianMs: median(perRun[d]), runsPerSample: runs[d] })),
    };
  });
}
