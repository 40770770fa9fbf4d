import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground, as the platform reports it. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` with every report (repeats included); the result unsubscribes. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/**
 * Only a reported background counts as one: before the first report the
 * state may be unknown, and the app is being shown then.
 */
export function isForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/**
 * React Native's AppState. On the web build react-native-web derives it from
 * `document.visibilityState` and reports on every `visibilitychange`.
 */
export const reactNativeAppActivity: AppActivity = {
  isActive: () => isForeground(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(isForeground(state)));
    // react-native-web hands back nothing where the page has no visibility state.
    return () => subscription?.remove();
  },
};
