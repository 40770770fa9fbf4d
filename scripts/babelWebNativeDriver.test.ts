/*
 * Runs small snippets through Babel with only the plugin under test and compares the printed code.
 * One table pins which `useNativeDriver` members turn into `false`, the other which members must
 * come out untouched. The expected text follows Babel's printed layout, line breaks and quotes
 * included.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./babelWebNativeDriver');

/**
 * Config lookup is off, so the project's own Babel presets cannot change the text being compared.
 */
const out = (code: string) => transformSync(code, { plugins: [plugin], babelrc: false, configFile: false })!.code;

describe('the native driver on the web build', () => {
  it.each<[string, string, string]>([
    [
      'a literal request',
      'Animated.timing(v, { toValue: 1, useNativeDriver: true });',
      'Animated.timing(v, {\n  toValue: 1,\n  useNativeDriver: false\n});',
    ],
    ['a quoted key', "spring(v, { 'useNativeDriver': true });", "spring(v, {\n  'useNativeDriver': false\n});"],
    // Paper's chips and buttons: true on the web.
    [
      'a decision made at run time',
      'timing(v, { useNativeDriver: isWeb || Platform.constants.reactNativeVersion.minor <= 72 });',
      'timing(v, {\n  useNativeDriver: false\n});',
    ],
    [
      'a shorthand member',
      'timing(v, { toValue, useNativeDriver });',
      'timing(v, {\n  toValue,\n  useNativeDriver: false\n});',
    ],
  ])('is not asked for: %s', (_what, code, expected) => {
    expect(out(code)).toBe(expected);
  });

  it.each([
    ['a request already off', 'timing(v, {\n  useNativeDriver: false\n});'],
    ['another member', 'timing(v, {\n  isInteraction: true\n});'],
    ['a computed key', 'timing(v, {\n  [useNativeDriver]: true\n});'],
  ])('leaves %s alone', (_what, code) => {
    // These inputs are already laid out as Babel prints them, so equality means nothing was
    // rewritten.
    expect(out(code)).toBe(code);
  });
});
