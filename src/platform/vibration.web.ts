import { WEB_BEARISH_PATTERN, WEB_BULLISH_PATTERN, type SignalVibrator } from './signalVibration';

export type { SignalVibrator };

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** `navigator.vibrate` where the browser has it; nothing where it has not. */
export function createWebVibrator(
  navigatorOf: () => VibratingNavigator | undefined = () =>
    (globalThis as { navigator?: VibratingNavigator }).navigator,
): SignalVibrator {
  return (isBullish) => {
    try {
      const nav = navigatorOf();
      if (typeof nav?.vibrate !== 'function') return;
      nav.vibrate(isBullish ? WEB_BULLISH_PATTERN : [...WEB_BEARISH_PATTERN]);
    } catch {
      // A browser that refuses (no user gesture yet, a policy) still speaks.
    }
  };
}

export const vibrateForSignal: SignalVibrator = createWebVibrator();
