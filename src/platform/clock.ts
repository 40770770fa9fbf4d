/** Milliseconds on a clock that never runs backwards; only differences mean anything. */
export type MonotonicClock = () => number;

function createMonotonicClock(): MonotonicClock {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (perf && typeof perf.now === 'function') return () => perf.now!();
  // Wall-clock fallback, held so that a clock set back cannot give a negative span.
  let last = Date.now();
  return () => {
    const now = Date.now();
    if (now > last) last = now;
    return last;
  };
}

export const monotonicNow: MonotonicClock = createMonotonicClock();
