import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '@/components/icons';
import { VantrixTheme } from '@/theme/VantrixTheme';

/** The providers the app puts around its screens: safe area, the dark theme and Material Icons for Paper. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={VantrixTheme.darkTheme} settings={{ icon: PaperIcon }}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Testing Library's `render` inside the app's providers. */
export function renderInApp(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  return render(ui, { ...options, wrapper: AppProviders });
}

/** Under fake timers: lets every settled promise run its continuation and the view redraw, without moving the clock. */
export const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
