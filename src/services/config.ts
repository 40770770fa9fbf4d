import { hostDomain } from '@/platform/url';

/** The build's own variables; Expo inlines each `process.env.EXPO_PUBLIC_…` read when it bundles. */
export interface BuildVariables {
  /** The engine's base URL until one is saved, and the "Render Cloud" preset. */
  EXPO_PUBLIC_DEFAULT_BASE_URL?: string;
  /** The "Local Wi-Fi" preset. */
  EXPO_PUBLIC_LAN_BASE_URL?: string;
  /** "lan": the app starts on the "Local Wi-Fi" preset instead (`npm start` and its local simulator). */
  EXPO_PUBLIC_DEFAULT_PRESET?: string;
}

export interface BuildSettings {
  cloudPresetUrl: string;
  /** Shows the cloud preset as selected: the last two labels of its host. */
  cloudPresetMarker: string;
  lanPresetUrl: string;
  /** Shows the LAN preset as selected. */
  lanPresetMarker: string;
  /** The engine's base URL until one is saved. */
  defaultBaseUrl: string;
}

const CLOUD_URL = 'https://vantrix-engine.onrender.com';
const LAN_URL = 'http://192.168.1.10:5050';
const PRIVATE_RANGE = '192.168';

export function buildSettings(vars: BuildVariables): BuildSettings {
  const cloudPresetUrl = vars.EXPO_PUBLIC_DEFAULT_BASE_URL || CLOUD_URL;
  const lanPresetUrl = vars.EXPO_PUBLIC_LAN_BASE_URL || LAN_URL;
  // A LAN preset outside the home range (the simulator on this machine) is known by its own host.
  const lanHost = hostDomain(lanPresetUrl);
  return {
    cloudPresetUrl,
    cloudPresetMarker: hostDomain(cloudPresetUrl),
    lanPresetUrl,
    lanPresetMarker: lanHost.startsWith(PRIVATE_RANGE + '.') ? PRIVATE_RANGE : lanHost,
    defaultBaseUrl: vars.EXPO_PUBLIC_DEFAULT_PRESET === 'lan' ? lanPresetUrl : cloudPresetUrl,
  };
}

const settings = buildSettings({
  EXPO_PUBLIC_DEFAULT_BASE_URL: process.env.EXPO_PUBLIC_DEFAULT_BASE_URL,
  EXPO_PUBLIC_LAN_BASE_URL: process.env.EXPO_PUBLIC_LAN_BASE_URL,
  EXPO_PUBLIC_DEFAULT_PRESET: process.env.EXPO_PUBLIC_DEFAULT_PRESET,
});

export const CLOUD_PRESET_URL: string = settings.cloudPresetUrl;
export const CLOUD_PRESET_MARKER: string = settings.cloudPresetMarker;
export const LAN_PRESET_URL: string = settings.lanPresetUrl;
export const LAN_PRESET_MARKER: string = settings.lanPresetMarker;
export const DEFAULT_BASE_URL: string = settings.defaultBaseUrl;
