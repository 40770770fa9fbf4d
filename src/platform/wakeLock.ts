import * as KeepAwake from 'expo-keep-awake';

/** Keeps the screen on while anyone holds it. Nothing here throws or rejects. */
export interface WakeLock {
  acquire(): void;
  /** Gives back one `acquire`; the screen may sleep again once every holder has. */
  release(): void;
}

/** What the adapter uses of expo-keep-awake. */
export type KeepAwakeModule = Pick<typeof KeepAwake, 'activateKeepAwakeAsync' | 'deactivateKeepAwake'>;

export const WAKE_LOCK_TAG = 'vantrix-scanner';

/**
 * expo-keep-awake: the window's keep-screen-on flag on Android, the Screen
 * Wake Lock API on the web (`navigator.wakeLock`; a browser without it
 * refuses, and the screen may sleep there).
 *
 * The platform calls run one at a time, each bringing the platform to what
 * the holders want at its turn: on the web a release that overtook its
 * pending request would fail and leave the lock taken, and a tag released
 * that was never taken is refused.
 */
export function createKeepAwakeLock({
  keepAwake = KeepAwake,
  tag = WAKE_LOCK_TAG,
}: { keepAwake?: KeepAwakeModule; tag?: string } = {}): WakeLock {
  let holders = 0;
  let taken = false;
  let queue = Promise.resolve();

  const settle = () => {
    queue = queue.then(async () => {
      const wanted = holders > 0;
      if (wanted === taken) return;
      try {
        if (wanted) {
          await keepAwake.activateKeepAwakeAsync(tag);
          taken = true;
        } else {
          // Counted as given back even when refused: the platform does not hold it then.
          taken = false;
          await keepAwake.deactivateKeepAwake(tag);
        }
      } catch {
        // No wake lock here (a browser without the API, a hidden page): the screen may sleep.
      }
    });
  };

  return {
    acquire() {
      holders++;
      settle();
    },
    release() {
      if (holders === 0) return;
      holders--;
      settle();
    },
  };
}

/** The app's one wake lock: every holder shares its count and its order of platform calls. */
export const screenWakeLock: WakeLock = createKeepAwakeLock();
