/** A short vibration for a spoken signal, in its direction's pattern; never throws. */
export type SignalVibrator = (isBullish: boolean) => void;

/** The browser's patterns, in milliseconds: one pulse for bullish, three for bearish. */
export const WEB_BULLISH_PATTERN = 60;
export const WEB_BEARISH_PATTERN: readonly number[] = [60, 80, 60];
