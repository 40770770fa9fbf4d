import * as Font from 'expo-font';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The Material Icons font under the family name the icon set draws with. The
 * font file alone: the set's glyph map is the icon components' business and
 * need not be evaluated for the font to load.
 */
export const ICON_FONTS = { material: materialIconsFont } as const;

let loading: Promise<void> | undefined;

/**
 * Loads the icon font once; every call shares that load, and a call after a
 * failed one tries again. Called as early as the bundle allows, so the font's
 * request overlaps the rest of the start.
 */
export function loadIconFont(): Promise<void> {
  loading ??= Font.loadAsync(ICON_FONTS).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
