/*
 * Builds the app's dark theme by laying the `palette` colours over react-native-paper's
 * `MD3DarkTheme`. Colours not named here keep Paper's values. The styles of the top and bottom bar
 * travel in the same object under `custom`, so code that reads them needs the type
 * `VantrixThemeType`.
 */
import { Platform } from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

/** "Segoe UI" where the platform has it, else the platform's own font. */
const fontFamily = Platform.select({
  web: '"Segoe UI", Roboto, system-ui, sans-serif',
  default: 'sans-serif',
});

export interface VantrixThemeType extends MD3Theme {
  /**
   * An addition to Paper's own theme type; these values take effect only where a component reads
   * them.
   */
  custom: {
    topBar: {
      background: string;
      elevation: number;
      titleColor: string;
      titleSize: number;
      titleWeight: '700';
      titleLetterSpacing: number;
    };
    bottomBar: {
      background: string;
      elevation: number;
      selected: string;
      unselected: string;
      labelSize: number;
    };
  };
}

export class VantrixTheme {
  /** A newly built dark theme; the platform's light/dark preference is never consulted. */
  static get darkTheme(): VantrixThemeType {
    // Entries after a spread win over it. `colors` and `animation` spread their defaults again,
    // because naming them replaces the whole nested object. Two reads give two different objects,
    // so code comparing by reference must keep one.
    return {
      ...MD3DarkTheme,
      dark: true,
      mode: 'exact',
      animation: { ...MD3DarkTheme.animation, scale: 1 },
      fonts: configureFonts({ config: { fontFamily } }),
      colors: {
        ...MD3DarkTheme.colors,
        primary: palette.accent,
        onPrimary: palette.black,
        secondary: palette.violet,
        onSecondary: palette.black,
        error: palette.bearish,
        onError: palette.black,
        surface: palette.surface,
        onSurface: palette.white,
        background: palette.schemeBackground,
        onBackground: palette.white,
      },
      custom: {
        topBar: {
          background: palette.surface,
          elevation: 0,
          titleColor: palette.textPrimary,
          titleSize: 18,
          titleWeight: '700',
          titleLetterSpacing: 0.5,
        },
        bottomBar: {
          background: palette.surface,
          elevation: 8,
          selected: palette.accent,
          unselected: palette.textMuted,
          labelSize: 11,
        },
      },
    };
  }
}
