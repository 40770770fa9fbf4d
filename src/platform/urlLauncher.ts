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
