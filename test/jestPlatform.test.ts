import { Platform } from 'react-native';

// Tests run on the platform the app ships on; the web preset takes only `*.web.test.ts(x)`.
it('runs as Android, with React Native rather than react-native-web', () => {
  expect([Platform.OS, process.env.EXPO_OS, typeof document]).toEqual(['android', 'android', 'undefined']);
});
