const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Fake timers for tests against real local servers: the client's time limits
 * and the servers' delays wait for the test to move the clock, while sockets,
 * `Date` and `performance.now` stay real (`jest.now()` reads the fake clock).
 * A loaded machine then cannot make a local answer late, and a late one costs
 * no real waiting.
 */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

export interface RunningClock {
  /** Stops the clock after its current step. */
  stop(): Promise<void>;
}

/**
 * Runs the fake clock on by `stepMs` after every real turn of the event loop,
 * so that bytes a server sends "every 50 ms" reach the client between steps,
 * until stopped or `maxMs` have passed on it.
 */
export function runFakeClock({ stepMs = 10, maxMs = 10 * 60_000 } = {}): RunningClock {
  let running = true;
  const loop = (async () => {
    for (let elapsed = 0; running && elapsed < maxMs; elapsed += stepMs) {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 1));
      if (running) await jest.advanceTimersByTimeAsync(stepMs);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** Waits for `pending` while the fake clock runs (see `runFakeClock`). */
export async function settleOnFakeClock<T>(pending: Promise<T>, { stepMs = 25, maxMs = 60_000 } = {}): Promise<T> {
  const clock = runFakeClock({ stepMs, maxMs });
  try {
    return await pending;
  } finally {
    await clock.stop();
  }
}
