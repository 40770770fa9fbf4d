/*
 * Guards the Jest setup by failing if web tests resolve native modules or lack a DOM.
 */
import { Platform } from 'react-native';

it('runs as the web, with react-native-web in jsdom', () => {
  expect([Platform.OS, process.env.EXPO_OS, typeof document]).toEqual(['web', 'web', 'object']);
});
