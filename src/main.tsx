import '@/earlyStart';

import * as NavigationBar from 'expo-navigation-bar';
import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { AppProviders } from '@/AppProviders';
import { MainNavigationShell } from '@/MainNavigationShell';
import { loadIconFont } from '@/platform/iconFont';
import { ApiService } from '@/services/ApiService';
import { VoiceService } from '@/services/VoiceService';
import { palette } from '@/theme/palette';

export const APP_TITLE = 'Vantrix';

/**
 * The start-up sequence, each step finished before the next: platform
 * bindings (icon fonts), system bars, the engine's base URL, the voice engine,
 * the alert filters.
 * Only then is anything of the app shown.
 */
export async function startUp(
  api: Pick<ApiService, 'init'> = ApiService.instance,
  voice: Pick<VoiceService, 'init'> = VoiceService.instance,
  alertChoices: Pick<AlertChoicesStore, 'load'> = AlertChoicesStore.instance,
): Promise<void> {
  await loadIconFonts();
  await styleSystemBars();
  await api.init();
  await voice.init();
  await alertChoices.load();
}

async function loadIconFonts(): Promise<void> {
  try {
    await loadIconFont();
  } catch {
    // Icons fall back to empty glyphs; the app still starts.
  }
}

/** Light icons on both bars; edge to edge, the app's own views paint behind them (the bottom bar `surface`). */
async function styleSystemBars(): Promise<void> {
  try {
    setStatusBarStyle('light', false);
    if (Platform.OS === 'android') NavigationBar.NavigationBar.setStyle('light');
    await SystemUI.setBackgroundColorAsync(palette.background);
  } catch {
    // Bar styling is cosmetic.
  }
}

/** Root of the interface: the one dark theme and the shell as its only home. */
export function VantrixApp() {
  return (
    <AppProviders>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
        <MainNavigationShell />
      </SafeAreaView>
    </AppProviders>
  );
}

let appStart: Promise<void> | undefined;

/** The app's one run of the start-up sequence, begun by the first call. */
export function startApp(): Promise<void> {
  appStart ??= startUp();
  return appStart;
}

/** Shows a plain background until start-up has finished, then the app. */
export function StartupGate({ start = startApp }: { start?: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void start()
      .catch(() => undefined)
      .then(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [start]);
  if (!ready) return <View style={styles.root} testID="startup" />;
  return <VantrixApp />;
}

export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  // Begun before the root is registered, not when the gate mounts: the steps'
  // waits then overlap React's first render of the gate.
  void startApp();
  registerRootComponent(StartupGate);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
