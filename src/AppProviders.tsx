import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '@/components/icons';
import { VantrixTheme } from '@/theme/VantrixTheme';

/** What every screen is drawn inside: safe area, the dark theme, and Material Icons for Paper's own icons. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={VantrixTheme.darkTheme} settings={{ icon: PaperIcon }}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
