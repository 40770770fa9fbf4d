const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * One real turn of the event loop, fake timers or not. Node reports a
 * rejection that nobody handled once the microtask queue has drained, and
 * Jest fails the test running at that moment; a test that ends before then
 * lets the rejection pass unseen or blames a later test. A listener on
 * `process` cannot see it: a test's `process` is a copy.
 */
export function unhandledRejectionsReported(): Promise<void> {
  return new Promise((resolve) => realTimers.setImmediate(resolve));
}
