import { act, render, type RenderOptions, type screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '@/AppProviders';

/** The app's own providers, re-exported for tests that wrap by hand. */
export { AppProviders };

/** Testing Library's `render` inside the app's providers. */
export function renderInApp(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  return render(ui, { ...options, wrapper: AppProviders });
}

/** Under fake timers: lets every settled promise run its continuation and the view redraw, without moving the clock. */
export const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Whether a switch is drawn on. React Native's Android switch takes its state
 * as `on` (the platform's own widget reports it to TalkBack), which Testing
 * Library reads as `checked` only for the iOS switch.
 */
export function isSwitchOn(element: ReturnType<typeof screen.getByTestId>): boolean {
  if (element.type !== 'AndroidSwitch') throw new Error(`Not an Android switch: ${String(element.type)}`);
  return element.props.on === true;
}
