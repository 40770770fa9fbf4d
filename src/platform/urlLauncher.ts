import { Linking } from 'react-native';

/** Hands URLs to the system, which opens them outside the app (normally the browser). */
export interface UrlLauncher {
  /** Whether the system has an application that opens `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in another application; rejects when the system refuses it. */
  openExternal(url: string): Promise<boolean>;
}

/**
 * React Native's Linking: an intent on Android, a new tab on the web build
 * (expo-linking would replace the app's own page there).
 */
export const linkingUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};

// Absolute http(s) with a host and no white space or control characters
// anywhere. RN's URL class cannot parse, so the scheme is checked by pattern.

const WEB_URL = /^https?:\/\/[^\u0000-\u0020\u007f/?#]+[^\u0000-\u0020\u007f]*$/i;

/**
 * True for a URL that is safe to hand to the system's browser: http or https
 * only. Anything else (javascript:, file:, intent:, content:...) could run
 * code or open local data when it comes from a remote answer.
 */
export function isWebUrl(url: string): boolean {
  return WEB_URL.test(url);
}
