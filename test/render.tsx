import { act, render, type RenderOptions } from '@testing-library/react-native';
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
