import { isMarketOpen, nextMarketOpen } from '../engine-sim/clock';
import type { BuildVariables } from '../src/services/config';

/**
 * The build variables of `npm start`'s web app: the cloud preset stays the
 * real cloud engine, the "Local Wi-Fi" preset is the simulator on this
 * machine, and the app starts on that preset.
 */
export function startBuildVariables(simUrl: string): Required<Omit<BuildVariables, 'EXPO_PUBLIC_DEFAULT_BASE_URL'>> {
  return { EXPO_PUBLIC_LAN_BASE_URL: simUrl, EXPO_PUBLIC_DEFAULT_PRESET: 'lan' };
}

/**
 * What keeps Expo CLI to itself: no network requests (EXPO_OFFLINE), no
 * telemetry, and no download of the React Native DevTools desktop shell,
 * which Expo CLI starts at once unless headless (a web app is debugged in
 * the browser's own DevTools).
 */
export function expoQuietEnv(): Record<string, string> {
  return { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
}

/**
 * Where `npm start`'s simulated day begins: the given --start-time; else, for
 * a real clock with market hours outside them, the next opening bell; else
 * now (undefined: the simulator's own default).
 */
export function simStartTime(
  args: { startTime?: string; clock: 'real' | 'manual'; marketHours: boolean },
  nowMs: number,
): string | number | undefined {
  if (args.startTime !== undefined) return args.startTime;
  if (args.clock !== 'real' || !args.marketHours || isMarketOpen(nowMs)) return undefined;
  return nextMarketOpen(nowMs);
}
