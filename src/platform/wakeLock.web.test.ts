/*
 * Runs the wake lock with the real expo-keep-awake over a fake `navigator.wakeLock`, so the holder
 * count and the order of platform calls are tested together. The lock queues its platform calls as
 * promises, so the tests flush after a step before looking at what was requested or released.
 */
import { createKeepAwakeLock } from './wakeLock';

/** Lets every settled call's continuation run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A Screen Wake Lock API whose sentinels record their release. */
function wakeLockApi() {
  const released: number[] = [];
  let requests = 0;
  const request = jest.fn(async (type: string) => {
    // Each sentinel keeps its own number, so `released` equal to [1] means the first request's
    // lock was given back, once.
    const n = ++requests;
    return { type, released: false, onrelease: null, release: () => void released.push(n) };
  });
  // Must be configurable, or the delete after each test would fail.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, released };
}

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe('the wake lock in a browser (expo-keep-awake on the Screen Wake Lock API)', () => {
  it('requests the screen lock once for all holders and releases it after the last', async () => {
    const { request, released } = wakeLockApi();
    const lock = createKeepAwakeLock({ tag: 'web-holders' });
    lock.acquire();
    // The second turn in the queue finds the lock already taken and makes no request.
    lock.acquire();
    await flush();
    expect(request.mock.calls).toEqual([['screen']]);
    // One holder is left, so the lock is still wanted and nothing is released.
    lock.release();
    await flush();
    expect(released).toEqual([]);
    lock.release();
    await flush();
    expect(released).toEqual([1]);
  });

  it('absorbs a browser without the API, and asks again on the next hold once it has one', async () => {
    const lock = createKeepAwakeLock({ tag: 'web-missing' });
    lock.acquire();
    await flush();
    // Nothing was taken, so nothing is given back (a release of it would be refused).
    lock.release();
    await flush();
    const { request, released } = wakeLockApi();
    lock.acquire();
    await flush();
    expect(request.mock.calls).toEqual([['screen']]);
    lock.release();
    await flush();
    expect(released).toEqual([1]);
  });

  it('absorbs a refused request (a hidden page)', async () => {
    const { request } = wakeLockApi();
    request.mockRejectedValueOnce(new DOMException('hidden', 'NotAllowedError'));
    const lock = createKeepAwakeLock({ tag: 'web-refused' });
    lock.acquire();
    await flush();
    lock.release();
    // Release and acquire both run before the queue does, so both turns see one holder. The first
    // requests again and the second has nothing to do: with the refused request that makes two.
    lock.acquire();
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
