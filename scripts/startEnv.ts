import type { BuildVariables } from '../src/services/config';

/**
 * The build variables of `npm start`'s web app: the cloud preset stays the
 * real cloud engine, the "Local Wi-Fi" preset is the simulator on this
 * machine, and the app starts on that preset.
 */
export function startBuildVariables(simUrl: string): Required<Omit<BuildVariables, 'EXPO_PUBLIC_DEFAULT_BASE_URL'>> {
  return { EXPO_PUBLIC_LAN_BASE_URL: simUrl, EXPO_PUBLIC_DEFAULT_PRESET: 'lan' };
}
