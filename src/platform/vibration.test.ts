/*
 * Tests the vibrator built on expo-haptics with a fake module that records the feedback type of
 * each call. One test checks which type each direction asks for. The other checks that a failing
 * module neither throws into the caller nor leaves a rejection unhandled.
 */
import * as Haptics from 'expo-haptics';

import { createHapticsVibrator, type HapticsModule } from './vibration';

describe('vibration over expo-haptics', () => {
  function fakeHaptics(fail?: 'rejects' | 'throws') {
    const asked: (Haptics.NotificationFeedbackType | undefined)[] = [];
    const haptics = {
      notificationAsync: async (type?: Haptics.NotificationFeedbackType) => {
        // Recorded before any failure, so a failed call still counts as asked.
        asked.push(type);
        // Inside an async function this throw also becomes a rejected promise. The synchronous
        // failure is covered by `syncThrow`, which is not async.
        if (fail === 'throws') throw new Error('no vibrator');
        if (fail === 'rejects') return Promise.reject(new Error('no vibrator'));
      },
    } satisfies HapticsModule;
    return { haptics, asked };
  }

  test('bullish: the success feedback; bearish: the warning one', () => {
    const { haptics, asked } = fakeHaptics();
    const vibrate = createHapticsVibrator(haptics);
    vibrate(true);
    vibrate(false);
    expect(asked).toEqual([Haptics.NotificationFeedbackType.Success, Haptics.NotificationFeedbackType.Warning]);
  });

  test.each(['rejects', 'throws'] as const)('a module that %s stays quiet', async (fail) => {
    const { haptics, asked } = fakeHaptics(fail);
    const syncThrow: HapticsModule = {
      notificationAsync: () => {
        throw new Error('native module missing');
      },
    };
    expect(() => createHapticsVibrator(haptics)(true)).not.toThrow();
    expect(() => createHapticsVibrator(syncThrow)(false)).not.toThrow();
    expect(asked).toHaveLength(1);
    // A rejection nobody handled would fail the test once the queue drains.
    await new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
  });
});
