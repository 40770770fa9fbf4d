import { runDecodeTimings } from './decodeTimings';

declare const print: (text: string) => void;
declare const gc: (() => void) | undefined;

// Hermes has only a millisecond clock: samples repeat the decode until they
// run long enough for it (a single 7 ms parse of the large document would
// read as 7 or 8).
const results = runDecodeTimings(
  Date.now,
  (length) => (length > 1_000_000 ? { minSampleMs: 40, samples: 15 } : { minSampleMs: 60, samples: 15 }),
  typeof gc === 'function' ? gc : undefined,
);
print(JSON.stringify(results));
