/*
 * Tests the browser vibrator through an injected function that returns the navigator, so each
 * missing or failing API can be shown without touching the page. The last test leaves that
 * function out and patches the real navigator instead, to cover the default.
 */
import { createWebVibrator } from './vibration.web';

describe('vibration in the browser', () => {
  test('bullish 60 ms; bearish 60, 80, 60 ms', () => {
    const vibrate = jest.fn((_pattern: number | number[]) => true);
    const vibrator = createWebVibrator(() => ({ vibrate }));
    vibrator(true);
    vibrator(false);
    expect(vibrate.mock.calls).toEqual([[60], [[60, 80, 60]]]);
  });

  test.each([
    ['no navigator', () => undefined],
    ['a navigator without vibrate', () => ({})],
    [
      'a vibrate that throws',
      () => ({
        vibrate: () => {
          throw new Error('blocked');
        },
      }),
    ],
  ])('%s: nothing, and no throw', (_name, navigatorOf) => {
    expect(() => createWebVibrator(navigatorOf)(false)).not.toThrow();
  });

  test('the default reads the page’s navigator at each call', () => {
    const vibrate = jest.fn(() => true);
    const nav = globalThis.navigator as unknown as { vibrate?: unknown };
    // Undefined when the navigator has no `vibrate` of its own; the cleanup then deletes the
    // patched property instead of restoring one.
    const before = Object.getOwnPropertyDescriptor(nav, 'vibrate');
    // `configurable` is what allows the cleanup to redefine or delete the property.
    Object.defineProperty(nav, 'vibrate', { value: vibrate, configurable: true, writable: true });
    try {
      createWebVibrator()(true);
      expect(vibrate).toHaveBeenCalledWith(60);
    } finally {
      if (before) Object.defineProperty(nav, 'vibrate', before);
      else delete nav.vibrate;
    }
  });
});
