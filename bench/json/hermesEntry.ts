import { runDecodeTimings } from './decodeTimings';

declare const print: (text: string) => void;
declare const gc: (() => void) | undefined;

// Hermes has only a millisecond clock: samples of the small document repeat
// the decode until they run long enough for it.
const results = runDecodeTimings(
  Date.now,
  (length) => (length > 1_000_000 ? { minSampleMs: 1, samples: 15 } : { minSampleMs: 60, samples: 15 }),
  typeof gc === 'function' ? gc : undefined,
);
print(JSON.stringify(results));
