/*
 * Checks the holder count and the order of platform calls of the keep-awake lock. Most tests use a
 * module whose promises stay open until the test settles them, so an acquire or release can be
 * placed before, during or after a platform call. Each flush lets the lock's queue run as far as
 * it can, after which the list of started calls is compared.
 */
import * as KeepAwake from 'expo-keep-awake';

import { createKeepAwakeLock, WAKE_LOCK_TAG, type KeepAwakeModule } from './wakeLock';

/** A keep-awake module whose calls wait until the test settles them; `calls` lists them as they start. */
function heldModule() {
  const calls: string[] = [];
  // Holds the open calls in the order they started. The lock makes one call at a time, so shift()
  // takes the one it is waiting for, provided a flush has let that call start.
  const pending: { settle: () => void; fail: (e: Error) => void }[] = [];
  const call = (name: string) => (tag?: string) => {
    calls.push(`${name} ${tag}`);
    return new Promise<void>((resolve, reject) => pending.push({ settle: resolve, fail: reject }));
  };
  const keepAwake: KeepAwakeModule = {
    activateKeepAwakeAsync: jest.fn(call('activate')),
    deactivateKeepAwake: jest.fn(call('deactivate')),
  };
  return { keepAwake, calls, pending };
}

/** Lets every settled call's continuation run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('createKeepAwakeLock', () => {
  it('uses expo-keep-awake by default, with its own tag', async () => {
    const activate = jest.spyOn(KeepAwake, 'activateKeepAwakeAsync');
    const deactivate = jest.spyOn(KeepAwake, 'deactivateKeepAwake');
    const lock = createKeepAwakeLock();
    lock.acquire();
    await flush();
    expect(activate.mock.calls).toEqual([[WAKE_LOCK_TAG]]);
    expect(deactivate).not.toHaveBeenCalled();
    lock.release();
    await flush();
    expect(deactivate.mock.calls).toEqual([[WAKE_LOCK_TAG]]);
  });

  it('counts holders: the platform is asked once, and released when the last gives it back', async () => {
    const { keepAwake, calls, pending } = heldModule();
    const lock = createKeepAwakeLock({ keepAwake, tag: 't' });
    lock.acquire();
    lock.acquire();
    await flush();
    // The second acquire's turn has been waiting behind this call. It now finds the lock both
    // wanted and taken, and asks for nothing.
    pending.shift()!.settle();
    await flush();
    lock.release();
    await flush();
    expect(calls).toEqual(['activate t']);
    lock.release();
    await flush();
    expect(calls).toEqual(['activate t', 'deactivate t']);
    // One release too many changes nothing.
    pending.shift()!.settle();
    // With no holders left, release returns before it counts down. A count of -1 would make the
    // next acquire end at 0 and never ask the platform.
    lock.release();
    await flush();
    expect(calls).toEqual(['activate t', 'deactivate t']);
  });

  it('waits for a pending request before giving the lock back', async () => {
    const { keepAwake, calls, pending } = heldModule();
    const lock = createKeepAwakeLock({ keepAwake, tag: 't' });
    lock.acquire();
    await flush();
    // The count drops to 0 at once, but the turn that acts on it stays queued until the activation
    // settles.
    lock.release();
    await flush();
    expect(calls).toEqual(['activate t']);
    pending.shift()!.settle();
    await flush();
    expect(calls).toEqual(['activate t', 'deactivate t']);
  });

  it('asks for nothing when a release and a new hold meet behind a pending call', async () => {
    const { keepAwake, calls, pending } = heldModule();
    const lock = createKeepAwakeLock({ keepAwake, tag: 't' });
    lock.acquire();
    await flush();
    lock.release();
    // Both queued turns read the count when they run, not when they were queued. By then it is 1
    // again and the lock is taken, so neither makes a call.
    lock.acquire();
    pending.shift()!.settle();
    await flush();
    expect(calls).toEqual(['activate t']);
  });

  it('absorbs a refused request and gives back nothing it did not get; the next hold asks again', async () => {
    const { keepAwake, calls, pending } = heldModule();
    const lock = createKeepAwakeLock({ keepAwake, tag: 't' });
    lock.acquire();
    await flush();
    // A browser without the Screen Wake Lock API, or a hidden page.
    pending.shift()!.fail(new Error('NotAllowedError'));
    await flush();
    // The refused activation never marked the lock as taken, so this release finds nothing to give
    // back, and the later acquire starts from a clean state.
    lock.release();
    await flush();
    expect(calls).toEqual(['activate t']);
    lock.acquire();
    await flush();
    expect(calls).toEqual(['activate t', 'activate t']);
  });

  it('absorbs a refused release and takes the lock anew on the next hold', async () => {
    const { keepAwake, calls, pending } = heldModule();
    const lock = createKeepAwakeLock({ keepAwake, tag: 't' });
    lock.acquire();
    await flush();
    pending.shift()!.settle();
    lock.release();
    await flush();
    pending.shift()!.fail(new Error('ERR_KEEP_AWAKE_TAG_INVALID'));
    // The lock is marked as given back before the deactivation is awaited, so its failure does not
    // matter here: this hold finds the lock wanted but not taken and activates again.
    lock.acquire();
    await flush();
    expect(calls).toEqual(['activate t', 'deactivate t', 'activate t']);
  });
});
