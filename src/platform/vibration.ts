import * as Haptics from 'expo-haptics';

import type { SignalVibrator } from './signalVibration';

export type { SignalVibrator };

/** What the adapter uses of expo-haptics. */
export type HapticsModule = Pick<typeof Haptics, 'notificationAsync'>;

/** The platform's own notification feedback: success for bullish, warning for bearish. */
export function createHapticsVibrator(haptics: HapticsModule = Haptics): SignalVibrator {
  return (isBullish) => {
    const type = isBullish ? Haptics.NotificationFeedbackType.Success : Haptics.NotificationFeedbackType.Warning;
    try {
      haptics.notificationAsync(type).catch(() => undefined);
    } catch {
      // A phone without a vibrator still speaks.
    }
  };
}

export const vibrateForSignal: SignalVibrator = createHapticsVibrator();
