import { hostDomain } from '@/platform/url';

/**
 * Build settings. EXPO_PUBLIC_ variables are inlined when the bundle is built,
 * so `npm start` can point a run at the local engine simulator.
 */
export const CLOUD_PRESET_URL: string =
  process.env.EXPO_PUBLIC_DEFAULT_BASE_URL || 'https://vantrix-engine.onrender.com';

/** The marker that shows the cloud preset as selected: the last two labels of its host. */
export const CLOUD_PRESET_MARKER: string = hostDomain(CLOUD_PRESET_URL);

export const LAN_PRESET_URL: string = process.env.EXPO_PUBLIC_LAN_BASE_URL || 'http://192.168.1.10:5050';
export const LAN_PRESET_MARKER = '192.168';

/** The engine's base URL until one is saved. */
export const DEFAULT_BASE_URL = CLOUD_PRESET_URL;
